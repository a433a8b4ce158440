// A group's statistics as rows: one total per month, kind, category and participant, and one
// row per key of the levels above, so that an expense touches only its own entries however
// large the group has grown. The document the app reads,
//   {"statistics": {<month>: {<kind>: {<category id>: {<participant id>: {"paid", "owed"}}}}},
//    "categories": {<category id>: Category}, "updatedAt"},
// is put together from them when it is read. Every level keeps the order in which its keys
// came (a key that empties and comes back goes last): rows are ordered by rowid, which SQLite
// makes larger than every other on insert and keeps on update.

import {
  asMap,
  docMap,
  parseJson,
  toJson,
  type DocMap,
  type DocValue,
  type MutableDocMap,
} from '../../../src/domain/doc';
import type { Category, UserBalance } from '../../../src/domain/records';
import type { Db } from './db';

export const STATISTICS_SCHEMA = `
CREATE TABLE IF NOT EXISTS stat_keys (
  rowid INTEGER PRIMARY KEY,
  group_id TEXT NOT NULL,
  -- 1: a month, 2: a kind in a month, 3: a category in a kind (unused levels are '')
  depth INTEGER NOT NULL,
  month TEXT NOT NULL,
  kind TEXT NOT NULL,
  category TEXT NOT NULL,
  UNIQUE (group_id, depth, month, kind, category)
);
CREATE INDEX IF NOT EXISTS stat_keys_category ON stat_keys (group_id, category) WHERE depth = 3;
CREATE TABLE IF NOT EXISTS stat_totals (
  rowid INTEGER PRIMARY KEY,
  group_id TEXT NOT NULL,
  month TEXT NOT NULL,
  kind TEXT NOT NULL,
  category TEXT NOT NULL,
  participant TEXT NOT NULL,
  paid INTEGER NOT NULL,
  owed INTEGER NOT NULL,
  UNIQUE (group_id, month, kind, category, participant)
);
CREATE TABLE IF NOT EXISTS stat_categories (
  rowid INTEGER PRIMARY KEY,
  group_id TEXT NOT NULL,
  category TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (group_id, category)
);
`;

/** What of an expense its group's statistics hold. */
export interface StatisticsEntry {
  readonly paidAt: number;
  readonly amount: number;
  readonly category: Category;
  readonly balances: ReadonlyMap<string, UserBalance>;
}

export class StatisticsTotalError extends Error {
  override name = 'StatisticsTotalError';
}

