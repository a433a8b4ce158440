/*
 * Drives the service layer against a test backend and checks both sides of a call: the request
 * that goes out (verb, path, body keys in order) and what the reply or the stored document then
 * holds. A test usually installs a client, signs in, runs an operation, reads the recorded
 * request, and watches the document for the effect. Where several people take part, each gets a
 * client of their own on the shared backend. Canned replies stand in for the backend's answers
 * where the reading of a reply is tested.
 */
import { firstValueFrom } from 'rxjs';

import { parseJson, toJson, type DocMap } from '../domain/doc';
import { frequentlyUsedCategories, groupCategories } from '../domain/categories';
import { Expense, ExpenseUpdate } from '../domain/expense';
import { Group, GroupSummary, UpdateGroup } from '../domain/group';
import { BasicUser, Participant } from '../domain/records';
import { GroupInvitation, User } from '../domain/user';
import { NotSignedInError, sha256Hex } from './authService';
import { BackendError, HttpMethod } from './backendClient';
import type { Services } from './container';
import { DELETE_SECRET, equally, newEmail, newExpense, newGroup, testBackend } from './serviceTestKit';

/**
 * One backend serves all tests, but each install() has its own session and its own request log,
 * which is why a test can count its requests from index 0.
 */
const backend = testBackend();

/** The keys of a request body, in the order sent. */
const keysOf = (body: string | undefined) => [...(parseJson(body!) as DocMap).keys()];
/**
 * The "!" is a promise to the compiler only, so use this on requests that carry a body; the GET
 * requests below put the token in the query.
 */
const bodyOf = (body: string | undefined) => parseJson(body!) as DocMap;

/**
 * These are participant ids inside a group, not user ids. A participant stands for a real user
 * where the id is that user's uid, as with bobThere further down.
 */
const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');

/** A guest with a stored group of Ann and Bob. */
async function guestWithGroup(s: Services) {
  // Sign-in must come first, because createGroup needs the user's token. It leaves no entry in the
  // request log, so the group's POST is requests[0].
  await s.auth.signInAnonymously();
  // createGroup can resolve to undefined when the reply has no body, hence the "!".
  const id = (await s.groups.createGroup(newGroup(s, [ann, bob])))!;
  // firstValueFrom takes the first emission and unsubscribes, so the group is a snapshot: later
  // changes need a new watch.
  const group = await firstValueFrom(s.groups.watchGroup(id));
  return { id, group };
}

test('with nobody signed in every operation fails before a request is sent', async () => {
  const { services: s, requests } = backend.install();
  const group = Group.create('u', 'Trip', groupCategories[0]!, '', 'EUR', [ann], [], new Map());
  const stored = new GroupSummary('G', groupCategories[0]!, 'Trip', '', 'EUR', 0);
  const expense = Expense.create(
    stored,
    'Dinner',
    100,
    ann,
    new Date(0),
    equally([ann]),
    frequentlyUsedCategories[0]!,
    undefined,
  );
  // Only the two ids are filled in; the cast hides the missing fields, which is enough for a call
  // that has to fail for want of a user.
  const invitation = { id: 'I', group: { id: 'G' } } as GroupInvitation;
  // The calls are wrapped in functions so that none starts before the loop reaches it, and a
  // rejection cannot go unhandled meanwhile.
  const operations: [string, () => Promise<unknown>][] = [
    ['createGroup', () => s.groups.createGroup(group)],
    ['updateGroup', () => s.groups.updateGroup(new UpdateGroup('G', { name: 'x' }))],
    ['updateAvatar', () => s.groups.updateAvatar('G')],
    ['setArchived', () => s.groups.setArchived('G', true)],
    ['leaveGroup', () => s.groups.leaveGroup('G')],
    ['joinGroup', () => s.groups.joinGroup('L', new BasicUser('u', '@', '', undefined, 'EUR'))],
    ['createExpense', () => s.expenses.createExpense(expense)],
    [
      'updateExpense',
      () =>
        s.expenses.updateExpense(
          ExpenseUpdate.create(
            'E',
            'x',
            undefined,
            ann,
            new Date(0),
            equally([ann]),
            frequentlyUsedCategories[0]!,
            undefined,
          ),
        ),
    ],
    ['deleteExpense', () => s.expenses.deleteExpense('E')],
    ['createGroupLink', () => s.groupLinks.createGroupLink('G')],
    ['fetchInvitations', () => s.invitations.fetchInvitations()],
    ['acceptInvitation', () => s.invitations.acceptInvitation(invitation)],
    ['declineInvitation', () => s.invitations.declineInvitation(invitation)],
    ['fetchFriends', () => s.users.fetchFriends()],
    ['connectUser', () => s.users.connectUser(User.guest('u', 'EUR'), null)],
    ['deleteAccount', () => s.auth.deleteAccount()],
  ];
  // The catch turns a rejection into a pair of name and error, so a wrong error is reported with
  // its operation. An operation that resolves fails too, since its value is not such a pair.
  for (const [name, run] of operations)
    await expect(run().catch((e: unknown) => [name, e])).resolves.toEqual([
      name,
      expect.any(NotSignedInError),
    ]);
  // The error type alone would not show when the failure came; the empty log shows that nothing
  // had been sent.
  expect(requests).toEqual([]);
});

