/*
 * Tests the group overview's controller on fakes, and its view on the models the controller
 * produces. A test plays the backend by pushing whole groups into a Subject, while setup records
 * the updates and events that come back. A Subject does not replay values to late subscribers, so
 * setup starts the controller before a group is pushed. The delete tests move from askDelete to
 * confirmDelete to the reply, checking the dialog and the option names along the way.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import type { Group, UpdateGroup } from '../../domain/group';
import { ExpenseSplit, NamedExpenseSplit, Participant } from '../../domain/records';
import { renderWithProviders } from '../testing';
import {
  GroupOverviewController,
  withoutSplitOption,
  type GroupOverviewDeps,
} from './groupOverviewController';
import { GroupOverviewView } from './GroupOverviewScreen';
import { deferred, groupOf, NOW, settle } from './groupPagesTestKit';

const ann = new Participant('p1', 'Ann');
const bob = new Participant('p2', 'Bob');
const cid = new Participant('p3', 'Cid');
/**
 * The options differ only in name, which is what a delete goes by.
 */
const option = (name: string) => new NamedExpenseSplit(name, new ExpenseSplit('equally', []));
const rent = option('Rent');
const food = option('Food');

function setup() {
  const groups = new Subject<Group>();
  const updates: UpdateGroup[] = [];
  // Looked up at each updateGroup call, so replyWith can change the outcome after the controller
  // has been built.
  let reply = () => Promise.resolve();
  const events: string[] = [];
  const deps: GroupOverviewDeps = {
    groups: {
      watchGroup: () => groups,
      updateGroup: (u) => {
        updates.push(u);
        return reply();
      },
    },
    currentUserId: () => 'u1',
    // Puts the user's row first and keeps the group's order for the rest: Ann, Bob, Cid with p3 as
    // the user gives Cid, Ann, Bob.
    memberRows: (group, me) => {
      const rows = group.participants.map((p) => ({
        id: p.id,
        name: p.name,
        avatarUrl: null,
        isMe: p.id === me,
      }));
      return [...rows.filter((r) => r.isMe), ...rows.filter((r) => !r.isMe)];
    },
    analytics: { logEvent: (name) => void events.push(name) },
    logger: { logMessage: jest.fn(), logError: jest.fn() },
    messages: { showErrorMessage: jest.fn() },
    clock: () => NOW,
  };
  const controller = new GroupOverviewController(deps, 'g1');
  controller.start();
  return {
    deps,
    controller,
    groups,
    updates,
    events,
    // A function, so that it reads the controller's state at the moment of the call.
    names: () => controller.current.splitOptions.map((o) => o.name),
    replyWith: (make: () => Promise<void>) => {
      reply = make;
    },
  };
}

