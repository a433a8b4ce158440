/*
 * Runs the expense, activity, group and user queries against a test backend and checks their
 * filters, order, limits and live updates. Each test installs its own services, and a further
 * install plays another user or a later start of the app. One-off results are taken with
 * firstValueFrom, while live streams are gathered by a collector that is checked again after a
 * write. Records are written one after another, because many expectations depend on which one is
 * newest.
 */
import { firstValueFrom, skip, take, toArray, type Observable } from 'rxjs';

import { groupCategories } from '../domain/categories';
import { Group, UpdateGroup } from '../domain/group';
import { BasicUser, Participant } from '../domain/records';
import { User, UserAvatarRef } from '../domain/user';
import type { Services } from './container';
import { UserNotFoundError } from './userRepository';
import { eventually, newEmail, newExpense, newGroup, testBackend } from './serviceTestKit';

const backend = testBackend();

/**
 * The ids '2' and '10' sort differently as text than as numbers, so an accidental text sort of
 * participants shows up in the expected key order.
 */
const ann = new Participant('2', 'Ann');
const bob = new Participant('10', 'Bob');

async function createGroup(s: Services, name = 'Trip'): Promise<Group> {
  // Reads the group back through its stream, so callers get the stored group with its id and not
  // the draft that was sent.
  const id = (await s.groups.createGroup(newGroup(s, [ann, bob], name)))!;
  return firstValueFrom(s.groups.watchGroup(id));
}

/** A live stream's values as they come, for checking the next one after a write. */
function collect<T>(stream: Observable<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  // Errors go into the same array as values, so a test can wait for a stream's failure by length
  // and then inspect it as the last entry.
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e: unknown) => values.push(e as T) });
  return { values, stop: () => sub.unsubscribe() };
}

const DAY = 24 * 3600 * 1000;
/**
 * Date.UTC counts months from 0, so 4 means May.
 */
const START = Date.UTC(2024, 4, 1);

describe('expenses', () => {
  test('no group ids yield an empty list at once and open no query', async () => {
    const { services: s, documents } = backend.install();
    // The spy has to be in place before the streams are subscribed to, or a query opened by them
    // would go unnoticed.
    const watch = jest.spyOn(documents, 'watchQuery');
    expect(await firstValueFrom(s.expenses.watchExpenses(undefined, []))).toEqual([]);
    expect(await firstValueFrom(s.expenses.watchExpenses('2', [], { start: 0, end: 1 }))).toEqual([]);
    expect(watch).not.toHaveBeenCalled();
  });

  test('filters by groups, payer and a range that includes both ends; newest first; live', async () => {
    const { services: s } = backend.install();
    await s.auth.signInAnonymously();
    const trip = await createGroup(s, 'Trip');
    const house = await createGroup(s, 'House');
    const other = await createGroup(s, 'Other');
    const add = (g: Group, title: string, paidAt: number, paidBy = ann) =>
      s.expenses.createExpense(newExpense(g, { title, amount: 10000, paidBy, paidAt }));
    // 'before' and 'after' lie one millisecond outside the range START to START + 2 * DAY, while
    // 'start' and 'end' sit exactly on its ends. Together they pin both bounds as inclusive.
    await add(trip, 'before', START - 1);
    await add(trip, 'start', START);
    await add(house, 'middle by Bob', START + DAY, bob);
    await add(trip, 'end', START + 2 * DAY);
    await add(trip, 'after', START + 2 * DAY + 1);
    await add(other, 'elsewhere', START + DAY);

    // The range mixes a number for the start with a Date for the end, so both forms of a bound are
    // exercised.
    const titles = async (payer: string | undefined, range?: { start: number; end: Date }) =>
      (await firstValueFrom(s.expenses.watchExpenses(payer, [trip.id!, house.id!], range))).map(
        (e) => e.title,
      );
    // 'elsewhere' is missing because its group is not among the ids asked for, although its time
    // lies inside the range used below.
    expect(await titles(undefined)).toEqual(['after', 'end', 'middle by Bob', 'start', 'before']);
    expect(await titles(undefined, { start: START, end: new Date(START + 2 * DAY) })).toEqual([
      'end',
      'middle by Bob',
      'start',
    ]);
    expect(await titles(bob.id)).toEqual(['middle by Bob']);
    expect(await titles(ann.id, { start: START, end: new Date(START + 2 * DAY) })).toEqual(['end', 'start']);

    const live = collect(s.expenses.watchExpenses(undefined, [house.id!]));
    // The first list must arrive before the write. Otherwise the new expense could already be part
    // of it, and the second value awaited below might not come.
    await eventually(() => live.values.length === 1);
    await add(house, 'new', START + 3 * DAY);
    await eventually(() => live.values.length === 2);
    expect(live.values[1]!.map((e) => e.title)).toEqual(['new', 'middle by Bob']);
    live.stop();
  });

  test('51 matching expenses: only the 50 newest; one expense, live until it is deleted', async () => {
    const { services: s } = backend.install();
    await s.auth.signInAnonymously();
    const g = await createGroup(s);
    // Payment times rise by one millisecond per expense, which makes the order certain: #50 is the
    // newest, and the limit of 50 leaves out #0, so the list ends with #1.
    for (let i = 0; i < 51; i++)
      await s.expenses.createExpense(
        newExpense(g, { title: `#${i}`, amount: 100, paidBy: ann, paidAt: START + i }),
      );
    const list = await firstValueFrom(s.expenses.watchExpenses(undefined, [g.id!]));
    expect(list).toHaveLength(50);
    expect(list[0]!.title).toBe('#50');
    expect(list[49]!.title).toBe('#1');

    const one = collect(s.expenses.watchExpense(list[0]!.id!));
    await eventually(() => one.values.length === 1);
    await s.expenses.deleteExpense(list[0]!.id!);
    await eventually(() => one.values.length === 2);
    // Deleting the document ends the stream with an error, which the collector has stored as its
    // second value.
    expect(one.values[1]).toMatchObject({ name: 'MissingDocumentError', code: 'not-found' });
    one.stop();
  });
});

