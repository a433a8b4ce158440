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

test('a long entry is cut', async () => {
  await request(server, 'POST', '/log', { body: { entries: [{ kind: 'log', message: 'y'.repeat(5000) }] } });
  expect(lines[0]!.length).toBeLessThanOrEqual(2001);
});
