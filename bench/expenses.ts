// The Expenses tab and "Filters" in chromium at 360x640, against an in-process backend seeded with
// one guest in 12 groups and 3,000 expenses over 36 months, and a second guest in 50 groups of 20
// participants. Every time is read off the page's own clock.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { toJson, withoutKey, type DocMap } from '../src/domain/doc';
import { categoriesById, groupCategories } from '../src/domain/categories';
import { Expense } from '../src/domain/expense';
import { Group, GroupSummary } from '../src/domain/group';
import { BasicUser, ExpenseSlice, ExpenseSplit, Participant, SplitType } from '../src/domain/records';
import { launchBrowser } from '../e2e/browser';
import { buildBackend, type Backend } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { createExpense } from '../server/src/functions/expenses';
import { createGroup, createGroupLink, joinGroup, updateGroup } from '../server/src/functions/groups';
import type { SignInReply } from '../server/src/auth/identity';
import { withIdMap } from '../server/src/store/docs';
import { ensureWebBuild } from '../scripts/webBuild';
import { median, webDir } from './support';

/**
 * Seeds a backend in a temporary directory while its clock is set to past moments, then serves it
 * on the loopback address and measures it in a real browser. The seeding gives back the sign-ins
 * and the shared group that listRun and filtersRun work with, and each of these opens and closes a
 * context of its own. Conditions travel to the page as source text and are answered with the
 * page's time, which can be subtracted from the tap time recorded there. Seeding has to end before
 * the pages open, since it moves the clock that the backend reads.
 */
export const name = 'expenses';

const RUNS = 7;
const GROUPS = 12;
const EXPENSES = 3_000;
const MONTHS = 36;
const FILTER_GROUPS = 50;
const FILTER_PEOPLE = 20;
const VIEWPORT = { width: 360, height: 640 };

/**
 * All in milliseconds. The goals are compared with medians and must be beaten, except longTask,
 * which is compared with the worst run and may be equalled.
 */
const GOALS = {
  tapToTile: 500,
  openToTile: 1_500,
  filterToList: 500,
  liveToTile: 300,
  longTask: 50,
  frameGapP95: 34,
  filtersOpen: 1_000,
  groupChipToPayers: 200,
};

const DAY = 24 * 60 * 60 * 1000;

/**
 * Sorts a copy, so the caller's order is kept. With 200 values and p = 95 the index is 190, the
 * 191st smallest; the minimum keeps p = 100 inside the array. The list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** A small seeded generator, so that every run seeds the same data. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. Math.imul wraps at 32 bits, where a plain product
  // could exceed the exact range of a number and lose its low bits. Seed 42 first gives 42 *
  // 1664525 + 1013904223 = 1083814273, which divided by 2 ** 32 is about 0.2523. Results are at
  // least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * One mutable object shared by seed, which sets the time, and the now function handed to the
 * backend, which reads it at every call. Replacing the object instead of its field would cut that
 * link.
 */
interface Clock {
  /** When set, the backend's time; otherwise the real one. */
  at: number | undefined;
}

/**
 * Calls the server function directly, without HTTP, and then reads the stored document back, so
 * the returned group carries the id under which it was saved. The first participant becomes the
 * user's own, so people must not be empty.
 */
function groupOf(
  backend: Backend,
  uid: string,
  name: string,
  currency: string,
  people: Participant[],
): Group {
  const sent = Group.create(
    uid,
    name,
    groupCategories[name.length % groupCategories.length]!,
    '',
    currency,
    people,
    [new BasicUser(uid, '@', '', undefined, currency)],
    new Map([[uid, people[0]!.id]]),
  );
  const id = createGroup(backend.ctx, uid, new Map([['group', withoutKey(sent.toMap(), 'id')]]));
  return Group.fromMap(withIdMap(id, backend.ctx.docs.get('darvelo/entity/groups', id)!));
}

/**
 * Builds the expense as a request carries it, without an id. Equal weights of 10000 split it among
 * all participants of the group. The paidAt argument is the payment date in milliseconds and is
 * independent of the backend's clock.
 */
