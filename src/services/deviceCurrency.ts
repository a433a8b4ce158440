// The currency of the device's locale, for a new user's record.

import { getLocales } from 'expo-localization';

/** Browsers name no currency; the app's one locale, en_US, then gives US dollars. */
export function deviceCurrency(): string {
  try {
    return getLocales()[0]?.currencyCode ?? 'USD';
  } catch {
    return 'USD';
  }
}
