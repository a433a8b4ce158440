/*
 * Runs the session handling against a real test backend: log-out, account deletion, a failed guest
 * sign-in, "Try again" and a session ended by the backend. Each test installs its own client,
 * signs up a named account and then ends or breaks its session. The checks compare the identity's
 * user id with what the user service reports, since the two must agree again afterwards. Where a
 * change arrives through a stream, the tests poll for it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { firstValueFrom } from 'rxjs';

import { User } from '../domain/user';
import type { CurrentUserState } from './userService';
import { eventually, newEmail, testBackend, type InstalledClient } from './serviceTestKit';

const backend = testBackend();

/** A fetch that fails like an unreachable backend while `down` is set. */
function switchableFetch(): { fetch: typeof fetch; down: boolean } {
  const state = {
    down: false,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (state.down) throw new TypeError('fetch failed');
      return fetch(input, init);
    }) as typeof fetch,
  };
  return state;
}

async function signedUp(c: InstalledClient, name: string): Promise<{ uid: string; email: string }> {
  await c.services.startUpSignIn();
  const email = newEmail(name.toLowerCase());
  await c.services.connectUser.emailSignUp(email, 'secret-password', name).connect('EUR');
  // The sign-up is complete for these tests only once the user service reports the new name, so
  // later steps start from the account and not from a guest.
  await eventually(() => c.services.userService.latestUser()?.name === name);
  return { uid: c.services.auth.currentUserId()!, email };
}

const latestState = (c: InstalledClient): Promise<CurrentUserState> =>
  firstValueFrom(c.services.userService.currentUserState);

/**
 * Picks the last matching mail by sorted file name; a mail to the address must already have been
 * written.
 */
function lastMailTo(email: string): string {
  const dir = path.join(backend.server.dataDir, 'outbox');
  const mails = readdirSync(dir)
    .sort()
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${email}`));
  return mails[mails.length - 1]!;
}

describe('ending a session', () => {
  test('log-out signs in a new guest, who becomes the current user; the account stays', async () => {
    const c = backend.install();
    const { uid, email } = await signedUp(c, 'Lena');
    await c.services.sessions.logOut();
    const guest = c.services.auth.currentUserId()!;
    expect(guest).not.toBe(uid);
    expect(c.services.auth.isAnonymous()).toBe(true);
    expect(await latestState(c)).toEqual({ user: User.guest(guest, 'EUR') });
    // The password method is still registered, so log-out ended the session without removing the
    // account.
    expect(await c.services.auth.fetchSignInMethods(email)).toEqual(['password']);
  });

  test('after a deletion the new guest follows; the old token is refused, the address is free', async () => {
    const c = backend.install();
    const { uid, email } = await signedUp(c, 'Dora');
    // Taken before the deletion, because afterwards the client holds a new guest's token.
    const oldToken = await c.services.auth.idToken();
    await c.services.auth.deleteAccount();
    // Deleting only calls the backend; the log-out is what replaces the local user.
    await c.services.sessions.logOut();
    expect(c.services.auth.currentUserId()).not.toBe(uid);
    expect(c.services.userService.latestUser()?.name).toBe('');
    expect(await c.services.auth.fetchSignInMethods(email)).toEqual([]);
    const refused = await fetch(`${backend.server.url}/documents/darvelo/entity/users/${uid}`, {
      headers: { Authorization: `Bearer ${oldToken}` },
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  test('no guest can be signed in: the current user is an error until "Try again" signs one in', async () => {
    const net = switchableFetch();
    const c = backend.install({ fetch: net.fetch });
    const { uid } = await signedUp(c, 'Otto');
    // Cut only after the sign-up, so that the guest sign-in inside the log-out is what fails.
    net.down = true;
    await expect(c.services.sessions.logOut()).rejects.toThrow();
    // The sign-out comes before the guest sign-in, so its failure leaves nobody signed in and the
    // user service holding the error.
    expect(c.services.auth.currentUserId()).toBeUndefined();
    expect('error' in (await latestState(c))).toBe(true);

    net.down = false;
    await c.services.sessions.restoreCurrentUser();
    const guest = c.services.auth.currentUserId()!;
    expect(guest).not.toBe(uid);
    expect(await latestState(c)).toEqual({ user: User.guest(guest, 'EUR') });
  });

  test('"Try again" while signed in follows the same user again', async () => {
    const c = backend.install();
    const { uid } = await signedUp(c, 'Ravi');
    // Puts the user service into its error state without touching the identity, so the restore
    // finds a user id and listens again instead of signing in a guest.
    c.services.userService.signedOut(new Error('the stream broke'));
    await c.services.sessions.restoreCurrentUser();
    await eventually(() => c.services.userService.latestUser()?.id === uid);

    // The same again for a guest, who is added back under the same id without a new sign-in.
    await c.services.sessions.logOut();
    const guest = c.services.auth.currentUserId()!;
    c.services.userService.signedOut(new Error('the stream broke'));
    await c.services.sessions.restoreCurrentUser();
    expect(await latestState(c)).toEqual({ user: User.guest(guest, 'EUR') });
  });

  test('the backend ends the session (password reset by mail): a new guest at the next refresh', async () => {
    const c = backend.install();
    const { uid, email } = await signedUp(c, 'Noor');
    await c.services.auth.sendPasswordResetEmail(email);
    // The code is read from the mailed link and posted directly, in place of a user filling in the
    // reset page.
    const link = /http:\/\/\S+\/auth\/reset-password\?code=\S+/.exec(lastMailTo(email))![0];
    const code = new URL(link).searchParams.get('code');
    const reset = await fetch(`${backend.server.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, password: 'new-secret-1' }),
    });
    expect(reset.status).toBe(200);

    // The next refresh finds the session ended.
    await expect(c.identity.idToken(true)).rejects.toThrow();
    // The watcher starts the guest sign-in without anyone awaiting it, so poll until an id other
    // than the old one appears.
    const guest = await eventually(() => {
      const now = c.services.auth.currentUserId();
      return now !== undefined && now !== uid && now;
    });
    expect(c.services.auth.isAnonymous()).toBe(true);
    await eventually(() => c.services.userService.latestUser()?.id === guest);
    // This message is logged by the session watcher and not by a log-out, which shows which path
    // signed the guest in.
    expect(c.reports.logs).toContain('The session ended: signing in a new guest');
  });
});
