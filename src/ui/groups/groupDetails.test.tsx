/*
 * Tests the group details page in two layers: the controller, run against fakes, and the view,
 * drawn from a ready-made view model with mock callbacks. In the controller tests a group sent on
 * a stream may open the sheet asking who the user is, the sheet's answer becomes an update, and
 * the update's outcome decides whether the page goes on or asks again. The test itself releases
 * the streams and sheet answers, and can hold or fail the updates, so it can stop between any two
 * of these steps. `settle` runs in between to let pending promises finish before the next check.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import { Expense } from '../../domain/expense';
import { GroupSummary, type Group, type UpdateGroup } from '../../domain/group';
import { ExpenseSplit, Participant } from '../../domain/records';
import { participantOfUser, type GroupDetails } from '../../services/groupService';
import { systemTimers } from '../../services/timers';
import { renderWithProviders } from '../testing';
import {
  GroupDetailsController,
  myParticipantUpdate,
  unlinkedParticipants,
  type GroupDetailsDeps,
  type GroupDetailsViewModel,
} from './groupDetailsController';
import { GroupDetailsView, type GroupDetailsViewProps } from './GroupDetailsScreen';
import { deferred, groupOf, settle, trip } from './groupPagesTestKit';

const ann = new Participant('p1', 'Ann');
const bob = new Participant('p2', 'Bob');
const cid = new Participant('p3', 'Cid');

// Bob is held by another user; the signed-in user (u1) holds nobody yet.
const unclaimed = groupOf({ participants: [ann, bob, cid], links: [['u2', 'p2']] });
/**
 * A link is a pair of user id and participant id. Here u1, the signed-in user, holds Cid (p3), so
 * there is nobody to ask for.
 */
const claimed = groupOf({
  participants: [ann, bob, cid],
  links: [
    ['u2', 'p2'],
    ['u1', 'p3'],
  ],
});

/**
 * Amounts are whole numbers of ten-thousandths: 425000 is 42.5 euros, as the page test below
 * expects. The id, title and amount vary; the rest is the same for every expense built here.
 */
function expense(id: string, title: string, amount: number): Expense {
  return new Expense(
    id,
    new GroupSummary('g1', trip, 'Trip to Rome', '', 'EUR', 1),
    title,
    amount,
    amount,
    'EUR',
    ann,
    1,
    new ExpenseSplit('equally', []),
    new Map(),
    trip,
    undefined,
    1,
    1,
  );
}

/**
 * `me` is worked out from the group's links for u1 rather than passed in, so choosing `unclaimed`
 * or `claimed` is enough to decide whether the controller has to ask.
 */
function detailsOf(group: Group, expenses: Expense[] = []): GroupDetails {
  return {
    group,
    id: group.id!,
    category: group.category,
    currency: group.currency,
    expenses,
    me: participantOfUser(group, 'u1'),
  };
}

/**
 * Builds a controller with fakes that record what it does. Nothing is watched until the test calls
 * `start`, so `stream()` has a subject to return only after that.
 */
