// The built-in categories of groups and expenses. Each emoji is also the key
// of its picture, so the texts are written as code points: a lost selector or
// joiner would pick another picture (or none).

import { Category } from './records';

const c = (id: string, name: string, emoji: string): Category => new Category(id, name, emoji);

/** The list the group editor offers, in its order. */
export const groupCategories: readonly Category[] = Object.freeze([
  c('trip', 'Trip', '\u{2708}\u{FE0F}'),
  c('sharedHouse', 'Shared house', '\u{1F3E0}'),
  // The trailing joiner belongs to the stored text; documents carry it.
  c('couple', 'Couple', '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}\u{200D}'),
  c('couple-man-man', 'Couple', '\u{1F468}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}'),
  c('couple-woman-woman', 'Couple', '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F469}'),
  c('party', 'Party', '\u{1F389}'),
  c('other', 'Other', '\u{1F4D2}'),
]);

/** The first entry is the category of a new expense. */
export const frequentlyUsedCategories: readonly Category[] = Object.freeze([
  c('groceries', 'Groceries', '\u{1F6D2}'),
  c('restaurantsBars', 'Foods & Drink', '\u{1F354}'),
  c('transport', 'Transport', '\u{1F68C}'),
  c('rentCharges', 'Rent & Charges', '\u{1F3E0}'),
  c('shopping', 'Shopping', '\u{1F6CD}\u{FE0F}'),
  c('ticket', 'Ticket', '\u{1F3AB}'),
  c('hotel', 'Hotel', '\u{1F3E8}'),
  c('entertainment', 'Entertainment', '\u{1F3A4}'),
  c('transfer', 'Transfer', '\u{1F4B8}'),
  c('other', 'Other', '\u{1F4B5}'),
]);

export const entertainmentCategories: readonly Category[] = Object.freeze([
  c('entertainment', 'Entertainment', '\u{1F3A4}'),
  c('games', 'Games', '\u{1F3AE}'),
  c('movies', 'Movies', '\u{1F3A5}'),
  c('music', 'Music', '\u{1F3B5}'),
  c('sports', 'Sports', '\u{26BD}\u{FE0F}'),
]);

export const foodAndDrinkCategories: readonly Category[] = Object.freeze([
  c('restaurantsBars', 'Foods & Drink', '\u{1F354}'),
  c('restaurants', 'Restaurants', '\u{1F37D}\u{FE0F}'),
  c('bars', 'Bars', '\u{1F378}'),
  c('takeaway', 'Takeaway', '\u{1F961}'),
  c('groceries', 'Groceries', '\u{1F6D2}'),
]);

export const rentAndChargesCategories: readonly Category[] = Object.freeze([
  c('rentCharges', 'Rent & Charges', '\u{1F3E0}'),
  c('rent', 'Rent', '\u{1F3E0}'),
  c('appliance', 'Home appliance', '\u{1F4FA}'),
  c('furniture', 'Furniture', '\u{1FA91}'),
  c('utilities', 'Utility', '\u{1F4A1}'),
]);

/** An expense without a real category, and what statistics show for an unknown id. */
export const noCategory: Category = c('noCategory', 'No category', '\u{1F3F7}\u{FE0F}');

/** Settle-up payments are recorded under this category; statistics tell transfers apart by its id. */
export const transferCategory: Category = frequentlyUsedCategories.find((x) => x.id === 'transfer')!;

let byId: ReadonlyMap<string, Category> | undefined;

/**
 * Every built-in category by id. Where an id repeats, its first position is
 * kept and the later entry wins, so "other" is the expense entry.
 */
export function categoriesById(): ReadonlyMap<string, Category> {
  if (byId === undefined) {
    const m = new Map<string, Category>();
    for (const x of [
      ...groupCategories,
      ...frequentlyUsedCategories,
      ...entertainmentCategories,
      ...foodAndDrinkCategories,
      ...rentAndChargesCategories,
      noCategory,
    ])
      m.set(x.id, x);
    byId = m;
  }
  return byId;
}

/** The built-in entry for a stored category's id, or the stored category itself when the id is unknown. */
export function resolveCategory(category: Category): Category {
  return categoriesById().get(category.id) ?? category;
}
