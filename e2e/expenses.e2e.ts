// The Expenses and Activities tabs, "Filters" and activity details in chromium, against the real
// backend; the data is made through the API as the page's own guest and by other people.
import type { Locator, Page } from 'playwright-core';

import { formatMonthDay, formatMonthYear } from '../src/domain/dates';
import { Participant } from '../src/domain/records';
import { namedAccount } from './accounts';
import type { SignedIn } from './api';
import { freePort, removeDataDir, startBackend, tempDataDir, type RunningBackend } from './backend';
import { saveScreenshot } from './browser';
import { addExpense, joinAs, leaveGroup, makeGroup, updateExpense } from './expensesApi';
import { ERROR_TEXT, PHONE, useJourneys } from './harness';
import { savedSession, waitForHome } from './pages';

// `waitForRows` alone may take 15 seconds, three times Jest's default limit for a whole test.
jest.setTimeout(120_000);

// The page keeps the zone of this process, so dates read the same on both sides.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const journeys = useJourneys();

/** A fresh page signed in as a new guest, and that guest for the API. */
async function guestPage(viewport = PHONE): Promise<{ page: Page; guest: SignedIn }> {
  const context = await journeys.newContext({ viewport, timezoneId: ZONE });
  const page = await context.newPage();
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  const session = await savedSession(page);
  return { page, guest: { uid: session.uid, idToken: session.idToken } };
}

// Every tab stays built, so a text may also be on a hidden tab: only what shows counts.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * Exact, so that "Expenses" is not found inside "Filtered Expenses".
 */
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));
/**
 * Exact names matter for numbered groups: "Club 1" would otherwise also match "Club 10" and "Club
 * 11".
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/**
 * Returns right after the click. Callers wait for the rows, text or title they need next.
 */
async function openTab(page: Page, name: 'Groups' | 'Expenses' | 'Activities'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The title bar's text of the page in front. */
async function waitForTitle(page: Page, title: string): Promise<void> {
  // The title may be a heading or plain text, and either will do. When it is both, two elements
  // match, and `waitFor` would throw without `first`.
  await shown(page.getByRole('heading', { name: title, exact: true }))
    .or(text(page, title))
    .first()
    .waitFor();
}

/** The rows of the list shown, in order: each tile's label, "Ad" for the ad row. */
async function rowsOf(page: Page, testId: string): Promise<string[]> {
  const list = shown(page.getByTestId(testId));
  await list.waitFor();
  // All labels are read in one call, so they belong to a single state of the list. A tile's label
  // joins its parts with ", ", which tells it from other labelled elements; the ad row has no such
  // parts and is let through by name.
  return list.evaluate((el) =>
    [...el.querySelectorAll('[aria-label]')]
      .map((e) => e.getAttribute('aria-label') ?? '')
      .filter((label) => label === 'Ad' || label.includes(', ')),
  );
}

/**
 * Reads the rows again and again until `expected` accepts them, and returns the rows that it
 * accepted. Updates reach the page in their own time, so a single reading could come too early.
 * The 15-second limit is checked between readings, and the error shows the last rows seen.
 */
async function waitForRows(
  page: Page,
  testId: string,
  expected: (rows: string[]) => boolean,
): Promise<string[]> {
  const end = Date.now() + 15_000;
  let rows: string[] = [];
  while (Date.now() < end) {
    // A list that is missing or being replaced counts as no rows and is read again, instead of
    // ending the wait.
    rows = await rowsOf(page, testId).catch(() => []);
    if (expected(rows)) return rows;
    await page.waitForTimeout(100);
  }
  throw new Error(`The rows never matched; last seen: ${JSON.stringify(rows)}`);
}

/**
 * Takes the part before the first ", ": "Pizza, €24.5, Expense on …" gives "Pizza". Titles used in
 * these tests must therefore not contain ", " themselves.
 */
const titles = (rows: string[]) => rows.map((r) => (r === 'Ad' ? r : r.split(', ')[0]!));

/**
 * The fixed ids are also used to say whose place an account takes when it joins: Bob's account
 * takes `p2` in "Rome", the guest takes `p1` in "Theirs".
 */
const ann = new Participant('p1', 'Ann');
const bobP = new Participant('p2', 'Bob');
const cem = new Participant('p3', 'Cem');

/**
 * In January the month becomes -1, which Date turns into December of the year before. Keep `day`
 * at 28 or below, since a day the month lacks would roll over into the next one. Noon keeps the
 * time well away from either end of the day.
 */
function lastMonthDay(day: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - 1, day, 12);
}

