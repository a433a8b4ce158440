/*
 * Drives `BackendClient` over HTTP and checks what it sends, what it returns or throws, and what
 * it leaves in logs and analytics. Most tests put a reply in `canned`, build a client with
 * `client()`, make a call, then read the request back from `seen` and the output from the captured
 * arrays. `canned` and `seen` are shared by the tests and reset before each one, so a test sets
 * its reply before it calls. Where a runtime's own fetch behaviour matters, a test passes a
 * replacement fetch, and the last test talks to the server started by the harness.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, type TestServer } from '../../server/test/harness';
import { docMap, type DocValue } from '../domain/doc';
import type { AnalyticsParams } from '../platform/reporting';
import {
  BackendClient,
  BackendError,
  decodeBody,
  ErrorResponse,
  HttpMethod,
  httpMethodText,
  REDIRECTED_MESSAGE,
} from './backendClient';
import { AnalyticsService, AppLogger } from './logging';

// A tiny server for the replies the real backend never gives (odd charsets and statuses).
interface Canned {
  readonly status: number;
  /**
   * Left undefined, no Content-Type header is sent. Tests assign a whole new `canned`, so the
   * default from `beforeEach` does not fill in a field they omit.
   */
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
  readonly body: Buffer | string;
}
let canned: Canned = { status: 200, body: '{}' };
let seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let tiny: http.Server;
let tinyUrl: string;
let server: TestServer;

beforeAll(async () => {
  tiny = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded at the end of the request, when the body is complete, and before the reply is
      // sent, so a call that has been answered is already in `seen`.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Where the redirects point: an address that would take any call.
      if (req.url === '/elsewhere') {
        // This address ignores `canned`: if it gave the canned redirect too, a fetch that follows
        // redirects would be sent back here again and again.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"taken":true}');
        return;
      }
      res.statusCode = canned.status;
      if (canned.contentType !== undefined) res.setHeader('Content-Type', canned.contentType);
      for (const [name, value] of Object.entries(canned.headers ?? {})) res.setHeader(name, value);
      res.end(canned.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => tiny.listen(0, '127.0.0.1', resolve));
  tinyUrl = `http://127.0.0.1:${(tiny.address() as AddressInfo).port}/functions/`;
  server = await startTestServer();
});
afterAll(async () => {
  await new Promise((resolve) => tiny.close(resolve));
  await server.close();
});
beforeEach(() => {
  seen = [];
  canned = { status: 200, contentType: 'application/json; charset=utf-8', body: '{}' };
});

/**
 * Puts the real `AppLogger` and `AnalyticsService` on top of recording sinks, so the tests see
 * what passes through those classes. The returned arrays are live: they go on filling with later
 * calls of the same client.
 */
function client(baseUrl = tinyUrl, fetchFn: typeof fetch = (i, init) => fetch(i, init)) {
  const events: { name: string; params: AnalyticsParams | undefined }[] = [];
  const logs: string[] = [];
  const debug: string[] = [];
  const logger = new AppLogger({
    log: async (m) => void logs.push(m),
    recordError: async () => undefined,
    setCollectionEnabled: async () => undefined,
  });
  const analytics = new AnalyticsService(
    {
      logEvent: async (name, params) => void events.push({ name, params }),
      setUserProperty: async () => undefined,
      logScreenView: async () => undefined,
      setCollectionEnabled: async () => undefined,
    },
    logger,
  );
  const backend = new BackendClient(baseUrl, {
    fetch: fetchFn,
    analytics,
    logger,
    debugLog: (l) => debug.push(l),
  });
  return { backend, events, logs, debug };
}

