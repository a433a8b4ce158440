// The query layer alone: compiled SQL against a plain reference, and live
// results against fresh reads after random writes.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { fromPlain, parseJson, toJson, type DocMap, type DocValue } from '../../src/domain/doc';
import { Hub, Listen, type Session } from '../src/live/hub';
import { Rules } from '../src/live/rules';
import { openDb, type Db } from '../src/store/db';
import { DocStore } from '../src/store/docs';
import { withIdText } from '../src/store/docs';
import { parseQuery, QueryRunner } from '../src/store/query';
import { applyChanges } from './harness';

const GROUPS = 'darvelo/entity/groups';
const EXPENSES = 'darvelo/entity/expenses';
const groupIds = ['gA', 'gB', 'gC'];

let dir: string;
let db: Db;
let store: DocStore;
let hub: Hub;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-query-'));
  db = openDb(dir);
  store = new DocStore(db, (changes) => hub.onCommit(changes));
  hub = new Hub(store, new Rules(db));
  // The user "u1" is in every group, so the read rules allow the queries below.
  store.write(() => {
    for (const g of groupIds)
      store.put(GROUPS, g, fromPlain({ savedUserIds: ['u1'], updatedAt: 0 }) as DocMap);
  });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// ---------------------------------------------------------------- a plain reference

type Plain = Record<string, unknown>;
const texts = ['', 'a', 'B', 'b', 'é', '\uFFFD', '\u{1F600}'];
const scalar = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(...texts),
  fc.boolean(),
  fc.constant(null),
);

const at = (d: Plain, field: string): unknown =>
  field
    .split('.')
    .reduce<unknown>(
      (v, k) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Plain)[k] : undefined),
      d,
    );
const same = (a: unknown, b: unknown) => a === b && (a === null || typeof a === typeof b);
const utf8 = (s: string) => Buffer.from(s, 'utf8');
// SQLite's order of what json_extract gives: NULL, then numbers (true and false are 1 and 0), then text by bytes.
function rank(v: unknown): [number, number | Buffer] {
  if (v === null) return [0, 0];
  if (typeof v === 'boolean') return [1, v ? 1 : 0];
  if (typeof v === 'number') return [1, v];
  return [2, utf8(v as string)];
}
function cmp(a: unknown, b: unknown): number {
  const [x, xv] = rank(a);
  const [y, yv] = rank(b);
  if (x !== y) return x - y;
  return x === 2 ? Buffer.compare(xv as Buffer, yv as Buffer) : (xv as number) - (yv as number);
}

