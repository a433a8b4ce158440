/*
 * Checks the small records that groups and expenses are made of. Plain objects become document
 * maps, go through fromMap and toMap and are compared as text; broken ones must fail with a
 * message that names the key. Further tests cover equality, which differs from record to record,
 * the splits derived from a fill split, and the printed forms.
 */
import { DocTypeError, fromPlain, toJson, type DocMap } from './doc';
import {
  BasicUser,
  Category,
  ExpenseSlice,
  ExpenseSplit,
  NamedExpenseSplit,
  Participant,
  UserBalance,
} from './records';

/**
 * The cast does not check anything, so a plain object has to be passed. Its own key order becomes
 * the order of the map.
 */
const doc = (v: unknown) => fromPlain(v) as DocMap;
const anna = new Participant('p1', 'Anna');
const ben = new Participant('p2', 'Ben');

describe('document maps', () => {
  // The slices of the fill row name user 10 before user 2; they form a list, so their order must
  // survive.
  test.each([
    ['Participant', Participant, { id: 'p1', name: 'Anna' }],
    [
      'BasicUser',
      BasicUser,
      { id: 'u', email: 'a@b.co', name: 'A', avatarUrl: 'https://x/a.png', currency: 'EUR' },
    ],
    ['Category', Category, { id: 'groceries', name: 'Groceries', emoji: '🛒' }],
    ['UserBalance', UserBalance, { paid: -100000, owed: 922337203680000 }],
    ['ExpenseSlice', ExpenseSlice, { value: 10000, user: { id: 'p1', name: 'Anna' } }],
    [
      'ExpenseSplit',
      ExpenseSplit,
      {
        type: 'fill',
        slices: [
          { value: 1, user: { id: '10', name: 'x' } },
          { value: 2, user: { id: '2', name: 'y' } },
        ],
      },
    ],
    ['NamedExpenseSplit', NamedExpenseSplit, { name: 'Half', split: { type: 'equally', slices: [] } }],
  ])('%s reads and writes the same map, keys in order', (_name, record, plain) => {
    // Both sides are turned into text, which makes a different order of keys fail too.
    const m = doc(plain);
    expect(toJson(record.fromMap(m).toMap())).toBe(toJson(m));
  });

  test('a BasicUser without avatar writes four keys and reads back without one', () => {
    // A null avatar reads as undefined, and toMap then leaves the key out instead of writing null.
    const user = BasicUser.fromMap(doc({ id: 'u', email: 'e', name: 'n', avatarUrl: null, currency: 'USD' }));
    expect(user.avatarUrl).toBeUndefined();
    expect([...user.toMap().keys()]).toEqual(['id', 'email', 'name', 'currency']);
    expect(BasicUser.fromMap(user.toMap()).avatarUrl).toBeUndefined();
  });

  // The message names the key, and inside a list the position as well. 2 ** 53 is whole but beyond
  // the safe integer range, so it counts as no integer.
  test.each([
    [Participant, { id: 'p1' }, 'missing key "name"'],
    [Participant, { id: 1, name: 'x' }, '"id" must be a string'],
    [UserBalance, { paid: 1.5, owed: 0 }, '"paid" must be an integer'],
    [UserBalance, { paid: 2 ** 53, owed: 0 }, '"paid" must be an integer'],
    [ExpenseSlice, { value: 1, user: 'p1' }, '"user" must be a map'],
    [ExpenseSplit, { type: 'fill', slices: [3] }, '"slices"[0] must be a map'],
    [
      BasicUser,
      { id: 'u', email: 'e', name: 'n', avatarUrl: 3, currency: 'USD' },
      '"avatarUrl" must be a string',
    ],
  ])('%p refuses %p', (record, plain, message) => {
    // Wrapped in a function because toThrow has to make the call itself; each call parses a new
    // map.
    const read = () => record.fromMap(doc(plain));
    expect(read).toThrow(DocTypeError);
    expect(read).toThrow(message);
  });
});

describe('equality', () => {
  test('participants compare id and name; users and categories only the id', () => {
    expect(anna.equals(new Participant('p1', 'Anna'))).toBe(true);
    expect(anna.equals(new Participant('p1', 'Annie'))).toBe(false);
    expect(
      new BasicUser('u', 'a', 'A', undefined, 'EUR').equals(new BasicUser('u', 'b', 'B', 'x', 'USD')),
    ).toBe(true);
    expect(new Category('rent', 'Rent', '🏠').equals(new Category('rent', 'Other', 'x'))).toBe(true);
    // Id and name agree with anna, but the record is of another class.
    expect(anna.equals(new BasicUser('p1', '', 'Anna', undefined, ''))).toBe(false);
  });

  test('splits compare type and slices in order', () => {
    const a = new ExpenseSplit('equally', [new ExpenseSlice(10000, anna), new ExpenseSlice(10000, ben)]);
    const same = new ExpenseSplit('equally', [new ExpenseSlice(10000, anna), new ExpenseSlice(10000, ben)]);
    // The same slices in another order make a different split, even though everyone's share is the
    // same.
    const reordered = new ExpenseSplit('equally', [
      new ExpenseSlice(10000, ben),
      new ExpenseSlice(10000, anna),
    ]);
    expect(a.equals(same)).toBe(true);
    // Separately built but equal splits must share a hash.
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(reordered)).toBe(false);
    expect(a.equals(new ExpenseSplit('proportionally', a.slices))).toBe(false);
    expect(new NamedExpenseSplit('x', a).equals(new NamedExpenseSplit('x', same))).toBe(true);
  });
});

describe('derived splits', () => {
  // The slices of a fill split are amounts, not portions: -25000 and -75000 add up to -100000.
  const fill = new ExpenseSplit('fill', [new ExpenseSlice(-25000, anna), new ExpenseSlice(-75000, ben)]);

  test('abs() gives absolute values with the same participants', () => {
    expect(fill.abs().slices.map((s) => [s.value, s.user.id])).toEqual([
      [25000, 'p1'],
      [75000, 'p2'],
    ]);
  });

  test('negatedForIncome() negates fixed amounts only', () => {
    expect(fill.negatedForIncome().slices.map((s) => s.value)).toEqual([25000, 75000]);
    const equally = new ExpenseSplit('equally', [new ExpenseSlice(10000, anna)]);
    // toBe asks for the very same object. The 10000 in this split is a portion rather than money,
    // so there is no sign to turn.
    expect(equally.negatedForIncome()).toBe(equally);
  });
});

test('text forms', () => {
  const split = new ExpenseSplit('equally', [new ExpenseSlice(10000, anna)]);
  // Inside a slice a participant prints as the bare name, while on its own it prints with id and
  // name, as the last line shows.
  expect(String(new NamedExpenseSplit('Half', split))).toBe(
    'NamedExpenseSplit{name: Half, split: ExpenseSplit{type: equally, slices: [ExpenseSlice{value: 10000, user: Anna}]}}',
  );
  expect(String(new BasicUser('u', 'e', 'n', undefined, 'USD'))).toBe(
    'BasicUser{id: u, email: e, name: n, avatarUrl: null, currency: USD}',
  );
  expect(String(new UserBalance(1, 2))).toBe('UserBalance{paid: 1, owed: 2}');
  expect(String(new Category('a', 'b', 'c'))).toBe('Category{id: a, name: b, emoji: c}');
  expect(String(anna)).toBe('Participant{id: p1, name: Anna}');
});
