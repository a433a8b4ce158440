/*
 * Exercises sign-up, sign-in, token refresh, provider sign-in and password reset by sending HTTP
 * requests to a running test server and checking status, error code and body. Most tests share one
 * server and its accounts, so each uses its own e-mail addresses and does not depend on the state
 * another leaves. Tests that need a different clock, setting or issuer start a second server and
 * close it in a finally block. Password reset is followed through the mail files the server writes
 * to its data folder, from which the link and its code are taken.
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { decodeJwt } from 'jose';

import type { DocMap } from '../../src/domain/doc';
import {
  request,
  signIn,
  signInAnonymously,
  signUp,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * A refused request comes back as a reply with its status, so tests can check failures without
 * catching anything.
 */
const post = (url: string, body: unknown) => request(server, 'POST', url, { body });
const field = (r: Reply, key: string) => (r.body as DocMap).get(key);
/** A function call that only needs a valid token, to tell whether a token works. */
const tokenWorks = async (idToken: string) =>
  (await request(server, 'GET', `/functions/users/friends?token=${idToken}`)).status === 200;

test('a guest gets a uid, an ID token of one hour and a refresh token', async () => {
  const r = await post('/auth/anonymous', {});
  expect(r.status).toBe(200);
  expect(field(r, 'isAnonymous')).toBe(true);
  expect(field(r, 'expiresIn')).toBe(3600);
  expect(field(r, 'providerId')).toBe('anonymous');
  // decodeJwt only reads the claims and does not check the signature; whether the server accepts a
  // token is tested through tokenWorks.
  const claims = decodeJwt(field(r, 'idToken') as string);
  expect(claims.sub).toBe(field(r, 'uid'));
  // Both claims are in seconds, so the difference is the same 3600 that expiresIn reports.
  expect(claims.exp! - claims.iat!).toBe(3600);
  expect(claims.anonymous).toBe(true);
  expect(typeof field(r, 'refreshToken')).toBe('string');
});

test('sign-up, then sign-in with the same e-mail in any case', async () => {
  const up = await post('/auth/sign-up', { email: 'Ann.Lee@Example.com', password: 'secret1' });
  expect(up.status).toBe(200);
  // The address is stored in lower case, which is why the differently cased sign-in below finds
  // the same uid.
  expect(field(up, 'email')).toBe('ann.lee@example.com');
  expect(field(up, 'isAnonymous')).toBe(false);
  const again = await post('/auth/sign-in', { email: 'ANN.LEE@example.com', password: 'secret1' });
  expect(field(again, 'uid')).toBe(field(up, 'uid'));
  expect(decodeJwt(field(again, 'idToken') as string).email).toBe('ann.lee@example.com');
  const methods = await post('/auth/sign-in-methods', { email: 'ann.lee@example.com' });
  expect(field(methods, 'methods')).toEqual(['password']);
});

test.each([
  ['/auth/sign-up', { email: 'not an email', password: 'secret1' }, 'invalid-email'],
  ['/auth/sign-up', { email: 'weak@example.com', password: '12345' }, 'weak-password'],
  ['/auth/sign-up', { email: 'taken@example.com', password: 'secret1' }, 'email-already-in-use'],
  ['/auth/sign-in', { email: 'nobody@example.com', password: 'secret1' }, 'user-not-found'],
  ['/auth/sign-in', { email: 'taken@example.com', password: 'wrong-one' }, 'wrong-password'],
  ['/auth/sign-in', { email: '', password: 'secret1' }, 'invalid-email'],
  ['/auth/sign-in-methods', { email: 42 }, 'invalid-email'],
  ['/auth/password-reset', { email: 'nobody@example.com' }, 'user-not-found'],
  ['/auth/provider', { provider: 'facebook.com', email: 'x@example.com', name: 'X' }, 'invalid-argument'],
])('%s %j fails with %s', async (url, body, code) => {
  await signUp(server, 'taken@example.com', 'secret1').catch(() => undefined);
  const r = await post(url, body);
  expect(r.status).toBe(400);
  expect(field(r, 'code')).toBe(code);
  expect(typeof field(r, 'message')).toBe('string');
});

