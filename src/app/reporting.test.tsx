/*
 * Exercises the two ways an error becomes a crash report: thrown by a rendering child and caught
 * by the boundary, or passed to the global handler that `initReporting` installs. A fake port
 * collects the reports in an array that the tests read. The global handler is shared state, so the
 * second test sets one of its own, installs over it and checks that the reset brings it back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CrashReportPort } from '../platform/reporting';
import { installReporting } from '../services/logging';
import { ErrorView } from '../ui/common/states';
import { renderWithProviders } from '../ui/testing';
import { initReporting, ReportingErrorBoundary, resetReporting } from './reporting';

interface Recorded {
  error: unknown;
  reason?: string;
  information?: readonly string[];
}

function fakeCrashReports() {
  const recorded: Recorded[] = [];
  const crashReports: CrashReportPort = {
    log: async () => undefined,
    // Pushes before its promise is returned, so tests can read `recorded` without waiting. The
    // stack is left out of the record.
    recordError: async (error, _stack, details) => void recorded.push({ error, ...details }),
    setCollectionEnabled: async () => undefined,
  };
  return { crashReports, recorded };
}

/**
 * Read at each render of `Boom`, so changing it between renders decides whether the retry
 * succeeds.
 */
let broken = true;
function Boom() {
  if (broken) throw new Error('Bad token=abc123 in the list');
  return <Text>Fine again</Text>;
}

function Screen() {
  return <Boom />;
}

test('an error while rendering is recorded, without credentials, and the fallback retries', async () => {
  const { crashReports, recorded } = fakeCrashReports();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  broken = true;
  await renderWithProviders(
    <ReportingErrorBoundary crashReports={crashReports} fallback={(retry) => <ErrorView onRetry={retry} />}>
      <Screen />
    </ReportingErrorBoundary>,
  );
  expect(screen.getByText('Error occurred, please try again later')).toBeTruthy();
  expect(recorded).toHaveLength(1);
  expect(String(recorded[0]!.error)).toBe('Error: Bad token=<redacted> in the list');
  expect(recorded[0]!.reason).toBe('thrown while rendering Boom');
  expect(recorded[0]!.information?.[0]).toMatch(/Boom/);
  // `Screen` is the parent of `Boom`; finding it shows that the outer lines of the component stack
  // are kept too.
  expect(recorded[0]!.information?.some((line) => /Screen/.test(line))).toBe(true);

  // Must come before the press: the retry renders `Boom` again, and a flag still true would bring
  // the fallback back.
  broken = false;
  await fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Fine again')).toBeTruthy();
  jest.restoreAllMocks();
});

test('errors thrown outside rendering are recorded and still reach the framework handler', () => {
  const { crashReports, recorded } = fakeCrashReports();
  const previous = jest.fn();
  const errorUtils = (globalThis as unknown as { ErrorUtils: { setGlobalHandler(h: unknown): void } })
    .ErrorUtils;
  // Has to be in place before `initReporting`, which reads the current handler once and calls it
  // after recording.
  errorUtils.setGlobalHandler(previous);
  installReporting({
    analytics: {
      logEvent: async () => undefined,
      setUserProperty: async () => undefined,
      logScreenView: async () => undefined,
      setCollectionEnabled: async () => undefined,
    },
    crashReports,
  });
  // `initReporting` returns early while a handler is installed, so an earlier installation is
  // undone first.
  resetReporting();
  initReporting();
  const handler = (
    globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (e: unknown, f?: boolean) => void } }
  ).ErrorUtils.getGlobalHandler();
  const error = new Error('in a press handler');
  handler(error, false);
  expect(recorded).toEqual([{ error, reason: 'uncaught error', information: [] }]);
  // `toEqual` would accept an equal copy. With nothing to redact, the original error object itself
  // must be passed on.
  expect(recorded[0]!.error).toBe(error);
  expect(previous).toHaveBeenCalledWith(error, false);

  resetReporting();
  expect(
    (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): unknown } }).ErrorUtils.getGlobalHandler(),
  ).toBe(previous);
});
