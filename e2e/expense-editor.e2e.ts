// The expense editor, its split sheets and the expense details in chromium against the real
// local backend: each journey's page is a guest of its own, whose groups and expenses are made
// through the backend as that guest.
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Expense } from '../src/domain/expense';
import { ExpenseSlice, ExpenseSplit, NamedExpenseSplit, SplitType } from '../src/domain/records';
import { readGroup, type SignedIn } from './api';
import { saveScreenshot as saveShot } from './browser';
import { deleteExpense, makeExpense, makeGroup, readExpense, type MadeGroup } from './expenseEditorApi';
import { PHONE, useJourneys } from './harness';
import { savedSession, selectedTab, waitForHome } from './pages';

// A journey signs in, drives the page and calls the backend several times, which can outlast
// Jest's default limit of five seconds.
jest.setTimeout(120_000);

/**
 * All tests here go through this one handle. They stay apart because `guestPage` opens a new
 * context, and with it a new guest, for each of them.
 */
const journeys = useJourneys();

/** The screen once its fields and messages have moved into place. */
async function saveScreenshot(page: Page, name: string): Promise<void> {
  // This pause serves the picture alone; the assertions rely on waits of their own.
  await page.waitForTimeout(400);
  await saveShot(page, name);
}

/** A page signed in as a new guest, at the home frame, and that guest for the backend. */
async function guestPage(): Promise<{ page: Page; guest: SignedIn }> {
  // A new context shares no storage with earlier ones, so the page finds no session of another
  // test.
  const context = await journeys.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  // Read once the home frame shows, since the session comes from the page itself. With the same
  // uid and token the test can write to the backend as the very guest the page shows.
  const { uid, idToken } = await savedSession(page);
  return { page, guest: { uid, idToken } };
}

/** The Expenses tab, once it lists what the backend holds. */
async function expensesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Expenses' }).click();
  await page.getByRole('button', { name: 'Add expense' }).waitFor();
}

async function openNewExpense(page: Page): Promise<void> {
  await expensesTab(page);
  await page.getByRole('button', { name: 'Add expense' }).click();
  await page.getByLabel('Title', { exact: true }).waitFor();
}

