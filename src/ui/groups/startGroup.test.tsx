/*
 * Checks who may start a group, first on StartGroupController with fake dependencies, then on the
 * rendered GroupsTab with fake services. A user or a quick action goes in, and what comes out is
 * read as editor calls, prompt state, logged event names and requested tab indexes. The controller
 * tests build everything afresh, while the tab tests go through the shared quick action service,
 * the shared tab requests and one mocked opener. Those outlive a test, so the opener's calls are
 * cleared before each test and old tab requests are dropped while rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { of } from 'rxjs';

import { User } from '../../domain/user';
import { Arrivals } from '../../services/arrivals';
import type { Services } from '../../services/container';
import { QuickActionService, quickActionService } from '../../services/quickActions';
import { openGroupEditor } from '../navigation/openers';
import { ServicesProvider } from '../navigation/servicesContext';
import { ACCOUNT_TAB, tabRequests } from '../navigation/tabs';
import { renderWithProviders } from '../testing';
import { GroupsTab } from './GroupsTab';
import {
  GUEST_PROMPT_TEXT,
  GUEST_PROMPT_TITLE,
  StartGroupController,
  type StartGroupDeps,
} from './startGroup';

// The real opener returns early while the navigator is not ready, as it would be here with no
// navigator mounted, so only a mock can show that the tab asked for the editor.
jest.mock('../navigation/openers', () => ({ openGroupEditor: jest.fn() }));

const named = new User('u1', 'ann@example.com', 'Ann', undefined, undefined, 'EUR', 0, 1, 1);
const guest = User.guest('u2', 'USD');

/**
 * Each call makes its own QuickActionService, so an action pushed in one test or loop round cannot
 * reach a controller built in another.
 */
function fakeDeps(user: User | undefined) {
  const events: string[] = [];
  const tabs: number[] = [];
  const quickActions = new QuickActionService();
  const deps: StartGroupDeps = {
    currentUser: () => user,
    openEditor: jest.fn(),
    tabRequests: { request: (index) => void tabs.push(index) },
    analytics: { logEvent: (name) => void events.push(name) },
    quickActions: { service: quickActions, consumer: 'test' },
  };
  return { deps, events, tabs, quickActions };
}

describe('the guest rule', () => {
  test.each([
    { name: 'a user with a name gets the editor', user: named, editor: true },
    { name: 'a guest gets the prompt', user: guest, editor: false },
    { name: 'nobody known yet gets the editor', user: undefined, editor: true },
  ])('$name, from a tap and from the "addGroup" quick action alike', ({ user, editor }) => {
    // Both entries must end in the same branch of the rule. A new controller per entry keeps the
    // count at exactly 1 or 0 instead of adding up over the loop.
    for (const entry of ['tap', 'quick action'] as const) {
      const { deps, quickActions } = fakeDeps(user);
      const controller = new StartGroupController(deps);
      controller.start();
      if (entry === 'tap') controller.startGroup();
      else quickActions.push('addGroup');
      expect(deps.openEditor).toHaveBeenCalledTimes(editor ? 1 : 0);
      expect(controller.current.guestPrompt).toBe(!editor);
    }
  });

  // The two pushes test different guards: "addExpense" reaches the live subscription and is
  // dropped by the type check, while "addGroup" comes after stop() has unsubscribed. The user is a
  // named one, so a start that slipped through would show as an editor call.
  test('other quick actions start nothing; a stopped controller takes none', () => {
    const { deps, quickActions } = fakeDeps(named);
    const controller = new StartGroupController(deps);
    controller.start();
    quickActions.push('addExpense');
    controller.stop();
    quickActions.push('addGroup');
    expect(deps.openEditor).not.toHaveBeenCalled();
  });

  test('"Cancel" closes the prompt and logs; "Sign in" asks for the Account tab and logs, once', () => {
    const { deps, events, tabs } = fakeDeps(guest);
    const controller = new StartGroupController(deps);
    controller.startGroup();
    controller.cancel();
    expect(controller.current.guestPrompt).toBe(false);
    controller.startGroup();
    controller.signIn();
    // The first signIn() has already set guestPrompt to false, so this one returns before it logs
    // or requests. That is why one sign-in event and one tab index are expected below.
    controller.signIn();
    expect(controller.current.guestPrompt).toBe(false);
    expect(events).toEqual(['startGroupDialogCancel', 'startGroupDialogSignIn']);
    expect(tabs).toEqual([ACCOUNT_TAB]);
  });
});

