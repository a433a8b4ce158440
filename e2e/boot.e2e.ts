/*
 * Serves the built `dist` folder from a small HTTP server on the loopback address and opens it in
 * headless chromium, to show that the bundle starts and renders the app name. Server and browser
 * are made once before the tests and closed after them, so `dist` must have been built beforehand.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, saveScreenshot } from './browser';

const dist = path.resolve(__dirname, '..', 'dist');

function serveDist(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dist, path.normalize(url.pathname));
    // A path with no file behind it, or a folder such as `/`, gets index.html.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dist, 'index.html');
    res.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8');
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which the test reads from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: http.Server;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

test('the web build opens and shows the app name', async () => {
  const page = await browser.newPage();
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByText('Darvelo').first().waitFor();
  await saveScreenshot(page, 'boot');
});
