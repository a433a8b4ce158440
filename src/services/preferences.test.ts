/*
 * Checks typed preferences over an in-memory store: the texts written, the values read back, and
 * how texts that do not parse are treated. Most tests build their own Preferences. The shared
 * instance lives in module state, so its test has to ask it before a store is installed and again
 * afterwards.
 */
import type { PreferencesPort } from '../platform/device';
import { installPreferences, jsonKey, Preferences, preferences, stringKey } from './preferences';
import { docMap } from '../domain/doc';

/**
 * Exposes the map so that tests can compare the raw stored texts.
 */
function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

test('the two keys, their absent values and their stored texts', async () => {
  const store = memoryPreferences();
  const prefs = new Preferences(store);
  expect(await prefs.isLoggedIn()).toBe(false);
  expect(await prefs.reviewCount()).toBe(0);
  await prefs.setLoggedIn();
  await prefs.setReviewCount(3);
  expect([...store.values]).toEqual([
    ['isLoggedInKey', 'true'],
    ['askReviewCountKey', '3'],
  ]);
  expect(await prefs.isLoggedIn()).toBe(true);
  expect(await prefs.reviewCount()).toBe(3);
});

// The 16-digit text passes the digit pattern but lies above 2^53 - 1, so the safe integer check
// turns it down.
test.each([['x'], ['1.5'], ['9007199254740993'], ['']])(
  'an unreadable count %p counts as absent',
  async (text) => {
    const prefs = new Preferences(memoryPreferences({ askReviewCountKey: text, isLoggedInKey: text }));
    expect(await prefs.reviewCount()).toBe(0);
    expect(await prefs.isLoggedIn()).toBe(false);
  },
);

test('a count that is not a whole number is refused, not stored', async () => {
  const store = memoryPreferences();
  await expect(new Preferences(store).setReviewCount(1.5)).rejects.toThrow(TypeError);
  // The key's write throws while the argument for setItem is being built, so the store is not
  // touched.
  expect(store.values.size).toBe(0);
});

test('typed values for other services keep the order of a map', async () => {
  const prefs = new Preferences(memoryPreferences());
  const key = jsonKey('pendingLink');
  await prefs.set(
    key,
    docMap([
      ['10', 'a'],
      ['2', 'b'],
    ]),
  );
  // A plain object would list integer-like keys in ascending order, '2' before '10'.
  expect([...((await prefs.get(key)) as Map<string, unknown>).keys()]).toEqual(['10', '2']);
  await prefs.remove(key);
  expect(await prefs.get(key)).toBeUndefined();
  await prefs.set(stringKey('s'), 'text');
  expect(await prefs.get(stringKey('s'))).toBe('text');
});

test('the shared instance reads the store installed at start-up', async () => {
  const shared = preferences();
  // The forwarding methods are async, so the missing store surfaces as a rejection.
  await expect(shared.isLoggedIn()).rejects.toThrow('before the platform was installed');
  installPreferences(memoryPreferences({ isLoggedInKey: 'true' }));
  expect(await shared.isLoggedIn()).toBe(true);
});
