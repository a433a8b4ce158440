import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing';
import { PermissionDialog, PhotoSourceSheet, permissionCodeOf } from './photoSheets';

test('the photo source sheet offers its three entries in order and runs each one', async () => {
  const actions = { onTakePhoto: jest.fn(), onChoosePhoto: jest.fn(), onCancel: jest.fn() };
  await renderWithProviders(<PhotoSourceSheet visible {...actions} />);
  expect(screen.getAllByText(/Photo$|^Cancel$/).map((t) => t.props.children)).toEqual([
    'Take Photo',
    'Choose Photo',
    'Cancel',
  ]);
  await fireEvent.press(screen.getByText('Take Photo'));
  await fireEvent.press(screen.getByText('Choose Photo'));
  await fireEvent.press(screen.getByText('Cancel'));
  expect(actions.onTakePhoto).toHaveBeenCalledTimes(1);
  expect(actions.onChoosePhoto).toHaveBeenCalledTimes(1);
  expect(actions.onCancel).toHaveBeenCalledTimes(1);
});

describe('permission dialogs', () => {
  test.each([
    ['camera_access_denied', 'Camera Access Not Enabled', 'You can go to "Setting" to enable camera access '],
    ['photo_access_denied', 'Photo Access Not Enabled', 'You can go to "Setting" to enable photo access '],
  ] as const)('%s shows its title and text, ending with a blank', async (code, title, text) => {
    await renderWithProviders(
      <PermissionDialog code={code} visible onClose={() => undefined} onOpenSettings={() => undefined} />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text.trim()).props.children).toBe(text);
  });

  test('"Got It" only closes; "Go to Settings" closes, then opens the settings', async () => {
    const calls: string[] = [];
    await renderWithProviders(
      <PermissionDialog
        code="camera_access_denied"
        visible
        onClose={() => calls.push('close')}
        onOpenSettings={() => calls.push('settings')}
      />,
    );
    await fireEvent.press(screen.getByText('Got It'));
    expect(calls).toEqual(['close']);
    await fireEvent.press(screen.getByText('Go to Settings'));
    expect(calls).toEqual(['close', 'close', 'settings']);
  });

  test.each([
    [{ code: 'camera_access_denied' }, 'camera_access_denied'],
    [{ code: 'photo_access_denied' }, 'photo_access_denied'],
    [{ code: 'toString' }, undefined],
    [new Error('picker failed'), undefined],
    ['camera_access_denied', undefined],
    [null, undefined],
  ])('the refusal of %p is %p', (error, code) => {
    expect(permissionCodeOf(error)).toBe(code);
  });
});
