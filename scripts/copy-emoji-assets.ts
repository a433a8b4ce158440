// Copies the category emoji pictures (64 px Twemoji, CC-BY 4.0) from the emoji-datasource-twitter
// package into assets/emojis, named as the app's emoji table names them.
//
//   npx tsx scripts/copy-emoji-assets.ts
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { emojiAssets } from '../src/ui/common/emojiAssets';

interface EmojiRecord {
  unified: string;
  non_qualified: string | null;
  image: string;
  has_img_twitter: boolean;
}

const root = resolve(__dirname, '..');
const packageDir = resolve(root, 'node_modules', 'emoji-datasource-twitter');
const imageDir = resolve(packageDir, 'img', 'twitter', '64');
const outDir = resolve(root, 'assets', 'emojis');

// The data set writes code points as upper-case hex joined by "-". Presentation selectors and a
// trailing joiner do not change the picture, so lookups ignore them.
function lookupKey(codePoints: string): string {
  return codePoints
    .toUpperCase()
    .split('-')
    .filter((cp) => cp !== 'FE0F')
    .join('-')
    .replace(/(-200D)+$/, '');
}

function codePointsOf(emoji: string): string {
  return [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('-');
}

const records = JSON.parse(readFileSync(resolve(packageDir, 'emoji.json'), 'utf8')) as EmojiRecord[];
const byKey = new Map<string, EmojiRecord[]>();
for (const record of records) {
  for (const codePoints of [record.unified, record.non_qualified]) {
    if (codePoints === null) continue;
    const key = lookupKey(codePoints);
    const found = byKey.get(key) ?? [];
    if (!found.includes(record)) found.push(record);
    byKey.set(key, found);
  }
}

mkdirSync(outDir, { recursive: true });
for (const [emoji, assetPath] of emojiAssets) {
  const found = byKey.get(lookupKey(codePointsOf(emoji))) ?? [];
  const record = found[0];
  if (found.length !== 1 || record === undefined || !record.has_img_twitter) {
    throw new Error(`No single Twemoji picture for ${codePointsOf(emoji)} (${assetPath})`);
  }
  const source = resolve(imageDir, record.image);
  if (!existsSync(source)) throw new Error(`Missing ${source}`);
  copyFileSync(source, resolve(outDir, basename(assetPath)));
  console.log(`${codePointsOf(emoji).padEnd(40)} ${record.image.padEnd(40)} ${assetPath}`);
}
