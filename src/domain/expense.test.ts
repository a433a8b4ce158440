/*
 * Holds the expense records to their stored form and to their arithmetic. Fixed JSON texts are
 * parsed into document maps, read into `Expense` or `ExpenseUpdate` and written back, then
 * compared as text, so key order counts. Other cases build records with `create` from the shared
 * group, participants and category, and check the balances, times and request bodies that follow.
 * Reading failures are provoked by changing one key in a fresh copy of the parsed text.
 */
import { DocTypeError, parseJson, toJson, withKey, type DocMap } from './doc';
import { Expense, ExpenseUpdate, createExpenseBody, updateExpenseBody } from './expense';
import { GroupSummary } from './group';
import { Category, ExpenseSlice, ExpenseSplit, Participant } from './records';
import { ExpenseSplitException } from './split';

const doc = (text: string) => parseJson(text) as DocMap;
const groceries = '{"id":"groceries","name":"Groceries","emoji":"🛒"}';
const summaryText = `{"id":"g1","category":{"id":"trip","name":"Trip","emoji":"✈️"},"name":"Rome","description":"","currency":"EUR","createdAt":1}`;
const splitText =
  '{"type":"equally","slices":[{"value":10000,"user":{"id":"10","name":"Al"}},{"value":10000,"user":{"id":"2","name":"Bea"}}]}';
/**
 * Keys stand in the order `toMap` writes them, as the round trip compares text exactly. Amount and
 * expense amount differ, as do the two currencies and the three times, so a mixed-up pair of
 * fields would show.
 */
const expenseText =
  `{"id":"e1","group":${summaryText},"title":"Pizza","amount":100000,"expenseAmount":90000,"expenseCurrency":"USD",` +
  `"paidBy":{"id":"2","name":"Bea"},"paidAt":1715938200000,"split":${splitText},` +
  `"balances":{"10":{"paid":0,"owed":50000},"2":{"paid":100000,"owed":50000}},"category":${groceries},` +
  `"photos":["a1","b2"],"createdAt":1715938200001,"updatedAt":1715938200002}`;
const updateText =
  `{"id":"e1","title":"Pizza","amount":-100000,"paidBy":{"id":"2","name":"Bea"},"paidAt":5,"split":${splitText},` +
  `"balances":{"10":{"paid":0,"owed":-50000},"2":{"paid":-100000,"owed":-50000}},"category":${groceries},"photos":[],"updatedAt":6}`;

const group = GroupSummary.fromMap(doc(summaryText));
const al = new Participant('10', 'Al');
const bea = new Participant('2', 'Bea');
const cy = new Participant('3', 'Cy');
const category = new Category('groceries', 'Groceries', '\u{1F6D2}');
const split = (type: string, ...slices: [number, Participant][]) =>
  new ExpenseSplit(
    type,
    slices.map(([v, p]) => new ExpenseSlice(v, p)),
  );
/**
 * Months count from 0, so 4 is May. The time is local, and the check further down reads it back
 * with local getters, so the result does not depend on the time zone.
 */
const paidAt = new Date(2024, 4, 17, 9, 30);
/**
 * Turns the map into an array so that `toEqual` compares the order of participants too; a change
 * without balances gives an empty array.
 */
const balancesOf = (e: { balances?: ReadonlyMap<string, { paid: number; owed: number }> }) =>
  [...(e.balances ?? [])].map(([id, b]) => [id, b.paid, b.owed]);

