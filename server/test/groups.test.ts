/*
 * Exercises the group calls of the backend over HTTP: creating, changing, archiving, leaving,
 * joining by link, refreshing avatars, listing friends and answering invitations. One server is
 * started for the whole file and shared by the tests, so each test signs in its own users and
 * makes its own groups to stay independent of the others. A typical test prepares a group through
 * the fixtures, sends a call as a chosen user, then reads the group back through the document
 * endpoint to see what was stored. Tests of refused calls also check the status or message, and
 * several compare the stored text before and after.
 */
import { withKey, withoutKey, type DocMap } from '../../src/domain/doc';
import type { Group } from '../../src/domain/group';
import { BasicUser, NamedExpenseSplit, Participant } from '../../src/domain/records';
import { User } from '../../src/domain/user';
import { createGroup, connectUser, equally, expenseMap, groupMap, joinByLink, readGroup } from './fixtures';
import {
  callFunction,
  callOk,
  getDocument,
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

/**
 * The ids are listed as 2, 10, 1, which is neither numeric order (1, 2, 10) nor string order (1,
 * 10, 2). A check that expects '2', '10', '1' therefore fails if the participants get sorted on
 * the way.
 */
const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');
const cid = new Participant('1', 'Cid');
const groupPath = (id: string) => `darvelo/entity/groups/${id}`;

/** The stored text of a group, to show that a refused call changed nothing. */
const storedText = (id: string) => server.backend.ctx.docs.getStored('darvelo/entity/groups', id)?.text;

/**
 * The two users differ on purpose: `a` created the group and is linked to participant '2' by the
 * default of createGroup, while `b` joined by link and is not linked to any participant yet. Tests
 * that need `b` linked must send `myParticipantId` first.
 */
async function twoMembers(): Promise<{ a: SignedIn; b: SignedIn; id: string }> {
  const a = await signInAnonymously(server);
  const b = await signInAnonymously(server);
  const id = await createGroup(server, a, [ann, bob, cid]);
  await joinByLink(server, a, b, id);
  return { a, b, id };
}

describe('creating a group', () => {
  test('the caller is creator, only member and linked as the participant the body names', async () => {
    const a = await signInAnonymously(server);
    const other = await signInAnonymously(server);
    // Copied into a new Map so that the entries below can be overwritten one by one before
    // sending.
    const body = new Map(groupMap(a, [ann, bob], bob));
    // A forged body: another creator, another saved user, balances and archiving.
    body.set('creator', other.uid);
    // The second entry reuses the caller's valid saved user under the other uid, so the entry is
    // well formed and only its key is forged.
    body.set(
      'savedUsers',
      new Map([
        ...(body.get('savedUsers') as DocMap),
        [other.uid, (body.get('savedUsers') as DocMap).get(a.uid)!],
      ]),
    );
    // The caller's own link to '10' agrees with the `me` given above and should survive; the link
    // of the other user to '2' should be dropped.
    body.set(
      'userToParticipants',
      new Map([
        [a.uid, '10'],
        [other.uid, '2'],
      ]),
    );
    body.set(
      'balances',
      new Map([
        [
          '2',
          new Map([
            ['paid', 5],
            ['owed', 0],
          ]),
        ],
      ]),
    );
    body.set('archivedUserIds', [other.uid]);
    const { id } = Object.fromEntries(await callOk(server, 'POST', 'groups', a.idToken, { group: body })) as {
      id: string;
    };

    const stored = await getDocument(server, groupPath(id), a.idToken);
    const g = stored.body as DocMap;
    // From here on the forged values must be gone without the call having been refused: the
    // creator comes from the token, and the members, links and archive list no longer mention the
    // other user.
    expect(g.get('creator')).toBe(a.uid);
    expect([...(g.get('savedUsers') as DocMap).keys()]).toEqual([a.uid]);
    expect(g.get('savedUserIds')).toEqual([a.uid]);
    expect([...(g.get('userToParticipants') as DocMap)]).toEqual([[a.uid, '10']]);
    // The forged entry for participant '2' is discarded, so a new group starts with no balances at
    // all.
    expect((g.get('balances') as DocMap).size).toBe(0);
    expect(g.get('archivedUserIds')).toEqual([]);
    expect(g.get('createdAt')).toBe(g.get('updatedAt'));
    // Creating a group also creates a statistics document under the same id, which its creator can
    // read and which starts empty.
    const stats = await getDocument(server, `darvelo/entity/groupStatistics/${id}`, a.idToken);
    expect(stats.status).toBe(200);
    expect(((stats.body as DocMap).get('statistics') as DocMap).size).toBe(0);
  });

  // In the first row both participants have id '2', so the names alone tell them apart. In the
  // second, `me` is '1' while the group holds only '2' and '10', so the caller would be linked to
  // nobody in the list.
  test.each([
    ['a participant id twice', [ann, new Participant('2', 'Ann again')], ann],
    ['a "me" that is not a participant', [ann, bob], cid],
  ])('with %s is refused', async (_what, participants, me) => {
    const a = await signInAnonymously(server);
    const r = await callFunction(server, 'POST', 'groups', a.idToken, {
      group: groupMap(a, participants, me),
    });
    expect(r.status).toBe(400);
  });

  test('a group map missing a key is refused', async () => {
    const a = await signInAnonymously(server);
    const r = await callFunction(server, 'POST', 'groups', a.idToken, {
      group: withoutKey(groupMap(a, [ann]), 'currency'),
    });
    expect(r.status).toBe(400);
    // The message has to name the missing key, which shows that the 400 comes from the absent
    // currency and not from some other fault in the body.
    expect((r.body as DocMap).get('message')).toContain('currency');
  });
});

describe('a body map with a key its record does not have', () => {
  interface Setup {
    a: SignedIn;
    b: SignedIn;
    group: Group;
    link: string;
  }
  const extra = (m: DocMap) => withKey(m, 'isAdmin', true);
  const basicUser = (u: SignedIn) => new BasicUser(u.uid, '@', 'B', undefined, 'EUR').toMap();
  const user = (u: SignedIn) => new User(undefined, u.email!, 'Ann', undefined, undefined, 'EUR', 0, 1, 1);
  // Each row holds the function to call, the words its error message uses for the record, and a
  // builder for the caller and parameters. The builder is a function because the users, group and
  // link exist only once the test has made them.
  const calls: [string, string, (s: Setup) => [SignedIn, Record<string, unknown>]][] = [
    ['groups', 'a group', (s) => [s.a, { group: extra(groupMap(s.a, [ann])) }]],
    [
      'expenses',
      'an expense',
      (s) => [s.a, { expense: extra(expenseMap(s.group, { amount: 100, paidBy: ann })) }],
    ],
    ['groups/join', 'a user', (s) => [s.b, { id: s.link, user: extra(basicUser(s.b)) }]],
    ['users/connect', 'a user', (s) => [s.a, { user: extra(user(s.a).toMap()), fromUserId: null }]],
  ];

  test.each(calls)('POST %s is refused and stores nothing', async (fn, what, call) => {
    // Signed up with an email because the users/connect row reads `u.email!` of this user.
    // Replacing the slash turns 'groups/join' into 'groups-join' for the address, and the time
    // keeps addresses of separate runs apart.
    const a = await signUp(server, `unknown-key-${fn.replace('/', '-')}-${Date.now()}@example.com`);
    const b = await signInAnonymously(server);
    const id = await createGroup(server, a, [ann, bob]);
    const group = await readGroup(server, a, id);
    const link = (await callOk(server, 'POST', 'groupLinks', a.idToken, { groupId: id })).get('id') as string;
    const [caller, params] = call({ a, b, group, link });
    const count = () => server.backend.ctx.db.prepare('SELECT count(*) AS n FROM documents').get();
    // Taken after all the set-up writes, so only the tested call can cause a difference. The row
    // count reveals an added document, and the stored text reveals a change to the existing group
    // that leaves the count alone.
    const before = [count(), storedText(id)];
    const r = await callFunction(server, 'POST', fn, caller.idToken, params);
    // Comparing status and message together makes a failure show both. For the first row the
    // message is: "isAdmin" is not a key of a group.
    expect([r.status, (r.body as DocMap).get('message')]).toEqual([400, `"isAdmin" is not a key of ${what}`]);
    expect([count(), storedText(id)]).toEqual(before);
  });
});

describe('changing a group', () => {
  test('only the keys sent change, and updatedAt moves on', async () => {
    const { a, id } = await twoMembers();
    const before = await readGroup(server, a, id);
    const splits = [new NamedExpenseSplit('Ann and Bob', equally([ann, bob]))];
    await callOk(server, 'PATCH', 'groups', a.idToken, {
      group: new Map([['expenseSplits', splits.map((s) => s.toMap())]]),
      id,
    });
    const after = await readGroup(server, a, id);
    expect(after.expenseSplits.map((s) => s.name)).toEqual(['Ann and Bob']);
    expect([after.name, after.description, after.participants]).toEqual([
      before.name,
      before.description,
      before.participants,
    ]);
    // Equality is accepted because both writes can fall on the same clock reading.
    expect(after.updatedAt).toBeGreaterThanOrEqual(before.updatedAt);
  });

  test('"select who you are" links the caller and may add the participant in the same update', async () => {
    const { a, b, id } = await twoMembers();
    const dan = new Participant('Dan20CharactersId000', 'Dan');
    // The new participant and the choice of it travel in one body, so the chosen id must be looked
    // up in the list being sent. Checked against the old list of '2', '10' and '1', it would be
    // refused as not in the group.
    await callOk(server, 'PATCH', 'groups', b.idToken, {
      group: new Map<string, unknown>([
        ['participants', [ann, bob, cid, dan].map((p) => p.toMap())],
        ['myParticipantId', dan.id],
      ]),
      id,
    });
    const g = await readGroup(server, a, id);
    expect(g.participants.map((p) => p.id)).toEqual(['2', '10', '1', dan.id]);
    // The caller is linked to the new participant, and the existing link of the other member to
    // '2' is untouched.
    expect([...g.userToParticipants]).toEqual([
      [a.uid, '2'],
      [b.uid, dan.id],
    ]);
  });

  // Each row gives the group changes as a function and a part of the expected message. The caller
  // is `b`, who has no link; participant '2' is held by `a`, so the first row tries to take it and
  // the third tries to drop it from the list.
  test.each([
    [
      'a participant another user holds',
      () => new Map([['myParticipantId', '2']]),
      'already linked to another user',
    ],
    ['a participant not in the group', () => new Map([['myParticipantId', 'ghost']]), 'not in the group'],
    [
      'removing the participant another user is',
      () => new Map([['participants', [bob, cid].map((p) => p.toMap())]]),
      'linked to a user',
    ],
    ['a key that is not changed this way', () => new Map([['balances', new Map()]]), '"balances"'],
  ])('%s is refused and changes nothing', async (_what, group, message) => {
    const { b, id } = await twoMembers();
    const before = storedText(id);
    const r = await callFunction(server, 'PATCH', 'groups', b.idToken, { group: group(), id });
    expect(r.status).toBe(400);
    expect((r.body as DocMap).get('message')).toContain(message);
    expect(storedText(id)).toBe(before);
  });

  test('a participant with an entry in the balances cannot be removed; one without can', async () => {
    const { a, id } = await twoMembers();
    const g = await readGroup(server, a, id);
    // Split between '2' and '10' only, so those two get entries in the balances while participant
    // '1' gets none.
    await callOk(server, 'POST', 'expenses', a.idToken, {
      expense: expenseMap(g, { amount: 30000, paidBy: ann, split: equally([ann, bob]) }),
    });
    // No user is linked to '10' in this group, so the refusal can only stem from the balances and
    // not from the rule about linked participants.
    const withoutBob = await callFunction(server, 'PATCH', 'groups', a.idToken, {
      group: new Map([['participants', [ann, cid].map((p) => p.toMap())]]),
      id,
    });
    expect((withoutBob.body as DocMap).get('message')).toBe(
      "This participant is involved in at least one expense so you can't delete him",
    );
    // The same kind of request succeeds when it leaves out '1', the participant without an entry.
    await callOk(server, 'PATCH', 'groups', a.idToken, {
      group: new Map([['participants', [ann, bob].map((p) => p.toMap())]]),
      id,
    });
    expect((await readGroup(server, a, id)).participants).toEqual([ann, bob]);
  });

  test('a user outside the group can neither change nor read it', async () => {
    const { id } = await twoMembers();
    const mallory = await signInAnonymously(server);
    const before = storedText(id);
    // The parameters are well formed and name an existing group, so the 403 results from who is
    // calling and not from what is sent.
    const calls: [string, string, Record<string, unknown>][] = [
      ['PATCH', 'groups', { group: new Map([['name', 'Mine']]), id }],
      ['PATCH', 'groups/update-avatar', { id }],
      ['POST', 'groups/archive', { id, archived: true }],
      ['POST', 'groups/leave', { id }],
      ['POST', 'groupLinks', { groupId: id }],
    ];
    for (const [verb, fn, params] of calls) {
      // The cast only satisfies the type of the parameter; at run time the verb from the row, such
      // as PATCH, is what gets sent. The function name sits beside the status below so that a
      // failure tells which call it was.
      const r = await callFunction(server, verb as 'POST', fn, mallory.idToken, params);
      expect([fn, r.status]).toEqual([fn, 403]);
    }
    expect((await getDocument(server, groupPath(id), mallory.idToken)).status).toBe(403);
    expect(storedText(id)).toBe(before);
  });
});

test('archiving adds and removes only the caller', async () => {
  const { a, b, id } = await twoMembers();
  await callOk(server, 'POST', 'groups/archive', a.idToken, { id, archived: true });
  await callOk(server, 'POST', 'groups/archive', b.idToken, { id, archived: true });
  // A repeated request must not add the uid twice: after a, b, a the list is still a, b.
  await callOk(server, 'POST', 'groups/archive', a.idToken, { id, archived: true });
  expect((await readGroup(server, a, id)).archivedUserIds).toEqual([a.uid, b.uid]);
  await callOk(server, 'POST', 'groups/archive', a.idToken, { id, archived: false });
  expect((await readGroup(server, b, id)).archivedUserIds).toEqual([b.uid]);
  // The value must be a real boolean; a string such as 'yes' is refused and not read as true.
  const notBool = await callFunction(server, 'POST', 'groups/archive', a.idToken, { id, archived: 'yes' });
  expect(notBool.status).toBe(400);
});

test('leaving removes the caller; the participant and its balances stay', async () => {
  const { a, b, id } = await twoMembers();
  // Linking and, further down, archiving come before leaving, so that there is a link and an
  // archive entry for the leave call to clear. Without them the later checks would pass trivially.
  await callOk(server, 'PATCH', 'groups', b.idToken, { group: new Map([['myParticipantId', '10']]), id });
  const g = await readGroup(server, a, id);
  await callOk(server, 'POST', 'expenses', b.idToken, {
    expense: expenseMap(g, { amount: 90000, paidBy: bob }),
  });
  await callOk(server, 'POST', 'groups/archive', b.idToken, { id, archived: true });
  await callOk(server, 'POST', 'groups/leave', b.idToken, { id });

  const after = await readGroup(server, a, id);
  expect([...after.savedUsers.keys()]).toEqual([a.uid]);
  expect([...after.userToParticipants.keys()]).toEqual([a.uid]);
  expect(after.archivedUserIds).toEqual([]);
  // Participants are separate from users: '10' stays in the list with the 90000 it paid, although
  // no user is linked to it any more.
  expect(after.participants.map((p) => p.id)).toEqual(['2', '10', '1']);
  expect(after.balances.get('10')).toEqual(expect.objectContaining({ paid: 90000 }));
  // Having left, the user is treated like any outsider and can no longer read the group.
  expect((await getDocument(server, groupPath(id), b.idToken)).status).toBe(403);
});

describe('links', () => {
  test('two users join by link; joining again changes nothing', async () => {
    const a = await signInAnonymously(server);
    const b = await signInAnonymously(server);
    const c = await signInAnonymously(server);
    const id = await createGroup(server, a, [ann]);
    const link = await callOk(server, 'POST', 'groupLinks', a.idToken, { groupId: id });
    const linkId = link.get('id') as string;
    expect(link.get('groupId')).toBe(id);
    expect(linkId).toMatch(/^[A-Za-z0-9]{24}$/);

    // The third round repeats the first user's join with the same link. It must succeed and return
    // the group id again without adding a second member.
    for (const [u, name] of [
      [b, 'Bob'],
      [c, 'Cid'],
      [b, 'Bob'],
    ] as const) {
      // The id in the body is not the caller's. The checks below find the new member under the uid
      // of the token, so this value has no effect.
      const me = new Map<string, unknown>([
        ['id', 'forged'],
        ['email', '@'],
        ['name', name],
        ['currency', 'EUR'],
      ]);
      const r = await callOk(server, 'POST', 'groups/join', u.idToken, { id: linkId, user: me });
      expect(r.get('groupId')).toBe(id);
    }
    const g = await readGroup(server, a, id);
    expect([...g.savedUsers.keys()]).toEqual([a.uid, b.uid, c.uid]);
    expect(g.savedUsers.get(b.uid)!.name).toBe('Bob');
    // Joining adds a saved user but no link to a participant, so the creator's link remains the
    // only one.
    expect(g.userToParticipants.size).toBe(1);
    // The joiners are members now: they read the group.
    expect((await getDocument(server, groupPath(id), c.idToken)).status).toBe(200);
    // The record of a join has the group id and the uid, joined by an underscore, as its id, and
    // it keeps the link that was used.
    const joined = server.backend.ctx.docs.get('darvelo/entity/groupJoinUsers', `${id}_${b.uid}`);
    expect(joined?.get('groupLinkId')).toBe(linkId);
  });

  test('an unknown link is a 404', async () => {
    const b = await signInAnonymously(server);
    const me = new Map([
      ['id', b.uid],
      ['email', '@'],
      ['name', 'B'],
      ['currency', 'EUR'],
    ]);
    // The user map is complete and carries the caller's own id, which leaves the unknown link as
    // the reason for the refusal.
    const r = await callFunction(server, 'POST', 'groups/join', b.idToken, { id: 'NoSuchLink', user: me });
    expect(r.status).toBe(404);
    expect((r.body as DocMap).get('message')).toBe('Group link not found');
  });
});

test("update-avatar copies each member's current name and avatar, without moving updatedAt", async () => {
  const a = await signUp(server, `avatar-a-${Date.now()}@example.com`);
  const b = await signUp(server, `avatar-b-${Date.now()}@example.com`);
  await connectUser(server, a, 'Ann');
  await connectUser(server, b, 'Bob');
  const id = await createGroup(server, a, [ann, bob]);
  // The group stores its own copy of a member's name, here one that differs from the name given to
  // users/connect. The profile is changed next, and the avatar call must replace the copy with the
  // profile's current values.
  await joinByLink(server, a, b, id, 'Bobby (old)');
  await request(server, 'PATCH', `/documents/darvelo/entity/users/${b.uid}`, {
    bearer: b.idToken,
    body: { id: b.uid, name: 'Robert', avatarUrl: 'http://127.0.0.1/storage/darvelo/images/avatars/x' },
  });
  const before = await readGroup(server, a, id);
  await callOk(server, 'PATCH', 'groups/update-avatar', a.idToken, { id });
  const after = await readGroup(server, a, id);
  expect(after.savedUsers.get(b.uid)).toEqual(
    expect.objectContaining({
      name: 'Robert',
      avatarUrl: 'http://127.0.0.1/storage/darvelo/images/avatars/x',
    }),
  );
  expect(after.savedUsers.get(a.uid)!.name).toBe('Ann');
  // Refreshing copied profile data does not count as a change to the group, unlike a PATCH of its
  // own keys.
  expect(after.updatedAt).toBe(before.updatedAt);
});

describe('friends and invitations', () => {
  test('friends are the users who share a group, once each, named as they are now', async () => {
    const a = await signInAnonymously(server);
    const b = await signInAnonymously(server);
    const c = await signInAnonymously(server);
    // A user who shares no group yet gets an empty list and not an error.
    expect((await callFunction(server, 'GET', 'users/friends', a.idToken)).body).toEqual([]);
    const g1 = await createGroup(server, a, [ann]);
    const g2 = await createGroup(server, a, [ann]);
    await joinByLink(server, a, b, g1, 'Bob');
    // The same user joins both groups, so a list built per group without removing duplicates would
    // contain them twice.
    await joinByLink(server, a, b, g2, 'Bob');
    await joinByLink(server, a, c, g2, 'Cid');
    const friends = (await callFunction(server, 'GET', 'users/friends', a.idToken)).body as DocMap[];
    // Both sides are sorted because the order of friends is not part of what is tested.
    expect(friends.map((f) => [f.get('id'), f.get('name')]).sort()).toEqual(
      [
        [b.uid, 'Bob'],
        [c.uid, 'Cid'],
      ].sort(),
    );
    const ofCid = (await callFunction(server, 'GET', 'users/friends', c.idToken)).body as DocMap[];
    // This user shares only the second group, and everyone else in it counts as a friend, not just
    // its creator.
    expect(ofCid.map((f) => f.get('id')).sort()).toEqual([a.uid, b.uid].sort());
  });

  test('a friend added as a participant is invited; only they can answer, once', async () => {
    const a = await signUp(server, `inv-a-${Date.now()}@example.com`);
    const b = await signUp(server, `inv-b-${Date.now()}@example.com`);
    const c = await signInAnonymously(server);
    await connectUser(server, a, 'Ann');
    await connectUser(server, b, 'Bob');
    // This shared group must exist before the next one is created: sharing it is what makes `b` a
    // friend and so someone who can be invited.
    const shared = await createGroup(server, a, [ann]);
    await joinByLink(server, a, b, shared);

    // A participant stands for a user when its id is that user's uid. The friend's entry leads to
    // an invitation; the stranger's has the same form but leads to none, because the two users
    // share no group.
    const asFriend = new Participant(b.uid, 'Bob');
    const stranger = new Participant(c.uid, 'Cid');
    const g2 = await createGroup(server, a, [ann, asFriend, stranger]);
    const invitations = (await callFunction(server, 'GET', 'groupInvitations', b.idToken)).body as DocMap[];
    expect(invitations).toHaveLength(1);
    const inv = invitations[0]!;
    expect((inv.get('group') as DocMap).get('id')).toBe(g2);
    expect((inv.get('inviter') as DocMap).get('id')).toBe(a.uid);
    expect([inv.get('accepted'), inv.get('declined')]).toEqual([false, false]);
    expect((await callFunction(server, 'GET', 'groupInvitations', c.idToken)).body).toEqual([]);
    // Reads the counter from the user's own document with that user's token, so it needs a user
    // who has been connected.
    const countOf = async (u: SignedIn) =>
      ((await getDocument(server, `darvelo/entity/users/${u.uid}`, u.idToken)).body as DocMap).get(
        'groupInvitationsCount',
      );
    expect(await countOf(b)).toBe(1);

    // Adding the same friend again in another update makes no second invitation.
    await callOk(server, 'PATCH', 'groups', a.idToken, { group: new Map([['name', 'Renamed']]), id: g2 });
    expect(await countOf(b)).toBe(1);

    // Returns the raw response, since most of the answers below are expected to be refused.
    const answer = (u: SignedIn, fn: string, groupId = g2) =>
      callFunction(server, 'POST', `groupInvitations/${fn}`, u.idToken, {
        invitationId: inv.get('id'),
        groupId,
      });
    // The order matters. The wrong user (403) and the wrong group (400) come first and must not
    // use up the invitation, because the proper accept still has to succeed. After that it is
    // closed, and either answer gives 409.
    expect((await answer(c, 'accept')).status).toBe(403);
    expect((await answer(b, 'accept', shared)).status).toBe(400);
    expect((await answer(b, 'accept')).status).toBe(200);
    expect((await answer(b, 'accept')).status).toBe(409);
    expect((await answer(b, 'decline')).status).toBe(409);

    const g = await readGroup(server, b, g2);
    expect(g.savedUsers.has(b.uid)).toBe(true);
    // Accepting both adds the user and links them to the participant whose id is their uid, with
    // no separate choice of participant.
    expect(g.userToParticipants.get(b.uid)).toBe(b.uid);
    expect(await countOf(b)).toBe(0);
    expect((await callFunction(server, 'GET', 'groupInvitations', b.idToken)).body).toEqual([]);
  });

  test('declining closes the invitation and leaves the group as it was', async () => {
    const a = await signInAnonymously(server);
    const b = await signInAnonymously(server);
    const shared = await createGroup(server, a, [ann]);
    await joinByLink(server, a, b, shared);
    const g2 = await createGroup(server, a, [ann]);
    // Here the friend is added by an update and not at creation, so this also shows that a PATCH
    // of the participants sends an invitation.
    await callOk(server, 'PATCH', 'groups', a.idToken, {
      group: new Map([['participants', [ann, new Participant(b.uid, 'Bob')].map((p) => p.toMap())]]),
      id: g2,
    });
    const [inv] = (await callFunction(server, 'GET', 'groupInvitations', b.idToken)).body as DocMap[];
    await callOk(server, 'POST', 'groupInvitations/decline', b.idToken, {
      invitationId: inv!.get('id'),
      groupId: g2,
    });
    expect((await callFunction(server, 'GET', 'groupInvitations', b.idToken)).body).toEqual([]);
    // The user remains a participant by name but never became a member, so reading the group is
    // still refused.
    expect((await getDocument(server, groupPath(g2), b.idToken)).status).toBe(403);
  });
});