interface RawQuery {
  where: { field: string; op: string; value: unknown }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

function reference(docs: Map<string, { rowid: number; data: Plain }>, q: RawQuery): string[] {
  const hit = [...docs].filter(
    ([, { data }]) =>
      q.where.every((f) => {
        const v = at(data, f.field);
        switch (f.op) {
          case '==':
            return same(v, f.value);
          case 'in':
            return (f.value as unknown[]).some((x) => same(v, x));
          case 'array-contains':
            return Array.isArray(v) && v.some((x) => same(x, f.value));
          default: {
            if (typeof v !== typeof f.value || (typeof v !== 'number' && typeof v !== 'string')) return false;
            const c = cmp(v, f.value);
            return f.op === '>=' ? c >= 0 : c <= 0;
          }
        }
      }) &&
      (q.orderBy === undefined || at(data, q.orderBy.field) !== undefined),
  );
  hit.sort(([, a], [, b]) => {
    const c = q.orderBy
      ? cmp(at(a.data, q.orderBy.field), at(b.data, q.orderBy.field)) || a.rowid - b.rowid
      : a.rowid - b.rowid;
    return q.orderBy?.direction === 'desc' ? -c : c;
  });
  return hit.slice(0, q.limit ?? hit.length).map(([id]) => id);
}

const expenseDoc = fc.record(
  {
    group: fc.record({ id: fc.constantFrom(...groupIds, 7) }),
    paidBy: fc.record({ id: scalar }, { requiredKeys: [] }),
    paidAt: scalar,
    tags: fc.array(scalar, { maxLength: 3 }),
  },
  { requiredKeys: ['group'] },
);

const queryArb: fc.Arbitrary<RawQuery> = fc.record(
  {
    where: fc
      .tuple(
        fc.subarray(groupIds, { minLength: 1 }),
        fc.option(fc.record({ field: fc.constant('paidBy.id'), op: fc.constant('=='), value: scalar }), {
          nil: undefined,
        }),
        fc.option(
          fc.record({
            field: fc.constant('paidAt'),
            op: fc.constantFrom('>=', '<='),
            value: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom(...texts)),
          }),
          { nil: undefined },
        ),
        fc.option(
          fc.record({ field: fc.constant('tags'), op: fc.constant('array-contains'), value: scalar }),
          { nil: undefined },
        ),
      )
      .map(([ids, ...rest]) => [
        { field: 'group.id', op: 'in', value: ids },
        ...rest.filter((f) => f !== undefined),
      ]),
    orderBy: fc.record({
      field: fc.constantFrom('paidAt', 'paidBy.id'),
      direction: fc.constantFrom('asc' as const, 'desc' as const),
    }),
    limit: fc.integer({ min: 1, max: 6 }),
  },
  { requiredKeys: ['where'] },
);

const q = (raw: RawQuery) => parseQuery(fromPlain({ collection: EXPENSES, ...raw }));

/**
 * A socket as the hub sees it, keeping each listen's latest result as its messages make it
 * (a snapshot, then changes applied one by one): the ids, and the documents' texts.
 */
function recordingSession(): {
  session: Session;
  latest: Map<string, string[]>;
  texts: Map<string, string[]>;
} {
  const results = new Map<string, DocMap[]>();
  const latest = new Map<string, string[]>();
  const texts = new Map<string, string[]>();
  const session: Session = {
    uid: 'u1',
    send: (message) => {
      const m = parseJson(message.toString()) as DocMap;
      const id = m.get('id') as string;
      if (m.get('type') === 'snapshot') results.set(id, m.get('docs') as DocMap[]);
      else if (m.get('type') === 'changes')
        results.set(
          id,
          applyChanges(results.get(id)!, m.get('changes') as DocValue[], (d) => d.get('id')),
        );
      else return;
      latest.set(
        id,
        results.get(id)!.map((d) => d.get('id') as string),
      );
      texts.set(
        id,
        results.get(id)!.map((d) => toJson(d)),
      );
    },
    close: () => undefined,
  };
  return { session, latest, texts };
}

function stored(): Map<string, { rowid: number; data: Plain }> {
  const rows = db
    .prepare<[string], { rowid: number; id: string; data: string }>(
      'SELECT rowid, id, data FROM documents WHERE collection = ?',
    )
    .all(EXPENSES);
  return new Map(rows.map((r) => [r.id, { rowid: r.rowid, data: JSON.parse(r.data) as Plain }]));
}

function replaceAll(docs: Plain[]): void {
  store.write(() => {
    for (const id of stored().keys()) store.remove(EXPENSES, id);
    docs.forEach((d, i) => store.put(EXPENSES, `e${i}`, fromPlain(d) as DocMap));
  });
}

test('the SQL of a query gives what the plain reading of its filters, order and limit gives', () => {
  const runner = new QueryRunner(db);
  fc.assert(
    fc.property(
      fc.array(expenseDoc, { maxLength: 25 }),
      fc.array(queryArb, { minLength: 1, maxLength: 5 }),
      (docs, queries) => {
        replaceAll(docs);
        const all = stored();
        for (const raw of queries) expect(runner.run(q(raw)).map((r) => r.id)).toEqual(reference(all, raw));
      },
    ),
    { numRuns: 150, seed: 7 },
  );
});

