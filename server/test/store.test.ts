// The document store: what it writes is exactly toJson of the document, also
// when it reuses the text of values kept from earlier reads and writes.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { fromPlain, parseJson, toJson, type DocMap, type DocValue } from '../../src/domain/doc';
import { openDb, type Db } from '../src/store/db';
import { DocStore, type DocChange } from '../src/store/docs';

const C = 'darvelo/entity/groups';
let dir: string;
let db: Db;
let store: DocStore;
/**
 * One item per call of the store's publish callback; the tests compare the length to see whether a
 * write was announced.
 */
const published: DocChange[][] = [];
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-store-'));
  db = openDb(dir);
  store = new DocStore(db, (c) => published.push(c));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys that look like numbers would be reordered by a plain object, and the short list of fixed
 * keys makes a later change often hit a key that already exists.
 */
const key = fc.oneof(fc.constantFrom('2', '10', '1', 'a', 'é', ''), fc.string({ maxLength: 4 }));
const value: fc.Arbitrary<DocValue> = fc.letrec<{ v: DocValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.string({ maxLength: 6 }),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.array(fc.tuple(key, tie('v')), { maxLength: 3 }).map((es) => new Map(es) as DocMap),
  ),
})).v;
/**
 * The key id is kept out of the top level only; nested maps may still have it. When a key is drawn
 * twice, the Map keeps the first position and the last value.
 */
const doc = fc
  .array(
    fc.tuple(
      key.filter((k) => k !== 'id'),
      value,
    ),
    { maxLength: 5 },
  )
  .map((es) => new Map(es) as DocMap);

test('the stored text is toJson of the document, read back in order, through rewrites of some of its values', () => {
  fc.assert(
    fc.property(
      doc,
      fc.array(
        fc.tuple(
          key.filter((k) => k !== 'id'),
          value,
        ),
        { maxLength: 4 },
      ),
      (first, changes) => {
        // Every run writes to the same document x, so it also replaces whatever the run before
        // left there.
        store.write(() => store.put(C, 'x', first));
        let current = store.get(C, 'x')!;
        for (const [k, v] of changes) {
          // Built from the map the store handed out, so the untouched values are the same objects
          // as before, which is the case where their kept text can be reused.
          const next = new Map(current).set(k, v);
          store.write(() => store.put(C, 'x', next));
          expect(store.getStored(C, 'x')!.text).toBe(toJson(next));
          current = store.get(C, 'x')!;
          expect(toJson(current)).toBe(toJson(next));
        }
        // Outside the loop, so it also holds for a run with no changes.
        expect(toJson(parseJson(store.getStored(C, 'x')!.text))).toBe(toJson(current));
      },
    ),
    { numRuns: 200, seed: 3 },
  );
});

test('a failed write rolls back and publishes nothing; a write that changes nothing publishes nothing', () => {
  const m = fromPlain({ balances: { '2': 1, '10': 2 } }) as DocMap;
  store.write(() => store.put(C, 'y', m));
  const before = store.getStored(C, 'y')!.text;
  const count = published.length;
  // One put alters an existing document and the other creates a new one before the error, so both
  // kinds of change have to be undone. The error itself must reach the caller.
  expect(() =>
    store.write(() => {
      store.put(C, 'y', fromPlain({ balances: {} }) as DocMap);
      store.put(C, 'z', m);
      throw new Error('refused half way');
    }),
  ).toThrow('refused half way');
  expect(store.getStored(C, 'y')!.text).toBe(before);
  expect(store.get(C, 'z')).toBeUndefined();
  // A new Map with equal content: the store has to compare what is in it, not which object it is.
  // The count was taken before the failed write, so the check below covers both cases.
  store.write(() => store.put(C, 'y', new Map(m)));
  expect(published.length).toBe(count);
  expect([...(store.get(C, 'y')!.get('balances') as DocMap).keys()]).toEqual(['2', '10']);
});
