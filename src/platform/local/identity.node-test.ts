/*
 * Runs LocalIdentity against a live test backend, so sign-in, token refresh, session restore and
 * provider sign-in are checked over real HTTP. One server serves the whole file and keeps its
 * accounts between tests, which is why each account gets a fresh address. Adapters come from a
 * helper that records them, and a hook disposes them after each test. Tests about restarts or lost
 * connections build two adapters on one session store, since the store is what carries a session
 * from one adapter to the next.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { firstValueFrom } from 'rxjs';

import { startTestServer } from '../../../server/test/harness';
import { IdentityError, type IdentityUser } from '../identity';
import { eventually, recordingFetch } from './backendTestKit';
import { LocalIdentity, type LocalIdentityOptions } from './identity';
import { createLocalProviderSignIn } from './providers';
import { memorySessionStore, type SessionStore } from './session';

let server: Awaited<ReturnType<typeof startTestServer>>;
const adapters: LocalIdentity[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands the adapters over, so none is carried into the next
  // test. Without dispose, a pending refresh or retry timer would outlive its test.
  for (const a of adapters.splice(0)) a.dispose();
});

/**
 * The overrides are spread last, so they replace the defaults. Unless a store is passed in, each
 * adapter gets its own and starts signed out.
 */
function identity(options: Partial<LocalIdentityOptions> = {}): LocalIdentity {
  const adapter = new LocalIdentity({
    backendUrl: server.url,
    fetch: (input, init) => fetch(input, init),
    sessionStore: memorySessionStore(),
    ...options,
  });
  adapters.push(adapter);
  return adapter;
}

