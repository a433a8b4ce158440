// What every journey suite sets up: one chromium and one backend on a temporary data folder for
// the whole file, and browser contexts of each test's own, closed once it ends.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { removeDataDir, startBackend, tempDataDir, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

export const PHONE = { width: 360, height: 640 };
export const DESKTOP = { width: 1280, height: 800 };
export const ERROR_TEXT = 'Error occurred, please try again later';

export interface Journeys {
  readonly browser: Browser;
  readonly backend: RunningBackend;
  readonly dataDir: string;
  /** A context of its own, on a phone's screen unless told otherwise; closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Registers the suite's hooks; what it hands back is there from the first test on. */
export function useJourneys(): Journeys {
  let browser: Browser | undefined;
  let backend: RunningBackend | undefined;
  let dataDir: string | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = tempDataDir();
    [browser, backend] = await Promise.all([launchBrowser(), startBackend({ dataDir })]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    if (dataDir) removeDataDir(dataDir);
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what} before the suite has started`);
    return value;
  };

  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get backend() {
      return ready(backend, 'backend');
    },
    get dataDir() {
      return ready(dataDir, 'data folder');
    },
    async newContext(options = {}) {
      const context = await ready(browser, 'browser').newContext({ viewport: PHONE, ...options });
      contexts.push(context);
      return context;
    },
  };
}

/** Polls `check` until it holds; `what` names it when it never does. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeout = 15_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
