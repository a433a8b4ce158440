/*
 * Runs JSON documents through GroupStatistics.fromMap and checks what comes out: the folded table,
 * the category lookup, the error messages and equality. The helpers read, stats and table carry a
 * text through parsing and folding and flatten the result into nested arrays, so key order is
 * compared along with the values. Order matters because ids such as "10" and "2" must stay where
 * they first appeared. The merging helper mergeMaps is also tested alone.
 */
import { frequentlyUsedCategories, noCategory } from './categories';
import { DocTypeError, parseJson, type DocMap } from './doc';
import { UserBalance } from './records';
import { GroupStatistics, mergeMaps } from './statistics';

const read = (text: string) => GroupStatistics.fromMap(parseJson(text) as DocMap);
/**
 * `rest` is pasted in right after the statistics value, so a non-empty one has to begin with its
 * own comma. "updatedAt" is supplied because reading fails without it.
 */
const stats = (statistics: string, rest = '') =>
  read(`{"id":"g1","statistics":${statistics}${rest},"updatedAt":5}`);
const table = (s: GroupStatistics) =>
  [...s.mergedTable()].map(([cat, byUser]) => [cat, [...byUser].map(([u, b]) => [u, b.paid, b.owed])]);

describe('mergeMaps', () => {
  test('keeps the keys of a in order, appends new keys of b, combines shared ones', () => {
    // '10' is in both maps. Setting a key a Map already holds keeps its position, so 1 + 100 = 101
    // stays first and only '3' is appended.
    const a = new Map([
      ['10', 1],
      ['2', 2],
    ]);
    const b = new Map([
      ['3', 30],
      ['10', 100],
    ]);
    expect([...mergeMaps(a, b, (x, y) => x + y)]).toEqual([
      ['10', 101],
      ['2', 2],
      ['3', 30],
    ]);
    // The merge writes into a copy; the folds rely on this, since their first accumulator is a
    // stored map itself.
    expect([...a]).toEqual([
      ['10', 1],
      ['2', 2],
    ]);
  });
});

describe('mergedTable', () => {
  test('sums the same category and participant over two outer keys', () => {
    // Both years hold the inner key "05", so the sums meet while the outer level folds: paid
    // 100000 + 20000, owed 50000 + 20000.
    const s = stats(
      '{"2024":{"05":{"groceries":{"p":{"paid":100000,"owed":50000}}}},' +
        '"2025":{"05":{"groceries":{"p":{"paid":20000,"owed":20000}}}}}',
    );
    expect(table(s)).toEqual([['groceries', [['p', 120000, 70000]]]]);
  });

  test('keeps categories and numeric participant ids in the order they first appear', () => {
    // The outer level folds first, giving x = rent, groceries and y = category "10", hence "10"
    // comes last. Folding a's own x and y first would put "10" ahead of groceries.
    const s = stats(
      '{"a":{"x":{"rent":{"10":{"paid":1,"owed":0}}},"y":{"10":{"2":{"paid":-5,"owed":-5}}}},' +
        '"b":{"x":{"groceries":{"2":{"paid":3,"owed":1},"10":{"paid":0,"owed":2}},"rent":{"2":{"paid":0,"owed":1}}}}}',
    );
    expect(table(s)).toEqual([
      [
        'rent',
        [
          ['10', 1, 0],
          ['2', 0, 1],
        ],
      ],
      [
        'groceries',
        [
          ['2', 3, 1],
          ['10', 0, 2],
        ],
      ],
      ['10', [['2', -5, -5]]],
    ]);
  });

  // The first two levels may have no values at all, where the fold falls back to a new empty map;
  // in the last case it returns the stored empty one.
  test.each(['{}', '{"a":{}}', '{"a":{},"b":{}}', '{"a":{"x":{}}}'])(
    'a group without totals yet (%s) has an empty table',
    (statistics) => {
      expect(stats(statistics).mergedTable().size).toBe(0);
    },
  );

  test('leaves the stored totals as they were', () => {
    const s = stats('{"a":{"x":{"c":{"p":{"paid":1,"owed":1}}}},"b":{"x":{"c":{"p":{"paid":2,"owed":2}}}}}');
    s.mergedTable();
    expect(s.statistics.get('a')!.get('x')!.get('c')!.get('p')!.equals(new UserBalance(1, 1))).toBe(true);
    // A second fold must again give 1 + 2 = 3; totals changed in place by the first would make it
    // 5.
    expect(table(s)).toEqual([['c', [['p', 3, 3]]]]);
  });
});

