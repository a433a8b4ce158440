// The group screens in chromium against the real local backend: the Groups tab and the archive,
// a group's page and overview, invitation links and the invitations page.
import type { Locator, Page, Route } from 'playwright-core';

import { formatTimestampDate } from '../src/domain/dates';
import { Participant } from '../src/domain/records';
import { namedAccount, signInPagesAs, type NamedAccount } from './accounts';
import { readGroup } from './api';
import { saveScreenshot } from './browser';
import {
  addExpense,
  archiveGroup,
  createGroup,
  joinGroup,
  pendingInvitations,
  saveSplitOptions,
  shareLink,
} from './groupsApi';
import { DESKTOP, ERROR_TEXT, PHONE, useJourneys, waitUntil } from './harness';
import { savedSession, waitForHome } from './pages';

// Replaces Jest's default of five seconds for each test. The longest ones here open three browsers
// in turn or walk through many screens, with changes on the backend in between.
jest.setTimeout(120_000);

/**
 * Called once at the top level and shared by all the tests, which take the backend's address and
 * their browser contexts from it. Each context has its own storage, so sessions do not mix.
 */
const journeys = useJourneys();

/**
 * Each option may be left out: the viewport then falls back to `PHONE`, and the colour scheme and
 * the clipboard permissions are not passed to the context at all.
 */
interface PageOptions {
  readonly viewport?: { width: number; height: number };
  readonly colorScheme?: 'light' | 'dark';
  readonly clipboard?: boolean;
}

/** A page of a browser of its own, signed in as `account` (a new guest without one), on the home frame. */
async function openApp(account?: NamedAccount, options: PageOptions = {}, address = '/'): Promise<Page> {
  const context = await journeys.newContext({
    viewport: options.viewport ?? PHONE,
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    ...(options.clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {}),
  });
  // Must come before `newPage`, so that the first load already finds the session. Without an
  // account nothing is prepared, and the app starts as a guest.
  if (account) await signInPagesAs(context, account);
  const page = await context.newPage();
  // `address` is a path with its query and starts with a slash, as it is put straight behind the
  // backend's address. The tests of shared links pass the link's own path here.
  await page.goto(`${journeys.backend.url}${address}`);
  await waitForHome(page);
  return page;
}

