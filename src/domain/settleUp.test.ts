/*
 * Checks the settle-up solver and the balances page's state on worked examples and on seeded
 * random tables. A case is an array of signed balances, which helpers turn into participants and a
 * table whose paid − owed gives the same numbers back. The solver's transfers are compared with
 * listed ones and, order included, with a second solver from the bench folder. The zero-sum tests
 * instead replay the transfers onto the starting balances and look at what is left.
 */
import fc from 'fast-check';

import { solveSettleUpReference } from '../../bench/settleUpReference';
import { Participant, UserBalance } from './records';
import { BalanceSolution, BalanceViewModel, computeBalances, solveSettleUp } from './settleUp';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => new Participant(String(i + 1), `P${i + 1}`));
/**
 * A signed balance becomes one-sided: 50000 is paid 50000 and owed 0, −20000 is paid 0 and owed
 * 20000. Both arrays need the same length, as a missing balance would turn into NaN.
 */
const tableOf = (participants: readonly Participant[], balances: readonly number[]) =>
  new Map(
    participants.map((p, i) => [
      p.id,
      new UserBalance(Math.max(balances[i]!, 0), Math.max(-balances[i]!, 0)),
    ]),
  );
const transfers = (s: readonly BalanceSolution[]) => s.map((t) => [t.from.name, t.to.name, t.value]);

