// Figures for the balances and statistics pages: the statistics view model of a large document
// for every chip in node, and, in chromium at 360x640, the time from the tap on "Balances" to
// the rows and transfers of a group of 300 on screen.
import type { Page } from 'playwright-core';

import { Group } from '../src/domain/group';
import { Category, ExpenseSlice, ExpenseSplit, Participant, UserBalance } from '../src/domain/records';
import { GroupStatistics, type CategoryTotals, type InnerTotals } from '../src/domain/statistics';
import { StatisticsController } from '../src/ui/balances/statisticsController';
import { groupCategories } from '../src/domain/categories';
import { namedAccount, signInPagesAs } from '../e2e/accounts';
import { addExpense, groupOf } from '../e2e/balancesApi';
import { between, median, random, withWebServer } from './support';

/**
 * Two separate figures share one list of missed goals, which run creates, hands to each in turn
 * and returns. The first builds a statistics document in memory and drives a StatisticsController
 * through a load and the selection of every chip. The second fills one group through the API of a
 * web server and opens it in a fresh browser context for each run. A slow result only adds to the
 * list, while a controller that is not ready throws, so a failed load is not counted as a fast
 * one.
 */
export const name = 'balances';

const MAX_STATISTICS_MS = 50;
const MAX_BALANCES_MS = 1000;

/**
 * The goal is strict: a time equal to goalMs is a miss. A miss is added to the caller's array and
 * nothing is thrown, so later figures still run.
 */
function report(missed: string[], label: string, ms: number, goalMs: number): void {
  const met = ms < goalMs;
  console.log(
    `  ${label.padEnd(66)} ${ms.toFixed(1).padStart(8)} ms  (goal < ${goalMs} ms: ${met ? 'met' : 'NOT MET'})`,
  );
  if (!met) missed.push(`${label}: ${ms.toFixed(1)} ms, goal < ${goalMs} ms`);
}

// ---------------------------------------------------------------- statistics, in node

const MONTHS = 36;
const CATEGORIES = 40;
const PARTICIPANTS = 100;

/** 36 months of 40 categories (a quarter of them incomes) for 100 participants, every total set. */
function bigStatistics(participants: readonly Participant[]): GroupStatistics {
  const rnd = random(3122);
  const statistics = new Map<string, InnerTotals>();
  for (let m = 0; m < MONTHS; m++) {
    const expense = new Map<string, Map<string, UserBalance>>();
    const income = new Map<string, Map<string, UserBalance>>();
    for (let c = 0; c < CATEGORIES; c++) {
      const byParticipant = new Map<string, UserBalance>();
      // Indexes 3, 7, 11 and so on up to 39 are the incomes, 10 of the 40. Both of their amounts
      // are negated.
      const sign = c % 4 === 3 ? -1 : 1;
      for (const p of participants)
        byParticipant.set(
          p.id,
          new UserBalance(sign * between(rnd, 0, 5000000), sign * between(rnd, 1, 5000000)),
        );
      // Index 8 is stored under 'transfer' and, as 8 % 4 is 0, among the expenses. The categories
      // map built below has no entry for that key.
      (sign > 0 ? expense : income).set(c === 8 ? 'transfer' : `category${c}`, byParticipant);
    }
    // Month keys are zero-padded: m = 0 gives 2020-01, m = 13 gives 2021-02 and the last, m = 35,
    // gives 2022-12.
    statistics.set(
      `20${20 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`,
      new Map<string, CategoryTotals>([
        ['expense', expense],
        ['income', income],
      ]),
    );
  }
  const categories = new Map(
    Array.from({ length: CATEGORIES }, (_, c) => [
      `category${c}`,
      new Category(`category${c}`, `Category ${c}`, ''),
    ]),
  );
  return new GroupStatistics('g1', statistics, categories);
}

async function statisticsFigure(missed: string[]): Promise<void> {
  const participants = Array.from(
    { length: PARTICIPANTS },
    (_, i) => new Participant(`participant${String(i).padStart(3, '0')}xxxxxxx`, `Person ${i}`),
  );
  const group = new Group(
    'g1',
    'u1',
    'Big',
    groupCategories[0]!,
    '',
    'EUR',
    [],
    [],
    new Map(),
    new Map([['u1', participants[0]!.id]]),
    participants,
    new Map(),
    1,
    1,
  );
  const statistics = bigStatistics(participants);
  // Both loaders hand back objects already built, so the measured time holds no network or storage
  // work.
  const controller = new StatisticsController({
    groupId: 'g1',
    firstGroupValue: async () => group,
    fetchGroupStatistics: async () => statistics,
    currentUserId: () => 'u1',
    logger: { logMessage: (m) => console.error(m) },
  });
  const runs: number[] = [];
  let rows = 0;
  // Eight runs, of which the last seven count. One run spans the load and every chip, so the
  // figure is the sum over all chips and not the time of one.
  for (let i = 0; i < 8; i++) {
    const start = performance.now();
    await controller.load(group);
    const vm = controller.current;
    if (vm.phase !== 'ready') throw new Error(`the statistics did not load: ${vm.phase}`);
    // Reset in each run, so the count printed at the end is that of the last run and not a sum of
    // eight.
    rows = 0;
    for (const chip of vm.chips) {
      // The state is read right after the selection with no await between, so the work of building
      // a chip's content falls inside the timed span.
      controller.select(chip.key);
      const shown = controller.current;
      if (shown.phase !== 'ready') throw new Error('lost the statistics');
      rows +=
        shown.content.kind === 'summary'
          ? shown.content.tables.reduce((n, t) => n + t.rows.length, 0)
          : shown.content.sections.reduce((n, s) => n + s.rows.length, 0);
    }
    runs.push(performance.now() - start);
  }
  // The first run warms the engine up.
  report(
    missed,
    `statistics view model, ${MONTHS} months x ${CATEGORIES} categories x ${PARTICIPANTS} participants, every chip`,
    median(runs.slice(1)),
    MAX_STATISTICS_MS,
  );
  console.log(`    ${PARTICIPANTS + 2} chips, ${rows} rows in all`);
}

