/*
 * Checks the emoji picture table from both ends: which emoji text finds which asset path, and
 * whether each path leads to a real image file and a loadable source. Emoji are compared as code
 * points, because sequences that look alike may differ only in a joiner or a variation selector.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  EMPTY_EMOJI_FALLBACK,
  EXPENSE_EMOJI_FALLBACK,
  GROUP_EMOJI_FALLBACK,
  NO_CATEGORY_EMOJI_FALLBACK,
  emojiAssetPath,
  emojiAssets,
  emojiImageSource,
} from './emojiAssets';

const root = resolve(__dirname, '..', '..', '..');
/**
 * Spreading a string goes by code point, not UTF-16 unit, so U+1FA91 stays one "1FA91" instead of
 * two surrogates.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

test('the table holds 30 distinct pictures', () => {
  expect(emojiAssets.size).toBe(30);
  // With no picture shared, looking up a key by its asset below has only one answer.
  expect(new Set(emojiAssets.values()).size).toBe(30);
});

test.each([
  ['2708 FE0F', 'assets/emojis/airplane.png'],
  ['1F469 200D 2764 FE0F 200D 1F468 200D', 'assets/emojis/couple.png'],
  ['1F468 200D 2764 FE0F 200D 1F468', 'assets/emojis/couple-man-man.png'],
  ['26BD FE0F', 'assets/emojis/soccer-ball.png'],
  ['1F3F7 FE0F', 'assets/emojis/label.png'],
  ['1FA91', 'assets/emojis/chair.png'],
])('U+%s is %s', (points, asset) => {
  const emoji = String.fromCodePoint(...points.split(' ').map((p) => parseInt(p, 16)));
  expect(emojiAssetPath(emoji, 'fallback')).toBe(asset);
  // Reads the stored key back from the asset, so a failure prints the differing code points in hex
  // rather than two identical-looking emoji.
  expect(codePoints([...emojiAssets].find(([, a]) => a === asset)![0]).join(' ')).toBe(points);
});

test.each([
  ['a bare U+2708', '\u{2708}'],
  ['the couple without its trailing joiner', '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}'],
  ['soccer without U+FE0F', '\u{26BD}'],
  ['an emoji outside the table', '\u{1F600}'],
  ['the empty text', ''],
])('%s has no asset: the fallback of the place of use shows', (_label, emoji) => {
  // Matching is exact: U+26BD alone misses the key 26BD FE0F, and each caller then gets its own
  // fallback.
  expect(emojiAssets.has(emoji)).toBe(false);
  expect(emojiAssetPath(emoji, GROUP_EMOJI_FALLBACK)).toBe('assets/emojis/ledger.png');
  expect(emojiAssetPath(emoji, EXPENSE_EMOJI_FALLBACK)).toBe('assets/emojis/dollar.png');
  expect(emojiAssetPath(emoji, NO_CATEGORY_EMOJI_FALLBACK)).toBe('assets/emojis/label.png');
  expect(emojiAssetPath(emoji, EMPTY_EMOJI_FALLBACK)).toBe('');
});

test.each([...emojiAssets.values()])('%s is a square 64 px PNG with an image source', (asset) => {
  const bytes = readFileSync(resolve(root, asset));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG's header chunk holds width and height as big-endian 32-bit numbers at bytes 16 and 20.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([64, 64]);
  expect(emojiImageSource(asset)).toBeDefined();
});

test('the empty path and unknown paths have no image source', () => {
  expect(emojiImageSource('')).toBeUndefined();
  expect(emojiImageSource('assets/emojis/unknown.png')).toBeUndefined();
});