describe('categoryTable', () => {
  test('without stored categories holds exactly the ten frequently used ones', () => {
    const s = stats('{}');
    expect([...s.categoryTable().values()]).toEqual(frequentlyUsedCategories);
  });

  test('stored categories take the built-in entry for a known id; unknown ones are added', () => {
    const s = stats(
      '{}',
      ',"categories":{"groceries":{"id":"groceries","name":"Food","emoji":"x"},"custom":{"id":"custom","name":"Custom","emoji":"y"},' +
        '"games":{"id":"games","name":"G","emoji":"z"}}',
    );
    const t = s.categoryTable();
    // Ten built-in entries plus "custom" and "games"; "groceries" replaces its own entry by id and
    // adds nothing.
    expect(t.size).toBe(12);
    expect(String(t.get('groceries'))).toBe('Category{id: groceries, name: Groceries, emoji: \u{1F6D2}}');
    expect([...t.keys()].slice(10)).toEqual(['custom', 'games']);
    expect(t.get('custom')!.name).toBe('Custom');
    // "games" lies outside the frequently used ten, yet its stored name "G" still gives way to the
    // built-in one.
    expect(t.get('games')!.name).toBe('Games');
    expect(s.categoryFor('custom').emoji).toBe('y');
    expect(s.categoryFor('gone')).toBe(noCategory);
  });

  test('"categories" null reads as none', () => {
    expect(stats('{}', ',"categories":null').categories.size).toBe(0);
  });
});

describe('reading', () => {
  // Errors in the outer levels name the path of keys that led there, while one inside a balance
  // names just its field, because UserBalance.fromMap is not handed the path.
  test.each([
    ['{"id":"g1","statistics":{}}', 'missing key "updatedAt"'],
    ['{"id":"g1","statistics":{},"updatedAt":1.5}', '"updatedAt" must be an integer'],
    ['{"statistics":{},"updatedAt":1}', 'missing key "id"'],
    ['{"id":"g1","statistics":null,"updatedAt":1}', '"statistics" must be a map'],
    ['{"id":"g1","statistics":{"a":{"x":3}},"updatedAt":1}', '"statistics"["a"]["x"] must be a map'],
    [
      '{"id":"g1","statistics":{"a":{"x":{"c":{"p":{"paid":"1","owed":0}}}}},"updatedAt":1}',
      '"paid" must be an integer',
    ],
    ['{"id":"g1","statistics":{},"categories":{"c":{"id":"c"}},"updatedAt":1}', 'missing key "name"'],
  ])('%s fails to read', (text, message) => {
    expect(() => read(text)).toThrow(DocTypeError);
    expect(() => read(text)).toThrow(message);
  });

  test('drops "updatedAt" and keeps the rest', () => {
    const s = stats('{"a":{"x":{"c":{"10":{"paid":1,"owed":2}}}}}');
    expect(String(s)).toBe(
      'GroupStatistics{id: g1, statistics: {a: {x: {c: {10: UserBalance{paid: 1, owed: 2}}}}}, categories: {}}',
    );
    expect(s.equals(stats('{"a":{"x":{"c":{"10":{"paid":1,"owed":2}}}}}'))).toBe(true);
    // Equality compares the serialised documents, so a single differing `owed` deep inside is
    // enough to tell two apart.
    expect(s.equals(stats('{"a":{"x":{"c":{"10":{"paid":1,"owed":3}}}}}'))).toBe(false);
  });
});
