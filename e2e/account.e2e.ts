// The account journeys in chromium against the real local backend: signing up a guest with its
// group, the reset mail, name and photo, log-out and log-in, deletion, the provider sheet, the
// guest prompt, and a sign-up whose first link failed.
import type { Page } from 'playwright-core';

import { namedAccount, signInPagesAs, type NamedAccount } from './accounts';
import {
  claimParticipant,
  countEvents,
  joinByLink,
  mailsTo,
  pngFile,
  readDocument,
  resetPasswordByMail,
  signInMethods,
} from './accountApi';
import { groupWithLink, memberIds } from './api';
import { saveScreenshot } from './browser';
import { ERROR_TEXT, PHONE, useJourneys, waitUntil } from './harness';
import { savedSession, selectedTab, waitForHome } from './pages';

// Jest's default limit of five seconds is too short for these journeys, which drive a real browser
// and poll the backend. The limit holds for each test separately, not for their sum.
jest.setTimeout(120_000);

/**
 * Waiting for this text is how the journeys tell that the Account tab is back with a guest, after
 * a log-out, a deletion or a cancelled sign-in. It is matched exactly, so a change of wording in
 * the app has to be made here too.
 */
const PROMPT_TEXT = 'Sign in to keep your data and sync it between devices.';

const journeys = useJourneys();

/**
 * Every call gets a browser context of its own, so no session or storage leaks from one page to
 * the next. An account has to be put into the context before the page is created and loaded, so
 * that the app starts with it; without one the app starts as a guest.
 */
async function openApp(account?: NamedAccount): Promise<Page> {
  const context = await journeys.newContext({ viewport: PHONE });
  if (account) await signInPagesAs(context, account);
  const page = await context.newPage();
  await page.goto(`${journeys.backend.url}/`);
  await waitForHome(page);
  return page;
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
}

/**
 * Without the exact match Playwright looks for a substring and ignores case, so "Continue" would
 * also find "Continue with Google", and a click on more than one match throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// The pages below the one in front stay in the document; the front one comes last.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/**
 * This reads the attribute once and does not poll for a change, and a button without the attribute
 * counts as enabled. Where the state follows from a validation, wait for its message first.
 */
async function isDisabled(page: Page, name: string): Promise<boolean> {
  return (await button(page, name).getAttribute('aria-disabled')) === 'true';
}

/**
 * Works as an assertion, since waitFor throws when the text does not show up in time. The last
 * match is taken because a page further down may hold the same text.
 */