test('group endpoints: verbs, paths, keys in order, and what they change', async () => {
  const { services: s, requests } = backend.install();
  const { id, group } = await guestWithGroup(s);
  expect(requests[0]).toMatchObject({ method: 'POST', fn: 'groups' });
  expect(keysOf(requests[0]!.body)).toEqual(['token', 'group']);
  expect(bodyOf(requests[0]!.body).get('group')).toBeInstanceOf(Map);
  // A new group has no id yet: the caller learns it from the result of createGroup.
  expect((bodyOf(requests[0]!.body).get('group') as DocMap).has('id')).toBe(false);
  expect(requests[0]!.headers.get('content-type')).toBe('application/json');
  expect(group.participants).toEqual([ann, bob]);

  await s.groups.updateGroup(new UpdateGroup(id, { name: 'Porto', myParticipantId: ann.id }));
  await s.groups.updateAvatar(id);
  await s.groups.setArchived(id, true);
  await s.groups.setArchived(id, false);
  // slice(1) drops the create request. Four entries remain for four calls, because watching a
  // document does not go through the recorded backend client.
  expect(requests.slice(1).map((r) => `${r.method} ${r.fn} ${keysOf(r.body).join(',')}`)).toEqual([
    'PATCH groups token,group,id',
    'PATCH groups/update-avatar token,id',
    'POST groups/archive token,id,archived',
    'POST groups/archive token,id,archived',
  ]);
  // The exact text shows that a patch holds just the fields that were set; the group's id travels
  // beside it, under its own key.
  expect(toJson(bodyOf(requests[1]!.body).get('group'))).toBe('{"name":"Porto","myParticipantId":"2"}');
  // `archived` travels as the JSON literal false.
  expect(requests[4]!.body).toMatch(/"archived":false\}$/);
  // Archiving and then unarchiving must cancel out, so the list of users who archived the group is
  // empty again.
  const stored = await firstValueFrom(s.groups.watchGroup(id));
  expect(stored.name).toBe('Porto');
  expect(stored.archivedUserIds).toEqual([]);

  // A refusal passes through as the backend's text.
  const refused = await s.groups
    .updateGroup(new UpdateGroup('no-such-group', { name: 'x' }))
    .catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(BackendError);
  expect((refused as BackendError).status).toBe(404);

  await s.groups.leaveGroup(id);
  expect(requests.at(-1)).toMatchObject({ method: 'POST', fn: 'groups/leave' });
  // Leaving ends the user's right to read the group, so a new watch fails instead of emitting a
  // last state.
  await expect(firstValueFrom(s.groups.watchGroup(id))).rejects.toMatchObject({ code: 'permission-denied' });
});