describe('the expenses list', () => {
  test('month header, newest first, kinds and currencies, the ad after the first tile; a new expense of another member arrives live', async () => {
    const { page, guest } = await guestPage();
    const rome = await makeGroup(journeys.backend.url, guest, 'Rome', {
      currency: 'EUR',
      participants: [ann, bobP],
    });
    const ny = await makeGroup(journeys.backend.url, guest, 'New York', {
      currency: 'USD',
      participants: [ann, bobP],
    });
    // Kept in a variable because the expected labels below are worked out from the same instant.
    const now = Date.now();
    const past = lastMonthDay(10);
    // This helper takes amounts in currency units, so 24.5 is €24.5; a negative one makes an
    // income.
    await addExpense(journeys.backend.url, guest, rome, {
      title: 'Pizza',
      amount: 24.5,
      paidBy: ann,
      paidAt: new Date(now),
    });
    await addExpense(journeys.backend.url, guest, ny, {
      title: 'Refund',
      amount: -12,
      paidBy: bobP,
      paidAt: new Date(now - 60_000),
    });
    await addExpense(journeys.backend.url, guest, rome, {
      title: 'Museum',
      amount: 30,
      paidBy: bobP,
      paidAt: past,
    });

    await openTab(page, 'Expenses');
    const today = formatMonthDay(now);
    // Three expenses and the ad row.
    const rows = await waitForRows(page, 'expenses-list', (r) => r.length === 4);
    // Rows go by the time of payment: by the time they were made, newest first, "Museum" would
    // lead. The refund of -12 is shown without its minus, as "Income" and "Received by" already
    // tell its direction.
    expect(rows).toEqual([
      `Pizza, €24.5, Expense on ${today}, Paid by Ann`,
      'Ad',
      `Refund, $12, Income on ${formatMonthDay(now - 60_000)}, Received by Bob`,
      `Museum, €30, Expense on ${formatMonthDay(past.getTime())}, Paid by Bob`,
    ]);
    // Sections go by the day the expense was made, so last month's payment is under this month.
    expect(await shown(page.getByRole('heading', { name: formatMonthYear(now) })).count()).toBe(1);
    await waitForTitle(page, 'Expenses');

    // Bob joins Rome and adds an expense from his phone: it shows without a reload.
    const bob = await namedAccount(journeys.backend.url, 'Bob');
    // Joining comes first, so that Bob is a member of the group by the time he adds to it.
    await joinAs(journeys.backend.url, guest, { ...bob, name: 'Bob' }, rome.id, bobP.id);
    await addExpense(journeys.backend.url, bob, rome, {
      title: 'Taxi',
      amount: 8,
      paidBy: bobP,
      paidAt: new Date(),
    });
    const live = await waitForRows(page, 'expenses-list', (r) => r.length === 5);
    // "Taxi" has the latest payment time and takes the top, and the ad moves so that it is still
    // second.
    expect(titles(live)).toEqual(['Taxi', 'Ad', 'Pizza', 'Refund', 'Museum']);

    // The add button floats above the tab bar, and the last tile can be scrolled clear of it.
    const fab = await button(page, 'Add expense').boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    // `y` grows downwards, so the button's lower edge must not lie below the upper edge of the
    // bar.
    expect(fab!.y + fab!.height).toBeLessThanOrEqual(bar!.y);
    await saveScreenshot(page, 'expenses-list');
  });
});

