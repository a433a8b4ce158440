/*
 * Drives the activities controller without any UI: the test plays the part of the live queries and
 * the navigator, then reads `controller.current`. The order matters in every feed test. `start`
 * opens the groups query, a groups value opens the activities query, and only then can
 * `activityQueries.last()` push activities or an error. Since `last()` means the newest query, it
 * has to be called afresh after each step that reads again.
 */
import { BehaviorSubject } from 'rxjs';

import type { Group } from '../../domain/group';
import { Participant } from '../../domain/records';
import { Activity, type User } from '../../domain/user';
import type { DateRange } from '../../services/expenseRepository';
import { initialFilter, type ExpenseFilter } from './expenseFilter';
import { ActivitiesController, activityTileOf, type ActivitiesNavigator } from './activitiesController';
import {
  activity,
  bob,
  day,
  expense,
  FakeDocumentError,
  fakeLiveQueries,
  group,
  namedUser,
} from './expenseTestKit';

/**
 * The controller gets this same clock, so an `initialFilter(now())` computed in a test equals the
 * one the controller starts with.
 */
const now = () => new Date(2026, 2, 15, 10);

/**
 * Builds new fakes for each test, so recorded calls and events never carry over from one test to
 * the next.
 */
function setUp() {
  const user = new BehaviorSubject<User>(namedUser());
  const groupQueries = fakeLiveQueries<[string, number | undefined, boolean], Group[]>();
  // The tuple lists the query's arguments in order: the payer's id or undefined, the group ids,
  // the date range. `args[1]` in the tests below is therefore the list of group ids.
  const activityQueries = fakeLiveQueries<[string | undefined, readonly string[], DateRange], Activity[]>();
  const events: string[] = [];
  // By default `openFilter` resolves to undefined, so no filter is chosen. A test that needs one
  // replaces the answer for a single call.
  const navigator: jest.Mocked<ActivitiesNavigator> = {
    addExpense: jest.fn(async () => 'Expense saved'),
    openFilter: jest.fn(
      async (_groups: readonly Group[], _filter: ExpenseFilter) => undefined as ExpenseFilter | undefined,
    ),
    openActivity: jest.fn(),
    openGroup: jest.fn(),
    startGroup: jest.fn(),
  };
  const controller = new ActivitiesController({
    currentUser: user,
    groups: { watchUserGroups: groupQueries.watch },
    activities: { watchActivities: activityQueries.watch },
    navigator,
    analytics: { logEvent: (name) => void events.push(name) },
    logger: { logMessage: jest.fn() },
    now,
  });
  return { controller, groupQueries, activityQueries, navigator, events };
}

const rome = group('g1', 'Rome');
const ny = group('g2', 'New York', { currency: 'USD' });
const dinner = expense('e1', rome, { title: 'Dinner', categoryId: 'restaurants' });

describe('the tiles', () => {
  test('the texts of an activity, as the signed-in user and as someone else reads it', () => {
    // The second argument is the id of the reader. Here the reader is also the one who acted,
    // hence "You"; the next case keeps the reader and changes the operator, and the sentence names
    // Bob. The `day` helper counts months from 1, unlike `Date`: its 3 gives "Mar".
    const created = activity('a1', { after: dinner, createdAt: day(2026, 3, 6) });
    expect(activityTileOf(created, 'u-ann')).toMatchObject({
      id: 'a1',
      groupName: 'Rome',
      headline: 'Dinner',
      sentence: 'You created this expense',
      categoryEmoji: '\u{1F37D}\u{FE0F}',
      dateText: 'Mar 6',
    });
    const updated = activity('a2', {
      before: dinner,
      after: dinner,
      operator: new Participant('u-bob', 'Bob'),
    });
    expect(activityTileOf(updated, 'u-ann').sentence).toBe('Bob updated this expense');
    // A deletion has only the state before it.
    expect(activityTileOf(activity('a3', { before: dinner }), 'u-ann').headline).toBe('Dinner');
  });
});

