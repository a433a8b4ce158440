import * as SecureStore from 'expo-secure-store';

import { SESSION_KEY, type SessionStore } from './session';

/** On a phone the refresh token stays in the keychain / keystore, not in plain preferences. */
export function createSessionStore(): SessionStore {
  return {
    load: () => SecureStore.getItemAsync(SESSION_KEY),
    save: (session) => SecureStore.setItemAsync(SESSION_KEY, session),
    clear: () => SecureStore.deleteItemAsync(SESSION_KEY),
  };
}
