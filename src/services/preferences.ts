import { parseJson, toJson, type DocValue } from '../domain/doc';
import type { PreferencesPort } from '../platform/device';

/** A typed preference: its stored key and how its value is written as text. */
export interface PreferenceKey<T> {
  readonly name: string;
  /** The value, or undefined when the stored text is not one (read as absent). */
  read(text: string): T | undefined;
  write(value: T): string;
}

export function stringKey(name: string): PreferenceKey<string> {
  return { name, read: (text) => text, write: (value) => value };
}

export function boolKey(name: string): PreferenceKey<boolean> {
  return {
    name,
    read: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    write: (value) => (value ? 'true' : 'false'),
  };
}

export function intKey(name: string): PreferenceKey<number> {
  return {
    name,
    read: (text) => {
      if (!/^-?\d+$/.test(text)) return undefined;
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : undefined;
    },
    write: (value) => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`${name} must be a whole number, got ${value}`);
      return String(value);
    },
  };
}

/** A document value kept as order-preserving JSON text. */
export function jsonKey(name: string): PreferenceKey<DocValue> {
  return {
    name,
    read: (text) => {
      try {
        return parseJson(text);
      } catch {
        return undefined;
      }
    },
    write: (value) => toJson(value),
  };
}

export const IS_LOGGED_IN_KEY = boolKey('isLoggedInKey');
export const ASK_REVIEW_COUNT_KEY = intKey('askReviewCountKey');

/** The app's local key-value preferences. */
export class Preferences {
  constructor(private readonly store: PreferencesPort) {}

  async get<T>(key: PreferenceKey<T>): Promise<T | undefined> {
    const text = await this.store.getItem(key.name);
    return text === null ? undefined : key.read(text);
  }

  async set<T>(key: PreferenceKey<T>, value: T): Promise<void> {
    await this.store.setItem(key.name, key.write(value));
  }

  async remove(key: PreferenceKey<unknown>): Promise<void> {
    await this.store.removeItem(key.name);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.get(IS_LOGGED_IN_KEY)) ?? false;
  }

  async setLoggedIn(): Promise<void> {
    await this.set(IS_LOGGED_IN_KEY, true);
  }

  async reviewCount(): Promise<number> {
    return (await this.get(ASK_REVIEW_COUNT_KEY)) ?? 0;
  }

  async setReviewCount(count: number): Promise<void> {
    await this.set(ASK_REVIEW_COUNT_KEY, count);
  }
}

let installedStore: PreferencesPort | undefined;

function requireStore(): PreferencesPort {
  if (!installedStore) throw new Error('Preferences are used before the platform was installed');
  return installedStore;
}

// Forwards to the installed store, so the shared instance may be taken before start-up.
const forwardingStore: PreferencesPort = {
  getItem: async (key) => requireStore().getItem(key),
  setItem: async (key, value) => requireStore().setItem(key, value),
  removeItem: async (key) => requireStore().removeItem(key),
};

let shared: Preferences | undefined;

/** Called once at start-up with the platform's preferences port. */
export function installPreferences(store: PreferencesPort): void {
  installedStore = store;
}

/** The shared preferences, created on first use. */
export function preferences(): Preferences {
  shared ??= new Preferences(forwardingStore);
  return shared;
}