test('a refresh token gives new ID tokens until it is signed out', async () => {
  const ann = await signUp(server, 'refresh@example.com');
  const r = await post('/auth/refresh', { refreshToken: ann.refreshToken });
  expect(field(r, 'uid')).toBe(ann.uid);
  // Refreshing hands back the same refresh token, so a client can go on using the one it holds.
  expect(field(r, 'refreshToken')).toBe(ann.refreshToken);
  expect(await tokenWorks(field(r, 'idToken') as string)).toBe(true);

  expect((await post('/auth/sign-out', { refreshToken: ann.refreshToken })).status).toBe(200);
  const after = await post('/auth/refresh', { refreshToken: ann.refreshToken });
  expect([after.status, field(after, 'code')]).toEqual([401, 'invalid-token']);
  expect((await post('/auth/refresh', { refreshToken: 'made-up' })).status).toBe(401);
});

test('a token signed with another key, or altered, is refused', async () => {
  const guest = await signInAnonymously(server);
  const [h, p, s] = guest.idToken.split('.');
  const payload = JSON.parse(Buffer.from(p!, 'base64url').toString());
  // Changes only the subject and keeps the header and signature, so the signature no longer
  // matches the payload.
  const forged = `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else' })).toString('base64url')}.${s}`;
  // The untouched token is tried first, to show that the refusal after it comes from the change.
  expect(await tokenWorks(guest.idToken)).toBe(true);
  expect(await tokenWorks(forged)).toBe(false);

  const other = await startTestServer();
  try {
    // This token is well formed and unexpired, but was issued by the other server.
    const stranger = await signInAnonymously(other);
    expect(await tokenWorks(stranger.idToken)).toBe(false);
  } finally {
    await other.close();
  }
});

test('an expired token is refused', async () => {
  // The server's clock closure reads this variable at each call, so assigning it later moves that
  // server's time without waiting.
  let offset = 0;
  const clocked = await startTestServer({ config: { now: () => Date.now() + offset } });
  try {
    const guest = await signInAnonymously(clocked);
    const call = () => request(clocked, 'GET', `/functions/users/friends?token=${guest.idToken}`);
    expect((await call()).status).toBe(200);
    // 3601 seconds in milliseconds: one second past the token's life of 3600.
    offset = 3601_000;
    expect((await call()).status).toBe(401);
  } finally {
    await clocked.close();
  }
});

test('the local provider signs in to the account of an e-mail, making it once', async () => {
  const first = await post('/auth/provider', {
    provider: 'google.com',
    email: 'gina@example.com',
    name: 'Gina Rossi',
  });
  expect(field(first, 'displayName')).toBe('Gina Rossi');
  expect(field(first, 'providerId')).toBe('google.com');
  // A different provider and different letter case must still reach the first account, and the
  // name given here must not replace the stored one.
  const second = await post('/auth/provider', {
    provider: 'apple.com',
    email: 'GINA@example.com',
    name: 'G',
  });
  expect(field(second, 'uid')).toBe(field(first, 'uid'));
  expect(field(second, 'displayName')).toBe('Gina Rossi');
  expect(field(await post('/auth/sign-in-methods', { email: 'gina@example.com' }), 'methods')).toEqual([
    'google.com',
    'apple.com',
  ]);
  // An account without a password answers wrong-password; user-not-found is kept for addresses
  // with no account.
  const noPassword = await post('/auth/sign-in', { email: 'gina@example.com', password: 'anything' });
  expect(field(noPassword, 'code')).toBe('wrong-password');

  // The token dates from before the second provider was used, so the two providers listed must
  // come from the account and not from the token.
  const user = await request(server, 'GET', '/auth/user', { bearer: field(first, 'idToken') as string });
  expect(field(user, 'providers')).toEqual(['google.com', 'apple.com']);
});