/** The tile of an expense on the Expenses tab, told by its title and amount. */
const tile = (page: Page, title: string, amount: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, ${amount.replace(/[$.]/g, '\\$&')},`) });

/**
 * `amount` is the text on the tile, not the stored number: an income of -300000 is listed without
 * its minus, so it is opened as "€30". The comma that `tile` expects after the amount keeps "€2"
 * from matching "€25".
 */
async function openDetails(page: Page, title: string, amount: string): Promise<void> {
  await expensesTab(page);
  await tile(page, title, amount).click();
  await page.getByRole('button', { name: 'Edit' }).waitFor();
}

/** A field of the split sheet in front: the pages below it, and the equal split's fixed weights, are left out. */
const sheetField = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not([readonly])'));

/** Waits until the element lies within the page's width: the pager shows its page. */
async function shownOnScreen(page: Page, locator: ReturnType<Page['getByRole']>): Promise<void> {
  // A locator cannot be passed into the page, but an element handle can, so the function below
  // measures this very element.
  const element = await locator.elementHandle();
  // Once the pager has come to rest: it moves in 250 ms.
  await page.waitForTimeout(500);
  // Playwright calls an element visible even when it lies outside the window, so the position is
  // measured instead. A page to the left has a negative `left`, one to the right ends beyond
  // `innerWidth`.
  await page.waitForFunction((el) => {
    const box = el!.getBoundingClientRect();
    return box.left >= 0 && box.right <= window.innerWidth;
  }, element);
}

/**
 * Without `exact` a name matches any label that contains it, so "Save" could also find "Save this
 * option to group".
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const doneButton = (page: Page) => page.getByRole('button', { name: 'Done', exact: true });

async function isDisabled(locator: ReturnType<Page['getByRole']>): Promise<boolean> {
  // A missing attribute counts as enabled. The value is read once and not retried, so the form
  // must already have taken in the last input.
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

/** Saves the form; gives the id the backend made for the new expense. */
async function saveNew(page: Page): Promise<string> {
  // Listening starts before the click, as a quick reply would otherwise go unseen and the wait
  // would time out. Path and method are both compared, so other requests of the page are passed
  // over.
  const reply = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/functions/expenses' && r.request().method() === 'POST',
  );
  await saveButton(page).click();
  const response = await reply;
  expect(response.status()).toBe(200);
  const { id } = (await response.json()) as { id: string };
  // The reply alone shows only that the backend is done; the message shows that the app has
  // handled it, so callers can go on with the next screen.
  await page.getByText('Expense saved', { exact: true }).waitFor();
  return id;
}

/**
 * Turns a missing document into an error that names the id, so the tests can use the result
 * without a check for undefined.
 */
async function stored(guest: SignedIn, id: string): Promise<Expense> {
  const expense = await readExpense(journeys.backend.url, guest, id);
  if (expense === undefined) throw new Error(`No expense ${id}`);
  return expense;
}

/**
 * Both kinds of value are in ten-thousandths: in a split by amount €50 is 500000, in a
 * proportional one a weight of 1.5 is 15000.
 */
const sliceValues = (e: Expense) => e.split.slices.map((s) => s.value);

/**
 * The guest is linked to the first name, so Zoe is the page's own user in these tests and the
 * payer that a new expense starts with.
 */
async function trip(guest: SignedIn, options: Parameters<typeof makeGroup>[4] = {}): Promise<MadeGroup> {
  return makeGroup(journeys.backend.url, guest, 'Trip', ['Zoe', 'Bob', 'Cat'], options);
}

test('a new expense: "Save" waits for a title and an amount; the split summary; saved as typed', async () => {
  const { page, guest } = await guestPage();
  const made = await trip(guest);
  await openNewExpense(page);
  expect(await isDisabled(saveButton(page))).toBe(true);
  await page.getByLabel('Title', { exact: true }).fill('Groceries');
  expect(await isDisabled(saveButton(page))).toBe(true);
  await page.getByLabel('Amount (EUR)').fill('12.5');
  expect(await isDisabled(saveButton(page))).toBe(false);
  // A third of 12.50 is 4.1666…, shown as 4.17 for the first two; Cat has what is left, 12.50 -
  // 8.34 = 4.16, so the shares add up to the total.
  await page
    .getByText('Split €12.5 into 3 portion(s), Zoe: €4.17, Bob: €4.17, Cat: €4.16', { exact: true })
    .waitFor();
  expect(await page.getByRole('button', { name: 'Category: Groceries' }).isVisible()).toBe(true);

  const id = await saveNew(page);
  await tile(page, 'Groceries', '€12.5').waitFor();
  const expense = await stored(guest, id);
  // 12.5 typed is 12.5 × 10000 = 125000 stored.
  expect(expense).toMatchObject({ title: 'Groceries', amount: 125000, expenseCurrency: 'EUR' });
  expect(expense.split.type).toBe('equally');
  expect(expense.paidBy).toEqual(made.participants[0]);
  expect(expense.category.id).toBe('groceries');
  // The test cannot know the exact moment the form took as its date, so two minutes either way are
  // allowed.
  expect(Math.abs(expense.paidAt - Date.now())).toBeLessThan(2 * 60_000);
  await saveScreenshot(page, 'expense-editor-new');
});

test('validation: "Invalid title", "Invalid amount", and a split needs an amount', async () => {
  const { page, guest } = await guestPage();
  await trip(guest);
  await openNewExpense(page);
  // The title is typed and then cleared, since filling an empty field with nothing would change
  // nothing.
  await page.getByLabel('Title', { exact: true }).fill('Lunch');
  await page.getByLabel('Title', { exact: true }).fill('');
  await page.getByText('Invalid title', { exact: true }).waitFor();
  // One text that is no number, and one negative number: a minus is not typed for an income
  // either, which is chosen with the "Income" button.
  for (const typed of ['1..5', '-5']) {
    await page.getByLabel('Amount (EUR)').fill(typed);
    await page.getByText('Invalid amount', { exact: true }).waitFor();
  }
  // The amount is still "-5" here, so the tap on "more" is answered with a message.
  await page.getByText('more', { exact: true }).last().click();
  await page.getByText('Amount must be greater than 0.', { exact: true }).waitFor();
  expect(await isDisabled(saveButton(page))).toBe(true);
  await saveScreenshot(page, 'expense-editor-validation');
});

test('split by amount: "Done" waits for the amounts to add up; stored as entered; an income negated', async () => {
  const { page, guest } = await guestPage();
  await trip(guest);
  await openNewExpense(page);
  await page.getByLabel('Title', { exact: true }).fill('Hotel');
  await page.getByLabel('Amount (EUR)').fill('100');
  await page.getByText('more', { exact: true }).last().click();
  await doneButton(page).waitFor();
  await page.getByText('Split by amount', { exact: true }).click();
  await sheetField(page, 'Amount of Zoe').fill('50');
  await sheetField(page, 'Amount of Bob').fill('33.33');
  // Cat's field still holds her equal share, since typing in one field leaves the others alone.
  // The sum is 50 + 33.33 + 33.34 = 116.67, hence the 16.67 exceeded below.
  expect(await sheetField(page, 'Amount of Cat').inputValue()).toBe('33.34');
  expect(await isDisabled(doneButton(page))).toBe(true);
  await page.getByText('Split €100 into 3 portion(s), €16.67 exceeded', { exact: true }).waitFor();
  // Now 50 + 16.66 + 33.34 is exactly 100, which enables "Done".
  await sheetField(page, 'Amount of Bob').fill('16.66');
  expect(await isDisabled(doneButton(page))).toBe(false);
  await doneButton(page).click();
  // The chip of the split is selected: the summary is its shares.
  await page
    .getByText('Split €100 into 3 portion(s), Zoe: €50, Bob: €16.66, Cat: €33.34', { exact: true })
    .waitFor();
  const id = await saveNew(page);
  const expense = await stored(guest, id);
  // A split by amount is stored under the type `fill`.
  expect(expense.split.type).toBe('fill');
  expect(sliceValues(expense)).toEqual([500000, 166600, 333400]);

  await page.getByRole('button', { name: 'Add expense' }).click();
  await page.getByLabel('Title', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Income' }).click();
  await page.getByRole('button', { name: 'Received by' }).waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Refund');
  await page.getByLabel('Amount (EUR)').fill('30');
  await page.getByText('more', { exact: true }).last().click();
  await page.getByText('Split by amount', { exact: true }).click();
  // Nothing has to be typed: the sheet opens with equal amounts, and 10 + 10 + 10 already adds up
  // to 30.
  await doneButton(page).click();
  const incomeId = await saveNew(page);
  const income = await stored(guest, incomeId);
  // The form takes 30 as a positive number and the kind gives the sign, on the total and on the
  // slices alike: 3 × -100000 = -300000.
  expect(income.amount).toBe(-300000);
  expect(sliceValues(income)).toEqual([-100000, -100000, -100000]);
  await saveScreenshot(page, 'expense-editor-by-amount');
});

test('a saved option: a weight of 1.5, only a proportional split is saved, the name rules, the group keeps it', async () => {
  const { page, guest } = await guestPage();
  // This option needs no slices, as it is there only to occupy the name "Rent" for the clash
  // further down.
  const rent = new NamedExpenseSplit('Rent', new ExpenseSplit(SplitType.proportionally, []));
  const made = await trip(guest, { splits: [rent] });
  await openNewExpense(page);
  await page.getByLabel('Amount (EUR)').fill('100');
  await page.getByText('more', { exact: true }).last().click();
  await page.getByText('Split by amount', { exact: true }).click();
  // The chips alone move the pager (a mouse cannot swipe it), also from a page being typed in.
  await sheetField(page, 'Amount of Zoe').fill('50');
  await page.getByText('Split proportionally', { exact: true }).click();
  await shownOnScreen(page, sheetField(page, 'Weight of Zoe'));
  await page.getByText('Split by amount', { exact: true }).click();
  await shownOnScreen(page, sheetField(page, 'Amount of Zoe'));
  await page.getByText('Save this option to group', { exact: true }).click();
  await page.getByText('Only the proportional split option can be saved.', { exact: true }).waitFor();

  await page.getByText('Split proportionally', { exact: true }).click();
  await sheetField(page, 'Weight of Zoe').fill('1.5');
  expect(await sheetField(page, 'Weight of Zoe').inputValue()).toBe('1.5');
  // The weights 1.5, 1 and 1 add up to 3.5, so Zoe's share is 100 × 1.5 / 3.5 = 42.857…, shown as
  // €42.86.
  await page.getByText('€42.86', { exact: true }).waitFor();
  await page.getByText('Save this option to group', { exact: true }).click();

  const name = page.getByLabel('Name', { exact: true });
  await name.waitFor();
  // As with the title, the name is typed first so that clearing it is a change.
  await name.fill('x');
  await name.fill('');
  await page.getByText('Name can not be empty', { exact: true }).waitFor();
  await name.fill('Rent');
  await page.getByText('Name exists, please choose another', { exact: true }).waitFor();
  expect(await isDisabled(saveButton(page))).toBe(true);
  await name.fill('Couple');
  // The sheet behind the name form still holds the typed weight, which is what gets saved under
  // the new name.
  expect(await sheetField(page, 'Weight of Zoe').inputValue()).toBe('1.5');
  await saveScreenshot(page, 'expense-editor-add-split-option');
  await saveButton(page).click();
  await doneButton(page).waitFor();

  const group = await readGroup(journeys.backend.url, guest, made.id);
  // The new option comes after the one already there, so index 1 below is "Couple".
  expect(group?.expenseSplits.map((s) => s.name)).toEqual(['Rent', 'Couple']);
  expect(group?.expenseSplits[1]?.split.slices.map((s) => s.value)).toEqual([15000, 10000, 10000]);
});

test('an edit opens as stored with "Save" disabled; a new title alone keeps the amount', async () => {
  const { page, guest } = await guestPage();
  const made = await trip(guest);
  // Paid now, seconds and all, as another phone may have stored it.
  const id = await makeExpense(journeys.backend.url, guest, made, { title: 'Dinner', amount: 123456 });
  // In an income the slices are negative like the total: three times -100000 gives the -300000
  // passed below.
  const byAmount = new ExpenseSplit(
    SplitType.fill,
    made.participants.map((p) => new ExpenseSlice(-100000, p)),
  );
  await makeExpense(journeys.backend.url, guest, made, { title: 'Refund', amount: -300000, split: byAmount });

  await openDetails(page, 'Dinner', '€12.35');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Title', { exact: true }).waitFor();
  // The stored 123456 is 12.3456. The tile rounds it to €12.35, but the form has to show all four
  // decimals, or saving a new title would change the amount as well.
  expect(await page.getByLabel('Amount (EUR)').inputValue()).toBe('12.3456');
  expect(await isDisabled(saveButton(page))).toBe(true);
  await page.getByLabel('Title', { exact: true }).fill('Supper');
  expect(await isDisabled(saveButton(page))).toBe(false);
  await saveButton(page).click();
  await page.getByText('Expense saved', { exact: true }).waitFor();
  // Read after the save, despite the name: the title is the new one and the amount is still
  // 123456, not a rounded 123500.
  const before = await stored(guest, id);
  expect(before).toMatchObject({ title: 'Supper', amount: 123456 });
  // The details, live: the hidden tabs behind them list it too.
  await page.getByTestId('expense-summary-card').getByText('Supper', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await openDetails(page, 'Refund', '€30');
  expect(await page.getByText('Income Details', { exact: true }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Received by' }).waitFor();
  // The field holds the amount without its minus; that the expense is an income shows in "Received
  // by". Opening the form counts as no change, so "Save" stays disabled.
  expect(await page.getByLabel('Amount (EUR)').inputValue()).toBe('30');
  expect(await isDisabled(saveButton(page))).toBe(true);
  await saveScreenshot(page, 'expense-editor-edit-income');
});

test('a delete asks first and lands on the Expenses tab; details close when their expense goes', async () => {
  const { page, guest } = await guestPage();
  const made = await trip(guest);
  const id = await makeExpense(journeys.backend.url, guest, made, { title: 'Taxi', amount: 250000 });
  const other = await makeExpense(journeys.backend.url, guest, made, { title: 'Museum', amount: 90000 });

  await openDetails(page, 'Taxi', '€25');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByText('Delete this expense', { exact: true }).click();
  await page.getByText('Delete "Taxi"', { exact: true }).waitFor();
  await page
    .getByText('This action can not be undone, are you sure you want to delete this expense?', {
      exact: true,
    })
    .waitFor();
  await saveScreenshot(page, 'expense-editor-delete');
  // Exact, as "Delete this expense" contains the same word.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Add expense' }).waitFor();
  expect(await selectedTab(page)).toBe('Expenses');
  // The list drops the tile without a reload. The backend is asked separately below, since a tile
  // that is gone does not prove that the document is.
  await tile(page, 'Taxi', '€25').waitFor({ state: 'detached' });
  expect(await readExpense(journeys.backend.url, guest, id)).toBeUndefined();

  await openDetails(page, 'Museum', '€9');
  // Deleted through the backend while its details are open, as another member's phone might do it.
  // Nothing is clicked from here on: the details have to close by themselves.
  await deleteExpense(journeys.backend.url, guest, other);
  await page.getByRole('button', { name: 'Edit' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add expense' }).waitFor();
  expect(await selectedTab(page)).toBe('Expenses');
});

test('not a member: the dialog asks to join; "Cancel" returns to the home frame', async () => {
  const { page, guest } = await guestPage();
  // The guest owns this group but is linked to none of its participants, which is the state the
  // dialog is about.
  await makeGroup(journeys.backend.url, guest, 'Office', ['Ann', 'Bob'], { ownerIsMember: false });
  await openNewExpenseWithoutForm(page);
  await page
    .getByText('You are not in the group "Office", please join the group first to add an expense', {
      exact: true,
    })
    .waitFor();
  await saveScreenshot(page, 'expense-editor-not-member');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add expense' }).waitFor();
  // `count` reads at once without waiting, so the wait for the home frame above has to come first.
  expect(await page.getByRole('button', { name: 'Join' }).count()).toBe(0);
  expect(await selectedTab(page)).toBe('Expenses');
});

/**
 * Stops after the click, unlike `openNewExpense`, whose wait for the title field would time out
 * when a dialog comes up instead of the form.
 */
async function openNewExpenseWithoutForm(page: Page): Promise<void> {
  await expensesTab(page);
  await page.getByRole('button', { name: 'Add expense' }).click();
}

test('a photo: chosen from a file, kept as one id, shown on the details with its note', async () => {
  const { page, guest } = await guestPage();
  await trip(guest);
  await openNewExpense(page);
  await page.getByLabel('Title', { exact: true }).fill('Receipt');
  await page.getByLabel('Amount (EUR)').fill('8');
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait is set up before the click that opens the file chooser, as the event would otherwise
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose Photo', { exact: true }).click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'assets', 'images', 'broken_image.png'));
  await page.getByRole('button', { name: 'Photo', exact: true }).waitFor();
  const id = await saveNew(page);
  const expense = await stored(guest, id);
  expect(expense.photos).toHaveLength(1);
  // The expense holds a short id of letters and digits, neither a file name nor the image itself.
  expect(expense.photos![0]).toMatch(/^[A-Za-z0-9]{20}$/);

  await tile(page, 'Receipt', '€8').click();
  await page.getByText('Note: Photos are only saved locally.', { exact: true }).waitFor();
  const shown = page.getByRole('button', { name: 'Photo', exact: true }).locator('img');
  // Being in the DOM is enough to read `src`; an image that has not loaded yet may have no size
  // and would not count as visible.
  await shown.first().waitFor({ state: 'attached' });
  // A `blob:` address points to data held by the browser itself, so the picture is not fetched
  // from the backend.
  expect(await shown.first().getAttribute('src')).toMatch(/^blob:/);
  await saveScreenshot(page, 'expense-details-photo');
});
