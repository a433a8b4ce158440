/*
 * Checks signing in, moving a guest's data to an account and the helpers for names and nonces,
 * against a backend started for these tests. The service tests install a phone, act through its
 * services and read the result from the signed-in user, the recorded function calls and the logs.
 * A second start is played by `restart`, which hands over the session store and the preferences;
 * the logged-in flag, a kept guest link and the document cache survive through the preferences.
 * The helper tests at the end use plain functions and need no install.
 */
import { firstValueFrom } from 'rxjs';

import { getDocument } from '../../server/test/harness';
import { parseJson, type DocMap } from '../domain/doc';
import { Participant } from '../domain/records';
import { AuthUser, User } from '../domain/user';
import { memoryPreferences } from '../platform/local/backendTestKit';
import { memorySessionStore } from '../platform/local/session';
import { APPLE_CANCELLED_CODE, makeNonce, nameFromEmail, sha256Hex } from './authService';
import { ConnectUser, PENDING_GUEST_LINK_KEY } from './connectUser';
import type { Services } from './container';
import { IS_LOGGED_IN_KEY } from './preferences';
import { secureRandom } from './secureRandom';
import { eventually, newEmail, newGroup, testBackend } from './serviceTestKit';

/**
 * Called at the top level because it registers jest hooks: the server starts before the first
 * test, and the installs are disposed after the test that made them.
 */
const backend = testBackend();

/**
 * `me` goes first in the groups made below, so newGroup ties the signed-in user to participant
 * "2".
 */
const me = new Participant('2', 'Me');
const you = new Participant('10', 'You');

/**
 * Takes the first list the watch emits and stops there; it does not wait for a later change, so
 * call it once the groups are expected to be in place.
 */
async function groupsOf(s: Services, uid: string) {
  return (await firstValueFrom(s.groups.watchUserGroups(uid, undefined, true))).map((g) => g.id);
}

