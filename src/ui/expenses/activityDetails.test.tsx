/*
 * Drives the activity details controller with stubbed services, then draws its page once. Two
 * states of one expense feed almost every case: they are turned into maps inside an activity, the
 * controller reads them back, and the tests compare the view model it gives. Some results come
 * only after a promise settles, so those tests call start() and then wait a turn before looking.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Group } from '../../domain/group';
import { Participant } from '../../domain/records';
import { Activity } from '../../domain/user';
import type { ExpensePhotoView } from '../../services/photos';
import { renderWithProviders } from '../testing';
import { ActivityDetailsController, type ActivityDetailsArgs } from './activityDetailsController';
import { ActivityDetailsView } from './ActivityDetailsScreen';
import { ann, bob, cem, equally, expense, group } from './expenseTestKit';

// Ann's user id is u-ann; her participant in the group is p-ann: they are never the same text.
const rome = group('g1', 'Rome', { participants: [ann, bob, cem], users: new Map([['u-ann', ann.id]]) });
/**
 * Amount and sharers both differ between the two states, so a row tells which one is shown: 30
 * between three is €10 each, 40 between two is €20 each.
 */
const before = expense('e1', rome, { title: 'Dinner', amount: 30, split: equally(ann, bob, cem) });
const after = expense('e1', rome, { title: 'Dinner', amount: 40, split: equally(ann, bob) });
/**
 * The operator is not the reader, u-ann, so the sentence names Bob.
 */
const bobAsOperator = new Participant('u-bob', 'Bob');

/**
 * The type follows from the states given: both make an update, only `after` a create, only
 * `before` a delete. At least one is needed, because the group is taken from it. The states go in
 * as maps, the form the controller parses.
 */
function activityOf(states: { before?: typeof before; after?: typeof after }): Activity {
  const any = states.after ?? states.before!;
  return new Activity(
    'a1',
    any.group,
    bobAsOperator,
    states.before && states.after ? 'update' : states.after ? 'create' : 'delete',
    'expense',
    states.before?.toMap(),
    states.after?.toMap(),
    1,
  );
}

/**
 * Builds a controller for reader u-ann with Rome in the feed. `args` is spread last and so
 * overrides these defaults; `read` replaces the answer of the group read.
 */
