// The group screens in chromium against the local backend serving the web build: the Groups
// tab with 100 groups, a group of 50 expenses and 100 participants (its page and its overview),
// and the invitations page with 100 invitations. They run with the web bench.
import type { Browser, Page } from 'playwright-core';

import { Participant } from '../src/domain/records';
import { namedAccount, signInPagesAs, type NamedAccount } from '../e2e/accounts';
import { readGroup } from '../e2e/api';
import { addExpense, createGroup, joinGroup } from '../e2e/groupsApi';
import { median, withWebServer } from './support';

/**
 * A median must be strictly below this: 999.9 ms meets the goal, exactly 1000 ms misses it.
 */
const GOAL_MS = 1000;
const RUNS = 5;
const GROUPS = 100;
const EXPENSES = 50;
const PARTICIPANTS = 100;
const INVITATIONS = 100;

/**
 * Source text of a function that has to run before the app's own scripts, so that the app picks up
 * the replaced WebSocket and fetch. Each mark keeps only its first time: later messages with the
 * same text leave it alone. Binary frames count as empty text. The invitations mark is set once
 * fetch resolves, which is when the headers are in and before the app reads the body.
 */
const PAGE_SPY = `function (watch) {
  const marks = {};
  window.__bench = { watch, marks };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(address, protocols) {
      super(address, protocols);
      this.addEventListener('message', (e) => {
        const data = typeof e.data === 'string' ? e.data : '';
        for (const key of Object.keys(watch))
          if (!(key in marks) && data.includes(watch[key])) marks[key] = performance.now();
      });
    }
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await nativeFetch(input, init);
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (address.includes('/functions/groupInvitations?') && !('invitations' in marks))
      marks.invitations = performance.now();
    return res;
  };
}`;

/**
 * Types only: the object exists just in pages whose context got the spy script.
 */
declare global {
  interface Window {
    __bench: { watch: Record<string, string>; marks: Record<string, number> };
  }
}

/**
 * A page that notes, on its own clock, when the first socket message holding each watched text
 * arrives and when the invitations reply comes in.
 */
async function benchPage(
  browser: Browser,
  url: string,
  account: NamedAccount,
  watch: Record<string, string> = {},
): Promise<Page> {
  // A new context per page keeps storage and cache of one run out of the next. Sign-in and spy are
  // both set up on the context before the page opens, and the caller closes the context when done.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await signInPagesAs(context, account);
  // Written as text: the page runs it as it stands, untouched by the compiler of this script.
  await context.addInitScript(`(${PAGE_SPY})(${JSON.stringify(watch)})`);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return page;
}

/** The page's clock once `text` is shown (polled each frame). */
async function drawnAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      // The whole text must match, so a container that holds more than the wanted text is passed
      // over. A null offsetParent rules out elements under display: none, such as a screen kept
      // mounted but hidden.
      const found = [...document.querySelectorAll('div, span')].some(
        (el) => el.textContent === wanted && (el as HTMLElement).offsetParent !== null,
      );
      return found ? performance.now() : false;
    },
    text,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Undefined keeps the wait going until the spy sets the mark; a mark set earlier returns at once.
 * The value is on the same page clock as drawnAt, so the two can be subtracted.
 */
const mark = (page: Page, key: string): Promise<number> =>
  page
    .waitForFunction((k) => window.__bench.marks[k], key, { timeout: 20_000 })
    .then((h) => h.jsonValue() as Promise<number>);

async function clickAt(page: Page, text: string): Promise<number> {
  // Read before the click, so the figure also includes the time Playwright takes to find the
  // element and press it.
  const at = await page.evaluate(() => performance.now());
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
  return at;
}

function report(what: string, times: number[], missed: string[]): void {
  const m = median(times);
  const met = m < GOAL_MS;
  console.log(
    `  ${what} (median of ${times.length})`.padEnd(72) +
      `${m.toFixed(0).padStart(6)} ms  (goal < ${GOAL_MS} ms: ${met ? 'met' : 'NOT MET'})`,
  );
  console.log(`    all runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  if (!met) missed.push(`${what}: ${m.toFixed(0)} ms, goal < ${GOAL_MS} ms`);
}

export async function runGroupScreens(): Promise<string[]> {
  const missed: string[] = [];
  await withWebServer(async (url, browser) => {
    // 100 groups; the newest is named last.
    const ann = await namedAccount(url, 'Ann');
    for (let i = 0; i < GROUPS; i++)
      await createGroup(url, ann, {
        name: `Group ${String(i).padStart(3, '0')}`,
        description: `Number ${i}`,
      });
    // With 100 groups this is "Group 099", the text the spy looks for in socket messages and the
    // row whose drawing ends the first figure.
    const newest = `Group ${String(GROUPS - 1).padStart(3, '0')}`;

    // A group of 100 participants with 50 expenses.
    const people = Array.from({ length: PARTICIPANTS }, (_, i) => new Participant(`p${i}`, `Person ${i}`));
    const bigId = await createGroup(url, ann, { name: 'Big trip', participants: people });
    const big = await readGroup(url, ann, bigId);
    // Amounts run from 10000 to 14900; "Expense 49", added last, is the row the group page is
    // timed by.
    for (let i = 0; i < EXPENSES; i++) await addExpense(url, ann, big, `Expense ${i}`, 10000 + i * 100);

    // 100 invitations from a friend.
    const [cat, bob] = await Promise.all([namedAccount(url, 'Cat'), namedAccount(url, 'Bob')]);
    // The inner createGroup runs first, and Cat joins that group before the invitations are made.
    await joinGroup(url, bob, cat, await createGroup(url, bob, { name: 'Flat', ownerName: 'Bob' }));
    for (let i = 0; i < INVITATIONS; i++)
      await createGroup(url, bob, {
        name: `Invite ${i}`,
        ownerName: 'Bob',
        participants: [new Participant('b1', 'Bob'), new Participant(cat.uid, 'Cat')],
      });

    const list: number[] = [];
    const details: number[] = [];
    const overview: number[] = [];
    const invitations: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The groups reach the page in the query's first snapshot.
      const page = await benchPage(browser, url, ann, { groups: newest });
      // Both waits may settle in either order, since each returns a time noted in the page, not
      // the moment it settled here.
      const [snapshot, listed] = await Promise.all([mark(page, 'groups'), drawnAt(page, newest)]);
      list.push(listed - snapshot);

      const tapped = await clickAt(page, 'Big trip');
      details.push((await drawnAt(page, 'Expense 49')) - tapped);
      // Overview is opened from the group page, so this step depends on the tap before it.
      const opened = await clickAt(page, 'Overview');
      overview.push((await drawnAt(page, `Group members (${PARTICIPANTS})`)) - opened);
      await page.context().close();

      // No watched texts here: the spy marks the invitations reply through fetch alone.
      const invited = await benchPage(browser, url, cat);
      await invited.getByText(`${INVITATIONS} Invitations`, { exact: true }).click();
      // Ends at the first visible "just now", not when all 100 rows are drawn.
      const [reply, drawn] = await Promise.all([mark(invited, 'invitations'), drawnAt(invited, 'just now')]);
      invitations.push(drawn - reply);
      await invited.context().close();
    }
    report(`Groups tab with ${GROUPS} groups, first snapshot to drawn`, list, missed);
    report(
      `group page, ${EXPENSES} expenses and ${PARTICIPANTS} participants, tap to drawn`,
      details,
      missed,
    );
    report(`its overview with ${PARTICIPANTS} members, tap to drawn`, overview, missed);
    report(`invitations page with ${INVITATIONS} rows, reply to drawn`, invitations, missed);
  });
  return missed;
}
