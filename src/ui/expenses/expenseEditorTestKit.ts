// Fakes of the expense editor's services and pages, over the records of the expense test kit.
import { BehaviorSubject, of } from 'rxjs';

import { Expense, type ExpenseUpdate } from '../../domain/expense';
import { expenseBalances } from '../../domain/expenseBalances';
import { Group } from '../../domain/group';
import type { Category, NamedExpenseSplit, Participant } from '../../domain/records';
import type { User } from '../../domain/user';
import type { ExpensePhotoView } from '../../services/photos';
import type { ExpenseEditorDeps, ExpenseEditorPrompts } from './expenseEditorController';
import { expense, namedUser, type ExpenseOptions } from './expenseTestKit';

/** 14 March 2026, 19:05:30 local time. */
export const NOW = new Date(2026, 2, 14, 19, 5, 30).getTime();

export interface FakeEditorOptions {
  readonly user?: User;
  /**
   * What `watchUserGroups` emits. Order matters: with no group handed over, a new expense goes to
   * the first one, and an empty list ends in the `noGroup` phase.
   */
  readonly groups?: readonly Group[];
  /** The live documents of groups by id (the handed-in groups are found there too). */
  readonly groupDocs?: readonly Group[];
  /**
   * Replaces the user load only; the signed-in id still comes from `user`. A rejecting function
   * puts the controller in the `failed` phase.
   */
  readonly currentUser?: () => Promise<User>;
}

export function fakeEditorDeps(options: FakeEditorOptions = {}) {
  // The fakes push into these three arrays in call order, so saving a new expense with a photo
  // leaves `saveExpenseWithPhoto` before `createExpense`.
  const events: string[] = [];
  const messages: string[] = [];
  const errors: unknown[] = [];
  const user = options.user ?? namedUser();
  // Replays its current list to each subscriber, so `load` resolves at once. The controller takes
  // one value per load, so a later `next` shows only after another `load`.
  const userGroups = new BehaviorSubject<Group[]>([...(options.groups ?? [])]);
  // `groupDocs` takes the place of `groups` here and is not merged with it: given groups [a] and
  // groupDocs [b], looking up a throws.
  const docs = new Map([...(options.groupDocs ?? options.groups ?? [])].map((g) => [g.id!, g]));
  // By default each picker and sheet acts as if dismissed, which leaves the form as it was; a test
  // overrides the mock for the choice it needs.
  const prompts = {
    pickGroup: jest.fn<Promise<Group | undefined>, [readonly Group[]]>(async () => undefined),
    pickPayer: jest.fn<Promise<Participant | undefined>, [Group, Participant | undefined]>(
      async () => undefined,
    ),
    pickCategory: jest.fn<Promise<Category | undefined>, []>(async () => undefined),
    chooseSplit: jest.fn<
      Promise<NamedExpenseSplit | undefined>,
      [Parameters<ExpenseEditorPrompts['chooseSplit']>[0]]
    >(async () => undefined),
    sheet: { show: jest.fn(async () => null) } as ExpenseEditorPrompts['sheet'] & { show: jest.Mock },
    photoErrors: { showDialog: jest.fn(async () => null), showMessage: jest.fn() },
    showMessage: jest.fn((text: string) => void messages.push(text)),
    showErrorMessage: jest.fn((e: unknown) => void errors.push(e)),
  };
  const deps = {
    auth: { currentUserId: () => user.id },
    users: { currentUser: jest.fn(options.currentUser ?? (async () => user)) },
    groups: {
      watchUserGroups: jest.fn(() => userGroups),
      watchGroup: jest.fn((id: string) => {
        const g = docs.get(id);
        // Thrown inside the controller's async `selectedGroup`, so it surfaces as a rejected load
        // and not as an exception in the test.
        if (g === undefined) throw new Error(`no group ${id}`);
        return of(g);
      }),
    },
    expenses: {
      createExpense: jest.fn(async (_expense: Expense) => 'e-new' as string | undefined),
      updateExpense: jest.fn(async (_update: ExpenseUpdate): Promise<void> => undefined),
      deleteExpense: jest.fn(async (_id: string): Promise<void> => undefined),
    },
    photos: {
      expensePhotoView: jest.fn(async (photos: readonly string[] | undefined): Promise<ExpensePhotoView> =>
        photos?.[0] === undefined ? { kind: 'none' } : { kind: 'file', uri: `blob:${photos[0]}` },
      ),
      addExpensePhoto: jest.fn(async () => null as string[] | null),
      showPhotoError: jest.fn(async () => undefined),
    },
    analytics: { logEvent: (name: string) => void events.push(name) },
    prompts,
    // Fixed time: a blank form starts at 19:05 and drops the 30 seconds from the payment time,
    // while `now()` still includes them.
    clock: () => NOW,
  } satisfies ExpenseEditorDeps;
  return { deps, prompts, events, messages, errors, userGroups };
}

/** Lets pending promises (the loads, the photo look-ups) settle. */
export async function settle(): Promise<void> {
  // Promise callbacks already queued run before each timer fires; the extra rounds cover work that
  // schedules more. Needs real timers, or it never resolves.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The group with these saved split options. */
export function withSplits(g: Group, splits: readonly NamedExpenseSplit[]): Group {
  // The arguments are positional, so a change to the `Group` constructor must be mirrored here.
  return new Group(
    g.id,
    g.creator,
    g.name,
    g.category,
    g.description,
    g.currency,
    splits,
    g.archivedUserIds,
    g.savedUsers,
    g.userToParticipants,
    g.participants,
    g.balances,
    g.createdAt,
    g.updatedAt,
  );
}

/** An expense of exactly `amount` ten-thousandths (negative for an income), or a template without `id`. */
export function exactExpense(
  id: string | undefined,
  of: Group,
  amount: number,
  options: Omit<ExpenseOptions, 'amount'> = {},
): Expense {
  // The placeholder id only serves this call. The result carries the `id` passed in, and an
  // undefined one makes the factory choose the template controller.
  const e = expense(id ?? 'template', of, options);
  // Balances are worked out again because those of `e` belong to its own amount. An amount of
  // -25000 opens in the editor as an income of 25000.
  return new Expense(
    id,
    e.group,
    e.title,
    amount,
    amount,
    e.expenseCurrency,
    e.paidBy,
    e.paidAt,
    e.split,
    expenseBalances(e.split, e.paidBy, amount),
    e.category,
    e.photos,
    e.createdAt,
    e.updatedAt,
  );
}
