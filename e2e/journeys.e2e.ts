// The app in chromium against the real local backend, which serves its web build.
import type { Page } from 'playwright-core';

import { namedAccount, signInPagesAs } from './accounts';
import { groupWithLink, memberIds, signInAnonymously } from './api';
import { freePort, removeDataDir, startBackend, tempDataDir, type RunningBackend } from './backend';
import { saveScreenshot } from './browser';
import { DESKTOP, ERROR_TEXT, PHONE, useJourneys, waitUntil } from './harness';
import { savedSession, selectedTab, serveAppFromBuild, TAB_NAMES, waitForHome } from './pages';

// The limit applies to hooks as well as tests, so starting the browser and the backend before the
// first test also has 90 seconds. It has to stay well above the 15 seconds one waitUntil may take,
// or Jest would end a test before the wait could say what it was waiting for.
jest.setTimeout(90_000);

// What a guest without groups sees on the Groups tab.
const NO_GROUPS = 'No groups here, start your first group';

/**
 * Must be called at the top level, because it registers hooks. Its getters throw until beforeAll
 * has run, so read `journeys.backend` inside a test body, not in a describe body or a test.each
 * table.
 */
const journeys = useJourneys();

async function newPage(
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  // The caller's options are spread last and so replace the phone viewport. A new context shares
  // no storage with earlier ones, which is why a page starts without a saved session.
  const context = await journeys.newContext({ viewport: PHONE, ...options });
  return context.newPage();
}

/** How often the page calls one of the backend's paths. */
function countCalls(page: Page, pathname: string): { readonly count: number } {
  // The same object is handed back and keeps changing, so read `count` late and don't destructure
  // it. Requests sent before this call are missed, so call it before `goto`.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Origin and query are ignored, and the request counts when it is sent, even if it then fails.
    if (new URL(r.url()).pathname === pathname) seen.count += 1;
  });
  return seen;
}

const countGuestSignUps = (page: Page) => countCalls(page, '/auth/anonymous');

describe('start-up', () => {
  test('a fresh start reaches the home frame as a guest, with the four tabs and Groups shown', async () => {
    const page = await newPage();
    const signUps = countGuestSignUps(page);
    await page.goto(`${journeys.backend.url}/`);
    await waitForHome(page);

    const labels = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    // toEqual also checks the order of the tabs.
    expect(labels).toEqual(TAB_NAMES);
    expect(await selectedTab(page)).toBe('Groups');
    await page.getByText(NO_GROUPS, { exact: true }).waitFor();
    expect(await page.title()).toBe('Darvelo');
    expect((await savedSession(page)).isAnonymous).toBe(true);
    expect(signUps.count).toBe(1);
    await saveScreenshot(page, 'fresh-start');
  });

  test('a reload keeps the same guest', async () => {
    const page = await newPage();
    const signUps = countGuestSignUps(page);
    await page.goto(`${journeys.backend.url}/`);
    await waitForHome(page);
    const guest = await savedSession(page);

    await page.reload();
    await waitForHome(page);
    expect((await savedSession(page)).uid).toBe(guest.uid);
    // The listener belongs to the page object, not the loaded document, so the count covers both
    // loads: one sign-up at first, none after the reload.
    expect(signUps.count).toBe(1);
    await saveScreenshot(page, 'reload');
  });

  test('a page handed a named account starts signed in as it, with no guest made', async () => {
    const account = await namedAccount(journeys.backend.url, 'Zoe');
    const page = await newPage();
    // The account has to be in the context before the first navigation, since a start without a
    // session signs up a guest.
    await signInPagesAs(page.context(), account);
    const signUps = countGuestSignUps(page);
    await page.goto(`${journeys.backend.url}/`);
    await waitForHome(page);
    const session = await savedSession(page);
    expect(session).toMatchObject({ uid: account.uid, isAnonymous: false });
    expect(signUps.count).toBe(0);
  });

  test('a tap on a tab shows that tab alone; a message posted to the page changes nothing', async () => {
    const page = await newPage();
    await page.goto(`${journeys.backend.url}/`);
    await waitForHome(page);
    // Groups is selected at the start, so it comes last; that way each click has to change the
    // selection.
    for (const name of ['Expenses', 'Activities', 'Account', 'Groups']) {
      await page.getByRole('tab', { name }).click();
      expect(await selectedTab(page)).toBe(name);
    }
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Sign in to keep your data and sync it between devices.', { exact: true }).waitFor();
    // isVisible answers at once without waiting, so the wait for the Account text above must come
    // first.
    expect(await page.getByText(NO_GROUPS, { exact: true }).isVisible()).toBe(false);
    // A message posted to the page is no link: the tab stays.
    await page.evaluate(() => window.postMessage('hello', '*'));
    // There is no event to wait for when nothing should happen, so a wrong reaction gets a fixed
    // 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await selectedTab(page)).toBe('Account');
  });
});

describe('page addresses', () => {
  test.each(['/group-details?groupId=g1&name=Trip', '/login', '/expense-editor?requestId=1'])(
    'a reload on a page (%s) opens the home frame',
    async (address) => {
      const page = await newPage();
      await page.goto(`${journeys.backend.url}${address}`);
      await waitForHome(page);
      expect(await selectedTab(page)).toBe('Groups');
      await page.getByText(NO_GROUPS, { exact: true }).waitFor();
      // The address may change after the home frame appears, so it is polled; the query is checked
      // once the path is right.
      await waitUntil(async () => new URL(page.url()).pathname === '/', "the address is the home frame's");
      expect(new URL(page.url()).search).toBe('');
    },
  );
});

