// Figures for the group editor in chromium, part of the web bench: the add-participants page
// with 1,000 friends (ready after their reply; each keystroke of the filter drawn), and the
// editor with 200 participants (a row deleted and drawn again).
import type { Browser, Page } from 'playwright-core';

import { namedAccount, signInPagesAs, type NamedAccount } from '../e2e/accounts';
import { callForMap } from '../e2e/api';
import { groupCategories } from '../src/domain/categories';
import { withoutKey } from '../src/domain/doc';
import { Group } from '../src/domain/group';
import { BasicUser, Participant } from '../src/domain/records';
import { median } from './support';

const FRIENDS = 1000;
const PARTICIPANTS = 200;
const MAX_READY_MS = 1000;
const MAX_KEYSTROKE_MS = 100;
const MAX_DELETE_MS = 100;
const RUNS = 3;
const DELETES = 10;
const FILTER = 'Friend 012';

const postForMap = (url: string, body: unknown) => callForMap(url, 'POST', body);

/** `count` guests who joined a group of `owner` by its link, named "Friend 0000" on. */
async function guestFriends(backend: string, owner: NamedAccount, count: number): Promise<void> {
  const me = new Participant('p1', owner.name);
  const group = Group.create(
    owner.uid,
    'Everyone',
    groupCategories[0]!,
    '',
    'EUR',
    [me],
    [new BasicUser(owner.uid, owner.email, owner.name, undefined, 'EUR')],
    new Map([[owner.uid, me.id]]),
  );
  const created = await postForMap(`${backend}/functions/groups`, {
    token: owner.idToken,
    group: withoutKey(group.toMap(), 'id'),
  });
  const link = await postForMap(`${backend}/functions/groupLinks`, {
    token: owner.idToken,
    groupId: created.get('id'),
  });
  for (let i = 0; i < count; i++) {
    const guest = await postForMap(`${backend}/auth/anonymous`, {});
    const uid = guest.get('uid') as string;
    await postForMap(`${backend}/functions/groups/join`, {
      token: guest.get('idToken'),
      id: link.get('id'),
      user: new BasicUser(uid, '@', `Friend ${String(i).padStart(4, '0')}`, undefined, 'EUR').toMap(),
    });
  }
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });

/**
 * Arms the page to time the next input: from the event (a key or a press) to the frame after
 * the first change of the document it causes.
 */
async function armTiming(page: Page, event: 'keydown' | 'pointerdown'): Promise<void> {
  // A text, not a function: the bench's compiler would wrap a function in helpers the page lacks.
  // It ends in `undefined`, or the page would wait for the promise itself.
  await page.evaluate(`
    window.__timed = new Promise((resolve) => {
      document.addEventListener('${event}', (e) => {
        const start = e.timeStamp;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, { once: true, capture: true });
    });
    undefined`);
}

const timed = (page: Page): Promise<number> => page.evaluate('window.__timed');

async function openEditor(browser: Browser, url: string, owner: NamedAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await signInPagesAs(context, owner);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await button(page, 'Start a group').click();
  await visible(page, 'Group members (1)').waitFor();
  return page;
}

/** From the friends' reply to the first friend row drawn; then each keystroke of the filter. */
async function addParticipantsRun(browser: Browser, url: string, owner: NamedAccount) {
  const page = await openEditor(browser, url, owner);
  await button(page, 'Add participants').click();
  const ready = await page.evaluate<number>(`(async () => {
    const drawn = () => [...document.querySelectorAll('div')].some((d) => d.textContent === 'Friend 0000');
    const end = performance.now() + 15000;
    while (!drawn()) {
      if (performance.now() > end) throw new Error('No friend row was drawn');
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/functions/users/friends'));
    return now - reply.responseEnd;
  })()`);
  const field = page.getByLabel('Enter name', { exact: true });
  await field.focus();
  const keystrokes: number[] = [];
  for (const key of [...FILTER, 'Backspace', 'Backspace', 'Backspace']) {
    await armTiming(page, 'keydown');
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    keystrokes.push(await timed(page));
  }
  await page.context().close();
  return { ready, keystrokes };
}

/** The editor with `PARTICIPANTS` rows; each press of a delete button until its row is gone. */
async function deleteRun(browser: Browser, url: string, owner: NamedAccount): Promise<number[]> {
  const page = await openEditor(browser, url, owner);
  await button(page, 'Add participants').click();
  const field = page.getByLabel('Enter name', { exact: true });
  for (let i = 1; i < PARTICIPANTS; i++) {
    await field.fill(`Person ${i}`);
    await field.press('Enter');
  }
  await button(page, `Remove Person ${PARTICIPANTS - 1}`).waitFor();
  await button(page, 'Done').click();
  await visible(page, `Group members (${PARTICIPANTS})`).waitFor();
  const times: number[] = [];
  for (let i = 1; i <= DELETES; i++) {
    const target = button(page, `Delete Person ${i * 10}`);
    await target.scrollIntoViewIfNeeded();
    await armTiming(page, 'pointerdown');
    await target.click();
    times.push(await timed(page));
    await visible(page, `Group members (${PARTICIPANTS - i})`).waitFor();
  }
  await page.context().close();
  return times;
}

const line = (label: string, ms: number, goal?: number) =>
  `  ${label}`.padEnd(66) +
  `${ms.toFixed(0).padStart(6)} ms` +
  (goal === undefined ? '' : `  (goal < ${goal} ms: ${ms < goal ? 'met' : 'NOT MET'})`);

/** Runs against the backend at `url` serving the web build; returns the goals missed. */
export async function groupEditorFigures(url: string, browser: Browser): Promise<string[]> {
  const missed: string[] = [];
  const owner = await namedAccount(url, 'Ann');
  const t = Date.now();
  await guestFriends(url, owner, FRIENDS);
  console.log(`  (${FRIENDS} guests joined by link in ${((Date.now() - t) / 1000).toFixed(1)} s)`);

  const ready: number[] = [];
  const keystrokes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await addParticipantsRun(browser, url, owner);
    ready.push(r.ready);
    keystrokes.push(...r.keystrokes);
  }
  const readyMs = median(ready);
  const slowestKey = Math.max(...keystrokes);
  console.log(line(`${FRIENDS} friends drawn after their reply (median of ${RUNS})`, readyMs, MAX_READY_MS));
  console.log(line(`a keystroke of the filter drawn (median of ${keystrokes.length})`, median(keystrokes)));
  console.log(line(`a keystroke of the filter drawn (slowest)`, slowestKey, MAX_KEYSTROKE_MS));
  if (readyMs >= MAX_READY_MS) missed.push(`friends drawn after ${readyMs.toFixed(0)} ms`);
  if (slowestKey >= MAX_KEYSTROKE_MS) missed.push(`a keystroke drawn after ${slowestKey.toFixed(0)} ms`);

  const deletes = await deleteRun(browser, url, owner);
  const slowestDelete = Math.max(...deletes);
  console.log(
    line(`a row of ${PARTICIPANTS} deleted and drawn (median of ${deletes.length})`, median(deletes)),
  );
  console.log(line(`a row of ${PARTICIPANTS} deleted and drawn (slowest)`, slowestDelete, MAX_DELETE_MS));
  if (slowestDelete >= MAX_DELETE_MS) missed.push(`a row deleted after ${slowestDelete.toFixed(0)} ms`);
  return missed;
}