function expenseBody(
  group: Group,
  title: string,
  amount: number,
  paidBy: Participant,
  paidAt: number,
): DocMap {
  const split = new ExpenseSplit(
    SplitType.equally,
    group.participants.map((p) => new ExpenseSlice(10000, p)),
  );
  const e = Expense.create(
    GroupSummary.fromGroup(group),
    title,
    amount,
    paidBy,
    new Date(paidAt),
    split,
    categoriesById().get('restaurantsBars')!,
    undefined,
  );
  return withoutKey(e.toMap(), 'id');
}

/**
 * What the runs need from the seeding. The tokens go into a saved session in newPage or into a
 * request in listRun; the list guest and the member both belong to the shared group.
 */
interface Seeded {
  readonly listGuest: SignInReply;
  readonly filterGuest: SignInReply;
  readonly member: SignInReply;
  readonly sharedGroup: Group;
}

/**
 * The list guest's 3,000 expenses: paid evenly over 36 months, each made (its `createdAt`) at a
 * shuffled one of those times, so that the newest 50 by payment fall in many month sections.
 */
async function seed(backend: Backend, clock: Clock): Promise<Seeded> {
  const { ctx } = backend;
  const listGuest = await ctx.identity.signInAnonymously();
  const filterGuest = await ctx.identity.signInAnonymously();
  const member = await ctx.identity.signInAnonymously();
  const now = Date.now();
  const start = now - MONTHS * 30 * DAY;
  // Payments are spread over 1080 days less the last one, which puts about 8.6 hours between them.
  // The last falls one step before the end, so none lies in the future.
  const step = (now - DAY - start) / EXPENSES;
  const random = seeded(42);
  const made = Array.from({ length: EXPENSES }, (_, i) => Math.round(start + i * step));
  // A shuffle in place: the times stay the same and each is used once, only for another expense.
  // The fixed seed gives the same order in each run.
  for (let i = made.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [made[i], made[j]] = [made[j]!, made[i]!];
  }

  // The groups are made a day before the earliest expense, so that none is older than its group.
  clock.at = start - DAY;
  const people = ['Ann', 'Bob', 'Cem'].map((n, i) => new Participant(`p${i + 1}`, n));
  const groups = Array.from({ length: GROUPS }, (_, i) =>
    groupOf(backend, listGuest.uid, `Group ${i + 1}`, i % 2 === 0 ? 'EUR' : 'USD', people),
  );
  const t0 = performance.now();
  // Expenses are dealt out to the groups in turn, 250 to each.
  for (let i = 0; i < EXPENSES; i++) {
    // Has to be set before the call below, which runs at this moment as far as the backend can
    // tell.
    clock.at = made[i]!;
    const group = groups[i % GROUPS]!;
    const paidAt = Math.round(start + i * step);
    // Every seventh amount is negative: i = 7 gives -19100 and i = 8 gives 20400. The sizes run
    // from 10000 to 1304800 and repeat after 997 expenses.
    const amount = (i % 7 === 0 ? -1 : 1) * (10_000 + (i % 997) * 1_300);
    createExpense(
      ctx,
      listGuest.uid,
      new Map([['expense', expenseBody(group, `Expense ${i}`, amount, people[i % 3]!, paidAt)]]),
    );
  }
  // From here on the backend follows the real time again. Otherwise the joining and the expenses
  // added by the runs would happen at the last seeded moment.
  clock.at = undefined;
  console.log(`  seeded ${EXPENSES} expenses in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  // Bob joins the first group from his phone, as the participant he is.
  const sharedGroup = groups[0]!;
  // The three calls depend on each other: the link gives the id to join with, and only a member of
  // the group can then be tied to participant p2, who is also the payer in listRun.
  const link = createGroupLink(ctx, listGuest.uid, new Map([['groupId', sharedGroup.id!]]));
  joinGroup(
    ctx,
    member.uid,
    new Map<string, string | DocMap>([
      ['id', link.id],
      ['user', new BasicUser(member.uid, '@', 'Bob', undefined, 'EUR').toMap()],
    ]),
  );
  updateGroup(
    ctx,
    member.uid,
    new Map<string, string | DocMap>([
      ['id', sharedGroup.id!],
      ['group', new Map([['myParticipantId', 'p2']])],
    ]),
  );

  // Ids and names carry the group's index, so the 1,000 payers are all distinct: g = 6 and k = 3
  // give "Person 06-03" in "Club 07". These groups get no expenses.
  for (let g = 0; g < FILTER_GROUPS; g++) {
    const crowd = Array.from(
      { length: FILTER_PEOPLE },
      (_, k) =>
        new Participant(`g${g}p${k}`, `Person ${String(g).padStart(2, '0')}-${String(k).padStart(2, '0')}`),
    );
    groupOf(backend, filterGuest.uid, `Club ${String(g + 1).padStart(2, '0')}`, 'EUR', crowd);
  }
  return { listGuest, filterGuest, member, sharedGroup };
}

/** Every page starts as this returning guest, with the long-task and tap recorders in place. */
async function newPage(browser: Browser, guest: SignInReply): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const session = JSON.stringify({
    v: 1,
    user: { uid: guest.uid, isAnonymous: true },
    idToken: guest.idToken,
    refreshToken: guest.refreshToken,
    expiresAt: 0,
  });
  // An init script runs in each new document before the page's own scripts, so the session is in
  // storage when the app starts and no early tap is missed. It has to be registered before the
  // page is opened.
  await context.addInitScript((saved) => {
    localStorage.setItem('darvelo.session', saved);
    localStorage.setItem('isLoggedInKey', 'true');
    const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __tap: number };
    w.__longTasks = [];
    w.__tap = 0;
    // With buffered set, long tasks from before the observer started are delivered too. The
    // browser reports only tasks of at least 50 ms, so the list may well stay empty.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The moment of a tap, as the page sees it.
    document.addEventListener('pointerdown', () => (w.__tap = performance.now()), true);
  }, session);
  return context.newPage();
}

/** Waits, frame by frame, until `predicate` holds in the page; gives the page's time then. */
async function frameWhen(page: Page, predicate: string, arg?: unknown): Promise<number> {
  // The text is compiled in the page with value as its one parameter and checked at every frame.
  // The time returned is truthy and so ends the wait; after 20 seconds without success the call
  // rejects.
  const handle = await page.waitForFunction(
    ({ source, value }) => {
      const check = new Function('value', source) as (v: unknown) => boolean;
      return check(value) ? performance.now() : false;
    },
    { source: predicate, value: arg },
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Gives the latest pointerdown only, since each tap overwrites the one before. Read it after the
 * click in question and before the next.
 */
const tapTime = (page: Page) => page.evaluate(() => (window as unknown as { __tap: number }).__tap);

// Predicates run in the page: only what is shown counts (hidden tabs stay built).
const SHOWN = `const shown = (e) => e !== null && e.offsetParent !== null;`;
/**
 * A tile is told from other buttons by the ", " in its label. Without a value any first tile will
 * do; with one, its label must start with that text.
 */
const FIRST_TILE = `${SHOWN}
  const list = [...document.querySelectorAll('[data-testid="expenses-list"]')].find(shown);
  const tile = list && list.querySelector('[role="button"][aria-label*=", "]');
  return Boolean(tile) && (value === undefined || tile.getAttribute('aria-label').startsWith(value));`;
/**
 * The ", " after the title makes it match whole: "Live 1" does not find "Live 10". The tile may
 * stand anywhere in the visible list.
 */
const TILE_TITLED = `${SHOWN}
  const list = [...document.querySelectorAll('[data-testid="expenses-list"]')].find(shown);
  return Boolean(list) && [...list.querySelectorAll('[role="button"]')].some((b) => (b.getAttribute('aria-label') || '').startsWith(value + ', '));`;
/**
 * Every tile must name the month, so a list still showing old rows does not pass. The length check
 * is needed because every() is true for an empty list.
 */
const FILTERED_LIST = `${SHOWN}
  const title = [...document.querySelectorAll('[role="heading"], div')].find((d) => d.textContent === 'Filtered Expenses' && shown(d));
  const list = [...document.querySelectorAll('[data-testid="expenses-list"]')].find(shown);
  const tiles = list ? [...list.querySelectorAll('[role="button"][aria-label*=", "]')] : [];
  return Boolean(title) && tiles.length > 0 && tiles.every((t) => t.getAttribute('aria-label').includes(' on ' + value + ' '));`;
/**
 * The count must match exactly, so this waits for surplus chips to go as well as for new ones to
 * come.
 */
const CHIP_COUNT = `${SHOWN}
  return [...document.querySelectorAll('[aria-pressed]')].filter(shown).length === value;`;
const AVATAR_COUNT = `${SHOWN}
  return [...document.querySelectorAll('[data-testid="avatar-generated"]')].filter(shown).length === value;`;
const TABS = `return document.querySelectorAll('[role="tab"]').length === 4;`;
// Script texts, not functions: the bench's own compiler would wrap a named inner function in a
// helper that the page does not have.
const STAND_STILL = `new Promise((resolve) => {
  const el = [...document.querySelectorAll('[data-testid="expenses-list"]')].find((e) => e.offsetParent !== null);
  let last = -1;
  let still = 0;
  const started = performance.now();
  function check() {
    still = el.scrollTop === last ? still + 1 : 0;
    last = el.scrollTop;
    if (still >= 3 || performance.now() - started > 1000) resolve();
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;
/**
 * Returns at once and keeps recording frame times in the background until the flag is cleared, so
 * scrolling can go on meanwhile.
 */
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  window.__recording = true;
  function tick(t) {
    window.__frames.push(t);
    if (window.__recording) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;
/**
 * The tasks are those since the page was opened, not just since the recording began; listRun picks
 * out the ones it needs.
 */
const STOP_RECORDING = `(() => {
  window.__recording = false;
  return { frames: window.__frames, tasks: window.__longTasks };
})()`;

/**
 * Hidden tabs stay in the page, so a name may match several elements; the filter leaves the one on
 * screen. The exact match keeps a name from finding longer ones that contain it.
 */
async function click(page: Page, role: 'tab' | 'button', name: string): Promise<void> {
  await page.getByRole(role, { name, exact: true }).filter({ visible: true }).click();
}

interface ListRun {
  openToTile: number;
  tapToTile: number;
  liveToTile: number;
  frameGapP95: number;
  longestTask: number;
  filterToList: number;
}

/**
 * The steps share one page and build on each other. The new expense comes before the scrolling,
 * while the top of the list is in view, and the filter comes last because it puts another list on
 * screen.
 */
async function listRun(browser: Browser, url: string, data: Seeded, run: number): Promise<ListRun> {
  const page = await newPage(browser, data.listGuest);
  try {
    // Returns once the navigation is committed, without waiting for the page to load.
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await frameWhen(page, TABS);
    await click(page, 'tab', 'Expenses');
    // The page's clock starts with its navigation, so this is already the time since opening and
    // nothing is subtracted. It includes the wait for the tabs and the tap.
    const openToTile = await frameWhen(page, FIRST_TILE);

    await click(page, 'tab', 'Groups');
    // The list must be gone first, or the next wait would find the old tile still on screen and
    // end too early.
    await frameWhen(page, `${SHOWN} return !shown(document.querySelector('[data-testid="expenses-list"]'));`);
    await click(page, 'tab', 'Expenses');
    const tapToTile = (await frameWhen(page, FIRST_TILE)) - (await tapTime(page));

    // Bob adds an expense, paid a moment from now so that it is the newest.
    const title = `Live ${run}`;
    // The request carries the member's token, so for the page's user the expense comes from
    // somebody else.
    const body = toJson(
      new Map<string, unknown>([
        ['token', data.member.idToken],
        [
          'expense',
          expenseBody(data.sharedGroup, title, 42_000, new Participant('p2', 'Bob'), Date.now() + 60_000),
        ],
      ]),
    );
    // Sent from inside the page so that the reply is timed on the same clock as the tile. The body
    // is read to its end before the time is taken.
    const reply = await page.evaluate(
      async ({ target, text }) => {
        const res = await fetch(target, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
        });
        await res.text();
        if (!res.ok) throw new Error(`POST expenses: ${res.status}`);
        return performance.now();
      },
      { target: `${url}/functions/expenses`, text: body },
    );
    // Polling starts after the reply, so a tile that was drawn sooner counts from the first check.
    const liveToTile = (await frameWhen(page, TILE_TITLED, title)) - reply;

    // The list builds its rows as they come near: a first pass down builds them all (its long
    // tasks count too), then the whole list is scrolled again in 20 even wheel steps.
    const list = page.getByTestId('expenses-list').filter({ visible: true });
    // Wheel events go to whatever lies under the mouse, so it has to rest on the list.
    await list.hover();
    // Marks where the scrolling begins, to leave out the long tasks of the page's start.
    const passStarted = await page.evaluate(() => performance.now());
    const left = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // The distance left is measured anew at each step because it can grow as rows are built.
    // Scroll positions can be fractional, so 1 px counts as the end, and 40 steps are the limit.
    for (let i = 0; i < 40 && (await left()) > 1; i++) {
      await page.mouse.wheel(0, 400);
      await page.evaluate(STAND_STILL);
    }
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.evaluate(STAND_STILL);
    // Measured at the top, where the distance left is the whole scrollable height.
    const height = await left();
    if (height <= VIEWPORT.height) throw new Error(`The list is only ${height} px taller than its window`);
    await page.evaluate(RECORD_FRAMES);
    // Rounding up makes 20 steps enough: 5010 px gives steps of 251, 5020 in all. Rounding down
    // could stop short of the end.
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, Math.ceil(height / 20));
      // The browser scrolls smoothly: wait until the list stands still.
      await page.evaluate(STAND_STILL);
    }
    const scrolled = (await page.evaluate(STOP_RECORDING)) as {
      frames: number[];
      tasks: { start: number; duration: number }[];
    };
    // Fails the run if the list grew or a step was lost, since the frames would then cover only
    // part of it.
    const atEnd = await left();
    if (atEnd > 2) throw new Error(`The list did not reach its end: ${atEnd} px left`);
    // Each frame less the one before: times of 0, 16 and 50 give gaps of 16 and 34. After
    // slice(1), index i in the full list is the earlier frame.
    const gaps = scrolled.frames.slice(1).map((t, i) => t - scrolled.frames[i]!);
    const tasks = scrolled.tasks.filter((t) => t.start >= passStarted).map((t) => t.duration);

    // "Last month" and "Done".
    const now = new Date();
    // Date carries a month of -1 over to December of the year before, so January works too. Day 1
    // matters: 31 March less a month would land in March again.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1).toLocaleString('en-US', {
      month: 'short',
    });
    await click(page, 'button', 'Filter');
    await click(page, 'button', 'Last month');
    await click(page, 'button', 'Done');
    // The latest tap is the one on "Done", so opening the sheet and choosing the month are not
    // counted.
    const filterToList = (await frameWhen(page, FILTERED_LIST, lastMonth)) - (await tapTime(page));

    return {
      openToTile,
      tapToTile,
      liveToTile,
      frameGapP95: percentile(gaps, 95),
      longestTask: Math.max(0, ...tasks),
      filterToList,
    };
  } finally {
    // Closes the page as well, also after a failure, so it cannot disturb the next run.
    await page.context().close();
  }
}

async function filtersRun(
  browser: Browser,
  url: string,
  data: Seeded,
): Promise<{ open: number; avatars: number; chip: number }> {
  const page = await newPage(browser, data.filterGuest);
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await frameWhen(page, TABS);
    await click(page, 'tab', 'Expenses');
    // This guest has no expenses, so there is no tile to wait for; the button shows that the tab
    // is ready.
    await page.getByRole('button', { name: 'Filter', exact: true }).filter({ visible: true }).waitFor();
    // Any + groups, Any + payers, and the four date chips.
    const all = 1 + FILTER_GROUPS + 1 + FILTER_GROUPS * FILTER_PEOPLE + 4;
    await click(page, 'button', 'Filter');
    // Read once, so that both waits below count from the same tap. The avatar time therefore
    // includes the time to the chips.
    const tapped = await tapTime(page);
    const open = (await frameWhen(page, CHIP_COUNT, all)) - tapped;
    const avatars = (await frameWhen(page, AVATAR_COUNT, FILTER_GROUPS * FILTER_PEOPLE)) - tapped;
    await click(page, 'button', 'Club 07');
    // Only the payers of the chosen group remain: 1 + 50 + 1 + 20 + 4 = 76. The time covers the
    // removal of the other 980.
    const chip =
      (await frameWhen(page, CHIP_COUNT, 1 + FILTER_GROUPS + 1 + FILTER_PEOPLE + 4)) - (await tapTime(page));
    return { open, avatars, chip };
  } finally {
    await page.context().close();
  }
}

