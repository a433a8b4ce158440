// The statistics rows: put together, they are the document the backend used to keep whole
// and rewrite on every write, key for key and in the same order, and an old data folder's
// documents move into rows unchanged.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import {
  asMap,
  docMap,
  fromPlain,
  optMap,
  toJson,
  type DocMap,
  type DocValue,
  type MutableDocMap,
} from '../../src/domain/doc';
import { Category, UserBalance } from '../../src/domain/records';
import { openDb, type Db } from '../src/store/db';
import { StatisticsRows, type StatisticsEntry } from '../src/store/statistics';

let dir: string;
let db: Db;
let rows: StatisticsRows;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-stats-'));
  db = openDb(dir);
  rows = new StatisticsRows(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// ---------------------------------------------------------------- the document as it was kept

const monthKey = (paidAt: number) => {
  // Months are counted in UTC, so the machine's time zone cannot shift an entry. getUTCMonth
  // starts at 0, hence the + 1: Date.UTC(2023, 11, 31) gives 2023-12, and Date.UTC(2024, 0, 5)
  // gives 2024-01 with its padding.
  const d = new Date(paidAt);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

/** The fold of the whole document that every write used to make, kept here as the reference. */
function referenceFold(stored: DocMap, removed?: StatisticsEntry, added?: StatisticsEntry): DocMap {
  // Holds the maps made during this call. own copies a level the first time it is met and hands
  // the same copy back afterwards, so the stored document is not changed and the second fold of an
  // update builds on the first instead of on a fresh copy.
  const copies = new Set<DocMap>();
  const own = (m: DocValue | undefined): MutableDocMap => {
    if (m !== undefined && copies.has(m as DocMap)) return m as MutableDocMap;
    const copy: MutableDocMap = new Map(m === undefined ? [] : asMap(m, 'level'));
    copies.add(copy);
    return copy;
  };
  const statistics = own(stored.get('statistics'));
  let categories: DocMap = optMap(stored, 'categories') ?? new Map();
  const paths: [string, string, string][] = [];
  const fold = (e: StatisticsEntry, sign: 1 | -1) => {
    const p: [string, string, string] = [
      monthKey(e.paidAt),
      e.amount < 0 ? 'income' : 'expense',
      e.category.id,
    ];
    // Each level is copied and then put back under its key. Setting a key a Map already has keeps
    // its position, and a new key goes last; the comparison is of JSON text, so that order
    // matters.
    const inner = own(statistics.get(p[0]));
    statistics.set(p[0], inner);
    const byCategory = own(inner.get(p[1]));
    inner.set(p[1], byCategory);
    const leaf = own(byCategory.get(p[2]));
    byCategory.set(p[2], leaf);
    for (const [pid, b] of e.balances) {
      const before = leaf.get(pid);
      // Removing an entry is adding its negated balances. With 2 paid and 1 owed stored, taking
      // out the same entry gives 0 and 0.
      const sum = (
        before === undefined ? UserBalance.zero : UserBalance.fromMap(asMap(before, 'total'))
      ).plus(new UserBalance(sign * b.paid, sign * b.owed));
      // A participant goes only when both sums are zero; 2 paid against 2 owed stays. One who is
      // dropped and comes back later is placed last.
      if (sum.paid === 0 && sum.owed === 0) leaf.delete(pid);
      else leaf.set(pid, sum.toMap());
    }
    // Emptied levels are only noted here and pruned after both folds. If an update swaps the sole
    // participant of a category, its leaf is empty between the two folds, and pruning at once
    // would lose the category's place.
    paths.push(p);
    // Only an added entry can bring a category in, and one already listed keeps its first stored
    // form.
    if (sign > 0 && !categories.has(e.category.id))
      categories = new Map(categories).set(e.category.id, e.category.toMap());
  };
  if (removed) fold(removed, -1);
  if (added) fold(added, 1);
  // Pruning runs from the leaf outwards, since a kind can become empty only once its last category
  // is gone, and a month once its last kind is. Both paths of an update may be the same, so the
  // second pass may find the month already deleted; the optional chaining covers that.
  for (const [month, kind, category] of paths) {
    const inner = statistics.get(month) as MutableDocMap | undefined;
    const byCategory = inner?.get(kind) as MutableDocMap | undefined;
    if (byCategory !== undefined && (byCategory.get(category) as DocMap | undefined)?.size === 0)
      byCategory.delete(category);
    if (inner !== undefined && byCategory?.size === 0) inner.delete(kind);
    if (inner?.size === 0) statistics.delete(month);
  }
  const occurs = (id: string) =>
    [...statistics.values()].some((inner) =>
      [...(inner as DocMap).values()].some((c) => (c as DocMap).has(id)),
    );
  // Only the categories of this change can have lost their last use. One is dropped when no month
  // and kind holds it any longer, which also covers an added entry whose balances were all zero.
  for (const e of [removed, added]) {
    if (e === undefined || !categories.has(e.category.id) || occurs(e.category.id)) continue;
    const fewer = new Map(categories);
    fewer.delete(e.category.id);
    categories = fewer;
  }
  return docMap([
    ['statistics', statistics],
    ['categories', categories],
  ]);
}

// ---------------------------------------------------------------- random histories

const categoryArb = fc.constantFrom(
  new Category('trip', 'Trip', 'T'),
  new Category('10', 'Ten', 'X'),
  new Category('2', 'Two', 'Y'),
);
// Ids that look like numbers too: a plain object would reorder them.
const participants = ['2', '10', 'a', '1'];
/**
 * The pools of months, categories and participants are small so that entries often meet in the
 * same leaf, and balances from -2 to 2 often cancel to zero, which reaches the deleting branches.
 * The ids are drawn first and then exactly as many pairs, so vs[i] is there for every id.
 */
const entryArb: fc.Arbitrary<StatisticsEntry> = fc.record({
  paidAt: fc.constantFrom(Date.UTC(2024, 0, 5), Date.UTC(2024, 1, 5), Date.UTC(2023, 11, 31)),
  amount: fc.constantFrom(500, -500),
  category: categoryArb,
  balances: fc
    .subarray(participants, { minLength: 1 })
    .chain((ids) =>
      fc.tuple(
        fc.constant(ids),
        fc.array(fc.tuple(fc.integer({ min: -2, max: 2 }), fc.integer({ min: -2, max: 2 })), {
          minLength: ids.length,
          maxLength: ids.length,
        }),
      ),
    )
    .map(([ids, vs]) => new Map(ids.map((id, i) => [id, new UserBalance(vs[i]![0], vs[i]![1])]))),
});
/**
 * The numbers in update and remove are not indexes yet: how many entries are live is known only on
 * replay, where they are taken modulo that count.
 */
type Op = { add: StatisticsEntry } | { update: number; to: StatisticsEntry } | { remove: number };
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: entryArb.map((add) => ({ add })) },
  { weight: 2, arbitrary: fc.tuple(fc.nat(), entryArb).map(([update, to]) => ({ update, to })) },
  { weight: 1, arbitrary: fc.nat().map((remove) => ({ remove })) },
);