// Pages below the one in front stay in the document, hidden: only what is shown counts.
const shown = (page: Page | Locator, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/**
 * The name must match exactly, so "Archive" does not find a longer label. Two visible matches make
 * a click fail, which is why some calls add `first()` or `last()`.
 */
const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * More than one "Back" may be visible, and a click on several matches would fail. `last()` takes
 * the one latest in the document.
 */
async function back(page: Page): Promise<void> {
  await button(page, 'Back').last().click();
}

/** The texts of `pattern` shown in the element of `testId`, in order. */
async function textsIn(page: Page, testId: string, pattern: RegExp): Promise<string[]> {
  // Does not wait: it gives the texts as they are at this moment, in document order, and an empty
  // list when there are none. Callers first wait for something on the screen or call it from
  // `waitUntil`. Patterns anchored with ^ and $ match whole names, so descriptions and other texts
  // stay out.
  return page.getByTestId(testId).filter({ visible: true }).getByText(pattern).allInnerTexts();
}

/** Two named accounts who share a group, so that each may invite the other. */
async function friends(): Promise<{ ann: NamedAccount; bob: NamedAccount; flat: string }> {
  // The two accounts do not depend on each other and can be made together. The group needs Bob's
  // account and the joining needs the group, so those steps follow in order. Ann ends up with
  // "Flat" in her own list, which the test of the Groups tab counts on.
  const [ann, bob] = await Promise.all([
    namedAccount(journeys.backend.url, 'Ann'),
    namedAccount(journeys.backend.url, 'Bob'),
  ]);
  const flat = await createGroup(journeys.backend.url, bob, { name: 'Flat', ownerName: 'Bob' });
  await joinGroup(journeys.backend.url, bob, ann, flat);
  return { ann, bob, flat };
}

/** Bob puts Ann into a new group of his as a participant: Ann gets an invitation to it. */
async function invite(bob: NamedAccount, ann: NamedAccount, name: string): Promise<string> {
  // Ann's participant has her account's uid as its id, which ties the place in the group to her,
  // and after accepting she is linked to that same id. Call `friends` first, since the two must
  // already share a group. Gives the new group's id.
  return createGroup(journeys.backend.url, bob, {
    name,
    ownerName: 'Bob',
    participants: [new Participant('b1', 'Bob'), new Participant(ann.uid, 'Ann')],
  });
}

describe('the Groups tab', () => {
  test('newest first with descriptions, "Ad" after the first, the archived only in the archive, the banner', async () => {
    const { ann, bob } = await friends();
    // The order of creation matters, as the list is newest first: "Flat" from `friends`, then "Old
    // trip", "Rome" and "Lisbon".
    const old = await createGroup(journeys.backend.url, ann, { name: 'Old trip' });
    await archiveGroup(journeys.backend.url, ann, old);
    await createGroup(journeys.backend.url, ann, { name: 'Rome' });
    await createGroup(journeys.backend.url, ann, { name: 'Lisbon', description: 'Sun and pastries' });
    await invite(bob, ann, 'Party');
    await invite(bob, ann, 'Ski');

    const page = await openApp(ann);
    await shown(page, 'Lisbon').waitFor();
    // Also names the archived group and the two invitations, so that one of them turning up in the
    // list would break the comparison below.
    const rows = /^(Lisbon|Rome|Flat|Old trip|Ad|Party|Ski)$/;
    expect(await textsIn(page, 'group-list', rows)).toEqual(['Lisbon', 'Ad', 'Rome', 'Flat']);
    expect(await shown(page, 'Sun and pastries').count()).toBe(1);
    // "Rome" and "Flat" were made without a description; "Lisbon" has one.
    expect(await shown(page, 'No description').count()).toBe(2);
    await shown(page, '2 Invitations').waitFor();
    await saveScreenshot(page, 'groups-list');

    await button(page, 'Archive').click();
    await shown(page, 'Old trip').waitFor();
    expect(await textsIn(page, 'group-list', rows)).toEqual(['Old trip']);
    await saveScreenshot(page, 'groups-archive');
    await back(page);
    // The banner is still there after coming back from the archive, with both invitations
    // unanswered.
    await shown(page, '2 Invitations').waitFor();
  });

  test('a new guest gets the empty state, and "Start" the guest prompt; the archive is empty', async () => {
    const page = await openApp();
    await shown(page, 'No groups here, start your first group').waitFor();
    // Not anchored, so it finds the banner with any number, singular or plural. The empty state
    // was awaited first, as `count` itself does not wait.
    expect(await shown(page, /Invitation/).count()).toBe(0);
    await button(page, 'Start').click();
    await shown(page, "You're using the App as a Guest").waitFor();
    // The dialog fades in.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'groups-guest-start');
    await button(page, 'Cancel').click();
    await button(page, 'Archive').click();
    await shown(page, 'No archives here').waitFor();
    await button(page, 'Back').first().click();
    await shown(page, 'No groups here, start your first group').waitFor();
  });
});

describe("a group's page", () => {
  test('with an expense: its buttons and the expense; Balances and Statistics open; Share copies a link', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    const lisbon = await createGroup(journeys.backend.url, ann, {
      name: 'Lisbon',
      participants: [new Participant('p1', 'Ann'), new Participant('p2', 'Bob')],
    });
    // Amounts are in ten-thousandths of a unit: 425000 / 10000 = 42.5, which the group's page
    // shows as €42.5.
    await addExpense(
      journeys.backend.url,
      ann,
      await readGroup(journeys.backend.url, ann, lisbon),
      'Dinner',
      425000,
    );
    await createGroup(journeys.backend.url, ann, { name: 'Empty' });

    // Without the clipboard permissions the page could not read back what Share has copied.
    const page = await openApp(ann, { clipboard: true });
    await shown(page, 'Lisbon').click();
    await shown(page, 'Dinner').waitFor();
    for (const name of ['Overview', 'Balances', 'Statistics', 'Share', 'Edit'])
      expect(await button(page, name).count()).toBe(1);
    expect(await shown(page, '€42.5').count()).toBe(1);
    await saveScreenshot(page, 'group-page');

    for (const name of ['Balances', 'Statistics']) {
      await button(page, name).click();
      // The button's label and the opened page's text can both match the name; `last()` keeps the
      // locator to one element, as `waitFor` fails on several.
      await page.getByText(name, { exact: true }).filter({ visible: true }).last().waitFor();
      await back(page);
      await shown(page, 'Dinner').waitFor();
    }

    await button(page, 'Share').click();
    let copied = '';
    // The copying goes on after the click has returned, so the clipboard is read again and again
    // until it holds something. `copied` lives outside the callback because the check below needs
    // its last value.
    await waitUntil(async () => {
      copied = await page.evaluate(() => navigator.clipboard.readText());
      return copied !== '';
    }, 'the link is on the clipboard');
    // The dots of the address are escaped to stand for themselves, and ^ and $ make the pattern
    // cover the whole text, so nothing may come before or after the link.
    expect(copied).toMatch(
      new RegExp(
        `^The group Lisbon is now accessible through the following link: ${journeys.backend.url.replace(/[.]/g, '\\.')}/groups\\?groupLinkId=[A-Za-z0-9]+$`,
      ),
    );

    await back(page);
    await shown(page, 'Empty').click();
    await shown(page, 'No expenses, add your first expense.').waitFor();
    expect(await button(page, 'Overview').count()).toBe(1);
    // A group without expenses still has its overview, but neither Balances nor Statistics. The
    // empty text was awaited above, so these zeros are not read from a page still opening.
    expect(await button(page, 'Balances').count()).toBe(0);
    expect(await button(page, 'Statistics').count()).toBe(0);
    await saveScreenshot(page, 'group-page-empty');
  });

  test('the overview: its rows, the members with the user first, a saved option deleted, a failed delete', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    // Ann is second on purpose: stored as Bea, Ann, Cid, the members must be shown as Ann, Bea,
    // Cid. Were she first already, the check of the order would prove nothing.
    const people = [new Participant('p1', 'Bea'), new Participant('p2', 'Ann'), new Participant('p3', 'Cid')];
    const lisbon = await createGroup(journeys.backend.url, ann, {
      name: 'Lisbon',
      description: 'Sun and pastries',
      participants: people,
      me: people[1],
      ownerName: 'Ann',
    });
    await saveSplitOptions(journeys.backend.url, ann, lisbon, ['Rent', 'Food'], people);
    // The expected date is taken from the stored group and not from the test's own clock, so it
    // holds even if the day changes during the run.
    const createdAt = (await readGroup(journeys.backend.url, ann, lisbon)).createdAt;

    const page = await openApp(ann);
    await shown(page, 'Lisbon').click();
    await button(page, 'Overview').click();
    await shown(page, 'Group members (3)').waitFor();
    for (const text of ['Title', 'Category', 'Trip', 'Created', 'Description', 'Sun and pastries'])
      expect(await shown(page, text).count()).toBe(1);
    expect(await shown(page, formatTimestampDate(createdAt)).count()).toBe(1);
    expect(await textsIn(page, 'group-overview', /^(Bea|Ann|Cid)$/)).toEqual(['Ann', 'Bea', 'Cid']);
    expect(await shown(page, ' (me)').count()).toBe(1);
    await saveScreenshot(page, 'group-overview');

    await shown(page, 'Rent').click();
    await shown(page, 'Delete "Rent"').waitFor();
    await shown(page, 'Are you sure you want to delete this option?').waitFor();
    await button(page, 'Delete').click();
    // The dialog's title contains the name in quotes, but the exact match does not count it; what
    // must go is the chip itself.
    await waitUntil(async () => (await shown(page, 'Rent').count()) === 0, 'the chip is gone');
    const splitNames = async () =>
      (await readGroup(journeys.backend.url, ann, lisbon)).expenseSplits.map((s) => s.name);
    // Checked on the backend too: the deletion was saved, and it took "Rent" alone.
    expect(await splitNames()).toEqual(['Food']);

    // The backend fails the next change.
    await page.route(`${journeys.backend.url}/functions/groups`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Internal error"}',
          })
        : route.continue(),
    );
    await shown(page, 'Food').click();
    await button(page, 'Delete').click();
    await shown(page, ERROR_TEXT).waitFor();
    // The dialog closes even though the deletion failed. The chip and the stored option must both
    // still be there, which the next two checks show.
    await waitUntil(async () => (await shown(page, 'Delete "Food"').count()) === 0, 'the dialog is closed');
    expect(await shown(page, 'Food').count()).toBe(1);
    expect(await splitNames()).toEqual(['Food']);
    await saveScreenshot(page, 'group-overview-failed-delete');
  });
});

