// The expense details' view over a controller with fake streams.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import { MissingDocumentError } from '../../services/collections';
import { renderWithProviders } from '../testing';
import { ExpenseDetailsController } from './expenseDetailsController';
import { ExpenseDetailsView } from './ExpenseDetailsScreen';
import { exactExpense } from './expenseEditorTestKit';
import { ann, bob, equally, group, namedUser } from './expenseTestKit';

/**
 * One group for all the tests, with both people who share the expense below as its participants.
 */
const trip = group('g-trip', 'Trip', { participants: [ann, bob] });

/**
 * Mounts the view over three subjects that the test feeds by hand. A Subject does not replay, so a
 * value sent before the controller subscribes is lost; that is why start() runs before any test
 * can call show(). The photo service answers 'broken', so no picture file is needed.
 */
async function renderDetails() {
  const expenses = new Subject<Expense>();
  const groups = new Subject<Group>();
  const users = new Subject<User>();
  const controller = new ExpenseDetailsController(
    {
      expenses: { watchExpense: () => expenses },
      groups: { watchGroup: () => groups },
      currentUser: users,
      photos: { expensePhotoView: async () => ({ kind: 'broken' }) },
      analytics: { logEvent: jest.fn() },
      logger: { logMessage: jest.fn() },
    },
    'e1',
    'g-trip',
  );
  const props = { onEdit: jest.fn(), onOpenGroup: jest.fn(), onClosed: jest.fn() };
  await renderWithProviders(<ExpenseDetailsView controller={controller} {...props} />);
  await act(async () => controller.start());
  // Sends the group, the user and the expense inside one act, so the view has settled on all three
  // before the test looks at it.
  const show = (e: Expense) =>
    act(async () => {
      groups.next(trip);
      users.next(namedUser());
      expenses.next(e);
    });
  return { expenses, show, props };
}

test('the card under the group’s row, "Edit", and the photo with its note', async () => {
  const { show, props } = await renderDetails();
  expect(screen.getByText('Expense Details')).toBeTruthy();
  // Before the expense arrives the page already has its title, but there is nothing to edit yet.
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  await show(
    exactExpense('e1', trip, 125000, {
      title: 'Lunch',
      split: equally(ann, bob),
      photos: ['AbCdEfGhIjKlMnOpQrSt'],
    }),
  );
  expect(screen.getByText('Lunch')).toBeTruthy();
  // The split holds ann and bob, hence 2.
  expect(screen.getByText('For 2 participant(s)')).toBeTruthy();
  expect(screen.getByText('Note: Photos are only saved locally.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(props.onEdit).toHaveBeenCalledTimes(1);
  // The group's row is a button named after the group.
  await fireEvent.press(screen.getByRole('button', { name: 'Trip' }));
  expect(props.onOpenGroup).toHaveBeenCalledTimes(1);
});

test('an income is "Income Details"', async () => {
  const { show } = await renderDetails();
  // The same amount as in the other tests but negative: the sign alone turns the title into that
  // of an income.
  await show(exactExpense('e1', trip, -125000));
  expect(screen.getByText('Income Details')).toBeTruthy();
});

test('a deleted expense closes the page once, without a word', async () => {
  const { show, expenses, props } = await renderDetails();
  await show(exactExpense('e1', trip, 125000));
  // The expense is shown first and then its stream fails with the error for a missing document,
  // which here means deleted. Any error ends a Subject, so no further expense can follow.
  await act(async () => expenses.error(new MissingDocumentError('darvelo/entity/expenses/e1')));
  await waitFor(() => expect(props.onClosed).toHaveBeenCalledTimes(1));
  // The generic text must be absent, since a deletion is not shown as a failure.
  expect(screen.queryByText('Error occurred, please try again later')).toBeNull();
  // waitFor stops at the first moment the count is 1 and would miss a later call. Waiting another
  // 10 ms gives a second onClosed the time to show up.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  expect(props.onClosed).toHaveBeenCalledTimes(1);
});
