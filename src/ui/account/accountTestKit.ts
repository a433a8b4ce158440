// Fakes for the account screens' controllers.
import { IdentityError } from '../../platform/identity';
import type { ConnectRoads, ConnectRun, SignInCommonDeps } from './connectRoads';

export { deferred } from '../testKit';

/** Analytics, logger and messenger that keep what they were given. */
export function fakeCommon() {
  const events: string[] = [];
  const messages: string[] = [];
  const logged: string[] = [];
  // The lists returned here are the ones the fakes push into, so a test can read them after an
  // action and find the calls in order.
  return {
    events,
    messages,
    logged,
    analytics: { logEvent: (name: string) => void events.push(name) },
    logger: {
      logMessage: jest.fn((message: string) => void logged.push(message)),
      logError: jest.fn((e: unknown) => void logged.push(String(e))),
    },
    messenger: { showMessage: (text: string | null | undefined) => void messages.push(text ?? '') },
  };
}

/** Roads whose runs do what `outcome` says: succeed, or fail with the error given. */
export function fakeRoads(outcome: () => Promise<void> = async () => undefined) {
  const runs: { road: string; args: string[]; currency: string }[] = [];
  const run =
    (road: string) =>
    (...args: string[]): ConnectRun => ({
      // The run is noted before the outcome is awaited, so a failing road still leaves its entry
      // and the error then rejects `connect`. Calling `roads.google()` alone notes nothing.
      connect: async (currency) => {
        runs.push({ road, args, currency });
        await outcome();
      },
    });
  const roads: ConnectRoads = {
    google: run('google'),
    apple: run('apple'),
    emailLogIn: run('emailLogIn'),
    emailSignUp: run('emailSignUp'),
  };
  return { roads, runs };
}

export function signInDeps(outcome?: () => Promise<void>) {
  const common = fakeCommon();
  const { roads, runs } = fakeRoads(outcome);
  const deps: SignInCommonDeps = {
    roads,
    currency: () => 'EUR',
    analytics: common.analytics,
    logger: common.logger,
    messages: common.messenger,
  };
  // `deps` and the lists spread here come from one `fakeCommon()` call. `messages` is the list of
  // texts shown, while `deps.messages` is the messenger that fills it.
  return { deps, runs, ...common };
}

export const identityError = (code: string) => new IdentityError(code, `failed: ${code}`);
