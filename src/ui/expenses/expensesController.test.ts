/*
 * Drives the expenses controller through fakes and checks the state it publishes. A user leads to
 * a groups query, the groups and the filter lead to an expense query, and its results become
 * tiles. The tests play the backend: they push values or errors into the latest query and then
 * read `controller.current`, the recorded query arguments and whether a query is still open. Order
 * matters, since an expense query exists only once groups have arrived, and after a new filter or
 * a retry the groups have to be delivered again.
 */
import { BehaviorSubject } from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import type { DateRange } from '../../services/expenseRepository';
import { QuickActionService } from '../../services/quickActions';
import { FilterDateRange, initialFilter, type ExpenseFilter } from './expenseFilter';
import { ExpensesController, type ExpensesNavigator } from './expensesController';
import {
  bob,
  day,
  expense,
  FakeDocumentError,
  fakeLiveQueries,
  group,
  guestUser,
  namedUser,
} from './expenseTestKit';

/**
 * A fixed clock, 15 March 2026 at 10:00 local time (months count from 0). The controller and the
 * expectations share it, so date ranges worked out on both sides are equal.
 */
const now = () => new Date(2026, 2, 15, 10);

/**
 * Builds a controller with fresh fakes and returns them with it. The caller has to call `start()`
 * itself.
 */
function setUp(options: { user?: User } = {}) {
  const user = new BehaviorSubject<User>(options.user ?? namedUser());
  // The type parameters list the arguments that each fake records per call: for groups the user
  // id, a limit and a flag; for expenses the payer id, the group ids and the date range.
  const groupQueries = fakeLiveQueries<[string, number | undefined, boolean], Group[]>();
  const expenseQueries = fakeLiveQueries<
    [string | undefined, readonly string[], DateRange | undefined],
    Expense[]
  >();
  const quickActions = new QuickActionService();
  // Messages are kept as they come, undefined included, so a test can see that an editor closed
  // without a text.
  const shown: (string | null | undefined)[] = [];
  const events: string[] = [];
  const logged: string[] = [];
  // By default the editor closes with a text and the filter screen is left without an answer;
  // tests override a single call with `mockResolvedValueOnce`.
  const navigator: jest.Mocked<ExpensesNavigator> = {
    addExpense: jest.fn(async () => 'Expense saved'),
    openFilter: jest.fn(
      async (_groups: readonly Group[], _filter: ExpenseFilter) => undefined as ExpenseFilter | undefined,
    ),
    openDetails: jest.fn(),
    startGroup: jest.fn(),
  };
  const controller = new ExpensesController({
    currentUser: user,
    groups: { watchUserGroups: groupQueries.watch },
    expenses: { watchExpenses: expenseQueries.watch },
    quickActions,
    navigator,
    messages: { showMessage: (text) => void shown.push(text) },
    analytics: { logEvent: (name) => void events.push(name) },
    logger: { logMessage: (m) => void logged.push(m) },
    now,
  });
  // A function rather than a value, because the latest query changes as the test goes on.
  const queriedIds = () => expenseQueries.last().args[1];
  return {
    controller,
    user,
    groupQueries,
    expenseQueries,
    quickActions,
    navigator,
    shown,
    events,
    logged,
    queriedIds,
  };
}

const rome = group('g1', 'Rome', { currency: 'EUR' });
const ny = group('g2', 'New York', { currency: 'USD' });
const twelve = Array.from({ length: 12 }, (_, i) => group(`g${i + 1}`, `Group ${i + 1}`));

/**
 * A timer callback runs after the promise callbacks already queued, so work started without being
 * awaited, such as a quick action's, can finish first.
 */
