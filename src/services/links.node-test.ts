/*
 * Runs share links end to end: one install makes a link and shares it, another receives it, joins
 * the group and opens its details. The installs use one common test backend, so a group created by
 * the first can be joined and watched by the second. A recording screen stands in for the
 * navigator and the busy page, and the tests compare its call list with the expected order. Other
 * tests cover links that are ignored, joins that fail, the Share button's states, and the parsing
 * and building of link addresses.
 */
import { firstValueFrom, Subject } from 'rxjs';

import type { GroupSummary } from '../domain/group';
import { Participant } from '../domain/records';
import {
  GENERIC_ERROR_MESSAGE,
  groupLinkUrl,
  IncomingLinks,
  parseLink,
  startLinkListening,
  type LinkNavigator,
} from './links';
import { eventually, newGroup, testBackend } from './serviceTestKit';

/**
 * Shared by the whole file, while each install has its own sign-in, recorded requests and canned
 * replies.
 */
const backend = testBackend();

/** The navigator and busy page of the groups tab, as the link handler drives them. */
function screen() {
  // Navigation and busy changes go into one list, so that a test can check their order relative to
  // each other.
  const calls: string[] = [];
  const opened: GroupSummary[] = [];
  const navigator: LinkNavigator = {
    popToFirst: () => void calls.push('popToFirst'),
    openGroupDetails: (g) => {
      calls.push(`open ${g.id}`);
      opened.push(g);
    },
  };
  const setBusy = (link: string | null) => void calls.push(link === null ? 'idle' : 'busy');
  return { calls, opened, ui: { navigator, setBusy } };
}

const ann = new Participant('2', 'Ann');

/**
 * Reads the group back from its live stream because createGroup gives only the id. The install is
 * returned too, so that tests can go on acting as the group's creator.
 */
async function sharedGroup() {
  const a = backend.install();
  await a.services.startUpSignIn();
  const groupId = (await a.services.groups.createGroup(newGroup(a.services, [ann], 'Lisbon')))!;
  const group = await firstValueFrom(a.services.groups.watchGroup(groupId));
  return { a, groupId, group };
}

test('a link shared by one user and opened by another joins the group and opens it', async () => {
  const { a, groupId, group } = await sharedGroup();
  const messages: string[] = [];
  const share = a.services.shareController((m) => messages.push(m));
  await share.share(group);
  expect(messages).toEqual([]);
  expect(a.reports.events.map((e) => e.name)).toContain('shareGroup');
  const [text] = a.shared;
  const link = /following link: (\S+)$/.exec(text!)![1]!;
  expect(text).toBe(`The group Lisbon is now accessible through the following link: ${link}`);
  // A local backend is plain http, so the link is too.
  expect(link).toMatch(new RegExp(`^${backend.server.url}/groups\\?groupLinkId=[A-Za-z0-9_-]+$`));

  // Bob's phone is opened by the link.
  const opened = new Subject<string>();
  // The link arrives as the initial link; the subject stays silent until the test sends the same
  // link again, so both ways of arriving are covered.
  const b = backend.install({
    linkEvents: { initialLink: async () => link, links: () => opened.asObservable() },
  });
  await b.services.startUpSignIn();
  const stop = await b.services.startLinkListening();
  const view = screen();
  // A subscriber cannot be awaited, so the handling promises are collected here: the test first
  // waits for one to appear, then for it to finish. Subscribing only after the listening has
  // started also checks that the initial link is kept until someone subscribes.
  const handled: Promise<void>[] = [];
  const sub = b.services.incomingLinks.links.subscribe((uri) =>
    handled.push(b.services.handleLink(uri, view.ui)),
  );
  await eventually(() => handled.length === 1);
  await Promise.all(handled);
  // Busy ends before the details open, so the busy page is never left on top of the group.
  expect(view.calls).toEqual(['popToFirst', 'busy', 'idle', `open ${groupId}`]);
  expect(view.opened[0]!.name).toBe('Lisbon');
  expect(b.timers.delays).toContain(2000);
  const bob = b.services.auth.currentUserId()!;
  expect((await firstValueFrom(b.services.groups.watchGroup(groupId))).savedUsers.has(bob)).toBe(true);

  // The same link again joins again; the backend keeps one membership.
  opened.next(link);
  await eventually(() => handled.length === 2);
  await Promise.all(handled);
  expect(view.opened.map((g) => g.id)).toEqual([groupId, groupId]);
  const members = [...(await firstValueFrom(b.services.groups.watchGroup(groupId))).savedUsers.keys()];
  expect(members).toEqual([a.services.auth.currentUserId(), bob]);
  sub.unsubscribe();
  stop();
});

test('a start of the link listening that fails leaves no listener behind', async () => {
  const arriving = new Subject<string>();
  // Lets the same event source fail on the first start and work on the second.
  let fail = true;
  const linkEvents = {
    initialLink: async () => {
      if (fail) throw new Error('no initial link');
      return null;
    },
    links: () => arriving.asObservable(),
  };
  const incoming = new IncomingLinks();
  const seen: string[] = [];
  incoming.links.subscribe((uri) => seen.push(uri));
  await expect(startLinkListening(linkEvents, incoming)).rejects.toThrow('no initial link');
  fail = false;
  const listening = await startLinkListening(linkEvents, incoming);
  arriving.next('https://darvelo.app/groups?groupLinkId=L');
  // A subscription left over from the failed start would have delivered this link twice.
  expect(seen).toEqual(['https://darvelo.app/groups?groupLinkId=L']);
  listening.unsubscribe();
  // One unsubscribe must leave the source without observers, which again rules out a leftover from
  // the first start.
  expect(arriving.observed).toBe(false);
});

