// What the expense journeys make on the backend directly, and what they read back from it.
import { frequentlyUsedCategories, groupCategories } from '../src/domain/categories';
import { withoutKey } from '../src/domain/doc';
import { Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import {
  BasicUser,
  ExpenseSlice,
  ExpenseSplit,
  Participant,
  type NamedExpenseSplit,
} from '../src/domain/records';
import { call, callForMap, findDocument, readGroup, type SignedIn } from './api';

export interface MadeGroup {
  readonly group: Group;
  readonly id: string;
  readonly participants: readonly Participant[];
}

/**
 * A group of `owner` with participants of these names, `owner` being the first of them unless
 * `ownerIsMember` is false (then the owner reads the group but has no participant in it).
 */
export async function makeGroup(
  backend: string,
  owner: SignedIn & { readonly name?: string },
  name: string,
  names: readonly string[],
  options: { ownerIsMember?: boolean; currency?: string; splits?: readonly NamedExpenseSplit[] } = {},
): Promise<MadeGroup> {
  const participants = names.map((n, i) => new Participant(`p${i + 1}${n.replace(/\W/g, '')}`, n));
  const links =
    options.ownerIsMember === false ? new Map<string, string>() : new Map([[owner.uid, participants[0]!.id]]);
  const group = Group.create(
    owner.uid,
    name,
    groupCategories[0]!,
    '',
    options.currency ?? 'EUR',
    participants,
    [new BasicUser(owner.uid, '@', owner.name ?? '', undefined, options.currency ?? 'EUR')],
    links,
  );
  const created = await callForMap(`${backend}/functions/groups`, 'POST', {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  const id = created.get('id') as string;
  if (options.splits !== undefined && options.splits.length > 0) {
    await call(`${backend}/functions/groups`, 'PATCH', {
      token: owner.idToken,
      id,
      group: new Map([['expenseSplits', options.splits.map((s) => s.toMap())]]),
    });
  }
  return { group: await readGroup(backend, owner, id), id, participants };
}

/** The stored expense, or undefined when there is none. */
export async function readExpense(
  backend: string,
  reader: SignedIn,
  id: string,
): Promise<Expense | undefined> {
  const doc = await findDocument(backend, reader, `expenses/${id}`);
  return doc === undefined ? undefined : Expense.fromMap(doc);
}

/** An expense made through the backend, split equally over the given participants. */
export async function makeExpense(
  backend: string,
  owner: SignedIn,
  made: MadeGroup,
  options: {
    title: string;
    amount: number;
    paidBy?: Participant;
    split?: ExpenseSplit;
    paidAt?: Date;
    photos?: readonly string[];
  },
): Promise<string> {
  const split =
    options.split ??
    new ExpenseSplit(
      'equally',
      made.participants.map((p) => new ExpenseSlice(10000, p)),
    );
  const expense = Expense.create(
    GroupSummary.fromGroup(made.group),
    options.title,
    options.amount,
    options.paidBy ?? made.participants[0]!,
    options.paidAt ?? new Date(),
    split,
    frequentlyUsedCategories[0]!,
    options.photos,
  );
  const created = await callForMap(`${backend}/functions/expenses`, 'POST', {
    token: owner.idToken,
    expense: withoutKey(expense.toMap(), 'id'),
  });
  return created.get('id') as string;
}

export async function deleteExpense(backend: string, owner: SignedIn, id: string): Promise<void> {
  await call(`${backend}/functions/expenses/delete`, 'POST', { token: owner.idToken, id });
}
