/*
 * Runs the reporting sender against HTTP servers on the loopback address and checks which entries
 * arrive, in what order and in how many requests. The first tests use an endpoint that replies at
 * once; the page-exit tests use one that withholds its replies, so that a request stays in flight
 * while more entries queue. Those tests wait for the first body to arrive before logging more, and
 * they let held replies go so that flushed() need not wait for the send timeout.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLocalReporting, MAX_KEEPALIVE_BODY } from './reporting';

// A stand-in for the backend's log endpoint that records what reaches it.
async function logEndpoint(status = 200) {
  // One element per request, so a test can tell how entries were batched as well as which ones
  // came.
  const bodies: { entries: Record<string, unknown>[] }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      if (req.url === '/log' && req.method === 'POST') bodies.push(JSON.parse(text));
      // The body is recorded before the reply, whatever the status, so a sender that has its
      // answer finds its entries already in `bodies`.
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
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
  // The first entry leaves at once in a request of its own and the others queue behind it, so
  // entries are joined across bodies before comparing.
  const entries = endpoint.bodies.flatMap((b) => b.entries);
  expect(entries.map(({ at: _at, ...rest }) => rest)).toEqual([
    { kind: 'event', name: 'bottomNavigation', params: { onTapBottomNavigation: 'index: 2' } },
    { kind: 'log', message: 'loggedIn' },
    { kind: 'error', error: 'TypeError: bad', stack: 'at f', reason: 'building', information: ['x'] },
    { kind: 'userProperty', name: 'groupsCount', value: '3' },
  ]);
  // The event logged first fills lines[0], so the crash log's line is the second.
  expect(lines[1]).toBe('[log] loggedIn');
  await endpoint.close();
});

test('collection switched off sends nothing; a backend without the endpoint or offline fails nobody', async () => {
  // fetch resolves on a 404 as it does on a 200, so the sender counts the entry as delivered and
  // carries on.
  const missing = await logEndpoint(404);
  const reporting = createLocalReporting({
    backendUrl: missing.url,
    fetch: (i, o) => fetch(i, o),
    console: null,
  });
  // The switch is read when an entry is made: 'not sent' never enters the queue, and switching
  // back on cannot revive it.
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
  // logEvent resolves once the entry is queued, without waiting for the request; flushed() then
  // shows that a rejected fetch still lets the queue finish.
  await expect(offline.analytics.logEvent('logout')).resolves.toBeUndefined();
  await offline.flushed();
});

describe('leaving the page', () => {
  // An endpoint that holds each reply until told, so that entries wait behind a request in flight.
  async function slowEndpoint() {
    const endpoint = {
      bodies: [] as { entries: Record<string, unknown>[] }[],
      release: () => undefined as void,
    };
    const held: (() => void)[] = [];
    // Emptying the list answers each request once; a request that arrives later stays held until
    // the next release.
    endpoint.release = () => held.splice(0).forEach((reply) => reply());
    const server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => {
        endpoint.bodies.push(JSON.parse(text));
        // The body is recorded on arrival but the reply is held, so a growing `bodies` shows a
        // request that its sender is still waiting on.
        held.push(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const close = () => {
      endpoint.release();
      // server.close() waits for open connections, so sockets kept alive by fetch are cut first.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    };
    // The spread copies `release` as it is now, so it must come after the real function is
    // assigned; `bodies` remains the same array the server fills.
    return { ...endpoint, url, close };
  }

  async function until(check: () => boolean): Promise<void> {
    // Polls up to 200 times, 10 ms apart, so about two seconds pass before the expectation below
    // fails the test.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  function recordingFetch() {
    const sent: { keepalive: boolean; bytes: number }[] = [];
    const send: typeof fetch = (input, init) => {
      // Measured in UTF-8 bytes, as the keepalive limit is, not in characters.
      sent.push({ keepalive: init?.keepalive === true, bytes: Buffer.byteLength(String(init?.body)) });
      return fetch(input, init);
    };
    return { sent, send };
  }

  const messages = (bodies: { entries: Record<string, unknown>[] }[]) =>
    bodies.flatMap((b) => b.entries.map((e) => e.message));

  test.each([
    { name: 'as beacons', withBeacon: true },
    { name: 'by keepalive fetch where there is no beacon', withBeacon: false },
  ])(
    'entries waiting behind a request in flight go out when the page is hidden, $name',
    async ({ withBeacon }) => {
      const endpoint = await slowEndpoint();
      const { sent, send } = recordingFetch();
      // Does nothing until createLocalReporting registers its listener through onHide, which
      // replaces it.
      let hide = () => undefined as void;
      const beacons: string[] = [];
      const reporting = createLocalReporting({
        backendUrl: endpoint.url,
        fetch: send,
        console: null,
        page: {
          onHide: (listener) => (hide = listener),
          sendBeacon: withBeacon
            ? (url, data) => {
                beacons.push(url);
                // Uses the global fetch rather than `send`, so beacons do not show up in `sent`;
                // like a real beacon, it reports success before the body has gone.
                void data.text().then((body) => fetch(url, { method: 'POST', body, keepalive: true }));
                return true;
              }
            : undefined,
        },
      });
      await reporting.crashReports.log('first');
      await until(() => endpoint.bodies.length === 1);
      await reporting.crashReports.log('second');
      await reporting.analytics.logScreenView('Home');
      hide();
      // Both waiting entries share one body, so two requests in all: 'first' alone, then 'second'
      // with 'Home'.
      await until(() => endpoint.bodies.length === 2);
      expect(beacons).toEqual(withBeacon ? [`${endpoint.url}/log`] : []);
      endpoint.release();
      await reporting.flushed();
      endpoint.release();
      // Each entry once, none left behind for the request in flight to send again.
      expect(endpoint.bodies.flatMap((b) => b.entries.map((e) => e.message ?? e.screen))).toEqual([
        'first',
        'second',
        'Home',
      ]);
      expect(sent.every((s) => s.keepalive)).toBe(true);
      hide(); // nothing waits: nothing is sent
      // Proving that nothing is sent needs a fixed wait, in which a stray request could arrive.
      await new Promise((r) => setTimeout(r, 50));
      expect(endpoint.bodies).toHaveLength(2);
      await endpoint.close();
    },
  );

  test('a beacon the browser refuses is sent by fetch', async () => {
    const endpoint = await slowEndpoint();
    let hide = () => undefined as void;
    const reporting = createLocalReporting({
      backendUrl: endpoint.url,
      fetch: (i, o) => fetch(i, o),
      console: null,
      page: { onHide: (listener) => (hide = listener), sendBeacon: () => false },
    });
    await reporting.crashReports.log('first');
    await until(() => endpoint.bodies.length === 1);
    await reporting.crashReports.log('second');
    // The beacon returns false, so the body goes by fetch at once, although the first request is
    // still unanswered.
    hide();
    await until(() => endpoint.bodies.length === 2);
    expect(messages(endpoint.bodies)).toEqual(['first', 'second']);
    await endpoint.close();
  });

  test('the rest of a large batch goes too when the page is hidden halfway through it', async () => {
    const endpoint = await slowEndpoint();
    let hide = () => undefined as void;
    const beacons: string[] = [];
    const reporting = createLocalReporting({
      backendUrl: endpoint.url,
      fetch: (i, o) => fetch(i, o),
      console: null,
      page: {
        onHide: (listener) => (hide = listener),
        sendBeacon: (url, data) => {
          beacons.push(url);
          void data.text().then((body) => fetch(url, { method: 'POST', body }));
          return true;
        },
      },
    });
    await reporting.crashReports.log('first');
    await until(() => endpoint.bodies.length === 1);
    // Each entry takes about 450 bytes as JSON, so 200 make some 90,000 bytes and are split into
    // three bodies of at most 32 KiB. They also stay under the default limit of 500 pending
    // entries, so none is dropped.
    const lines = Array.from({ length: 200 }, (_, i) => `${i} ${'x'.repeat(400)}`);
    for (const line of lines) await reporting.crashReports.log(line);
    endpoint.release();
    // The first part of the batch is on its way; the page goes before its reply.
    await until(() => endpoint.bodies.length === 2);
    // One body of the batch is in flight and two are unsent; hiding takes those two out of the
    // sender's list, so the send loop cannot post them again.
    hide();
    await until(() => messages(endpoint.bodies).length === 1 + lines.length);
    expect(beacons.length).toBeGreaterThan(0);
    // Requests may arrive after any single release, so replies are let go repeatedly until the
    // queue is empty.
    const released = setInterval(() => endpoint.release(), 5);
    await reporting.flushed();
    clearInterval(released);
    // Beacons and the request in flight travel separately and may arrive in any order, so only the
    // set of entries and their number are compared.
    expect([...messages(endpoint.bodies)].sort()).toEqual(['first', ...lines].sort());
    await endpoint.close();
  });

  test('a large batch is split into keepalive bodies the browser accepts, in order', async () => {
    const endpoint = await slowEndpoint();
    const { sent, send } = recordingFetch();
    const reporting = createLocalReporting({ backendUrl: endpoint.url, fetch: send, console: null });
    await reporting.crashReports.log('first');
    await until(() => endpoint.bodies.length === 1);
    // 300 lines of about 400 bytes (some of them two-byte letters) wait behind the first request.
    const lines = Array.from({ length: 300 }, (_, i) => `${i} ${'é'.repeat(100)}${'x'.repeat(200)}`);
    // The 300 lines and the oversized one stay under the default limit of 500 pending entries, so
    // nothing is dropped.
    for (const line of lines) await reporting.crashReports.log(line);
    // One oversized line cannot be kept alive, and still goes.
    await reporting.crashReports.log('y'.repeat(MAX_KEEPALIVE_BODY));
    const released = setInterval(() => endpoint.release(), 5);
    await reporting.flushed();
    clearInterval(released);
    expect(messages(endpoint.bodies)).toEqual(['first', ...lines, 'y'.repeat(MAX_KEEPALIVE_BODY)]);
    // About 72 entries of 450 bytes fit in a body, so 300 lines need five; with 'first' and the
    // oversized line that makes seven requests.
    expect(sent.length).toBeGreaterThan(4);
    for (const s of sent.slice(0, -1)) expect(s).toMatchObject({ keepalive: true });
    // Counting characters would break this: at about 350 characters an entry, 93 would seem to
    // fit, yet they take roughly 41,900 bytes.
    expect(Math.max(...sent.slice(0, -1).map((s) => s.bytes))).toBeLessThanOrEqual(MAX_KEEPALIVE_BODY);
    // The message alone fills the limit, so its JSON wrapping pushes it over and it travels
    // without keepalive.
    expect(sent.at(-1)!.keepalive).toBe(false);
    await endpoint.close();
  });
});