test('share links and joining: the link reply, the join reply, and an unknown link', async () => {
  const a = backend.install();
  const b = backend.install();
  const { id } = await guestWithGroup(a.services);
  const link = await a.services.groupLinks.createGroupLink(id);
  expect(keysOf(a.requests.at(-1)!.body)).toEqual(['token', 'groupId']);
  expect(link.id).toMatch(/^[A-Za-z0-9_-]{16,}$/);

  await b.services.auth.signInAnonymously();
  // The id has to be the uid of the session that joins, since savedUsers is looked up by it below.
  const me = new BasicUser(b.services.auth.currentUserId()!, '@', '', undefined, 'EUR');
  const joined = await b.services.groups.joinGroup(link.id, me);
  expect(joined.groupId).toBe(id);
  expect(b.requests.at(-1)).toMatchObject({ method: 'POST', fn: 'groups/join' });
  expect(keysOf(b.requests.at(-1)!.body)).toEqual(['token', 'id', 'user']);
  expect((await firstValueFrom(b.services.groups.watchGroup(id))).savedUsers.has(me.id)).toBe(true);

  await expect(b.services.groups.joinGroup('no-such-link', me)).rejects.toMatchObject({
    name: 'BackendError',
    status: 404,
  });
  // Someone outside the group gets no link for it.
  const c = backend.install();
  // This client signs in first, so that the 403 is about not belonging to the group and not about
  // a missing session.
  await c.services.auth.signInAnonymously();
  await expect(c.services.groupLinks.createGroupLink(id)).rejects.toMatchObject({ status: 403 });
});

test('expense endpoints: create, update without an amount, delete', async () => {
  const { services: s, requests } = backend.install();
  const { id, group } = await guestWithGroup(s);
  const expenseId = (await s.expenses.createExpense(newExpense(group, { amount: 100000, paidBy: ann })))!;
  expect(keysOf(requests.at(-1)!.body)).toEqual(['token', 'expense']);
  expect((bodyOf(requests.at(-1)!.body).get('expense') as DocMap).has('id')).toBe(false);

  const stored = await firstValueFrom(s.expenses.watchExpense(expenseId));
  // The undefined third argument is the amount, meaning "leave it as it is". The other values are
  // copied from the stored expense, so the title is the real change.
  const update = ExpenseUpdate.create(
    expenseId,
    'Lunch',
    undefined,
    stored.paidBy,
    new Date(stored.paidAt),
    stored.split,
    stored.category,
    undefined,
  );
  await s.expenses.updateExpense(update);
  expect(keysOf(requests.at(-1)!.body)).toEqual(['token', 'expense', 'id']);
  // The key must be absent, not null.
  expect([...(bodyOf(requests.at(-1)!.body).get('expense') as DocMap).keys()]).not.toContain('amount');
  expect((await firstValueFrom(s.expenses.watchExpense(expenseId))).title).toBe('Lunch');
  // Ann paid 100000 for two, so Bob owes 100000 / 2 = 50000 and has paid 0. The same figures after
  // the update show that leaving out the amount kept the old one.
  expect((await firstValueFrom(s.groups.watchGroup(id))).balances.get(bob.id)).toMatchObject({
    paid: 0,
    owed: 50000,
  });

  await s.expenses.deleteExpense(expenseId);
  expect(requests.at(-1)).toMatchObject({ method: 'POST', fn: 'expenses/delete' });
  // A watch on a deleted expense rejects; it does not emit an empty value.
  await expect(firstValueFrom(s.expenses.watchExpense(expenseId))).rejects.toMatchObject({
    code: 'not-found',
  });
  // A split that names someone outside the group is refused, and nothing is stored.
  const stranger = new Participant('99', 'Zed');
  await expect(
    s.expenses.createExpense(newExpense(group, { amount: 100, paidBy: stranger, split: undefined })),
  ).rejects.toBeInstanceOf(BackendError);
});

