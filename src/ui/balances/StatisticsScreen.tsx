// The "Statistics" page of a group: a chip per option, then its totals by category, or the summary.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Category } from '../../domain/records';
import { ChipChoiceRow, type ChipChoice } from '../common/chips';
import { CategoryImage } from '../common/images';
import { Divider } from '../common/lists';
import { SimplePage } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView, LoadingView } from '../common/states';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import {
  StatisticsController,
  type StatisticsContentView,
  type StatisticsViewModel,
} from './statisticsController';

const TITLE = 'Statistics';

/**
 * Builds the controller from the services and the group id in the route, then lets StatisticsView
 * draw its model. Choosing a chip goes back to the controller, which answers with a new model, so
 * the selection is never kept in the view.
 */
export function StatisticsScreen() {
  const services = useServices();
  const route = useRoute<RouteProp<RootStackParamList, 'Statistics'>>();
  const controller = useController(
    () =>
      new StatisticsController({
        groupId: route.params?.groupId,
        // Called through arrow functions so that the methods keep their own object as "this".
        firstGroupValue: (id) => services.groups.firstGroupValue(id),
        fetchGroupStatistics: (id) => services.groups.fetchGroupStatistics(id),
        // Passed as a function, so the user id is read when the controller asks for it and not
        // when the page is built.
        currentUserId: () => services.auth.currentUserId(),
        logger: services.logger,
      }),
  );
  const viewModel = useViewModel(controller);
  return (
    <StatisticsView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onSelect={(key) => controller.select(key)}
    />
  );
}

/**
 * The page frame stays around all three phases, so the title is there during loading and after a
 * failure too. The chips are part of the ready phase alone.
 */
export function StatisticsView({
  viewModel,
  onRetry,
  onSelect,
}: {
  readonly viewModel: StatisticsViewModel;
  readonly onRetry: () => void;
  readonly onSelect: (key: string) => void;
}) {
  return (
    <SimplePage title={TITLE}>
      {viewModel.phase === 'loading' ? (
        <LoadingView />
      ) : viewModel.phase === 'failed' ? (
        <ErrorView onRetry={onRetry} />
      ) : (
        <StatisticsBody
          chips={viewModel.chips}
          selectedKey={viewModel.selectedKey}
          content={viewModel.content}
          onSelect={onSelect}
        />
      )}
    </SimplePage>
  );
}

/**
 * What the list can draw, one kind per shape. Categories and people differ in what stands before
 * the amount; gap and empty carry nothing but a key.
 */
type Row =
  | { readonly kind: 'header'; readonly key: string; readonly title: string; readonly amountText: string }
  | {
      readonly kind: 'category';
      readonly key: string;
      readonly category: Category;
      readonly amountText: string;
    }
  | { readonly kind: 'person'; readonly key: string; readonly label: string; readonly amountText: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string };

/** The rows of the content, one list: titled blocks separated by a blank. */
function rowsOf(content: StatisticsContentView): Row[] {
  // Each block is a header followed by its lines. The title is part of the line keys because one
  // category can occur under both expenses and incomes: "c:Total expenses:groceries" and "c:Total
  // incomes:groceries" stay distinct. This relies on the titles within one content being
  // different.
  const blocks: Row[][] =
    content.kind === 'categories'
      ? content.sections.map((s) => [
          { kind: 'header', key: `h:${s.title}`, title: s.title, amountText: s.totalText },
          ...s.rows.map((r): Row => ({
            kind: 'category',
            key: `c:${s.title}:${r.key}`,
            category: r.category,
            amountText: r.amountText,
          })),
        ])
      : content.tables.map((t) => [
          { kind: 'header', key: `h:${t.title}`, title: t.title, amountText: t.totalText },
          ...t.rows.map((r): Row => ({
            kind: 'person',
            key: `p:${t.title}:${r.key}`,
            label: r.label,
            amountText: r.amountText,
          })),
        ]);
  // Only categories get the "No Expenses" row. A summary without tables passes on to the next step
  // and yields an empty list.
  if (content.kind === 'categories' && blocks.length === 0) return [{ kind: 'empty', key: 'empty' }];
  // A gap goes before each block but the first, so there is none at the top or the bottom. Blocks
  // of three and two rows give 3 + 1 + 2 = 6 rows, the gap having the key "gap:1".
  return blocks.flatMap((block, i) =>
    i === 0 ? block : [{ kind: 'gap', key: `gap:${i}` } as Row, ...block],
  );
}

