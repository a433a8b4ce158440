// What the group journeys do on the backend directly (another person's groups, expenses and
// invitations), and what they read back from it.
import { foodAndDrinkCategories, groupCategories } from '../src/domain/categories';
import { asList, asMap, withoutKey, type DocMap } from '../src/domain/doc';
import { Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import { BasicUser, ExpenseSlice, ExpenseSplit, NamedExpenseSplit, Participant } from '../src/domain/records';
import { call, type SignedIn } from './api';

/** A call to one of the backend's functions as `user`, whose token goes in the query or the body. */
function callAs(
  backend: string,
  method: string,
  path: string,
  user: SignedIn,
  params: Record<string, unknown> = {},
): Promise<unknown> {
  const url = new URL(`${backend}/functions/${path}`);
  if (method === 'GET') {
    url.searchParams.set('token', user.idToken);
    return call(url.href, method);
  }
  return call(
    url.href,
    method,
    new Map<string, unknown>([['token', user.idToken], ...Object.entries(params)]),
  );
}

export interface GroupOptions {
  readonly name: string;
  readonly description?: string;
  /** The owner's participant first unless `me` says otherwise. */
  readonly participants?: readonly Participant[];
  readonly me?: Participant;
  readonly ownerName?: string;
}

/** A group made by `owner`; gives its id. */
export async function createGroup(backend: string, owner: SignedIn, options: GroupOptions): Promise<string> {
  const participants = options.participants ?? [new Participant('p1', options.ownerName ?? 'Ann')];
  const me = options.me ?? participants[0]!;
  const group = Group.create(
    owner.uid,
    options.name,
    groupCategories[0]!,
    options.description ?? '',
    'EUR',
    participants,
    [new BasicUser(owner.uid, '@', options.ownerName ?? me.name, undefined, 'EUR')],
    new Map([[owner.uid, me.id]]),
  );
  const reply = asMap(
    await callAs(backend, 'POST', 'groups', owner, { group: withoutKey(group.toMap(), 'id') }),
    'POST groups',
  );
  return reply.get('id') as string;
}

export async function archiveGroup(backend: string, member: SignedIn, groupId: string): Promise<void> {
  await callAs(backend, 'POST', 'groups/archive', member, { id: groupId, archived: true });
}

export async function saveSplitOptions(
  backend: string,
  member: SignedIn,
  groupId: string,
  names: readonly string[],
  participants: readonly Participant[],
): Promise<void> {
  const split = new ExpenseSplit(
    'equally',
    participants.map((p) => new ExpenseSlice(10000, p)),
  );
  await callAs(backend, 'PATCH', 'groups', member, {
    id: groupId,
    group: new Map([['expenseSplits', names.map((n) => new NamedExpenseSplit(n, split).toMap())]]),
  });
}

/** `member` joins the group through a new link of `owner`, as the participant `me` when given. */
export async function joinGroup(
  backend: string,
  owner: SignedIn,
  member: SignedIn & { readonly name: string; readonly email: string },
  groupId: string,
  me?: Participant,
): Promise<void> {
  const link = asMap(await callAs(backend, 'POST', 'groupLinks', owner, { groupId }), 'groupLinks');
  await callAs(backend, 'POST', 'groups/join', member, {
    id: link.get('id'),
    user: new BasicUser(member.uid, member.email, member.name, undefined, 'EUR').toMap(),
  });
  if (me !== undefined)
    await callAs(backend, 'PATCH', 'groups', member, {
      id: groupId,
      group: new Map([['myParticipantId', me.id]]),
    });
}

/** A new share link of the group, as its Share button makes one. */
export async function shareLink(backend: string, owner: SignedIn, groupId: string): Promise<string> {
  const link = asMap(await callAs(backend, 'POST', 'groupLinks', owner, { groupId }), 'groupLinks');
  return `${backend}/groups?groupLinkId=${encodeURIComponent(link.get('id') as string)}`;
}

export async function addExpense(
  backend: string,
  member: SignedIn,
  group: Group,
  title: string,
  amount: number,
): Promise<string> {
  const payer = group.participants[0]!;
  const expense = Expense.create(
    GroupSummary.fromGroup(group),
    title,
    amount,
    payer,
    new Date(),
    new ExpenseSplit(
      'equally',
      group.participants.map((p) => new ExpenseSlice(10000, p)),
    ),
    foodAndDrinkCategories[0]!,
    undefined,
  );
  const reply = asMap(
    await callAs(backend, 'POST', 'expenses', member, { expense: withoutKey(expense.toMap(), 'id') }),
    'POST expenses',
  );
  return reply.get('id') as string;
}

/** The pending invitations of `user`, newest first. */
export async function pendingInvitations(backend: string, user: SignedIn): Promise<DocMap[]> {
  return asList(await callAs(backend, 'GET', 'groupInvitations', user), 'invitations').map((m) =>
    asMap(m, 'invitation'),
  );
}