test('invitations and friends: empty lists, an invitation accepted, one declined, one answered twice', async () => {
  const a = backend.install();
  const b = backend.install();
  const { id } = await guestWithGroup(a.services);
  await b.services.auth.signInAnonymously();
  // Having no invitations or friends is an ordinary reply, an empty list and not an error.
  expect(await b.services.invitations.fetchInvitations()).toEqual([]);
  expect(await b.services.users.fetchFriends()).toEqual([]);
  expect(b.requests.at(-1)).toMatchObject({
    method: 'GET',
    fn: expect.stringMatching(/^users\/friends\?token=/),
  });

  const bobUid = b.services.auth.currentUserId()!;
  const link = await a.services.groupLinks.createGroupLink(id);
  await b.services.groups.joinGroup(link.id, new BasicUser(bobUid, '@', 'Bob', undefined, 'EUR'));
  const friends = await b.services.users.fetchFriends();
  // Sharing a group is what makes the two friends. The list holds Ann's uid alone, so Bob does not
  // find himself in it.
  expect(friends.map((f) => f.id)).toEqual([a.services.auth.currentUserId()]);

  // Bob, a friend now, is added to two more groups of Ann's.
  const bobThere = new Participant(bobUid, 'Bob');
  // Because the participant's id is Bob's uid, creating the group invites him; he is not a member
  // until he accepts.
  const second = (await a.services.groups.createGroup(newGroup(a.services, [ann, bobThere], 'Second')))!;
  const third = (await a.services.groups.createGroup(newGroup(a.services, [ann, bobThere], 'Third')))!;
  const invitations = await b.services.invitations.fetchInvitations();
  expect(b.requests.at(-1)!.fn).toMatch(/^groupInvitations\?token=/);
  // Both sides are sorted, so the test does not depend on the order of the reply. The group joined
  // by link is not among them.
  expect(invitations.map((i) => i.group.id).sort()).toEqual([second, third].sort());

  const toSecond = invitations.find((i) => i.group.id === second)!;
  await b.services.invitations.acceptInvitation(toSecond);
  expect(keysOf(b.requests.at(-1)!.body)).toEqual(['token', 'invitationId', 'groupId']);
  expect(bodyOf(b.requests.at(-1)!.body).get('groupId')).toBe(second);
  const joined = await firstValueFrom(b.services.groups.watchGroup(second));
  // The map leads from user id to participant id. Here both are Bob's uid, as he was added under
  // it.
  expect(joined.userToParticipants.get(bobUid)).toBe(bobUid);

  await b.services.invitations.declineInvitation(invitations.find((i) => i.group.id === third)!);
  expect(b.requests.at(-1)).toMatchObject({ method: 'POST', fn: 'groupInvitations/decline' });
  expect(await b.services.invitations.fetchInvitations()).toEqual([]);
  // The invitation object is still at hand after it was accepted, but the backend answers a second
  // acceptance with 409.
  await expect(b.services.invitations.acceptInvitation(toSecond)).rejects.toMatchObject({ status: 409 });
});

test('users/connect sends fromUserId as null, and reads the stored user back', async () => {
  const { services: s, requests } = backend.install();
  const email = newEmail('cara');
  // The account is made directly on the identity port, which signs it in without sending
  // users/connect, so the call below is the first connection of this user.
  await s.platform.identity.createUserWithEmail(email, 'secret-password');
  const user = new User(undefined, email, 'Cara', undefined, undefined, 'EUR', 0, 1000, 1000);
  const { user: stored, guestLink } = await s.users.connectUser(user, null);
  // With no guest to merge, the optional guest token is left out altogether, while fromUserId
  // stays.
  expect(keysOf(requests.at(-1)!.body)).toEqual(['token', 'user', 'fromUserId']);
  // Checked on the raw text, where an explicit null can be told from a missing key.
  expect(requests.at(-1)!.body).toContain('"fromUserId":null');
  expect((bodyOf(requests.at(-1)!.body).get('user') as DocMap).has('id')).toBe(false);
  // The body named no user id, so the stored one has to come from the session behind the token.
  expect(stored).toMatchObject({ id: s.auth.currentUserId(), email, name: 'Cara', currency: 'EUR' });
  expect(guestLink).toBeUndefined();
  // Connecting again never overwrites the stored name.
  const again = await s.users.connectUser(
    new User(undefined, email, 'Other', undefined, undefined, 'USD', 0, 2000, 2000),
    null,
  );
  // The second call offers another name, currency and creation time; the first values of all three
  // stay.
  expect(again.user).toMatchObject({ name: 'Cara', currency: 'EUR', createdAt: stored.createdAt });
});