describe('filters', () => {
  test('a group, a payer and last month; back to the plain list; 12 groups; the 11th chip; the range picker', async () => {
    const { page, guest } = await guestPage();
    // Twelve groups, each with an expense; the first two made end up least recently updated.
    const groups = [];
    // Made one after another, not in parallel, so that the order of updates is the order of the
    // numbers.
    for (let i = 1; i <= 12; i++) {
      const name = `Group ${String(i).padStart(2, '0')}`;
      const made = await makeGroup(journeys.backend.url, guest, name, { participants: [ann, bobP] });
      await addExpense(journeys.backend.url, guest, made, {
        title: `Spent in ${name}`,
        amount: i,
        paidBy: ann,
        paidAt: new Date(),
      });
      groups.push(made);
    }
    // Index 11 is "Group 12", the last one made. The further expenses go to groups 12 and 11,
    // which leaves 01 and 02 the least recently updated.
    const newest = groups[11]!;
    // Of these three only "Old by Bob" passes the filter set below. "Old by Ann" has the wrong
    // payer and "Old elsewhere" the wrong group, while "Spent in Group 12" was paid this month, so
    // each part of the filter is needed to get a single row.
    await addExpense(journeys.backend.url, guest, newest, {
      title: 'Old by Bob',
      amount: 5,
      paidBy: bobP,
      paidAt: lastMonthDay(3),
    });
    await addExpense(journeys.backend.url, guest, newest, {
      title: 'Old by Ann',
      amount: 6,
      paidBy: ann,
      paidAt: lastMonthDay(4),
    });
    await addExpense(journeys.backend.url, guest, groups[10]!, {
      title: 'Old elsewhere',
      amount: 7,
      paidBy: bobP,
      paidAt: lastMonthDay(5),
    });

    await openTab(page, 'Expenses');
    // "Old elsewhere" was made last, so its arrival tells that the list is filled. On a list still
    // empty the two checks below would pass without proving anything.
    let rows = await waitForRows(page, 'expenses-list', (r) => r.some((x) => x.startsWith('Old elsewhere')));
    // Only the ten most recently updated groups are read.
    expect(titles(rows)).not.toContain('Spent in Group 01');
    expect(titles(rows)).not.toContain('Spent in Group 02');

    await button(page, 'Filter').click();
    await text(page, 'Filter expenses by groups, users and date.').waitFor();
    await button(page, 'Group 12').click();
    await button(page, 'Bob').click();
    await button(page, 'Last month').click();
    expect(await button(page, 'Group 12').getAttribute('aria-pressed')).toBe('true');
    // Picking "Last month" has released "Recent": the date chips exclude each other.
    expect(await button(page, 'Recent').getAttribute('aria-pressed')).toBe('false');
    await button(page, 'Done').click();
    await waitForTitle(page, 'Filtered Expenses');
    // One expense and the ad, which follows the first tile even when there is no second.
    rows = await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Old by Bob,Ad');
    await saveScreenshot(page, 'expenses-filtered');

    // "Any" under "Groups" and "Paid by", and "Recent": the plain list again.
    await button(page, 'Filter').click();
    // The locator is evaluated anew on each use, so `nth(1)` is still the chip under "Paid by"
    // after the one under "Groups" has been pressed.
    const any = shown(page.getByRole('button', { name: 'Any', exact: true }));
    await any.first().click();
    await any.nth(1).click();
    await button(page, 'Recent').click();
    await button(page, 'Done').click();
    await waitForTitle(page, 'Expenses');
    // Ten groups with one recent expense each, the three old ones, and the ad: 10 + 3 + 1 = 14.
    await waitForRows(page, 'expenses-list', (r) => r.length === 14);

    // The oldest group's expense shows once that group is picked.
    await button(page, 'Filter').click();
    await button(page, 'Group 01').click();
    await button(page, 'Done').click();
    await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Spent in Group 01,Ad');

    // An 11th group is refused with a message; the selection stays.
    await button(page, 'Filter').click();
    // "Group 01" is still selected from the filter before, so 02 to 10 bring the number to ten and
    // 11 is the one too many.
    for (let i = 2; i <= 11; i++) await button(page, `Group ${String(i).padStart(2, '0')}`).click();
    await text(page, 'You can only choose up to 10 groups').waitFor();
    expect(await button(page, 'Group 11').getAttribute('aria-pressed')).toBe('false');
    expect(await button(page, 'Group 10').getAttribute('aria-pressed')).toBe('true');

    // The custom chip opens the range picker with its help text; "Cancel" changes nothing.
    await button(page, 'Custom...').click();
    await text(page, 'You can choose up to 30 days, last day is not included.').waitFor();
    await saveScreenshot(page, 'expenses-range-picker');
    await button(page, 'Cancel').click();
    await text(page, 'You can choose up to 30 days, last day is not included.').waitFor({
      state: 'detached',
    });
    expect(await button(page, 'Custom...').getAttribute('aria-pressed')).toBe('false');
    expect(await button(page, 'Recent').getAttribute('aria-pressed')).toBe('true');

    // Leaving by the back arrow changes nothing.
    await button(page, 'Back').click();
    // Groups 02 to 10 were pressed but not confirmed with "Done", so the list stays with the last
    // confirmed filter, "Group 01" alone.
    await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Spent in Group 01,Ad');
  });

  test('a message shown over the Expenses tab sits above the tab bar', async () => {
    const { page, guest } = await guestPage();
    const many = [];
    // Eleven groups are the fewest that can exceed the limit of ten.
    for (let i = 1; i <= 11; i++) many.push(await makeGroup(journeys.backend.url, guest, `Club ${i}`));
    await openTab(page, 'Expenses');
    await button(page, 'Filter').click();
    for (let i = 1; i <= 11; i++) await button(page, `Club ${i}`).click();
    const message = text(page, 'You can only choose up to 10 groups');
    await message.waitFor();
    // The message comes up on the filter page but is measured over the tab bar, so it still has to
    // be on screen after this step back.
    await button(page, 'Back').click();
    await waitForTitle(page, 'Expenses');
    const box = await message.boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this check makes a message
    // that has gone fail here and not in the sum below.
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    await saveScreenshot(page, 'expenses-message-above-tabs');
  });
});

