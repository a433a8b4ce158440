// Rate limits against a real backend with small limits: a limited request is a 429 with a
// message and the identity service's code, and changes nothing.

import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { DocMap } from '../../src/domain/doc';
import { parseRateLimit, type RateLimits } from '../src/config';
import { request, signUp, startTestServer, type Reply, type TestServer } from './harness';

/**
 * The account limit lies below the address limit, so three failures on one account trip the first
 * while the second still has room for three more. The one-minute windows have to outlast a test,
 * or its counts would expire midway.
 */
const small: RateLimits = {
  signInPerAccount: { max: 3, windowMs: 60_000 },
  signInPerAddress: { max: 6, windowMs: 60_000 },
  resetMailsPerEmail: { max: 2, windowMs: 60_000 },
  guestsPerAddress: { max: 3, windowMs: 60_000 },
  logPerAddress: { max: 2, windowMs: 60_000 },
};

// A server each, so that each test counts from zero.
let server: TestServer;
// The harness sets no rateLimits by default, so they must be given here.
beforeEach(
  async () => (server = await startTestServer({ config: { rateLimits: small, appLog: () => undefined } })),
);
afterEach(() => server.close());

const post = (url: string, body: unknown) => request(server, 'POST', url, { body });

/**
 * A missing retry-after header fails too: Number(null) is 0, which is not greater than 0.
 */
function expectLimited(r: Reply): void {
  expect(r.status).toBe(429);
  expect((r.body as DocMap).get('code')).toBe('too-many-requests');
  expect((r.body as DocMap).get('message')).toMatch(/^Too many requests/);
  expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
}

test('failed sign-ins to one account are limited; sign-ins that succeed are not counted', async () => {
  await signUp(server, 'kim@example.com', 'right-secret');
  for (let i = 0; i < 5; i++)
    expect((await post('/auth/sign-in', { email: 'kim@example.com', password: 'right-secret' })).status).toBe(
      200,
    );
  // The capitals show that both spellings of the address count towards one account: these three
  // failures use up the limit that the next call meets.
  for (let i = 0; i < 3; i++)
    expect((await post('/auth/sign-in', { email: 'KIM@example.com', password: 'wrong' })).status).toBe(400);
  // Even the right password now waits: the account is being guessed at.
  expectLimited(await post('/auth/sign-in', { email: 'kim@example.com', password: 'right-secret' }));
  // Another account from the same address is not limited by it.
  await signUp(server, 'lee@example.com', 'right-secret');
  expect((await post('/auth/sign-in', { email: 'lee@example.com', password: 'right-secret' })).status).toBe(
    200,
  );
});

test('failed sign-ins from one address are limited across accounts', async () => {
  // One failure per account stays below the account limit of 3, so the refusals that follow can
  // come from the address limit of 6 alone. None of these accounts exists; failures count all the
  // same.
  for (const who of ['a', 'b', 'c', 'd', 'e', 'f'])
    expect((await post('/auth/sign-in', { email: `${who}@example.com`, password: 'x' })).status).toBe(400);
  expectLimited(await post('/auth/sign-in', { email: 'e@example.com', password: 'x' }));
  expectLimited(await post('/auth/provider', { provider: 'google.com', email: 'f@example.com', name: 'F' }));
  expect((await post('/auth/sign-in-methods', { email: 'f@example.com' })).body).toEqual(
    new Map([['methods', []]]),
  );
});

test('reset mails to one address are limited, and a limited one is not written', async () => {
  await signUp(server, 'max@example.com');
  const outbox = () => readdirSync(path.join(server.dataDir, 'outbox')).length;
  expect((await post('/auth/password-reset', { email: 'max@example.com' })).status).toBe(200);
  expect((await post('/auth/password-reset', { email: 'Max@example.com' })).status).toBe(200);
  // Counted after the two accepted requests and compared again after the refused one, so the test
  // need not know how many files a mail takes.
  const written = outbox();
  expectLimited(await post('/auth/password-reset', { email: 'max@example.com' }));
  expect(outbox()).toBe(written);
});

test('guest accounts and log requests from one address are limited', async () => {
  for (let i = 0; i < 3; i++) expect((await post('/auth/anonymous', {})).status).toBe(200);
  expectLimited(await post('/auth/anonymous', {}));
  // Requests are counted, not entries: empty lists use up the limit of 2.
  for (let i = 0; i < 2; i++) expect((await post('/log', { entries: [] })).status).toBe(200);
  expectLimited(await post('/log', { entries: [] }));
});

test.each([
  { name: 'a count per minutes', value: '10/5m', expected: { max: 10, windowMs: 300_000 } },
  { name: 'a count per hour', value: '3/1h', expected: { max: 3, windowMs: 3_600_000 } },
])('a limit setting of $name reads', ({ value, expected }) => {
  expect(parseRateLimit(value, 'X')).toEqual(expected);
});

// In turn: no window, a count of zero, a count that is not a number, and a unit that is not
// accepted. The error has to name the setting so that whoever starts the server can find it.
test.each(['10', '0/1m', 'ten/1m', '5/1d'])('the limit setting "%s" is refused with its name', (value) => {
  expect(() => parseRateLimit(value, 'DARVELO_LIMIT_GUESTS')).toThrow(/DARVELO_LIMIT_GUESTS/);
});
