/*
 * Sends real HTTP requests to a started backend and checks status codes, headers and bodies. The
 * first tests share one server without a web build and cover the JSON surface: unknown paths, bad
 * bodies, missing tokens and preflights. The second half writes a small web build into a temporary
 * folder, compresses it, and starts another server on it to check page fallback, content encoding
 * and caching. Most requests go through the harness, whose fetch decodes compressed bodies; rawGet
 * keeps the wire bytes where the encoding itself is under test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isDocMap } from '../../src/domain/doc';
import { precompressFolder } from '../src/web/static';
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

// A known path with the wrong method counts as unknown too. The encoded slash in "..%2Fx" keeps
// the URL parser from folding the dots away, so the server itself has to refuse it. "/groups" is a
// 404 here because the harness points webDir at a folder that does not exist; with a web build
// such a path opens the app.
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
  // A body that is not a map makes the left side false, which fails against 'string' just as a
  // missing message does.
  expect(isDocMap(r.body) && typeof r.body.get('message')).toBe('string');
});

test('bad bodies are refused with a 4xx and a message', async () => {
  const guest = await signInAnonymously(server);
  // The harness sends strings unchanged, so broken JSON reaches the server as written. The second
  // body is valid JSON but no object. The third carries a real token, and its padding alone is
  // 1,048,576 characters, so size is what gets it refused.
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
  // The last token has three dot-separated parts with nothing after the second dot: the right
  // shape alone must not be enough.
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

/** A GET as a browser makes it, with the bytes as they came over the wire (fetch would decode them). */
function rawGet(server: TestServer, url: string, acceptEncoding?: string) {
  // http.get neither adds an accept-encoding header of its own nor decompresses the reply.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.get(
        server.url + url,
        { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
    },
  );
}

describe('with a web build', () => {
  let web: TestServer;
  let webDir: string;
  // 16,016 bytes of repeating text, so that compression has a large and certain effect.
  const bundle = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
  const bundlePath = '/_expo/static/js/web/index-58d34cb575b5bc05d7533f511e762baf.js';
  const fontPath = '/assets/fonts/Roboto-Regular.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
  const font = Buffer.from('font '.repeat(1000));
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-web-'));
    mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Darvelo</title>${' '.repeat(2000)}`,
    );
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, bundlePath), bundle);
    writeFileSync(path.join(webDir, fontPath), font);
    // Has to follow the writes above, since it works on the files it finds in the folder.
    await precompressFolder(webDir);
    web = await startTestServer({ config: { webDir } });
  });
  afterAll(async () => {
    await web.close();
    // The server's close removes just its own data folder, so the build folder is removed here,
    // once nothing serves from it.
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/groups?groupLinkId=Zx81', '/some/client/route'])('GET %s opens the app', async (url) => {
    const r = await request(web, 'GET', url);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<title>Darvelo</title>');
  });

  // A client that offers several encodings gets brotli; without the header the file goes out as it
  // is and content-encoding is absent.
  test.each([
    { name: 'brotli', accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { name: 'gzip', accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { name: 'no encoding', accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ])('the bundle and the fonts go out compressed, by $name', async ({ accept, encoding, decode }) => {
    for (const [url, content] of [
      [bundlePath, Buffer.from(bundle)],
      [fontPath, font],
    ] as const) {
      const r = await rawGet(web, url, accept);
      expect([r.status, r.headers['content-encoding']]).toEqual([200, encoding]);
      expect(decode(r.body).equals(content)).toBe(true);
      // For the bundle this means under 8,008 bytes, for the font under 2,500.
      if (encoding !== undefined) expect(r.body.length).toBeLessThan(content.length / 2);
      // Expected on the uncompressed reply as well, so that a shared cache does not hand one
      // client's encoding to another.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      // One year in seconds (365 × 86,400). This suits names that contain a hash, because changed
      // content then comes under a new name.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  test.each(['/', '/index.html', '/groups?groupLinkId=Zx81', '/assets/app.js'])(
    'GET %s, with no hash in its name, is checked again on each load',
    async (url) => {
      const r = await rawGet(web, url, 'br');
      expect(r.status).toBe(200);
      // A browser may store the reply but must ask the server before using it again, so a new
      // index.html, which names the current bundle, is noticed.
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );

  test('index.html is compressed too', async () => {
    const r = await rawGet(web, '/groups?groupLinkId=Zx81', 'br');
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.body).toString()).toContain('<title>Darvelo</title>');
  });

  test('files of the build are served and API paths stay JSON', async () => {
    expect((await request(web, 'GET', '/assets/app.js')).text).toBe('console.log(1)');
    // The fallback to index.html must not swallow API paths: a client would get a page with status
    // 200 where it expects a JSON error.
    const api = await request(web, 'GET', '/functions/nope');
    expect([api.status, api.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
  });
});