/** The outer key: the month of paidAt in UTC, as "2024-05". */
function monthKey(paidAt: number): string {
  const d = new Date(paidAt);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const kindKey = (amount: number) => (amount < 0 ? 'income' : 'expense');
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

type Path = readonly [month: string, kind: string, category: string];

const ADD_KEY =
  'INSERT OR IGNORE INTO stat_keys (group_id, depth, month, kind, category) VALUES (?, ?, ?, ?, ?)';
const ADD_CATEGORY = 'INSERT OR IGNORE INTO stat_categories (group_id, category, data) VALUES (?, ?, ?)';

export class StatisticsRows {
  private readonly addKey;
  private readonly dropKey;
  private readonly hasTotals;
  private readonly hasChildKeys;
  private readonly addTotal;
  private readonly dropTotal;
  private readonly addCategory;
  private readonly dropCategory;
  private readonly occurs;
  private readonly keysOf;
  private readonly totalsOf;
  private readonly categoriesOf;

  constructor(db: Db) {
    this.addKey = db.prepare(ADD_KEY);
    this.dropKey = db.prepare(
      'DELETE FROM stat_keys WHERE group_id = ? AND depth = ? AND month = ? AND kind = ? AND category = ?',
    );
    this.hasTotals = db.prepare<[string, string, string, string], { one: number }>(
      'SELECT 1 AS one FROM stat_totals WHERE group_id = ? AND month = ? AND kind = ? AND category = ? LIMIT 1',
    );
    this.hasChildKeys = db.prepare<[string, number, string, string, string], { one: number }>(
      `SELECT 1 AS one FROM stat_keys WHERE group_id = ? AND depth = ? AND month = ? AND (? = '' OR kind = ?) LIMIT 1`,
    );
    // Sums in SQLite's 64-bit integers, read back as BigInt: a total beyond 2^53 is refused, never rounded.
    this.addTotal = db
      .prepare<[string, string, string, string, string, number, number], { paid: bigint; owed: bigint }>(
        `INSERT INTO stat_totals (group_id, month, kind, category, participant, paid, owed)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (group_id, month, kind, category, participant)
         DO UPDATE SET paid = paid + excluded.paid, owed = owed + excluded.owed RETURNING paid, owed`,
      )
      .safeIntegers(true);
    this.dropTotal = db.prepare(
      `DELETE FROM stat_totals
       WHERE group_id = ? AND month = ? AND kind = ? AND category = ? AND participant = ?`,
    );
    this.addCategory = db.prepare(ADD_CATEGORY);
    this.dropCategory = db.prepare('DELETE FROM stat_categories WHERE group_id = ? AND category = ?');
    this.occurs = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM stat_keys WHERE group_id = ? AND category = ? AND depth = 3 LIMIT 1',
    );
    this.keysOf = db.prepare<[string], { depth: number; month: string; kind: string; category: string }>(
      'SELECT depth, month, kind, category FROM stat_keys WHERE group_id = ? ORDER BY rowid',
    );
    this.totalsOf = db.prepare<
      [string],
      { month: string; kind: string; category: string; participant: string; paid: number; owed: number }
    >(
      'SELECT month, kind, category, participant, paid, owed FROM stat_totals WHERE group_id = ? ORDER BY rowid',
    );
    this.categoriesOf = db.prepare<[string], { category: string; data: string }>(
      'SELECT category, data FROM stat_categories WHERE group_id = ? ORDER BY rowid',
    );
  }

  /** Folds an expense out of (`removed`) and into (`added`) its group's statistics; run inside the write. */
  apply(groupId: string, removed: StatisticsEntry | undefined, added: StatisticsEntry | undefined): void {
    const paths: Path[] = [];
    if (removed) paths.push(this.fold(groupId, removed, -1));
    if (added) paths.push(this.fold(groupId, added, 1));
    // Empty levels go after both folds, so that an update keeps the keys it leaves non-empty in place.
    for (const [month, kind, category] of paths) {
      if (this.hasTotals.get(groupId, month, kind, category) === undefined)
        this.dropKey.run(groupId, 3, month, kind, category);
      if (this.hasChildKeys.get(groupId, 3, month, kind, kind) === undefined)
        this.dropKey.run(groupId, 2, month, kind, '');
      if (this.hasChildKeys.get(groupId, 2, month, '', '') === undefined)
        this.dropKey.run(groupId, 1, month, '', '');
    }
    // "categories" names the categories that occur, and only the two folded can have come or gone.
    for (const e of [removed, added])
      if (e !== undefined && this.occurs.get(groupId, e.category.id) === undefined)
        this.dropCategory.run(groupId, e.category.id);
  }

  private fold(groupId: string, e: StatisticsEntry, sign: 1 | -1): Path {
    const [month, kind, category] = [monthKey(e.paidAt), kindKey(e.amount), e.category.id];
    this.addKey.run(groupId, 1, month, '', '');
    this.addKey.run(groupId, 2, month, kind, '');
    this.addKey.run(groupId, 3, month, kind, category);
    for (const [pid, b] of e.balances) {
      const { paid, owed } = this.addTotal.get(
        groupId,
        month,
        kind,
        category,
        pid,
        sign * b.paid,
        sign * b.owed,
      )!;
      if (paid > MAX || paid < -MAX || owed > MAX || owed < -MAX)
        throw new StatisticsTotalError('A statistics total would be too large to keep exactly');
      // Totals of zero are left out, so the statistics are those of the live expenses.
      if (paid === BigInt(0) && owed === BigInt(0)) this.dropTotal.run(groupId, month, kind, category, pid);
    }
    if (sign > 0) this.addCategory.run(groupId, category, toJson(e.category.toMap()));
    return [month, kind, category];
  }

  /** The statistics document of a group: its rows, then the keys of its stored head ("updatedAt"). */
  assemble(groupId: string, head: DocMap): DocMap {
    const statistics: MutableDocMap = new Map();
    const level = (parent: MutableDocMap, key: string): MutableDocMap => {
      let m = parent.get(key) as MutableDocMap | undefined;
      if (m === undefined) parent.set(key, (m = new Map()));
      return m;
    };
    for (const k of this.keysOf.all(groupId)) {
      const month = level(statistics, k.month);
      if (k.depth >= 2) {
        const kind = level(month, k.kind);
        if (k.depth === 3) level(kind, k.category);
      }
    }
    for (const t of this.totalsOf.all(groupId))
      level(level(level(statistics, t.month), t.kind), t.category).set(
        t.participant,
        docMap([
          ['paid', t.paid],
          ['owed', t.owed],
        ]),
      );
    const categories: MutableDocMap = new Map();
    for (const c of this.categoriesOf.all(groupId)) categories.set(c.category, parseJson(c.data));
    const doc: MutableDocMap = docMap([
      ['statistics', statistics],
      ['categories', categories],
    ]);
    for (const [k, v] of head) if (!doc.has(k)) doc.set(k, v);
    return doc;
  }

  /**
   * Moves statistics documents stored whole (by earlier versions) into rows, keeping every
   * level's order; the document keeps only its head. Run at start, inside a transaction.
   */
  static migrate(db: Db, collection: string): void {
    const rows = db
      .prepare<[string], { rowid: number; id: string; data: string }>(
        `SELECT rowid, id, data FROM documents WHERE collection = ? AND json_type(data, '$.statistics') IS NOT NULL`,
      )
      .all(collection);
    if (rows.length === 0) return;
    const addKey = db.prepare(ADD_KEY);
    const addTotal = db.prepare(
      `INSERT OR REPLACE INTO stat_totals (group_id, month, kind, category, participant, paid, owed)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addCategory = db.prepare(ADD_CATEGORY);
    const setHead = db.prepare('UPDATE documents SET data = ? WHERE rowid = ?');
    const entries = (v: DocValue | undefined, what: string) => (v === undefined ? [] : [...asMap(v, what)]);
    for (const row of rows) {
      const doc = asMap(parseJson(row.data), 'a statistics document');
      const months = entries(doc.get('statistics'), '"statistics"');
      // Level by level, so that each key's row comes after its parent's.
      for (const [month] of months) addKey.run(row.id, 1, month, '', '');
      for (const [month, kinds] of months)
        for (const [kind] of entries(kinds, 'a month')) addKey.run(row.id, 2, month, kind, '');
      for (const [month, kinds] of months)
        for (const [kind, cats] of entries(kinds, 'a month'))
          for (const [category] of entries(cats, 'a kind')) addKey.run(row.id, 3, month, kind, category);
      for (const [month, kinds] of months)
        for (const [kind, cats] of entries(kinds, 'a month'))
          for (const [category, leaf] of entries(cats, 'a kind'))
            for (const [pid, b] of entries(leaf, 'a category')) {
              const total = asMap(b, 'a total');
              addTotal.run(row.id, month, kind, category, pid, total.get('paid'), total.get('owed'));
            }
      for (const [category, c] of entries(doc.get('categories'), '"categories"'))
        addCategory.run(row.id, category, toJson(c));
      const head: MutableDocMap = new Map(doc);
      head.delete('statistics');
      head.delete('categories');
      setHead.run(toJson(head), row.rowid);
    }
  }
}
