import { isDocMap } from '../../src/domain/doc';
import { request, startTestServer, type TestServer } from './harness';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => (server = await startTestServer({ config: { appLog: (line) => lines.push(line) } })));
afterAll(() => server.close());
beforeEach(() => (lines.length = 0));

test("the app's entries reach the backend's output, one line each", async () => {
  const entries = [
    { at: 1, kind: 'event', name: 'createGroup', params: null },
    { at: 2, kind: 'log', message: 'first line\nforged line\r\u2028end' },
  ];
  const r = await request(server, 'POST', '/log', { body: { entries } });
  expect(r.status).toBe(200);
  expect(lines).toEqual(['[app event] {"name":"createGroup","params":null}', expect.any(String)]);
  // A newline in a message cannot start a forged line of its own.
  expect(lines[1]).toBe('[app log] {"message":"first line\\nforged line\\r end"}');
});

test.each([
  [{ entries: 'x' }, 400],
  [{}, 400],
  [{ entries: Array.from({ length: 501 }, () => ({ kind: 'log', message: 'x' })) }, 400],
])('a malformed log request %# is refused with a message and writes nothing', async (body, status) => {
  const r = await request(server, 'POST', '/log', { body });
  expect(r.status).toBe(status);
  expect(isDocMap(r.body) && typeof r.body.get('message')).toBe('string');
  expect(lines).toEqual([]);
});

test('secrets that reach the log are redacted again', async () => {
  const message =
    'Request Url: http://x/functions/users/friends?token=abc.def, Request Params: {"token":"abc","hash":"f00"}';
  const entries = [
    { kind: 'log', message },
    { kind: 'event', name: 'x', params: { idToken: 'abc', note: 'Bearer abc.def' } },
  ];
  await request(server, 'POST', '/log', { body: { entries } });
  expect(lines.join('\n')).not.toMatch(/abc|f00/);
  expect(lines[0]).toContain('token=<redacted>');
});

test.each([
  {
    name: 'nested deeper than the limit',
    body: `{"entries":[${'['.repeat(5000)}${']'.repeat(5000)}]}`,
  },
  {
    name: 'with too much text',
    body: JSON.stringify({ entries: Array.from({ length: 300 }, () => 'z'.repeat(1000)) }),
  },
])('a log request $name is a 400 with a message, and prints nothing', async ({ body }) => {
  const r = await request(server, 'POST', '/log', { body });
  expect(r.status).toBe(400);
  expect(isDocMap(r.body) && typeof r.body.get('message')).toBe('string');
  expect(lines).toEqual([]);
});

test('anything shaped like a token is redacted wherever it stands', async () => {
  const jwt = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXNpZ25hdHVyZS1zaWduYXR1cmU';
  const entries = [
    { kind: 'log', message: `failed with ${jwt} in the middle` },
    { kind: 'event', name: 'x', params: { header: 'authorization: Bearer abc.def-ghi' } },
    { kind: 'log', message: 'callback#access_token=ya29.secret&state=1 and access_token=plain' },
    { kind: 'error', nested: [{ deeper: { value: jwt } }] },
  ];
  await request(server, 'POST', '/log', { body: { entries } });
  const out = lines.join('\n');
  for (const secret of ['eyJhbGci', 'c2lnbmF0dXJl', 'abc.def', 'ya29.secret', 'plain'])
    expect(out).not.toContain(secret);
  expect(lines[0]).toContain('failed with <redacted> in the middle');
  expect(lines[2]).toContain('access_token=<redacted>&state=1');
});

test('a long entry is cut', async () => {
  await request(server, 'POST', '/log', { body: { entries: [{ kind: 'log', message: 'y'.repeat(5000) }] } });
  expect(lines[0]!.length).toBeLessThanOrEqual(2001);
});
