// The "Balances" page of a group: a bar per participant, then the transfers that settle the group.
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { Divider } from '../common/lists';
import { useScreenMessenger } from '../common/messenger';
import { LoadingPage, SimplePage, useColumnWidth } from '../common/pages';
import { useController, useViewModel } from '../common/screenController';
import { ErrorView } from '../common/states';
import { NameLabel, SectionHeader } from '../common/tiles';
import { openExpenseEditor } from '../navigation/openers';
import type { RootStackParamList } from '../navigation/routes';
import { useServices } from '../navigation/servicesContext';
import { useAppTheme } from '../theme';
import {
  BalancesPageController,
  barWidth,
  type BalanceRowView,
  type BalancesViewModel,
  type TransferView,
} from './balancesPageController';

const TITLE = 'Balances';
/**
 * These heights are used twice: by the styles that draw the items and by heightOf, which tells the
 * list where each item lies. Sharing the constants keeps the two equal; if an item were drawn at
 * another height, the list would scroll to wrong offsets and could show blank space.
 */
const ROW_HEIGHT = 44;
const HEADER_HEIGHT = 32;
const TRANSFER_HEIGHT = 90;
const END_HEIGHT = 44;

// Shade 200 of the green and red palettes in the light theme, shade 800 in the dark one.
const BAR_COLORS = {
  light: { owed: '#A5D6A7', owes: '#EF9A9A' },
  dark: { owed: '#2E7D32', owes: '#C62828' },
} as const;

/**
 * Connects the page to the app: it builds the controller from the services and the route, then
 * passes the controller's view model and actions to BalancesView, which knows nothing of either
 * and can be drawn alone in tests.
 */
export function BalancesScreen() {
  const services = useServices();
  const messages = useScreenMessenger();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Balances'>>();
  const controller = useController(
    () =>
      new BalancesPageController({
        groupId: route.params?.groupId,
        // Wrapped in an arrow function so that the method is still called on its own object;
        // passed bare, it would lose its "this".
        firstGroupValue: (id) => services.groups.firstGroupValue(id),
        balancesOf: (group) => services.balancesController(group),
        openEditor: (args) => openExpenseEditor(args),
        messages,
        logger: services.logger,
        // After the current frame; this page alone, even under the editor.
        close: () =>
          setTimeout(() => {
            // By the time the timer fires the user may have left the page already. The route is
            // therefore looked up again, and if it is no longer in the stack nothing is
            // dispatched.
            if (navigation.getState()?.routes.some((r) => r.key === route.key))
              navigation.dispatch({ ...StackActions.pop(), source: route.key });
          }, 0),
        clock: services.clock,
      }),
  );
  const viewModel = useViewModel(controller);
  return (
    <BalancesView
      viewModel={viewModel}
      onRetry={() => controller.retry()}
      onSettle={(key) => void controller.settle(key)}
    />
  );
}

/**
 * One flat list holds four sorts of item. The kind decides both the height and the component, so a
 * new kind needs a branch in heightOf and in renderItem.
 */
type Item =
  | { readonly kind: 'row'; readonly key: string; readonly row: BalanceRowView }
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'transfer'; readonly key: string; readonly transfer: TransferView }
  | { readonly kind: 'end'; readonly key: string };

/**
 * Must agree with the height each kind is really drawn at. The last branch takes whatever is left,
 * so a kind added without its own branch would silently get the end's height.
 */
const heightOf = (item: Item) =>
  item.kind === 'row'
    ? ROW_HEIGHT
    : item.kind === 'header'
      ? HEADER_HEIGHT
      : item.kind === 'transfer'
        ? TRANSFER_HEIGHT
        : END_HEIGHT;

/**
 * Picks one of four pages from the model: loading, failed, balanced, or the list. The order
 * matters to the compiler as well, since rows and transfers can be read only once the first two
 * phases are ruled out.
 */