test('account deletion sends the hash of the token and the secret; another hash is refused', async () => {
  const { services: s, requests, platform } = backend.install();
  await s.auth.signInAnonymously();
  await expect(
    (async () => {
      const token = await s.auth.idToken();
      // The token is valid and only the secret differs, so the 403 can be put down to the hash.
      const wrong = new Map<string, string>([
        ['token', token],
        ['hash', sha256Hex(token + 'not-the-secret')],
      ]);
      return s.backend.call(HttpMethod.delete, 'users/delete', wrong);
    })(),
  ).rejects.toMatchObject({ status: 403 });
  // This also shows that the refused attempt deleted nothing: the same session can still delete
  // its account.
  await s.auth.deleteAccount();
  const sent = bodyOf(requests.at(-1)!.body);
  expect(requests.at(-1)!.method).toBe('DELETE');
  expect([...sent.keys()]).toEqual(['token', 'hash']);
  // The hash covers the token followed directly by the secret. It is recomputed from the token in
  // this very request, which need not equal the one fetched earlier.
  expect(sent.get('hash')).toBe(sha256Hex(`${sent.get('token') as string}${DELETE_SECRET}`));
  expect(sent.get('hash')).toMatch(/^[0-9a-f]{64}$/);
  await expect(platform.identity.idToken(true)).rejects.toThrow();
});

// Each row gives an endpoint, a reply body and the call that reads it. The bodies are valid JSON,
// so what fails is the check of the shape: a list for an object, a missing or null field, or one
// bad item in a list.
test.each([
  [
    'groups/join',
    '[]',
    (s: Services) => s.groups.joinGroup('L', new BasicUser('u', '@', '', undefined, 'EUR')),
  ],
  [
    'groups/join',
    '{"groupId":5}',
    (s: Services) => s.groups.joinGroup('L', new BasicUser('u', '@', '', undefined, 'EUR')),
  ],
  ['groupLinks', '{"id":"L1"}', (s: Services) => s.groupLinks.createGroupLink('G')],
  ['groupLinks', '{"groupId":"G","id":null}', (s: Services) => s.groupLinks.createGroupLink('G')],
  ['groupInvitations', '{}', (s: Services) => s.invitations.fetchInvitations()],
  ['groupInvitations', '[1]', (s: Services) => s.invitations.fetchInvitations()],
  ['users/friends', '{"id":"u","name":"Ann"}', (s: Services) => s.users.fetchFriends()],
  ['users/friends', '[{"id":"u","name":"Ann"},"Bob"]', (s: Services) => s.users.fetchFriends()],
  ['users/connect', '[]', (s: Services) => s.users.connectUser(User.guest('u', 'EUR'), null)],
])('a %s reply of the wrong shape (%s) fails with a type error', async (fn, body, run) => {
  const { services: s, canned } = backend.install();
  await s.auth.signInAnonymously();
  // Status 200 matters here: an error status would be reported as a BackendError before the shape
  // counts.
  canned.set(fn, { status: 200, body });
  await expect(run(s)).rejects.toBeInstanceOf(TypeError);
});

test('replies the endpoints promise nothing about are not judged', async () => {
  const { services: s, canned } = backend.install();
  await s.auth.signInAnonymously();
  canned.set('groups', { status: 200, body: '' });
  canned.set('groups/leave', { status: 200, body: '[1]' });
  // An empty body gives no id, and the caller gets undefined instead of a parse error.
  await expect(s.groups.createGroup(newGroup(s, [ann]))).resolves.toBeUndefined();
  // The odd list in the reply is ignored, because leaveGroup has no result to read from it.
  await expect(s.groups.leaveGroup('G')).resolves.toBeUndefined();
});