test('after every write, each live query holds what a fresh read gives', () => {
  const runner = new QueryRunner(db);
  // Few ids and fields that mostly match, so that writes move documents in and out of results often.
  const denseDoc = fc.record({
    group: fc.record({ id: fc.constantFrom(...groupIds) }),
    paidBy: fc.record({ id: fc.constantFrom('a', 'b') }),
    paidAt: fc.integer({ min: -3, max: 3 }),
    tags: fc.array(fc.constantFrom('a', 'b'), { maxLength: 2 }),
  });
  const denseQuery: fc.Arbitrary<RawQuery> = fc.record({
    where: fc
      .tuple(
        fc.subarray(groupIds, { minLength: 1 }),
        fc.option(
          fc.record({
            field: fc.constant('paidBy.id'),
            op: fc.constant('=='),
            value: fc.constantFrom('a', 'b'),
          }),
          {
            nil: undefined,
          },
        ),
        fc.option(
          fc.record({
            field: fc.constant('paidAt'),
            op: fc.constantFrom('>=', '<='),
            value: fc.integer({ min: -3, max: 3 }),
          }),
          { nil: undefined },
        ),
        fc.option(
          fc.record({
            field: fc.constant('tags'),
            op: fc.constant('array-contains'),
            value: fc.constant('a'),
          }),
          {
            nil: undefined,
            freq: 3,
          },
        ),
      )
      .map(([ids, ...rest]) => [
        { field: 'group.id', op: 'in', value: ids },
        ...rest.filter((f) => f !== undefined),
      ]),
    orderBy: fc.record({
      field: fc.constantFrom('paidAt', 'paidBy.id'),
      direction: fc.constantFrom('asc' as const, 'desc' as const),
    }),
    limit: fc.integer({ min: 1, max: 4 }),
  });
  const op = fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.integer({ min: 0, max: 5 }), fc.oneof(denseDoc, expenseDoc))
        .map(([i, d]) => ({ put: `w${i}`, d })),
    },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 5 }).map((i) => ({ remove: `w${i}` })) },
  );
  // Mostly one document a commit; some commits change several at once, as a write that also
  // touches its group and feed does.
  const write = fc.oneof(
    { weight: 3, arbitrary: op.map((o) => [o]) },
    { weight: 1, arbitrary: fc.array(op, { minLength: 2, maxLength: 4 }) },
  );
  fc.assert(
    fc.property(
      fc.array(fc.oneof({ weight: 4, arbitrary: denseQuery }, { weight: 1, arbitrary: queryArb }), {
        minLength: 1,
        maxLength: 6,
      }),
      fc.array(write, { maxLength: 40 }),
      (queries, writes) => {
        replaceAll([]);
        const { session, texts } = recordingSession();
        hub.sessionUserChanged(session);
        queries.forEach((raw, i) =>
          expect(hub.listenQuery(new Listen(session, String(i)), q(raw))).toBe(true),
        );
        for (const ops of writes) {
          store.write(() => {
            for (const w of ops)
              if ('put' in w) store.put(EXPENSES, w.put, fromPlain(w.d) as DocMap);
              else store.remove(EXPENSES, w.remove);
          });
          // The documents themselves, not only their order: a change must carry the new text.
          queries.forEach((raw, i) =>
            expect([toJson(raw), texts.get(String(i))]).toEqual([
              toJson(raw),
              runner.run(q(raw)).map((r) => withIdText(r.id, r.data)),
            ]),
          );
        }
        hub.endSession(session);
      },
    ),
    { numRuns: 100, seed: 11 },
  );
});