describe('the groups tab', () => {
  // The cast lets a partial object stand in for Services, so a service that the tab newly reads
  // must be added here or it will be undefined. The rendering is handed back as `rendered` for the
  // test to await before it queries the screen.
  function renderTab(user: User | undefined) {
    const events: string[] = [];
    const services = {
      incomingLinks: new Arrivals<string>(),
      handleLink: jest.fn(),
      logger: { logMessage: jest.fn(), logError: jest.fn() },
      analytics: { logEvent: (name: string) => void events.push(name), setUserProperty: jest.fn() },
      userService: { latestUser: () => user, currentUserState: of({ user: user ?? named }) },
      // The tab's title bar shows with its list: here an empty one.
      groups: { watchUserGroups: () => of([]) },
      loadedGroups: { set: jest.fn() },
    } as unknown as Services;
    const tabs: number[] = [];
    // The random consumer name keeps this subscription apart from those of earlier tests on the
    // same shared object. The array is emptied in place after subscribing, so the callback and the
    // returned `tabs` still share it and hold only requests made from here on.
    tabRequests()
      .requestsFor(`test-${Math.random()}`)
      .subscribe((index) => tabs.push(index));
    // A new consumer is handed the last request made before it.
    tabs.length = 0;
    return {
      events,
      tabs,
      rendered: renderWithProviders(
        <ServicesProvider value={services}>
          <GroupsTab />
        </ServicesProvider>,
      ),
    };
  }

  beforeEach(() => jest.mocked(openGroupEditor).mockClear());

  test('a guest pressing "Start a group" gets the prompt; "Sign in" selects the Account tab', async () => {
    const { events, tabs, rendered } = renderTab(guest);
    await rendered;
    await fireEvent.press(screen.getByText('Start a group'));
    expect(screen.getByText(GUEST_PROMPT_TITLE)).toBeTruthy();
    expect(screen.getByText(GUEST_PROMPT_TEXT)).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign in'));
    expect(events).toEqual(['startGroupDialogSignIn']);
    expect(tabs).toEqual([ACCOUNT_TAB]);
    expect(openGroupEditor).not.toHaveBeenCalled();
  });

  test('"Cancel" closes the prompt without a tab change', async () => {
    const { events, tabs, rendered } = renderTab(guest);
    await rendered;
    await fireEvent.press(screen.getByText('Start a group'));
    await fireEvent.press(screen.getByText('Cancel'));
    // waitFor tries again until the title is gone, so the test does not rely on the dialog leaving
    // the tree in the same step as the press.
    await waitFor(() => expect(screen.queryByText(GUEST_PROMPT_TITLE)).toBeNull());
    expect(events).toEqual(['startGroupDialogCancel']);
    expect(tabs).toEqual([]);
  });

  test('a named user gets the editor from the title bar and from the quick action', async () => {
    const { rendered } = renderTab(named);
    await rendered;
    await fireEvent.press(screen.getByText('Start a group'));
    expect(openGroupEditor).toHaveBeenCalledTimes(1);
    // This goes to the shared service that the mounted tab listens to, not to a fake. The count
    // moves from 1 to 2 without an await, so the action has to be delivered synchronously.
    quickActionService().push('addGroup');
    expect(openGroupEditor).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(GUEST_PROMPT_TITLE)).toBeNull();
  });

  test('a guest taking the quick action gets the prompt', async () => {
    const { rendered } = renderTab(guest);
    await rendered;
    quickActionService().push('addGroup');
    // The push changes state outside a fireEvent call, so findByText waits for the prompt to be
    // drawn.
    expect(await screen.findByText(GUEST_PROMPT_TITLE)).toBeTruthy();
    expect(openGroupEditor).not.toHaveBeenCalled();
  });
});