async function message(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/**
 * The time in milliseconds plus a random number below a million keeps addresses apart between
 * tests and repeated runs, because an address that already has an account would lead to Login
 * instead of Sign Up.
 */
const newAddress = (name: string) => `${name}.${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;

/** From the guest's prompt to the Sign Up or Login page of `email`. */
async function connectWithEmail(page: Page, email: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await button(page, 'Connect with Email').click();
}

describe('account', () => {
  test('a guest with a shared group signs up by e-mail; the group and its member stay', async () => {
    const page = await openApp();
    const guest = await savedSession(page);
    const { groupId, linkId } = await groupWithLink(journeys.backend.url, guest, 'Trip');
    const bob = await namedAccount(journeys.backend.url, 'Bob');
    // Bob has to be in the group before the sign-up: his token reads the group afterwards, when
    // the guest's id is expected to be gone from it.
    await joinByLink(journeys.backend.url, bob, linkId);

    await openAccountTab(page);
    const email = newAddress('ann');
    await connectWithEmail(page, email);
    await page.getByText('Sign Up', { exact: true }).waitFor();
    expect(await field(page, 'Email').inputValue()).toBe(email);

    // Each row breaks one rule by the smallest step: a name of 1 character where 2 are needed, a
    // password of 5 where 6 are needed, and a confirmation that differs in its last character. All
    // three fields are filled for each row, so no error is left over from the row before.
    const cases = [
      {
        name: 'A',
        password: 'secret1',
        confirmation: 'secret1',
        message: 'Name must be at least 2 characters',
      },
      {
        name: 'Ann',
        password: 'abcde',
        confirmation: 'abcde',
        message: 'Password must be at least 6 characters',
      },
      { name: 'Ann', password: 'secret1', confirmation: 'secret2', message: "This password doesn't match" },
    ];
    for (const c of cases) {
      await field(page, 'Name').fill(c.name);
      await field(page, 'Password').fill(c.password);
      await field(page, 'Confirm Password').fill(c.confirmation);
      await page.getByText(c.message, { exact: true }).waitFor();
      expect(await isDisabled(page, 'Create your account')).toBe(true);
    }
    // The last row left "Ann" and "secret1" in the other two fields, so correcting the
    // confirmation alone makes the form valid.
    await field(page, 'Confirm Password').fill('secret1');
    expect(await isDisabled(page, 'Create your account')).toBe(false);

    const started = Date.now();
    await button(page, 'Create your account').click();
    await page.getByText(email, { exact: true }).waitFor();
    console.log(`"Create your account" to the account list: ${Date.now() - started} ms`);
    await page.getByText('Ann', { exact: true }).waitFor();
    expect(await page.getByText('Rate the app').count()).toBe(0);

    const account = await savedSession(page);
    expect(account.isAnonymous).toBe(false);
    expect(await memberIds(journeys.backend.url, bob, groupId)).toEqual(
      expect.arrayContaining([account.uid, bob.uid]),
    );
    // arrayContaining accepts extra ids, so the check above would still pass if the guest had
    // stayed a member beside the new account. This one rules that out.
    expect(await memberIds(journeys.backend.url, bob, groupId)).not.toContain(guest.uid);
    const group = (await readDocument(journeys.backend.url, `groups/${groupId}`, bob.idToken)).doc!;
    // Membership alone is not enough: the new user id must also be tied to participant p1, or the
    // person would be in the group without their own entry in it.
    expect((group.get('userToParticipants') as Map<string, string>).get(account.uid)).toBe('p1');
    await saveScreenshot(page, 'account-sign-up');
  });

  test('"Reset password" sends a mail to the account', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    const page = await openApp(ann);
    await openAccountTab(page);
    await page.getByText('Reset password', { exact: true }).click();
    await button(page, 'Reset').click();
    await message(page, 'Message sent, please check your email!');
    expect(mailsTo(journeys.dataDir, ann.email)).toHaveLength(1);
    await saveScreenshot(page, 'account-reset-mail');
  });

  test('the name and the photo are edited', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    const page = await openApp(ann);
    // Counting starts before anything is edited, so the editPhoto events checked at the end of the
    // test cannot have slipped by earlier.
    const events = countEvents(page);
    await openAccountTab(page);

    await button(page, 'Edit').click();
    await page.getByText('Edit Name', { exact: true }).click();
    await page.getByText('Edit name', { exact: true }).waitFor();
    // The name is still unchanged here, and that alone keeps Done disabled; the next step covers a
    // name that is too short.
    expect(await isDisabled(page, 'Done')).toBe(true);
    await field(page, 'Name').fill('A');
    await page.getByText('Name must be at least 2 characters', { exact: true }).waitFor();
    expect(await isDisabled(page, 'Done')).toBe(true);
    await field(page, 'Name').fill('Ann Marie');
    await button(page, 'Done').click();
    await page.getByText('Ann Marie', { exact: true }).waitFor();
    // The page showing the new name does not prove that it was saved, so the user's document is
    // polled until it holds the name.
    await waitUntil(
      async () =>
        (await readDocument(journeys.backend.url, `users/${ann.uid}`, ann.idToken)).doc?.get('name') ===
        'Ann Marie',
      'the name is stored',
    );

    await button(page, 'Edit').click();
    // The wait is set up before the clicks and awaited only after them. Started later, it could
    // miss an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Edit Photo', { exact: true }).click();
    await page.getByText('Choose Photo', { exact: true }).click();
    await (await chooser).setFiles(pngFile());
    await page.getByTestId('avatar-crop').waitFor();
    for (const preset of ['Original', 'Square', '3:2', '4:3', '16:9'])
      await page.getByText(preset, { exact: true }).waitFor();
    // The frame follows a drag of its corner, then of its inside, and stays in the picture.
    const frame = page.getByTestId('crop-frame');
    const before = (await frame.boundingBox())!;
    const handle = (await page.getByTestId('crop-handle').boundingBox())!;
    // Pressing in the middle of the handle and releasing 60 pixels left of and above its top left
    // corner moves the pointer by 60 plus half the handle's size. The frame has to lose more than
    // 30 pixels of width, which leaves room for rounding.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x - 60, handle.y - 60, { steps: 5 });
    await page.mouse.up();
    const smaller = (await frame.boundingBox())!;
    expect(smaller.width).toBeLessThan(before.width - 30);
    // Dragging the corner must keep the frame square, give or take two pixels.
    expect(Math.abs(smaller.width - smaller.height)).toBeLessThan(2);
    // The second drag begins at the centre of the frame, away from the handle, so it moves the
    // frame instead of resizing it.
    await page.mouse.move(smaller.x + smaller.width / 2, smaller.y + smaller.height / 2);
    await page.mouse.down();
    await page.mouse.move(smaller.x + smaller.width / 2 + 500, smaller.y + smaller.height / 2, { steps: 10 });
    await page.mouse.up();
    // Stopped by the picture's right edge: the width less the view's margin of 16.
    const moved = (await frame.boundingBox())!;
    // A precision of -1 allows a difference below 5, half of ten. With a width of 360, for
    // instance, the right edge should be at 344, and anything between 339 and 349 passes.
    expect(moved.x + moved.width).toBeCloseTo(PHONE.width - 16, -1);
    await saveScreenshot(page, 'account-crop');
    await button(page, 'Done').click();
    let avatarUrl: string | undefined;
    await waitUntil(async () => {
      avatarUrl = (await readDocument(journeys.backend.url, `users/${ann.uid}`, ann.idToken)).doc?.get(
        'avatarUrl',
      ) as string | undefined;
      return avatarUrl !== undefined;
    }, 'the avatar is stored');
    // The test fetches the picture itself and sends no token, so the stored address must work
    // without the page's session.
    const image = await fetch(avatarUrl!);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
    await waitUntil(async () => (events.get('editPhoto') ?? 0) > 0, 'editPhoto is logged');
    // A duplicate event could arrive after the first one, so the test lets another second and a
    // half pass before it insists on exactly one.
    await page.waitForTimeout(1500);
    expect(events.get('editPhoto')).toBe(1);
    await saveScreenshot(page, 'account-name-photo');
  });

  test('log out, fail to log in twice, reset the password by mail, and log in with Enter', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann');
    // The group serves as a marker: being a member of it after the last log-in shows that the old
    // account came back with its data.
    const { groupId } = await groupWithLink(journeys.backend.url, ann, 'House');
    const page = await openApp(ann);
    await openAccountTab(page);
    await page.getByText('Log out', { exact: true }).click();
    await page.getByText('Are you sure you want to logout?', { exact: true }).waitFor();
    await button(page, 'Logout').click();
    await page.getByText(PROMPT_TEXT, { exact: true }).waitFor();
    // Logging out does not leave the page without a session; a guest with an id of its own takes
    // over.
    const guest = await savedSession(page);
    expect(guest.isAnonymous).toBe(true);
    expect(guest.uid).not.toBe(ann.uid);

    await connectWithEmail(page, ann.email);
    await page.getByText('Forget Password', { exact: true }).waitFor();
    await field(page, 'Password').fill('not-the-password');
    await button(page, 'Login').click();
    await message(page, 'Unable to log in: Please check your email and password and try again');
    // Only the address changes and the wrong password stays in its field, so the different message
    // comes from the unknown address.
    await field(page, 'Email').fill(newAddress('nobody'));
    await button(page, 'Login').click();
    await message(page, 'Email not found, please sign up with this email.');

    await field(page, 'Email').fill(ann.email);
    await button(page, 'Forget Password').click();
    await page.getByText("We'll send you an email with a link to reset password.", { exact: true }).waitFor();
    expect(await field(page, 'Email').inputValue()).toBe(ann.email);
    await button(page, 'Reset password').click();
    await message(page, 'Message sent, please check your email!');
    await waitUntil(
      async () => mailsTo(journeys.dataDir, ann.email).length === 1,
      'the mail is in the outbox',
    );
    // The wait above ended with exactly one mail for this address, so the first entry is the one
    // just sent. The password is changed through that mail, outside the page.
    await resetPasswordByMail(journeys.backend.url, mailsTo(journeys.dataDir, ann.email)[0]!, 'a-new-secret');

    // Back returns to the Login page, which still holds the address, so only the new password has
    // to be typed. Enter then submits in place of the Login button.
    await page.getByRole('button', { name: 'Back' }).click();
    await field(page, 'Password').fill('a-new-secret');
    await field(page, 'Password').press('Enter');
    await page.getByText(ann.email, { exact: true }).waitFor();
    await page.getByText('Ann', { exact: true }).waitFor();
    expect((await savedSession(page)).uid).toBe(ann.uid);
    expect(await memberIds(journeys.backend.url, await namedTokenOf(page), groupId)).toContain(ann.uid);
    await saveScreenshot(page, 'account-log-in-again');
  });

  test('deleting the account: only the exact name, then a new guest; the participant is free', async () => {
    const ann = await namedAccount(journeys.backend.url, 'Ann Lee');
    const { groupId, linkId } = await groupWithLink(journeys.backend.url, ann, 'Flat');
    const bob = await namedAccount(journeys.backend.url, 'Bob');
    await joinByLink(journeys.backend.url, bob, linkId);
    // While Ann holds p1, Bob's claim is refused. This is the baseline for the same call at the
    // end, which must return 200 once her account is gone.
    expect(await claimParticipant(journeys.backend.url, bob, groupId, 'p1')).toBeGreaterThanOrEqual(400);

    const page = await openApp(ann);
    await openAccountTab(page);
    // The token has to be kept now, because after the deletion the saved session is that of the
    // new guest. It is used later to show that the old user's document can no longer be read with
    // it.
    const oldToken = (await savedSession(page)).idToken;
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByText('Deleting your account is permanent', { exact: true }).waitFor();
    // A different case and a trailing space both leave the button disabled, so the name is
    // compared without folding or trimming.
    for (const typed of ['ann lee', 'Ann Lee ']) {
      await field(page, 'Name').fill(typed);
      expect(await isDisabled(page, 'Delete Account')).toBe(true);
    }
    await field(page, 'Name').fill('Ann Lee');
    expect(await isDisabled(page, 'Delete Account')).toBe(false);
    await button(page, 'Delete Account').click();
    await page.getByText(PROMPT_TEXT, { exact: true }).waitFor();
    // count() does not wait, so it is read only after the prompt has appeared; earlier, a zero
    // could just mean that the page was not finished.
    expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
    const guest = await savedSession(page);
    expect(guest.isAnonymous).toBe(true);
    expect(guest.uid).not.toBe(ann.uid);

    expect(
      (await readDocument(journeys.backend.url, `users/${ann.uid}`, oldToken)).status,
    ).toBeGreaterThanOrEqual(400);
    expect(await signInMethods(journeys.backend.url, ann.email)).toEqual([]);
    expect(await claimParticipant(journeys.backend.url, bob, groupId, 'p1')).toBe(200);
    await saveScreenshot(page, 'account-deleted');
  });

  test('"Continue with Google": cancelled once, then signed in; no password to reset', async () => {
    const page = await openApp();
    await openAccountTab(page);
    await button(page, 'Continue with Google').click();
    await page.getByText('Sign in with Google', { exact: true }).waitFor();
    await button(page, 'Cancel').click();
    await page.getByText(PROMPT_TEXT, { exact: true }).waitFor();

    const email = newAddress('gil');
    await button(page, 'Continue with Google').click();
    // The provider's sheet labels its field "E-mail" while the prompt uses "Email", and the exact
    // match keeps the two apart.
    await field(page, 'E-mail').fill(email);
    await field(page, 'Name').fill('Gil Gold');
    await button(page, 'Continue').click();
    await page.getByText(email, { exact: true }).waitFor();
    await page.getByText('Gil Gold', { exact: true }).waitFor();
    await page.getByText('Reset password', { exact: true }).click();
    await message(page, "You account doesn't have a password");
    // The account has no password, so the message must come in place of the question whether to
    // reset it, not after it.
    expect(await page.getByText('Are you sure you want to reset it?').count()).toBe(0);
    await saveScreenshot(page, 'account-google');
  });

  test('a guest who starts a group is asked to sign in, and "Sign in" leads to the prompt', async () => {
    const page = await openApp();
    await button(page, 'Start a group').click();
    await page.getByText("You're using the App as a Guest", { exact: true }).waitFor();
    await button(page, 'Cancel').click();
    // The dialog has to be gone from the document before the next round, or its old buttons and
    // text could be matched again.
    await page.getByText("You're using the App as a Guest", { exact: true }).waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('Groups');
    await button(page, 'Start a group').click();
    await button(page, 'Sign in').click();
    await page.getByText(PROMPT_TEXT, { exact: true }).waitFor();
    expect(await selectedTab(page)).toBe('Account');
    await saveScreenshot(page, 'account-guest-prompt');
  });

  test('the first "users/connect" of a sign-up fails; logging in then keeps the guest\'s group', async () => {
    const page = await openApp();
    const guest = await savedSession(page);
    const { groupId } = await groupWithLink(journeys.backend.url, guest, 'Picnic');
    let failed = 0;
    // The first request is answered with a 500 and never reaches the backend; later ones pass
    // through. The counter stops at 1, so the check on it further down proves that the failure
    // really took place, not how often the app tried.
    await page.route('**/functions/users/connect', async (route) => {
      if (failed > 0) return route.continue();
      failed += 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' });
    });

    await openAccountTab(page);
    const email = newAddress('pia');
    await connectWithEmail(page, email);
    await field(page, 'Name').fill('Pia');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Confirm Password').fill('secret1');
    await button(page, 'Create your account').click();
    await message(page, ERROR_TEXT);
    expect(failed).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    // The same address now leads to Login instead of Sign Up: the account was created before the
    // connecting call failed, so the user has to log in to finish.
    await connectWithEmail(page, email);
    await page.getByText('Forget Password', { exact: true }).waitFor();
    await field(page, 'Password').fill('secret1');
    await button(page, 'Login').click();
    await page.getByText(email, { exact: true }).waitFor();
    const account = await savedSession(page);
    // The comparison is for the whole list, so it shows both that the account has joined the group
    // and that the guest's id has left it.
    expect(await memberIds(journeys.backend.url, account, groupId)).toEqual([account.uid]);
    await saveScreenshot(page, 'account-link-retried');
  });
});

/** The page's current session as a caller of the backend. */
async function namedTokenOf(page: Page) {
  const { uid, idToken } = await savedSession(page);
  return { uid, idToken };
}
