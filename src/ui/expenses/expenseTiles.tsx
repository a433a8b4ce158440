// The expense tile of every expense list, and the month sections those lists are drawn in, with
// one ad slot after the first tile and room below the last one.
import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { resolveCategory } from '../../domain/categories';
import { Expense } from '../../domain/expense';
import { GroupSummary } from '../../domain/group';
import { Category, ExpenseSplit, Participant, SplitType } from '../../domain/records';
import { NativeAdSlot } from '../common/ads/NativeAdSlot';
import { EXPENSE_EMOJI_FALLBACK } from '../common/emojiAssets';
import { formatMoney, formatMonthDay, formatMonthYear } from '../common/format';
import { EmojiImage } from '../common/images';
import { SectionedList, type ListSection } from '../common/lists';
import { useAppTheme } from '../theme';

/** One row of an expense list, its texts worked out once. */
export class ExpenseTileItem {
  constructor(
    readonly expense: Expense,
    /** The expense id, or an ad slot's key. */
    readonly key: string,
    readonly categoryEmoji: string,
    readonly title: string,
    readonly payerName: string,
    /** The absolute amount in the currency of the expense's group. */
    readonly amountText: string,
    /** "Expense on Dec 25", "Income on Mar 5" (the day paid). */
    readonly kindAndDate: string,
    /** The month the expense was created in: "Dec 2026". */
    readonly sectionLabel: string,
    /** "Paid by", or "Received by" for an income. */
    readonly payerLabel: string,
    readonly isIncome: boolean,
    readonly isAdSlot: boolean,
  ) {}

  static fromExpense(expense: Expense): ExpenseTileItem {
    const isIncome = expense.amount < 0;
    return new ExpenseTileItem(
      expense,
      expense.id ?? '',
      resolveCategory(expense.category).emoji,
      expense.title,
      expense.paidBy.name,
      formatMoney(Math.abs(expense.amount), expense.group.currency),
      `${isIncome ? 'Income' : 'Expense'} on ${formatMonthDay(expense.paidAt)}`,
      formatMonthYear(expense.createdAt),
      isIncome ? 'Received by' : 'Paid by',
      isIncome,
      false,
    );
  }

  /** The place of an ad in the list: no texts of its own, only the section it falls in. */
  static adSlot(sectionLabel: string, key: string): ExpenseTileItem {
    return new ExpenseTileItem(emptyExpense(), key, '', '', '', '', '', sectionLabel, '', false, true);
  }
}

function emptyExpense(): Expense {
  const category = new Category('', '', '');
  return new Expense(
    '',
    new GroupSummary('', category, '', '', '', 0),
    '',
    0,
    0,
    '',
    new Participant('', ''),
    0,
    new ExpenseSplit(SplitType.equally, []),
    new Map(),
    category,
    undefined,
    0,
    0,
  );
}

/** The tiles of a list of expenses, in its order. */
export function expenseTilesOf(expenses: readonly Expense[]): ExpenseTileItem[] {
  return expenses.map((e) => ExpenseTileItem.fromExpense(e));
}

/** How far apart the extra items stand: one after the first item, then every sixth. */
const EXTRA_ITEM_STEP = 6;

/**
 * `items` with the extra items put in among them: extra item k goes to index k×6+1 when the list
 * is long enough there, the last one first, so each later insertion pushes the others back.
 */
export function interleaveItems<T>(extraItems: readonly T[], items: readonly T[]): T[] {
  const result = [...items];
  for (let k = extraItems.length - 1; k >= 0; k--) {
    const index = k * EXTRA_ITEM_STEP + 1;
    if (result.length >= index) result.splice(index, 0, extraItems[k]!);
  }
  return result;
}

export interface ExpenseRow {
  readonly item: ExpenseTileItem;
  readonly onPress: () => void;
}

export interface ExpenseSection {
  /** The month's label; the last section has none and is only a blank of `spacerHeight`. */
  readonly header: string | undefined;
  readonly rows: readonly ExpenseRow[];
  readonly spacerHeight?: number;
}

