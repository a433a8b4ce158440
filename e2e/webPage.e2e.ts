// The page itself: its title and icon, the typeface the theme names, the keyboard focus ring.
import http from 'node:http';
import net from 'node:net';

import type { Page } from 'playwright-core';

import { removeDataDir, startBackend, tempDataDir } from './backend';
import { saveScreenshot } from './browser';
import { useJourneys } from './harness';
import { waitForHome } from './pages';

jest.setTimeout(90_000);

const journeys = useJourneys();

async function openApp(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await journeys.newContext({ viewport: { width: 360, height: 640 }, colorScheme });
  const page = await context.newPage();
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  return page;
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test('the page is titled "Darvelo" and carries the app icon', async () => {
  const page = await openApp();
  expect(await page.title()).toBe('Darvelo');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).not.toBeNull();
  const icon = await page.request.get(new URL(href!, page.url()).href);
  expect(icon.status()).toBe(200);
  // An ICO file starts with reserved 0 and type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test('the first frame is drawn in Roboto, every weight the theme uses already loaded', async () => {
  const context = await journeys.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  // Slow font files: the home frame must wait for them rather than draw in a fallback face.
  await page.route('**/*.woff2', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  // Looks at the fonts the moment the tabs first appear, before anything else can load them.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="tab"]')) return;
      observer.disconnect();
      (window as unknown as { firstFrameFonts: string[] }).firstFrameFonts = ['400', '500', '700'].filter(
        (weight) => document.fonts.check(`${weight} 16px Roboto`),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  expect(
    await page.evaluate(() => (window as unknown as { firstFrameFonts: string[] }).firstFrameFonts),
  ).toEqual(['400', '500', '700']);
  const label = await page
    .getByText('No groups here, start your first group', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(label.split(',')[0]!.trim()).toBe('Roboto');
  // Only the Latin faces were fetched: the other scripts come when a text needs them.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.woff2'))
      .map((name) => name.split('/').pop()!.split('.')[0]),
  );
  expect(fetched.sort()).toEqual([
    'roboto-latin-400-normal',
    'roboto-latin-500-normal',
    'roboto-latin-700-normal',
  ]);
});

test.each([
  // The themes' accent (system blue) and page colour.
  { name: 'light', scheme: 'light' as const, colour: '#007AFF', page: '#FFFFFF' },
  { name: 'dark', scheme: 'dark' as const, colour: '#0A84FF', page: '#121212' },
])('the keyboard focus shows a ring in the accent colour ($name)', async ({ scheme, colour, page: gap }) => {
  const page = await openApp(scheme);
  const ringOf = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      return {
        label: el.getAttribute('aria-label'),
        style: style.outlineStyle,
        width: style.outlineWidth,
        colour: style.outlineColor,
        gap: style.boxShadow,
      };
    });
  // A click focuses without a ring; the keyboard brings it.
  await page.getByRole('tab', { name: 'Activities' }).click();
  expect((await ringOf())?.style ?? 'none').toBe('none');
  await page.keyboard.press('Tab');
  const ring = await ringOf();
  expect(ring).toEqual({
    label: 'Account',
    style: 'solid',
    width: '2px',
    colour: rgb(colour),
    gap: `${rgb(gap)} 0px 0px 0px 4px inset`,
  });
  await saveScreenshot(page, `focus-ring-${scheme}`);
});

/**
 * The backend behind a proxy that passes each log request on only after `delayMs`, as a slow
 * network would: the page can go while its log lines are on their way. A request that the browser
 * gives up meanwhile never reaches the backend.
 */
async function behindSlowLog(
  target: string,
  delayMs: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const backendUrl = new URL(target);
  const server = http.createServer((req, res) => {
    const pass = () => {
      if (req.destroyed) return;
      const upstream = http.request(
        {
          host: backendUrl.hostname,
          port: backendUrl.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.on('aborted', () => upstream.destroy());
      req.pipe(upstream);
    };
    if (req.url?.startsWith('/log')) setTimeout(pass, delayMs);
    else pass();
  });
  // The live queries' socket goes straight through. Once upgraded, the server no longer counts it
  // among its connections, so closing ends it here.
  const upgraded = new Set<net.Socket>();
  server.on('upgrade', (req, socket: net.Socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const upstream = net.connect(Number(backendUrl.port), backendUrl.hostname, () => {
      const headers = Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}\r\n`);
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('')}\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test("the app's log lines made as the page is reloaded reach the backend", async () => {
  const folder = tempDataDir();
  const own = await startBackend({ dataDir: folder });
  const proxy = await behindSlowLog(own.url, 400);
  try {
    const context = await journeys.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const taps = (text: string) =>
      text.split('\n').filter((line) => line.includes('"onTapBottomNavigation"')).length;
    await page.goto(`${proxy.url}/`);
    await waitForHome(page);
    let made = 0;
    for (let round = 0; round < 3; round++) {
      // Each tap logs an event: the first goes at once, the others wait behind it; then the page goes.
      for (const name of ['Expenses', 'Activities', 'Account']) {
        await page.getByRole('tab', { name }).click();
        made += 1;
      }
      await page.reload();
      await waitForHome(page);
    }
    for (let i = 0; i < 50 && taps(own.output()) < made; i++) await new Promise((r) => setTimeout(r, 100));
    expect(taps(own.output())).toBe(made);
  } finally {
    await proxy.close();
    await own.stop();
    removeDataDir(folder);
  }
});
