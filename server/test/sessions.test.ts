// Sessions and secrets: a reset password ends every session at once, the token key and the
// data folder are checked at start, the local providers never take over a password account.

import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DocMap } from '../../src/domain/doc';
import {
  openSocket,
  request,
  signInAnonymously,
  signUp,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

const field = (r: Reply, key: string) => (r.body as DocMap).get(key);
const tokenWorks = async (server: TestServer, idToken: string) =>
  (await request(server, 'GET', `/functions/users/friends?token=${idToken}`)).status === 200;

function lastMailCode(server: TestServer): string {
  const dir = path.join(server.dataDir, 'outbox');
  const files = readdirSync(dir).sort();
  const mail = readFileSync(path.join(dir, files[files.length - 1]!), 'utf8');
  return new URL(/http:\/\/\S+/.exec(mail)![0]).searchParams.get('code')!;
}

describe('a password reset', () => {
  let offset = 0;
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ config: { now: () => Date.now() + offset } })));
  afterAll(() => server.close());

  test('refuses the ID tokens issued before it and closes the open sockets; new sign-ins work', async () => {
    const rita = await signUp(server, 'rita@example.com', 'old-secret');
    const other = await signUp(server, 'other@example.com');
    const socket = await openSocket(server, rita.idToken);
    const bystander = await openSocket(server, other.idToken);
    const me = socket.listenDoc(`darvelo/entity/users/${rita.uid}`);
    await me.next();
    expect(await tokenWorks(server, rita.idToken)).toBe(true);

    // Later than the token's second of issue.
    offset += 2000;
    await request(server, 'POST', '/auth/password-reset', { body: { email: 'rita@example.com' } });
    const reset = await request(server, 'POST', '/auth/reset-password', {
      body: { code: lastMailCode(server), password: 'new-secret' },
    });
    expect(reset.status).toBe(200);

    await socket.waitOther(() => socket.closed !== undefined);
    expect(socket.closed!.code).toBe(4401);
    expect(socket.other.some((m) => m.get('code') === 'unauthenticated')).toBe(true);
    expect(bystander.closed).toBeUndefined();
    expect(await tokenWorks(server, rita.idToken)).toBe(false);
    expect(await tokenWorks(server, other.idToken)).toBe(true);

    // The old token cannot open a new socket either; a fresh sign-in can, at once.
    const again = await openSocket(server);
    expect((await again.auth(rita.idToken)).get('code')).toBe('unauthenticated');
    const fresh = await request(server, 'POST', '/auth/sign-in', {
      body: { email: 'rita@example.com', password: 'new-secret' },
    });
    expect(await tokenWorks(server, field(fresh, 'idToken') as string)).toBe(true);
    bystander.close();
  });
});

describe('at start', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-start-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a second backend on the same data folder is refused with a clear message', async () => {
    const first = await startTestServer({ dataDir: dir });
    try {
      await expect(startTestServer({ dataDir: dir })).rejects.toThrow(
        /Another Darvelo backend is already running on the data folder/,
      );
      expect((await request(first, 'GET', '/health')).status).toBe(200);
    } finally {
      await first.close();
    }
    // Once the first has stopped, the folder is free again.
    const next = await startTestServer({ dataDir: dir });
    await next.close();
  });

  test.each([
    { name: 'an empty key file', key: '', message: /holds no key/ },
    { name: 'a key of 6 bytes', key: Buffer.from('secret').toString('base64url'), message: /only 6 bytes/ },
  ])('$name is refused, and the folder stays free', async ({ key, message }) => {
    mkdirSync(path.join(dir, 'keys'));
    writeFileSync(path.join(dir, 'keys', 'id-token.key'), key);
    await expect(startTestServer({ dataDir: dir })).rejects.toThrow(message);
    // The refused start let go of the data folder.
    rmSync(path.join(dir, 'keys'), { recursive: true });
    const server = await startTestServer({ dataDir: dir });
    expect((await signInAnonymously(server)).idToken).toMatch(/^ey/);
    await server.close();
  });
});

test('/health reads the database: a damaged file is a 503', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const server = await startTestServer();
  try {
    expect((await request(server, 'GET', '/health')).status).toBe(200);
    truncateSync(path.join(server.dataDir, 'darvelo.sqlite'), 0);
    const r = await request(server, 'GET', '/health');
    expect([r.status, field(r, 'ok'), typeof field(r, 'message')]).toEqual([503, false, 'string']);
  } finally {
    await server.close();
  }
});

describe('the local Google and Apple stand-in', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());
  const provider = (body: Record<string, unknown>) => request(server, 'POST', '/auth/provider', { body });

  test('never enters a password account by its e-mail alone', async () => {
    const pat = await signUp(server, 'pat@example.com');
    const r = await provider({ provider: 'google.com', email: 'PAT@example.com', name: 'Mallory' });
    expect([r.status, field(r, 'code')]).toEqual([400, 'account-exists-with-different-credential']);
    const methods = await request(server, 'POST', '/auth/sign-in-methods', { body: { email: pat.email } });
    expect(field(methods, 'methods')).toEqual(['password']);
  });

  test('an account that signs in with a provider of its own takes the other one too', async () => {
    await provider({ provider: 'google.com', email: 'gus@example.com', name: 'Gus' });
    const r = await provider({ provider: 'apple.com', email: 'gus@example.com', name: 'Gus' });
    expect([r.status, field(r, 'providerId')]).toEqual([200, 'apple.com']);
  });

  test.each([
    { name: 'a name of 101 characters', body: { name: 'n'.repeat(101), email: 'long@example.com' } },
    { name: 'an e-mail of 255 characters', body: { name: 'N', email: `${'e'.repeat(243)}@example.com` } },
  ])('refuses $name', async ({ body }) => {
    const r = await provider({ provider: 'google.com', ...body });
    expect(r.status).toBe(400);
    expect(typeof field(r, 'message')).toBe('string');
    const methods = await request(server, 'POST', '/auth/sign-in-methods', {
      body: { email: 'long@example.com' },
    });
    expect(field(methods, 'methods')).toEqual([]);
  });

  test('a name of 100 characters is kept', async () => {
    const r = await provider({ provider: 'google.com', email: 'hundred@example.com', name: 'é'.repeat(100) });
    expect(field(r, 'displayName')).toBe('é'.repeat(100));
  });
});