function setUp(
  args: Partial<ActivityDetailsArgs> & { activity: Activity },
  read?: () => Promise<Group | undefined>,
) {
  const events: string[] = [];
  const photoView = jest.fn(async (): Promise<ExpensePhotoView> => ({ kind: 'file', uri: 'file:///p.jpg' }));
  const firstGroupValue = jest.fn(read ?? (async () => rome));
  const controller = new ActivityDetailsController(
    { groups: [rome], userId: 'u-ann', ...args },
    {
      groups: { firstGroupValue },
      photos: { expensePhotoView: photoView },
      analytics: { logEvent: (name) => void events.push(name) },
      logger: { logMessage: jest.fn() },
    },
  );
  // A function, not a value: each call reads the current view model, so it also sees changes made
  // by show() or a late group read.
  const rows = () => controller.current.view?.split.map((r) => [r.participant, r.amount, r.isMe]);
  return { controller, events, photoView, firstGroupValue, rows };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the stubbed group read and
 * photo lookup have reached the controller by then.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

describe('the states', () => {
  // The counts are the sharers of each state: two after, three before.
  test.each([
    { name: 'a created expense', states: { after }, shown: 'new', count: 2 },
    { name: 'a deleted expense', states: { before }, shown: 'old', count: 3 },
  ])('$name: no switch, its one state', ({ states, shown, count }) => {
    const { controller } = setUp({ activity: activityOf(states) });
    expect(controller.current).toMatchObject({ phase: 'ready', showSwitch: false, shown });
    expect(controller.current.view?.split).toHaveLength(count);
  });

  test('an update: "New" first, "Old" shows the old shares', () => {
    const { controller, rows } = setUp({ activity: activityOf({ before, after }) });
    expect(controller.current).toMatchObject({
      showSwitch: true,
      shown: 'new',
      sentence: 'Bob updated this expense',
    });
    expect(rows()).toEqual([
      ['Ann', '€20', true],
      ['Bob', '€20', false],
    ]);
    // The switch works on the model already built, so the rows change at once without start() or a
    // wait.
    controller.show('old');
    expect(rows()).toEqual([
      ['Ann', '€10', true],
      ['Bob', '€10', false],
      ['Cem', '€10', false],
    ]);
  });

  test('an activity whose expense cannot be read is the error view, not a crash', () => {
    // An update with no old state and a new one holding only a numeric title: reading it throws,
    // the controller catches that, and no model is left.
    const broken = new Activity(
      'a1',
      before.group,
      bobAsOperator,
      'update',
      'expense',
      undefined,
      new Map([['title', 1]]),
      1,
    );
    const { controller } = setUp({ activity: broken });
    expect(controller.current.phase).toBe('failed');
  });
});

describe("the reader's row", () => {
  test("the feed's group maps the user id to the participant; nothing is read", () => {
    const { controller, rows, firstGroupValue } = setUp({ activity: activityOf({ after }) });
    // Rome is in the feed, so the constructor has already marked Ann's row and start() has no
    // group to look for.
    controller.start();
    expect(rows()?.[0]).toEqual(['Ann', '€20', true]);
    expect(firstGroupValue).not.toHaveBeenCalled();
  });

  test('a group missing from the feed is read once; without it no row is marked', async () => {
    const found = setUp({ activity: activityOf({ after }), groups: [] });
    // Before the read there is a full set of rows, only none marked as the reader's; the third
    // entry of a row is `isMe`.
    expect(found.rows()?.some((r) => r[2])).toBe(false);
    found.controller.start();
    // The second start() must not read again, which the call count below proves.
    found.controller.start();
    await settle();
    expect(found.firstGroupValue).toHaveBeenCalledTimes(1);
    expect(found.rows()?.[0]).toEqual(['Ann', '€20', true]);

    // A refused read is swallowed and logged. The model built in the constructor stays, so the
    // page remains ready with unmarked rows.
    const gone = setUp({ activity: activityOf({ after }), groups: [] }, async () => {
      throw Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    });
    gone.controller.start();
    await settle();
    expect(gone.controller.current.phase).toBe('ready');
    expect(gone.rows()?.some((r) => r[2])).toBe(false);
  });

  test('a user who is no participant has no row of their own', () => {
    // The group is found in the feed, but its users map has no entry for u-zed, so no participant
    // id comes out.
    const { rows } = setUp({ activity: activityOf({ after }), userId: 'u-zed' });
    expect(rows()?.some((r) => r[2])).toBe(false);
  });
});

describe('opening', () => {
  test('the event is logged once; the first photo is looked up', async () => {
    const withPhoto = expense('e1', rome, { photos: ['A'.repeat(20)] });
    const { controller, events, photoView } = setUp({ activity: activityOf({ after: withPhoto }) });
    controller.start();
    // Leaving and coming back while the lookup is still pending: the second start() lifts the
    // stop, so the photo is still shown, yet the event is not logged again.
    controller.stop();
    controller.start();
    await settle();
    expect(events).toEqual(['navigateToActivityDetails']);
    expect(photoView).toHaveBeenCalledWith(['A'.repeat(20)]);
    expect(controller.current.photo).toEqual({ kind: 'file', uri: 'file:///p.jpg' });
  });
});

test('the page: title row, sentence, the switch, the card and the rows', async () => {
  const { controller } = setUp({ activity: activityOf({ before, after }) });
  const { rerender } = await renderWithProviders(
    <ActivityDetailsView viewModel={controller.current} controller={controller} />,
  );
  expect(screen.getByText('Rome')).toBeTruthy();
  expect(screen.getByText('Bob updated this expense')).toBeTruthy();
  expect(screen.getByText('For 2 participant(s)')).toBeTruthy();
  expect(screen.getByText('(me)')).toBeTruthy();
  // The view draws the view model it is handed, so the press only changes the controller; the
  // rerender with the new `current` brings the old state to the screen.
  await fireEvent.press(screen.getByText('Old'));
  await rerender(<ActivityDetailsView viewModel={controller.current} controller={controller} />);
  expect(screen.getByText('For 3 participant(s)')).toBeTruthy();
  expect(screen.getAllByText('€10')).toHaveLength(3);
});
