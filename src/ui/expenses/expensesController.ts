// The Expenses tab: the newest expenses of the user's groups, live, under the filter in force.
import { distinctUntilChanged, map, of, Subscription, switchMap, type Observable } from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import type { ExpenseRepository } from '../../services/expenseRepository';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent } from '../../services/logging';
import { ADD_EXPENSE_ACTION, type QuickActionService } from '../../services/quickActions';
import type { ScreenMessenger } from '../common/messenger';
import { withKnownGroups, type ExpenseFilter } from './expenseFilter';
import { expenseTilesOf, type ExpenseTileItem } from './expenseTiles';
import {
  FilteredListController,
  GROUPS_LIMIT,
  keepThroughRefusal,
  queryGroupIds,
  type FilteredListDeps,
  type ListValue,
  type ListViewModel,
} from './filteredList';

/** The name under which the tab takes quick actions. */
export const EXPENSES_CONSUMER = 'expensesTab';

/** One value of the list. */
export type ExpensesView = ListValue<ExpenseTileItem>;

/** Where the tab's buttons lead. */
export interface ExpensesNavigator {
  /** The editor for a new expense; gives the text it closed with. */
  addExpense(): Promise<string | undefined>;
  openFilter(groups: readonly Group[], filter: ExpenseFilter): Promise<ExpenseFilter | undefined>;
  openDetails(expense: Expense): void;
  /** Starts a group, or asks a guest to sign in first. */
  startGroup(): void;
}

export interface ExpensesDeps extends FilteredListDeps {
  readonly currentUser: Observable<User>;
  readonly groups: Pick<GroupService, 'watchUserGroups'>;
  readonly expenses: Pick<ExpenseRepository, 'watchExpenses'>;
  readonly quickActions: Pick<QuickActionService, 'actionsFor'>;
  readonly navigator: ExpensesNavigator;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
}

export type ExpensesViewModel = ListViewModel<ExpenseTileItem, 'noGroups' | 'noExpenses'>;

function sameIdSet(a: readonly Group[], b: readonly Group[]): boolean {
  if (a.length !== b.length) return false;
  const ids = new Set(a.map((g) => g.id));
  return b.every((g) => ids.has(g.id));
}

export class ExpensesController extends FilteredListController<
  ExpenseTileItem,
  'noGroups' | 'noExpenses',
  ExpensesView
> {
  private quickActions: Subscription | undefined;

  constructor(private readonly deps: ExpensesDeps) {
    super(deps, {
      plainTitle: 'Expenses',
      filteredTitle: 'Filtered Expenses',
      filterEvent: AnalyticsEvent.filterExpenses,
    });
  }

  /**
   * The list for `filter`: the user's groups, passed on only when their set changes, each giving
   * a new expense query.
   */
  watchExpensesView(filter: ExpenseFilter): Observable<ExpensesView> {
    const { currentUser, groups, expenses } = this.deps;
    return currentUser.pipe(
      switchMap((user) =>
        (user.id === undefined ? of<Group[]>([]) : groups.watchUserGroups(user.id, GROUPS_LIMIT, false)).pipe(
          distinctUntilChanged(sameIdSet),
          switchMap((listed) => {
            const known = withKnownGroups(
              filter,
              listed.map((g) => g.id),
            );
            const { start, end } = known.dateRange;
            return keepThroughRefusal(
              expenses.watchExpenses(known.paidById, queryGroupIds(known, listed), { start, end }),
            ).pipe(map((list) => ({ tiles: expenseTilesOf(list), groups: listed, user, filter: known })));
          }),
        ),
      ),
    );
  }

  protected read(filter: ExpenseFilter): Observable<ExpensesView> {
    return this.watchExpensesView(filter);
  }

  protected emptyOf(view: ExpensesView): 'noGroups' | 'noExpenses' | undefined {
    return view.tiles.length > 0 ? undefined : view.groups.length > 0 ? 'noExpenses' : 'noGroups';
  }

  override start(): void {
    this.quickActions ??= this.deps.quickActions.actionsFor(EXPENSES_CONSUMER).subscribe((type) => {
      if (type === ADD_EXPENSE_ACTION) void this.addExpense();
    });
    super.start();
  }

  override stop(): void {
    super.stop();
    this.quickActions?.unsubscribe();
    this.quickActions = undefined;
  }

  async addExpense(): Promise<void> {
    try {
      this.deps.messages.showMessage(await this.deps.navigator.addExpense());
    } catch (e) {
      this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
    }
  }

  openDetails(item: ExpenseTileItem): void {
    this.deps.navigator.openDetails(item.expense);
  }

  /** "Start" of the empty list: the group editor, or the guest prompt. */
  startGroup(): void {
    this.deps.navigator.startGroup();
  }
}
