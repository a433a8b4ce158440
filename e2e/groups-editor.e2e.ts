// Starting a group in chromium against the real local backend: the guest prompt, the editor
// with its add-participants page, and a save that fails once.
import type { Page } from 'playwright-core';

import { namedAccount, signInPagesAs, type NamedAccount } from './accounts';
import { readGroup } from './api';
import { saveScreenshot } from './browser';
import { pendingInvitations } from './groupsApi';
import { makeFriends } from './groupsEditorApi';
import { ERROR_TEXT, PHONE, useJourneys } from './harness';
import { selectedTab, waitForHome } from './pages';

// Replaces Jest's default limit of five seconds for every test in this file, since one test makes
// accounts on the backend, opens a browser page and waits on several screens.
jest.setTimeout(90_000);

const journeys = useJourneys();

/**
 * Leaving out `account` skips the sign-in, and the guest test depends on that. The sign-in is done
 * on the context before its page exists, so the first load already runs as the account. The page
 * is returned after `waitForHome`, so callers can click at once.
 */
async function newPage(account?: NamedAccount): Promise<Page> {
  const context = await journeys.newContext({ viewport: PHONE });
  if (account !== undefined) await signInPagesAs(context, account);
  const page = await context.newPage();
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  return page;
}

// Pages below the one in front stay in the document, hidden: only what is shown counts.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The exact name keeps "Save" from matching a longer label. The locator is looked up anew on each
 * use, and a click fails when two visible buttons match.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Reads the ARIA attribute, so a button without it counts as enabled. `getAttribute` waits for the
 * button, so a missing one times out instead of giving false.
 */
async function isDisabled(page: Page, name: string): Promise<boolean> {
  return (await button(page, name).getAttribute('aria-disabled')) === 'true';
}