test('activities: expense entries of the groups in the range, of one payer, 30 newest', async () => {
  const { services: s } = backend.install();
  await s.auth.signInAnonymously();
  const g = await createGroup(s);
  const other = await createGroup(s, 'Other');
  // Taken before the first expense is created, so that the range covers all the entries and a
  // range ending at from - 1 covers none.
  const from = Date.now();
  for (let i = 0; i < 31; i++)
    await s.expenses.createExpense(
      newExpense(g, { title: `#${i}`, amount: 100, paidBy: i === 3 ? bob : ann }),
    );
  await s.expenses.createExpense(newExpense(other, { title: 'elsewhere', amount: 100, paidBy: bob }));
  const range = { start: from, end: Date.now() + 1000 };

  const all = await firstValueFrom(s.activities.watchActivities(undefined, [g.id!], range));
  // Group g has 31 entries, #0 to #30, so the limit of 30 drops #0.
  expect(all).toHaveLength(30);
  expect(all[0]!.expenseTitle()).toBe('#30');
  expect(all.every((a) => a.type === 'expense' && a.group.id === g.id)).toBe(true);
  const byBob = await firstValueFrom(s.activities.watchActivities(bob.id, [g.id!, other.id!], range));
  // Bob paid for #3 in one group and for 'elsewhere' in the other. The latter was created last, so
  // it comes first.
  expect(byBob.map((a) => a.expenseTitle())).toEqual(['elsewhere', '#3']);
  expect(
    await firstValueFrom(s.activities.watchActivities(undefined, [g.id!], { start: 0, end: from - 1 })),
  ).toEqual([]);
  expect(await firstValueFrom(s.activities.watchActivities(undefined, [], range))).toEqual([]);

  // The end lies a minute ahead so that the delete entry written below still falls inside the
  // range of this open stream.
  const live = collect(
    s.activities.watchActivities(bob.id, [other.id!], { start: from, end: Date.now() + 60_000 }),
  );
  await eventually(() => live.values.length === 1);
  const [expense] = await firstValueFrom(s.expenses.watchExpenses(undefined, [other.id!]));
  await s.expenses.deleteExpense(expense!.id!);
  await eventually(() => live.values.length === 2);
  // A deletion adds an entry of its own and leaves the create entry in place, so the newest-first
  // list starts with the delete.
  expect(live.values[1]!.map((a) => a.operation)).toEqual(['delete', 'create']);
  live.stop();
});

