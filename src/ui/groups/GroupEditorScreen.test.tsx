// The group editor's view, drawn from plain view models.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { groupCategories } from '../../domain/categories';
import { darkTheme, lightTheme } from '../theme';
import { renderWithProviders } from '../testing';
import type { GroupEditorViewModel } from './groupEditorController';
import { GroupEditorView, type GroupEditorActions } from './GroupEditorScreen';
import { trip } from './groupsTestKit';

/**
 * Two member rows shared by the tests. Ann is marked as the user, and the delete test expects this
 * same bob as the argument of deleteRow.
 */
const ann = { id: 'p1', name: 'Ann', avatarUrl: null, isMe: true };
const bob = { id: 'p2', name: 'Bob', avatarUrl: null, isMe: false };

/**
 * The defaults describe a new group that is loaded but can not be saved yet. The change is spread
 * last, so it wins field by field: viewModel({ canSave: true }) differs only there. Nothing is
 * derived, so with rows: [] the members title still says (2) unless it is changed too.
 */
function viewModel(change: Partial<GroupEditorViewModel> = {}): GroupEditorViewModel {
  return {
    phase: 'ready',
    title: 'New group',
    name: '',
    description: '',
    currency: 'USD',
    category: undefined,
    categories: groupCategories,
    nameError: undefined,
    membersTitle: 'Group members (2)',
    rows: [ann, bob],
    status: 'creating',
    canSave: false,
    saving: false,
    dialog: undefined,
    ...change,
  };
}

/**
 * The Mocked type asks for an entry per action of the view, so an action added to
 * GroupEditorActions must be added here before this compiles. The mocks only record calls: a press
 * never changes the view model, and the screen stays as first drawn.
 */
function fakeActions(): jest.Mocked<GroupEditorActions> {
  return {
    setName: jest.fn(),
    setDescription: jest.fn(),
    setCategory: jest.fn(),
    chooseCurrency: jest.fn(async () => undefined),
    addParticipants: jest.fn(async () => undefined),
    chooseMe: jest.fn(async () => undefined),
    deleteRow: jest.fn(),
    save: jest.fn(async () => undefined),
    ask: jest.fn(),
    cancelDialog: jest.fn(),
    confirmDialog: jest.fn(async () => undefined),
    retry: jest.fn(),
  };
}

/**
 * Draws the view with fresh mocks and returns them, so call records do not carry over from one
 * test to the next. The options go on to renderWithProviders, where the dark theme is chosen.
 */
async function renderView(change: Partial<GroupEditorViewModel> = {}, options: { dark?: boolean } = {}) {
  const actions = fakeActions();
  await renderWithProviders(<GroupEditorView viewModel={viewModel(change)} actions={actions} />, options);
  return actions;
}

