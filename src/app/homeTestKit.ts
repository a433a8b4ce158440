// Fakes of the home frame's services for screen tests.
import { act } from '@testing-library/react-native';
import { BehaviorSubject, filter } from 'rxjs';

import type { AnalyticsParams } from '../platform/reporting';
import type { CurrentUserState } from '../services/userService';
import { Arrivals } from './arrivals';
import type { HomeFrameDeps } from './homeController';
import { QuickActionService, TabRequests } from './quickActions';

export function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeHomeDeps(signIn: () => Promise<void> = async () => undefined) {
  const events: { name: string; params?: AnalyticsParams }[] = [];
  const user = new BehaviorSubject<CurrentUserState | undefined>(undefined);
  const handled: string[] = [];
  let finishLink: (() => void) | undefined;
  const deps: HomeFrameDeps = {
    signIn: jest.fn(signIn),
    startLinks: jest.fn(async () => undefined),
    quickActions: new QuickActionService(),
    tabRequests: new TabRequests(),
    links: new Arrivals<string>(),
    currentUser: user.pipe(filter((s): s is CurrentUserState => s !== undefined)),
    handleLink: jest.fn(
      (uri, ui) =>
        new Promise<void>((resolve) => {
          handled.push(uri);
          ui.setBusy(uri);
          finishLink = () => {
            ui.setBusy(null);
            resolve();
          };
        }),
    ),
    analytics: { logEvent: (name, params) => void events.push({ name, ...(params ? { params } : {}) }) },
    logger: { logMessage: jest.fn(), logError: jest.fn() },
  };
  return { deps, events, user, handled, finishLink: () => act(() => finishLink?.()) };
}
