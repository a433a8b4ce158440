// Balances and statistics in chromium against the real local backend: a group's page opens them,
// the balances follow what others add, and the statistics survive a failed read.
import type { Page } from 'playwright-core';

import { namedAccount, signInPagesAs, type NamedAccount } from './accounts';
import { addExpense, addTransfer, groupOf, shares } from './balancesApi';
import { saveScreenshot } from './browser';
import { ERROR_TEXT, PHONE, useJourneys, waitUntil } from './harness';
import { waitForHome } from './pages';
import { Participant } from '../src/domain/records';
import type { Group } from '../src/domain/group';

// A journey drives a browser and a backend, which takes longer than Jest's default of five seconds
// a test.
jest.setTimeout(90_000);

/**
 * Both tests share this, so each signs up its own account and gives its group its own name.
 */
const journeys = useJourneys();

async function pageOf(account: NamedAccount): Promise<Page> {
  const context = await journeys.newContext({ viewport: PHONE });
  // The session has to be added to the context before the page exists: an init script runs when a
  // page loads, so one added later would leave the first load signed out.
  await signInPagesAs(context, account);
  return context.newPage();
}

/**
 * The same three objects serve as the group's participants, as payers and in the splits, so the
 * ids agree everywhere.
 */
const ann = new Participant('p1', 'Ann');
const bob = new Participant('p2', 'Bob');
const cat = new Participant('p3', 'Cat');

/** Ann pays 90.00 of groceries for all three; Cat receives 12.00 for Ann and herself. */
async function tripOf(owner: NamedAccount, name: string): Promise<Group> {
  const group = await groupOf(journeys.backend.url, owner, name, [ann, bob, cat]);
  // Amounts count ten-thousandths of a euro: 900000 is €90, or €30 a head. That leaves Ann at +60,
  // Bob at -30 and Cat at -30.
  await addExpense(journeys.backend.url, owner, group, {
    title: 'Groceries',
    amount: 900000,
    paidBy: ann,
    split: shares(ann, bob, cat),
    category: 'groceries',
  });
  // A negative amount is money received. Cat holds €12, of which €6 is Ann's, so Ann goes from +60
  // to +66 and Cat from -30 to -36.
  await addExpense(journeys.backend.url, owner, group, {
    title: 'Refund',
    amount: -120000,
    paidBy: cat,
    split: shares(ann, cat),
    category: 'other',
  });
  return group;
}

/** Bob pays 30.00 of transport for all three. */
const bobsBus = (owner: NamedAccount, group: Group) =>
  addExpense(journeys.backend.url, owner, group, {
    title: 'Bus',
    amount: 300000,
    paidBy: bob,
    split: shares(ann, bob, cat),
    category: 'transport',
  });

/** From the Groups tab to the group's page, then its button `button`. */
async function openFromGroupPage(page: Page, groupName: string, button: 'Balances' | 'Statistics') {
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  await page.getByText(groupName, { exact: true }).first().click();
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * `innerText` breaks lines between blocks; folding all white space lets a card be compared as one
 * line.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The balance rows as read left to right, and where each amount stands against the centre. */
async function balanceRows(page: Page): Promise<{ text: string; amountSide: 'left' | 'right' }[]> {
  // The callback runs in the browser, where `squash` doesn't exist, so its replacement is spelled
  // out again inside.
  return page.locator('[data-testid^="balance-"]').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      const centre = box.left + box.width / 2;
      // The amount is the first text that starts with a sign. A row without one, such as a zero
      // balance shown unsigned, would make the measuring below throw.
      const amount = [...row.querySelectorAll('div[dir="auto"]')].find((t) =>
        /^[+-]/.test(t.textContent ?? ''),
      )!;
      const a = amount.getBoundingClientRect();
      return {
        text: (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        amountSide: a.left + a.width / 2 > centre ? 'right' : 'left',
      };
    }),
  ) as Promise<{ text: string; amountSide: 'left' | 'right' }[]>;
}

/**
 * The labels come in page order, so comparing them also checks that the larger debt is listed
 * first.
 */
