// The home frame's controller on its own, with fakes: what each arrival does to the view model.
import { User } from '../domain/user';
import { HomeController, invitationsBadgeText } from './homeController';
import { deferred, fakeHomeDeps } from './homeTestKit';

/**
 * Only the invitation count varies; the other values are fixed filler for the constructor.
 */
const userWith = (invitations: number) =>
  new User('u1', 'ann@example.com', 'Ann', undefined, '', 'EUR', invitations, 1, 1);

async function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, so a settled sign-in has
  // reached the controller by then.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the sign-in phase', () => {
  test('waiting until the sign-in is done, then ready; started again it signs in no more', async () => {
    const signIn = deferred();
    const { deps } = fakeHomeDeps(() => signIn.promise);
    const controller = new HomeController(deps);
    const phases: string[] = [];
    // Subscribed before `start`, so the list holds every emission. Exactly two entries also show
    // that starting again emits nothing new.
    controller.viewModel.subscribe((vm) => phases.push(vm.phase));
    controller.start();
    expect(controller.current.phase).toBe('waiting');
    signIn.resolve();
    await settle();
    // Stop and start is what a remount does to a controller that is kept; the sign-in must not run
    // again.
    controller.stop();
    controller.start();
    expect(phases).toEqual(['waiting', 'ready']);
    expect(deps.signIn).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-in is a phase, not a stream error; retry signs in again', async () => {
    let attempt = 0;
    const { deps } = fakeHomeDeps(async () => {
      attempt += 1;
      if (attempt === 1) throw new TypeError('Failed to fetch');
    });
    const controller = new HomeController(deps);
    const errors: unknown[] = [];
    // Collects errors of the stream itself. The list must stay empty, because a stream that has
    // failed could not carry the phases after a retry.
    controller.viewModel.subscribe({ error: (e: unknown) => errors.push(e) });
    controller.start();
    await settle();
    expect(controller.current.phase).toBe('failed');
    controller.retry();
    // Checked with no `settle` between: `retry` goes back to waiting synchronously, before the new
    // attempt has an outcome.
    expect(controller.current.phase).toBe('waiting');
    await settle();
    expect(controller.current.phase).toBe('ready');
    expect(errors).toEqual([]);
  });
});

describe('the view model follows what arrives', () => {
  test('quick actions, tab requests and links each select their tab once', () => {
    const { deps, links } = fakeHomeDeps();
    const controller = new HomeController(deps);
    controller.start();
    // Each arrival has to change the tab synchronously, as nothing is awaited here. The expected
    // tabs 1, 3 and 0 all differ from the one before, so every step is visible.
    deps.quickActions.push('addExpense');
    expect(controller.current.selectedTab).toBe(1);
    deps.tabRequests.request(3);
    expect(controller.current.selectedTab).toBe(3);
    links.push('http://127.0.0.1:8080/groups?groupLinkId=L1');
    expect(controller.current.selectedTab).toBe(0);
    controller.stop();

    // Made again (a remount), it takes none of them a second time.
    controller.selectTab(2);
    // Tab 2 is none of those the three arrivals chose, so a replay of any of them would show.
    controller.start();
    expect(controller.current.selectedTab).toBe(2);
  });

  test('the invitations badge is worked out from the live user', () => {
    const { deps, user } = fakeHomeDeps();
    const controller = new HomeController(deps);
    controller.start();
    expect(controller.current.invitationsBadge).toBeUndefined();
    user.next({ user: userWith(4) });
    expect(controller.current.invitationsBadge).toBe('4');
    // An error drops the last known count instead of leaving a stale '4' on the icon.
    user.next({ error: new Error('permission-denied') });
    expect(controller.current.invitationsBadge).toBeUndefined();
  });

  test.each([
    { name: 'none', count: 0, expected: undefined },
    { name: 'one', count: 1, expected: '1' },
    { name: 'the most shown', count: 999, expected: '999' },
    { name: 'more than shown', count: 1500, expected: '999' },
    { name: 'a broken count', count: Number.NaN, expected: undefined },
  ])('badge text for $name', ({ count, expected }) => {
    // NaN must give no badge, not the text 'NaN'; 999 is the last count shown as it is.
    expect(invitationsBadgeText(count)).toBe(expected);
  });
});
