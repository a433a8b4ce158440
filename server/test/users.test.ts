/*
 * Drives the user endpoints of a running test server: connecting an account, taking over a guest's
 * groups and invitations, and deleting a user. The tests share one server, so each signs up users
 * of its own, with e-mail addresses from a counter. Most calls go over HTTP with the ID token of
 * the user concerned, and results are read back the same way. Where a token would no longer do, or
 * the exact stored text matters, the tests look into server.backend directly.
 */
import { createHash } from 'node:crypto';

import { toPlain, type DocMap } from '../../src/domain/doc';
import { Participant } from '../../src/domain/records';
import { User } from '../../src/domain/user';
import { connectUser, createGroup, expenseMap, joinByLink, readGroup } from './fixtures';
import {
  callFunction,
  callOk,
  getDocument,
  openSocket,
  request,
  signInAnonymously,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './harness';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const E = 'darvelo/entity';
let n = 0;
/**
 * The counter keeps addresses apart within this file's run. The deletion test also uses its
 * current value to name an avatar.
 */
const email = () => `user${++n}-${Date.now()}@example.com`;

const userDoc = async (u: SignedIn) =>
  (await getDocument(server, `${E}/users/${u.uid}`, u.idToken)).body as DocMap;

describe('users/connect', () => {
  test("creates the caller's document with the account's e-mail and replies it", async () => {
    const u = await signUp(server, email());
    // The sent user carries another e-mail address and an invitation count that is not zero; the
    // reply must show the account's address and 0 instead.
    const sent = new User(undefined, 'forged@example.com', 'Ann', '🙂', undefined, 'EUR', 7, 1, 1);
    const reply = await callOk(server, 'POST', 'users/connect', u.idToken, {
      user: sent.toMap(),
      fromUserId: null,
    });
    expect(reply.get('id')).toBe(u.uid);
    expect([
      reply.get('email'),
      reply.get('name'),
      reply.get('emoji'),
      reply.get('groupInvitationsCount'),
    ]).toEqual([u.email, 'Ann', '🙂', 0]);
    // With a null fromUserId no linking is tried, and the key is absent rather than set to null.
    expect(reply.has('guestLink')).toBe(false);
    expect(toPlain(await userDoc(u))).toEqual(toPlain(reply));
  });

  test("never overwrites a returning user's name, avatar, currency, creation time or invitations", async () => {
    const u = await signUp(server, email());
    await connectUser(server, u, 'Ann');
    // Gives the stored user an avatar, so that the second connect, which sends another one, has
    // something it could overwrite.
    await request(server, 'PATCH', `/documents/${E}/users/${u.uid}`, {
      bearer: u.idToken,
      body: { avatarUrl: 'http://a/b.png' },
    });
    const first = await userDoc(u);
    const again = new User(undefined, 'x@example.com', 'Someone', undefined, 'http://other', 'USD', 5, 9, 9);
    const reply = await callOk(server, 'POST', 'users/connect', u.idToken, {
      user: again.toMap(),
      fromUserId: null,
    });
    // The key is compared along with its value so that a failure names the field.
    for (const k of ['name', 'avatarUrl', 'currency', 'createdAt', 'groupInvitationsCount', 'email'])
      expect([k, reply.get(k)]).toEqual([k, first.get(k)]);
    // Equality is allowed because both connects may fall within the same millisecond.
    expect(reply.get('updatedAt') as number).toBeGreaterThanOrEqual(first.get('updatedAt') as number);
  });
});

describe('guest linking', () => {
  // Leaves the guest's uid in several parts of one group: among the saved users, as creator, in
  // the mapping to a participant and, after archiving, in archivedUserIds. Linking has to replace
  // it in all of them. The friend joins to show that other members stay as they were.
  async function guestWithGroup() {
    const guest = await signInAnonymously(server);
    const friend = await signInAnonymously(server);
    const id = await createGroup(server, guest, [ann, bob]);
    await joinByLink(server, guest, friend, id);
    const g = await readGroup(server, guest, id);
    await callOk(server, 'POST', 'expenses', guest.idToken, {
      expense: expenseMap(g, { amount: 4000, paidBy: ann }),
    });
    await callOk(server, 'POST', 'groups/archive', guest.idToken, { id, archived: true });
    return { guest, friend, id };
  }

  test('a guest who signs up keeps their groups, in the same place', async () => {
    const { guest, friend, id } = await guestWithGroup();
    const account = await signUp(server, email());
    const reply = await connectUser(server, account, 'Ann', {
      fromUserId: guest.uid,
      fromUserToken: guest.idToken,
    });
    expect(toPlain(reply.get('guestLink')!)).toEqual({ moved: true, groups: 1 });

    const g = await readGroup(server, account, id);
    // The order counts: the account stands where the guest stood, before the friend, and is not
    // appended at the end.
    expect([...g.savedUsers.keys()]).toEqual([account.uid, friend.uid]);
    expect(g.savedUsers.get(account.uid)!.name).toBe('Ann');
    // Only one pair is expected, because the friend joined without taking a participant.
    expect([...g.userToParticipants]).toEqual([[account.uid, '2']]);
    expect(g.archivedUserIds).toEqual([account.uid]);
    expect(g.creator).toBe(account.uid);
    // The guest's token is still accepted, but it no longer opens the group, hence 403 and not
    // 401.
    expect((await getDocument(server, `${E}/groups/${id}`, guest.idToken)).status).toBe(403);

    const socket = await openSocket(server, account.idToken);
    // This query finds groups through savedUserIds, so that list must follow savedUsers, or the
    // account could open the group by id and yet not see it listed.
    const mine = socket.listenQuery({
      collection: `${E}/groups`,
      where: [{ field: 'savedUserIds', op: 'array-contains', value: account.uid }],
      orderBy: { field: 'updatedAt', direction: 'desc' },
      limit: 50,
    });
    expect((await mine.nextDocs()).map((d) => d.get('id'))).toEqual([id]);
    socket.close();
  });

  // The proofs are functions because the users they draw tokens from exist only once the test
  // runs. The first returns an empty object, so the request carries no fromUserToken at all.
  test.each([
    ['no proof', () => ({})],
    ['the token of another guest', (_g: SignedIn, other: SignedIn) => ({ fromUserToken: other.idToken })],
    ["the caller's own token", (_g: SignedIn, _o: SignedIn, me: SignedIn) => ({ fromUserToken: me.idToken })],
    ['a token that is not one', () => ({ fromUserToken: 'abc.def.ghi' })],
  ])('a forged fromUserId with %s moves nothing and says why', async (_what, proof) => {
    const { guest, id } = await guestWithGroup();
    const other = await signInAnonymously(server);
    const mallory = await signUp(server, email());
    // The whole stored text is kept, so any write to the group would show, even one that changed a
    // single field.
    const before = server.backend.ctx.docs.getStored(`${E}/groups`, id)!.text;
    const reply = await connectUser(server, mallory, 'Mallory', {
      fromUserId: guest.uid,
      ...proof(guest, other, mallory),
    });
    // The connect still gets its reply; the refusal is told only inside guestLink, with a reason.
    const link = reply.get('guestLink') as DocMap;
    expect(link.get('moved')).toBe(false);
    expect(typeof link.get('reason')).toBe('string');
    expect(server.backend.ctx.docs.get(`${E}/groups`, id)!.get('savedUserIds')).toContain(guest.uid);
    expect(server.backend.ctx.docs.getStored(`${E}/groups`, id)!.text).toBe(before);
    expect((await getDocument(server, `${E}/groups/${id}`, mallory.idToken)).status).toBe(403);
  });

  test("the guest's pending invitations move along, and both counts follow", async () => {
    const { guest, friend } = await guestWithGroup();
    // A participant whose id is a user's uid makes a pending invitation for that user, as the
    // count of 1 below shows.
    const invitedIn = await createGroup(server, friend, [bob, new Participant(guest.uid, 'Ann')]);
    // The invitation was made before this connect, and the guest's document must count it all the
    // same.
    await connectUser(server, guest, '');
    const count = async (u: SignedIn) => (await userDoc(u)).get('groupInvitationsCount');
    expect(await count(guest)).toBe(1);

    const account = await signUp(server, email());
    await connectUser(server, account, 'Ann', { fromUserId: guest.uid, fromUserToken: guest.idToken });
    // The invitation is moved and not copied: the guest's count falls from 1 to 0 as the account's
    // becomes 1.
    expect([await count(guest), await count(account)]).toEqual([0, 1]);
    const [moved] = (await callFunction(server, 'GET', 'groupInvitations', account.idToken)).body as DocMap[];
    expect((moved!.get('group') as DocMap).get('id')).toBe(invitedIn);
  });

  test('a guest token proves only its own uid', async () => {
    const { guest } = await guestWithGroup();
    const account = await signUp(server, email());
    // The token is genuine but belongs to a uid other than the one named, so nothing may move.
    const reply = await connectUser(server, account, 'Ann', {
      fromUserId: 'someone-else',
      fromUserToken: guest.idToken,
    });
    expect((reply.get('guestLink') as DocMap).get('moved')).toBe(false);
  });
});

describe('users/delete', () => {
  // The expected hash is the lower-case hex SHA-256 of the ID token followed by a fixed suffix, so
  // it differs from token to token.
  const hashOf = (token: string) =>
    createHash('sha256').update(`${token}darvelo-local-delete-secret!`, 'utf8').digest('hex');

  test('a wrong hash is refused and deletes nothing', async () => {
    const u = await signUp(server, email());
    await connectUser(server, u, 'Ann');
    // No hash, an empty one, one made for another token, and the right one in capitals: the
    // comparison is case-sensitive.
    for (const hash of [undefined, '', hashOf('another token'), hashOf(u.idToken).toUpperCase()]) {
      const r = await callFunction(server, 'DELETE', 'users/delete', u.idToken, { hash });
      expect(r.status).toBe(403);
    }
    expect((await getDocument(server, `${E}/users/${u.uid}`, u.idToken)).status).toBe(200);
  });

  test('removes the user from their groups and deletes their document, invitations, avatars and account', async () => {
    const u = await signUp(server, email());
    const friend = await signUp(server, email());
    await connectUser(server, u, 'Ann');
    const shared = await createGroup(server, friend, [bob]);
    await joinByLink(server, friend, u, shared, 'Ann');
    // The user adds Ann to the group and takes her as their own participant, so the deletion has a
    // mapping to remove as well as a saved user.
    await callOk(server, 'PATCH', 'groups', u.idToken, {
      group: new Map<string, unknown>([
        ['participants', [bob, ann].map((p) => p.toMap())],
        ['myParticipantId', '2'],
      ]),
      id: shared,
    });
    // A second group names the user's uid as a participant, which leaves an invitation pending
    // until the deletion.
    await createGroup(server, friend, [bob, new Participant(u.uid, 'Ann')]);
    expect((await callFunction(server, 'GET', 'groupInvitations', u.idToken)).body).toHaveLength(1);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const upload = await request(server, 'PUT', `/storage/darvelo/images/avatars/del${n}`, {
      bearer: u.idToken,
      bytes: png,
      headers: { 'content-type': 'image/png' },
    });
    const avatarUrl = (upload.body as DocMap).get('downloadUrl') as string;
    // Opened before the deletion, so that the test can see the server end a live connection.
    const socket = await openSocket(server, u.idToken);

    const r = await callFunction(server, 'DELETE', 'users/delete', u.idToken, { hash: hashOf(u.idToken) });
    expect(r.status).toBe(200);

    const g = await readGroup(server, friend, shared);
    expect([...g.savedUsers.keys()]).toEqual([friend.uid]);
    expect([...g.userToParticipants.keys()]).toEqual([friend.uid]);
    // The participant Ann outlives the user: only the link between the two is removed, and the
    // group's list stays whole.
    expect(g.participants).toEqual([bob, ann]);
    // Read from the backend, since the user's own token is refused after the deletion, as the
    // check further down shows.
    expect(server.backend.ctx.docs.get(`${E}/users`, u.uid)).toBeUndefined();
    expect(
      server.backend.ctx.db.prepare('SELECT count(*) AS n FROM invitations WHERE user_id = ?').get(u.uid),
    ).toEqual({ n: 0 });
    expect((await fetch(avatarUrl)).status).toBe(404);
    // The ID token was issued before the deletion and worked until then; it must stop at once, and
    // the refresh token with it.
    expect((await callFunction(server, 'GET', 'users/friends', u.idToken)).status).toBe(401);
    expect(
      (await request(server, 'POST', '/auth/refresh', { body: { refreshToken: u.refreshToken } })).status,
    ).toBe(401);
    // Signing up again with the same address succeeds only if the account is really gone.
    await expect(signUp(server, u.email!)).resolves.toEqual(expect.objectContaining({ email: u.email }));
    // The close reaches the client on its own time, after the HTTP reply, so it has to be waited
    // for.
    await socket.waitOther(() => socket.closed !== undefined);
    expect(socket.closed!.code).toBe(4401);
  });
});