describe('editing from the group page', () => {
  test('rename and remove a participant; archive (a failed one stays), restore from the archive; leave', async () => {
    const [ann, bob] = await Promise.all([
      namedAccount(journeys.backend.url, 'Ann'),
      namedAccount(journeys.backend.url, 'Bob'),
    ]);
    const people = [new Participant('p1', 'Ann'), new Participant('p2', 'Bob'), new Participant('p3', 'Cid')];
    const id = await createGroup(journeys.backend.url, ann, { name: 'Lisbon', participants: people });
    // Bob joins as the second participant, so that he can still read the group once Ann has left
    // it.
    await joinGroup(journeys.backend.url, ann, bob, id, people[1]);
    const page = await openApp(ann);
    const openEditor = async (name: string) => {
      // The name may be visible in more than one place, so the first is taken. The helper starts
      // from a list of groups, either the Groups tab or the archive, and ends when the editor is
      // in front.
      await shown(page, name).first().click();
      await button(page, 'Edit').click();
      await shown(page, 'Edit group').waitFor();
    };

    await openEditor('Lisbon');
    await page.getByLabel('Title', { exact: true }).filter({ visible: true }).fill('Lisbon 2026');
    // Cid is the participant linked to neither account; Ann and Bob stay.
    await button(page, 'Delete Cid').click();
    await button(page, 'Save').click();
    await shown(page, 'Lisbon 2026').waitFor();
    await waitUntil(async () => (await shown(page, 'Edit group').count()) === 0, 'the editor is closed');
    // Read as Bob, which shows that Ann's change has reached the other member as well.
    const saved = await readGroup(journeys.backend.url, bob, id);
    expect(saved.name).toBe('Lisbon 2026');
    expect(saved.participants.map((p) => p.name)).toEqual(['Ann', 'Bob']);
    // Saving led back to the group's page; one more step back gives the list that `openEditor`
    // starts from.
    await back(page);

    // The backend fails the first archive: the editor stays.
    let failures = 1;
    // `failures--` gives the value before lowering it: the first request sees 1 and gets a 500,
    // the second sees 0 and goes on to the backend, as do later ones with negative values.
    await page.route(`${journeys.backend.url}/functions/groups/archive`, (route) =>
      failures-- > 0
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Internal error"}',
          })
        : route.continue(),
    );
    await openEditor('Lisbon 2026');
    await shown(page, 'Archive this group').click();
    await shown(page, 'Archive "Lisbon 2026"').waitFor();
    // "Archive" is also the name of a button on the Groups tab, so `last()` picks the dialog's.
    await button(page, 'Archive').last().click();
    await shown(page, ERROR_TEXT).waitFor();
    // After the failure the editor is in front again and still offers to archive, so the same
    // steps can be repeated without opening it anew.
    await shown(page, 'Archive this group').waitFor();
    expect(await shown(page, 'Edit group').count()).toBe(1);
    await shown(page, 'Archive this group').click();
    await button(page, 'Archive').last().click();
    await waitForHome(page);
    // `waitForHome` alone does not show that the list has been brought up to date, so the group's
    // absence is polled for.
    await waitUntil(async () => (await shown(page, 'Lisbon 2026').count()) === 0, 'it leaves the list');

    await button(page, 'Archive').first().click();
    await openEditor('Lisbon 2026');
    // For an archived group the editor offers to restore it in place of archiving it.
    expect(await shown(page, 'Archive this group').count()).toBe(0);
    await shown(page, 'Restore this group').click();
    await shown(page, 'Restore "Lisbon 2026"').waitFor();
    await button(page, 'Restore').click();
    await waitForHome(page);
    await shown(page, 'Lisbon 2026').waitFor();

    await openEditor('Lisbon 2026');
    await shown(page, 'Delete this group').click();
    await shown(page, 'Delete "Lisbon 2026"').waitFor();
    await button(page, 'Delete').click();
    await waitForHome(page);
    await shown(page, 'No groups here, start your first group').waitFor();
    // "Delete this group" takes Ann out of the group but does not remove it: Bob can still read
    // it, and Ann is no longer among its saved users.
    expect((await readGroup(journeys.backend.url, bob, id)).savedUsers.has(ann.uid)).toBe(false);
    await saveScreenshot(page, 'group-left');
  });
});

