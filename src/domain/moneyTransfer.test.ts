/*
 * Checks the expense that settles one transfer between two participants, in both directions and
 * three currencies. Each row builds a stored group and a solution, then looks at the payer, the
 * times, the single slice and the balances that follow.
 */
import { groupCategories, transferCategory } from './categories';
import { Group } from './group';
import { moneyTransferTemplate } from './moneyTransfer';
import { Participant, SplitType } from './records';
import { BalanceSolution } from './settleUp';

const ann = new Participant('10', 'Ann');
const bob = new Participant('2', 'Bob');
/**
 * The id is needed: the template takes a summary of the group, which throws without one.
 */
const stored = (currency: string) =>
  new Group(
    'g1',
    'u1',
    'Lisbon',
    groupCategories[0]!,
    'Sun',
    currency,
    [],
    [],
    new Map(),
    new Map([['u1', ann.id]]),
    [ann, bob],
    new Map(),
    1,
    2,
  );
/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const now = Date.UTC(2024, 4, 17, 9, 30);

test.each([
  { name: 'a transfer of 12.50', from: ann, to: bob, value: 125000, currency: 'EUR' },
  { name: 'the other way, in yen', from: bob, to: ann, value: 1000000, currency: 'JPY' },
  { name: 'the smallest settled amount', from: bob, to: ann, value: 100, currency: 'USD' },
])('$name: a money transfer that the receiver owes in whole', ({ from, to, value, currency }) => {
  const expense = moneyTransferTemplate(stored(currency), new BalanceSolution(from, to, value), now);
  expect(expense.id).toBeUndefined();
  expect(expense.group.id).toBe('g1');
  expect(expense.title).toBe('Money transfer');
  expect([expense.amount, expense.expenseAmount, expense.expenseCurrency]).toEqual([value, value, currency]);
  expect(expense.paidBy).toEqual(from);
  expect([expense.paidAt, expense.createdAt, expense.updatedAt]).toEqual([now, now, now]);
  expect(expense.split.type).toBe(SplitType.proportionally);
  // The slice is one portion, 10000, whatever the amount; as the only slice it takes the whole.
  expect(expense.split.slices.map((s) => [s.user.id, s.value])).toEqual([[to.id, 10000]]);
  expect(expense.category).toEqual(transferCategory);
  expect(expense.category.name).toBe('Transfer');
  expect(expense.photos).toBeUndefined();
  // Saved as it stands, it clears exactly this debt.
  const balances = Object.fromEntries([...expense.balances].map(([id, b]) => [id, [b.paid, b.owed]]));
  // In the first row 10 has paid 125000 and owes nothing, while 2 has paid nothing and owes
  // 125000.
  expect(balances).toEqual({ [from.id]: [value, 0], [to.id]: [0, value] });
});
