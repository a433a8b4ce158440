// The expense details' model with fakes: the combined live values, its title, and what closes it.
import { Subject } from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import { DocumentError } from '../../platform/documents';
import { MissingDocumentError } from '../../services/collections';
import type { ExpensePhotoView } from '../../services/photos';
import { ExpenseDetailsController } from './expenseDetailsController';
import { exactExpense, settle } from './expenseEditorTestKit';
import { ann, bob, cem, equally, group, namedUser } from './expenseTestKit';

/**
 * Three participants, so that an equal split of €30 gives a whole €10 to each.
 */
const trip = group('g-trip', 'Trip', { participants: [ann, bob, cem] });

/**
 * The live values are plain Subjects, which keep nothing for late subscribers: a test has to call
 * `start` before it emits, or the value is lost. Each `watch` fake hands out the same Subject on
 * every call.
 */
function make() {
  const expenses = new Subject<Expense>();
  const groups = new Subject<Group>();
  const users = new Subject<User>();
  const events: string[] = [];
  const deps = {
    expenses: { watchExpense: jest.fn(() => expenses) },
    groups: { watchGroup: jest.fn(() => groups) },
    currentUser: users,
    photos: {
      expensePhotoView: jest.fn(async (p: readonly string[] | undefined): Promise<ExpensePhotoView> => ({
        kind: 'file',
        uri: `blob:${p?.[0]}`,
      })),
    },
    analytics: { logEvent: (e: string) => void events.push(e) },
    logger: { logMessage: jest.fn() },
  };
  const c = new ExpenseDetailsController(deps, 'e1', 'g-trip');
  return { c, deps, expenses, groups, users, events };
}

test('waits for all three streams, then shows the card for the user’s participant; opening is counted once', () => {
  const { c, deps, expenses, groups, users, events } = make();
  c.start();
  expect(c.current).toEqual({ phase: 'loading', title: 'Expense Details' });
  // Amounts count ten-thousandths of a euro: 300000 is €30, and split equally among three it
  // becomes the €10 rows expected below.
  expenses.next(exactExpense('e1', trip, 300000, { split: equally(ann, bob, cem), paidBy: bob }));
  groups.next(trip);
  expect(c.current.phase).toBe('loading');
  // The user comes last on purpose: with two of the three values in, the model above still had to
  // be loading.
  users.next(namedUser());
  const vm = c.current;
  if (vm.phase !== 'ready') throw new Error(vm.phase);
  expect(vm.title).toBe('Expense Details');
  expect(vm.view.split.map((r) => [r.participant, r.amount, r.isMe])).toEqual([
    ['Ann', '€10', true],
    ['Bob', '€10', false],
    ['Cem', '€10', false],
  ]);
  expect(vm.summary.name).toBe('Trip');
  // The second `start` subscribes to the streams again, but the analytics event must still be
  // there only once.
  c.stop();
  c.start();
  expect(events).toEqual(['navigateToExpenseDetails']);
  expect(deps.expenses.watchExpense).toHaveBeenCalledWith('e1');
  expect(deps.groups.watchGroup).toHaveBeenCalledWith('g-trip');
});

test('an income is titled "Income Details"; its photo is looked up once per list of photos', async () => {
  const { c, deps, expenses, groups, users } = make();
  c.start();
  groups.next(trip);
  users.next(namedUser());
  // The negative amount alone makes this an income; nothing else in the expense says so.
  const income = exactExpense('e1', trip, -300000, { photos: ['AbCdEfGhIjKlMnOpQrSt'] });
  expenses.next(income);
  await settle();
  // The same list of photos arrives again. The model is rebuilt, yet it has to keep the photo
  // found the first time without a second lookup.
  expenses.next(income);
  await settle();
  expect(c.current).toMatchObject({ phase: 'ready', title: 'Income Details', photo: { kind: 'file' } });
  expect(deps.photos.expensePhotoView).toHaveBeenCalledTimes(1);
});

test.each([
  {
    name: 'a deleted expense',
    error: new MissingDocumentError('darvelo/entity/expenses/e1'),
    phase: 'closed',
  },
  { name: 'a lost right', error: new DocumentError('permission-denied', 'denied'), phase: 'closed' },
  { name: 'any other failure', error: new DocumentError('unavailable', 'offline'), phase: 'failed' },
])('$name: $phase', ({ error, phase }) => {
  const { c, deps, expenses } = make();
  c.start();
  // A Subject passes its error on synchronously, so the phase can be read on the next line without
  // settling.
  expenses.error(error);
  expect(c.current.phase).toBe(phase);
  // A closing error is an expected end and is not logged; only the 'failed' phase leaves a
  // message.
  expect(deps.logger.logMessage).toHaveBeenCalledTimes(phase === 'failed' ? 1 : 0);
});

test('"Try again" subscribes again', () => {
  const { c, deps, expenses } = make();
  c.start();
  expenses.error(new TypeError('Failed to fetch'));
  expect(c.current.phase).toBe('failed');
  // The first Subject has ended with its error and would repeat it to any new subscriber, so the
  // second subscription needs a fresh one to stay in 'loading'.
  deps.expenses.watchExpense.mockReturnValueOnce(new Subject<Expense>());
  c.retry();
  expect(c.current.phase).toBe('loading');
  expect(deps.expenses.watchExpense).toHaveBeenCalledTimes(2);
});