describe('a shared link', () => {
  test('joins, opens the group and asks once who the guest is, offering only the unlinked', async () => {
    const [ann, bob] = await Promise.all([
      namedAccount(journeys.backend.url, 'Ann'),
      namedAccount(journeys.backend.url, 'Bob'),
    ]);
    const people = [new Participant('p1', 'Ann'), new Participant('p2', 'Bob'), new Participant('p3', 'Cid')];
    const lisbon = await createGroup(journeys.backend.url, ann, { name: 'Lisbon', participants: people });
    // With Bob linked to his participant, Cid is the one left for a guest to choose.
    await joinGroup(journeys.backend.url, ann, bob, lisbon, people[1]);
    // Just the link's path and query are used below, because `openApp` puts the backend's address
    // in front itself.
    const link = new URL(await shareLink(journeys.backend.url, ann, lisbon));

    // A guest chooses Cid.
    const first = await openApp(undefined, {}, `${link.pathname}${link.search}`);
    await shown(first, 'Select who you are').waitFor({ timeout: 20_000 });
    expect(await textsIn(first, 'picker-list', /^(Ann|Bob|Cid)$/)).toEqual(['Cid']);
    // Something that must not happen cannot be waited for. Half a second gives a second prompt the
    // time to appear, and the count of 1 then shows that none did.
    await first.waitForTimeout(500);
    expect(await shown(first, 'Select who you are').count()).toBe(1);
    await saveScreenshot(first, 'link-select-me');
    await shown(first, 'Cid').click();
    await shown(first, 'No expenses, add your first expense.').waitFor();
    const guest = await savedSession(first);
    // The group's page may be shown before the choice is stored, so the backend is polled. "p3" is
    // Cid's id.
    await waitUntil(
      async () =>
        (await readGroup(journeys.backend.url, ann, lisbon)).userToParticipants.get(guest.uid) === 'p3',
      'the guest is linked to Cid',
    );
    // The same pause again: the prompt must not come back once the guest has chosen.
    await first.waitForTimeout(500);
    expect(await shown(first, 'Select who you are').count()).toBe(0);
    await saveScreenshot(first, 'link-group-page');

    // Another guest leaves the sheet: the group's page goes with it.
    const second = await openApp(undefined, {}, `${link.pathname}${link.search}`);
    await shown(second, 'Select who you are').waitFor({ timeout: 20_000 });
    // One step back closes the sheet and the group's page together: no Overview button is left,
    // and "Lisbon" is shown in the list. The guest has thus joined the group without saying who
    // they are.
    await back(second);
    await shown(second, 'Lisbon').waitFor();
    expect(await button(second, 'Overview').count()).toBe(0);
    expect(await shown(second, 'Select who you are').count()).toBe(0);

    // A third adds a new participant: added and linked in one change.
    const third = await openApp(undefined, {}, `${link.pathname}${link.search}`);
    await shown(third, 'Select who you are').waitFor({ timeout: 20_000 });
    // Counting begins when the sheet is open, so requests made while joining are left out. Adding
    // Dan and linking the guest to him must then make exactly one PATCH.
    let changes = 0;
    third.on('request', (r) => {
      if (r.method() === 'PATCH' && new URL(r.url()).pathname === '/functions/groups') changes += 1;
    });
    await shown(third, 'Add new participant').click();
    await third.getByLabel('Name', { exact: true }).filter({ visible: true }).fill('Dan');
    await button(third, 'Add').click();
    await shown(third, 'No expenses, add your first expense.').waitFor();
    const dan = await savedSession(third);
    // Both facts are checked on the same reading of the group: the guest's account has a
    // participant id, and that id belongs to a participant named Dan.
    await waitUntil(async () => {
      const group = await readGroup(journeys.backend.url, ann, lisbon);
      const id = group.userToParticipants.get(dan.uid);
      return id !== undefined && group.participants.some((p) => p.id === id && p.name === 'Dan');
    }, 'Dan is in the group and the guest is Dan');
    // Dan comes after the three from the start, and the guest who left the sheet has added nobody.
    expect((await readGroup(journeys.backend.url, ann, lisbon)).participants.map((p) => p.name)).toEqual([
      'Ann',
      'Bob',
      'Cid',
      'Dan',
    ]);
    expect(changes).toBe(1);
  });
});