export function BalancesView({
  viewModel,
  onRetry,
  onSettle,
}: {
  readonly viewModel: BalancesViewModel;
  readonly onRetry: () => void;
  readonly onSettle: (key: string) => void;
}) {
  if (viewModel.phase === 'loading') return <LoadingPage title={TITLE} />;
  if (viewModel.phase === 'failed')
    return (
      <SimplePage title={TITLE}>
        <ErrorView onRetry={onRetry} />
      </SimplePage>
    );
  // A balanced group gets the sentence in place of the list, so neither the header nor the end
  // space is drawn.
  if (viewModel.balanced)
    return (
      <SimplePage title={TITLE}>
        <View style={styles.balanced}>
          <Text variant="bodyLarge" style={styles.centredText}>
            Well done, this group is balanced.
          </Text>
        </View>
      </SimplePage>
    );
  return (
    <SimplePage title={TITLE}>
      <BalancesList rows={viewModel.rows} transfers={viewModel.transfers} onSettle={onSettle} />
    </SimplePage>
  );
}

/**
 * Joins rows, header, transfers and end space into a single virtual list, so that they scroll
 * together and long groups draw just the part near the screen.
 */
function BalancesList({
  rows,
  transfers,
  onSettle,
}: {
  readonly rows: readonly BalanceRowView[];
  readonly transfers: readonly TransferView[];
  readonly onSettle: (key: string) => void;
}) {
  // Read once here and handed down, so the bars in all rows are measured against the same column.
  const columnWidth = useColumnWidth();
  // Items and offsets are built together because they share their indexes; an offset belongs to
  // the item at the same place. They are rebuilt when the rows or the transfers change. The
  // prefixes keep keys apart, so a participant and a transfer with equal keys don't clash.
  const { items, offsets } = useMemo(() => {
    const list: Item[] = [
      ...rows.map((row): Item => ({ kind: 'row', key: `row:${row.key}`, row })),
      { kind: 'header', key: 'header' },
      ...transfers.map((transfer): Item => ({ kind: 'transfer', key: `transfer:${transfer.key}`, transfer })),
      { kind: 'end', key: 'end' },
    ];
    const starts: number[] = [];
    let offset = 0;
    // A running sum: the offset is stored before the item's own height is added. Two rows and one
    // transfer give the starts 0, 44, 88 for the header, 120 for the transfer and 210 for the end,
    // 254 in all.
    for (const item of list) {
      starts.push(offset);
      offset += heightOf(item);
    }
    return { items: list, offsets: starts };
  }, [rows, transfers]);

  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.key}
      // Every row's height is known, so a long group is laid out without measuring.
      getItemLayout={(_data, index) => ({ length: heightOf(items[index]!), offset: offsets[index]!, index })}
      initialNumToRender={20}
      renderItem={({ item }) => {
        switch (item.kind) {
          case 'row':
            return <BalanceRow row={item.row} columnWidth={columnWidth} />;
          case 'header':
            return (
              <View style={styles.header}>
                <SectionHeader title="Settle up" />
              </View>
            );
          case 'transfer':
            return <TransferRow transfer={item.transfer} onSettle={onSettle} />;
          case 'end':
            // Empty space after the last transfer, which lets it scroll clear of the bottom edge.
            return <View style={styles.end} />;
        }
      }}
    />
  );
}

/**
 * The row is split in the middle. For someone who is owed, the name is on the left and the bar
 * grows to the right; for someone who owes, the two change places and the bar grows to the left.
 * The bars of both sides thus start from one centre line.
 */
