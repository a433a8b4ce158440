// Records as the app builds them, for tests against the real backend.

import { withoutKey, type DocMap } from '../../src/domain/doc';
import { Expense } from '../../src/domain/expense';
import { Group, GroupSummary } from '../../src/domain/group';
import { BasicUser, Category, ExpenseSlice, ExpenseSplit, Participant } from '../../src/domain/records';
import { User } from '../../src/domain/user';
import { withIdMap } from '../src/store/docs';
import { callOk, getDocument, type SignedIn, type TestServer } from './harness';

export const trip = new Category('trip', 'Trip', '\u2708\uFE0F');
export const groceries = new Category('groceries', 'Groceries', '\u{1F6D2}');
export const restaurants = new Category('restaurants', 'Restaurants', '\u{1F37D}\uFE0F');

/**
 * Each participant gets a slice with the same 10000, so no one weighs more than another. Two
 * participants make two slices of 10000, and an empty list makes a split without slices.
 */
export const equally = (ps: readonly Participant[]) =>
  new ExpenseSplit(
    'equally',
    ps.map((p) => new ExpenseSlice(10000, p)),
  );

/** The body map of POST "groups" for a group made by `user`, who is participant `me`. */
export function groupMap(
  user: SignedIn,
  participants: readonly Participant[],
  me: Participant | undefined = participants[0],
  name = 'Trip to Lisbon',
): DocMap {
  // `me` is undefined here only when `participants` is empty, because passing undefined picks the
  // default participants[0]. The link map is then empty too; otherwise it holds one entry, from
  // the user's uid to the participant's id. An empty `name` also empties the saved user's name.
  const g = Group.create(
    user.uid,
    name,
    trip,
    'Sun and pastries',
    'EUR',
    participants,
    [new BasicUser(user.uid, user.email ?? '@', name === '' ? '' : 'Ann', undefined, 'EUR')],
    me === undefined ? new Map() : new Map([[user.uid, me.id]]),
  );
  // The body goes out without an id; createGroup takes the group's id from the reply instead.
  return withoutKey(g.toMap(), 'id');
}

export async function createGroup(
  server: Pick<TestServer, 'url'>,
  user: SignedIn,
  participants: readonly Participant[],
  me: Participant | undefined = participants[0],
): Promise<string> {
  const r = await callOk(server, 'POST', 'groups', user.idToken, { group: groupMap(user, participants, me) });
  return r.get('id') as string;
}

export async function readGroup(server: Pick<TestServer, 'url'>, user: SignedIn, id: string): Promise<Group> {
  const r = await getDocument(server, `darvelo/entity/groups/${id}`, user.idToken);
  // Fails here with the status and the reply text, so a refused read does not surface later as an
  // obscure error inside fromMap.
  if (r.status !== 200) throw new Error(`group ${id}: ${r.status} ${r.text}`);
  return Group.fromMap(r.body as DocMap);
}

/** The body map of POST "expenses", made as the expense editor makes it. */
export function expenseMap(
  group: Group,
  fields: {
    title?: string;
    amount: number;
    paidBy: Participant;
    split?: ExpenseSplit;
    paidAt?: number;
    category?: Category;
  },
): DocMap {
  // Without a `split` the whole group shares the expense. The default time is fixed, so it does
  // not depend on when the tests run; Date.UTC counts months from 0, so 4 means May.
  const e = Expense.create(
    GroupSummary.fromGroup(group),
    fields.title ?? 'Dinner',
    fields.amount,
    fields.paidBy,
    new Date(fields.paidAt ?? Date.UTC(2024, 4, 17, 20, 30)),
    fields.split ?? equally(group.participants),
    fields.category ?? restaurants,
    undefined,
  );
  return withoutKey(e.toMap(), 'id');
}

export { withIdMap };

/** POST "users/connect" as the app does after an account step. */
export async function connectUser(
  server: Pick<TestServer, 'url'>,
  user: SignedIn,
  name: string,
  extra: Record<string, unknown> = {},
): Promise<DocMap> {
  const u = new User(
    undefined,
    user.email ?? '@',
    name,
    undefined,
    undefined,
    'EUR',
    0,
    Date.now(),
    Date.now(),
  );
  // `extra` is spread last, so a caller can add keys or replace `user` and `fromUserId`.
  return callOk(server, 'POST', 'users/connect', user.idToken, {
    user: u.toMap(),
    fromUserId: null,
    ...extra,
  });
}

/** Makes a share link with `owner` and joins it as `joiner`. */
export async function joinByLink(
  server: Pick<TestServer, 'url'>,
  owner: SignedIn,
  joiner: SignedIn,
  groupId: string,
  name = 'Bob',
) {
  // The owner has to be a member of the group, since outsiders get a 403 here. The joiner then
  // needs only the link id from this reply.
  const link = await callOk(server, 'POST', 'groupLinks', owner.idToken, { groupId });
  const me = new BasicUser(joiner.uid, joiner.email ?? '@', name, undefined, 'EUR');
  return callOk(server, 'POST', 'groups/join', joiner.idToken, { id: link.get('id'), user: me.toMap() });
}