describe('keyboard, Back and the wide window', () => {
  test("Tab reaches the filter button, tiles and chips; the browser's Back leaves the filter as it was; the list keeps its column and its place", async () => {
    const { page, guest } = await guestPage({ width: 1280, height: 800 });
    const flat = await makeGroup(journeys.backend.url, guest, 'Flat', { participants: [ann, bobP] });
    // Each bill is paid a minute before the previous one, which puts "Bill 1" at the top. Twenty
    // tiles also make the list longer than the window, which the scrolling below needs.
    for (let i = 1; i <= 20; i++)
      await addExpense(journeys.backend.url, guest, flat, {
        title: `Bill ${i}`,
        amount: i,
        paidBy: i % 2 === 0 ? ann : bobP,
        paidAt: new Date(Date.now() - i * 60_000),
      });
    await openTab(page, 'Expenses');
    // Twenty bills and the ad.
    await waitForRows(page, 'expenses-list', (r) => r.length === 21);
    const list = shown(page.getByTestId('expenses-list'));
    const box = await list.boundingBox();
    // The list keeps to a column about 720 pixels wide, give or take 16, although the window has
    // 1280.
    expect(Math.abs(box!.width - 720)).toBeLessThanOrEqual(16);

    // Tab goes through the title bar's button and the tiles.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Each search goes on from the element where the last one ended. The limit of 80 presses ends
    // a search for something that never takes the focus.
    const tabTo = async (wanted: (label: string) => boolean) => {
      for (let i = 0; i < 80; i++) {
        await page.keyboard.press('Tab');
        if (wanted(await focused())) return;
      }
      throw new Error('never reached by Tab');
    };
    await tabTo((l) => l.startsWith('Bill 1, '));
    await tabTo((l) => l === 'Filter');
    await page.keyboard.press('Enter');
    await text(page, 'Filter expenses by groups, users and date.').waitFor();
    await tabTo((l) => l === 'Bob');
    // One chip is pressed with the space bar and the other with Enter, as both keys have to work.
    await page.keyboard.press(' ');
    expect(await button(page, 'Bob').getAttribute('aria-pressed')).toBe('true');
    await tabTo((l) => l === 'Last month');
    await page.keyboard.press('Enter');
    expect(await button(page, 'Last month').getAttribute('aria-pressed')).toBe('true');

    // The browser's Back: no answer, so the plain list stays.
    await page.goBack();
    await waitForTitle(page, 'Expenses');
    expect(await shown(page.getByTestId('filter-off')).count()).toBe(1);
    // Bob paid only the ten odd bills, and all were paid within the last half hour, so a filter
    // that had taken effect after all would show fewer rows.
    expect((await rowsOf(page, 'expenses-list')).length).toBe(21);

    // Another tab and back: the list is where it was left.
    await list.hover();
    await page.mouse.wheel(0, 400);
    // Lets the scrolling come to rest, since the position read next is compared exactly later.
    await page.waitForTimeout(500);
    const before = await list.evaluate((el) => el.scrollTop);
    // Had the list not moved, the comparison below would hold for 0 as well and prove nothing.
    expect(before).toBeGreaterThan(100);
    await openTab(page, 'Groups');
    await openTab(page, 'Expenses');
    await list.waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
    await saveScreenshot(page, 'expenses-wide');
  });
});