describe('the feed', () => {
  test('no groups: an empty feed at once, without a query', () => {
    const { controller, groupQueries, activityQueries } = setUp();
    controller.start();
    expect(controller.current.phase).toBe('loading');
    // An empty list of groups is an answer, not a wait: the phase leaves 'loading' although no
    // activities query exists that could deliver anything.
    groupQueries.last().results.next([]);
    expect(controller.current).toMatchObject({ phase: 'ready', empty: 'noGroups', title: 'Activities' });
    expect(activityQueries.calls).toHaveLength(0);
  });

  test('12 groups: the first 10 are queried; every groups value reads again', () => {
    const { controller, groupQueries, activityQueries } = setUp();
    const twelve = Array.from({ length: 12 }, (_, i) => group(`g${i + 1}`, `Group ${i + 1}`));
    controller.start();
    groupQueries.last().results.next(twelve);
    // The ids g1 to g10, in the order in which the groups arrived; g11 and g12 are left out.
    expect(activityQueries.last().args[1]).toEqual(twelve.slice(0, 10).map((g) => g.id));
    activityQueries.last().results.next([]);
    expect(controller.current.empty).toBe('noActivities');
    // A new array with the same groups still counts as a new value. The second query replaces the
    // first, which must be closed so that no old subscription stays open.
    groupQueries.last().results.next([...twelve]);
    expect(activityQueries.calls).toHaveLength(2);
    expect(activityQueries.calls[0]!.open()).toBe(false);
  });

  test('a refused query keeps the feed; another error is the error view and "Try again" reads again', () => {
    const { controller, groupQueries, activityQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome, ny]);
    activityQueries.last().results.next([activity('a1', { after: dinner })]);
    // After this error the phase stays 'ready' and the tile from the earlier result is still
    // there.
    activityQueries.last().results.error(new FakeDocumentError('permission-denied'));
    expect(controller.current).toMatchObject({ phase: 'ready' });
    expect(controller.current.tiles).toHaveLength(1);
    // The failed query has ended and cannot deliver again, so a new groups value is needed to open
    // the one that gets the second error.
    groupQueries.last().results.next([rome]);
    activityQueries.last().results.error(new FakeDocumentError('internal'));
    expect(controller.current.phase).toBe('failed');
    // Retrying begins with the groups again, which is why they are pushed before the activities.
    controller.retry();
    groupQueries.last().results.next([rome]);
    activityQueries.last().results.next([]);
    expect(controller.current.phase).toBe('ready');
  });

  test('a payer filter is queried; its title is "Filtered Activities"; a group no longer listed leaves the filter', async () => {
    const { controller, navigator, groupQueries, activityQueries, events } = setUp();
    controller.start();
    groupQueries.last().results.next([rome, ny]);
    activityQueries.last().results.next([]);
    const filter: ExpenseFilter = { ...initialFilter(now()), groupIds: ['g2'], paidById: bob.id };
    navigator.openFilter.mockResolvedValueOnce(filter);
    // The chosen filter arrives through a promise, so the call is awaited before the effects are
    // checked.
    await controller.openFilter();
    expect(events).toEqual(['filterActivities']);
    expect(navigator.openFilter).toHaveBeenCalledWith([rome, ny], initialFilter(now()));
    // As after a retry, the groups are pushed once more before the filtered query is read.
    groupQueries.last().results.next([rome, ny]);
    expect(activityQueries.last().args).toEqual([
      bob.id,
      ['g2'],
      { start: filter.dateRange.start, end: filter.dateRange.end },
    ]);
    activityQueries.last().results.next([]);
    expect(controller.current.title).toBe('Filtered Activities');
    // Without New York in the list, g2 drops out of the filter and leaves no group chosen. That
    // stands for all listed groups, so the query asks for g1, while the payer stays in the filter.
    groupQueries.last().results.next([rome]);
    expect(activityQueries.last().args[1]).toEqual(['g1']);
    activityQueries.last().results.next([]);
    expect(controller.currentFilter).toMatchObject({ groupIds: [], paidById: bob.id });
  });
});

describe('opening', () => {
  test("an expense activity opens its details with the feed's groups; another kind opens its group", () => {
    const { controller, navigator, groupQueries, activityQueries } = setUp();
    controller.start();
    groupQueries.last().results.next([rome]);
    const onExpense = activity('a1', { after: dinner });
    // Built by hand with 'group' as its kind and without an expense state, so the group is all
    // there is to open.
    const onGroup = new Activity(
      'a2',
      dinner.group,
      new Participant('u-ann', 'Ann'),
      'update',
      'group',
      undefined,
      undefined,
      1,
    );
    activityQueries.last().results.next([onExpense, onGroup]);
    // Tiles keep the order of the query's result: index 0 is the expense activity, index 1 the
    // group one.
    controller.openActivity(controller.current.tiles[0]!);
    // The navigator gets the activity behind the tile, not the tile, together with the feed's
    // groups and the id of the signed-in user.
    expect(navigator.openActivity).toHaveBeenCalledWith(onExpense, [rome], 'u-ann');
    controller.openActivity(controller.current.tiles[1]!);
    expect(navigator.openGroup).toHaveBeenCalledWith('g1', 'Rome');
  });
});
