import { memorySessionStore, SESSION_KEY, type SessionStore } from './session';

/** On the web the session lives in the page's localStorage, as a hosted web SDK keeps it. */
export function createSessionStore(): SessionStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return memorySessionStore();
  return {
    load: async () => storage.getItem(SESSION_KEY),
    save: async (session) => storage.setItem(SESSION_KEY, session),
    clear: async () => storage.removeItem(SESSION_KEY),
  };
}