/** The blank below the last tile, so that it clears a floating button. */
export const LIST_END_SPACE = 80;

/**
 * The sections of an expense list: one per month of creation, in the order in which the months
 * first occur, the ad slot (keyed `<listKey>_expense0`) in the section of the tile before it,
 * then a blank section.
 */
export function buildExpenseSections(
  tiles: readonly ExpenseTileItem[],
  onTap: (item: ExpenseTileItem) => void,
  listKey: string,
): ExpenseSection[] {
  const adKey = `${listKey}_expense0`;
  const items = interleaveItems([ExpenseTileItem.adSlot('', adKey)], tiles).map((item, i, all) =>
    item.isAdSlot && i > 0 ? ExpenseTileItem.adSlot(all[i - 1]!.sectionLabel, item.key) : item,
  );
  const byLabel = new Map<string, ExpenseRow[]>();
  for (const item of items) {
    let rows = byLabel.get(item.sectionLabel);
    if (rows === undefined) byLabel.set(item.sectionLabel, (rows = []));
    rows.push({ item, onPress: () => onTap(item) });
  }
  const sections: ExpenseSection[] = [...byLabel].map(([header, rows]) => ({ header, rows }));
  sections.push({ header: undefined, rows: [], spacerHeight: LIST_END_SPACE });
  return sections;
}

/** What a screen reader says for a tile: everything it shows, in reading order. */
export function expenseTileLabel(item: ExpenseTileItem): string {
  return `${item.title}, ${item.amountText}, ${item.kindAndDate}, ${item.payerLabel} ${item.payerName}`;
}

/** An expense: its category's picture, title and payer, and at the end the amount over kind and date. */
export const ExpenseTileView = memo(function ExpenseTileView({
  item,
  onPress,
}: {
  readonly item: ExpenseTileItem;
  readonly onPress?: () => void;
}) {
  const theme = useAppTheme();
  const minor = { color: theme.colors.onSurfaceVariant };
  const content = (
    <View style={styles.tile}>
      <EmojiImage emoji={item.categoryEmoji} size={40} fallback={EXPENSE_EMOJI_FALLBACK} />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
          {item.title}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={minor}>
          {`${item.payerLabel} ${item.payerName}`}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text
          variant="bodyLarge"
          style={[styles.amount, { color: item.isIncome ? theme.colors.positive : theme.colors.onSurface }]}
          testID="expense-amount"
        >
          {item.amountText}
        </Text>
        <Text variant="bodySmall" style={minor}>
          {item.kindAndDate}
        </Text>
      </View>
    </View>
  );
  if (onPress === undefined)
    return (
      <View accessible accessibilityLabel={expenseTileLabel(item)}>
        {content}
      </View>
    );
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={expenseTileLabel(item)}>
      {content}
    </TouchableRipple>
  );
});

function renderRow(row: ExpenseRow): ReactElement {
  if (row.item.isAdSlot) return <NativeAdSlot adKey={row.item.key} />;
  return <ExpenseTileView item={row.item} onPress={row.onPress} />;
}

/** The sections of `buildExpenseSections` in a lazily built list. */
export function ExpenseSectionList({
  sections,
  testID,
}: {
  readonly sections: readonly ExpenseSection[];
  readonly testID?: string;
}) {
  const listSections: ListSection<ExpenseRow>[] = sections
    .filter((s) => s.header !== undefined)
    .map((s) => ({ header: s.header, items: s.rows }));
  const spacer = sections.find((s) => s.spacerHeight !== undefined)?.spacerHeight;
  return (
    <SectionedList
      sections={listSections}
      keyOf={(row) => row.item.key}
      renderItem={renderRow}
      ListFooterComponent={spacer === undefined ? undefined : <View style={{ height: spacer }} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
    minHeight: 64,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  // The amount is never cut: the title gives way instead.
  trailing: { flexShrink: 0, alignItems: 'flex-end', gap: 2 },
  amount: { textAlign: 'right' },
});
