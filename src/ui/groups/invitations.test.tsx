/*
 * Checks the invitations page in two halves: the controller against a fake service whose answers
 * the test completes by hand, and the view against fixed view models with mock callbacks. In the
 * controller tests, start or retry sets off the fetch, settle lets its promise callbacks run, and
 * only then are there rows to answer. Each controller test builds its own fakes, so busy marks and
 * sent answers do not carry over. The view tests use no controller; they render a phase with its
 * rows and check what is drawn and which callback a press reaches.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { GroupInvitation } from '../../domain/user';
import { renderWithProviders } from '../testing';
import { deferred, invitation, NOW, settle } from './groupPagesTestKit';
import { InvitationsController, type InvitationsDeps } from './invitationsController';
import { InvitationsView } from './InvitationsScreen';

/**
 * The test supplies the fetch, while an accept or decline hangs on a deferred promise until the
 * test settles it. That pause is what makes the busy state visible.
 */
function fakeDeps(list: () => Promise<GroupInvitation[]>) {
  const sent: string[] = [];
  // Keyed by kind and id, as in "accept i1". Sending the same answer again replaces the entry, so
  // reply then reaches the later one.
  const replies = new Map<string, ReturnType<typeof deferred<void>>>();
  const reply = (kind: string, inv: GroupInvitation) => {
    // Recorded at the call itself, not when the answer completes, so tests can read sent without
    // settling first.
    sent.push(`${kind} ${inv.id}`);
    const d = deferred<void>();
    replies.set(`${kind} ${inv.id}`, d);
    return d.promise;
  };
  const deps: InvitationsDeps = {
    invitations: {
      fetchInvitations: jest.fn(list),
      acceptInvitation: (inv) => reply('accept', inv),
      declineInvitation: (inv) => reply('decline', inv),
    },
    logger: { logMessage: jest.fn(), logError: jest.fn() },
    // A fixed time keeps the "ago" texts the same on every run.
    clock: () => NOW,
  };
  // The key must have been sent already; otherwise the lookup gives undefined and resolving it
  // throws.
  return { deps, sent, reply: (key: string) => replies.get(key)! };
}

/**
 * The last argument is the age in minutes: 5 reads "5 minutes ago", and 60 * 24 = 1440, a full
 * day, reads "yesterday".
 */
const two = () => [invitation('i1', 'Lisbon', 'Ann', 5), invitation('i2', 'Rome', 'Bob', 60 * 24)];

describe('the controller', () => {
  test('rows in fetched order with their texts; started again, it fetches no more', async () => {
    const { deps } = fakeDeps(async () => two());
    const controller = new InvitationsController(deps);
    controller.start();
    // The loading phase is set before the fetch can complete, so it is checked without settling.
    expect(controller.current.phase).toBe('loading');
    await settle();
    // The started flag stops this call; without it the count below would be 2 and the phase would
    // be loading again.
    controller.start();
    expect(deps.invitations.fetchInvitations).toHaveBeenCalledTimes(1);
    expect(controller.current).toEqual({
      phase: 'ready',
      rows: [
        expect.objectContaining({
          id: 'i1',
          inviterName: 'Ann',
          groupName: 'Lisbon',
          timeAgo: '5 minutes ago',
        }),
        expect.objectContaining({ id: 'i2', inviterName: 'Bob', groupName: 'Rome', timeAgo: 'yesterday' }),
      ],
    });
  });

  test('each answer marks only its own row; a second tap while busy sends nothing', async () => {
    const { deps, sent, reply } = fakeDeps(async () => two());
    const controller = new InvitationsController(deps);
    controller.start();
    await settle();
    // Reads the current view model on each call, because publishing builds new rows and an array
    // kept from earlier would be stale.
    const busy = () => controller.current.rows.filter((r) => r.busy).map((r) => r.id);

    // Not awaited: the promise stays open until its reply is settled further down, so awaiting
    // here would hang the test.
    void controller.answer('i1', 'accept');
    void controller.answer('i2', 'decline');
    // Dropped although it is the other answer: the busy check goes by invitation id, not by kind.
    void controller.answer('i1', 'decline');
    expect(sent).toEqual(['accept i1', 'decline i2']);
    expect(busy()).toEqual(['i1', 'i2']);

    // Settled in the opposite order to sending, to show that finishing i2 leaves the mark on i1
    // alone.
    reply('decline i2').resolve();
    await settle();
    expect(controller.current.rows.map((r) => r.id)).toEqual(['i1']);
    expect(busy()).toEqual(['i1']);

    reply('accept i1').resolve();
    await settle();
    // The last one answered: the empty state, with no new fetch.
    expect(controller.current).toEqual({ phase: 'ready', rows: [] });
    expect(deps.invitations.fetchInvitations).toHaveBeenCalledTimes(1);
  });

  test('a failed answer clears its mark and keeps the row, which can be answered again', async () => {
    const { deps, sent, reply } = fakeDeps(async () => two());
    const controller = new InvitationsController(deps);
    controller.start();
    await settle();
    void controller.answer('i2', 'decline');
    // The rejection skips the step that marks i2 as handled, while the finally block still clears
    // its busy mark, so the row stays.
    reply('decline i2').reject(new Error('Network'));
    await settle();
    expect(controller.current.rows.map((r) => [r.id, r.busy])).toEqual([
      ['i1', false],
      ['i2', false],
    ]);
    expect(deps.logger.logError).toHaveBeenCalled();
    // Sent again because i2 is by now neither busy nor handled.
    void controller.answer('i2', 'decline');
    expect(sent).toEqual(['decline i2', 'decline i2']);
  });

  test('a failed fetch is a phase, logged; "Try again" fetches again', async () => {
    let attempt = 0;
    const { deps } = fakeDeps(async () => {
      attempt += 1;
      // Thrown inside an async function, so the controller sees a rejected promise rather than an
      // exception from the call.
      if (attempt === 1) throw new Error('offline');
      return two();
    });
    const controller = new InvitationsController(deps);
    controller.start();
    await settle();
    expect(controller.current.phase).toBe('failed');
    expect(deps.logger.logMessage).toHaveBeenCalledWith('offline', expect.any(String));
    // Retry acts only in the failed phase, which the check above has established.
    controller.retry();
    expect(controller.current.phase).toBe('loading');
    await settle();
    expect(controller.current.rows).toHaveLength(2);
  });
});

