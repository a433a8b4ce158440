/*
 * Draws the error view, the empty state and the filled button with the app's providers around
 * them, presses what a user would press and counts the calls of the callbacks. Each case makes its
 * own mocks, so no count carries over to the next. Texts are matched exactly as shown, so a change
 * of wording in the views fails here too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing';
import { EmptyStateView, ErrorView, FilledActionButton } from './states';

test('the error view shows the generic text and retries with "Try again"', async () => {
  const retry = jest.fn();
  await renderWithProviders(<ErrorView onRetry={retry} />);
  expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  expect(retry).toHaveBeenCalledTimes(1);
});

describe('empty state', () => {
  test('without a second button shows the title and the main button alone', async () => {
    const start = jest.fn();
    await renderWithProviders(
      <EmptyStateView
        title="No groups here, start your first group"
        mainButton={{ label: 'Start', onPress: start }}
      />,
    );
    expect(screen.getByText('No groups here, start your first group')).toBeTruthy();
    // Counting by role shows that leaving out the second button draws no empty button in its
    // place.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Start'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('with a second button, each button runs its own action', async () => {
    const main = jest.fn();
    const second = jest.fn();
    await renderWithProviders(
      <EmptyStateView
        title="No archives here"
        mainButton={{ label: 'Back', onPress: main }}
        secondButton={{ label: 'Start', onPress: second }}
      />,
    );
    await fireEvent.press(screen.getByText('Start'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(main).not.toHaveBeenCalled();
  });
});

// The last column is the number of calls one press may cause: only enabled and not busy gives 1.
test.each([
  ['enabled and idle', true, false, 1],
  ['disabled', false, false, 0],
  ['busy', true, true, 0],
])('a filled action button %s runs its action %i time(s)', async (_case, enabled, busy, calls) => {
  const action = jest.fn();
  await renderWithProviders(
    <FilledActionButton label="Save" enabled={enabled} busy={busy} onPress={action} />,
  );
  // A progress circle replaces the label while busy, so the query finds nothing exactly when busy
  // is true; a disabled button keeps its label.
  expect(screen.queryByText('Save') === null).toBe(busy);
  // The press goes by role because a busy button has no label to find.
  await fireEvent.press(screen.getByRole('button'));
  expect(action).toHaveBeenCalledTimes(calls);
});