/** Who the backend says the token belongs to. */
async function uidOf(token: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/user`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { uid: string }).uid;
}

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart.
 */
const newEmail = () => `user${Date.now()}${counter++}@example.com`;

test('sign-up, sign-out, a wrong password and sign-in, each reported on the auth state', async () => {
  const id = identity();
  const states: (IdentityUser | null)[] = [];
  id.authState().subscribe((u) => states.push(u));
  const email = newEmail();

  const created = await id.createUserWithEmail(email, 'secret1');
  expect(created).toMatchObject({ email, isAnonymous: false });
  expect(id.currentUser()).toBe(created);
  expect(await uidOf(await id.idToken())).toBe(created.uid);

  await expect(id.createUserWithEmail(email, 'secret1')).rejects.toMatchObject({
    name: 'IdentityError',
    code: 'email-already-in-use',
  });
  await id.signOut();
  expect(id.currentUser()).toBeNull();
  await expect(id.idToken()).rejects.toBeInstanceOf(IdentityError);

  const wrong = await id.signInWithEmail(email, 'nope-nope').catch((e: unknown) => e);
  expect(wrong).toBeInstanceOf(IdentityError);
  expect(wrong).toMatchObject({ code: 'wrong-password' });
  expect((wrong as Error).message).not.toBe('');

  const again = await id.signInWithEmail(email, 'secret1');
  expect(again.uid).toBe(created.uid);
  // The first null is the empty store being restored; then come sign-up, sign-out and sign-in. The
  // rejected attempts add nothing, because post throws before setSession is reached.
  expect(states.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
  expect(await id.fetchSignInMethods(email)).toEqual(['password']);
});

test('a guest, and the password-reset mail', async () => {
  const id = identity();
  const guest = await id.signInAnonymously();
  expect(guest.isAnonymous).toBe(true);
  expect(await uidOf(await id.idToken())).toBe(guest.uid);

  const email = newEmail();
  // A second adapter registers the address, so the guest session on id is not replaced.
  await identity().createUserWithEmail(email, 'secret1');
  await id.sendPasswordResetEmail(email);
  expect(readdirSync(path.join(server.dataDir, 'outbox')).length).toBeGreaterThan(0);
  await expect(id.sendPasswordResetEmail('nobody-here@example.com')).rejects.toMatchObject({
    code: 'user-not-found',
  });
});

test('the session survives a restart: the first auth state is the saved user', async () => {
  const store: SessionStore = memorySessionStore();
  const first = identity({ sessionStore: store });
  const user = await first.createUserWithEmail(newEmail(), 'secret1');
  first.dispose();

  const restarted = identity({ sessionStore: store });
  // The constructor only starts the restore, which awaits the store, so a synchronous read still
  // finds no session.
  expect(restarted.currentUser()).toBeNull(); // not restored yet
  expect((await firstValueFrom(restarted.authState()))?.uid).toBe(user.uid);
  expect(restarted.currentUser()?.email).toBe(user.email);
  expect(await uidOf(await restarted.idToken())).toBe(user.uid);

  await restarted.signOut();
  const afterSignOut = identity({ sessionStore: store });
  expect(await firstValueFrom(afterSignOut.authState())).toBeNull();
});

test('the ID token is refreshed before it expires, on demand and on its own', async () => {
  let offset = 0;
  const { fetch: recorded, requests } = recordingFetch();
  // expiresAt is computed from this clock, so raising offset ages the token without waiting. The
  // refresh timer still runs in real time, so it does not cause the refresh counted below.
  const id = identity({ fetch: recorded, now: () => Date.now() + offset });
  const user = await id.signInAnonymously();
  await id.idToken();
  expect(requests.filter((r) => r === 'POST /auth/refresh')).toHaveLength(0);

  // 57 minutes later the one-hour token is within the five-minute margin.
  offset = 57 * 60 * 1000;
  // With expiry at 60 minutes and a margin of 5, tokens are reused until minute 55; at minute 57
  // idToken has to refresh.
  const token = await id.idToken();
  expect(requests.filter((r) => r === 'POST /auth/refresh')).toHaveLength(1);
  expect(await uidOf(token)).toBe(user.uid);
  expect(id.currentUser()).toBe(user); // the same user: no sign-in event for a refresh

  // With a margin of almost the whole hour the timer refreshes at once.
  const eager = identity({ fetch: recorded, refreshMarginMs: 3600 * 1000 - 200 });
  // The timer delay is lifetime minus margin: 3,600,000 - 3,599,800 = 200 ms. Each refresh
  // schedules the next one, so this goes on until the adapter is disposed.
  await eager.signInAnonymously();
  // Both adapters record into the same list, so the check looks for growth rather than a fixed
  // count.
  const before = requests.filter((r) => r === 'POST /auth/refresh').length;
  await eventually(() => requests.filter((r) => r === 'POST /auth/refresh').length > before);
});

test('a refresh token ended elsewhere signs the adapter out', async () => {
  const store = memorySessionStore();
  const id = identity({ sessionStore: store });
  await id.signInAnonymously();
  const saved = JSON.parse((await store.load())!) as { refreshToken: string };
  // Posting directly to the backend ends the refresh token while the adapter still holds its
  // session.
  await fetch(`${server.url}/auth/sign-out`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: saved.refreshToken }),
  });
  // The refresh must be forced: the ID token is still fresh, and a plain call would return it
  // without contacting the backend.
  await expect(id.idToken(true)).rejects.toMatchObject({ code: 'no-current-user' });
  expect(id.currentUser()).toBeNull();
  expect(await store.load()).toBeNull();
});

test('without the backend a sign-in fails with a network error and the session is kept', async () => {
  const store = memorySessionStore();
  const id = identity({ sessionStore: store });
  const user = await id.signInAnonymously();
  const offline = identity({ sessionStore: store, backendUrl: 'http://127.0.0.1:9' });
  // Restoring reads only the store, so the user appears even though this backend address cannot be
  // reached.
  expect((await firstValueFrom(offline.authState()))?.uid).toBe(user.uid);
  await expect(offline.signInWithEmail(newEmail(), 'secret1')).rejects.toMatchObject({
    code: 'network-request-failed',
  });
  // Falling back to the old token is allowed only for unforced calls, so here the error surfaces.
  // The session stays, and a retry timer is left for dispose to clear.
  await expect(offline.idToken(true)).rejects.toMatchObject({ code: 'network-request-failed' });
  expect(offline.currentUser()?.uid).toBe(user.uid);
});

describe('the provider stand-in', () => {
  test.each([
    ['google' as const, 'google.com'],
    ['apple' as const, 'apple.com'],
  ])('%s: the sheet answer signs in to the account of that e-mail', async (provider, providerId) => {
    const email = newEmail();
    // This callback plays the sheet; its single name is expected back split into given and family
    // name.
    const port = createLocalProviderSignIn(provider, async (asked) => {
      expect(asked).toBe(provider);
      return { email, name: 'Ann Lee' };
    });
    const result = await port.signIn({ scopes: ['email', 'fullName'], nonce: 'n' });
    expect(result).toMatchObject({ email, givenName: 'Ann', familyName: 'Lee' });
    expect(result?.credential).toMatchObject({ providerId, email, displayName: 'Ann Lee' });

    const id = identity();
    const user = await id.signInWithCredential(result!.credential);
    expect(user).toMatchObject({ email, displayName: 'Ann Lee', isAnonymous: false });
    expect(await id.fetchSignInMethods(email)).toContain(providerId);
  });

  test('a cancelled sheet resolves null', async () => {
    const port = createLocalProviderSignIn('apple', async () => null);
    expect(await port.signIn({})).toBeNull();
  });
});
