// Figures for the split, balance and settle-up arithmetic, with the goals they must meet.
// The settle-up solver is also checked against the plain search on many random groups.

import { expenseBalances, sumBalances } from '../src/domain/expenseBalances';
import { ExpenseSlice, ExpenseSplit, Participant, UserBalance } from '../src/domain/records';
import { solveSettleUp, type BalanceSolution } from '../src/domain/settleUp';
import { slicesFor } from '../src/domain/split';
import { solveSettleUpReference } from './settleUpReference';
import { between, random } from './support';

/**
 * Times the settle-up solver, the folding of expenses into balances and the slicing of one amount,
 * all in memory. Inputs are built before the clock starts; time then calls the function repeatedly
 * and report prints the median. Missed goals gather in a module-level list that run empties at the
 * start and copies at the end. Wrong results are treated differently: a solver that disagrees with
 * the plain search, or balances that do not sum to zero, throw and end the bench.
 */
export const name = 'domain';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => new Participant(String(i + 1), `P${i + 1}`));
/**
 * A signed balance goes into one of two fields: 700 becomes (700, 0) and -700 becomes (0, 700).
 * The two lists are paired by index, so balances needs a number for each participant.
 */
const tableOf = (participants: readonly Participant[], balances: readonly number[]) =>
  new Map(
    participants.map((p, i) => [
      p.id,
      new UserBalance(Math.max(balances[i]!, 0), Math.max(-balances[i]!, 0)),
    ]),
  );

/** The median time in milliseconds of `runs` calls after one warm-up call. */
function time<T>(runs: number, f: () => T): { ms: number; result: T } {
  let result = f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = f();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text. With 5 runs the
  // index is 2, the middle one; an even count would give the upper of the two middle times.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, result };
}

const failures: string[] = [];
/**
 * Without a goal the time is printed for information and cannot fail. With one, a time equal to
 * the goal is a miss.
 */
function report(label: string, ms: number, goalMs?: number): void {
  const goal =
    goalMs === undefined
      ? ''
      : ms < goalMs
        ? `  (goal < ${goalMs} ms: met)`
        : `  (goal < ${goalMs} ms: NOT MET)`;
  console.log(`  ${label.padEnd(58)} ${ms.toFixed(2).padStart(9)} ms${goal}`);
  if (goalMs !== undefined && ms >= goalMs)
    failures.push(`${label}: ${ms.toFixed(1)} ms, goal < ${goalMs} ms`);
}

/**
 * Order counts: the same transfers in another order are not the same. The length is compared
 * first, so b has an entry at every index read.
 */
const same = (a: readonly BalanceSolution[], b: readonly BalanceSolution[]) =>
  a.length === b.length &&
  a.every((x, i) => x.from === b[i]!.from && x.to === b[i]!.to && x.value === b[i]!.value);

