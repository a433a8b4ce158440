// Checks of the rules that tie a group's documents to its live expenses.

import { parseJson, toPlain, type DocMap } from '../../src/domain/doc';
import { Expense } from '../../src/domain/expense';
import { expenseBalances, sumBalances } from '../../src/domain/expenseBalances';
import { Group } from '../../src/domain/group';
import { UserBalance } from '../../src/domain/records';
import { withIdMap } from '../src/store/docs';
import type { TestServer } from './harness';

/**
 * Reads the stored rows straight from the database instead of through the API, so the checks see
 * what was really written. The id comes from its own column and is put back into the map before
 * the expense is built.
 */
export function liveExpenses(server: TestServer, groupId: string): Expense[] {
  return server.backend.ctx.db
    .prepare<[string], { id: string; data: string }>(
      `SELECT id, data FROM documents WHERE collection = 'darvelo/entity/expenses'
       AND json_extract(data, '$.group.id') = ? ORDER BY rowid`,
    )
    .all(groupId)
    .map((r) => Expense.fromMap(withIdMap(r.id, parseJson(r.data) as DocMap)));
}

export function countActivities(server: TestServer, groupId: string): number {
  return server.backend.ctx.db
    .prepare<[string], { n: number }>(
      `SELECT count(*) AS n FROM documents WHERE collection = 'darvelo/entity/activities'
       AND json_extract(data, '$.group.id') = ?`,
    )
    .get(groupId)!.n;
}

/**
 * Uses UTC so that an expense near midnight lands in the same month on every machine. Months count
 * from 0, hence the + 1: Date.UTC(2024, 6, 1) gives "2024-07".
 */
function month(paidAt: number): string {
  const d = new Date(paidAt);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The statistics the live expenses make: month → kind → category → participant, zero totals left out. */
export function expectedStatistics(expenses: readonly Expense[]): unknown {
  const totals = new Map<string, Map<string, Map<string, Map<string, UserBalance>>>>();
  // Returns the value under k, making it first if the key is new. The nested calls below use it to
  // walk month, kind and category down to the map of participants.
  const at = <V>(m: Map<string, V>, k: string, make: () => V) => {
    if (!m.has(k)) m.set(k, make());
    return m.get(k)!;
  };
  for (const e of expenses) {
    // The sign of the amount picks the kind: -50000 counts as income and its shares stay negative,
    // while 0 counts as expense.
    const leaf = at(
      at(
        at(totals, month(e.paidAt), () => new Map()),
        e.amount < 0 ? 'income' : 'expense',
        () => new Map(),
      ),
      e.category.id,
      () => new Map(),
    );
    for (const [pid, b] of e.balances) leaf.set(pid, (leaf.get(pid) ?? UserBalance.zero).plus(b));
  }
  const out: Record<
    string,
    Record<string, Record<string, Record<string, { paid: number; owed: number }>>>
  > = {};
  // The nested objects are made only once a total other than zero needs them, so a month or
  // category whose totals cancel out leaves no empty object behind.
  for (const [m, kinds] of totals)
    for (const [k, cats] of kinds)
      for (const [c, leaf] of cats)
        for (const [p, b] of leaf)
          if (b.paid !== 0 || b.owed !== 0)
            (((out[m] ??= {})[k] ??= {})[c] ??= {})[p] = { paid: b.paid, owed: b.owed };
  return out;
}

/** Fails (with expect) unless the group's balances, statistics and activities agree with its live expenses. */
export function expectConsistent(server: TestServer, groupId: string, activities?: number): void {
  const { docs } = server.backend.ctx;
  const group = Group.fromMap(withIdMap(groupId, docs.get('darvelo/entity/groups', groupId)!));
  const expenses = liveExpenses(server, groupId);
  // The stored balances must equal those worked out again from split, payer and amount, so the
  // sums below rest on checked numbers.
  for (const e of expenses)
    expect(toPlain(mapOf(e.balances))).toEqual(toPlain(mapOf(expenseBalances(e.split, e.paidBy, e.amount))));

  const expected = sumBalances(expenses.map((e) => e.balances));
  expect(toPlain(mapOf(group.balances))).toEqual(toPlain(mapOf(expected)));
  // What is paid is owed by someone, so the differences cancel: one payer of 100000 with shares of
  // 33300, 33300 and 33400 gives 66700 - 33300 - 33400 = 0.
  let sum = 0;
  for (const b of group.balances.values()) sum += b.paid - b.owed;
  expect(sum).toBe(0);

  const stats = docs.get('darvelo/entity/groupStatistics', groupId)!;
  expect(toPlain(stats.get('statistics')!)).toEqual(expectedStatistics(expenses));
  // "categories" names exactly the categories that occur in the statistics.
  const occurring = Object.values(
    expectedStatistics(expenses) as Record<string, Record<string, object>>,
  ).flatMap((kinds) => Object.values(kinds).flatMap((cats) => Object.keys(cats)));
  expect([...(stats.get('categories') as DocMap).keys()].sort()).toEqual([...new Set(occurring)].sort());
  // Left out by callers whose steps are more than expense writes, where the count does not follow
  // from the expenses.
  if (activities !== undefined) expect(countActivities(server, groupId)).toBe(activities);
}

function mapOf(m: ReadonlyMap<string, UserBalance>): DocMap {
  return new Map([...m].map(([k, b]) => [k, b.toMap()]));
}