describe('solveSettleUp', () => {
  const [a, b, c, d] = people(4) as [Participant, Participant, Participant, Participant];

  // In the third case P5 pays P1 60000 and P3 pays P4 30000, which leaves both creditors at 10000.
  // P2 owes 20000 and matches neither, so it pays the later one, P4, first; its remaining 10000
  // then matches P1. The fifth case does not sum to zero: P4 still owes 200 when no creditor is
  // left, and the solver stops there.
  test.each([
    [
      'exact pairs first',
      [30000, -30000, 10000, -10000],
      [
        ['P2', 'P1', 30000],
        ['P4', 'P3', 10000],
      ],
    ],
    [
      'the deepest debtor pays the largest creditor, then an exact pair',
      [50000, -20000, -30000],
      [
        ['P3', 'P1', 30000],
        ['P2', 'P1', 20000],
      ],
    ],
    [
      'a creditor paid in part keeps its place; of equal creditors the later one is paid first',
      [70000, -20000, -30000, 40000, -60000],
      [
        ['P5', 'P1', 60000],
        ['P3', 'P4', 30000],
        ['P2', 'P4', 10000],
        ['P2', 'P1', 10000],
      ],
    ],
    [
      'of equal debtors the later one pays first',
      [10000, 10000, -5000, -15000],
      [
        ['P4', 'P2', 10000],
        ['P4', 'P1', 5000],
        ['P3', 'P1', 5000],
      ],
    ],
    [
      'the first creditor with a match, paid by the first matching debtor',
      [100, 200, -200, -200, -100],
      [
        ['P5', 'P1', 100],
        ['P3', 'P2', 200],
      ],
    ],
    ['nothing to settle', [0, 0], []],
  ])('%s', (_what, balances, expected) => {
    const participants = people(balances.length);
    const { solutions } = solveSettleUp(participants, tableOf(participants, balances));
    expect(transfers(solutions)).toEqual(expected);
    // The second solver has to agree with the listed transfers too, so these cases also check the
    // yardstick of the random test below.
    expect(solutions).toEqual(solveSettleUpReference(participants, tableOf(participants, balances)));
  });

  test('a table entry of a removed participant is reported and takes no part', () => {
    const table = tableOf([a, b, c], [50000, -50000, 7000]);
    const result = solveSettleUp([a, b], table);
    expect(transfers(result.solutions)).toEqual([['P2', 'P1', 50000]]);
    expect(result.deletedParticipantIds).toEqual(['3']);
    expect(solveSettleUp([a, b, c, d], new Map()).solutions).toEqual([]);
  });

  test('the text form names the participants', () => {
    expect(String(new BalanceSolution(a, b, 125000))).toBe(
      '_BalanceSolution{from: P1, to: P2, value: 125000}',
    );
  });

  // Balances drawn to give many exact pairs, ties and partial payments.
  const balanceSets = fc.oneof(
    fc.array(fc.integer({ min: -1000000, max: 1000000 }), { maxLength: 50 }),
    fc.array(fc.constantFrom(-300, -200, -100, 0, 100, 200, 300), { maxLength: 50 }),
    fc.array(
      fc.integer({ min: -6, max: 6 }).map((k) => k * 5000),
      { maxLength: 50 },
    ),
    fc
      .array(
        fc.integer({ min: 1, max: 8 }).map((k) => k * 1000),
        { maxLength: 25 },
      )
      .chain((xs) => fc.shuffledSubarray([...xs, ...xs.map((x) => -x)], { minLength: xs.length * 2 })),
  );

  // The drawn balances need not sum to zero, so runs with one side left over are compared as well.
  // A changed tie-break fails here even if every balance would still clear.
  test('gives exactly the transfers of the plain search, in the same order (seeded)', () => {
    fc.assert(
      fc.property(balanceSets, (balances) => {
        const participants = people(balances.length);
        const table = tableOf(participants, balances);
        expect(solveSettleUp(participants, table).solutions).toEqual(
          solveSettleUpReference(participants, table),
        );
        return true;
      }),
      { seed: 1127, numRuns: 400 },
    );
  });

  // With k non-zero balances at most k − 1 transfers are needed, as the last one settles both its
  // sides: 50000, −20000, −30000 takes two.
  test('transfers clear every balance of a group whose balances sum to zero (seeded)', () => {
    // One more participant takes the negated sum: 300 and −100 get −200. A sum of 0 adds −0, which
    // the checks below treat as 0.
    const zeroSum = balanceSets.map((xs) => [...xs, -xs.reduce((s, x) => s + x, 0)]);
    fc.assert(
      fc.property(zeroSum, (balances) => {
        const participants = people(balances.length);
        const { solutions } = solveSettleUp(participants, tableOf(participants, balances));
        const left = new Map(participants.map((p, i) => [p.id, balances[i]!]));
        for (const t of solutions) {
          expect(t.value).toBeGreaterThan(0);
          // A payment lifts the payer and lowers the receiver towards 0. Amounts are whole numbers
          // far below 2^53, so the exact comparison with 0 holds.
          left.set(t.from.id, left.get(t.from.id)! + t.value);
          left.set(t.to.id, left.get(t.to.id)! - t.value);
        }
        expect([...left.values()].every((x) => x === 0)).toBe(true);
        // Every transfer settles someone for good.
        expect(solutions.length).toBeLessThanOrEqual(Math.max(balances.filter((x) => x !== 0).length - 1, 0));
        return true;
      }),
      { seed: 2024, numRuns: 300 },
    );
  });
});

