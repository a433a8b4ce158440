import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isDocMap } from '../../src/domain/doc';
import { request, signInAnonymously, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

test('GET /health answers {"ok": true} as UTF-8 JSON', async () => {
  const r = await request(server, 'GET', '/health');
  expect(r.status).toBe(200);
  expect(r.text).toBe('{"ok":true}');
  expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
});

test.each([
  ['GET', '/functions/nope'],
  ['POST', '/functions/groups/nope'],
  ['GET', '/functions'],
  ['POST', '/auth/nope'],
  ['GET', '/documents/nope'],
  ['GET', '/documents/darvelo/entity/secrets/x'],
  ['GET', '/documents/darvelo/entity/groups/bad id'],
  ['PATCH', '/documents/darvelo/entity/groups/x'],
  ['PUT', '/storage/darvelo/images/other/x'],
  ['GET', '/storage/darvelo/images/avatars/..%2Fx'],
  ['GET', '/groups'],
])('%s %s is a 404 with a JSON message', async (method, url) => {
  const r = await request(server, method, url);
  expect(r.status).toBe(404);
  expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(isDocMap(r.body) && typeof r.body.get('message')).toBe('string');
});

test('bad bodies are refused with a 4xx and a message', async () => {
  const guest = await signInAnonymously(server);
  const cases: [string, number][] = [
    ['{"token": ', 400],
    ['[1, 2]', 400],
    [JSON.stringify({ token: guest.idToken, pad: 'x'.repeat(1024 * 1024) }), 413],
  ];
  for (const [body, status] of cases) {
    const r = await request(server, 'POST', '/functions/groups', { body });
    expect([r.status, typeof (r.body as Map<string, unknown>).get('message')]).toEqual([status, 'string']);
  }
});

test('a call without a valid token is a 401', async () => {
  for (const token of [undefined, '', 'not-a-token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.']) {
    const r = await request(server, 'POST', '/functions/groups/leave', { body: { token, id: 'x' } });
    expect(r.status).toBe(401);
    expect((r.body as Map<string, unknown>).get('code')).toBe('invalid-token');
  }
});

test('a preflight request from another origin is allowed', async () => {
  const r = await request(server, 'OPTIONS', '/functions/groups', {
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  expect(r.status).toBe(204);
  expect(r.headers.get('access-control-allow-origin')).toBe('*');
  expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
});

describe('with a web build', () => {
  let web: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-web-'));
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Darvelo</title>');
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    web = await startTestServer({ config: { webDir } });
  });
  afterAll(async () => {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/groups?groupLinkId=Zx81', '/some/client/route'])('GET %s opens the app', async (url) => {
    const r = await request(web, 'GET', url);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<title>Darvelo</title>');
  });

  test('files of the build are served and API paths stay JSON', async () => {
    expect((await request(web, 'GET', '/assets/app.js')).text).toBe('console.log(1)');
    const api = await request(web, 'GET', '/functions/nope');
    expect([api.status, api.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
  });
});