test("a user's live group list follows writes that add, drop and reorder its groups", () => {
  const runner = new QueryRunner(db);
  // Groups of their own ids: gA to gC stay as they are, for the expense queries' read rules.
  const ids = ['h0', 'h1', 'h2', 'h3', 'h4'];
  const group = fc.record(
    {
      savedUserIds: fc.subarray(['u1', 'u2']),
      archivedUserIds: fc.subarray(['u1', 'u2']),
      // Few values, so that ties are common; a text or a boolean now and then.
      updatedAt: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('x', true, null)),
    },
    { requiredKeys: ['savedUserIds'] },
  );
  const query: fc.Arbitrary<RawQuery> = fc.record(
    {
      where: fc
        .option(
          fc.record({
            field: fc.constant('archivedUserIds'),
            op: fc.constant('array-contains'),
            value: fc.constant('u1'),
          }),
          { nil: undefined },
        )
        .map((f) => [{ field: 'savedUserIds', op: 'array-contains', value: 'u1' }, ...(f ? [f] : [])]),
      orderBy: fc.record({
        field: fc.constant('updatedAt'),
        direction: fc.constantFrom('asc' as const, 'desc' as const),
      }),
      limit: fc.integer({ min: 1, max: 4 }),
    },
    { requiredKeys: ['where'] },
  );
  // Several changes in one transaction, as an endpoint makes them.
  const batch = fc.array(
    fc.oneof(
      fc.tuple(fc.constantFrom(...ids), group).map(([id, d]) => ({ put: id, d })),
      fc.constantFrom(...ids).map((id) => ({ remove: id })),
    ),
    { minLength: 1, maxLength: 3 },
  );
  fc.assert(
    fc.property(
      fc.array(query, { minLength: 1, maxLength: 4 }),
      fc.array(batch, { maxLength: 25 }),
      (queries, batches) => {
        store.write(() => ids.forEach((id) => store.remove(GROUPS, id)));
        const { session, latest } = recordingSession();
        hub.sessionUserChanged(session);
        const parsed = queries.map((raw) => parseQuery(fromPlain({ collection: GROUPS, ...raw })));
        parsed.forEach((pq, i) => expect(hub.listenQuery(new Listen(session, String(i)), pq)).toBe(true));
        for (const changes of batches) {
          store.write(() => {
            for (const c of changes)
              if ('put' in c) store.put(GROUPS, c.put, fromPlain(c.d) as DocMap);
              else store.remove(GROUPS, c.remove);
          });
          parsed.forEach((pq, i) =>
            expect([toJson(queries[i]), latest.get(String(i))]).toEqual([
              toJson(queries[i]),
              runner.run(pq).map((r) => r.id),
            ]),
          );
        }
        hub.endSession(session);
      },
    ),
    { numRuns: 100, seed: 13 },
  );
});

test('the queries of the app use the indexes', () => {
  const runner = new QueryRunner(db);
  const plans = [
    {
      where: [{ field: 'group.id', op: 'in', value: ['gA'] }],
      orderBy: { field: 'paidAt', direction: 'desc' as const },
      limit: 50,
    },
    {
      where: [
        { field: 'group.id', op: 'in', value: ['gA', 'gB'] },
        { field: 'paidBy.id', op: '==', value: 'p' },
        { field: 'paidAt', op: '>=', value: 0 },
      ],
      orderBy: { field: 'paidAt', direction: 'desc' as const },
      limit: 50,
    },
  ].map((raw) => runner.explain(q(raw)).join(' | '));
  expect(plans[0]).toContain('USING INDEX expenses_group_paidAt');
  expect(plans[1]).toContain('USING INDEX expenses_group_payer_paidAt');
  const groups = runner.explain(
    parseQuery(
      fromPlain({
        collection: GROUPS,
        where: [{ field: 'savedUserIds', op: 'array-contains', value: 'u1' }],
        orderBy: { field: 'updatedAt', direction: 'desc' },
        limit: 10,
      }),
    ),
  );
  expect(groups.join(' | ')).toContain('SEARCH e USING PRIMARY KEY (collection=? AND field=? AND value=?)');
  for (const p of [...plans, groups.join(' | ')]) expect(p).not.toMatch(/SCAN d\b/);
});