/** The names of the editor's member rows, in order, with " (me)" where it is drawn. */
async function memberRows(page: Page): Promise<string[]> {
  // `allTextContents` does not wait but takes the rows as they are now, so callers first wait for
  // the "Group members (n)" heading.
  const texts = await page.getByTestId('member-row').filter({ visible: true }).allTextContents();
  // The delete button's icon is a glyph of the icon font, in the private use area.
  return texts.map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/**
 * Needs a signed-in page on the Groups tab, as a guest gets the prompt instead. The count of 1
 * shows that the user is already a member of the new group.
 */
async function openEditor(page: Page): Promise<void> {
  await button(page, 'Start a group').click();
  await shown(page, 'New group').waitFor();
  await shown(page, 'Group members (1)').waitFor();
}

describe('a guest', () => {
  test('is asked to sign in instead; "Cancel" closes the prompt, "Sign in" selects Account', async () => {
    const page = await newPage();
    await button(page, 'Start a group').click();
    await shown(page, "You're using the App as a Guest").waitFor();
    await shown(page, 'Sign in to keep your data').waitFor();
    await button(page, 'Cancel').click();
    await shown(page, "You're using the App as a Guest").waitFor({ state: 'hidden' });
    expect(await selectedTab(page)).toBe('Groups');

    await button(page, 'Start a group').click();
    await button(page, 'Sign in').click();
    await shown(page, "You're using the App as a Guest").waitFor({ state: 'hidden' });
    expect(await selectedTab(page)).toBe('Account');
    // `count` does not wait, so this comes after the prompt has gone and the tab has been read.
    expect(await shown(page, 'New group').count()).toBe(0);
    await saveScreenshot(page, 'groups-editor-guest');
  });
});

describe('a named user', () => {
  test('creates a group with typed names and a friend, in another currency, as another participant', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    const zoe = await namedAccount(journeys.backend.url, 'Zoe');
    // The friendship is made before the page opens, so that Zoe can be offered as a friend further
    // down.
    await makeFriends(journeys.backend.url, ann, zoe);
    const page = await newPage(ann);

    await openEditor(page);
    expect(await memberRows(page)).toEqual(['Ann (me)']);
    expect(await isDisabled(page, 'Save')).toBe(true);
    await page.getByLabel('Title', { exact: true }).fill('Lisbon');
    // A title alone is not enough: Save stays disabled until a category is picked too. The
    // description is not what enables it, as the next test saves without one.
    expect(await isDisabled(page, 'Save')).toBe(true);
    await page.getByLabel('Description', { exact: true }).fill('Long weekend');
    await shown(page, 'Party').click();
    expect(await isDisabled(page, 'Save')).toBe(false);

    // The currency, through its picker.
    await button(page, 'Currency').click();
    await shown(page, 'Select Currency').waitFor();
    await page.getByLabel('Search', { exact: true }).fill('eur');
    await shown(page, 'Euro').click();
    await shown(page, 'New group').waitFor();
    expect(await button(page, 'Currency').getAttribute('aria-valuetext')).toBe('EUR');

    // Names typed and a friend picked; oneself stays.
    await button(page, 'Add participants').click();
    await shown(page, 'Friends on Darvelo').waitFor();
    const field = page.getByLabel('Enter name', { exact: true });
    for (const name of ['Bob', 'Cy']) {
      await field.fill(name);
      await field.press('Enter');
      await button(page, `Remove ${name}`).waitFor();
    }
    // Differs from "Bob" in case alone, so this shows that the duplicate check ignores case.
    await field.fill('BOB');
    await field.press('Enter');
    await shown(page, 'BOB is already added.').waitFor();
    await field.fill('');
    await shown(page, 'Zoe').click();
    await button(page, 'Remove Zoe').waitFor();
    // Ann's own row does have a remove button, but pressing it brings a refusal that has to be
    // closed with OK.
    await button(page, 'Remove Ann').click();
    await shown(page, 'You can not delete yourself').waitFor();
    await button(page, 'OK').click();
    await button(page, 'Done').click();

    // Four are Ann, Bob, Cy and Zoe: the second "BOB" was not added and Ann was not removed.
    await shown(page, 'Group members (4)').waitFor();
    expect(await memberRows(page)).toEqual(['Ann (me)', 'Bob', 'Cy', 'Zoe']);
    await button(page, 'Delete Bob').click();
    await shown(page, 'Group members (3)').waitFor();
    await button(page, 'I am ...').click();
    await shown(page, 'Select who you are').waitFor();
    await shown(page, 'Cy').click();
    await shown(page, 'New group').waitFor();
    // Choosing Cy moves both the mark and the first place to him; Ann and Zoe keep their order
    // behind him.
    expect(await memberRows(page)).toEqual(['Cy (me)', 'Ann', 'Zoe']);
    await saveScreenshot(page, 'groups-editor-filled');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply. The method is checked because changes to a group use the same path.
    const created = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/functions/groups' && r.request().method() === 'POST',
    );
    await button(page, 'Save').click();
    const reply = (await (await created).json()) as { id: string };
    // Back on the Groups tab, which lists the new group.
    await shown(page, 'Long weekend').waitFor();
    expect(await shown(page, 'New group').count()).toBe(0);

    // Read from the backend, not the screen. The participants come back in the order they were
    // added, without the editor's rule of putting oneself first.
    const group = await readGroup(journeys.backend.url, ann, reply.id);
    expect({
      name: group.name,
      description: group.description,
      currency: group.currency,
      category: group.category.id,
      participants: group.participants.map((p) => p.name),
    }).toEqual({
      name: 'Lisbon',
      description: 'Long weekend',
      currency: 'EUR',
      category: 'party',
      participants: ['Ann', 'Cy', 'Zoe'],
    });
    const [annP, cyP, zoeP] = group.participants;
    // A picked friend's participant id is her account's uid, while Ann's is a generated one of 20
    // letters and digits.
    expect(zoeP!.id).toBe(zoe.uid);
    expect(annP!.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The one link goes from Ann's account to Cy. Zoe is not linked yet; she has a pending
    // invitation instead.
    expect([...group.userToParticipants]).toEqual([[ann.uid, cyP!.id]]);
    const invitations = await pendingInvitations(journeys.backend.url, zoe);
    expect(invitations.map((i) => (i.get('group') as Map<string, unknown>).get('id'))).toEqual([reply.id]);
    await saveScreenshot(page, 'groups-editor-saved');
  });

  test('a save that fails keeps the editor and its values; the next one goes through', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    const page = await newPage(ann);
    let refused = 0;
    await page.route(`${journeys.backend.url}/functions/groups`, async (route) => {
      // The first POST finds `refused` at 0, raises it to 1 and gets a 500; the second finds 1 and
      // reaches the backend. Other methods pass without being counted.
      if (route.request().method() !== 'POST' || refused > 0) return route.continue();
      refused += 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
    });
    await openEditor(page);
    await page.getByLabel('Title', { exact: true }).fill('Rome');
    await shown(page, 'Trip').click();
    await button(page, 'Save').click();
    await shown(page, ERROR_TEXT).waitFor();
    expect(refused).toBe(1);
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Rome');
    expect(await isDisabled(page, 'Save')).toBe(false);
    await saveScreenshot(page, 'groups-editor-save-failed');

    await button(page, 'Save').click();
    // The title typed in the editor is an input's value, which `getByText` does not match, so this
    // waits for the group in the list.
    await shown(page, 'Rome').waitFor();
    expect(await shown(page, 'New group').count()).toBe(0);
  });
});
