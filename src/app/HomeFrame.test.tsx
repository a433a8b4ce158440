/*
 * Renders the home frame over fake dependencies with four plain text tabs and checks, from what is
 * on screen and which analytics events went out, how it treats sign-in, taps, the invitations
 * badge, quick actions, tab requests, links and messages. A test gets its deps and levers from
 * `fakeDeps`, calls `renderFrame`, and needs `waitForTabs` before it presses the bar. The remount
 * tests hand the same deps object to a second `renderFrame`, so whatever the first frame has
 * consumed must stay consumed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { User } from '../domain/user';
import { useScreenMessenger } from '../ui/common/messenger';
import { renderWithProviders } from '../ui/testing';
import { HomeFrame } from './HomeFrame';
import type { HomeFrameDeps } from './homeController';
import { HomeFrameDepsProvider } from './homeFrameContext';
import { deferred, fakeHomeDeps as fakeDeps } from './homeTestKit';
import type { HomeTabScreens } from './homeTabs';

const TAB_TEXTS = {
  Groups: 'The groups tab',
  Expenses: 'The expenses tab',
  Activities: 'The activities tab',
  Account: 'The account tab',
};
type TabName = keyof typeof TAB_TEXTS;

/**
 * Read by the Groups tab when it mounts, so a test has to set it before `renderFrame`; a later
 * change is not seen.
 */
let messageOnMount: string | undefined;

// The frame is tried on tabs of its own: the real ones are tried with their screens.
function tab(name: TabName) {
  return function Tab() {
    const messenger = useScreenMessenger();
    useEffect(() => {
      // One tab alone shows the message: all four are mounted together, so without the name check
      // it would be shown four times.
      if (name === 'Groups' && messageOnMount !== undefined) messenger.showMessage(messageOnMount);
    }, [messenger]);
    return <Text>{TAB_TEXTS[name]}</Text>;
  };
}

/**
 * Made once for the whole module. Calling `tab()` during a render would give React a new component
 * type each time, and it would remount the pages.
 */
const SCREENS: HomeTabScreens = {
  groups: tab('Groups'),
  expenses: tab('Expenses'),
  activities: tab('Activities'),
  account: tab('Account'),
};

beforeEach(() => {
  // Module state outlives a test; without this reset a message set by one test would show up in
  // the next.
  messageOnMount = undefined;
});

/**
 * The caller keeps the deps, so two frames can be rendered in turn over the same ones; the result
 * is returned for its `unmount`.
 */
async function renderFrame(deps: HomeFrameDeps) {
  const result = await renderWithProviders(
    <HomeFrameDepsProvider value={deps}>
      <HomeFrame screens={SCREENS} />
    </HomeFrameDepsProvider>,
  );
  return result;
}

/** Waits for the tabs and lets the bar take touches (it does once it has been laid out). */
async function waitForTabs() {
  // The bar is absent while the sign-in is pending or failed, so this wait also proves that the
  // ready phase was reached.
  const bar = await screen.findByTestId('bottom-navigation-bar');
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } };
  await fireEvent(bar, 'layout', layout);
  // This layout goes to the frame's own `onLayout`, which stores 80 as the bar height; the message
  // test reads that number back as padding.
  await fireEvent(screen.getByTestId('tab-bar-frame'), 'layout', layout);
}

/** The tab whose page is shown; the others are built but hidden. */
function shownTab(): TabName {
  // Queries pass over elements hidden by `display: none`, so just the selected page matches. None
  // or several visible is an error here, not a silent first match.
  const shown = (Object.keys(TAB_TEXTS) as TabName[]).filter(
    (t) => screen.queryByText(TAB_TEXTS[t]) !== null,
  );
  if (shown.length !== 1) throw new Error(`${shown.length} tabs shown: ${shown.join(', ')}`);
  return shown[0]!;
}

/**
 * The bar's test ids come from the lower-case tab keys, so 'Groups' is pressed as `tab-groups`.
 */
