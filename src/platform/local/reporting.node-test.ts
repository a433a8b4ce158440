import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLocalReporting } from './reporting';

// A stand-in for the backend's log endpoint that records what reaches it.
async function logEndpoint(status = 200) {
  const bodies: { entries: Record<string, unknown>[] }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      if (req.url === '/log' && req.method === 'POST') bodies.push(JSON.parse(text));
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, bodies, close: () => new Promise<void>((r) => server.close(() => r())) };
}

test('events, log lines and reports reach the backend log in the order they were made', async () => {
  const endpoint = await logEndpoint();
  const lines: string[] = [];
  const reporting = createLocalReporting({
    backendUrl: endpoint.url,
    fetch: (i, o) => fetch(i, o),
    console: {
      log: (...a: unknown[]) => void lines.push(a.join(' ')),
      warn: (...a: unknown[]) => void lines.push(a.join(' ')),
    },
  });
  await reporting.analytics.logEvent('bottomNavigation', { onTapBottomNavigation: 'index: 2' });
  await reporting.crashReports.log('loggedIn');
  await reporting.crashReports.recordError(new TypeError('bad'), 'at f', {
    reason: 'building',
    information: ['x'],
  });
  await reporting.analytics.setUserProperty('groupsCount', '3');
  await reporting.flushed();
  const entries = endpoint.bodies.flatMap((b) => b.entries);
  expect(entries.map(({ at: _at, ...rest }) => rest)).toEqual([
    { kind: 'event', name: 'bottomNavigation', params: { onTapBottomNavigation: 'index: 2' } },
    { kind: 'log', message: 'loggedIn' },
    { kind: 'error', error: 'TypeError: bad', stack: 'at f', reason: 'building', information: ['x'] },
    { kind: 'userProperty', name: 'groupsCount', value: '3' },
  ]);
  expect(lines[1]).toBe('[log] loggedIn');
  await endpoint.close();
});

test('collection switched off sends nothing; a backend without the endpoint or offline fails nobody', async () => {
  const missing = await logEndpoint(404);
  const reporting = createLocalReporting({
    backendUrl: missing.url,
    fetch: (i, o) => fetch(i, o),
    console: null,
  });
  await reporting.crashReports.setCollectionEnabled(false);
  await reporting.crashReports.log('not sent');
  await reporting.crashReports.setCollectionEnabled(true);
  await reporting.crashReports.log('sent');
  await reporting.flushed();
  expect(missing.bodies.flatMap((b) => b.entries).map((e) => e.message)).toEqual(['sent']);
  await missing.close();

  const offline = createLocalReporting({
    backendUrl: 'http://127.0.0.1:9',
    fetch: (i, o) => fetch(i, o),
    console: null,
  });
  await expect(offline.analytics.logEvent('logout')).resolves.toBeUndefined();
  await offline.flushed();
});