/**
 * The readable middle part is what the redaction test searches for in the captured output.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-text.sig';

test('a GET carries its parameters in the query and no header; other verbs send ordered JSON', async () => {
  const { backend } = client();
  await backend.call(HttpMethod.get, 'groupInvitations', docMap([['token', TOKEN]]));
  expect(seen[0]).toMatchObject({
    method: 'GET',
    url: `/functions/groupInvitations?token=${encodeURIComponent(TOKEN)}`,
  });
  expect(seen[0]!.headers['content-type']).toBeUndefined();

  // A plain object would list the integer-like key "2" before "10". The Map keeps insertion order,
  // and the exact body text expected below shows that the order survives serialising.
  const balances = new Map<string, DocValue>([
    ['10', 1],
    ['2', 2],
  ]);
  for (const method of [HttpMethod.post, HttpMethod.patch, HttpMethod.delete]) {
    await backend.call(
      method,
      'groups',
      docMap([
        ['token', TOKEN],
        ['balances', balances],
        ['archived', false],
      ]),
    );
  }
  // Fetch upper-cases "post" and "delete" by itself but not "patch", so PATCH here depends on the
  // client's own `toUpperCase()`.
  expect(seen.slice(1).map((r) => r.method)).toEqual(['POST', 'PATCH', 'DELETE']);
  for (const r of seen.slice(1)) {
    // Without the client's header, fetch would label a string body as text/plain.
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBe(`{"token":"${TOKEN}","balances":{"10":1,"2":2},"archived":false}`);
  }
  expect(httpMethodText(HttpMethod.patch)).toBe('HttpMethod.patch');
});

test.each([
  [
    'a map',
    200,
    '{"b":1,"a":[true,null]}',
    new Map<string, DocValue>([
      ['b', 1],
      ['a', [true, null]],
    ]),
  ],
  ['a list', 201, '[1,"x"]', [1, 'x']],
  ['a scalar', 299, '"ok"', 'ok'],
  ['an empty body', 200, '', null],
  ['a body of blanks', 204, '', null],
])('status %s: %s is returned as it is', async (_what, status, body, expected) => {
  // An empty body must give null, not a parse error: `call` trims the text and skips the parser
  // when nothing is left. Status 299 is the highest that still counts as success.
  canned = { status, contentType: 'application/json', body };
  expect(await client().backend.call(HttpMethod.post, 'x', docMap([['token', TOKEN]]))).toEqual(expected);
});

test('a success that is not JSON fails with the parser error', async () => {
  // The content type decides only the charset. With a status below 300 and no redirect, text that
  // is not blank goes to the parser, and its error leaves `call` before anything is logged to
  // analytics.
  canned = { status: 200, contentType: 'text/html', body: '<html>' };
  await expect(client().backend.call(HttpMethod.post, 'x', docMap([]))).rejects.toBeInstanceOf(SyntaxError);
});

// An undefined last column means that only the error's type is checked. An object without a
// message falls back to the raw body, hence "{}". Status 300 is the lowest failure, and as it has
// no Location here it is not taken for a redirect, so the backend's own text is kept.
test.each([
  ['a message', 400, '{"message":"Group not found"}', BackendError, 'Group not found'],
  ['an object without message', 404, '{}', BackendError, '{}'],
  ['status 300', 300, '{"message":"moved"}', BackendError, 'moved'],
  ['a body that is not JSON', 502, 'Bad gateway', SyntaxError, undefined],
  ['a JSON list', 500, '[1]', TypeError, undefined],
  ['a message that is not text', 500, '{"message":5}', TypeError, undefined],
])('a failure with %s', async (_what, status, body, type, message) => {
  canned = { status, contentType: 'application/json; charset=utf-8', body };
  const { backend, events, logs } = client();
  // Turning the rejection into a value allows several checks on one error. Had the call succeeded,
  // the reply would land here and fail the type check.
  const error = await backend
    .call(
      HttpMethod.post,
      'groups/join',
      docMap([
        ['token', TOKEN],
        ['id', 'L1'],
      ]),
    )
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(type);
  if (message !== undefined) expect((error as Error).message).toBe(message);
  if (error instanceof BackendError) expect(error.status).toBe(status);
  // Logged before the body is judged, whatever it holds.
  expect(events.map((e) => e.name)).toEqual(['httpError']);
  expect(events[0]!.params!.httpStatusCode).toBe(status);
  expect(logs).toContain(
    `Request Url: ${tinyUrl}groups/join, Request Params: {"token":"<redacted>","id":"L1"}`,
  );
});

describe('a redirect is a failure, never followed', () => {
  const call = (backend: BackendClient) =>
    backend
      .call(
        HttpMethod.post,
        'groups',
        docMap([
          ['token', TOKEN],
          ['name', 'Rome'],
        ]),
      )
      .catch((e: unknown) => e);

  test.each([301, 302, 303, 307, 308].map((status) => ({ name: `status ${status}`, status })))(
    '$name',
    async ({ status }) => {
      // The body is empty, so parsing it yields no message. The client tests for a redirect before
      // it rethrows a parse error, which is why a `BackendError` comes out.
      canned = { status, headers: { Location: '/elsewhere' }, body: '' };
      const { backend, events, logs } = client();
      const error = await call(backend);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({ message: REDIRECTED_MESSAGE, status });
      // A followed redirect would have added a second entry for /elsewhere.
      expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /functions/groups']);
      expect(events).toEqual([{ name: 'httpError', params: { httpStatusCode: status, httpBody: '' } }]);
      expect(logs).toContain(
        `Request Url: ${tinyUrl}groups, Request Params: {"token":"<redacted>","name":"Rome"}`,
      );
    },
  );

  test("a fetch that follows redirects whatever it is told (a phone's) still fails", async () => {
    canned = { status: 302, headers: { Location: '/elsewhere' }, body: '' };
    // `redirect` stands after the spread so that it overrides the client's "manual". The final
    // reply is then a 200 with valid JSON, so the status alone would pass for success; the client
    // has to notice `redirected` or the changed address.
    const { backend } = client(tinyUrl, (input, init) => fetch(input, { ...init, redirect: 'follow' }));
    expect(await call(backend)).toMatchObject({ name: 'BackendError', message: REDIRECTED_MESSAGE });
    // The POST became a GET that the other address took: that must not read as success.
    expect(seen.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  test("a browser's opaque redirect (status 0) fails", async () => {
    // The Response constructor refuses status 0 and `type` is a read-only getter, so both are
    // defined on the instance to shadow the inherited ones.
    const opaque = Object.defineProperties(new Response(null), {
      type: { value: 'opaqueredirect' },
      status: { value: 0 },
    });
    const { backend, events } = client(tinyUrl, async (_input, init) => {
      // If this check fails, it rejects the fetch; `call` hands that error back as a value and the
      // match below fails on it.
      expect(init?.redirect).toBe('manual');
      return opaque;
    });
    expect(await call(backend)).toMatchObject({
      name: 'BackendError',
      message: REDIRECTED_MESSAGE,
      status: 0,
    });
    expect(events.map((e) => e.name)).toEqual(['httpError']);
  });
});

test('only a short, redacted message reaches analytics, and no log line carries a secret', async () => {
  // The text before the x's is 26 characters long, so the 100 that reach analytics are those 26
  // and 74 x's, while the caller's error keeps all 226.
  const long = `Ann Lee <ann@example.com> ${'x'.repeat(200)}`;
  canned = {
    status: 403,
    contentType: 'application/json',
    body: JSON.stringify({ message: long, user: 'Bo' }),
  };
  const { backend, events, logs, debug } = client();
  await expect(
    backend.call(
      HttpMethod.delete,
      'users/delete',
      docMap([
        ['token', TOKEN],
        ['hash', 'abc123'],
      ]),
    ),
  ).rejects.toThrow(long);
  expect(events[0]!.params).toEqual({ httpStatusCode: 403, httpBody: long.slice(0, 100) });

  // A GET puts the token in the address as well, so both the URL and the parameters in the log
  // line need redacting.
  await expect(backend.call(HttpMethod.get, 'users/friends', docMap([['token', TOKEN]]))).rejects.toThrow();
  const all = [...logs, ...debug, ...events.map((e) => JSON.stringify(e))].join('\n');
  expect(all).not.toContain('secret-token-text');
  expect(all).not.toContain('abc123');
  expect(logs).toContain(
    `Request Url: ${tinyUrl}users/delete, Request Params: {"token":"<redacted>","hash":"<redacted>"}`,
  );
  expect(logs).toContain(
    `Request Url: ${tinyUrl}users/friends?token=<redacted>, Request Params: {"token":"<redacted>"}`,
  );
  // Nothing is logged for a call that succeeds, but the debug sink sees it redacted.
  canned = { status: 200, contentType: 'application/json', body: '{}' };
  const before = logs.length;
  await backend.call(HttpMethod.get, 'users/friends', docMap([['token', TOKEN]]));
  expect(logs.length).toBe(before);
  // An answered call adds a request line and then a response line, so the last but one is this
  // call's request.
  expect(debug.at(-2)).toBe(
    `Request Url: ${tinyUrl}users/friends?token=<redacted>, Request Params: {"token":"<redacted>"}`,
  );
});

/**
 * In UTF-8 é is the bytes C3 A9 and ü is C3 BC. Read one byte per character they become Ã© and Ã¼;
 * the ASCII reader replaces each byte from 0x80 up, giving two U+FFFD for each letter.
 */