function settleUpFigures(): void {
  const rnd = random(1127);
  const n = 10000;
  const participants = people(n);
  const wide = tableOf(
    participants,
    participants.map(() => between(rnd, -10000000, 10000000)),
  );
  const r = time(5, () => solveSettleUp(participants, wide));
  report(`solveSettleUp, ${n} participants, random balances`, r.ms, 1000);
  console.log(`    ${r.result.solutions.length} transfers`);

  // Multiples of 500 from -10000 to 10000 are shared by 10000 participants, about 244 to each
  // value, so equal balances are everywhere.
  const ties = tableOf(
    participants,
    participants.map(() => between(rnd, -20, 20) * 500),
  );
  const t = time(5, () => solveSettleUp(participants, ties));
  report(`solveSettleUp, ${n} participants, 41 distinct balances`, t.ms, 1000);
  console.log(`    ${t.result.solutions.length} transfers`);

  const m = 1000;
  const few = people(m);
  const fewTable = tableOf(
    few,
    few.map(() => between(rnd, -10000000, 10000000)),
  );
  // One timed run still means two calls, because time warms up first.
  const ref = time(1, () => solveSettleUpReference(few, fewTable));
  report(`plain search (reference), ${m} participants, random balances`, ref.ms);

  // The same transfers as the plain search, on groups of every kind.
  const groups = 1000;
  // Each of the four kinds gets 250 groups. Nothing makes a group's balances sum to zero, so the
  // solvers must also agree where debts and credits do not even out.
  for (let g = 0; g < groups; g++) {
    const size = between(rnd, 0, 50);
    const ps = people(size);
    let balances: number[];
    switch (g % 4) {
      case 0:
        balances = ps.map(() => between(rnd, -1000000, 1000000));
        break;
      case 1:
        balances = ps.map(() => between(rnd, -3, 3) * 100);
        break;
      case 2:
        balances = ps.map(() => between(rnd, -6, 6) * 5000);
        break;
      default: {
        // Matching pairs in shuffled places, with a few partial ones between them.
        balances = ps.map((_, i) => (i % 2 === 0 ? between(rnd, 1, 8) * 1000 : 0));
        // Each odd place answers the even one before it: 4000 is followed by -4000 in about 80% of
        // cases, otherwise by a separate draw such as -7000. With an odd size the last positive
        // balance has no partner.
        for (let i = 1; i < size; i += 2)
          balances[i] = rnd() < 0.8 ? -balances[i - 1]! : -between(rnd, 1, 8) * 1000;
        // Swapping each place, from the end down, with one at or before it moves the pairs apart
        // but keeps the same set of balances.
        for (let i = size - 1; i > 0; i--) {
          const j = between(rnd, 0, i);
          [balances[i], balances[j]] = [balances[j]!, balances[i]!];
        }
      }
    }
    const table = tableOf(ps, balances);
    const fast = solveSettleUp(ps, table).solutions;
    const plain = solveSettleUpReference(ps, table);
    if (!same(fast, plain)) {
      throw new Error(
        `solveSettleUp differs from the plain search on group ${g} (balances ${balances.join(', ')}):\n` +
          `  got      ${fast.join('; ')}\n  expected ${plain.join('; ')}`,
      );
    }
  }
  console.log(`  solveSettleUp equals the plain search on ${groups} random groups of up to 50 participants`);
}

function balanceFigures(): void {
  const rnd = random(103);
  const group = people(40);
  const expenses = Array.from({ length: 10000 }, () => {
    // The start is at most 20 in a group of 40, so each slice holds exactly 20 members.
    const start = between(rnd, 0, 20);
    const members = group.slice(start, start + 20);
    const proportional = rnd() < 0.5;
    const split = new ExpenseSplit(
      proportional ? 'proportionally' : 'equally',
      members.map((p) => new ExpenseSlice(proportional ? between(rnd, 0, 5) * 10000 : 10000, p)),
    );
    // The payer comes from the whole group and need not be among the members. Some amounts are
    // negative.
    return { split, paidBy: group[between(rnd, 0, 39)]!, amount: between(rnd, -1000000, 100000000) };
  });
  const r = time(9, () => sumBalances(expenses.map((e) => expenseBalances(e.split, e.paidBy, e.amount))));
  report('10000 expenses of 20 participants folded into balances', r.ms, 100);
  let net = 0;
  for (const b of r.result.values()) net += b.balance;
  // There is no tolerance: one unit lost or gained in rounding a split would show here.
  if (net !== 0) throw new Error(`folded balances sum to ${net}, not 0`);

  // Ten times the slices shows how the time grows with size. The weights cycle from 10000 to
  // 16000, so the shares are unequal.
  for (const n of [10000, 100000]) {
    const split = new ExpenseSplit(
      'proportionally',
      people(n).map((p, i) => new ExpenseSlice(10000 + (i % 7) * 1000, p)),
    );
    const s = time(5, () => slicesFor(split, 987654321));
    report(`slicesFor, ${n} slices`, s.ms);
  }
}

/**
 * The result is a copy, so the clearing at the start of a later call does not empty an array
 * already handed out.
 */
export function run(): string[] {
  failures.length = 0;
  settleUpFigures();
  balanceFigures();
  return [...failures];
}
