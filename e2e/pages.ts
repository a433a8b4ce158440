// What the journeys read off the app's page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { distDir } from './backend';

export const TAB_NAMES = ['Groups', 'Expenses', 'Activities', 'Account'];

export async function waitForHome(page: Page, timeout = 15_000): Promise<void> {
  for (const name of TAB_NAMES) await page.getByRole('tab', { name }).waitFor({ timeout });
}

/** The label of the selected tab. */
export async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/** Who the page has signed in, as its saved session says. */
export async function savedSession(
  page: Page,
): Promise<{ uid: string; isAnonymous: boolean; idToken: string }> {
  const text = await page.evaluate(() => localStorage.getItem('darvelo.session'));
  if (text === null) throw new Error('No saved session');
  const session = JSON.parse(text) as { user: { uid: string; isAnonymous: boolean }; idToken: string };
  return { uid: session.user.uid, isAnonymous: session.user.isAnonymous, idToken: session.idToken };
}

const API = /^\/(auth|functions|documents|storage|health|log)(\/|$)/;
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The app's own files come from the build, as they would from a phone's install; only the
 * backend's paths go to `origin`, so that the backend can be down while the app runs.
 */
export async function serveAppFromBuild(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (API.test(url.pathname)) return route.continue();
    let file = path.join(distDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(distDir, 'index.html');
    return route.fulfill({
      status: 200,
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}
