// "Select category": no category first, then the expense categories by kind; chooses a `Category`.
import {
  entertainmentCategories,
  foodAndDrinkCategories,
  frequentlyUsedCategories,
  noCategory,
  rentAndChargesCategories,
} from '../../../domain/categories';
import type { Category } from '../../../domain/records';
import { openPicker } from './openPicker';
import type { PickerPage } from './pickerPage';
import { categoryItem } from './rows';

export function categoryPickerPage(): PickerPage<Category> {
  return {
    title: 'Select category',
    sections: [
      { items: [categoryItem(noCategory)] },
      { header: 'Frequently used', items: frequentlyUsedCategories.map(categoryItem) },
      { header: 'Entertainment', items: entertainmentCategories.map(categoryItem) },
      { header: 'Food & Drink', items: foodAndDrinkCategories.map(categoryItem) },
      { header: 'Rent & Charges', items: rentAndChargesCategories.map(categoryItem) },
    ],
  };
}

/** The chosen category, or nothing when the page is left without a choice. */
export function openCategoryPage(): Promise<Category | undefined> {
  return openPicker(categoryPickerPage());
}