const settleLabels = (page: Page) =>
  page
    .locator('[aria-label^="Settle: "]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

describe('balances', () => {
  test('who owes whom, kept live while another member adds an expense', async () => {
    const owner = await namedAccount(journeys.backend.url, 'Ann');
    const group = await tripOf(owner, 'Lisbon balances');
    const page = await pageOf(owner);
    await openFromGroupPage(page, 'Lisbon balances', 'Balances');

    // `evaluateAll` doesn't wait for elements, so the page must have drawn its balances before the
    // rows are read.
    await page.getByText('Settle up', { exact: true }).waitFor();
    // The balances add up to zero: 66 - 30 - 36. A creditor's amount stands right of the centre,
    // after the name; a debtor's stands left, before it.
    expect(await balanceRows(page)).toEqual([
      { text: 'Ann +€66', amountSide: 'right' },
      { text: '-€30 Bob', amountSide: 'left' },
      { text: '-€36 Cat', amountSide: 'left' },
    ]);
    // Each row reads as one item, its sign in the text.
    await page.getByRole('img', { name: 'Ann, +€66', exact: true }).waitFor();
    await page.getByRole('img', { name: 'Bob, -€30', exact: true }).waitFor();
    expect(await settleLabels(page)).toEqual(['Settle: Cat owes Ann €36', 'Settle: Bob owes Ann €30']);
    const cards = await page
      .locator('[data-testid^="transfer-"]')
      .evaluateAll((cs) => cs.map((c) => (c as HTMLElement).innerText));
    expect(cards.map(squash)).toEqual(['Cat owes Ann €36 Settle', 'Bob owes Ann €30 Settle']);

    // Redrawn in place: the loading view never comes back.
    await page.evaluate(() => {
      // The observer must be in place before the expense is added, as it catches a loading view
      // too brief for polling to see. The flag sits on `window` so that a later `evaluate` can
      // read it; a reload would lose it.
      const seen = { loading: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]')) seen.loading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The expense goes straight to the backend and the page is left untouched, so the rows can
    // change only if the page follows the group by itself.
    await bobsBus(owner, group);
    // Each share of the bus is €10: Ann drops from 66 to 56, Cat from -36 to -46, and Bob, who
    // paid 30, rises from -30 to -10.
    await waitUntil(
      async () => (await balanceRows(page)).map((r) => r.text).join('|') === 'Ann +€56|-€10 Bob|-€46 Cat',
      'the rows follow the new expense',
    );
    expect(await settleLabels(page)).toEqual(['Settle: Cat owes Ann €46', 'Settle: Bob owes Ann €10']);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading),
    ).toBe(false);
    await saveScreenshot(page, 'balances');

    // "Settle" opens the editor with Bob's transfer filled in; leaving it stores nothing.
    await page.getByRole('button', { name: 'Settle: Bob owes Ann €10', exact: true }).click();
    // The filter limits the match to the field on show, should a hidden screen in the page hold
    // one with the same label.
    const title = page.getByLabel('Title', { exact: true }).filter({ visible: true });
    await title.waitFor();
    expect(await title.inputValue()).toBe('Money transfer');
    expect(
      await page.getByLabel('Amount (EUR)', { exact: true }).filter({ visible: true }).inputValue(),
    ).toBe('10');
    expect(
      await page
        .getByRole('button', { name: 'Paid by', exact: true })
        .filter({ visible: true })
        .getAttribute('aria-valuetext'),
    ).toBe('Bob');
    // Ann's single portion is the whole amount, so the transfer would clear Bob's debt exactly.
    await page.getByText('Split €10 into 1 portion(s), Ann: €10', { exact: true }).waitFor();
    await saveScreenshot(page, 'balances-settle');
    await page.goBack();
    await page.getByText('Settle up', { exact: true }).waitFor();
    expect(await page.getByLabel('Title', { exact: true }).filter({ visible: true }).count()).toBe(0);
    // Had the transfer been stored, Ann would stand at +€46 and Bob at zero.
    expect((await balanceRows(page)).map((r) => r.text)).toEqual(['Ann +€56', '-€10 Bob', '-€46 Cat']);

    // The browser's back closes the page.
    await page.goBack();
    await page.getByRole('button', { name: 'Balances', exact: true }).waitFor();
    // Hidden elements count here too, so the balances must be gone from the page, not just
    // covered.
    expect(await page.getByText('Settle up', { exact: true }).count()).toBe(0);
  });
});

describe('statistics', () => {
  test('totals by category for the group and each participant, the summary, and a failed first read', async () => {
    const owner = await namedAccount(journeys.backend.url, 'Ann');
    const group = await tripOf(owner, 'Lisbon statistics');
    await bobsBus(owner, group);
    // The two transfers, €10 and €46, are exactly what Bob and Cat owe once the bus is counted.
    await addTransfer(journeys.backend.url, owner, group, bob, ann, 100000);
    await addTransfer(journeys.backend.url, owner, group, cat, ann, 460000);

    const page = await pageOf(owner);
    // The first read of the statistics document fails on the server.
    let reads = 0;
    // The route must be set before the page opens the statistics, or the first read would slip
    // past it. That read is answered here with a 500 and never reaches the backend; later ones go
    // through.
    await page.route(`**/documents/darvelo/entity/groupStatistics/${group.id}`, async (route) => {
      reads += 1;
      if (reads === 1) await route.fulfill({ status: 500, body: '{"message":"boom"}' });
      else await route.continue();
    });
    await openFromGroupPage(page, 'Lisbon statistics', 'Statistics');
    await page.getByText(ERROR_TEXT, { exact: true }).waitFor();
    expect(await page.getByText('Statistics', { exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Total expenses', { exact: true }).waitFor();
    // One failed read and one after "Try again": the page neither retried by itself nor read
    // twice.
    expect(reads).toBe(2);

    // A leading `*` marks the selected chip, so one comparison covers labels, order and selection.
    const chipTexts = async () =>
      (await page.locator('button[aria-selected]').evaluateAll((bs) =>
        bs.map((b) => {
          // The label comes after the check mark's glyph.
          const label = [...b.querySelectorAll('div[dir="auto"]')].at(-1);
          return `${b.getAttribute('aria-selected') === 'true' ? '*' : ''}${(label?.textContent ?? '').trim()}`;
        }),
      )) as string[];
    expect(await chipTexts()).toEqual(['*Total', 'Ann (me)', 'Bob', 'Cat', 'Summary']);

    const lines = async () =>
      (await page
        .locator('[data-testid="statistics-line"]')
        .evaluateAll((ls) =>
          ls.map((l) => (l as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
        )) as string[];
    // Expenses are 90 + 30, and the transfers, 10 + 46, are kept apart from them. The refund
    // counts as income and doesn't lower the groceries.
    expect(await lines()).toEqual([
      'Total expenses €120',
      'Groceries €90',
      'Transport €30',
      'Total incomes €12',
      'Other €12',
      'Total transfers €56',
      'Transfer €56',
    ]);

    // `lines` reads at once, so this waits for `first`, which must be a text the previous chip's
    // view doesn't show.
    const choose = async (label: string, first: string) => {
      await page.locator('button[aria-selected]', { hasText: label }).click();
      await page.getByText(first, { exact: true }).waitFor();
    };
    // Ann's figures are her shares, not what she paid: 30 of the groceries, 10 of the bus and 6 of
    // the refund. The 56 is what she received.
    await choose('Ann (me)', 'My expenses');
    expect(await lines()).toEqual([
      'My expenses €40',
      'Groceries €30',
      'Transport €10',
      'My incomes €6',
      'Other €6',
      'My transfers €56',
      'Transfer €56',
    ]);
    await choose('Bob', "Bob's expenses");
    // Bob had no share in the refund, and the €10 he sent counts for Ann, so both sections are
    // left out.
    expect(await lines()).toEqual(["Bob's expenses €40", 'Groceries €30', 'Transport €10']);
    // From the keyboard too.
    await page.locator('button[aria-selected]', { hasText: 'Cat' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText("Cat's expenses", { exact: true }).waitFor();
    // Cat took in the whole €12, but her income is her €6 share; the €46 she sent isn't listed
    // under her.
    expect(await lines()).toEqual([
      "Cat's expenses €40",
      'Groceries €30',
      'Transport €10',
      "Cat's incomes €6",
      'Other €6',
    ]);
    await choose('Summary', 'Total incomes');
    expect(await chipTexts()).toEqual(['Total', 'Ann (me)', 'Bob', 'Cat', '*Summary']);
    // The summary splits each kind by participant instead of by category, and leaves out whoever
    // has nothing in it, such as Bob under incomes.
    expect(await lines()).toEqual([
      'Total expenses €120',
      'Total €120',
      'Ann (me) €40',
      'Bob €40',
      'Cat €40',
      'Total incomes €12',
      'Total €12',
      'Ann (me) €6',
      'Cat €6',
      'Total transfers €56',
      'Total €56',
      'Ann (me) €56',
    ]);
    // Choosing chips read nothing more.
    expect(reads).toBe(2);
    await saveScreenshot(page, 'statistics');

    // The browser's back closes the page.
    await page.goBack();
    await page.getByRole('button', { name: 'Statistics', exact: true }).waitFor();
    expect(await page.getByText('Total expenses', { exact: true }).count()).toBe(0);
  });
});