/**
 * Without a goal the median is printed but cannot be missed.
 */
function report(label: string, values: number[], goal: number | undefined, missed: string[]): void {
  const value = median(values);
  const met = goal === undefined || value < goal;
  console.log(
    `  ${label} (median of ${values.length})`.padEnd(72) +
      `${value.toFixed(0).padStart(6)} ms` +
      (goal === undefined ? '' : `  (goal < ${goal} ms: ${met ? 'met' : 'NOT MET'})`),
  );
  console.log(`    all runs: ${values.map((v) => v.toFixed(0)).join(', ')} ms`);
  if (!met) missed.push(`${label}: ${value.toFixed(0)} ms, goal < ${goal} ms`);
}

export async function run(): Promise<string[]> {
  const missed: string[] = [];
  // The backend below serves this directory, so the build has to be there first.
  ensureWebBuild(webDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'darvelo-bench-expenses-'));
  const clock: Clock = { at: undefined };
  const backend = await buildBackend({
    ...configFromEnv({ DARVELO_APP_LOG: 'off' } as unknown as NodeJS.ProcessEnv),
    port: 0,
    dataDir,
    webDir,
    // Read at each call, so a change made during seeding takes effect at once. While no time is
    // set, the real one is used.
    now: () => clock.at ?? Date.now(),
  });
  // Declared outside the try so that the cleanup can reach it, and still undefined there if
  // seeding or the launch fails.
  let browser: Browser | undefined;
  try {
    const data = await seed(backend, clock);
    // Port 0 lets the system pick a free port, and listen gives the address actually used.
    // Trailing slashes are cut because the paths added later bring their own.
    const url = (await backend.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '');
    browser = await launchBrowser();
    const lists: ListRun[] = [];
    const filters: { open: number; avatars: number; chip: number }[] = [];
    // Each list run adds one expense for good, so run i starts with 3,000 + i of them.
    for (let i = 0; i < RUNS; i++) {
      lists.push(await listRun(browser, url, data, i));
      filters.push(await filtersRun(browser, url, data));
    }
    report(
      'tap on "Expenses" to the first tile',
      lists.map((r) => r.tapToTile),
      GOALS.tapToTile,
      missed,
    );
    report(
      "a returning guest's page open to the first tile",
      lists.map((r) => r.openToTile),
      GOALS.openToTile,
      missed,
    );
    report(
      '"Done" on "Last month" to the new list',
      lists.map((r) => r.filterToList),
      GOALS.filterToList,
      missed,
    );
    report(
      "another member's new expense, reply to its tile",
      lists.map((r) => r.liveToTile),
      GOALS.liveToTile,
      missed,
    );
    report(
      'scrolling the list: 95th percentile frame gap',
      lists.map((r) => r.frameGapP95),
      GOALS.frameGapP95,
      missed,
    );
    // The worst run decides here, not the median: a single task above the goal is a miss.
    const longest = Math.max(...lists.map((r) => r.longestTask));
    const longMet = longest <= GOALS.longTask;
    console.log(
      `  scrolling the list: longest task in any run`.padEnd(72) +
        `${longest.toFixed(0).padStart(6)} ms  (goal <= ${GOALS.longTask} ms: ${longMet ? 'met' : 'NOT MET'})`,
    );
    if (!longMet) missed.push(`a long task of ${longest.toFixed(0)} ms while scrolling`);
    report(
      '"Filters" with 1,000 payer chips: open',
      filters.map((r) => r.open),
      GOALS.filtersOpen,
      missed,
    );
    report(
      '"Filters" with 1,000 payer chips: every avatar drawn',
      filters.map((r) => r.avatars),
      undefined,
      missed,
    );
    report(
      '"Filters": a group chip to its 20 payer chips',
      filters.map((r) => r.chip),
      GOALS.groupChipToPayers,
      missed,
    );
  } finally {
    // The browser goes first so that no page is still talking to the backend, and the directory
    // last, once the backend has stopped using it.
    await browser?.close();
    await backend.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return missed;
}