describe('groups', () => {
  test('the user groups: newest update first, the limit, archived ones dropped after it', async () => {
    const { services: s } = backend.install();
    await s.auth.signInAnonymously();
    const uid = s.auth.currentUserId()!;
    const made: Group[] = [];
    for (let i = 0; i < 8; i++) made.push(await createGroup(s, `G${i}`));
    // Touching a group makes it the most recently updated.
    await s.groups.updateGroup(new UpdateGroup(made[2]!.id!, { name: 'G2 again' }));
    // Archiving happens after the rename of G2, yet G2 still leads the list below: archiving does
    // not count as an update for the order.
    for (const g of [made[7]!, made[5]!, made[0]!]) await s.groups.setArchived(g.id!, true);

    const names = async (limit: number | undefined, includeArchived: boolean) =>
      (await firstValueFrom(s.groups.watchUserGroups(uid, limit, includeArchived))).map((g) => g.name);
    expect(await names(undefined, true)).toEqual(['G2 again', 'G7', 'G6', 'G5', 'G4', 'G3', 'G1', 'G0']);
    // The limit equals the number of groups, so nothing is cut off and just the archived G7, G5
    // and G0 are missing.
    expect(await names(8, false)).toEqual(['G2 again', 'G6', 'G4', 'G3', 'G1']);
    // The limit comes first: of the 3 newest, G7 is archived.
    expect(await names(3, false)).toEqual(['G2 again', 'G6']);

    // Another user's groups are not listed, and a write shows up.
    const other = backend.install();
    await other.services.auth.signInAnonymously();
    await createGroup(other.services, 'Not mine');
    // With a limit of 2 the first value holds G2 alone, since G7 takes the second place and is
    // then dropped as archived. Renaming G3 moves it to the top and pushes G7 out, which gives two
    // names.
    const live = collect(s.groups.watchUserGroups(uid, 2, false));
    await eventually(() => live.values.length === 1);
    await s.groups.updateGroup(new UpdateGroup(made[3]!.id!, { name: 'G3 again' }));
    await eventually(() => live.values.length === 2);
    expect(live.values[1]!.map((g) => g.name)).toEqual(['G3 again', 'G2 again']);
    live.stop();
  });

  test('the first group is the newest one the user has not archived', async () => {
    const { services: s } = backend.install();
    await s.auth.signInAnonymously();
    expect(await s.groups.firstUserGroup()).toBeUndefined();
    const older = await createGroup(s, 'Older');
    const newest = await createGroup(s, 'Newest');
    expect((await s.groups.firstUserGroup())?.id).toBe(newest.id);
    // Archiving the newest group makes the lookup fall back to the next one; with both archived it
    // gives undefined, just as with no groups at all.
    await s.groups.setArchived(newest.id!, true);
    expect((await s.groups.firstUserGroup())?.id).toBe(older.id);
    await s.groups.setArchived(older.id!, true);
    expect(await s.groups.firstUserGroup()).toBeUndefined();
  });

  test('a group stream, its statistics, and the details with the expenses and my participant', async () => {
    const { services: s, reports, requests } = backend.install();
    await s.auth.signInAnonymously();
    const g = await createGroup(s);
    await s.expenses.createExpense(newExpense(g, { amount: 100000, paidBy: ann }));

    const stats = await s.groups.fetchGroupStatistics(g.id!);
    expect(stats.id).toBe(g.id);
    const table = stats.mergedTable();
    // Ann paid 100000 for the two participants, so Bob's share is 50000 and he has paid nothing.
    expect([...table.values()][0]!.get(bob.id)).toMatchObject({ paid: 0, owed: 50000 });

    const details = await firstValueFrom(s.groups.watchGroupDetails(g.id!).pipe(skip(0), take(1)));
    expect(details).toMatchObject({ id: g.id, currency: 'EUR', me: ann });
    expect(details.category).toEqual(g.category);
    expect(details.expenses.map((e) => e.amount)).toEqual([100000]);
    expect([...details.group.balances.keys()]).toEqual(['2', '10']);
    expect(requests.some((r) => r.fn === 'groups/update-avatar')).toBe(true);
    expect(reports.events.map((e) => e.name)).toContain('navigateToGroupDetails');

    // Leaving ends the streams with the database's refusal; an unknown group is missing.
    const ended = expect(
      firstValueFrom(s.groups.watchGroup(g.id!).pipe(take(2), toArray())),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The stream above is subscribed to before leaving. It waits for a second value through
    // take(2), so the refusal reaches it while it is still open; the expectation is awaited after
    // the user has left.
    await s.groups.leaveGroup(g.id!);
    await ended;
    await expect(firstValueFrom(s.groups.watchGroup('unknownGroupId'))).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(s.groups.fetchGroupStatistics('unknownGroupId')).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('users', () => {
  test('the current user: the one held, else the document, else "userNotFound"', async () => {
    const { services: s, reports } = backend.install();
    await expect(s.users.currentUser()).rejects.toThrow(new UserNotFoundError());
    // Without a signed-in user there is no id to report, so the event carries the placeholder
    // 'NO_ID'. After signing in, the same failure reports the real id.
    expect(reports.events.at(-1)).toEqual({ name: 'userNotFound', params: { userId: 'NO_ID' } });

    await s.auth.signInAnonymously();
    const uid = s.auth.currentUserId()!;
    await expect(s.users.currentUser()).rejects.toThrow('userNotFound');
    expect(reports.events.at(-1)).toEqual({ name: 'userNotFound', params: { userId: uid } });
    // The user service now holds a guest with the signed-in id, so the lookup succeeds although it
    // failed just above.
    s.userService.addAnonymousUser(uid, 'EUR');
    expect(await s.users.currentUser()).toEqual(User.guest(uid, 'EUR'));

    // Switched to an account whose document the user service has not followed yet: the guest
    // it still holds is not the current user.
    const accountEmail = newEmail('cy');
    await s.platform.identity.createUserWithEmail(accountEmail, 'secret-password');
    await s.users.connectUser(
      new User(undefined, accountEmail, 'Cy', undefined, undefined, 'EUR', 0, 1, 1),
      null,
    );
    // Confirms the setup: the held guest has the old id while the session already belongs to the
    // new account. The next lookup must therefore notice the mismatch and read the document.
    expect(s.userService.latestUser()?.id).toBe(uid);
    expect(await s.users.currentUser()).toMatchObject({ id: s.auth.currentUserId(), name: 'Cy' });

    // Here no user was handed to the user service, so the lookup has to go to the document
    // straight away.
    const other = backend.install();
    const email = newEmail('dana');
    await other.identity.createUserWithEmail(email, 'secret-password');
    await other.services.users.connectUser(
      new User(undefined, email, 'Dana', undefined, undefined, 'EUR', 0, 1, 1),
      null,
    );
    expect(await other.services.users.currentUser()).toMatchObject({
      id: other.services.auth.currentUserId(),
      name: 'Dana',
    });
  });

  test('the profile write, the live user, and the cached user on a start without the network', async () => {
    const first = backend.install();
    const s = first.services;
    const email = newEmail('eve');
    await first.identity.createUserWithEmail(email, 'secret-password');
    const uid = s.auth.currentUserId()!;
    await s.users.connectUser(new User(undefined, email, 'Eve', undefined, undefined, 'EUR', 0, 1, 1), null);
    s.userService.startListening();
    const seen = collect(s.userService.currentUser);
    await eventually(() => seen.values.length === 1);
    await s.users.saveUserRef(new UserAvatarRef(uid, 'Eve L.', 'http://example.com/a.png'));
    await eventually(() => seen.values.length === 2);
    // The email is not part of the avatar reference, so finding it unchanged shows that the write
    // leaves the profile's other fields alone.
    expect(seen.values[1]).toMatchObject({ name: 'Eve L.', avatarUrl: 'http://example.com/a.png', email });
    seen.stop();
    // Only the owner may write it.
    const stranger = backend.install();
    await stranger.services.auth.signInAnonymously();
    await expect(
      stranger.services.users.saveUserRef(new UserAvatarRef(uid, 'Mallory')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await first.documents.dispose();
    // Reuses the first install's preferences and session store, as a restart on the same device
    // would, while each fetch fails. The user found must come from what was kept locally,
    // including the renamed 'Eve L.'.
    const offline = backend.install({
      preferences: first.preferences,
      sessionStore: first.sessionStore,
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await offline.identity.ready;
    expect(await offline.services.users.cachedUser()).toMatchObject({ id: uid, name: 'Eve L.' });
    // A new install with stores of its own has nothing cached, even though a user is signed in.
    const fresh = backend.install();
    await fresh.services.auth.signInAnonymously();
    expect(await fresh.services.users.cachedUser()).toBeUndefined();
  });
});

test("a participant's avatar comes from the first loaded group that links a user with one", () => {
  const { services: s } = backend.install();
  // Builds a group in which only the id, the users and the links from user id to participant id
  // matter; the remaining arguments are fillers.
  const at = (id: string, links: [string, string][], users: BasicUser[]) =>
    new Group(
      id,
      'c',
      id,
      groupCategories[0]!,
      '',
      'EUR',
      [],
      [],
      new Map(users.map((u) => [u.id, u])),
      new Map(links),
      [ann, bob],
      new Map(),
      0,
      0,
    );
  const plain = new BasicUser('u1', 'a@x', 'Ann', '', 'EUR');
  const pictured = new BasicUser('u2', 'b@x', 'Ann', 'http://x/ann.png', 'EUR');
  // Group A links participant '2' twice, once to a user with no picture and once to a user it does
  // not contain. Both are passed over, and the search goes on to group B.
  s.loadedGroups.set([
    at(
      'A',
      [
        ['u1', '2'],
        ['missing', '2'],
      ],
      [plain],
    ),
    at('B', [['u2', '2']], [pictured]),
  ]);
  expect(s.loadedGroups.avatarUrlOfParticipant('2')).toBe('http://x/ann.png');
  expect(s.loadedGroups.avatarUrlOfParticipant('10')).toBeUndefined();
});
