// The date and time pickers' own texts, in the app's one locale.
import { en, registerTranslation } from 'react-native-paper-dates';

let registered = false;

export function registerDatePickerTexts(): void {
  if (registered) return;
  registered = true;
  registerTranslation('en', en);
}
