/** Where the identity adapter keeps its session (the refresh token) between runs. */
export interface SessionStore {
  load(): Promise<string | null>;
  save(session: string): Promise<void>;
  clear(): Promise<void>;
}

export const SESSION_KEY = 'darvelo.session';

/** A store held in memory only: for tests, and for browsers without localStorage. */
export function memorySessionStore(initial: string | null = null): SessionStore {
  let value = initial;
  return {
    load: async () => value,
    save: async (session) => {
      value = session;
    },
    clear: async () => {
      value = null;
    },
  };
}