describe('empty states', () => {
  test('no groups: "Start" and "Add" ask a guest to sign in; a group without expenses offers both buttons', async () => {
    const { page, guest } = await guestPage();
    await openTab(page, 'Expenses');
    await text(page, 'You need to start a group first.').waitFor();
    // The app answers a guest's attempt to start a group with this dialog, which is why the groups
    // of the guests here are made through the API.
    await button(page, 'Start').click();
    await text(page, "You're using the App as a Guest").waitFor();
    await button(page, 'Cancel').click();
    // The same text is awaited again from the other tab, so this dialog must be gone first, or
    // that wait could be met by the old one.
    await text(page, "You're using the App as a Guest").waitFor({ state: 'detached' });

    await openTab(page, 'Activities');
    await text(page, 'No activities here, add your first group.').waitFor();
    await button(page, 'Add').click();
    await text(page, "You're using the App as a Guest").waitFor();
    await button(page, 'Cancel').click();

    // Made while the Activities tab is open: its text has to change from asking for a first group
    // to asking for an expense without a reload.
    await makeGroup(journeys.backend.url, guest, 'Flat');
    await text(page, 'No activities here, add a new expense or update your filter.').waitFor();
    // The Expenses tab has a button of the same name; `button` leaves out hidden ones, so the
    // count is 1 on either tab.
    expect(await button(page, 'Add an expense').count()).toBe(1);
    await openTab(page, 'Expenses');
    await text(page, 'No expenses here, add a new expense or update your filter.').waitFor();
    expect(await button(page, 'Add an expense').count()).toBe(1);
    await button(page, 'Update your filter').click();
    await text(page, 'Filter expenses by groups, users and date.').waitFor();
    await saveScreenshot(page, 'expenses-empty-filter');
  });
});