test('the local provider is off when the settings say so', async () => {
  const closed = await startTestServer({ config: { localProviders: false } });
  try {
    const r = await request(closed, 'POST', '/auth/provider', {
      body: { provider: 'google.com', email: 'x@example.com', name: 'X' },
    });
    expect([r.status, field(r, 'code')]).toEqual([403, 'operation-not-allowed']);
  } finally {
    await closed.close();
  }
});

describe('password reset', () => {
  function lastMail(): string {
    const dir = path.join(server.dataDir, 'outbox');
    // Takes the last name in sort order as the newest mail, so call this right after the request
    // that sends it. With an empty folder the index is -1 and path.join throws.
    const files = readdirSync(dir).sort();
    return readFileSync(path.join(dir, files[files.length - 1]!), 'utf8');
  }

  test('the mailed link points at this server, whatever Host the request names', async () => {
    await signUp(server, 'hal@example.com', 'old-secret');
    // fetch will not send a Host of our choosing; a plain request does.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL('/auth/password-reset', server.url);
      const req = http.request(
        url,
        { method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/json' } },
        (res) => {
          // The body must be consumed even though it is not needed, or 'end' would not fire and
          // the promise would never settle.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'hal@example.com' }));
    });
    expect(status).toBe(200);
    const link = /http:\/\/\S+\/auth\/reset-password\?code=\S+/.exec(lastMail())![0];
    // An origin has no path or trailing slash, so server.url must have that form too.
    expect(new URL(link).origin).toBe(server.url);
  });

  test('the mailed link sets a new password once and ends the old sessions', async () => {
    const rita = await signUp(server, 'rita@example.com', 'old-secret');
    expect((await post('/auth/password-reset', { email: 'Rita@example.com' })).status).toBe(200);
    const mail = lastMail();
    expect(mail).toContain('To: rita@example.com');
    const link = /http:\/\/\S+\/auth\/reset-password\?code=\S+/.exec(mail)![0];
    const code = new URL(link).searchParams.get('code')!;

    // Opening the page must not use up the code, since the form is posted with it afterwards.
    const page = await request(server, 'GET', new URL(link).pathname + new URL(link).search);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<form method="post" action="/auth/reset-password">');

    // searchParams.get has decoded the code, so it is encoded again for the form body.
    const form = `code=${encodeURIComponent(code)}&password=new-secret`;
    const done = await request(server, 'POST', '/auth/reset-password', {
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.status).toBe(200);
    expect(done.text).toContain('You can now sign in with your new password.');

    await expect(signIn(server, 'rita@example.com', 'old-secret')).rejects.toThrow('wrong-password');
    expect((await signIn(server, 'rita@example.com', 'new-secret')).uid).toBe(rita.uid);
    // The refresh token from sign-up stops working too, not just the old password.
    expect((await post('/auth/refresh', { refreshToken: rita.refreshToken })).status).toBe(401);

    // This password is long enough, so the refusal can only be due to the used code. Sent as JSON,
    // the same route answers with an error code instead of a page.
    const reuse = await post('/auth/reset-password', { code, password: 'third-secret' });
    expect([reuse.status, field(reuse, 'code')]).toEqual([400, 'invalid-action-code']);
    expect((await request(server, 'GET', `/auth/reset-password?code=${code}`)).status).toBe(400);
  });

  test('a new password must be strong enough and the code real', async () => {
    await signUp(server, 'sam@example.com', 'old-secret');
    await post('/auth/password-reset', { email: 'sam@example.com' });
    const code = new URL(/http:\/\/\S+/.exec(lastMail())![0]).searchParams.get('code')!;
    // Each of the two calls has one fault only: here a real code with a short password, below a
    // good password with an invented code.
    expect(field(await post('/auth/reset-password', { code, password: 'short' }), 'code')).toBe(
      'weak-password',
    );
    expect(
      field(await post('/auth/reset-password', { code: 'guess', password: 'long-enough' }), 'code'),
    ).toBe('invalid-action-code');
  });
});