function setup() {
  const streams: Subject<GroupDetails>[] = [];
  const updates: UpdateGroup[] = [];
  // A variable, not a fixed function: `updateGroup` reads it at the time of the call, so
  // `failUpdates` and `holdUpdates` work although the controller already exists. By default a save
  // succeeds at once.
  let update = async (_u: UpdateGroup) => undefined;
  const sheets: {
    offered: readonly Participant[];
    answer: ReturnType<typeof deferred<Participant | undefined>>;
  }[] = [];
  const events: string[] = [];
  const deps: GroupDetailsDeps = {
    groups: {
      // A new subject for each watch, since one that has failed can send nothing more. `stream()`
      // gives the latest, so after a retry the test talks to the new one.
      watchGroupDetails: () => {
        const s = new Subject<GroupDetails>();
        streams.push(s);
        return s;
      },
      updateGroup: (u) => {
        // Recorded before the outcome is known, so failed and held saves are in the list as well.
        updates.push(u);
        return update(u);
      },
    },
    currentUserId: () => 'u1',
    // Each opening of the sheet adds an entry with its own answer to resolve: a participant for a
    // choice, undefined for a sheet closed without one. The length of `sheets` is thus how often
    // the user was asked.
    selectMe: (_group, offered) => {
      const answer = deferred<Participant | undefined>();
      sheets.push({ offered, answer });
      return answer.promise;
    },
    close: jest.fn(),
    analytics: { logEvent: (name) => void events.push(name) },
    logger: { logMessage: jest.fn(), logError: jest.fn() },
    messages: { showErrorMessage: jest.fn() },
    timers: systemTimers,
  };
  const controller = new GroupDetailsController(deps, 'g1', 'Trip to Rome', '');
  return {
    deps,
    controller,
    streams,
    updates,
    sheets,
    events,
    stream: () => streams[streams.length - 1]!,
    failUpdates: (e: unknown) => {
      update = async () => {
        throw e;
      };
    },
    // Keeps saves pending until the test resolves the returned deferred, so that the state during
    // a save can be examined.
    holdUpdates: () => {
      const d = deferred<undefined>();
      update = () => d.promise;
      return d;
    },
  };
}

describe('who the user is', () => {
  test('offered: the participants no other user holds', () => {
    // Bob is left out because u2 holds him; Ann and Cid are held by nobody.
    expect(unlinkedParticipants(unclaimed, 'u1')).toEqual([ann, cid]);
    // The user's own participant stays on offer.
    expect(unlinkedParticipants(claimed, 'u1')).toEqual([ann, cid]);
  });

  test.each([
    { name: 'a participant of the group: the list as it is', chosen: ann, participants: [ann, bob, cid] },
    {
      name: 'a new one: added at the end',
      chosen: new Participant('n1', 'Dan'),
      participants: [ann, bob, cid, new Participant('n1', 'Dan')],
    },
  ])('the update for $name', ({ chosen, participants }) => {
    const update = myParticipantUpdate(unclaimed, chosen);
    // The whole map is compared, so any further key would fail the test: the update carries the
    // id, the participants and the choice, and no other field of the group. Dan, whose id is not
    // in the group, is appended so that the choice refers to someone in the list.
    expect(update.toMap()).toEqual(
      new Map<string, unknown>([
        ['id', 'g1'],
        ['participants', participants.map((p) => p.toMap())],
        ['myParticipantId', chosen.id],
      ]),
    );
  });
});

