// The groups tab and the archive: the signed-in user's groups, live and newest first, split into
// those the user keeps and those they archived, with one ad slot among the kept ones.
import { combineLatest, distinctUntilChanged, map, Subscription, switchMap, type Observable } from 'rxjs';

import { resolveCategory } from '../../domain/categories';
import { GroupSummary, type Group } from '../../domain/group';
import type { User } from '../../domain/user';
import type { GroupService } from '../../services/groupService';
import type { LoadedGroups } from '../../services/loadedGroups';
import { type AnalyticsService, type AppLogger, logFailure } from '../../services/logging';
import type { CurrentUserState } from '../../services/userService';
import { ViewModelState } from '../common/screenController';

/** The most groups the list follows. */
export const GROUPS_LIMIT = 100;
/** The item id of the list's ad slot. */
export const GROUPS_AD_ID = 'group0';
export const NO_DESCRIPTION = 'No description';

export interface GroupRowItem {
  readonly isAd: false;
  readonly id: string;
  readonly summary: GroupSummary;
  readonly emoji: string;
  readonly name: string;
  /** The description, or "No description". */
  readonly description: string;
}

export interface GroupAdItem {
  readonly isAd: true;
  readonly id: typeof GROUPS_AD_ID;
}

export type GroupListItem = GroupRowItem | GroupAdItem;

export type GroupsListPhase = 'loading' | 'failed' | 'ready';

export interface GroupsListViewModel {
  readonly phase: GroupsListPhase;
  /** The groups the user has not archived, with the ad slot at position 1. */
  readonly groups: readonly GroupListItem[];
  /** The groups the user archived; no ad. */
  readonly archived: readonly GroupRowItem[];
  readonly invitationsCount: number;
  /** "2 Invitations"; absent below 1. */
  readonly invitationsBanner?: string;
  readonly user?: User;
}

export interface GroupsListDeps {
  readonly currentUser: Observable<CurrentUserState>;
  readonly groups: Pick<GroupService, 'watchUserGroups'>;
  readonly loadedGroups: Pick<LoadedGroups, 'set'>;
  readonly analytics: Pick<AnalyticsService, 'setUserProperty'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
}

export function groupRowItem(group: Group): GroupRowItem {
  const summary = GroupSummary.fromGroup(group);
  return {
    isAd: false,
    id: summary.id,
    summary,
    emoji: resolveCategory(group.category).emoji,
    name: group.name,
    description: group.description === '' ? NO_DESCRIPTION : group.description,
  };
}

/** The banner's text: "1 Invitation", "2 Invitations"; nothing below 1. */
export function invitationsBannerText(count: number): string | undefined {
  if (!Number.isSafeInteger(count) || count < 1) return undefined;
  return `${count} ${count === 1 ? 'Invitation' : 'Invitations'}`;
}

/** Splits the delivered groups by whether `userId` archived them, keeping their order. */
export function splitGroups(
  groups: readonly Group[],
  userId: string,
): { groups: GroupListItem[]; archived: GroupRowItem[] } {
  const kept: GroupListItem[] = [];
  const archived: GroupRowItem[] = [];
  for (const group of groups) {
    if (group.id === undefined) continue;
    (group.archivedUserIds.includes(userId) ? archived : kept).push(groupRowItem(group));
  }
  // One ad, after the first group; an empty list has none.
  if (kept.length > 0) kept.splice(1, 0, { isAd: true, id: GROUPS_AD_ID });
  return { groups: kept, archived };
}

const LOADING: GroupsListViewModel = { phase: 'loading', groups: [], archived: [], invitationsCount: 0 };

export class GroupsListController {
  private readonly state = new ViewModelState<GroupsListViewModel>(LOADING);
  readonly viewModel = this.state.viewModel;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: GroupsListDeps) {}

  get current(): GroupsListViewModel {
    return this.state.current;
  }

  start(): void {
    if (this.subscription !== undefined) return;
    const { currentUser, groups, loadedGroups, analytics } = this.deps;
    const user = currentUser.pipe(
      map((s) => {
        if ('error' in s) throw s.error;
        if (s.user.id === undefined) throw new Error('The signed-in user has no id');
        return s.user;
      }),
    );
    // The query follows the user's id, not every change of the user's document.
    const lists = user.pipe(
      map((u) => u.id!),
      distinctUntilChanged(),
      switchMap((uid) =>
        groups.watchUserGroups(uid, GROUPS_LIMIT, true).pipe(map((list) => ({ uid, list }))),
      ),
    );
    this.subscription = combineLatest([user, lists]).subscribe({
      next: ([u, { uid, list }]) => {
        // The list of the user before a sign-in change, until the new user's list is in.
        if (u.id !== uid) {
          if (this.state.current.phase !== 'loading') this.state.set(LOADING);
          return;
        }
        loadedGroups.set(list);
        analytics.setUserProperty('groupsCount', String(list.length));
        const { groups: kept, archived } = splitGroups(list, uid);
        const count = u.groupInvitationsCount;
        const banner = invitationsBannerText(count);
        this.state.set({
          phase: 'ready',
          groups: kept,
          archived,
          invitationsCount: count,
          ...(banner === undefined ? {} : { invitationsBanner: banner }),
          user: u,
        });
      },
      // A failed live query has ended: only "Try again" follows it again.
      error: (e: unknown) => {
        logFailure(this.deps.logger, e);
        this.state.set({ ...LOADING, phase: 'failed' });
      },
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** "Try again": follows the user and the query again. */
  retry(): void {
    if (this.state.current.phase !== 'failed') return;
    this.stop();
    this.state.set(LOADING);
    this.start();
  }
}