describe('document maps', () => {
  test.each([
    ['Expense', Expense, expenseText],
    [
      'Expense without id or photos',
      Expense,
      expenseText.replace('"id":"e1",', '').replace('"photos":["a1","b2"],', ''),
    ],
    ['ExpenseUpdate', ExpenseUpdate, updateText],
    [
      'ExpenseUpdate without title, amount, balances or photos',
      ExpenseUpdate,
      `{"id":"e1","paidBy":{"id":"2","name":"Bea"},"paidAt":5,"split":${splitText},"category":${groceries},"updatedAt":6}`,
    ],
  ])('%s reads and writes the same map, keys in order', (_name, record, text) => {
    expect(toJson(record.fromMap(doc(text)).toMap())).toBe(text);
  });

  test('balances keep the order of the text for numeric ids', () => {
    // A plain object would list integer-like keys in ascending order, 2 before 10; the order of
    // the text survives because the balances stay in a `Map`.
    expect(balancesOf(Expense.fromMap(doc(expenseText)))).toEqual([
      ['10', 0, 50000],
      ['2', 100000, 50000],
    ]);
  });

  test.each([null, undefined])('photos %p read as absent', (v) => {
    const m = new Map(doc(expenseText));
    if (v === null) m.set('photos', null);
    else m.delete('photos');
    expect(Expense.fromMap(m).photos).toBeUndefined();
    // Null is not carried over: once read as absent, the key is dropped on writing, so both inputs
    // end up the same.
    expect(Expense.fromMap(m).toMap().has('photos')).toBe(false);
  });

  // An undefined value means the key is deleted, anything else replaces it. 2 ** 53 is a whole
  // number but one past the largest safe integer, so it is refused like 1.5. For nested values the
  // message names the place, such as "photos"[1].
  test.each([
    ['title', undefined, 'missing key "title"'],
    ['amount', 1.5, '"amount" must be an integer'],
    ['paidAt', '2024-05-17', '"paidAt" must be an integer'],
    ['createdAt', 2 ** 53, '"createdAt" must be an integer'],
    ['group', undefined, 'missing key "group"'],
    ['balances', doc('{"10":3}'), '"balances"["10"] must be a map'],
    ['photos', ['a', 2], '"photos"[1] must be a string'],
    ['photos', 'a', '"photos" must be a list'],
    ['category', null, '"category" must be a map'],
    ['id', 7, '"id" must be a string'],
  ])('an expense whose "%s" is %p fails to read', (key, value, message) => {
    const m = new Map(doc(expenseText));
    if (value === undefined) m.delete(key);
    else m.set(key, value as never);
    // Reading leaves the map as it was, so the second call fails the same way; the first checks
    // the class, the second that the message contains the text.
    expect(() => Expense.fromMap(m)).toThrow(DocTypeError);
    expect(() => Expense.fromMap(m)).toThrow(message);
  });

  test.each([
    ['an amount without balances', (m: Map<string, unknown>) => m.delete('balances')],
    ['balances without an amount', (m: Map<string, unknown>) => m.delete('amount')],
  ])('a change with %s fails to read', (_name, change) => {
    // The pairing is checked in the constructor, after both keys have been read. Dropping both
    // together is a valid change, as the round trip above shows.
    const m = new Map(doc(updateText));
    change(m);
    expect(() => ExpenseUpdate.fromMap(m)).toThrow('"balances" must be present exactly when "amount" is');
  });
});