function BalanceRow({ row, columnWidth }: { readonly row: BalanceRowView; readonly columnWidth: number }) {
  const theme = useAppTheme();
  const half = columnWidth / 2;
  // The longest a bar may be: half the column less a margin of 16, so a column of 600 gives 284. A
  // column narrower than 32 would make this negative, hence the floor at zero.
  const w = Math.max(0, half - 16);
  const color = BAR_COLORS[theme.dark ? 'dark' : 'light'][row.side];
  const owed = row.side === 'owed';
  // The box has the full bar length whatever the percent, and the coloured part lies in it with an
  // absolute position. The amount comes after it, so it is painted on top and keeps its place at
  // the centre line even when the bar is shorter than the text.
  const bar = (
    <View style={[styles.barBox, { width: w }, owed ? styles.barBoxOwed : styles.barBoxOwes]}>
      <View
        testID="bar"
        style={[
          styles.bar,
          { width: barWidth(columnWidth, row.percent), backgroundColor: color },
          owed ? styles.barOwed : styles.barOwes,
        ]}
      />
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        style={[owed ? styles.amountOwed : styles.amountOwes, { color: theme.colors.onSurface }]}
      >
        {row.amountText}
      </Text>
    </View>
  );
  // The name is aligned towards the centre, next to the start of its bar.
  const name = (
    <View style={owed ? styles.nameOwed : styles.nameOwes}>
      <NameLabel name={row.name} align={owed ? 'right' : 'left'} />
    </View>
  );
  return (
    <View
      style={styles.row}
      accessible
      // One item each: a bar of the chart in a browser, a line of text on a phone.
      accessibilityRole={Platform.OS === 'web' ? 'image' : 'text'}
      accessibilityLabel={row.accessibilityLabel}
      testID={`balance-${row.key}`}
    >
      <View style={[styles.half, { width: half }, styles.leftHalf]}>{owed ? name : bar}</View>
      <View style={[styles.half, { width: half }, styles.rightHalf]}>{owed ? bar : name}</View>
    </View>
  );
}

/**
 * One payment that helps settle the group. The row does not open the editor itself; it reports the
 * transfer's key, and the controller finds what belongs to it.
 */
function TransferRow({
  transfer,
  onSettle,
}: {
  readonly transfer: TransferView;
  readonly onSettle: (key: string) => void;
}) {
  const theme = useAppTheme();
  const minor = { color: theme.colors.onSurfaceVariant };
  // The outer view fixes the height that heightOf promises, and the card fills what the divider
  // and its margins leave. Names can shrink, while the amount and the button keep their size.
  return (
    <View style={styles.transfer} testID={`transfer-${transfer.key}`}>
      <Card mode="elevated" style={styles.card} contentStyle={styles.cardContent}>
        <View style={styles.people}>
          <NameLabel name={transfer.fromName} />
          <Text variant="bodySmall" style={minor}>
            owes
          </Text>
          <NameLabel name={transfer.toName} />
        </View>
        <Text variant="bodyLarge" style={[styles.value, { color: theme.colors.negative }]}>
          {transfer.valueText}
        </Text>
        <Button
          mode="text"
          compact
          accessibilityLabel={transfer.settleLabel}
          onPress={() => onSettle(transfer.key)}
          style={styles.settle}
        >
          Settle
        </Button>
      </Card>
      <Divider />
    </View>
  );
}

/**
 * The bar is stretched from top to bottom of its 28 high box and pinned to the centre side, left
 * for "owed" and right for "owes". The rounded corners are on the far end alone, so the bars look
 * cut straight at the centre line.
 */
const styles = StyleSheet.create({
  balanced: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  half: { height: ROW_HEIGHT, justifyContent: 'center' },
  leftHalf: { alignItems: 'flex-end' },
  rightHalf: { alignItems: 'flex-start' },
  // A long name stops where the bars do, 16 from the column's edge.
  nameOwed: { alignSelf: 'stretch', justifyContent: 'center', paddingRight: 8, paddingLeft: 16, flex: 1 },
  nameOwes: { alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 8, paddingRight: 16, flex: 1 },
  barBox: { height: 28, justifyContent: 'center' },
  barBoxOwed: { alignItems: 'flex-start' },
  barBoxOwes: { alignItems: 'flex-end' },
  bar: { position: 'absolute', top: 0, bottom: 0 },
  barOwed: { left: 0, borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  barOwes: { right: 0, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  amountOwed: { paddingLeft: 8 },
  amountOwes: { paddingRight: 8, textAlign: 'right' },
  header: { height: HEADER_HEIGHT, justifyContent: 'center' },
  transfer: { height: TRANSFER_HEIGHT },
  card: { flex: 1, margin: 8 },
  cardContent: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  people: { flex: 1, minWidth: 0, gap: 4, justifyContent: 'center' },
  value: { marginLeft: 16 },
  settle: { marginLeft: 16 },
  end: { height: END_HEIGHT },
});
