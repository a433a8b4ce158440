// The expense editor's view over a controller with fake services: what a person reads and taps.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../testing';
import { makeExpenseEditorController, NO_GROUP_MESSAGE } from './expenseEditorController';
import { ExpenseEditorView } from './ExpenseEditorScreen';
import { exactExpense, fakeEditorDeps, settle, type FakeEditorOptions } from './expenseEditorTestKit';
import { ann, bob, group, namedUser } from './expenseTestKit';
import type { ExpenseEditorArgs } from '../navigation/openers';

/**
 * Ann and Bob are the only participants, which is why the amounts below split into two portions.
 */
const trip = group('g-trip', 'Trip', { participants: [ann, bob] });

/**
 * Mounts the view over a real controller with fake dependencies and returns the fakes, the
 * controller and the callback spies together. A test that passes its own options replaces the
 * default object whole, so it has to name its groups again.
 */
async function renderEditor(args: ExpenseEditorArgs = {}, options: FakeEditorOptions = { groups: [trip] }) {
  const fake = fakeEditorDeps(options);
  const controller = makeExpenseEditorController(fake.deps, args);
  // Every way out of the view is a spy, so nothing navigates and the tests check which callback
  // was called. Passing askForReview keeps the view's default, maybeAskForReview, from running.
  const props = {
    onSaved: jest.fn(),
    onDeleted: jest.fn(),
    onNoGroup: jest.fn(),
    onLeave: jest.fn(),
    onJoin: jest.fn(),
    logger: { logError: jest.fn() },
    messenger: { showMessage: jest.fn() },
    askForReview: jest.fn(async () => undefined),
  };
  await renderWithProviders(<ExpenseEditorView controller={controller} {...props} />);
  // Loading starts only after the first render. Starting and settling inside act applies the
  // resulting state updates before a test makes its first query.
  await act(async () => {
    controller.start();
    await settle();
  });
  return { ...fake, controller, props };
}