test('a route name with an invitation becomes a link of the web site and is handled', async () => {
  const { a, groupId } = await sharedGroup();
  const linkId = (await a.services.groupLinks.createGroupLink(groupId)).id;
  const b = backend.install();
  await b.services.startUpSignIn();
  // Both route names give null, but only the one with a groupLinkId is passed on as an incoming
  // link. It is read further down by a subscriber that comes later.
  expect(b.services.onGenerateRoute(`/groups?groupLinkId=${linkId}`)).toBeNull();
  expect(b.services.onGenerateRoute('/account')).toBeNull();
  expect(b.reports.logs).toEqual(
    expect.arrayContaining([`onGenerateRoute: /groups?groupLinkId=${linkId}`, 'onGenerateRoute: /account']),
  );
  const uri = await firstValueFrom(b.services.incomingLinks.links);
  expect(uri).toBe(`${backend.server.url}/groups?groupLinkId=${linkId}`);
  const view = screen();
  await b.services.handleLink(uri, view.ui);
  expect(view.calls.at(-1)).toBe(`open ${groupId}`);
});

// Each row misses one condition: the last path segment is "account", the groupLinkId is absent, or
// the last segment is "extra" instead of "groups".
test.each([
  ['another page', (base: string) => `${base}/account?groupLinkId=abc`],
  ['no link id', (base: string) => `${base}/groups?other=1`],
  ['a deeper path', (base: string) => `${base}/groups/extra?groupLinkId=abc`],
])('a link to %s is ignored', async (_what, linkOf) => {
  const b = backend.install();
  await b.services.startUpSignIn();
  const view = screen();
  await b.services.handleLink(linkOf(backend.server.url), view.ui);
  // The screen is still popped and busy is set and cleared, so a link is ignored only within the
  // handling; what must not happen is a join request.
  expect(view.calls).toEqual(['popToFirst', 'busy', 'idle']);
  expect(b.requests.map((r) => r.fn)).not.toContain('groups/join');
});

test('a join that fails, and a group that is not there, are logged and end the handling', async () => {
  const b = backend.install();
  await b.services.startUpSignIn();
  const view = screen();
  await b.services.handleLink(`${backend.server.url}/groups?groupLinkId=unknownLink`, view.ui);
  expect(view.calls).toEqual(['popToFirst', 'busy', 'idle']);
  expect(b.reports.errors.map((e) => (e.error as Error).message)).toContain('Group link not found');

  const link = `${backend.server.url}/groups?groupLinkId=L1`;
  // The canned reply makes the join succeed with the id of a group that does not exist, so this
  // time the handling fails at reading the group.
  b.canned.set('groups/join', { status: 200, body: '{"groupId":"goneGroup"}' });
  await b.services.handleLink(link, view.ui);
  // The first three calls belong to the failed join above.
  expect(view.calls.slice(3)).toEqual(['popToFirst', 'busy', 'idle']);
  expect(b.reports.logs).toContain(`Null group ${link}`);
  expect(b.reports.errors.map((e) => e.error)).toContain(
    `Deep link group is null, link: ${link} groupLinkId: L1, groupId: goneGroup`,
  );
});

test('the Share button: a second tap while sharing does nothing; a failure shows the message', async () => {
  const { a, group } = await sharedGroup();
  const messages: string[] = [];
  const share = a.services.shareController((m) => messages.push(m));
  const states: boolean[] = [];
  share.isSharing.subscribe((s) => states.push(s));
  // Both calls start before either has finished, so the second finds sharing under way and must
  // return without a request.
  await Promise.all([share.share(group), share.share(group)]);
  expect(a.requests.filter((r) => r.fn === 'groupLinks')).toHaveLength(1);
  expect(a.shared).toHaveLength(1);
  // The first false is the value given on subscribing; the true and false after it come from the
  // one share that ran. A second run would add another pair.
  expect(states).toEqual([false, true, false]);

  // Gone from the screen once the link is made: nothing is shared.
  await share.share(group, () => false);
  expect(a.shared).toHaveLength(1);

  a.canned.set('groupLinks', { status: 500, body: '{"message":"down"}' });
  await share.share(group);
  // The user sees the generic text, not the "down" of the reply.
  expect(messages).toEqual([GENERIC_ERROR_MESSAGE]);
  // The flag must fall after a failure too, or later taps would be taken for second taps and do
  // nothing.
  expect(share.isSharingNow).toBe(false);
});

// The rows cover, in order, a percent-encoded slash that is decoded, a trailing slash and a
// fragment that are dropped, an address without a scheme, a root path with an empty last segment,
// and a missing id that gives undefined.
test.each([
  ['https://darvelo.app/groups?groupLinkId=a%2Fb&x=1', 'groups', 'a/b'],
  ['http://127.0.0.1:8080/groups/?groupLinkId=Z#top', 'groups', 'Z'],
  ['darvelo.app/groups?groupLinkId=Q', 'groups', 'Q'],
  ['https://darvelo.app/?groupLinkId=Q', '', 'Q'],
  ['https://darvelo.app/groups', 'groups', undefined],
])('parseLink(%s)', (uri, lastSegment, linkId) => {
  const parsed = parseLink(uri);
  expect(parsed.lastSegment).toBe(lastSegment);
  expect(parsed.params.get('groupLinkId')).toBe(linkId);
});

test('the long link uses the web origin of the settings', () => {
  expect(groupLinkUrl({ webOrigin: 'https://darvelo.app' }, 'a b')).toBe(
    'https://darvelo.app/groups?groupLinkId=a%20b',
  );
});