describe('activities', () => {
  test('created and updated by whom, a payer filter, and the details with "New" and "Old"', async () => {
    const { page, guest } = await guestPage();
    const rome = await makeGroup(journeys.backend.url, guest, 'Rome', { participants: [ann, bobP, cem] });
    const bob = await namedAccount(journeys.backend.url, 'Bob');
    await joinAs(journeys.backend.url, guest, { ...bob, name: 'Bob' }, rome.id, bobP.id);
    const dinner = await addExpense(journeys.backend.url, guest, rome, {
      title: 'Dinner',
      amount: 30,
      paidBy: ann,
      paidAt: new Date(),
      among: [ann, bobP, cem],
    });
    // The update changes the total and also drops Cem: 40 between two is €20 each, where 30 among
    // three was €10 each. These are the figures expected under "New" and "Old".
    await updateExpense(journeys.backend.url, bob, rome, dinner, {
      title: 'Dinner',
      amount: 40,
      paidBy: ann,
      paidAt: new Date(),
      among: [ann, bobP],
    });
    await addExpense(journeys.backend.url, guest, rome, {
      title: 'Taxi',
      amount: 9,
      paidBy: cem,
      paidAt: new Date(),
    });

    await openTab(page, 'Activities');
    // An update adds a row of its own and leaves the earlier one in place, so two expenses give
    // three activities.
    const rows = await waitForRows(page, 'activities-list', (r) => r.length === 3);
    // Only the first two parts of each label are compared: the title, and who did what. The
    // guest's own deeds read "You", those of others carry the name.
    expect(rows.map((r) => r.split(', ').slice(0, 2).join(', '))).toEqual([
      'Taxi, You created this expense',
      'Dinner, Bob updated this expense',
      'Dinner, You created this expense',
    ]);

    await button(page, 'Filter').click();
    // Cem paid only the taxi. He also had a share in the first version of the dinner, but the
    // filter goes by payer, so neither dinner row stays.
    await button(page, 'Cem').click();
    await button(page, 'Done').click();
    await waitForTitle(page, 'Filtered Activities');
    await waitForRows(page, 'activities-list', (r) => r.length === 1 && r[0]!.startsWith('Taxi, '));
    await button(page, 'Filter').click();
    // The second "Any" is the one under "Paid by", where Cem was picked.
    await shown(page.getByRole('button', { name: 'Any' }))
      .nth(1)
      .click();
    await button(page, 'Done').click();
    await waitForRows(page, 'activities-list', (r) => r.length === 3);

    // Two rows begin with "Dinner"; the rest of the pattern picks the update, the one that has
    // both an old and a new state.
    await shown(page.getByRole('button', { name: /^Dinner, Bob updated this expense/ })).click();
    await text(page, 'Bob updated this expense').waitFor();
    await text(page, 'For 2 participant(s)').waitFor();
    expect(await button(page, 'New').count()).toBe(1);
    // Collects the innermost divs whose whole text is a name, the " (me)" mark or an amount in
    // whole euros. `offsetParent` is null for elements under `display: none`, so pages kept hidden
    // are left out. The result is in page order, which lets the test compare names and amounts as
    // one sequence.
    const shares = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('div')]
          .filter((d) => d.children.length === 0 && /^(Ann|Bob|Cem| \(me\)|€\d+)$/.test(d.textContent ?? ''))
          .filter((d) => (d as HTMLElement).offsetParent !== null)
          .map((d) => d.textContent),
      );
    // The user's row first, marked " (me)"; amounts below the card's own.
    expect((await shares()).filter((t) => t !== '€40')).toEqual(['Ann', ' (me)', '€20', 'Bob', '€20']);
    await saveScreenshot(page, 'activity-details-new');

    await button(page, 'Old').click();
    await text(page, 'For 3 participant(s)').waitFor();
    // The total of €30 is taken out before comparing, which loses no share, as each is €10.
    expect((await shares()).filter((t) => t !== '€30')).toEqual([
      'Ann',
      ' (me)',
      '€10',
      'Bob',
      '€10',
      'Cem',
      '€10',
    ]);
    await saveScreenshot(page, 'activity-details-old');
  });
});

