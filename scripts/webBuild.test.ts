/*
 * Checks isWebBuildCurrent against throwaway project folders whose files get made-up ages. Each
 * row of the table names the files to create and the answer expected, and every case starts from
 * an empty folder. Ages are seconds before now, so the larger number is the older file.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isWebBuildCurrent } from './webBuild';

let root: string;

/**
 * The files stay empty, since only their modification times are compared.
 */
function file(relative: string, secondsAgo: number): void {
  const p = path.join(root, relative);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, '');
  // utimesSync takes seconds, while Date.now() gives milliseconds.
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(p, t, t);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'darvelo-build-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each([
  ['no build yet', false, [['src/app/App.tsx', 100]]],
  [
    'a build newer than every source',
    true,
    [
      ['src/app/App.tsx', 100],
      ['dist/index.html', 50],
    ],
  ],
  [
    'a source changed after the build',
    false,
    [
      ['dist/index.html', 50],
      ['src/ui/theme.ts', 10],
    ],
  ],
  [
    'an asset changed after the build',
    false,
    [
      ['dist/index.html', 50],
      ['assets/icons/expense.png', 10],
    ],
  ],
  [
    'app.json changed after the build',
    false,
    [
      ['dist/index.html', 50],
      ['app.json', 10],
    ],
  ],
  [
    'only a test changed after the build',
    true,
    [
      ['dist/index.html', 50],
      ['src/app/App.test.tsx', 10],
    ],
  ],
] as const)('%s: the build is current: %p', (_case, current, files) => {
  for (const [name, age] of files) file(name, age);
  expect(isWebBuildCurrent(path.join(root, 'dist'), root)).toBe(current);
});