const tap = (tab: TabName) => fireEvent.press(screen.getByTestId(`tab-${tab.toLowerCase()}`));

/**
 * Counts one kind of event apart from the `bottomNavigation` ones that are logged in between.
 */
const named = (events: { name: string }[], name: string) => events.filter((e) => e.name === name);

describe('start-up sign-in', () => {
  test('the loading view until the sign-in is done, then the four tabs with Groups shown', async () => {
    // Held open by hand, so that the loading view can be looked at before the sign-in ends.
    const signIn = deferred();
    const { deps } = fakeDeps(() => signIn.promise);
    await renderFrame(deps);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();

    await act(async () => signIn.resolve());
    await waitForTabs();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const label of Object.keys(TAB_TEXTS)) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(shownTab()).toBe('Groups');
    // All four are built at once: the hidden ones are there too.
    for (const text of Object.values(TAB_TEXTS))
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
  });

  test('a failed sign-in gives the error view, whose "Try again" signs in again', async () => {
    let attempts = 0;
    const { deps } = fakeDeps(async () => {
      attempts += 1;
      // Attempts 1 and 2 fail and the third succeeds, so the error view has to come back after the
      // first retry. The final count of 3 shows that each press makes exactly one attempt.
      if (attempts < 3) throw new TypeError('Failed to fetch');
    });
    await renderFrame(deps);
    await screen.findByText('Error occurred, please try again later');
    expect(deps.logger.logMessage).toHaveBeenCalledWith(
      'Failed to fetch',
      expect.stringContaining('TypeError'),
    );

    await fireEvent.press(screen.getByText('Try again'));
    // A retry goes back to the waiting phase first, which takes the old error view down; the text
    // found here belongs to the second failure.
    await screen.findByText('Error occurred, please try again later');
    await fireEvent.press(screen.getByText('Try again'));
    await waitForTabs();
    expect(shownTab()).toBe('Groups');
    expect(attempts).toBe(3);
  });
});

describe('tabs', () => {
  test('a tap sends bottomNavigation with the index, then shows that tab', async () => {
    const { deps, events } = fakeDeps();
    await renderFrame(deps);
    await waitForTabs();
    await tap('Activities');
    // Compares the whole list, so it also shows that start-up selecting Groups sends no event.
    // Indexes count from 0 in bar order: Activities is 2.
    expect(events).toEqual([{ name: 'bottomNavigation', params: { onTapBottomNavigation: 'index: 2' } }]);
    expect(shownTab()).toBe('Activities');
    await tap('Account');
    expect(shownTab()).toBe('Account');
    expect(events.at(-1)).toEqual({
      name: 'bottomNavigation',
      params: { onTapBottomNavigation: 'index: 3' },
    });
  });

  // A null text means that no badge is drawn at all, not an empty one. A count above 999 is cut to
  // it, so 1500 reads '999' with no plus sign.
  test.each([
    ['no user record yet', undefined, null],
    ['no invitations', 0, null],
    ['seven invitations', 7, '7'],
    ['999 invitations', 999, '999'],
    ['1500 invitations, capped', 1500, '999'],
  ])('the Groups badge with %s', async (_case, count, text) => {
    const { deps, user } = fakeDeps();
    // Sent before the frame is mounted, so the frame must pick up a record that is already there.
    if (count !== undefined)
      user.next({ user: new User('u1', 'ann@example.com', 'Ann', undefined, '', 'EUR', count, 1, 1) });
    await renderFrame(deps);
    await waitForTabs();
    if (text === null) expect(screen.queryByTestId('invitations-badge')).toBeNull();
    else expect(within(screen.getByTestId('invitations-badge')).getByText(text)).toBeTruthy();
  });

  test('the badge follows the live record, and an error of it shows the plain icon', async () => {
    const { deps, user } = fakeDeps();
    await renderFrame(deps);
    await waitForTabs();
    await act(async () =>
      user.next({ user: new User('u1', 'a@b.co', 'Ann', undefined, '', 'EUR', 2, 1, 1) }),
    );
    expect(screen.getByText('2')).toBeTruthy();
    // The failure travels as a value through `next`, which leaves the stream open for later
    // records.
    await act(async () => user.next({ error: new Error('permission-denied') }));
    expect(screen.queryByTestId('invitations-badge')).toBeNull();
  });
});

