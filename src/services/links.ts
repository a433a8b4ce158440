// Invitation links: sharing a group as a link, and joining the group of a link that opens the app.

import { BehaviorSubject, ReplaySubject, type Observable, type Subscription } from 'rxjs';

import { GroupSummary, type Group } from '../domain/group';
import { basicUserFromUser } from '../domain/user';
import type { LinkEventsPort, SharePort } from '../platform/device';
import { Arrivals } from './arrivals';
import type { BaseUrls } from './backendClient';
import type { GroupLinkRepository } from './groupLinkRepository';
import type { GroupService } from './groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from './logging';
import { sleep, type Timers } from './timers';
import type { UserRepository } from './userRepository';

/** How long the backend's join is given to reach the group stream before it is read. */
export const JOIN_SETTLE_MS = 2000;

export const GENERIC_ERROR_MESSAGE = 'Error occurred, please try again later';

/**
 * The long link of a share link id. Its origin is the web host's, with "http" when the settings
 * say the site is plain http (a local backend), since that is how it opens.
 */
export function groupLinkUrl(urls: Pick<BaseUrls, 'webOrigin'>, groupLinkId: string): string {
  return `${urls.webOrigin}/groups?groupLinkId=${encodeURIComponent(groupLinkId)}`;
}

/** The text shared for a group: a new link to it. */
export async function shareText(
  deps: { readonly groupLinks: GroupLinkRepository; readonly urls: Pick<BaseUrls, 'webOrigin'> },
  group: Group,
): Promise<string> {
  if (group.id === undefined) throw new Error('A group that was never stored has no link');
  const link = await deps.groupLinks.createGroupLink(group.id);
  return `The group ${group.name} is now accessible through the following link: ${groupLinkUrl(deps.urls, link.id)}`;
}

// ---------------------------------------------------------------- incoming links

/** Links that opened the app. Keeps the latest, so that a listener that comes later still gets it. */
export class IncomingLinks {
  private readonly subject = new ReplaySubject<string>(1);
  // Numbered as they arrive, so that each listener acts on a link once.
  private readonly arrivals = new Arrivals<string>();

  push(uri: string | null | undefined): void {
    if (!uri) return;
    this.arrivals.push(uri);
    this.subject.next(uri);
  }

  get links(): Observable<string> {
    return this.subject.asObservable();
  }

  /** Each link once for `consumer`, the latest one before it subscribed included. */
  for(consumer: string): Observable<string> {
    return this.arrivals.for(consumer);
  }
}

/**
 * The navigator's hand-off of a route name: an invitation route becomes a link of the web site.
 * No route is ever built here.
 */
export function onGenerateRoute(
  deps: {
    readonly urls: Pick<BaseUrls, 'webOrigin'>;
    readonly incoming: IncomingLinks;
    readonly logger: AppLogger;
  },
  name: string,
): null {
  deps.logger.logMessage(`onGenerateRoute: ${name}`);
  if (name.includes('groups?groupLinkId'))
    deps.incoming.push(deps.urls.webOrigin + (name.startsWith('/') ? '' : '/') + name);
  return null;
}

/** Puts every link that opens the app into `incoming`: those that arrive while it runs, then the first one. */
export async function startLinkListening(
  linkEvents: LinkEventsPort,
  incoming: IncomingLinks,
): Promise<Subscription> {
  const subscription = linkEvents.links().subscribe((uri) => incoming.push(uri));
  try {
    incoming.push(await linkEvents.initialLink());
  } catch (e) {
    // A caller that tries again must not end up with two subscriptions, each link joined twice.
    subscription.unsubscribe();
    throw e;
  }
  return subscription;
}

/** The last path segment and the query parameters of a link. */
export function parseLink(uri: string): { lastSegment: string; params: Map<string, string> } {
  const noFragment = uri.split('#')[0]!;
  const q = noFragment.indexOf('?');
  const beforeQuery = q < 0 ? noFragment : noFragment.slice(0, q);
  const path = beforeQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segments = path.split('/').filter((s) => s !== '');
  const params = new Map<string, string>();
  if (q >= 0)
    for (const pair of noFragment.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
      if (!params.has(key)) params.set(key, value);
    }
  return { lastSegment: decodeURIComponent(segments[segments.length - 1] ?? ''), params };
}

export interface LinkNavigator {
  /** Back to the first route of the stack. */
  popToFirst(): void;
  openGroupDetails(group: GroupSummary): void;
}

export interface HandleLinkDeps {
  readonly groups: GroupService;
  readonly users: UserRepository;
  readonly logger: AppLogger;
  readonly timers: Timers;
  readonly navigator: LinkNavigator;
  /** The link being handled, or null when done: the listener shows a busy page meanwhile. */
  readonly setBusy: (link: string | null) => void;
}

/** Joins the group of an invitation link and opens it; any other link is ignored. */
export async function handleLink(deps: HandleLinkDeps, uri: string): Promise<void> {
  const { groups, users, logger, timers, navigator, setBusy } = deps;
  navigator.popToFirst();
  setBusy(uri);
  try {
    const { lastSegment, params } = parseLink(uri);
    const groupLinkId = params.get('groupLinkId');
    if (groupLinkId === undefined || lastSegment !== 'groups') {
      setBusy(null);
      return;
    }
    const user = basicUserFromUser(await users.currentUser());
    const { groupId } = await groups.joinGroup(groupLinkId, user);
    await sleep(timers, JOIN_SETTLE_MS);
    const group = await groups.firstGroupValue(groupId);
    if (group === undefined) {
      logger.logMessage(`Null group ${uri}`);
      logger.logError(
        `Deep link group is null, link: ${uri} groupLinkId: ${groupLinkId}, groupId: ${groupId}`,
      );
      setBusy(null);
      return;
    }
    setBusy(null);
    navigator.openGroupDetails(GroupSummary.fromGroup(group));
  } catch (e) {
    setBusy(null);
    logger.logError(e, e instanceof Error ? e.stack : undefined);
  }
}

// ---------------------------------------------------------------- the Share button

export interface ShareControllerDeps {
  readonly groupLinks: GroupLinkRepository;
  readonly urls: Pick<BaseUrls, 'webOrigin'>;
  readonly share: SharePort;
  readonly analytics: AnalyticsService;
  readonly logger: AppLogger;
  readonly showMessage: (text: string) => void;
}

/** The Share button's state: one share at a time. */
export class ShareController {
  private readonly sharing = new BehaviorSubject(false);
  readonly isSharing: Observable<boolean> = this.sharing.asObservable();

  constructor(private readonly deps: ShareControllerDeps) {}

  get isSharingNow(): boolean {
    return this.sharing.value;
  }

  /** `isShown` tells whether the button is still on screen once the link is made. */
  async share(group: Group, isShown: () => boolean = () => true): Promise<void> {
    if (this.sharing.value) return;
    const { share, analytics, logger, showMessage } = this.deps;
    this.sharing.next(true);
    try {
      const text = await shareText(this.deps, group);
      if (!isShown()) return;
      analytics.logEvent(AnalyticsEvent.shareGroup);
      await share.shareText(text);
    } catch (e) {
      logger.logMessage(e instanceof Error ? e.message : String(e), e instanceof Error ? e.stack : '');
      showMessage(GENERIC_ERROR_MESSAGE);
    } finally {
      this.sharing.next(false);
    }
  }
}
