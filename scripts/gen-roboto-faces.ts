// Writes src/ui/robotoFaces.web.ts: the Roboto faces the web build registers, one per weight
// and script subset, each with the unicode range that tells the browser when to fetch it.
//
//   npx tsx scripts/gen-roboto-faces.ts
//
// The files come from @fontsource/roboto (SIL Open Font License 1.1): static woff2 files cut
// into subsets, so that a page fetches only the scripts it shows (about 22 KB a weight for Latin).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as prettier from 'prettier';

const root = path.resolve(__dirname, '..');
const packageDir = path.join(root, 'node_modules/@fontsource/roboto');
const outFile = path.join(root, 'src/ui/robotoFaces.web.ts');

/** The weights the app draws: Paper's type scale uses 400 and 500, bold texts 700. */
const WEIGHTS = [400, 500, 700] as const;

async function main(): Promise<void> {
  // In the package's order: where two subsets share a code point the later face wins, as in its CSS.
  const ranges = JSON.parse(readFileSync(path.join(packageDir, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const version = (
    JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const rows: string[] = [];
  for (const weight of WEIGHTS) {
    for (const [subset, unicodeRange] of Object.entries(ranges)) {
      const file = `@fontsource/roboto/files/roboto-${subset}-${weight}-normal.woff2`;
      readFileSync(path.join(root, 'node_modules', file)); // fails here, not in the bundler, when missing
      rows.push(`{ weight: '${weight}', unicodeRange: '${unicodeRange}', source: require('${file}') },`);
    }
  }
  const text = `// Written by scripts/gen-roboto-faces.ts from @fontsource/roboto ${version}; do not edit.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles the files named in require() */

export interface RobotoFace {
  readonly weight: '${WEIGHTS.join("' | '")}';
  readonly unicodeRange: string;
  /** The bundled woff2 file's asset. */
  readonly source: number;
}

export const ROBOTO_WEIGHTS = [${WEIGHTS.map((w) => `'${w}'`).join(', ')}] as const;

export const ROBOTO_FACES: readonly RobotoFace[] = [
${rows.join('\n')}
];
`;
  const options = (await prettier.resolveConfig(outFile)) ?? {};
  writeFileSync(outFile, await prettier.format(text, { ...options, filepath: outFile }));
  console.log(`Wrote ${path.relative(root, outFile)} (${rows.length} faces)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
