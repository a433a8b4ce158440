// "Select Currency": the frequent currencies, then all of them; chooses a code.
import { allCurrencyCodes, currencyEntry, frequentCurrencyCodes } from '../currencies';
import { openPicker } from './openPicker';
import type { PickerPage } from './pickerPage';
import { currencyItem } from './rows';

export function currencyPickerPage(): PickerPage<string> {
  return {
    title: 'Select Currency',
    sections: [
      {
        header: 'Frequently used',
        items: frequentCurrencyCodes.map((code) => currencyItem(currencyEntry(code))),
      },
      { header: 'All currencies', items: allCurrencyCodes.map((code) => currencyItem(currencyEntry(code))) },
    ],
  };
}

/** The chosen currency code, or nothing when the page is left without a choice. */
export function openCurrencyPicker(): Promise<string | undefined> {
  return openPicker(currencyPickerPage());
}