async function flush(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

describe('the list', () => {
  // Groups alone do not end the loading phase; the expenses must have arrived too. The newer query
  // order, e2 before e1, has to survive, and each amount takes its own group's currency.
  test('loading until the expenses arrive; then tiles in the order of the query', () => {
    const { controller, groupQueries, expenseQueries } = setUp();
    controller.start();
    expect(controller.current.phase).toBe('loading');
    expect(groupQueries.last().args).toEqual(['u-ann', 50, false]);
    groupQueries.last().results.next([rome, ny]);
    expect(controller.current.phase).toBe('loading');
    expenseQueries.last().results.next([expense('e2', ny), expense('e1', rome)]);
    expect(controller.current).toMatchObject({
      phase: 'ready',
      title: 'Expenses',
      filterIsDefault: true,
      empty: undefined,
    });
    expect(controller.current.tiles.map((t) => [t.key, t.amountText])).toEqual([
      ['e2', '$10'],
      ['e1', '€10'],
    ]);
    expect(controller.current.groups).toEqual([rome, ny]);
  });

  // Both cases deliver an empty expense list, so the groups decide which empty state appears. Even
  // without groups an expense query is started and answered.
  test.each([
    { name: 'groups but no expenses', groups: [rome], empty: 'noExpenses' },
    { name: 'no groups', groups: [], empty: 'noGroups' },
  ])('$name: the empty state $empty', ({ groups, empty }) => {
    const { controller, groupQueries, expenseQueries } = setUp();
    controller.start();
    groupQueries.last().results.next(groups);
    expenseQueries.last().results.next([]);
    expect(controller.current).toMatchObject({ phase: 'ready', tiles: [], empty });
  });

  // The cut takes the first ten in the order the groups arrive, g1 to g10, and drops g11 and g12.
  // With no payer chosen that argument is undefined, and the range starts at the epoch and ends
  // where Recent does.
  test('12 groups and no filter: the 10 most recently updated are queried, with the Recent range', () => {
    const { controller, groupQueries, expenseQueries, queriedIds } = setUp();
    controller.start();
    groupQueries.last().results.next(twelve);
    expect(queriedIds()).toEqual(twelve.slice(0, 10).map((g) => g.id));
    const [payer, , range] = expenseQueries.last().args;
    expect(payer).toBeUndefined();
    expect(range).toEqual({ start: new Date(0), end: FilterDateRange.recent(now()).end });
  });

  // What counts is the set of ids: g1, g2 followed by g2, g1 with a new name is the same set, so
  // the running query stays open. Dropping g2 changes the set, which closes the old query and
  // opens one for g1 alone.
  test('a groups value that only reorders or renames keeps the query; another set of groups starts a new one', () => {
    const { controller, groupQueries, expenseQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome, ny]);
    expenseQueries.last().results.next([expense('e1', rome)]);
    groupQueries.last().results.next([group('g2', 'NYC'), rome]);
    expect(expenseQueries.calls).toHaveLength(1);
    expect(expenseQueries.calls[0]!.open()).toBe(true);
    groupQueries.last().results.next([rome]);
    expect(expenseQueries.calls).toHaveLength(2);
    expect(expenseQueries.calls[0]!.open()).toBe(false);
    expect(expenseQueries.last().args[1]).toEqual(['g1']);
  });

  // The first user's groups query must be closed, not merely ignored, when the second one opens.
  test('a new user switches to their groups', () => {
    const { controller, user, groupQueries } = setUp();
    controller.start();
    user.next(namedUser('u-bob', 'Bob'));
    expect(groupQueries.calls.map((c) => [c.args[0], c.open()])).toEqual([
      ['u-ann', false],
      ['u-bob', true],
    ]);
  });
});

describe('failures', () => {
  // A refusal here is expected when membership changes, so it neither clears the tiles nor reaches
  // the log. Recovery comes from the next groups value, whose different ids start a new query.
  test('a refused expense query (a group just left) keeps the list until the next groups start a new query', () => {
    const { controller, groupQueries, expenseQueries, logged } = setUp();
    controller.start();
    groupQueries.last().results.next([rome, ny]);
    expenseQueries.last().results.next([expense('e1', rome), expense('e2', ny)]);
    expenseQueries.last().results.error(new FakeDocumentError('permission-denied'));
    expect(controller.current.phase).toBe('ready');
    expect(controller.current.tiles.map((t) => t.key)).toEqual(['e1', 'e2']);
    groupQueries.last().results.next([rome]);
    expenseQueries.last().results.next([expense('e1', rome)]);
    expect(controller.current.tiles.map((t) => t.key)).toEqual(['e1']);
    expect(logged).toEqual([]);
  });

  test('any other failure is the error view; "Try again" reads again with the same filter', async () => {
    const { controller, navigator, groupQueries, expenseQueries, logged } = setUp();
    const filter: ExpenseFilter = { ...initialFilter(now()), paidById: bob.id };
    navigator.openFilter.mockResolvedValueOnce(filter);
    controller.start();
    groupQueries.last().results.next([rome]);
    await controller.openFilter();
    // Choosing a filter reads the groups again, so they must be delivered once more before the
    // expense query with the new payer exists.
    groupQueries.last().results.next([rome]);
    expenseQueries.last().results.error(new FakeDocumentError('unavailable'));
    expect(controller.current).toMatchObject({ phase: 'failed', title: 'Filtered Expenses' });
    expect(logged).toEqual(['unavailable']);

    // Unlike a change of filter, which leaves the old list up, a retry goes back to loading. The
    // chosen payer must still be in the query that follows.
    controller.retry();
    expect(controller.current.phase).toBe('loading');
    groupQueries.last().results.next([rome]);
    expect(expenseQueries.last().args[0]).toBe(bob.id);
    expenseQueries.last().results.next([]);
    expect(controller.current.phase).toBe('ready');
  });

  // The same error code that an expense query survives is a failure here: without groups there is
  // nothing to query.
  test('a failed groups query is the error view too', () => {
    const { controller, groupQueries } = setUp();
    controller.start();
    groupQueries.last().results.error(new FakeDocumentError('permission-denied'));
    expect(controller.current.phase).toBe('failed');
  });
});