/**
 * Counts over all runs, shrinking included, so each history starts with a group that has no rows
 * in the shared database.
 */
let groups = 0;

test('creates, updates and deletes leave the rows putting together the very document the whole-document fold made', () => {
  fc.assert(
    fc.property(fc.array(opArb, { maxLength: 30 }), (ops) => {
      const groupId = `g${groups++}`;
      const live: StatisticsEntry[] = [];
      let reference: DocMap = docMap([
        ['statistics', new Map()],
        ['categories', new Map()],
      ]);
      const step = (removed?: StatisticsEntry, added?: StatisticsEntry) => {
        // db.transaction only wraps the function; the last pair of brackets runs it.
        db.transaction(() => rows.apply(groupId, removed, added))();
        reference = referenceFold(reference, removed, added);
        // Compared after every step and as text, so a key out of order fails at the operation that
        // caused it.
        expect(toJson(rows.assemble(groupId, new Map()))).toBe(toJson(reference));
      };
      for (const op of ops) {
        if ('add' in op) {
          live.push(op.add);
          step(undefined, op.add);
        } else if (live.length > 0 && 'update' in op) {
          // With 3 live entries, an update number of 7 picks index 1. When nothing is live,
          // updates and removals are skipped.
          const i = op.update % live.length;
          // The step must come before the replacement, because it needs the old entry as the one
          // removed.
          step(live[i], op.to);
          live[i] = op.to;
        } else if (live.length > 0 && 'remove' in op) {
          const [gone] = live.splice(op.remove % live.length, 1);
          step(gone, undefined);
        }
      }
    }),
    { numRuns: 150, seed: 17 },
  );
});

// The months run from 2024-05 to 2023-12 and income stands before expense, so rows read back in
// sorted order would not give the same text.
test("a data folder's statistics documents move into rows and read back unchanged", () => {
  const old = mkdtempSync(path.join(os.tmpdir(), 'darvelo-stats-old-'));
  try {
    // The document as an earlier version stored it, with keys in an order of their own.
    const text = toJson(
      fromPlain({
        statistics: {
          '2024-05': {
            income: { trip: { a: { paid: 0, owed: -3 } } },
            expense: { '10': { '2': { paid: 5, owed: 1 }, '10': { paid: 0, owed: 4 } } },
          },
          '2023-12': { expense: { trip: { '1': { paid: 7, owed: 7 } } } },
        },
        categories: {
          trip: { id: 'trip', name: 'Trip', emoji: 'T' },
          '10': { id: '10', name: 'Ten', emoji: 'X' },
        },
        updatedAt: 42,
      }),
    );
    // The first opening sets up the tables, and the document is then inserted by plain SQL, past
    // the statistics rows. Closing and opening again is what moves it.
    const first = openDb(old);
    first
      .prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
      .run('darvelo/entity/groupStatistics', 'G1', text);
    first.close();

    const again = openDb(old);
    try {
      // Read before any StatisticsRows exists, so it shows that opening the folder did the move
      // and left only the other fields in the document.
      const head = again
        .prepare<[], { data: string }>(
          "SELECT data FROM documents WHERE collection = 'darvelo/entity/groupStatistics'",
        )
        .get()!.data;
      expect(head).toBe('{"updatedAt":42}');
      // The remaining fields are handed in as the head, and come out after statistics and
      // categories, as in the original text.
      const assembled = new StatisticsRows(again).assemble('G1', fromPlain({ updatedAt: 42 }) as DocMap);
      expect(toJson(assembled)).toBe(text);
    } finally {
      again.close();
    }
  } finally {
    rmSync(old, { recursive: true, force: true });
  }
});
