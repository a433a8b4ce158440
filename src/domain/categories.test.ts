/*
 * Pins the built-in categories to exact ids, names and emoji, then checks the lookups built on
 * them. The list cases compare code points, since a lost selector or joiner can be invisible in
 * print. The table cases cover merging by id, and the last group covers how a stored category is
 * swapped for its built-in entry.
 */
import {
  categoriesById,
  entertainmentCategories,
  foodAndDrinkCategories,
  frequentlyUsedCategories,
  groupCategories,
  noCategory,
  rentAndChargesCategories,
  resolveCategory,
  transferCategory,
} from './categories';
import { Category } from './records';

/**
 * Spreading a string walks code points, not UTF-16 units, so the house reads "1F3E0" rather than
 * the surrogates "D83C DFE0".
 */
const codePoints = (s: string) => [...s].map((ch) => ch.codePointAt(0)!.toString(16).toUpperCase());
const rows = (list: readonly Category[]) => list.map((x) => [x.id, x.name, codePoints(x.emoji).join(' ')]);

test.each([
  [
    'group',
    groupCategories,
    [
      ['trip', 'Trip', '2708 FE0F'],
      ['sharedHouse', 'Shared house', '1F3E0'],
      ['couple', 'Couple', '1F469 200D 2764 FE0F 200D 1F468 200D'],
      ['couple-man-man', 'Couple', '1F468 200D 2764 FE0F 200D 1F468'],
      ['couple-woman-woman', 'Couple', '1F469 200D 2764 FE0F 200D 1F469'],
      ['party', 'Party', '1F389'],
      ['other', 'Other', '1F4D2'],
    ],
  ],
  [
    'frequently used',
    frequentlyUsedCategories,
    [
      ['groceries', 'Groceries', '1F6D2'],
      ['restaurantsBars', 'Foods & Drink', '1F354'],
      ['transport', 'Transport', '1F68C'],
      ['rentCharges', 'Rent & Charges', '1F3E0'],
      ['shopping', 'Shopping', '1F6CD FE0F'],
      ['ticket', 'Ticket', '1F3AB'],
      ['hotel', 'Hotel', '1F3E8'],
      ['entertainment', 'Entertainment', '1F3A4'],
      ['transfer', 'Transfer', '1F4B8'],
      ['other', 'Other', '1F4B5'],
    ],
  ],
  [
    'entertainment',
    entertainmentCategories,
    [
      ['entertainment', 'Entertainment', '1F3A4'],
      ['games', 'Games', '1F3AE'],
      ['movies', 'Movies', '1F3A5'],
      ['music', 'Music', '1F3B5'],
      ['sports', 'Sports', '26BD FE0F'],
    ],
  ],
  [
    'food and drink',
    foodAndDrinkCategories,
    [
      ['restaurantsBars', 'Foods & Drink', '1F354'],
      ['restaurants', 'Restaurants', '1F37D FE0F'],
      ['bars', 'Bars', '1F378'],
      ['takeaway', 'Takeaway', '1F961'],
      ['groceries', 'Groceries', '1F6D2'],
    ],
  ],
  [
    'rent and charges',
    rentAndChargesCategories,
    [
      ['rentCharges', 'Rent & Charges', '1F3E0'],
      ['rent', 'Rent', '1F3E0'],
      ['appliance', 'Home appliance', '1F4FA'],
      ['furniture', 'Furniture', '1FA91'],
      ['utilities', 'Utility', '1F4A1'],
    ],
  ],
  ['no category', [noCategory], [['noCategory', 'No category', '1F3F7 FE0F']]],
  ['transfer', [transferCategory], [['transfer', 'Transfer', '1F4B8']]],
])('the %s entries, code point for code point', (_name, list, expected) => {
  expect(rows(list)).toEqual(expected);
});

// Nine UTF-16 units: two for each of the two people, one each for the heart, the selector and
// three joiners. Without the last joiner the text has eight and is a different key.
test('the couple emoji keeps its trailing joiner', () => {
  const couple = groupCategories[2]!.emoji;
  expect(couple).toHaveLength(9);
  expect(couple.endsWith('\u200D')).toBe(true);
  expect(couple === '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}').toBe(false);
});

// The lists hold 32 entries and noCategory makes 33; "other", "entertainment", "restaurantsBars",
// "groceries" and "rentCharges" each occur twice, which leaves 28.
test('the id table holds 28 ids in first-seen order, later entries winning', () => {
  const table = categoriesById();
  expect(table.size).toBe(28);
  expect([...table.keys()].slice(0, 9)).toEqual([
    'trip',
    'sharedHouse',
    'couple',
    'couple-man-man',
    'couple-woman-woman',
    'party',
    'other',
    'groceries',
    'restaurantsBars',
  ]);
  expect([...table.keys()].at(-1)).toBe('noCategory');
  // Setting an existing Map key replaces the value but not the position: "other" stays seventh,
  // from the group list, yet carries the expense emoji.
  expect(table.get('other')!.emoji).toBe('\u{1F4B5}');
  // Identity, not equality: the table is built on the first call and shared by later ones.
  expect(categoriesById()).toBe(table);
});

describe('resolveCategory', () => {
  // Only the id of the stored category counts. The second row stores the group's "other" and gets
  // the expense entry back, because both share one id.
  test.each([
    [new Category('groceries', 'Food', 'x'), ['groceries', 'Groceries', '\u{1F6D2}']],
    [new Category('other', 'Other', '\u{1F4D2}'), ['other', 'Other', '\u{1F4B5}']],
    [new Category('noCategory', '', ''), ['noCategory', 'No category', '\u{1F3F7}\u{FE0F}']],
  ])('replaces the stored name and emoji of a known id: %s', (stored, [id, name, emoji]) => {
    const resolved = resolveCategory(stored);
    expect([resolved.id, resolved.name, resolved.emoji]).toEqual([id, name, emoji]);
  });

  // The same object comes back, so custom names and emoji survive.
  test('keeps a category of an unknown id as it is', () => {
    const custom = new Category('custom', 'Custom', 'y');
    expect(resolveCategory(custom)).toBe(custom);
  });
});