describe('the invitations page', () => {
  test('accept, decline, two answers at once with their own marks, then the empty state and no banner', async () => {
    const { ann, bob } = await friends();
    const groups = new Map<string, string>();
    // Made one after another, not together, because the order of creation decides the order of the
    // rows below: "Museum" is newest and comes first.
    for (const name of ['Party', 'Ski', 'Beach', 'Museum']) groups.set(name, await invite(bob, ann, name));

    const page = await openApp(ann);
    await shown(page, '4 Invitations').click();
    await shown(page, 'Bob invited you to join Museum').waitFor();
    const rows = () => textsIn(page, 'invitations', /invited you to join/);
    expect(await rows()).toEqual([
      'Bob invited you to join Museum',
      'Bob invited you to join Beach',
      'Bob invited you to join Ski',
      'Bob invited you to join Party',
    ]);
    expect(await shown(page, 'just now').count()).toBe(4);
    await saveScreenshot(page, 'invitations');
    // The index counts the rows visible at the moment of use. When the top row goes, `answer(0)`
    // means the one that was below it.
    const answer = (index: number) =>
      page.getByLabel('Answer invitation', { exact: true }).filter({ visible: true }).nth(index);

    await answer(0).click();
    await shown(page, 'Accept').click();
    await waitUntil(async () => (await rows()).length === 3, 'the accepted row is gone');
    const museum = await readGroup(journeys.backend.url, ann, groups.get('Museum')!);
    // Accepting links Ann to the participant that `invite` made for her, whose id is her own uid.
    expect(museum.userToParticipants.get(ann.uid)).toBe(ann.uid);

    // "Museum" is gone, so the first row is now "Beach", and that is the one declined.
    await answer(0).click();
    await shown(page, 'Decline').click();
    await waitUntil(async () => (await rows()).length === 2, 'the declined row is gone');
    // Of four invitations one was accepted and one declined, so "Ski" and "Party" remain on the
    // backend as well.
    expect((await pendingInvitations(journeys.backend.url, ann)).length).toBe(2);

    // Both answers held on their way: each row keeps its own mark.
    const held: Route[] = [];
    // The handler neither answers nor continues the request, so the page goes on waiting until the
    // test lets it through. It is set up after the first accept, which went to the backend
    // normally.
    await page.route(
      `${journeys.backend.url}/functions/groupInvitations/accept`,
      (route) => void held.push(route),
    );
    await answer(0).click();
    await shown(page, 'Accept').click();
    // The "Ski" row is still in its place while its answer is held, so "Party" is at index 1.
    await answer(1).click();
    await shown(page, 'Accept').click();
    await waitUntil(async () => held.length === 2, 'both answers are sent');
    expect(await answer(0).getByLabel('Loading').count()).toBe(1);
    expect(await answer(1).getByLabel('Loading').count()).toBe(1);
    await saveScreenshot(page, 'invitations-busy');
    // Requests are held in the order of the clicks, so `held[0]` is the answer for "Ski". Letting
    // it through must remove that row alone.
    await held[0]!.continue();
    await waitUntil(async () => (await rows()).length === 1, 'the first answered row is gone');
    expect(await rows()).toEqual(['Bob invited you to join Party']);
    // "Party" has moved from index 1 to index 0 and still shows its mark, so the mark belongs to
    // the invitation and not to the position.
    expect(await answer(0).getByLabel('Loading').count()).toBe(1);
    await held[1]!.continue();
    await shown(page, 'Bravo, all invitations are handled.').waitFor();
    await saveScreenshot(page, 'invitations-done');

    await shown(page, 'Back').click();
    await shown(page, 'Museum').waitFor();
    // The accepted groups are in the list now. "Beach", which was declined, must not be, as the
    // last check shows.
    for (const name of ['Ski', 'Party']) await shown(page, name).waitFor();
    await waitUntil(async () => (await shown(page, /Invitation/).count()) === 0, 'the banner is gone');
    expect(await shown(page, 'Beach').count()).toBe(0);
  });
});