describe('computeBalances', () => {
  const [a, b, c] = people(3) as [Participant, Participant, Participant];
  const group = (balances: ReadonlyMap<string, UserBalance>, participants = [a, b, c]) => ({
    participants,
    userToParticipants: new Map([
      ['user-b', '2'],
      ['user-x', 'gone'],
    ]),
    balances,
  });

  test("the user's own row first, then participant order, with sizes against the largest balance", () => {
    const state = computeBalances(group(tableOf([a, b, c], [40000, -20000, -20000])), 'user-b');
    expect(state.balances).toEqual([
      new BalanceViewModel(b, -20000, 0.5),
      new BalanceViewModel(a, 40000, 1),
      new BalanceViewModel(c, -20000, 0.5),
    ]);
    // Showing the user's row first does not affect the solver, which sees the group's own order:
    // the two debtors tie, so the later P3 pays first.
    expect(transfers(state.solutions)).toEqual([
      ['P3', 'P1', 20000],
      ['P2', 'P1', 20000],
    ]);
    expect(String(state.balances[0])).toBe(
      'BalanceViewModel{participant: Participant{id: 2, name: P2}, balance: -20000, percent: 0.5}',
    );
    // A user with no participant, or one no longer in the group, sees plain participant order.
    expect(
      computeBalances(group(tableOf([a, b, c], [40000, -20000, -20000])), 'user-x').balances[0]!.participant,
    ).toBe(a);
    expect(
      computeBalances(group(tableOf([a, b, c], [40000, -20000, -20000])), 'nobody').balances[0]!.participant,
    ).toBe(a);
  });

  test('balances and transfers under one hundredth are left out; a removed participant counts only for the scale', () => {
    const table = new Map([
      ['1', new UserBalance(99, 0)],
      ['2', new UserBalance(0, 99)],
      ['gone', new UserBalance(0, 80000)],
    ]);
    const state = computeBalances(group(table, [a, b]), 'user-b');
    expect(state).toEqual({ balances: [], solutions: [], deletedParticipantIds: ['gone'] });

    // The departed entry added next sets the scale: 40050 / 80100 = 0.5. P3's 50 is too small for
    // a row.
    const mixed = tableOf([a, b, c], [40050, -40000, -50]);
    mixed.set('gone', new UserBalance(80100, 0));
    const s = computeBalances(group(mixed), 'nobody');
    expect(s.balances.map((x) => [x.participant.name, x.balance, x.percent])).toEqual([
      ['P1', 40050, 0.5],
      ['P2', -40000, 40000 / 80100],
    ]);
    // P2's payment leaves P1 with 50, which P3 owes exactly; that transfer of 50 is dropped.
    expect(transfers(s.solutions)).toEqual([['P2', 'P1', 40000]]);
    expect(s.deletedParticipantIds).toEqual(['gone']);
  });

  test('an empty table or a table of zeros shows nothing', () => {
    expect(computeBalances(group(new Map()), 'user-b')).toEqual({
      balances: [],
      solutions: [],
      deletedParticipantIds: [],
    });
    // The largest balance is 0 here, but nothing is divided by it because rows under 100 are
    // skipped first.
    expect(computeBalances(group(tableOf([a, b, c], [0, 0, 0])), 'user-b').balances).toEqual([]);
  });

  test('after the shown transfers, each balance is off by at most 99 for every dropped transfer it takes part in (seeded)', () => {
    const participants = people(30);
    const zeroSum = fc
      .array(fc.integer({ min: -50000, max: 50000 }), { minLength: 29, maxLength: 29 })
      .map((xs) => [...xs, -xs.reduce((s, x) => s + x, 0)]);
    fc.assert(
      fc.property(zeroSum, (balances) => {
        const table = tableOf(participants, balances);
        const all = solveSettleUp(participants, table).solutions;
        const shown = computeBalances(group(table, participants), 'nobody').solutions;
        // Small transfers are removed after solving, so the shown list is the full one without its
        // entries below 100.
        expect(shown).toEqual(all.filter((t) => t.value >= 100));
        const left = new Map(participants.map((p, i) => [p.id, balances[i]!]));
        for (const t of shown) {
          left.set(t.from.id, left.get(t.from.id)! + t.value);
          left.set(t.to.id, left.get(t.to.id)! - t.value);
        }
        for (const p of participants) {
          // Comparing with === works because the solver hands back the participant objects it was
          // given.
          const dropped = all.filter((t) => t.value < 100 && (t.from === p || t.to === p)).length;
          // Two dropped transfers allow up to 198; with none dropped the balance has to be exactly
          // 0.
          expect(Math.abs(left.get(p.id)!)).toBeLessThanOrEqual(99 * dropped);
        }
        return true;
      }),
      { seed: 99, numRuns: 300 },
    );
  });
});