/**
 * A function rather than a constant, so each use finds the button as it is drawn at that moment.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

test('the fields go by their labels; "Save" is disabled until there is a title and an amount', async () => {
  const { props, deps } = await renderEditor();
  for (const label of ['Title', 'Amount (EUR)', 'Date', 'Time', 'Paid by', 'Category: Groceries'])
    expect(screen.getByLabelText(label)).toBeTruthy();
  expect(saveButton()).toBeDisabled();
  // An untouched empty title blocks "Save" without being marked as an error; the next test shows
  // the error that follows a change.
  expect(screen.queryByText('Invalid title')).toBeNull();

  await fireEvent.changeText(screen.getByLabelText('Title'), 'Lunch');
  expect(saveButton()).toBeDisabled();
  await fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '12.5');
  // 12.5 over two equal portions is 6.25 each, and the summary follows the typed text without a
  // save.
  expect(screen.getByText('Split €12.5 into 2 portion(s), Ann: €6.25, Bob: €6.25')).toBeTruthy();
  expect(saveButton()).toBeEnabled();

  await fireEvent.press(saveButton());
  await waitFor(() => expect(props.onSaved).toHaveBeenCalledWith('Expense saved'));
  // The view calls askForReview right after onSaved, with no await between them, so it has already
  // been called once the wait above ends.
  expect(props.askForReview).toHaveBeenCalledTimes(1);
  expect(deps.expenses.createExpense).toHaveBeenCalledTimes(1);
});

test('field errors show after a change', async () => {
  await renderEditor();
  // The title was empty before this too; it is the change event that brings the error out.
  await fireEvent.changeText(screen.getByLabelText('Title'), '');
  // With two decimal points the text is no number, so it is kept as typed and reported.
  await fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '1..5');
  expect(screen.getByText('Invalid title')).toBeTruthy();
  expect(screen.getByText('Invalid amount')).toBeTruthy();
});

test('a failed save says so and brings the form back as typed', async () => {
  const { props, deps } = await renderEditor();
  // Only the next createExpense call rejects. The rejection has to be in place before "Save" is
  // pressed.
  deps.expenses.createExpense.mockRejectedValueOnce(new Error('Group not found'));
  await fireEvent.changeText(screen.getByLabelText('Title'), 'Lunch');
  await fireEvent.changeText(screen.getByLabelText('Amount (EUR)'), '12.5');
  await fireEvent.press(saveButton());
  await waitFor(() =>
    expect(props.messenger.showMessage).toHaveBeenCalledWith('Save expense failed, please try again later.'),
  );
  expect(props.onSaved).not.toHaveBeenCalled();
  // The form gives way to a spinner while saving, so these fields are mounted afresh; their text
  // can only come from the controller's form.
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Lunch');
  expect(screen.getByLabelText('Amount (EUR)')).toHaveDisplayValue('12.5');
  expect(props.logger.logError).toHaveBeenCalled();
});

test('"Income" names the payer field "Received by"', async () => {
  await renderEditor();
  await fireEvent.press(screen.getByRole('button', { name: 'Income' }));
  expect(screen.getByLabelText('Received by')).toBeTruthy();
  expect(screen.queryByLabelText('Paid by')).toBeNull();
});

test('"more" without an amount asks for one', async () => {
  const { messages } = await renderEditor();
  // Both the group chips and the split chips can end in a "more" chip. The split row comes later
  // in the tree, so the last match is the one that opens the split options.
  await fireEvent.press(screen.getAllByText('more').at(-1)!);
  // This text arrives through the controller's fake dependencies, not through props.messenger,
  // which carries only the view's own failure messages.
  expect(messages).toEqual(['Amount must be greater than 0.']);
});

describe('an edit', () => {
  // The stored amount is a scaled integer: 123456 is shown as 12.3456 below, four decimal places.
  const stored = exactExpense('e1', trip, 123456, { title: 'Dinner' });

  test('opens as stored with "Save" disabled, and deletes after the dialog', async () => {
    const { props, deps } = await renderEditor({ expense: stored });
    expect(screen.getByLabelText('Amount (EUR)')).toHaveDisplayValue('12.3456');
    // Title and amount are both filled in here, so for an untouched edit that alone does not
    // enable "Save".
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(screen.getByText('Delete this expense'));
    expect(screen.getByText('Delete "Dinner"')).toBeTruthy();
    expect(
      screen.getByText('This action can not be undone, are you sure you want to delete this expense?'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // Checked before the dialog is opened a second time, while a call could only have come from
    // "Cancel".
    expect(deps.expenses.deleteExpense).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Delete this expense'));
    // A string passed to getByText has to match the whole text, so this finds the confirm button
    // and neither "Delete this expense" nor the dialog's title.
    await fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(props.onDeleted).toHaveBeenCalledTimes(1));
    expect(deps.expenses.deleteExpense).toHaveBeenCalledWith('e1');
  });

  test('a failed delete says so and leaves the editor open', async () => {
    const { props, deps } = await renderEditor({ expense: stored });
    deps.expenses.deleteExpense.mockRejectedValueOnce(new Error('Expense not found'));
    await fireEvent.press(screen.getByText('Delete this expense'));
    await fireEvent.press(screen.getByText('Delete'));
    await waitFor(() =>
      expect(props.messenger.showMessage).toHaveBeenCalledWith('Delete failed, please try again later.'),
    );
    expect(props.onDeleted).not.toHaveBeenCalled();
    // The form stays mounted after the failure, so the delete can be tried again.
    expect(screen.getByText('Delete this expense')).toBeTruthy();
  });

  test('a new expense has no "Delete this expense"', async () => {
    await renderEditor();
    expect(screen.queryByText('Delete this expense')).toBeNull();
  });
});

test('not a member: the dialog asks to join; "Cancel" and "Join" each leave their way', async () => {
  // The users map holds Bob alone, so the fakes' signed-in user is not a member and the controller
  // ends in its 'notMember' phase.
  const strangers = group('g-x', 'Strangers', { participants: [bob], users: new Map([['u-bob', bob.id]]) });
  const { props } = await renderEditor({}, { groups: [strangers] });
  expect(
    screen.getByText('You are not in the group "Strangers", please join the group first to add an expense'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Join'));
  expect(props.onJoin).toHaveBeenCalledWith(strangers);
  // onJoin is a spy and changes no phase, so the dialog is still up and "Cancel" can be pressed in
  // the same render.
  await fireEvent.press(screen.getByText('Cancel'));
  expect(props.onLeave).toHaveBeenCalledTimes(1);
});

test('without a group the editor closes with the message', async () => {
  const { props } = await renderEditor({}, { groups: [] });
  expect(props.onNoGroup).toHaveBeenCalledWith(NO_GROUP_MESSAGE);
});

test('a failed load shows the error view, whose "Try again" loads again', async () => {
  let calls = 0;
  const { deps } = await renderEditor(
    {},
    {
      groups: [trip],
      // The first call fails and later ones succeed, so the load made by start() ends in the error
      // view and the retry ends in the form.
      currentUser: async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch');
        return namedUser();
      },
    },
  );
  expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  await act(settle);
  expect(screen.getByLabelText('Title')).toBeTruthy();
  // One call from the first load and one from "Try again".
  expect(deps.users.currentUser).toHaveBeenCalledTimes(2);
});