describe('Expense.create', () => {
  const now = 1715940000000;

  // Rows give split, payer, signed amount and the expected [id, paid, owed] in slice order. With
  // weight 0 for Al, Bea owes all 100000, yet Al keeps the first place because he already has an
  // entry; only a payer without a slice is appended.
  test.each([
    [
      'equally over payer and other',
      split('equally', [10000, al], [10000, bea]),
      al,
      100000,
      [
        ['10', 100000, 50000],
        ['2', 0, 50000],
      ],
    ],
    [
      'the payer without a slice is added last',
      split('equally', [10000, bea], [10000, cy]),
      al,
      100000,
      [
        ['2', 0, 50000],
        ['3', 0, 50000],
        ['10', 100000, 0],
      ],
    ],
    [
      'the payer with weight 0 keeps its place',
      split('equally', [0, al], [10000, bea]),
      al,
      100000,
      [
        ['10', 100000, 0],
        ['2', 0, 100000],
      ],
    ],
    [
      'an income',
      split('equally', [10000, al], [10000, bea]),
      al,
      -100000,
      [
        ['10', -100000, -50000],
        ['2', 0, -50000],
      ],
    ],
    // A participant renamed since the split was saved is still one participant.
    [
      'the payer under another name',
      split('equally', [10000, new Participant('10', 'Alan')], [10000, bea]),
      al,
      100000,
      [
        ['10', 100000, 50000],
        ['2', 0, 50000],
      ],
    ],
  ])('%s', (_name, s, payer, amount, balances) => {
    const e = Expense.create(group, 'Pizza', amount, payer, paidAt, s, category, undefined, now);
    expect(balancesOf(e)).toEqual(balances);
    // Both columns must add up to the amount: with Al paying for Bea and Cy, paid is 0 + 0 +
    // 100000 and owed 50000 + 50000 + 0.
    const total = [...e.balances.values()].reduce((t, b) => [t[0]! + b.paid, t[1]! + b.owed], [0, 0]);
    expect(total).toEqual([amount, amount]);
  });

  test('copies the amount and the group currency, stamps the clock once, stores paidAt in milliseconds', () => {
    const e = Expense.create(
      group,
      'Pizza',
      100000,
      al,
      paidAt,
      split('equally', [10000, al]),
      category,
      undefined,
      now,
    );
    const body = createExpenseBody('tok', e);
    expect([...body.keys()]).toEqual(['token', 'expense']);
    const m = body.get('expense') as DocMap;
    expect([...m.keys()]).toEqual([
      'group',
      'title',
      'amount',
      'expenseAmount',
      'expenseCurrency',
      'paidBy',
      'paidAt',
      'split',
      'balances',
      'category',
      'createdAt',
      'updatedAt',
    ]);
    expect([m.get('amount'), m.get('expenseAmount'), m.get('expenseCurrency')]).toEqual([
      100000,
      100000,
      'EUR',
    ]);
    expect([m.get('createdAt'), m.get('updatedAt')]).toEqual([now, now]);
    const back = new Date(m.get('paidAt') as number);
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()]).toEqual(
      [2024, 4, 17, 9, 30],
    );
  });

  test('reads the clock when none is given', () => {
    const before = Date.now();
    // The default clock applies because the last argument is undefined. It is read once per call,
    // so both stamps are equal even if a millisecond passes meanwhile; the first can only be
    // bounded.
    const e = Expense.create(group, 't', 1, al, paidAt, split('fill', [1, al]), category, ['p'], undefined);
    expect(e.createdAt).toBeGreaterThanOrEqual(before);
    expect(e.updatedAt).toBe(e.createdAt);
    expect(e.photos).toEqual(['p']);
  });

  test('fails with the split error when the split cannot be divided', () => {
    const create = () =>
      Expense.create(group, 't', 100000, al, paidAt, split('slices', [10000, al]), category, undefined, now);
    expect(create).toThrow(ExpenseSplitException);
    expect(create).toThrow('Invalid type slices');
  });

  test('refuses an invalid date', () => {
    // An invalid date has the time NaN, which is no safe integer. The split adds up to the amount,
    // so the date is what fails.
    expect(() =>
      Expense.create(
        group,
        't',
        1,
        al,
        new Date(Number.NaN),
        split('fill', [1, al]),
        category,
        undefined,
        now,
      ),
    ).toThrow('paidAt is not a valid date');
  });
});

describe('ExpenseUpdate.create', () => {
  test('without an amount writes neither amount nor balances; without photos no photos', () => {
    // The split has type 'slices' and no slices, which would fail if divided; without an amount it
    // is stored as given and `expenseBalances` is not called.
    const u = ExpenseUpdate.create(
      'e1',
      undefined,
      undefined,
      al,
      paidAt,
      split('slices'),
      category,
      undefined,
      9,
    );
    expect([...u.toMap().keys()]).toEqual(['id', 'paidBy', 'paidAt', 'split', 'category', 'updatedAt']);
    expect(u.updatedAt).toBe(9);
  });

  test('with an amount carries the balances of the split', () => {
    const u = ExpenseUpdate.create(
      'e1',
      'T',
      100000,
      bea,
      paidAt,
      split('equally', [10000, al], [10000, bea]),
      category,
      [],
      9,
    );
    expect(balancesOf(u)).toEqual([
      ['10', 0, 50000],
      ['2', 100000, 50000],
    ]);
    expect(u.paidAt).toBe(paidAt.getTime());
  });

  test('PATCH "expenses" holds token, the change without its id, then the id', () => {
    const u = ExpenseUpdate.fromMap(doc(updateText));
    const body = updateExpenseBody('tok', u);
    expect([...body.keys()]).toEqual(['token', 'expense', 'id']);
    expect(body.get('id')).toBe('e1');
    expect(toJson(body.get('expense'))).toBe(updateText.replace('"id":"e1",', ''));
    // The receiving side puts the id back to read the change.
    const sent = withKey(body.get('expense') as DocMap, 'id', body.get('id')!);
    // `equals` compares the maps both records write, so the place where the id was put back does
    // not matter.
    expect(ExpenseUpdate.fromMap(sent).equals(u)).toBe(true);
  });
});

test('equality compares the whole record', () => {
  const a = Expense.fromMap(doc(expenseText));
  expect(a.equals(Expense.fromMap(doc(expenseText)))).toBe(true);
  expect(a.hashCode()).toBe(Expense.fromMap(doc(expenseText)).hashCode());
  expect(a.equals(Expense.fromMap(doc(expenseText.replace('"Pizza"', '"Pasta"'))))).toBe(false);
});
