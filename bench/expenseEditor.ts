// Figures for the expense editor in chromium at 360x640, timed in the page, with a group of 50
// participants: the filled form after the tap on "Add expense", the "Split options" sheet after
// the tap on "more", and one keystroke in a row's field to its new share and summary.
import type { Page } from 'playwright-core';

import { makeGroup } from '../e2e/expenseEditorApi';
import { savedSession, waitForHome } from '../e2e/pages';
import { median, withWebServer } from './support';

export const name = 'expenseEditor';

const PARTICIPANTS = 50;
const RUNS = 7;
const GOALS = { form: 500, sheet: 500, keystroke: 100 } as const;

// The page's code is handed over as text: the bundler of this script would wrap functions passed
// as functions in helpers that the page does not have.
const FRAMES_UNTIL = `(start, done) => new Promise((resolve) => {
  const check = () => (done() ? resolve(performance.now() - start) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

/** Clicks what `selector` finds and waits, in the page's own clock, until `done` holds. */
function timeInPage(page: Page, selector: string, done: string): Promise<number> {
  return page.evaluate(`(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    if (target === null) throw new Error('Nothing to tap: ' + ${JSON.stringify(selector)});
    const start = performance.now();
    target.click();
    return (${FRAMES_UNTIL})(start, () => ${done});
  })()`);
}

/** Types `key` over the field's text and waits until the row's share and the summary are new. */
function timeKeystroke(
  page: Page,
  field: string,
  share: string,
  summary: string,
  key: string,
): Promise<number> {
  return page.evaluate(`(() => {
    const input = document.querySelector(${JSON.stringify(field)});
    if (input === null) throw new Error('No field: ' + ${JSON.stringify(field)});
    const text = (selector) => document.querySelector(selector)?.textContent ?? '';
    input.focus();
    input.select();
    const shareBefore = text(${JSON.stringify(share)});
    const summaryBefore = text(${JSON.stringify(summary)});
    const start = performance.now();
    document.execCommand('insertText', false, ${JSON.stringify(key)});
    return (${FRAMES_UNTIL})(
      start,
      () => text(${JSON.stringify(share)}) !== shareBefore && text(${JSON.stringify(summary)}) !== summaryBefore,
    );
  })()`);
}

function report(label: string, values: number[], goal: number, missed: string[]): void {
  const m = median(values);
  const met = m < goal;
  console.log(
    `  ${label} (median of ${values.length})`.padEnd(62) +
      `${m.toFixed(0).padStart(6)} ms  (goal < ${goal} ms: ${met ? 'met' : 'NOT MET'})`,
  );
  console.log(`    all runs: ${values.map((t) => t.toFixed(0)).join(', ')} ms`);
  if (!met) missed.push(`${label}: ${m.toFixed(0)} ms, goal < ${goal} ms`);
}

export async function run(): Promise<string[]> {
  const missed: string[] = [];
  const form: number[] = [];
  const sheet: number[] = [];
  const keystroke: number[] = [];
  await withWebServer(async (url, browser) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await waitForHome(page);
    const guest = await savedSession(page);
    const names = Array.from({ length: PARTICIPANTS }, (_, i) => `Person ${i + 1}`);
    await makeGroup(url, guest, 'Big trip', names);
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('button', { name: 'Add expense' }).waitFor();

    for (let i = 0; i < RUNS; i++) {
      form.push(
        await timeInPage(
          page,
          '[aria-label="Add expense"]',
          `document.querySelector('input[aria-label="Title"]') !== null &&
           document.querySelector('[aria-label="Paid by"]')?.getAttribute('aria-valuetext') === 'Person 1'`,
        ),
      );
      await page.getByLabel('Amount (EUR)').fill('1000');
      await page.getByTestId('editor-split-summary').waitFor();
      sheet.push(
        await timeInPage(
          page,
          '[data-testid="editor-split-more"]',
          `document.querySelector('[data-testid="split-page-0"] [aria-label="Person 1"]') !== null`,
        ),
      );
      // Fixed amounts: a new amount changes both the row's share and what is left.
      await page.getByText('Split by amount', { exact: true }).click();
      await page.getByLabel('Amount of Person 1', { exact: true }).waitFor();
      for (const key of ['3', '4', '5']) {
        keystroke.push(
          await timeKeystroke(
            page,
            '[data-testid="split-page-2"] input[aria-label="Amount of Person 1"]',
            '[data-testid="split-page-2"] [data-testid="share-0"]',
            '[data-testid="split-summary"]',
            key,
          ),
        );
      }
      // Back to the editor, and from it to the tab, for the next run.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByLabel('Title', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Add expense' }).waitFor();
    }
    await context.close();
    console.log(`  a group of ${PARTICIPANTS} participants, chromium at 360x640`);
    report('the filled form after the tap on "Add expense"', form, GOALS.form, missed);
    report('the "Split options" sheet after the tap on "more"', sheet, GOALS.sheet, missed);
    report('a keystroke in a row to its share and summary', keystroke, GOALS.keystroke, missed);
  });
  return missed;
}