describe('invitation links', () => {
  test('opening /groups?groupLinkId=… joins its group; a link while Account is shown goes to Groups', async () => {
    const ann = await signInAnonymously(journeys.backend.url);
    const lisbon = await groupWithLink(journeys.backend.url, ann, 'Trip to Lisbon');
    const rome = await groupWithLink(journeys.backend.url, ann, 'Rome');

    const page = await newPage();
    const joins = countCalls(page, '/functions/groups/join');
    await page.goto(`${journeys.backend.url}/groups?groupLinkId=${encodeURIComponent(lisbon.linkId)}`);
    await waitForHome(page);
    const guest = await savedSession(page);
    // The home frame can appear before the join is done, so membership is polled, as Ann sees it
    // on the backend.
    await waitUntil(
      async () => (await memberIds(journeys.backend.url, ann, lisbon.groupId)).includes(guest.uid),
      'the guest is a member of the linked group',
    );
    expect(await selectedTab(page)).toBe('Groups');
    expect(joins.count).toBe(1);
    // The address no longer holds the link, so that a reload does not hand it over again.
    expect(new URL(page.url()).search).toBe('');
    // The group opens and asks who the guest is; leaving that leaves the group's page too.
    await page.getByText('Select who you are', { exact: true }).waitFor();
    // Stacked pages can each have a Back button, and a click on several matches throws; `last()`
    // takes the last in document order.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await waitForHome(page);

    // Leaving Groups first makes the later switch back to it proof that the link was handled.
    await page.getByRole('tab', { name: 'Account' }).click();
    expect(await selectedTab(page)).toBe('Account');
    // The browser brings an address back (its back and forward buttons do this).
    await page.evaluate(
      (address) => {
        // pushState changes the address without firing popstate, so the event is dispatched by
        // hand. Nothing is reloaded: the same running app and guest take the second link.
        history.pushState(null, '', address);
        dispatchEvent(new PopStateEvent('popstate'));
      },
      `/groups?groupLinkId=${encodeURIComponent(rome.linkId)}`,
    );
    await waitUntil(async () => (await selectedTab(page)) === 'Groups', 'Groups is selected');
    await waitUntil(
      async () => (await memberIds(journeys.backend.url, ann, rome.groupId)).includes(guest.uid),
      'the guest is a member of the second group',
    );
    expect(await memberIds(journeys.backend.url, ann, lisbon.groupId)).toEqual([ann.uid, guest.uid]);
    // The counter has run since before the first load, so two means one join for each link and no
    // repeat of the first.
    expect(joins.count).toBe(2);
    await page.getByText('Select who you are', { exact: true }).waitFor();
    await saveScreenshot(page, 'invitation-link');
  });
});

describe('without the backend', () => {
  test('the error view appears, and its "Try again" works once the backend is back', async () => {
    // The port is fixed before anything listens on it, so that the backend started later answers
    // at the origin the page already uses.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const folder = tempDataDir();
    let restarted: RunningBackend | undefined;
    try {
      const page = await newPage();
      await serveAppFromBuild(page.context(), origin);
      await page.goto(`${origin}/`);
      await page.getByText(ERROR_TEXT, { exact: true }).waitFor();
      await saveScreenshot(page, 'backend-stopped');

      // Still down: trying again ends in the error view again.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/auth/anonymous'));
      // The wait for the failed request is set up before the click, so a quick failure can't be
      // missed.
      await page.getByRole('button', { name: 'Try again' }).click();
      // The old error text may still be on screen, so the check below means something only after
      // the new request has failed.
      await failed;
      await page.getByText(ERROR_TEXT, { exact: true }).waitFor();

      restarted = await startBackend({ port, dataDir: folder });
      await page.getByRole('button', { name: 'Try again' }).click();
      await waitForHome(page);
      expect(await page.getByText(ERROR_TEXT, { exact: true }).count()).toBe(0);
      expect((await savedSession(page)).isAnonymous).toBe(true);
      await saveScreenshot(page, 'backend-back');
    } finally {
      // The backend stops before its data folder is removed. `restarted` is undefined if the test
      // failed before starting it.
      await restarted?.stop();
      removeDataDir(folder);
    }
  });
});

describe('layout', () => {
  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('the home frame fits a %s window in %s mode', async (size, colorScheme) => {
    const viewport = size === 'phone' ? PHONE : DESKTOP;
    const page = await newPage({ viewport, colorScheme });
    await page.goto(`${journeys.backend.url}/`);
    await waitForHome(page);
    // A positive difference means sideways scrolling: content 372 wide in a 360 window gives 12
    // and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar).not.toBeNull();
    // The bar's bottom edge must lie inside the window, with half a pixel allowed for rounding: on
    // the phone, 584 + 56 = 640 passes against 640.5.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(viewport.height + 0.5);
    for (const name of TAB_NAMES) expect(await page.getByRole('tab', { name }).isVisible()).toBe(true);
    // The page follows the system's mode.
    const background = await page.evaluate(() => {
      // textContent includes descendants, so this may be a wrapper of the title. The walk goes up
      // from there past fully transparent elements to the first painted background.
      const title = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Groups');
      let el: Element | null = title ?? null;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    expect(background).not.toBe('');
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    // The mean of the three channels decides: rgb(250, 250, 250) gives 250 and is light, rgb(20,
    // 20, 20) gives 20 and is dark.
    const light = (r! + g! + b!) / 3 > 128;
    expect(light).toBe(colorScheme === 'light');
    await saveScreenshot(page, `layout-${size}-${colorScheme}`);
  });
});
