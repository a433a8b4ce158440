/*
 * Renders the whole root view around a fake started app and checks two things: that reporting is
 * switched on once and the first screen view is logged, and that a change of the system mode
 * carries over to the theme and the status bar. The tabs, the colour scheme and the status bar are
 * mocked, and the mocks share module variables with the tests. A test changes the scheme by
 * setting mockScheme and then rendering again.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installReporting } from '../services/logging';
import App from './App';
import { fakeStartedApp } from './homeTestKit';
import { resetReporting } from './reporting';

// The provider waits for the phone's insets, which a test has not got.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The root view is tried with plain tabs: the real ones are tried with their screens.
jest.mock('./homeTabs', () => {
  const { Text } = require('react-native');
  const tab = (name: string) => () => <Text>{name}</Text>;
  return {
    HOME_TAB_SCREENS: {
      groups: tab('groups'),
      expenses: tab('expenses'),
      activities: tab('activities'),
      account: tab('account'),
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

let mockScheme: 'light' | 'dark' = 'light';
// The scheme is read at each call, so a new value shows only at the next render. Jest lets a
// hoisted factory use outer variables whose names start with mock.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

const mockStatusBarStyles: string[] = [];
jest.mock('expo-status-bar', () => ({
  StatusBar: ({ style }: { style: string }) => {
    mockStatusBarStyles.push(style);
    return null;
  },
}));

/**
 * Only the collection switches are recorded; the other ports do nothing. The returned array keeps
 * filling as the app runs.
 */
function fakeReportingPorts() {
  const enabled: string[] = [];
  installReporting({
    analytics: {
      logEvent: async () => undefined,
      setUserProperty: async () => undefined,
      logScreenView: async () => undefined,
      setCollectionEnabled: async (on) => void enabled.push(`analytics ${on}`),
    },
    crashReports: {
      log: async () => undefined,
      recordError: async () => undefined,
      setCollectionEnabled: async (on) => void enabled.push(`crashReports ${on}`),
    },
  });
  return enabled;
}

beforeEach(() => {
  mockScheme = 'light';
  // Emptied in place, because the mock holds on to this same array.
  mockStatusBarStyles.length = 0;
  resetReporting();
});

test('the root view switches reporting on once, then shows the home frame and its screen view', async () => {
  const enabled = fakeReportingPorts();
  const { app, screenViews } = fakeStartedApp();
  const view = await render(<App app={app} />);
  await screen.findByTestId('bottom-navigation-bar');
  expect(screen.getByLabelText('Groups')).toBeTruthy();
  // A second render of the mounted App must not switch reporting on again, so each port appears
  // once in the list.
  await view.rerender(<App app={app} />);
  expect(enabled).toEqual(['analytics true', 'crashReports true']);
  await waitFor(() => expect(screenViews).toEqual(['Home']));
});

test('a change of the system mode switches the theme, with a fade, and the status bar', async () => {
  fakeReportingPorts();
  const { app } = fakeStartedApp();
  const view = await render(<App app={app} />);
  await screen.findByTestId('bottom-navigation-bar');
  expect(mockStatusBarStyles.at(-1)).toBe('dark');
  // The veil starts from the first background, so nothing fades on the first render.
  expect(screen.queryByTestId('theme-change-veil')).toBeNull();

  mockScheme = 'dark';
  await view.rerender(<App app={app} />);
  expect(mockStatusBarStyles.at(-1)).toBe('light');
  // The veil must be there right after the change and go when its 200 ms fade has finished.
  expect(screen.getByTestId('theme-change-veil')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('theme-change-veil')).toBeNull());
  await act(async () => undefined);
});