describe('quick actions, tab requests and links', () => {
  test('"addExpense" selects Expenses once, even when the frame is made again', async () => {
    const { deps, events } = fakeDeps();
    // The action that started the app arrives before the frame exists.
    deps.quickActions.push('addExpense');
    const first = await renderFrame(deps);
    await waitForTabs();
    expect(shownTab()).toBe('Expenses');
    expect(named(events, 'quickActionAddExpense')).toHaveLength(1);
    expect(events).toContainEqual({
      name: 'bottomNavigation',
      params: { onTapBottomNavigation: 'index: 1' },
    });

    // Leaves Expenses before the remount, so that finding it shown again could come only from the
    // action being taken twice.
    await tap('Groups');
    await first.unmount();
    await renderFrame(deps);
    await waitForTabs();
    expect(shownTab()).toBe('Groups');
    expect(named(events, 'quickActionAddExpense')).toHaveLength(1);

    // A new arrival is acted on.
    await act(async () => deps.quickActions.push('addGroup'));
    expect(named(events, 'quickActionAddGroup')).toHaveLength(1);
    // An action of an unknown name is ignored and the selection stays where it was.
    await act(async () => deps.quickActions.push('somethingElse'));
    expect(shownTab()).toBe('Groups');
  });

  test('a tab request selects its tab once; one out of range changes nothing', async () => {
    const { deps } = fakeDeps();
    const first = await renderFrame(deps);
    await waitForTabs();
    await act(async () => deps.tabRequests.request(3));
    expect(shownTab()).toBe('Account');
    // With Expenses selected at the unmount, the new frame could show Account if the request were
    // replayed, or Expenses if the selection were kept. Groups rules out both.
    await tap('Expenses');
    await first.unmount();
    await renderFrame(deps);
    await waitForTabs();
    expect(shownTab()).toBe('Groups');
    // Valid indexes are 0 to 3; with 7 no page would match the selection and the frame would be
    // blank.
    await act(async () => deps.tabRequests.request(7));
    expect(shownTab()).toBe('Groups');
  });

  test('a link while Account is shown selects Groups, once, even when the frame is made again', async () => {
    const { deps, events, links } = fakeDeps();
    const first = await renderFrame(deps);
    await waitForTabs();
    // Groups is shown at the start, so another tab is needed for the link's effect to be visible.
    await tap('Account');
    await act(async () => links.push('http://127.0.0.1:8080/groups?groupLinkId=L1'));
    expect(named(events, 'handleDynamicInHome')).toHaveLength(1);
    expect(shownTab()).toBe('Groups');
    expect(events).toContainEqual({
      name: 'bottomNavigation',
      params: { onTapBottomNavigation: 'index: 0' },
    });

    await tap('Account');
    await first.unmount();
    await renderFrame(deps);
    await waitForTabs();
    // The event count is what matters here: a new frame opens on Groups anyway, so the shown tab
    // could not tell a replayed link from none.
    expect(named(events, 'handleDynamicInHome')).toHaveLength(1);
    expect(deps.startLinks).toHaveBeenCalled();
  });
});

describe('messages', () => {
  test('a message shown on a tab sits above the tab bar', async () => {
    messageOnMount = 'Expense saved';
    const { deps } = fakeDeps();
    await renderFrame(deps);
    await waitForTabs();
    await screen.findByText('Expense saved');
    // The 80 is the height given in `waitForTabs`: the frame measures its bar and passes that on
    // as the inset for messages.
    expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 80 });
  });
});
