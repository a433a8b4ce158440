// Pickers are pages of the root stack, opened like every page that answers its opener.
import { openPage } from '../../navigation/pageRequests';
import type { PickerPage } from './pickerPage';

/** Pushes the picker page; completes with the chosen value, or with nothing when the page is left without a choice. */
export function openPicker<T>(page: PickerPage<T>): Promise<T | undefined> {
  return openPage<PickerPage<T>, T>('Picker', page);
}
