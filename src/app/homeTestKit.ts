// Fakes of the home frame's services for screen tests.
import { BehaviorSubject, filter } from 'rxjs';

import type { AnalyticsParams } from '../platform/reporting';
import { resolveSettings } from '../platform/settings';
import type { Services } from '../services/container';
import { Arrivals } from '../services/arrivals';
import { QuickActionService } from '../services/quickActions';
import type { CurrentUserState } from '../services/userService';
import { TabRequests } from '../ui/navigation/tabs';
import type { HomeFrameDeps } from './homeController';
import { ScreenViewObserver } from './screenViews';
import type { StartedApp } from './startup';

export { deferred } from '../ui/testKit';

/**
 * Builds the home frame's dependencies around real quick-action, tab-request and arrivals objects,
 * while the sign-in, the link start-up, analytics and the logger are fakes. The default sign-in
 * resolves at once; pass one that rejects or stays pending to reach the controller's other phases.
 */
export function fakeHomeDeps(signIn: () => Promise<void> = async () => undefined) {
  const events: { name: string; params?: AnalyticsParams }[] = [];
  // The starting undefined is dropped by the filter below, so `currentUser` emits nothing until a
  // test pushes a state here.
  const user = new BehaviorSubject<CurrentUserState | undefined>(undefined);
  const deps: HomeFrameDeps = {
    signIn: jest.fn(signIn),
    startLinks: jest.fn(async () => undefined),
    quickActions: new QuickActionService(),
    tabRequests: new TabRequests(),
    links: new Arrivals<string>(),
    currentUser: user.pipe(filter((s): s is CurrentUserState => s !== undefined)),
    analytics: { logEvent: (name, params) => void events.push({ name, ...(params ? { params } : {}) }) },
    logger: { logMessage: jest.fn(), logError: jest.fn() },
  };
  // The same object as `deps.links`, cast back because `HomeFrameDeps` exposes only its `for`
  // method.
  const links = deps.links as Arrivals<string>;
  return { deps, events, user, links };
}

/** A started app for the root view, over fake home services and the given services. */
export function fakeStartedApp(services: Partial<Services> = {}) {
  const screenViews: string[] = [];
  // The given services are spread after this one, so a test's own `onGenerateRoute` replaces it.
  const onGenerateRoute = jest.fn(() => null);
  const app: StartedApp = {
    settings: resolveSettings({ platform: 'ios', isDevelopment: false }),
    backendOptions: {
      apiKey: 'local',
      appId: 'app.darvelo:ios',
      messagingSenderId: '0',
      projectId: 'darvelo-local',
      databaseURL: 'http://127.0.0.1:8080',
      storageBucket: 'http://127.0.0.1:8080/storage',
    },
    platform: {} as StartedApp['platform'],
    services: { onGenerateRoute, ...services } as unknown as Services,
    home: fakeHomeDeps().deps,
    screenViews: new ScreenViewObserver({
      // The push runs before the promise is returned, so a name is in the list as soon as it is
      // logged.
      logScreenView: async (name) => void screenViews.push(name),
    }),
  };
  return { app, screenViews };
}
