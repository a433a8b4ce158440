/*
 * Checks how expenses become rows: the texts a tile works out from an expense, where extra items
 * land among the tiles, and how the tiles fall into month sections. The early groups call the
 * builders directly and compare plain data, with section lists reduced to headers and row keys.
 * The last group renders the results, so labels, colours and row order are read from the screen.
 * Expenses come from the shared test kit, and a test sets just the fields it depends on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders, showAllRows } from '../testing';
import { darkTheme, lightTheme } from '../theme';
import { day, expense, group, bob } from './expenseTestKit';
import {
  buildExpenseSections,
  ExpenseSectionList,
  ExpenseTileItem,
  ExpenseTileView,
  expenseTilesOf,
  interleaveItems,
} from './expenseTiles';

const euros = group('g1', 'Rome', { currency: 'EUR' });

describe('an expense tile', () => {
  // The two dates differ on purpose: the text on the tile follows the day paid, while the section
  // follows the day of creation, so swapping them would give "Apr 2" and "Mar 2026".
  test('an expense paid on 5 March and created in April: its texts, the April section', () => {
    const tile = ExpenseTileItem.fromExpense(
      expense('e1', euros, {
        title: 'Pizza',
        amount: 24.5,
        paidAt: day(2026, 3, 5),
        createdAt: day(2026, 4, 2),
      }),
    );
    expect(tile).toMatchObject({
      key: 'e1',
      title: 'Pizza',
      payerName: 'Ann',
      amountText: '€24.5',
      kindAndDate: 'Expense on Mar 5',
      sectionLabel: 'Apr 2026',
      payerLabel: 'Paid by',
      isIncome: false,
      isAdSlot: false,
      categoryEmoji: '\u{1F354}',
    });
  });

  // The sign alone makes an income: -12.5 is below 0, so the amount is shown as its absolute value
  // and the payer label changes. The USD set on the expense must not reach the text.
  test("an income of -12.5 in a EUR group reads 12.5 in the group's currency, not the expense's", () => {
    const tile = ExpenseTileItem.fromExpense(
      expense('e2', euros, { amount: -12.5, paidBy: bob, expenseCurrency: 'USD' }),
    );
    expect(tile.amountText).toBe('€12.5');
    expect(tile.kindAndDate).toMatch(/^Income on /);
    expect(tile.payerLabel).toBe('Received by');
    expect(tile.isIncome).toBe(true);
  });

  test('an ad slot has no texts, only its key and section', () => {
    const slot = ExpenseTileItem.adSlot('Mar 2026', 'expenses_expense0');
    expect(slot).toMatchObject({
      key: 'expenses_expense0',
      sectionLabel: 'Mar 2026',
      isAdSlot: true,
      title: '',
    });
    // A slot still carries a whole expense, with amount 0 and an empty split, so code that reads
    // `expense` from a tile needs no special case for ads.
    expect(slot.expense.amount).toBe(0);
    expect(slot.expense.split.slices).toEqual([]);
  });
});

describe('interleaving extra items', () => {
  // Items are named t0, t1 and so on, which never equal the extras 'a' to 'c', so the two kinds
  // can be told apart in the result.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
  // Extra k is tried at index k×6+1 before the lower ones are in. With 6 items the second needs
  // index 7 and is dropped; with 7 it is appended at 7, then the first goes in at 1 and pushes it
  // to 8.
  test.each([
    { name: 'no items', extra: ['a'], items: numbers(0), positions: [] },
    { name: 'one item', extra: ['a'], items: numbers(1), positions: [1] },
    { name: 'one extra in a long list', extra: ['a'], items: numbers(10), positions: [1] },
    // Each later insertion pushes the earlier ones back: 1, 8, 15, not 1, 7, 13.
    {
      name: 'three extras in a long list',
      extra: ['a', 'b', 'c'],
      items: numbers(20),
      positions: [1, 8, 15],
    },
    { name: 'a list too short for the second extra', extra: ['a', 'b'], items: numbers(6), positions: [1] },
    {
      name: 'a list just long enough for the second',
      extra: ['a', 'b'],
      items: numbers(7),
      positions: [1, 8],
    },
  ])('$name', ({ extra, items, positions }) => {
    // Copied before the call, so the last check can prove that the input list itself was not
    // changed.
    const before = [...items];
    const result = interleaveItems(extra, items);
    const found = result.flatMap((x, i) => (extra.includes(x) ? [i] : []));
    expect(found).toEqual(positions);
    expect(result.filter((x) => !extra.includes(x))).toEqual(items);
    expect(items).toEqual(before);
  });
});

describe('the month sections', () => {
  const labels = (sections: ReturnType<typeof buildExpenseSections>) =>
    sections.map((s) => [s.header, s.rows.map((r) => r.item.key)]);

  test('one expense: its section with the tile and then the ad slot, then the blank of 80', () => {
    const sections = buildExpenseSections(
      expenseTilesOf([expense('e1', euros, { createdAt: day(2026, 3, 5) })]),
      () => undefined,
      'expenses',
    );
    expect(labels(sections)).toEqual([
      ['Mar 2026', ['e1', 'expenses_expense0']],
      [undefined, []],
    ]);
    expect(sections[0]!.rows[1]!.item.isAdSlot).toBe(true);
    expect(sections[1]!.spacerHeight).toBe(80);
  });

  // The slot needs index 1, and an empty list is too short for it, so no section arises from an ad
  // alone.
  test('no tiles: no ad slot, only the blank', () => {
    expect(labels(buildExpenseSections([], () => undefined, 'expenses'))).toEqual([[undefined, []]]);
  });

  // The slot goes in at index 1 and takes the April label of e1. e3 comes after a March tile yet
  // joins the April section, which already exists, rather than opening a second one.
  test('months gather their tiles in list order, in the order they first occur; the ad goes with the tile before it', () => {
    const tiles = expenseTilesOf([
      expense('e1', euros, { createdAt: day(2026, 4, 1) }),
      expense('e2', euros, { createdAt: day(2026, 3, 30) }),
      expense('e3', euros, { createdAt: day(2026, 4, 2) }),
      expense('e4', euros, { createdAt: day(2025, 12, 24) }),
    ]);
    const tapped: string[] = [];
    const sections = buildExpenseSections(tiles, (item) => tapped.push(item.key), 'groupDetails');
    expect(labels(sections)).toEqual([
      ['Apr 2026', ['e1', 'groupDetails_expense0', 'e3']],
      ['Mar 2026', ['e2']],
      ['Dec 2025', ['e4']],
      [undefined, []],
    ]);
    // Each row's action is bound to its own item, so pressing the March row must report e2 and
    // nothing else.
    sections[1]!.rows[0]!.onPress();
    expect(tapped).toEqual(['e2']);
  });
});

describe('the tile view', () => {
  test('reads as one button with its texts; a tap runs its action', async () => {
    const onPress = jest.fn();
    const tile = ExpenseTileItem.fromExpense(
      expense('e1', euros, { title: 'Pizza', amount: 24.5, paidAt: day(2026, 3, 5) }),
    );
    await renderWithProviders(<ExpenseTileView item={tile} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Pizza, €24.5, Expense on Mar 5, Paid by Ann' });
    expect(screen.getByText('Pizza').props.numberOfLines).toBe(1);
    expect(screen.getByText('Paid by Ann')).toBeTruthy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both tiles are rendered without an action, and the colours come back in render order: income
  // first, then spending.
  test.each([
    { name: 'light', dark: false, theme: lightTheme },
    { name: 'dark', dark: true, theme: darkTheme },
  ])("an income's amount has its own colour ($name)", async ({ dark, theme }) => {
    const income = ExpenseTileItem.fromExpense(expense('e1', euros, { amount: -5 }));
    const spent = ExpenseTileItem.fromExpense(expense('e2', euros, { amount: 5 }));
    await renderWithProviders(
      <>
        <ExpenseTileView item={income} />
        <ExpenseTileView item={spent} />
      </>,
      { dark },
    );
    // The amount's style is an array of a fixed and a themed part, so it is flattened before its
    // colour is read.
    const colours = screen
      .getAllByTestId('expense-amount')
      .map((t) => StyleSheet.flatten(t.props.style).color);
    expect(colours).toEqual([theme.colors.positive, theme.colors.onSurface]);
  });

  test('a sectioned list shows headers, tiles and the ad placeholder in their places', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sections = buildExpenseSections(
      expenseTilesOf([
        expense('e1', euros, { title: 'Pizza', createdAt: day(2026, 4, 1) }),
        expense('e2', euros, { title: 'Taxi', createdAt: day(2026, 3, 1) }),
      ]),
      () => undefined,
      'expenses',
    );
    await renderWithProviders(<ExpenseSectionList sections={sections} testID="list" />);
    // The list builds its rows lazily, so all of them have to be brought out before their order
    // can be read.
    await showAllRows(screen.getByTestId('list'));
    expect(screen.getAllByText(/^(Pizza|Taxi|Ad|Apr 2026|Mar 2026)$/).map((t) => t.props.children)).toEqual([
      'Apr 2026',
      'Pizza',
      'Ad',
      'Mar 2026',
      'Taxi',
    ]);
  });
});
