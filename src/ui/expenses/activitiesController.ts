// The Activities tab: the latest changes to expenses in the user's groups, live, under a filter.
import { map, of, switchMap, type Observable } from 'rxjs';

import type { Group } from '../../domain/group';
import type { Activity, User } from '../../domain/user';
import type { ActivityRepository } from '../../services/activityRepository';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent } from '../../services/logging';
import { formatMonthDay } from '../common/format';
import { withKnownGroups, type ExpenseFilter } from './expenseFilter';
import {
  FilteredListController,
  GROUPS_LIMIT,
  keepThroughRefusal,
  queryGroupIds,
  type FilteredListDeps,
  type ListValue,
  type ListViewModel,
} from './filteredList';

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

export type ActivityFeed = ListValue<ActivityTileItem>;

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

export interface ActivitiesDeps extends FilteredListDeps {
  readonly currentUser: Observable<User>;
  readonly groups: Pick<GroupService, 'watchUserGroups'>;
  readonly activities: Pick<ActivityRepository, 'watchActivities'>;
  readonly navigator: ActivitiesNavigator;
}

export type ActivitiesViewModel = ListViewModel<ActivityTileItem, 'noGroups' | 'noActivities'>;

export class ActivitiesController extends FilteredListController<
  ActivityTileItem,
  'noGroups' | 'noActivities',
  ActivityFeed
> {
  constructor(private readonly deps: ActivitiesDeps) {
    super(deps, {
      plainTitle: 'Activities',
      filteredTitle: 'Filtered Activities',
      filterEvent: AnalyticsEvent.filterActivities,
    });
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

  protected read(filter: ExpenseFilter): Observable<ActivityFeed> {
    return this.watchFeed(filter);
  }

  protected emptyOf(feed: ActivityFeed): 'noGroups' | 'noActivities' | undefined {
    return feed.groups.length === 0 ? 'noGroups' : feed.tiles.length === 0 ? 'noActivities' : undefined;
  }

  async addExpense(): Promise<void> {
    await this.deps.navigator.addExpense();
  }

  openActivity(item: ActivityTileItem): void {
    const { activity } = item;
    if (activity.type === 'expense')
      this.deps.navigator.openActivity(activity, this.current.groups, this.user?.id);
    else this.deps.navigator.openGroup(activity.group.id, activity.group.name);
  }

  startGroup(): void {
    this.deps.navigator.startGroup();
  }
}
