// Groups, members and expenses made straight on the backend, as other people's phones would.
import { withoutKey } from '../src/domain/doc';
import { categoriesById, groupCategories } from '../src/domain/categories';
import { Expense, ExpenseUpdate } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import { BasicUser, ExpenseSlice, ExpenseSplit, Participant, SplitType } from '../src/domain/records';
import { call, callForMap, type SignedIn } from './api';

/** A call to one of the backend's functions; the caller's token goes in `body`. */
const callFunction = (backend: string, method: string, path: string, body: unknown) =>
  call(`${backend}/functions/${path}`, method, body);

const callForId = async (backend: string, path: string, body: unknown) =>
  (await callForMap(`${backend}/functions/${path}`, 'POST', body)).get('id') as string;

export interface MadeGroup {
  readonly id: string;
  readonly group: Group;
  readonly summary: GroupSummary;
}

/** A group of `owner`, who is its first participant; the others are names without accounts. */
export async function makeGroup(
  backend: string,
  owner: SignedIn,
  name: string,
  options: { currency?: string; participants?: readonly Participant[]; categoryIndex?: number } = {},
): Promise<MadeGroup> {
  const participants = options.participants ?? [new Participant('p1', 'Ann'), new Participant('p2', 'Bob')];
  const currency = options.currency ?? 'EUR';
  const sent = Group.create(
    owner.uid,
    name,
    groupCategories[options.categoryIndex ?? 0]!,
    '',
    currency,
    participants,
    [new BasicUser(owner.uid, '@', participants[0]!.name, undefined, currency)],
    new Map([[owner.uid, participants[0]!.id]]),
  );
  const id = await callForId(backend, 'groups', {
    token: owner.idToken,
    group: withoutKey(sent.toMap(), 'id'),
  });
  const group = new Group(
    id,
    owner.uid,
    sent.name,
    sent.category,
    sent.description,
    sent.currency,
    [],
    [],
    sent.savedUsers,
    sent.userToParticipants,
    sent.participants,
    new Map(),
    0,
    0,
  );
  return { id, group, summary: GroupSummary.fromGroup(group) };
}

/** `member` joins the group by a link of `owner`'s and says which participant they are. */
export async function joinAs(
  backend: string,
  owner: SignedIn,
  member: SignedIn & { readonly name?: string },
  groupId: string,
  participantId: string,
): Promise<void> {
  const linkId = await callForId(backend, 'groupLinks', { token: owner.idToken, groupId });
  await callFunction(backend, 'POST', 'groups/join', {
    token: member.idToken,
    id: linkId,
    user: new BasicUser(member.uid, '@', member.name ?? '', undefined, 'EUR').toMap(),
  });
  await callFunction(backend, 'PATCH', 'groups', {
    token: member.idToken,
    id: groupId,
    group: new Map([['myParticipantId', participantId]]),
  });
}

export async function leaveGroup(backend: string, member: SignedIn, groupId: string): Promise<void> {
  await callFunction(backend, 'POST', 'groups/leave', { token: member.idToken, id: groupId });
}

export interface ExpenseFields {
  readonly title: string;
  /** Whole units; negative for an income. */
  readonly amount: number;
  readonly paidBy: Participant;
  readonly paidAt: Date;
  /** Split equally among them; everyone of the group when not given. */
  readonly among?: readonly Participant[];
  readonly categoryId?: string;
}

function expenseOf(made: MadeGroup, fields: ExpenseFields): Expense {
  const among = fields.among ?? made.group.participants;
  const split = new ExpenseSplit(
    SplitType.equally,
    among.map((p) => new ExpenseSlice(10000, p)),
  );
  return Expense.create(
    made.summary,
    fields.title,
    Math.round(fields.amount * 10000),
    fields.paidBy,
    fields.paidAt,
    split,
    categoriesById().get(fields.categoryId ?? 'restaurantsBars')!,
    undefined,
  );
}

/** Gives the new expense's id. */
export async function addExpense(
  backend: string,
  who: SignedIn,
  made: MadeGroup,
  fields: ExpenseFields,
): Promise<string> {
  return callForId(backend, 'expenses', {
    token: who.idToken,
    expense: withoutKey(expenseOf(made, fields).toMap(), 'id'),
  });
}

/** Sends the expense again with new fields, as the editor does. */
export async function updateExpense(
  backend: string,
  who: SignedIn,
  made: MadeGroup,
  id: string,
  fields: ExpenseFields,
): Promise<void> {
  const e = expenseOf(made, fields);
  const update = ExpenseUpdate.create(
    id,
    e.title,
    e.amount,
    e.paidBy,
    new Date(e.paidAt),
    e.split,
    e.category,
    e.photos,
  );
  await callFunction(backend, 'PATCH', 'expenses', {
    token: who.idToken,
    id,
    expense: withoutKey(update.toMap(), 'id'),
  });
}
