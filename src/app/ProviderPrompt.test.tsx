/*
 * Plays both sides of the provider sheet: a test calls `providerPrompt`, types and presses in the
 * dialog, then reads the settled promise. The host has to be rendered before the question is
 * asked, or the answer is null at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../ui/testing';
import { providerPrompt, ProviderPromptHost } from './ProviderPrompt';

test('without the sheet on screen the prompt answers as cancelled', async () => {
  await expect(providerPrompt('google')).resolves.toBeNull();
});

test('the sheet asks for a valid e-mail and gives it with the name', async () => {
  await renderWithProviders(<ProviderPromptHost />);
  let answer: Promise<unknown> | undefined;
  await act(async () => {
    // Kept rather than awaited: it settles only after a press in the dialog, so awaiting it inside
    // `act` would hang.
    answer = providerPrompt('apple');
  });
  expect(screen.getByText('Sign in with Apple')).toBeTruthy();

  // An invalid address keeps the sheet open; its error appears because "Continue" marks the field
  // as touched.
  await fireEvent.changeText(screen.getByLabelText('E-mail'), 'ann@');
  await fireEvent.press(screen.getByText('Continue'));
  expect(screen.getByText('Invalid email')).toBeTruthy();

  // Spaces around the address are trimmed, but its capitals are kept.
  await fireEvent.changeText(screen.getByLabelText('E-mail'), ' Ann@Example.com ');
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Lee');
  await fireEvent.press(screen.getByText('Continue'));
  await expect(answer).resolves.toEqual({ email: 'Ann@Example.com', name: 'Ann Lee' });
  expect(screen.queryByText('Sign in with Apple')).toBeNull();
});

test('"Cancel" answers null; a second request replaces the first, which is cancelled', async () => {
  await renderWithProviders(<ProviderPromptHost />);
  let first: Promise<unknown> | undefined;
  let second: Promise<unknown> | undefined;
  await act(async () => {
    first = providerPrompt('google');
  });
  await act(async () => {
    second = providerPrompt('apple');
  });
  await expect(first).resolves.toBeNull();
  expect(screen.getByText('Sign in with Apple')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  await expect(second).resolves.toBeNull();
});