describe('leaving a group', () => {
  test('its tiles go from both tabs, and neither shows the error view', async () => {
    const { page, guest } = await guestPage();
    const bob = await namedAccount(journeys.backend.url, 'Bob');
    const mine = await makeGroup(journeys.backend.url, guest, 'Mine', { participants: [ann, bobP] });
    // Bob owns this group and the guest joins it in Ann's place, so the guest can leave while the
    // group goes on. "Mine" is there to show that other groups keep their tiles.
    const theirs = await makeGroup(journeys.backend.url, bob, 'Theirs', { participants: [bobP, ann] });
    await joinAs(journeys.backend.url, bob, guest, theirs.id, ann.id);
    await addExpense(journeys.backend.url, guest, mine, {
      title: 'Mine to keep',
      amount: 3,
      paidBy: ann,
      paidAt: new Date(),
    });
    await addExpense(journeys.backend.url, bob, theirs, {
      title: 'Theirs to go',
      amount: 4,
      paidBy: bobP,
      paidAt: new Date(),
    });

    // Both tabs are opened before the guest leaves, so both already hold data of the group when
    // the access ends.
    await openTab(page, 'Activities');
    await waitForRows(page, 'activities-list', (r) => r.length === 2);
    await openTab(page, 'Expenses');
    // The tile has to be seen first, as its absence later would otherwise prove nothing.
    await waitForRows(page, 'expenses-list', (r) => titles(r).includes('Theirs to go'));

    await leaveGroup(journeys.backend.url, guest, theirs.id);
    await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Mine to keep,Ad');
    // Checked only after the rows have settled, since `count` does not wait.
    expect(await text(page, ERROR_TEXT).count()).toBe(0);
    await openTab(page, 'Activities');
    await waitForRows(page, 'activities-list', (r) => r.length === 1 && r[0]!.startsWith('Mine to keep, '));
    expect(await text(page, ERROR_TEXT).count()).toBe(0);
    await saveScreenshot(page, 'expenses-after-leaving');
  });
});

describe('the backend gone and back', () => {
  test('the list fills again by itself once the socket is back', async () => {
    // This test stops its backend midway, so it starts one of its own and leaves the one behind
    // `journeys` running. Port and data folder are fixed beforehand and used for both starts: the
    // open page finds the same origin again, and the guest, the group and "Rent" are still there.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const folder = tempDataDir();
    let own: RunningBackend | undefined = await startBackend({ port, dataDir: folder });
    try {
      const context = await journeys.newContext({ viewport: PHONE, timezoneId: ZONE });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await waitForHome(page);
      const session = await savedSession(page);
      const guest = { uid: session.uid, idToken: session.idToken };
      const flat = await makeGroup(origin, guest, 'Flat');
      await addExpense(origin, guest, flat, { title: 'Rent', amount: 500, paidBy: ann, paidAt: new Date() });
      await openTab(page, 'Expenses');
      await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Rent,Ad');

      // The page stays open and is not reloaded; it has to connect again by itself.
      await own.stop();
      own = await startBackend({ port, dataDir: folder });
      // The token from before the restart is used again. "Power" is paid later than "Rent", so it
      // is expected above it.
      await addExpense(origin, guest, flat, { title: 'Power', amount: 40, paidBy: ann, paidAt: new Date() });
      await waitForRows(page, 'expenses-list', (r) => titles(r).join() === 'Power,Ad,Rent');
      expect(await text(page, ERROR_TEXT).count()).toBe(0);
      await saveScreenshot(page, 'expenses-backend-back');
    } finally {
      // Runs also when a step above fails. The backend is stopped before its data folder is
      // removed, as it may still be using the files.
      await own?.stop();
      removeDataDir(folder);
    }
  });
});
