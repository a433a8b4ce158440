// Groups with expenses, incomes and transfers made on the backend directly, as other members
// would make them, and the balances read back from it.
import { frequentlyUsedCategories, groupCategories, transferCategory } from '../src/domain/categories';
import { withoutKey } from '../src/domain/doc';
import { createExpenseBody, Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import {
  BasicUser,
  Category,
  ExpenseSlice,
  ExpenseSplit,
  ONE_PORTION,
  Participant,
} from '../src/domain/records';
import { call, callForMap, readGroup, type SignedIn } from './api';

/** A group of `owner`, who is its first participant. */
export async function groupOf(
  backend: string,
  owner: SignedIn & { readonly name: string },
  name: string,
  participants: readonly Participant[],
): Promise<Group> {
  const group = Group.create(
    owner.uid,
    name,
    groupCategories[0]!,
    '',
    'EUR',
    participants,
    [new BasicUser(owner.uid, '@', owner.name, undefined, 'EUR')],
    new Map([[owner.uid, participants[0]!.id]]),
  );
  const created = await callForMap(`${backend}/functions/groups`, 'POST', {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  return readGroup(backend, owner, created.get('id') as string);
}

export const shares = (...who: Participant[]) =>
  new ExpenseSplit(
    'equally',
    who.map((p) => new ExpenseSlice(ONE_PORTION, p)),
  );

const categoryNamed = (id: string): Category => frequentlyUsedCategories.find((c) => c.id === id)!;

/**
 * Records an expense (a positive amount) or an income (a negative one) of `group`, in whole
 * ten-thousandths, as the editor records it.
 */
export async function addExpense(
  backend: string,
  author: SignedIn,
  group: Group,
  fields: {
    title: string;
    amount: number;
    paidBy: Participant;
    split: ExpenseSplit;
    category: string;
    paidAt?: number;
  },
): Promise<void> {
  const expense = Expense.create(
    GroupSummary.fromGroup(group),
    fields.title,
    fields.amount,
    fields.paidBy,
    new Date(fields.paidAt ?? Date.now()),
    fields.split,
    categoryNamed(fields.category),
    undefined,
  );
  await call(`${backend}/functions/expenses`, 'POST', createExpenseBody(author.idToken, expense));
}

/** A settle-up payment: `from` pays `to` the whole amount. */
export function addTransfer(
  backend: string,
  author: SignedIn,
  group: Group,
  from: Participant,
  to: Participant,
  amount: number,
): Promise<void> {
  return addExpense(backend, author, group, {
    title: 'Money transfer',
    amount,
    paidBy: from,
    split: new ExpenseSplit('proportionally', [new ExpenseSlice(ONE_PORTION, to)]),
    category: transferCategory.id,
  });
}
