import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from '../device';

/** The phone's key-value preferences (localStorage on the web). */
export function createLocalPreferences(): PreferencesPort {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
