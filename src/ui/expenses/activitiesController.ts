// The Activities tab: the latest changes to expenses in the user's groups, live, under a filter.
import { map, of, Subscription, switchMap, type Observable } from 'rxjs';

import type { Group } from '../../domain/group';
import type { Activity, User } from '../../domain/user';
import type { ActivityRepository } from '../../services/activityRepository';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import { formatMonthDay } from '../common/format';
import { ViewModelState } from '../common/screenController';
import { initialFilter, isDefaultFilter, withKnownGroups, type ExpenseFilter } from './expenseFilter';
import { GROUPS_LIMIT, keepThroughRefusal, queryGroupIds, type ListPhase } from './expensesController';

/** One row of the feed, its texts worked out once. */
export interface ActivityTileItem {
  readonly id: string;
  readonly activity: Activity;
  readonly groupName: string;
  /** The expense's title. */
  readonly headline: string;
  /** "You created this expense", as the signed-in user reads it. */
  readonly sentence: string;
  readonly categoryEmoji: string;
  /** The day of the change: "Mar 5". */
  readonly dateText: string;
}

export function activityTileOf(activity: Activity, userId: string): ActivityTileItem {
  return {
    id: activity.id,
    activity,
    groupName: activity.group.name,
    headline: activity.expenseTitle(),
    sentence: activity.describe(userId),
    categoryEmoji: activity.expenseCategoryEmoji(),
    dateText: formatMonthDay(activity.createdAt),
  };
}

export interface ActivityFeed {
  readonly tiles: readonly ActivityTileItem[];
  readonly groups: readonly Group[];
  readonly user: User | undefined;
  /** The filter in force, without groups that are no longer the user's. */
  readonly filter: ExpenseFilter;
}

export interface ActivitiesNavigator {
  /** The editor for a new expense; what it closes with is not shown here. */
  addExpense(): Promise<unknown>;
  openFilter(groups: readonly Group[], filter: ExpenseFilter): Promise<ExpenseFilter | undefined>;
  /** An expense activity's details, with the feed's groups and the reader's user id. */
  openActivity(activity: Activity, groups: readonly Group[], userId: string | undefined): void;
  /** The page of an activity's group, for activities on something else than an expense. */
  openGroup(groupId: string, name: string): void;
  /** Starts a group, or asks a guest to sign in first. */
  startGroup(): void;
}

export interface ActivitiesDeps {
  readonly currentUser: Observable<User>;
  readonly groups: Pick<GroupService, 'watchUserGroups'>;
  readonly activities: Pick<ActivityRepository, 'watchActivities'>;
  readonly navigator: ActivitiesNavigator;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
  readonly now?: () => Date;
}

export interface ActivitiesViewModel {
  readonly phase: ListPhase;
  readonly title: string;
  readonly filterIsDefault: boolean;
  readonly tiles: readonly ActivityTileItem[];
  readonly groups: readonly Group[];
  readonly empty: 'noGroups' | 'noActivities' | undefined;
}

function titleOf(filter: ExpenseFilter): string {
  return isDefaultFilter(filter) ? 'Activities' : 'Filtered Activities';
}

export class ActivitiesController {
  private filter: ExpenseFilter;
  private readonly state: ViewModelState<ActivitiesViewModel>;
  readonly viewModel: Observable<ActivitiesViewModel>;
  private feed: Subscription | undefined;
  private started = false;
  private user: User | undefined;

  constructor(private readonly deps: ActivitiesDeps) {
    this.filter = initialFilter((deps.now ?? (() => new Date()))());
    this.state = new ViewModelState<ActivitiesViewModel>({
      phase: 'loading',
      title: titleOf(this.filter),
      filterIsDefault: true,
      tiles: [],
      groups: [],
      empty: undefined,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): ActivitiesViewModel {
    return this.state.current;
  }

  get currentFilter(): ExpenseFilter {
    return this.filter;
  }

  /** The feed for `filter`: every groups value gives a new activity query. */
  watchFeed(filter: ExpenseFilter): Observable<ActivityFeed> {
    const { currentUser, groups, activities } = this.deps;
    return currentUser.pipe(
      switchMap((user) =>
        (user.id === undefined ? of<Group[]>([]) : groups.watchUserGroups(user.id, GROUPS_LIMIT, false)).pipe(
          switchMap((listed): Observable<ActivityFeed> => {
            const known = withKnownGroups(
              filter,
              listed.map((g) => g.id),
            );
            if (listed.length === 0) return of({ tiles: [], groups: listed, user, filter: known });
            const { start, end } = known.dateRange;
            return keepThroughRefusal(
              activities.watchActivities(known.paidById, queryGroupIds(known, listed), { start, end }),
            ).pipe(
              map((list) => ({
                tiles: list.map((a) => activityTileOf(a, user.id ?? '')),
                groups: listed,
                user,
                filter: known,
              })),
            );
          }),
        ),
      ),
    );
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscribe();
  }

  stop(): void {
    this.started = false;
    this.feed?.unsubscribe();
    this.feed = undefined;
  }

  retry(): void {
    this.state.update({ phase: 'loading' });
    this.subscribe();
  }

  async openFilter(): Promise<void> {
    this.deps.analytics.logEvent(AnalyticsEvent.filterActivities);
    const result = await this.deps.navigator.openFilter(this.state.current.groups, this.filter);
    if (result === undefined) return;
    this.filter = result;
    this.state.update({ title: titleOf(result), filterIsDefault: isDefaultFilter(result) });
    if (this.started) this.subscribe();
  }

  async addExpense(): Promise<void> {
    await this.deps.navigator.addExpense();
  }

  openActivity(item: ActivityTileItem): void {
    const { activity } = item;
    if (activity.type === 'expense')
      this.deps.navigator.openActivity(activity, this.state.current.groups, this.user?.id);
    else this.deps.navigator.openGroup(activity.group.id, activity.group.name);
  }

  startGroup(): void {
    this.deps.navigator.startGroup();
  }

  private subscribe(): void {
    this.feed?.unsubscribe();
    this.feed = this.watchFeed(this.filter).subscribe({
      next: (feed) => {
        this.filter = feed.filter;
        this.user = feed.user;
        this.state.set({
          phase: 'ready',
          title: titleOf(feed.filter),
          filterIsDefault: isDefaultFilter(feed.filter),
          tiles: feed.tiles,
          groups: feed.groups,
          empty: feed.groups.length === 0 ? 'noGroups' : feed.tiles.length === 0 ? 'noActivities' : undefined,
        });
      },
      error: (e: unknown) => {
        this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
        this.state.update({ phase: 'failed' });
      },
    });
  }
}