describe('layout', () => {
  // Four separate tests, each with new accounts and its own browser. `as const` keeps the words as
  // literal types, so that `colorScheme` fits `PageOptions`.
  test.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('the group screens fit a %s window in %s mode', async (size, colorScheme) => {
    const { ann, bob } = await friends();
    await invite(bob, ann, 'Party');
    const people = [new Participant('p1', 'Ann'), new Participant('p2', 'Bob')];
    // The long name is there to strain the width: a title that did not wrap or get cut would push
    // the page wider than a phone's window.
    const id = await createGroup(journeys.backend.url, ann, {
      name: 'A trip to Lisbon, Porto and the whole of the Algarve coast',
      description: 'Sun and pastries',
      participants: people,
    });
    await saveSplitOptions(journeys.backend.url, ann, id, ['Rent', 'Food and drinks'], people);
    await addExpense(
      journeys.backend.url,
      ann,
      await readGroup(journeys.backend.url, ann, id),
      'Dinner',
      425000,
    );

    const page = await openApp(ann, { viewport: size === 'phone' ? PHONE : DESKTOP, colorScheme });
    // How far the document is wider than the window, in pixels. Zero or less means that nothing
    // scrolls sideways; a document of 400 in a window of 390 would give 10 and fail.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Waiting for the banner makes sure that it is part of what is measured. With a single
    // invitation its text is in the singular.
    await shown(page, '1 Invitation').waitFor();
    expect(await overflow()).toBeLessThanOrEqual(0);
    await saveScreenshot(page, `groups-layout-${size}-${colorScheme}`);
    await shown(page, /^A trip to Lisbon/)
      .first()
      .click();
    await shown(page, 'Dinner').waitFor();
    expect(await overflow()).toBeLessThanOrEqual(0);
    // Size and colour scheme are part of each picture's name, so the four runs do not overwrite
    // one another's.
    await saveScreenshot(page, `group-page-layout-${size}-${colorScheme}`);
    await button(page, 'Overview').click();
    await shown(page, 'Group members (2)').waitFor();
    expect(await overflow()).toBeLessThanOrEqual(0);
    await saveScreenshot(page, `group-overview-layout-${size}-${colorScheme}`);
  });
});
