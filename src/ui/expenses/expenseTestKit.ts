// Small records for the expense screens' tests: groups, expenses and activities in a few lines,
// and live queries that the tests answer by hand.
import { Observable, Subject } from 'rxjs';

import { categoriesById } from '../../domain/categories';
import { Expense } from '../../domain/expense';
import { Group, GroupSummary } from '../../domain/group';
import { BasicUser, ExpenseSlice, ExpenseSplit, Participant, SplitType } from '../../domain/records';
import { Activity, User } from '../../domain/user';
import { expenseBalances } from '../../domain/expenseBalances';

export const ann = new Participant('p-ann', 'Ann');
export const bob = new Participant('p-bob', 'Bob');
export const cem = new Participant('p-cem', 'Cem');

/** Local noon of a day, so that a date lands on its day in every zone the tests run in. */
export function day(year: number, month: number, date: number, hours = 12): number {
  return new Date(year, month - 1, date, hours).getTime();
}

export function category(id: string) {
  const found = categoriesById().get(id);
  if (found === undefined) throw new Error(`no category ${id}`);
  return found;
}

export interface GroupOptions {
  readonly currency?: string;
  readonly participants?: readonly Participant[];
  /** User id → participant id. */
  readonly users?: ReadonlyMap<string, string>;
  readonly updatedAt?: number;
  readonly categoryId?: string;
}

export function group(id: string, name: string, options: GroupOptions = {}): Group {
  const participants = options.participants ?? [ann, bob];
  const users = options.users ?? new Map([['u-ann', ann.id]]);
  const saved = new Map([...users.keys()].map((uid) => [uid, new BasicUser(uid, '@', '', undefined, 'EUR')]));
  return new Group(
    id,
    [...users.keys()][0] ?? 'u-ann',
    name,
    category(options.categoryId ?? 'trip'),
    '',
    options.currency ?? 'EUR',
    [],
    [],
    saved,
    users,
    participants,
    new Map(),
    1,
    options.updatedAt ?? 1,
  );
}

export interface ExpenseOptions {
  readonly title?: string;
  /** Whole units; negative for an income. */
  readonly amount?: number;
  readonly paidBy?: Participant;
  readonly paidAt?: number;
  readonly createdAt?: number;
  readonly split?: ExpenseSplit;
  readonly categoryId?: string;
  readonly photos?: readonly string[];
  /** The currency it was entered in; the group's unless given. */
  readonly expenseCurrency?: string;
}

export function equally(...participants: Participant[]): ExpenseSplit {
  return new ExpenseSplit(
    SplitType.equally,
    participants.map((p) => new ExpenseSlice(10000, p)),
  );
}

export function expense(id: string, of: Group, options: ExpenseOptions = {}): Expense {
  const amount = (options.amount ?? 10) * 10000;
  const paidBy = options.paidBy ?? ann;
  const split = options.split ?? equally(ann, bob);
  const paidAt = options.paidAt ?? day(2026, 3, 5);
  const createdAt = options.createdAt ?? paidAt;
  return new Expense(
    id,
    GroupSummary.fromGroup(of),
    options.title ?? `Expense ${id}`,
    amount,
    amount,
    options.expenseCurrency ?? of.currency,
    paidBy,
    paidAt,
    split,
    expenseBalances(split, paidBy, amount),
    category(options.categoryId ?? 'restaurantsBars'),
    options.photos,
    createdAt,
    createdAt,
  );
}

export function activity(
  id: string,
  options: {
    readonly operator?: Participant;
    readonly operation?: 'create' | 'update' | 'delete';
    readonly before?: Expense;
    readonly after?: Expense;
    readonly createdAt?: number;
  },
): Activity {
  const any = options.after ?? options.before!;
  return new Activity(
    id,
    any.group,
    options.operator ?? new Participant('u-ann', 'Ann'),
    options.operation ??
      (options.before === undefined ? 'create' : options.after === undefined ? 'delete' : 'update'),
    'expense',
    options.before?.toMap(),
    options.after?.toMap(),
    options.createdAt ?? day(2026, 3, 6),
  );
}

export function namedUser(id = 'u-ann', name = 'Ann'): User {
  return new User(id, `${name.toLowerCase()}@example.com`, name, '', '', 'EUR', 0, 1, 1);
}

export function guestUser(id = 'u-ann'): User {
  return User.guest(id, 'EUR');
}

/** A live query of a fake repository: what it was asked for, and the subject that answers it. */
export interface FakeQuery<A, T> {
  readonly args: A;
  readonly results: Subject<T>;
  /** Whether the query is still listened to. */
  readonly open: () => boolean;
}

/** A fake live query method: each call makes a subject that the test feeds. */
export function fakeLiveQueries<A extends unknown[], T>() {
  const calls: FakeQuery<A, T>[] = [];
  const watch = (...args: A): Observable<T> => {
    const results = new Subject<T>();
    let listeners = 0;
    const call: FakeQuery<A, T> = { args, results, open: () => listeners > 0 };
    calls.push(call);
    return new Observable<T>((subscriber) => {
      listeners += 1;
      const subscription = results.subscribe(subscriber);
      return () => {
        listeners -= 1;
        subscription.unsubscribe();
      };
    });
  };
  const last = () => {
    const call = calls[calls.length - 1];
    if (call === undefined) throw new Error('no query made');
    return call;
  };
  return { calls, watch, last };
}

export class FakeDocumentError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}