/**
 * Shows the chips above the rows in one scrolling list. It keeps no state: the selected key comes
 * in from the model, and a choice goes out through onSelect.
 */
function StatisticsBody({
  chips,
  selectedKey,
  content,
  onSelect,
}: {
  readonly chips: readonly { readonly key: string; readonly label: string }[];
  readonly selectedKey: string;
  readonly content: StatisticsContentView;
  readonly onSelect: (key: string) => void;
}) {
  // The key doubles as the value, so the choice that comes back from the chip row already holds
  // what the controller expects. Memoized, so the options stay the same objects until the chips
  // change.
  const options = useMemo(
    () =>
      chips.map((c): ChipChoice<string> => ({ kind: 'option', key: c.key, label: c.label, value: c.key })),
    [chips],
  );
  // The chip row is given one of its own option objects. If no chip has the selected key, this is
  // undefined and the property is left out below instead of being passed as undefined.
  const selected = options.find((o) => o.kind === 'option' && o.value === selectedKey);
  const rows = useMemo(() => rowsOf(content), [content]);
  // The chips are the list's header, not a row, so they remain when there are no rows, as with an
  // empty summary. They scroll away with the content.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      ListHeaderComponent={
        <View>
          <ChipChoiceRow
            options={options}
            {...(selected ? { selected } : {})}
            onChange={(choice) => {
              // A choice can be of another kind than "option"; the check narrows the type so that
              // the value can be read, and other kinds are ignored.
              if (choice.kind === 'option') onSelect(choice.value);
            }}
          />
          <Divider />
        </View>
      }
      renderItem={({ item }) => <StatisticsRow row={item} />}
    />
  );
}

/**
 * Draws one row by its kind. The three kinds with an amount share the line style and the test id
 * by which the tests collect the visible lines; gap and empty have no such id and stay out of that
 * count.
 */
function StatisticsRow({ row }: { readonly row: Row }) {
  const theme = useAppTheme();
  switch (row.kind) {
    case 'gap':
      return <View style={styles.gap} />;
    case 'empty':
      return (
        <Text variant="bodyLarge" style={styles.empty}>
          No Expenses
        </Text>
      );
    // Marked as a header for screen readers, so a user can jump from block to block.
    case 'header':
      return (
        <View>
          <View style={styles.line} testID="statistics-line">
            <Text
              variant="titleMedium"
              numberOfLines={1}
              style={[styles.grow, styles.strong]}
              accessibilityRole="header"
            >
              {row.title}
            </Text>
            <Text variant="titleMedium" style={styles.strong}>
              {row.amountText}
            </Text>
          </View>
          <Divider />
        </View>
      );
    case 'category':
      return (
        <View>
          <View style={styles.line} testID="statistics-line">
            <CategoryImage category={row.category} size={20} />
            <Text variant="bodyLarge" numberOfLines={1} style={styles.grow}>
              {row.category.name}
            </Text>
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
              {row.amountText}
            </Text>
          </View>
          <Divider />
        </View>
      );
    case 'person':
      return (
        <View>
          <View style={styles.line} testID="statistics-line">
            <Text variant="bodyLarge" numberOfLines={1} style={styles.grow}>
              {row.label}
            </Text>
            <Text variant="bodyLarge">{row.amountText}</Text>
          </View>
          <Divider />
        </View>
      );
  }
}

/**
 * The growing text takes the free width, and its minimum of 0 lets a long title or name shrink and
 * be cut to one line, so the amount at the end stays whole.
 */
const styles = StyleSheet.create({
  line: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  strong: { fontWeight: '700' },
  gap: { height: 16 },
  empty: { textAlign: 'center', padding: 24 },
});