describe('start-up sign-in', () => {
  test('a fresh install signs in a new guest at once', async () => {
    const c = backend.install();
    await c.services.startUpSignIn();
    const uid = c.services.auth.currentUserId()!;
    expect(c.identity.currentUser()).toMatchObject({ uid, isAnonymous: true });
    expect(await firstValueFrom(c.services.userService.currentUser)).toEqual(User.guest(uid, 'EUR'));
    expect(await c.preferences.getItem(IS_LOGGED_IN_KEY.name)).toBe('true');
    expect(c.reports.logs).toContain('Create Anonymously User');
    expect(c.reports.events.map((e) => e.name)).toEqual(['connectAnonymously']);
    // The timers record the delay asked for, so a missing 2000 shows that a fresh install never
    // starts the two-second wait for a stored user.
    expect(c.timers.delays).not.toContain(2000);

    // The next start finds the same guest again.
    const again = backend.restart(c);
    // The restarted phone has its own empty reports, so the log checks below cover the second
    // start alone.
    await again.services.startUpSignIn();
    expect(again.services.auth.currentUserId()).toBe(uid);
    expect(again.reports.logs).toContain('checkLoggedIn NON_NULL');
    expect(again.reports.logs).not.toContain('Create Anonymously User');
  });

  test('with an account it follows the user document, kept from the last run', async () => {
    const c = backend.install();
    await c.services.startUpSignIn();
    const email = newEmail('fay');
    await c.services.connectUser.emailSignUp(email, 'secret-password', 'Fay').connect('EUR');
    const uid = c.services.auth.currentUserId()!;
    await eventually(() => c.services.userService.latestUser()?.name === 'Fay');
    // Both runs keep their document cache in the same preferences, so the first run's documents
    // are closed before the second opens. The hook after the test disposes `c` again, so a second
    // dispose has to be harmless.
    await c.documents.dispose();

    const next = backend.restart(c);
    await next.services.startUpSignIn();
    expect(next.reports.logs).toEqual(
      expect.arrayContaining(['checkLoggedIn NON_NULL', 'loggedIn', 'userListeningStart']),
    );
    expect(await firstValueFrom(next.services.userService.currentUser)).toMatchObject({
      id: uid,
      name: 'Fay',
      email,
    });
    // The user came from the kept document: no "users/connect" was needed.
    expect(next.requests.map((r) => r.fn)).not.toContain('users/connect');
    expect(next.reports.events.map((e) => e.name)).not.toContain('connectAnonymously');
  });

  test('"isLoggedInKey" set but no user within 2 seconds: a new guest', async () => {
    // The flag and the session disagree on purpose: the preferences say somebody was logged in,
    // while the new session store holds no user to restore.
    const preferences = memoryPreferences();
    await preferences.setItem(IS_LOGGED_IN_KEY.name, 'true');
    const c = backend.install({ preferences, sessionStore: memorySessionStore() });
    await c.services.startUpSignIn();
    // Start-up looks for the user twice, so one start gives two delays of 2000 and two
    // "checkLoggedIn NULL" lines. The real wait is at most 5 ms each time.
    expect(c.timers.delays.filter((d) => d === 2000)).toHaveLength(2);
    expect(c.reports.logs.filter((l) => l === 'checkLoggedIn NULL')).toHaveLength(2);
    expect(c.reports.logs).toContain('Create Anonymously User');
    expect(c.identity.currentUser()?.isAnonymous).toBe(true);
  });

  test('fails when the backend cannot be reached, so the frame can offer a retry', async () => {
    const c = backend.install({
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await expect(c.services.startUpSignIn()).rejects.toThrow();
    // The flag must stay unset after a failure; otherwise the next start would wait for a user who
    // was never created.
    expect(await c.preferences.getItem(IS_LOGGED_IN_KEY.name)).toBeNull();
  });
});

describe('guest linking', () => {
  test('a guest with a group signs up by e-mail and still has the group', async () => {
    const c = backend.install();
    await c.services.startUpSignIn();
    // Read before the sign-up, because afterwards currentUserId gives the account's id and the
    // guest's can no longer be asked for.
    const guest = c.services.auth.currentUserId()!;
    const groupId = (await c.services.groups.createGroup(newGroup(c.services, [me, you])))!;

    const email = newEmail('gus');
    const signUp = c.services.connectUser.emailSignUp(email, 'secret-password', 'Gus');
    await signUp.connect('EUR');
    const account = c.services.auth.currentUserId()!;
    expect(account).not.toBe(guest);

    const sent = parseJson(c.requests.find((r) => r.fn === 'users/connect')!.body!) as DocMap;
    // Comparing arrays checks the order of the keys as well as their names.
    expect([...sent.keys()]).toEqual(['token', 'user', 'fromUserId', 'fromUserToken']);
    expect(sent.get('fromUserId')).toBe(guest);
    // The middle part of the token holds its claims. `sub` must name the guest: a token fetched
    // after the switch would name the account and prove nothing about the guest.
    expect(JSON.parse(atob((sent.get('fromUserToken') as string).split('.')[1]!))).toMatchObject({
      sub: guest,
    });
    expect(await groupsOf(c.services, account)).toEqual([groupId]);
    const group = await firstValueFrom(c.services.groups.watchGroup(groupId));
    // The account takes over the guest's place in the group, participant "2", instead of joining
    // as a new participant.
    expect(group.userToParticipants.get(account)).toBe(me.id);
    await eventually(() => c.services.userService.latestUser()?.name === 'Gus');
    expect(c.reports.logs).toEqual(
      expect.arrayContaining([
        'ConnectUser emailSignUp',
        'ConnectUser create account success',
        'ConnectUser create user success',
      ]),
    );
    // No log line carries the guest's token.
    const token = sent.get('fromUserToken') as string;
    expect([...c.reports.logs, ...c.reports.errors.map((e) => String(e.error))].join('\n')).not.toContain(
      token,
    );
  });

  // The rows differ only in the token sent beside the same guest id. The forged one has its last
  // four characters replaced, which spoils the signature but leaves the claims naming the right
  // guest.
  test.each([
    ['missing', (_guestToken: string, _other: string) => undefined],
    ['of another guest', (_guestToken: string, other: string) => other],
    ['forged', (guestToken: string) => `${guestToken.slice(0, -4)}AAAA`],
  ])('a %s fromUserToken moves nothing', async (_what, tokenFor) => {
    const c = backend.install();
    await c.services.auth.signInAnonymously();
    const guest = c.services.auth.currentUserId()!;
    // Has to be fetched while the guest is signed in. It is used twice later: to build the token
    // under test, and to read the group as the guest once the account has taken over the session.
    const guestToken = await c.services.auth.idToken();
    const groupId = (await c.services.groups.createGroup(newGroup(c.services, [me])))!;
    const other = backend.install();
    await other.services.auth.signInAnonymously();
    const otherToken = await other.services.auth.idToken();

    const email = newEmail('hal');
    // Creates the account on the identity directly, going round the connectUser service, so that
    // the test alone decides which token accompanies the guest id.
    await c.identity.createUserWithEmail(email, 'secret-password');
    const user = new User(undefined, email, 'Hal', undefined, undefined, 'EUR', 0, 1, 1);
    const { guestLink } = await c.services.users.connectUser(user, guest, tokenFor(guestToken, otherToken));
    // A refused link is not an error: connectUser still resolves, and the refusal is told in
    // `guestLink` with a reason.
    expect(guestLink).toMatchObject({ moved: false, reason: expect.any(String) });
    expect(await groupsOf(c.services, c.services.auth.currentUserId()!)).toEqual([]);

    // The guest still has its group.
    const kept = await getDocument(backend.server, `darvelo/entity/groups/${groupId}`, guestToken);
    expect(kept.status).toBe(200);
    expect((kept.body as DocMap).get('savedUserIds')).toEqual([guest]);
  });

  test('a "users/connect" that fails after the switch keeps the link, sent with the next one', async () => {
    let failConnect = true;
    // Fails only the "users/connect" call and lets the rest through, so the account is created and
    // signed in before the error strikes.
    const flaky: typeof fetch = async (input, init) => {
      if (failConnect && String(input).endsWith('/functions/users/connect'))
        throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const c = backend.install({ fetch: flaky });
    await c.services.startUpSignIn();
    const guest = c.services.auth.currentUserId()!;
    const groupId = (await c.services.groups.createGroup(newGroup(c.services, [me])))!;

    const email = newEmail('ida');
    await expect(
      c.services.connectUser.emailSignUp(email, 'secret-password', 'Ida').connect('EUR'),
    ).rejects.toThrow('fetch failed');
    // The switch to the account is not undone by the failure, so the guest can be reached only
    // through the link kept in the preferences.
    const account = c.services.auth.currentUserId()!;
    expect(account).not.toBe(guest);
    const pending = parseJson((await c.preferences.getItem(PENDING_GUEST_LINK_KEY.name))!) as DocMap;
    expect(pending.get('guestId')).toBe(guest);
    expect(pending.get('accountId')).toBe(account);
    expect(c.reports.logs.join('\n')).not.toContain(pending.get('token') as string);

    // The next start sends it.
    failConnect = false;
    await c.documents.dispose();
    const next = backend.restart(c, { fetch: flaky });
    await next.services.startUpSignIn();
    expect(next.services.auth.currentUserId()).toBe(account);
    expect(await groupsOf(next.services, account)).toEqual([groupId]);
    // Once the link has been delivered it is removed, so a later start does not send it again.
    expect(await next.preferences.getItem(PENDING_GUEST_LINK_KEY.name)).toBeNull();
    // The name typed at the failed sign-up was never stored: the account's e-mail names it.
    await eventually(() => next.services.userService.latestUser()?.name === nameFromEmail(email));
  });

  test('a kept link of another account stays when a guest connects to this one', async () => {
    const c = backend.install();
    await c.services.startUpSignIn();
    // The kept token runs out ten minutes from now (`exp` is in seconds), so expiry cannot be the
    // reason it is left alone; only the account id differs.
    const kept = JSON.stringify({
      guestId: 'earlierGuest',
      token: `x.${btoa(JSON.stringify({ sub: 'earlierGuest', exp: Date.now() / 1000 + 600 }))}.y`,
      accountId: 'anotherAccount',
    });
    await c.preferences.setItem(PENDING_GUEST_LINK_KEY.name, kept);
    await c.services.connectUser.emailSignUp(newEmail('lea'), 'secret-password', 'Lea').connect('EUR');
    const sent = parseJson(c.requests.find((r) => r.fn === 'users/connect')!.body!) as DocMap;
    expect(sent.get('fromUserId')).not.toBe('earlierGuest');
    // Compared as text: the kept link must be neither removed, rewritten nor replaced by the link
    // of this install's own guest.
    expect(await c.preferences.getItem(PENDING_GUEST_LINK_KEY.name)).toBe(kept);
  });

  test('a kept link whose token has expired is dropped, not sent', async () => {
    const preferences = memoryPreferences();
    const c = backend.install({ preferences });
    await c.services.auth.signInAnonymously();
    const guest = c.services.auth.currentUserId()!;
    const email = newEmail('jo');
    await c.identity.createUserWithEmail(email, 'secret-password');
    // An `exp` of 1 is one second after the start of 1970. Guest and account both match the
    // current ones, which leaves expiry as the only ground for dropping the link.
    const expired = `x.${btoa(JSON.stringify({ sub: guest, exp: 1 }))}.y`;
    await preferences.setItem(
      PENDING_GUEST_LINK_KEY.name,
      JSON.stringify({ guestId: guest, token: expired, accountId: c.services.auth.currentUserId() }),
    );
    const next = backend.restart(c);
    // startUpSignIn is not called here, so the test itself waits for the identity before the
    // refresh needs the restored account.
    await next.identity.ready;
    await ConnectUser.refresh(next.services.connectDeps).connect('EUR');
    const sent = parseJson(next.requests.find((r) => r.fn === 'users/connect')!.body!) as DocMap;
    // toBeNull fails on undefined, so the key must be sent with the value null, not left out.
    expect(sent.get('fromUserId')).toBeNull();
    expect(await preferences.getItem(PENDING_GUEST_LINK_KEY.name)).toBeNull();
  });

  test('link rules: an account signing in again sends no guest and logs why', async () => {
    const prompt = async () => ({ email: 'kim@example.com', name: 'Kim Lee' });
    const c = backend.install({ prompt });
    const emailAccount = newEmail('kim');
    await c.identity.createUserWithEmail(emailAccount, 'secret-password');
    await c.services.users.connectUser(
      new User(undefined, emailAccount, 'Kim', undefined, undefined, 'EUR', 0, 1, 1),
      null,
    );
    // Kept for the log check below, whose text contains this user. It is an e-mail account, not a
    // guest, so it must not be offered as the source of a link.
    const previous = c.services.auth.currentAuthUser();

    const same = backend.restart(c, { prompt });
    await same.identity.ready;
    await same.services.connectUser.google().connect('EUR');
    const sent = parseJson(same.requests.find((r) => r.fn === 'users/connect')!.body!) as DocMap;
    expect(sent.get('fromUserId')).toBeNull();
    expect(sent.has('fromUserToken')).toBe(false);
    // The recorded error is the text itself; an Error object would turn into "Error: previous
    // user…" and not match.
    expect(same.reports.errors.map((e) => String(e.error))).toContain(
      `previous user should be anonymous ${previous}`,
    );
  });
});

describe('authentication', () => {
  test('Google and Apple through the provider sheet, and cancelling each', async () => {
    // The prompt reads this variable when the sheet opens, so assigning it between calls changes
    // what the next sign-in gets.
    let answer: { email: string; name: string } | null = null;
    const c = backend.install({ prompt: async () => answer });
    await c.services.auth.signInAnonymously();
    await expect(c.services.auth.signInWithGoogle()).rejects.toThrow(new Error('No google user'));
    await expect(c.services.auth.signInWithApple()).rejects.toMatchObject({ code: APPLE_CANCELLED_CODE });
    expect(c.identity.currentUser()?.isAnonymous).toBe(true);

    answer = { email: 'lou@example.com', name: 'Doe' };
    const apple = await c.services.auth.signInWithApple();
    expect(apple).toMatchObject({ email: 'lou@example.com', name: 'Doe' });
    answer = { email: 'lou@example.com', name: '' };
    // Apple's result takes its name from the sheet, hence "No Name" for an empty one although the
    // account is already called "Doe". Google's result below gives the account's name.
    expect((await c.services.auth.signInWithApple()).name).toBe('No Name');
    answer = { email: 'lou@example.com', name: 'Lou Doe' };
    const google = await c.services.auth.signInWithGoogle();
    // The same account, which keeps the name it was made with.
    expect(google).toEqual(new AuthUser(apple.id, 'lou@example.com', 'Doe', undefined));
    // An account without a name is named after its e-mail, not taken for a guest.
    const email = newEmail('nameless');
    answer = { email, name: '' };
    expect((await c.services.auth.signInWithGoogle()).name).toBe(nameFromEmail(email));
  });

  test('Apple gets the hash of a fresh nonce, the identity service the nonce itself', async () => {
    const c = backend.install({ prompt: async () => ({ email: 'max@example.com', name: 'Max' }) });
    const nonces: (string | undefined)[] = [];
    const apple = c.platform.apple;
    // The swap happens after the services were built, so the test depends on them looking up
    // `platform.apple` at the time of the sign-in.
    (c.platform as { apple: typeof apple }).apple = {
      isAvailable: apple.isAvailable,
      signIn: async (request) => {
        nonces.push(request.nonce);
        expect(request.scopes).toEqual(['email', 'fullName']);
        return apple.signIn(request);
      },
    };
    const credentials: unknown[] = [];
    // Bound before the method is replaced: the wrapper needs the earlier function with its `this`,
    // and calling the method by name from inside would recurse.
    const signInWithCredential = c.identity.signInWithCredential.bind(c.identity);
    c.identity.signInWithCredential = async (credential) => {
      credentials.push(credential);
      return signInWithCredential(credential);
    };
    await c.services.auth.signInWithApple();
    const raw = (credentials[0] as { rawNonce: string }).rawNonce;
    expect(raw).toHaveLength(32);
    // Apple sees only the hash, while the raw 32 characters go to the identity service, which can
    // hash them again and compare.
    expect(nonces[0]).toBe(sha256Hex(raw));
  });

  test('the e-mail roads, the account name, and the password reset', async () => {
    const c = backend.install();
    const email = newEmail('ann');
    await c.services.auth.createUserWithEmail(email, 'secret-password');
    expect(c.services.auth.currentAuthUser()).toEqual(
      new AuthUser(c.services.auth.currentUserId()!, email, email.split('@')[0], undefined),
    );
    expect(c.services.auth.isAnonymous()).toBe(false);
    await c.services.auth.signOut();
    // With nobody signed in the three calls answer differently: currentUserId gives undefined,
    // currentAuthUser throws at once and idToken rejects its promise.
    expect(c.services.auth.currentUserId()).toBeUndefined();
    expect(() => c.services.auth.currentAuthUser()).toThrow('Nobody is signed in');
    await expect(c.services.auth.idToken()).rejects.toThrow('Nobody is signed in');

    await c.services.auth.signInAnonymously();
    // The account has not been through connectUser before, so its currency comes from this log-in,
    // and its name from the e-mail because a log-in asks for none.
    await c.services.connectUser.emailLogIn(email, 'secret-password').connect('USD');
    await eventually(() => c.services.userService.latestUser());
    expect(c.services.userService.latestUser()).toMatchObject({
      email,
      name: nameFromEmail(email),
      currency: 'USD',
    });
    expect(await c.services.auth.fetchSignInMethods(email)).toEqual(['password']);
    await expect(c.services.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    await expect(c.services.auth.signInWithEmail(email, 'wrong-one')).rejects.toMatchObject({
      code: 'wrong-password',
    });
  });
});

// The name is what stands before the first "@": "a@b@c" gives "a", a text without "@" stays whole,
// and a leading "@" leaves an empty name.
test.each([
  ['ann@example.com', 'ann'],
  ['no-at-sign', 'no-at-sign'],
  ['@example.com', ''],
  ['a@b@c', 'a'],
])('nameFromEmail(%s) is "%s"', (email, name) => {
  expect(nameFromEmail(email)).toBe(name);
});

test('nonces and hashes', () => {
  const a = makeNonce(secureRandom);
  const b = makeNonce(secureRandom);
  expect(a).not.toBe(b);
  // The set has 64 characters: 10 digits, 25 capitals (no W), 26 small letters and 3 signs. As 256
  // is 4 × 64, each character stands for four byte values and none is favoured.
  for (const n of [a, b]) expect(n).toMatch(/^[0-9A-VX-Za-z\-._]{32}$/);
  // Every byte maps to one of the 64 characters: index = byte mod 64.
  expect(makeNonce((bytes) => bytes.fill(64 + 22))).toBe('M'.repeat(32));
  // 63 is the highest index and is left as it is by the modulo, so it must give the last
  // character.
  expect(makeNonce((bytes) => bytes.fill(63))).toBe('_'.repeat(32));
  expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  // UTF-8 bytes, not UTF-16 code units.
  expect(sha256Hex('José')).toBe('24c2ab65b7adab7e070ba05a00a3f3ae074e28b8bcdd59735b7107e7a538a551');
});