describe('the page', () => {
  // The tests below rely on the order: index 0 is the busy row, index 1 the idle one.
  const rows = [
    { id: 'i1', emoji: '', inviterName: 'Ann', groupName: 'Lisbon', timeAgo: '5 minutes ago', busy: true },
    { id: 'i2', emoji: '', inviterName: 'Bob', groupName: 'Rome', timeAgo: 'yesterday', busy: false },
  ];

  async function renderView(viewModel: Parameters<typeof InvitationsView>[0]['viewModel']) {
    const onAnswer = jest.fn();
    const onBack = jest.fn();
    const onRetry = jest.fn();
    const view = await renderWithProviders(
      <InvitationsView viewModel={viewModel} onAnswer={onAnswer} onBack={onBack} onRetry={onRetry} />,
    );
    return { view, onAnswer, onBack, onRetry };
  }

  test('a row reads "<inviter> invited you to join <group>" with its time; a busy row shows progress', async () => {
    await renderView({ phase: 'ready', rows });
    expect(screen.getByText('Ann invited you to join Lisbon')).toBeTruthy();
    // The exact match finds the group name's own text element, not the sentence around it.
    // Flattening merges the style whether it is an object or an array.
    expect(StyleSheet.flatten(screen.getByText('Rome', { exact: true }).props.style)).toMatchObject({
      fontWeight: '700',
    });
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    const buttons = screen.getAllByLabelText('Answer invitation');
    expect(within(buttons[0]!).getByLabelText('Loading')).toBeTruthy();
    expect(within(buttons[1]!).queryByLabelText('Loading')).toBeNull();
  });

  test("a busy row's sheet has Accept and Decline disabled; another row's sheet answers", async () => {
    const { onAnswer } = await renderView({ phase: 'ready', rows });
    // A busy row still opens its sheet; it is the press on Accept that must have no effect.
    await fireEvent.press(screen.getAllByLabelText('Answer invitation')[0]!);
    await fireEvent.press(screen.getByText('Accept'));
    expect(onAnswer).not.toHaveBeenCalled();
    // Closed before the next sheet opens, so that the labels looked up there can only belong to
    // the second row.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Accept')).toBeNull();

    await fireEvent.press(screen.getAllByLabelText('Answer invitation')[1]!);
    await fireEvent.press(screen.getByText('Decline'));
    expect(onAnswer).toHaveBeenCalledWith('i2', 'decline');
    expect(screen.queryByText('Decline')).toBeNull();
  });

  test('the empty state goes back; the error view retries; loading shows the progress', async () => {
    const empty = await renderView({ phase: 'ready', rows: [] });
    expect(screen.getByText('Bravo, all invitations are handled.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back'));
    expect(empty.onBack).toHaveBeenCalled();
    // Ends this tree before the next render, so one page is mounted at a time.
    await empty.view.unmount();

    const failed = await renderView({ phase: 'failed', rows: [] });
    await fireEvent.press(screen.getByText('Try again'));
    expect(failed.onRetry).toHaveBeenCalled();
    await failed.view.unmount();

    await renderView({ phase: 'loading', rows: [] });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Lets updates still queued run inside act before the test ends.
    await act(async () => undefined);
  });
});