/**
 * A function, because the query has to run after the view is drawn and again for each check.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('a new group', () => {
  // The default status is 'creating', which is what keeps the archive and delete rows out.
  test('its fields, the members and their buttons, and nothing of an existing group', async () => {
    await renderView();
    expect(screen.getByText('New group')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Title')).toBeTruthy();
    expect(screen.getByLabelText('Description')).toBeTruthy();
    // The currency is read from the button's aria-valuetext, since the text field inside it is
    // hidden from accessibility.
    const currency = screen.getByRole('button', { name: 'Currency' });
    expect(currency.props['aria-valuetext']).toBe('USD');
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('Trip')).toBeTruthy();
    expect(screen.getByText('Group members (2)')).toBeTruthy();
    expect(screen.getByText('Add participants')).toBeTruthy();
    expect(screen.getByText('I am ...')).toBeTruthy();
    expect(screen.getByLabelText('Delete Ann')).toBeTruthy();
    expect(screen.getByLabelText('Delete Bob')).toBeTruthy();
    expect(screen.queryByText('Archive this group')).toBeNull();
    expect(screen.queryByText('Delete this group')).toBeNull();
  });

  // canSave has to be true here: a disabled button does not pass the press on, and the last check
  // would fail. One render serves all the controls because the mocks leave the view model as it
  // was.
  test('each control calls its action', async () => {
    const actions = await renderView({ canSave: true });
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Rome');
    expect(actions.setName).toHaveBeenCalledWith('Rome');
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Spring');
    expect(actions.setDescription).toHaveBeenCalledWith('Spring');
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    expect(actions.chooseCurrency).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Trip'));
    expect(actions.setCategory).toHaveBeenCalledWith(trip);
    await fireEvent.press(screen.getByText('Add participants'));
    expect(actions.addParticipants).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('I am ...'));
    expect(actions.chooseMe).toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Delete Bob'));
    expect(actions.deleteRow).toHaveBeenCalledWith(bob);
    await fireEvent.press(saveButton());
    expect(actions.save).toHaveBeenCalled();
  });

  // The message depends on nameError alone. The empty default name does not produce it, since the
  // view does no validation of its own.
  test('an emptied title says so under the field', async () => {
    await renderView({ nameError: 'Title can not be empty' });
    expect(screen.getByText('Title can not be empty')).toBeTruthy();
  });

  // canSave is set to true on purpose, so only saving can be what turns the button off. The phase
  // is still 'ready', which shows that saving replaces the form by itself.
  test('while saving the body is the loading view and Save is off', async () => {
    await renderView({ saving: true, canSave: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  test('a failed read is the error view, whose "Try again" reads again', async () => {
    const actions = await renderView({ phase: 'failed' });
    expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(actions.retry).toHaveBeenCalled();
  });

  // Both buttons can be pressed in one render because confirmDialog is a mock: the dialog stays in
  // the view model after "Add", so "Cancel" is still there to press.
  test('"I am ..." with nobody listed: the message with "Cancel" and "Add"', async () => {
    const actions = await renderView({
      rows: [],
      dialog: {
        kind: 'needParticipants',
        text: 'You need to add some participants first.',
        confirmLabel: 'Add',
      },
    });
    expect(screen.getByText('You need to add some participants first.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add'));
    expect(actions.confirmDialog).toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(actions.cancelDialog).toHaveBeenCalled();
  });
});

describe('an existing group', () => {
  // Runs once per theme. The expected colour comes from the matching theme object, so a colour
  // fixed in the view would fail wherever it differs from that theme's error colour.
  test.each([{ dark: false }, { dark: true }])(
    'archive, then delete in the error colour (dark: $dark)',
    async ({ dark }) => {
      const actions = await renderView({ title: 'Edit group', status: 'normal' }, { dark });
      expect(screen.getByText('Edit group')).toBeTruthy();
      expect(screen.queryByText('Restore this group')).toBeNull();
      const del = screen.getByText('Delete this group');
      expect(del).toHaveStyle({ color: (dark ? darkTheme : lightTheme).colors.error });
      await fireEvent.press(screen.getByText('Archive this group'));
      expect(actions.ask).toHaveBeenCalledWith('archive');
      await fireEvent.press(del);
      // ask was already called with 'archive', so this looks at the last call only.
      expect(actions.ask).toHaveBeenLastCalledWith('delete');
    },
  );

  // The counterpart of the 'normal' case: the status alone switches between the two sets of rows.
  test('archived by the user: only "Restore this group"', async () => {
    const actions = await renderView({ title: 'Edit group', status: 'archived' });
    expect(screen.queryByText('Archive this group')).toBeNull();
    expect(screen.queryByText('Delete this group')).toBeNull();
    await fireEvent.press(screen.getByText('Restore this group'));
    expect(actions.ask).toHaveBeenCalledWith('restore');
  });

  // The title and the destructive flag exist for this kind of dialog, unlike the one that asks for
  // participants.
  test('a confirmation shows its title, text and actions', async () => {
    const actions = await renderView({
      title: 'Edit group',
      status: 'normal',
      dialog: {
        kind: 'delete',
        title: 'Delete "Rome"',
        text: 'This action can not be undone, are you sure you want to delete this group?',
        confirmLabel: 'Delete',
        destructive: true,
      },
    });
    expect(screen.getByText('Delete "Rome"')).toBeTruthy();
    expect(
      screen.getByText('This action can not be undone, are you sure you want to delete this group?'),
    ).toBeTruthy();
    // Buttons are picked by the text inside them, in the order of the tree, so the next check also
    // fixes "Cancel" before "Delete". The anchors in the pattern matter: without them "Delete this
    // group", drawn for a 'normal' group, would match as well.
    const buttons = screen.getAllByRole('button').filter((b) => within(b).queryByText(/^(Cancel|Delete)$/));
    expect(buttons.map((b) => within(b).getByText(/^(Cancel|Delete)$/).props.children)).toEqual([
      'Cancel',
      'Delete',
    ]);
    // A plain string has to match the whole text, so neither the dialog's title nor the row that
    // deletes the group is meant here.
    await fireEvent.press(screen.getByText('Delete'));
    expect(actions.confirmDialog).toHaveBeenCalled();
  });
});