describe('the controller', () => {
  test('the sheet opens once while unanswered, over the unlinked participants; the choice is saved', async () => {
    const { controller, stream, sheets, updates, events } = setup();
    controller.start();
    expect(controller.current).toMatchObject({ phase: 'loading', name: 'Trip to Rome' });
    stream().next(detailsOf(unclaimed));
    // The group arrives twice before any promise can run and once more after `settle`. Both are
    // ways to open a second sheet over the first, and neither may.
    stream().next(detailsOf(unclaimed));
    await settle();
    stream().next(detailsOf(unclaimed));
    await settle();
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.offered).toEqual([ann, cid]);
    expect(events).toEqual(['showSelectMeInGroup']);

    const dan = new Participant('n1', 'Dan');
    sheets[0]!.answer.resolve(dan);
    await settle();
    expect(updates.map((u) => u.toMap().get('myParticipantId'))).toEqual(['n1']);
    expect(updates[0]!.participants).toEqual([ann, bob, cid, dan]);
    // The choice shows as soon as the save is done, before the stream has sent a group with the
    // new link.
    expect(controller.current).toMatchObject({ loading: false, myParticipant: dan });
    expect(events).toEqual(['showSelectMeInGroup', 'selectMeInGroup']);
    // The group as the backend now has it.
    const linked = groupOf({
      participants: [ann, bob, cid, dan],
      links: [
        ['u2', 'p2'],
        ['u1', 'n1'],
      ],
    });
    stream().next(detailsOf(linked));
    await settle();
    // Once the group has the link, u1 resolves to Dan through `me`, so the page keeps him and does
    // not ask again.
    expect(sheets).toHaveLength(1);
    expect(controller.current.myParticipant).toEqual(dan);
  });

  test('while the choice is saved the page loads; the group arriving meanwhile asks nothing', async () => {
    const { controller, stream, sheets, holdUpdates } = setup();
    const reply = holdUpdates();
    controller.start();
    stream().next(detailsOf(unclaimed));
    await settle();
    sheets[0]!.answer.resolve(ann);
    await settle();
    expect(controller.current.loading).toBe(true);
    // This group still lacks the link, because the save is pending. Taking it at face value would
    // open a second sheet or end the loading state too early.
    stream().next(detailsOf(unclaimed));
    await settle();
    expect(sheets).toHaveLength(1);
    expect(controller.current.loading).toBe(true);
    reply.resolve(undefined);
    await settle();
    expect(controller.current).toMatchObject({ loading: false, myParticipant: ann });
  });

  test('closing the sheet leaves the page', async () => {
    const { controller, stream, sheets, events, deps } = setup();
    controller.start();
    stream().next(detailsOf(unclaimed));
    await settle();
    // Undefined from a page still in use means the user declined to choose; the page cannot go on
    // without a participant, so it closes, once.
    sheets[0]!.answer.resolve(undefined);
    await settle();
    expect(events).toEqual(['showSelectMeInGroup', 'cancelSelectMeInGroup']);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  test('a failed save is logged and shown, the page comes back and the sheet opens again', async () => {
    const { controller, stream, sheets, deps, failUpdates } = setup();
    const refused = new Error('This participant is already linked to another user');
    // Set before the start, so the first save fails.
    failUpdates(refused);
    controller.start();
    stream().next(detailsOf(unclaimed));
    await settle();
    sheets[0]!.answer.resolve(ann);
    await settle();
    expect(deps.logger.logError).toHaveBeenCalledWith(refused, expect.anything());
    expect(deps.messages.showErrorMessage).toHaveBeenCalledWith(refused);
    expect(controller.current.loading).toBe(false);
    // The second sheet opens without a new group from the stream: the failure itself leads back to
    // the question, as the user still has no participant.
    expect(sheets).toHaveLength(2);
  });

  test('a sheet closed because the page went leaves nothing more to do', async () => {
    const { controller, stream, sheets, events, deps } = setup();
    controller.start();
    stream().next(detailsOf(unclaimed));
    await settle();
    // Stopped before the answer arrives. The same undefined as in the test above must now be
    // ignored: closing again could leave a page other than this one, and the event would report a
    // choice the user did not make.
    controller.stop();
    sheets[0]!.answer.resolve(undefined);
    await settle();
    expect(events).toEqual(['showSelectMeInGroup']);
    expect(deps.close).not.toHaveBeenCalled();
  });

  // Cid is linked to u1, so the group alone answers the question and the page is ready without a
  // sheet or a save.
  test('a user who is a participant is not asked', async () => {
    const { controller, stream, sheets } = setup();
    controller.start();
    stream().next(detailsOf(claimed));
    await settle();
    expect(sheets).toHaveLength(0);
    expect(controller.current).toMatchObject({ phase: 'ready', myParticipant: cid, name: 'Trip to Rome' });
  });

  test('a failed group stream is a phase with its title kept; "Try again" loads again', async () => {
    const { controller, stream, streams, deps } = setup();
    controller.start();
    // The error reaches the controller during this call, so the checks need no `settle`. The name
    // comes from the constructor's arguments, as no group has arrived yet.
    stream().error(new Error('permission-denied'));
    expect(controller.current).toMatchObject({ phase: 'failed', name: 'Trip to Rome' });
    expect(deps.logger.logMessage).toHaveBeenCalledWith('permission-denied', expect.any(String));
    controller.retry();
    // A retry must watch anew, because the failed subject has ended; the next group is sent on the
    // second one.
    expect(streams).toHaveLength(2);
    stream().next(detailsOf(claimed));
    expect(controller.current.phase).toBe('ready');
  });
});

describe('the page', () => {
  // A view model as the controller would give it for `claimed`, with Cid as the user. Tests spread
  // it and change `phase` or `loading` to get the other states.
  const ready = (expenses: Expense[]): GroupDetailsViewModel => ({
    phase: 'ready',
    id: 'g1',
    emoji: '',
    name: 'Trip to Rome',
    group: claimed,
    expenses,
    loading: false,
    myParticipant: cid,
  });

  // Returns the props so that a test can check which mock callback a press has reached.
  async function renderPage(viewModel: GroupDetailsViewModel) {
    const props: GroupDetailsViewProps = {
      viewModel,
      onRetry: jest.fn(),
      onEdit: jest.fn(),
      onOverview: jest.fn(),
      onBalances: jest.fn(),
      onStatistics: jest.fn(),
      onAddExpense: jest.fn(),
      onOpenExpense: jest.fn(),
      // The real share button takes its controller from the services; leaving it out lets the view
      // be drawn without them.
      renderShare: () => null,
    };
    await renderWithProviders(<GroupDetailsView {...props} />);
    return props;
  }

  test('with expenses: Overview, Balances, Statistics and the expense rows, newest first', async () => {
    const dinner = expense('e2', 'Dinner', 425000);
    const props = await renderPage(ready([dinner, expense('e1', 'Taxi', 120000)]));
    for (const label of ['Overview', 'Balances', 'Statistics', 'Edit'])
      expect(screen.getByText(label)).toBeTruthy();
    // Matches come in the order of the tree, so comparing the list also checks that the rows keep
    // the order of the view model, with Dinner first.
    expect(screen.getAllByText(/^(Dinner|Taxi)$/).map((t) => t.props.children)).toEqual(['Dinner', 'Taxi']);
    expect(screen.getByText('€42.5')).toBeTruthy();
    await fireEvent.press(screen.getByText('Dinner'));
    expect(props.onOpenExpense).toHaveBeenCalledWith(dinner);
    await fireEvent.press(screen.getByText('Balances'));
    expect(props.onBalances).toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Add an expense'));
    // Adding an expense is given the whole group, while a pressed row passes its own expense
    // object.
    expect(props.onAddExpense).toHaveBeenCalledWith(claimed);
    await fireEvent.press(screen.getByText('Edit'));
    expect(props.onEdit).toHaveBeenCalled();
  });

  test('without expenses: only Overview, and the empty state whose "Add" adds one', async () => {
    const props = await renderPage(ready([]));
    // An empty group keeps "Overview" but drops the other two buttons, so the absence of
    // "Balances" and "Statistics" tells this state from the one above.
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.queryByText('Balances')).toBeNull();
    expect(screen.queryByText('Statistics')).toBeNull();
    await fireEvent.press(screen.getByText('Add'));
    expect(props.onAddExpense).toHaveBeenCalledWith(claimed);
  });

  test('loading and saving keep the title over the loading view; a failure offers "Try again"', async () => {
    // The phase is still "ready" here: `loading` by itself must hide the content, as it does while
    // the user's choice is being saved.
    await renderPage({ ...ready([]), loading: true });
    expect(screen.getByText('Trip to Rome')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Overview')).toBeNull();
    // A second render in the same test; `screen` follows the latest one, so the queries below see
    // the failed page and `props` holds its mocks.
    const props = await renderPage({ ...ready([]), phase: 'failed' });
    expect(screen.getByText('Trip to Rome')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(props.onRetry).toHaveBeenCalled();
  });
});