// ---------------------------------------------------------------- balances, in chromium

const GROUP_SIZE = 300;
const RUNS = 5;

/**
 * The page's own clock from the tap on "Balances" to the first screenful of rows, and on to the
 * transfers, drawn once the list is moved to its end (they come after the 300 rows).
 */
async function tapToBalances(page: Page): Promise<{ rows: number; transfers: number }> {
  // The lookup below runs once and does not retry, so the button has to be there first.
  await page.getByRole('button', { name: 'Balances', exact: true }).waitFor();
  // Reading the clock and clicking in one call keeps the round trip between this script and the
  // browser out of the figure.
  const start = await page.evaluate(() => {
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.textContent === 'Balances',
    );
    const t = performance.now();
    (button as HTMLElement).click();
    return t;
  });
  // The wait ends on the first truthy answer, which is the page's time itself. The check runs once
  // per animation frame, so times are no finer than a frame.
  const rowsAt = await page.waitForFunction(
    () => {
      const row = document.querySelector('[data-testid^="balance-"]');
      if (row === null) return false;
      // Straight to the end of the list, as a quick swipe would.
      let list = row.parentElement;
      // Climbs to the nearest ancestor whose content is taller than its box, the one that can be
      // scrolled. Doing it in the same check adds no round trip before the transfers are drawn.
      while (list !== null && list.scrollHeight <= list.clientHeight) list = list.parentElement;
      if (list !== null) list.scrollTop = list.scrollHeight;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  const transfersAt = await page.waitForFunction(
    () => (document.querySelector('[aria-label^="Settle: "]') === null ? false : performance.now()),
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  // Both times count from the tap: with a start of 2000, rows at 2300 and transfers at 2450 give
  // 300 and 450. The second therefore includes the first.
  return {
    rows: ((await rowsAt.jsonValue()) as number) - start,
    transfers: ((await transfersAt.jsonValue()) as number) - start,
  };
}

async function balancesFigure(missed: string[]): Promise<void> {
  await withWebServer(async (url, browser) => {
    const owner = await namedAccount(url, 'Ann');
    const people = Array.from({ length: GROUP_SIZE }, (_, i) => new Participant(`p${i}`, `Person ${i + 1}`));
    const group = await groupOf(url, owner, 'Three hundred', people);
    // Each pays for a random part of the group, so every balance differs.
    const rnd = random(3121);
    for (let i = 0; i < 40; i++) {
      // The start is at most 250 and a slice takes at most 50 people, so it stays within the 300.
      const start = between(rnd, 0, GROUP_SIZE - 50);
      const members = people.slice(start, start + between(rnd, 20, 50));
      await addExpense(url, owner, group, {
        title: `Expense ${i}`,
        amount: between(rnd, 10000, 5000000) * 100,
        paidBy: people[between(rnd, 0, GROUP_SIZE - 1)]!,
        split: new ExpenseSplit(
          'proportionally',
          members.map((p) => new ExpenseSlice(between(rnd, 1, 5) * 10000, p)),
        ),
        category: 'groceries',
      });
    }
    const rows: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context shares no storage or cache with the run before, so each run loads the page
      // afresh.
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      await signInPagesAs(context, owner);
      const page = await context.newPage();
      await page.goto(`${url}/`);
      // Playwright refuses to click when several elements match; first() settles on one.
      await page.getByText('Three hundred', { exact: true }).first().click();
      const shown = await tapToBalances(page);
      rows.push(shown.rows);
      times.push(shown.transfers);
      await context.close();
    }
    // Only the time to the transfers has a goal. The time to the first rows is printed below for
    // information.
    report(
      missed,
      `tap on "Balances" to rows and transfers, ${GROUP_SIZE} participants (median of ${RUNS})`,
      median(times),
      MAX_BALANCES_MS,
    );
    console.log(`    the first rows after ${median(rows).toFixed(0)} ms (median)`);
    console.log(`    all runs, to the transfers: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  });
}

/**
 * The figures run one after the other, so the statistics are not timed while a browser competes
 * for the processor. An empty result means that every goal was met.
 */
export async function run(): Promise<string[]> {
  const missed: string[] = [];
  await statisticsFigure(missed);
  await balancesFigure(missed);
  return missed;
}
