// Figures for the web build: the size of its JavaScript, the time from opening the page to the
// home frame in chromium, against the local backend serving the build, the group editor's, and
// then the group screens' (bench/groups.ts).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/webBuild';
import { groupEditorFigures } from './groupEditor';
import { runGroupScreens } from './groups';
import { median, webDir, withWebServer } from './support';

export const name = 'web';

const MAX_JS_BYTES = 3 * 1024 * 1024;
const MAX_HOME_MS = 2000;
const RUNS = 7;

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const p = path.join(dir, entry);
    if (statSync(p).isDirectory()) return filesUnder(p, ext);
    return p.endsWith(ext) ? [p] : [];
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<string[]> {
  const missed: string[] = [];
  ensureWebBuild(webDir);

  const scripts = filesUnder(webDir, '.js');
  const bytes = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzipped = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const met = bytes < MAX_JS_BYTES;
  console.log(
    `  JavaScript of the web build: ${mb(bytes)} in ${scripts.length} file(s), ${mb(gzipped)} gzipped` +
      `  (goal < ${mb(MAX_JS_BYTES)}: ${met ? 'met' : 'NOT MET'})`,
  );
  if (!met) missed.push(`JavaScript ${mb(bytes)}, goal < ${mb(MAX_JS_BYTES)}`);

  await withWebServer(async (url, browser) => {
    const fresh: number[] = [];
    const returning: number[] = [];
    // The page's own clock, from the start of the navigation to the frame showing its tabs.
    const untilHome = async (page: import('playwright-core').Page): Promise<number> => {
      await page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length === 4, undefined, {
        polling: 'raf',
        timeout: 15_000,
      });
      return page.evaluate(() => performance.now());
    };
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      fresh.push(await untilHome(page));
      // Again with the browser's cache and the saved guest, as a returning user opens it.
      await page.reload({ waitUntil: 'commit' });
      returning.push(await untilHome(page));
      await context.close();
    }
    const first = median(fresh);
    const again = median(returning);
    const homeMet = first < MAX_HOME_MS;
    console.log(
      `  opening the page to the home frame, new guest (median of ${RUNS})`.padEnd(62) +
        `${first.toFixed(0).padStart(6)} ms  (goal < ${MAX_HOME_MS} ms: ${homeMet ? 'met' : 'NOT MET'})`,
    );
    console.log(
      `  opening the page to the home frame, returning guest (median of ${RUNS})`.padEnd(62) +
        `${again.toFixed(0).padStart(6)} ms`,
    );
    console.log(`  all runs, new guest: ${fresh.map((t) => t.toFixed(0)).join(', ')} ms`);
    if (!homeMet) missed.push(`home frame after ${first.toFixed(0)} ms, goal < ${MAX_HOME_MS} ms`);

    console.log('  the group editor:');
    missed.push(...(await groupEditorFigures(url, browser)));
  });
  console.log('  the group screens:');
  missed.push(...(await runGroupScreens()));
  return missed;
}
