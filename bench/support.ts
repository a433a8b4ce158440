// What the bench modules share: the median of their runs, a seeded generator, and the local
// backend serving the web build with chromium beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { ensureWebBuild, projectRoot } from '../scripts/webBuild';

export const webDir = path.join(projectRoot, 'dist');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A small seeded generator (mulberry32), so every run sees the same data. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
export const between = (rnd: () => number, min: number, max: number) =>
  min + Math.floor(rnd() * (max - min + 1));

/**
 * Runs `body` against a fresh local backend serving the current web build (made first when it
 * is stale), with chromium launched; both are closed and the data removed afterwards.
 */
export async function withWebServer<T>(body: (url: string, browser: Browser) => Promise<T>): Promise<T> {
  ensureWebBuild(webDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-bench-'));
  try {
    const server = await buildServer({
      ...configFromEnv({ DARVELO_APP_LOG: 'off' } as unknown as NodeJS.ProcessEnv),
      // The figures sign up many users from one address in a burst: no request limits.
      rateLimits: undefined,
      port: 0,
      dataDir,
      webDir,
    });
    try {
      const url = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
      const browser = await launchBrowser();
      try {
        return await body(url, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
