/*
 * Renders the confirm dialog with a set of default props and checks its texts, its two actions and
 * the colours of a destructive action. Each test changes only the props it is about and then
 * presses by visible text or label. The mocks that `renderDialog` returns show which action got
 * through. `withAlpha` is tested by itself at the end, and also serves to work out the faded
 * colour expected of a disabled action.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { lightTheme } from '../theme';
import { renderWithProviders } from '../testing';
import { ConfirmDialog, withAlpha, type ConfirmDialogProps } from './confirmDialog';

/**
 * `props` is spread last and so wins over the defaults. A test that passes its own `onConfirm` or
 * `onCancel` must watch that one, since the returned mock would no longer be connected.
 */
async function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  await renderWithProviders(
    <ConfirmDialog
      visible
      title={'Delete "Trip"'}
      text="This action can not be undone, are you sure you want to delete this group?"
      confirmLabel="Delete"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onConfirm, onCancel };
}

test('title, text, "Cancel" and the confirm action each do their part', async () => {
  const { onConfirm, onCancel } = await renderDialog();
  expect(screen.getByText('Delete "Trip"')).toBeTruthy();
  expect(screen.getByText(/can not be undone/)).toBeTruthy();
  await fireEvent.press(screen.getByText('Delete'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // `visible` stays true whatever the callbacks do, so "Cancel" can still be pressed after the
  // confirm action.
  await fireEvent.press(screen.getByText('Cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

test('while busy the confirm action shows progress and takes no taps; "Cancel" still closes', async () => {
  const { onConfirm, onCancel } = await renderDialog({ busy: true });
  // The label is gone while busy, so the action has to be found by its "Loading" label from here
  // on.
  expect(screen.queryByText('Delete')).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Loading'));
  expect(onConfirm).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

test('a destructive action is in the error colour, faded while it is not yet enabled', async () => {
  const { onConfirm } = await renderDialog({
    destructive: true,
    confirmEnabled: false,
    confirmLabel: 'Delete Account',
    children: <TextInput accessibilityLabel="Name" />,
  });
  expect(screen.getByText('Delete "Trip"')).toHaveStyle({ color: lightTheme.colors.error });
  expect(screen.getByLabelText('Name')).toBeTruthy();
  // 0x64 is 100 of 255, an opacity of about 39 percent.
  expect(screen.getByText('Delete Account')).toHaveStyle({
    color: withAlpha(lightTheme.colors.error, 0x64),
  });
  await fireEvent.press(screen.getByText('Delete Account'));
  expect(onConfirm).not.toHaveBeenCalled();
});

// The alpha is appended as two hex digits, so `#B00020` with 0x64 becomes `#B0002064`. A colour in
// `rgb(...)` form comes back unchanged.
test.each([
  { name: 'a six-digit colour', input: '#B00020', expected: '#B0002064' },
  { name: 'another form, kept as it is', input: 'rgb(1, 2, 3)', expected: 'rgb(1, 2, 3)' },
])('withAlpha of $name', ({ input, expected }) => {
  expect(withAlpha(input, 0x64)).toBe(expected);
});
