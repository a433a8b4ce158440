/*
 * Tests the balances of a single expense by table, then the adding of many such maps by
 * hand-worked sums and by random expenses. Results of the worked cases are compared as arrays of
 * id, paid and owed, so the order of entries is checked too. The random test ties both steps
 * together: whatever the expenses, the net of the group must be zero.
 */
import fc from 'fast-check';

import { addBalances, expenseBalances, sumBalances } from './expenseBalances';
import { ExpenseSlice, ExpenseSplit, Participant, UserBalance } from './records';
import { ExpenseSplitException } from './split';

const a = new Participant('10', 'A');
const b = new Participant('2', 'B');
const c = new Participant('3', 'C');
const slice = (v: number, p: Participant) => new ExpenseSlice(v, p);
const plain = (m: ReadonlyMap<string, UserBalance>) => [...m].map(([id, x]) => [id, x.paid, x.owed]);

describe('expenseBalances', () => {
  test.each([
    [
      'the payer in the split',
      [slice(10000, a), slice(10000, b)],
      100000,
      [
        ['10', 100000, 50000],
        ['2', 0, 50000],
      ],
    ],
    [
      'a payer without a slice, added last',
      [slice(10000, b), slice(10000, c)],
      100000,
      [
        ['2', 0, 50000],
        ['3', 0, 50000],
        ['10', 100000, 0],
      ],
    ],
    [
      'a payer of weight 0, in its slice position',
      [slice(0, a), slice(10000, b)],
      100000,
      [
        ['10', 100000, 0],
        ['2', 0, 100000],
      ],
    ],
    [
      'an income',
      [slice(10000, a), slice(10000, b)],
      -100000,
      [
        ['10', -100000, -50000],
        ['2', 0, -50000],
      ],
    ],
    [
      'a participant twice: the later share, in the first position',
      [slice(10000, b), slice(10000, a), slice(20000, b)],
      100000,
      [
        ['2', 0, 50000],
        ['10', 100000, 25000],
      ],
    ],
  ])('%s', (_what, slices, amount, expected) => {
    // `a` pays in each row. In the last one the weights 10000, 10000 and 20000 divide 100000 into
    // 25000, 25000 and 50000; the second entry for `b` replaces the first but stays in its place.
    const balances = expenseBalances(new ExpenseSplit('equally', slices), a, amount);
    expect(plain(balances)).toEqual(expected);
  });

  test('a payer renamed since the split was made is the same participant', () => {
    const renamed = new Participant('10', 'Anna');
    const balances = expenseBalances(
      new ExpenseSplit('equally', [slice(10000, a), slice(10000, b)]),
      renamed,
      100000,
    );
    expect(plain(balances)).toEqual([
      ['10', 100000, 50000],
      ['2', 0, 50000],
    ]);
  });

  test('a split that cannot be divided fails', () => {
    expect(() => expenseBalances(new ExpenseSplit('slices', [slice(1, a)]), a, 100)).toThrow(
      ExpenseSplitException,
    );
  });
});

describe('adding balances', () => {
  test('sums per id, entries in the order of first appearance', () => {
    const x = new Map([
      ['10', new UserBalance(100, 30)],
      ['2', new UserBalance(0, 70)],
    ]);
    const y = new Map([
      ['3', new UserBalance(0, 5)],
      ['2', new UserBalance(50, 45)],
    ]);
    expect(plain(addBalances(x, y))).toEqual([
      ['10', 100, 30],
      ['2', 50, 115],
      ['3', 0, 5],
    ]);
    expect(plain(sumBalances([]))).toEqual([]);
    // `y` counts twice, so id 2 owes 45 + 70 + 45 = 160. The totals must not write into the input
    // records, or the second pass would add changed numbers.
    expect(plain(sumBalances([y, x, y]))).toEqual([
      ['3', 0, 10],
      ['2', 100, 160],
      ['10', 100, 30],
    ]);
  });

  test('folded expenses leave group balances that sum to zero (seeded)', () => {
    const group = Array.from({ length: 12 }, (_, i) => new Participant(String(i * 7), `P${i}`));
    // Members are drawn without repeats, since a repeated one would keep only its later share and
    // the owed total would miss the amount. The payer may lie outside the members. Forty amounts
    // of 900000000000 make 3.6e13, well below 2 ** 53, so the sums stay exact.
    const expense = fc.record({
      type: fc.constantFrom('equally', 'proportionally', 'fill'),
      members: fc.subarray(group, { minLength: 1 }),
      weights: fc.array(fc.integer({ min: 0, max: 50000 }), { minLength: 12, maxLength: 12 }),
      payer: fc.constantFrom(...group),
      amount: fc.oneof(
        fc.integer({ min: -5000000, max: 5000000 }),
        fc.integer({ min: 1, max: 900000000000 }),
      ),
    });
    fc.assert(
      fc.property(fc.array(expense, { maxLength: 40 }), (expenses) => {
        const maps = expenses.map(({ type, members, weights, payer, amount }) => {
          let values = members.map((_, i) => weights[i]!);
          // The weights may all come out 0, which leaves no total to share by, so one is raised.
          if (!values.some((v) => v !== 0)) values[0] = 10000;
          // A fixed-amount split only makes sense when its amounts add up.
          if (type === 'fill') values = fillValues(members.length, amount);
          const split = new ExpenseSplit(
            type,
            members.map((p, i) => slice(values[i]!, p)),
          );
          return expenseBalances(split, payer, amount);
        });
        const total = sumBalances(maps);
        let net = 0;
        let paid = 0;
        for (const x of total.values()) {
          net += x.balance;
          paid += x.paid;
        }
        // Paid and owed each sum to the amount of an expense, so their differences cancel exactly;
        // a unit lost in rounding would show here.
        expect(net).toBe(0);
        expect(paid).toBe(expenses.reduce((s, e) => s + e.amount, 0));
        return true;
      }),
      { seed: 7, numRuns: 300 },
    );
  });
});

/** n fixed amounts that add up to `amount`. */
function fillValues(n: number, amount: number): number[] {
  // The last value takes what truncation leaves: 100 over 3 gives 33, 33 and 34, and -100 gives
  // -33, -33 and -34.
  const each = Math.trunc(amount / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? amount - each * (n - 1) : each));
}