const accented = Buffer.from('{"name":"José Müller"}', 'utf8');
test.each([
  ['application/json; charset=utf-8', 'José Müller'],
  ['application/json; charset="UTF-8"', 'José Müller'],
  // JSON without a charset is UTF-8.
  ['application/json', 'José Müller'],
  ['application/problem+json', 'José Müller'],
  // Any other type without one is ISO-8859-1: the same bytes read as two characters each.
  ['text/plain', 'JosÃ© MÃ¼ller'],
  ['application/json; charset=iso-8859-1', 'JosÃ© MÃ¼ller'],
  ['application/json; charset=us-ascii', 'Jos\uFFFD\uFFFD M\uFFFD\uFFFDller'],
])('Content-Type %s reads the name as %s', async (contentType, name) => {
  canned = { status: 200, contentType, body: accented };
  const reply = await client().backend.call(HttpMethod.post, 'users/connect', docMap([]));
  expect((reply as Map<string, DocValue>).get('name')).toBe(name);
  // The direct call checks the whole decoded text, apart from the transport and the JSON parser.
  expect(decodeBody(new Uint8Array(accented), contentType)).toBe(`{"name":"${name}"}`);
});

test('a failing network passes its error through unchanged', async () => {
  const boom = new TypeError('fetch failed');
  const { backend, events } = client(tinyUrl, async () => {
    throw boom;
  });
  // `toBe` asks for the same error object, so wrapping or copying it would fail.
  await expect(backend.call(HttpMethod.post, 'groups', docMap([]))).rejects.toBe(boom);
  // The rejection leaves `call` at the send, before the event is logged: there is no status to
  // report.
  expect(events).toEqual([]);
});

test("the real backend's refusal arrives as its own text and status", async () => {
  const { backend } = client(`${server.url}/functions/`);
  const unknown = await backend
    .call(HttpMethod.post, 'no-such-function', docMap([['token', TOKEN]]))
    .catch((e: unknown) => e);
  expect(unknown).toBeInstanceOf(BackendError);
  expect((unknown as BackendError).status).toBe(404);
  const unsigned = await backend
    .call(
      HttpMethod.post,
      'groups/leave',
      docMap([
        ['token', 'forged'],
        ['id', 'G1'],
      ]),
    )
    .catch((e: unknown) => e);
  expect(unsigned).toMatchObject({ name: 'BackendError', status: 401 });
  // The wording belongs to the backend, so the test asks only that some text arrives.
  expect((unsigned as Error).message).not.toBe('');
  expect(new ErrorResponse('x').toString()).toBe('ErrorResponse{message: x}');
});