describe('the fields and members', () => {
  test('title, category, created date and description; the user first, counted with all', () => {
    const { controller, groups } = setup();
    groups.next(
      groupOf({
        description: 'Summer in Italy',
        participants: [ann, bob, cid],
        links: [['u1', 'p3']],
        createdAt: new Date(2024, 2, 5, 12).getTime(),
      }),
    );
    // Date counts months from 0, so month 2 above is March. Noon local time keeps the day well
    // away from midnight.
    expect(controller.current.fields).toEqual({
      title: 'Trip to Rome',
      categoryEmoji: '\u{2708}\u{FE0F}',
      categoryName: 'Trip',
      created: 'Mar 5',
      description: 'Summer in Italy',
    });
    expect(controller.current.members.map((m) => [m.name, m.isMe])).toEqual([
      ['Cid', true],
      ['Ann', false],
      ['Bob', false],
    ]);
  });

  test('the page: rows, no "Description" when it is empty, options with "Add", members', async () => {
    const { controller, groups } = setup();
    groups.next(groupOf({ participants: [ann, bob], links: [['u1', 'p1']], expenseSplits: [rent] }));
    const onAddOption = jest.fn();
    await renderWithProviders(
      <GroupOverviewView
        viewModel={controller.current}
        onRetry={jest.fn()}
        onPressOption={jest.fn()}
        onCancelDelete={jest.fn()}
        onConfirmDelete={jest.fn()}
        onAddOption={onAddOption}
        renderMembers={(rows) => <Text>{rows.map((r) => r.name).join(', ')}</Text>}
      />,
    );
    // getByText throws unless exactly one element matches, so this also proves that no label
    // appears twice.
    for (const text of [
      'Title',
      'Trip to Rome',
      'Category',
      'Trip',
      'Created',
      'Saved split options',
      'Rent',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // Absence needs queryByText, which returns null where getByText would throw.
    expect(screen.queryByText('Description')).toBeNull();
    expect(screen.getByText('Group members (2)')).toBeTruthy();
    // This text comes from the renderMembers given above, which shows that the view passes the
    // member rows on to it.
    expect(screen.getByText('Ann, Bob')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add'));
    expect(onAddOption).toHaveBeenCalled();
  });
});

describe('deleting a saved option', () => {
  test('the first of two with one name goes', () => {
    // Only the first match is removed: of Rent, Food, Rent the one at index 0 goes and the last
    // stays.
    expect(withoutSplitOption([rent, food, rent], 'Rent')).toEqual([food, rent]);
    // No match gives undefined rather than the unchanged list, so a caller can tell that nothing
    // was removed.
    expect(withoutSplitOption([food], 'Rent')).toBeUndefined();
  });

  test('a delete sends the latest list less the option and hides its chip at once', async () => {
    const { controller, groups, updates, events, names } = setup();
    groups.next(groupOf({ expenseSplits: [rent, food] }));
    controller.askDelete('Rent');
    expect(controller.current.deleteDialog).toEqual({ name: 'Rent', busy: false });
    // Saved elsewhere while the dialog is open: kept.
    const shared = option('Shared');
    groups.next(groupOf({ expenseSplits: [rent, food, shared] }));
    void controller.confirmDelete();
    // Called while the first confirm is still busy; the single update expected below shows that it
    // sends nothing.
    void controller.confirmDelete();
    expect(controller.current.deleteDialog).toEqual({ name: 'Rent', busy: true });
    await settle();
    expect(updates).toHaveLength(1);
    // The update carries just the id and the options. Shared is among them, so the list is taken
    // from the group as it stands at the confirm, not when the dialog opened.
    expect(updates[0]!.toMap()).toEqual(
      new Map<string, unknown>([
        ['id', 'g1'],
        ['expenseSplits', [food.toMap(), shared.toMap()]],
      ]),
    );
    // No group has been pushed since the confirm, so Rent is gone by the controller's own doing.
    expect(names()).toEqual(['Food', 'Shared']);
    expect(controller.current.deleteDialog).toBeUndefined();
    expect(events).toEqual(['pressRemoveSplitFromGroup', 'didRemoveExpenseSplit']);
    // The backend's document follows, with an option added since.
    groups.next(groupOf({ expenseSplits: [food, shared, option('New')] }));
    // New appears, so hiding the deleted option does not freeze the list against later groups.
    expect(names()).toEqual(['Food', 'Shared', 'New']);
  });

  test('a failed delete shows the message, closes the dialog and keeps the chip', async () => {
    const { controller, groups, deps, names, replyWith } = setup();
    const failure = new Error('500');
    replyWith(() => Promise.reject(failure));
    groups.next(groupOf({ expenseSplits: [rent] }));
    controller.askDelete('Rent');
    await controller.confirmDelete();
    // The very error of the rejected update reaches the message, not a wrapped one.
    expect(deps.messages.showErrorMessage).toHaveBeenCalledWith(failure);
    expect(deps.logger.logError).toHaveBeenCalled();
    expect(controller.current.deleteDialog).toBeUndefined();
    // Rent stays because the option is hidden only after the update has succeeded.
    expect(names()).toEqual(['Rent']);
  });

  test('an option deleted elsewhere meanwhile: "SplitNotFound", nothing sent, no spinner left', async () => {
    const { controller, groups, deps, updates } = setup();
    groups.next(groupOf({ expenseSplits: [rent] }));
    controller.askDelete('Rent');
    // Arrives between the question and the confirm, so the name is no longer found when the update
    // is to be built.
    groups.next(groupOf({ expenseSplits: [] }));
    await controller.confirmDelete();
    expect(updates).toHaveLength(0);
    // The first argument of the first call. The cast is needed because the deps type declares a
    // plain function, without the mock's record of calls.
    const shown = (deps.messages.showErrorMessage as jest.Mock).mock.calls[0][0] as Error;
    expect(shown.name).toBe('DisplayableError');
    expect(shown.message).toBe('SplitNotFound');
    expect(controller.current.deleteDialog).toBeUndefined();
  });

  test('"Cancel" closes the dialog, also while the delete runs; its outcome still lands', async () => {
    const { controller, groups, names, replyWith } = setup();
    const reply = deferred<void>();
    replyWith(() => reply.promise);
    groups.next(groupOf({ expenseSplits: [rent, food] }));
    controller.askDelete('Rent');
    // Cancelled before any confirm: nothing is sent, and the same option can be asked about again.
    controller.cancelDelete();
    expect(controller.current.deleteDialog).toBeUndefined();
    controller.askDelete('Rent');
    // Kept instead of awaited, because the reply is still open and awaiting here would never end.
    const done = controller.confirmDelete();
    controller.cancelDelete();
    expect(controller.current.deleteDialog).toBeUndefined();
    reply.resolve();
    await done;
    // Cancelling closed the dialog but did not withdraw the update, so its success still removes
    // Rent.
    expect(names()).toEqual(['Food']);
  });

  test('the dialog: title with the name, the question, a busy "Delete"', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const { controller, groups } = setup();
    groups.next(groupOf({ expenseSplits: [rent] }));
    controller.askDelete('Rent');
    // Lays the dialog over the controller's model, so the busy look can be drawn without a delete
    // running.
    const view = (busy: boolean) => (
      <GroupOverviewView
        viewModel={{ ...controller.current, deleteDialog: { name: 'Rent', busy } }}
        onRetry={jest.fn()}
        onPressOption={jest.fn()}
        onCancelDelete={onCancel}
        onConfirmDelete={onConfirm}
        onAddOption={jest.fn()}
        renderMembers={() => null}
      />
    );
    const { rerender } = await renderWithProviders(view(false));
    expect(screen.getByText('Delete "Rent"')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this option?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await rerender(view(true));
    // While busy, the button's label gives way to a spinner, found by its accessibility label.
    expect(screen.queryByText('Delete')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // "Cancel" must still respond in the busy state, matching the controller, which allows closing
    // the dialog during a delete.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalled();
  });
});
