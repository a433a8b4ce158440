/*
 * Checks transient messages, alerts with "OK" and the two layout hooks through the real provider,
 * which `renderWithProviders` puts around the tree. A probe component copies the hook's messenger
 * into a module variable on render, so a test must render first and then call it from outside,
 * inside `act`, to have the host redrawn. Timing tests run on a fake clock moved in small steps.
 * Inset and clearance travel in opposite ways: a view hands the bar its inset, and the bar hands
 * its measured height back to views.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { DisplayableError } from '../../domain/errors';
import { renderWithProviders } from '../testing';
import {
  GENERIC_ERROR_MESSAGE,
  useMessageBarClearance,
  useMessageBarInset,
  useScreenMessenger,
  type ScreenMessenger,
} from './messenger';

let messenger: ScreenMessenger;
function Probe() {
  messenger = useScreenMessenger();
  return null;
}

// Lets time pass in small steps, so that each step's updates and animations run before the next.
async function elapse(ms: number) {
  // One jump over the whole time would fire the timers without the state updates between them, so
  // a timer that only starts after a redraw would come too late.
  for (let t = 0; t < ms; t += 100) await act(async () => jest.advanceTimersByTime(100));
}

async function renderMessenger() {
  await renderWithProviders(<Probe />);
}

describe('messages', () => {
  // The fake clock must be in place before the render, or the bar's timeout would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second message replaces the first at once and gets its own 4 seconds', async () => {
    await renderMessenger();
    await act(async () => messenger.showMessage('Group saved'));
    expect(screen.getByText('Group saved')).toBeTruthy();
    await elapse(3000);
    await act(async () => messenger.showMessage('Expense saved'));
    expect(screen.queryByText('Group saved')).toBeNull();
    // At 3000 ms the first message is still within its 4000. The new id gives the bar a new key,
    // so the old bar unmounts with its timer.
    expect(screen.getByText('Expense saved')).toBeTruthy();
    // The first message's 4 seconds are over by now; the second one still shows.
    await elapse(3500);
    expect(screen.getByText('Expense saved')).toBeTruthy();
    // The second message is 3500 ms old here and reaches 5000, which leaves 1000 ms past its
    // duration for the bar to hide.
    await elapse(1500);
    expect(screen.queryByText('Expense saved')).toBeNull();
  });

  test('an absent text shows nothing and leaves the current message', async () => {
    await renderMessenger();
    await act(async () => messenger.showMessage('Group saved'));
    await act(async () => {
      messenger.showMessage(undefined);
      messenger.showMessage(null);
    });
    expect(screen.getByText('Group saved')).toBeTruthy();
  });

  // The text is shown only for a `DisplayableError` that carries a message. Even a readable thrown
  // string gets the generic text, as it is not an instance of that class.
  test.each([
    [
      'a displayable error',
      new DisplayableError('Name exists, please choose another'),
      'Name exists, please choose another',
    ],
    ['a displayable error without a message', new DisplayableError(), GENERIC_ERROR_MESSAGE],
    ['any other error', new Error('socket hang up'), GENERIC_ERROR_MESSAGE],
    ['a thrown text', 'Invalid name', GENERIC_ERROR_MESSAGE],
  ])('an error message for %s', async (_case, error, shown) => {
    await renderMessenger();
    await act(async () => messenger.showErrorMessage(error));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('alerts', () => {
  test('shows the text with "OK", which closes it and completes the call', async () => {
    await renderMessenger();
    let closed = false;
    await act(async () => {
      // Not awaited: the promise completes only when the alert closes, so waiting for it inside
      // `act` would never end.
      void messenger.showAlert('You are not a member of this group').then(() => (closed = true));
    });
    expect(screen.getByText('You are not a member of this group')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(closed).toBe(true);
    expect(screen.queryByText('You are not a member of this group')).toBeNull();
  });

  test('a second alert shows over the first, which returns when it closes', async () => {
    await renderMessenger();
    // Both calls fall in one batch, and neither is lost because each appends to the list through a
    // functional update.
    await act(async () => {
      void messenger.showAlert('First');
      void messenger.showAlert('Second');
    });
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    // Only the top alert is mounted, so there is a single "OK" to find; pressing it removes the
    // second alert by its id.
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('First')).toBeTruthy();
  });
});

test('the hook needs the provider', async () => {
  // React reports an error thrown during render on the console as well; the mock keeps the
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useScreenMessenger())).rejects.toThrow('MessengerProvider');
});

describe('the message bar inset', () => {
  function Lifted({ active }: { readonly active: boolean }) {
    useMessageBarInset(80, active);
    return <Probe />;
  }

  test('a view lifts the bar while it is active, and it drops back when it is not', async () => {
    const view = await renderWithProviders(<Lifted active />);
    // The layer exists only once a message has been shown, while the inset of 80 was already
    // stored in the host by then.
    await act(async () => messenger.showMessage('Expense saved'));
    expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 80 });
    // Another page came in front of the view.
    await view.rerender(<Lifted active={false} />);
    // Turning inactive runs the cleanup of the earlier effect, which sets 0; the new effect
    // returns without setting anything.
    expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 0 });
    await view.rerender(<Lifted active />);
    expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 80 });
  });
});

describe('clearance for floating buttons', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The hook never gives -1 here, so the first check for 0 also proves that the component has
  // rendered.
  let clearance = -1;
  function Floating() {
    clearance = useMessageBarClearance();
    return <Probe />;
  }

  test("the bar's height while a message shows, 0 before and after", async () => {
    await renderWithProviders(<Floating />);
    expect(clearance).toBe(0);
    await act(async () => messenger.showMessage('Expense saved'));
    // Nothing is laid out in a test, so the event supplies the height: 64 goes into the bar's
    // state, then through its effect to the provider and the context.
    await act(async () =>
      fireEvent(screen.getByTestId('message-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 64 } },
      }),
    );
    expect(clearance).toBe(64);
    // 500 ms beyond the 4000 of the message; once dismissed, the bar reports 0 although it stays
    // mounted.
    await elapse(4500);
    expect(clearance).toBe(0);
  });
});