describe('the filter', () => {
  test('"Filters" gets the groups and the filter; its answer replaces the filter and reads again', async () => {
    const { controller, navigator, groupQueries, expenseQueries, events } = setUp();
    controller.start();
    groupQueries.last().results.next(twelve);
    expenseQueries.last().results.next([expense('e1', twelve[0]!)]);
    const lastMonth = FilterDateRange.lastMonth(now());
    // g12 lies beyond the ten groups queried by default and the ids are not in list order, so the
    // test shows that chosen groups are passed on uncut and in the order chosen.
    const chosen: ExpenseFilter = { groupIds: ['g12', 'g3', 'g1'], paidById: bob.id, dateRange: lastMonth };
    navigator.openFilter.mockResolvedValueOnce(chosen);
    await controller.openFilter();
    expect(events).toEqual(['filterExpenses']);
    // The filter screen is offered all twelve groups, not just the ten that were queried.
    expect(navigator.openFilter).toHaveBeenCalledWith(twelve, initialFilter(now()));
    expect(controller.current).toMatchObject({ title: 'Filtered Expenses', filterIsDefault: false });
    // The old list stays while the new one loads.
    expect(controller.current.tiles).toHaveLength(1);
    groupQueries.last().results.next(twelve);
    expect(expenseQueries.last().args).toEqual([
      bob.id,
      ['g12', 'g3', 'g1'],
      { start: lastMonth.start, end: lastMonth.end },
    ]);
  });

  // The fake answers undefined by default. One expense query and the plain title show that nothing
  // was read again.
  test('leaving "Filters" without an answer changes nothing', async () => {
    const { controller, groupQueries, expenseQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome]);
    await controller.openFilter();
    expect(expenseQueries.calls).toHaveLength(1);
    expect(controller.current.title).toBe('Expenses');
  });

  // The filter holds only g2. Once the groups are just g1, g2 leaves it and its ids become empty,
  // which is the default filter again: the query covers g1 and the title returns to "Expenses".
  test('groups of the filter that are no longer listed leave it; the title follows what remains', async () => {
    const { controller, navigator, groupQueries, expenseQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome, ny]);
    navigator.openFilter.mockResolvedValueOnce({ ...initialFilter(now()), groupIds: ['g2'] });
    await controller.openFilter();
    groupQueries.last().results.next([rome, ny]);
    expenseQueries.last().results.next([expense('e2', ny)]);
    expect(controller.current.title).toBe('Filtered Expenses');
    // The user leaves New York: no refused query for it, the filter is the plain one again.
    groupQueries.last().results.next([rome]);
    expect(expenseQueries.last().args[1]).toEqual(['g1']);
    expenseQueries.last().results.next([expense('e1', rome)]);
    expect(controller.current).toMatchObject({ phase: 'ready', title: 'Expenses', filterIsDefault: true });
    expect(controller.currentFilter.groupIds).toEqual([]);
  });
});

describe('buttons and quick actions', () => {
  // The first add closes with a text and the second, from the quick action, with undefined; both
  // are handed on to the messages. "addGroup" is pushed as well and must not open the expense
  // editor, hence two calls and not three.
  test('adding shows the text the editor closes with; the "addExpense" quick action adds too', async () => {
    const { controller, navigator, quickActions, shown } = setUp();
    controller.start();
    await controller.addExpense();
    navigator.addExpense.mockResolvedValueOnce(undefined);
    quickActions.push('addExpense');
    quickActions.push('addGroup');
    await flush();
    expect(navigator.addExpense).toHaveBeenCalledTimes(2);
    expect(shown).toEqual(['Expense saved', undefined]);
  });

  test('a tile opens its expense; "Start" starts a group', () => {
    const { controller, navigator, groupQueries, expenseQueries } = setUp({ user: guestUser() });
    controller.start();
    groupQueries.last().results.next([rome]);
    const e1 = expense('e1', rome, { paidAt: day(2026, 3, 1) });
    expenseQueries.last().results.next([e1]);
    // The tap passes a tile, but the navigator must receive the expense it was made from.
    controller.openDetails(controller.current.tiles[0]!);
    expect(navigator.openDetails).toHaveBeenCalledWith(e1);
    controller.startGroup();
    expect(navigator.startGroup).toHaveBeenCalledTimes(1);
  });

  // Both levels are checked, since closing the groups query alone would leave the expense query
  // running.
  test('stopped, nothing is listened to', () => {
    const { controller, groupQueries, expenseQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome]);
    controller.stop();
    expect(groupQueries.last().open()).toBe(false);
    expect(expenseQueries.last().open()).toBe(false);
  });
});
