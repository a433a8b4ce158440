// The Expenses tab: the newest expenses of the user's groups, live, under the filter in force.
import {
  catchError,
  distinctUntilChanged,
  EMPTY,
  map,
  of,
  Subscription,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';

import type { Expense } from '../../domain/expense';
import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import type { ExpenseRepository } from '../../services/expenseRepository';
import type { GroupService } from '../../services/groupService';
import { AnalyticsEvent, type AnalyticsService, type AppLogger } from '../../services/logging';
import { ADD_EXPENSE_ACTION, type QuickActionService } from '../../services/quickActions';
import type { ScreenMessenger } from '../common/messenger';
import { ViewModelState } from '../common/screenController';
import { initialFilter, isDefaultFilter, withKnownGroups, type ExpenseFilter } from './expenseFilter';
import { expenseTilesOf, type ExpenseTileItem } from './expenseTiles';

/** How many of the user's groups the lists read. */
export const GROUPS_LIMIT = 50;
/** How many groups one query may name. */
export const QUERY_GROUPS_LIMIT = 10;

/** The name under which the tab takes quick actions. */
export const EXPENSES_CONSUMER = 'expensesTab';

/** One value of the list: its tiles, the user's groups, the user, and the filter it was read with. */
export interface ExpensesView {
  readonly tiles: readonly ExpenseTileItem[];
  readonly groups: readonly Group[];
  readonly user: User | undefined;
  /** The filter in force, without groups that are no longer the user's. */
  readonly filter: ExpenseFilter;
}

/** Where the tab's buttons lead. */
export interface ExpensesNavigator {
  /** The editor for a new expense; gives the text it closed with. */
  addExpense(): Promise<string | undefined>;
  openFilter(groups: readonly Group[], filter: ExpenseFilter): Promise<ExpenseFilter | undefined>;
  openDetails(expense: Expense): void;
  /** Starts a group, or asks a guest to sign in first. */
  startGroup(): void;
}

export interface ExpensesDeps {
  readonly currentUser: Observable<User>;
  readonly groups: Pick<GroupService, 'watchUserGroups'>;
  readonly expenses: Pick<ExpenseRepository, 'watchExpenses'>;
  readonly quickActions: Pick<QuickActionService, 'actionsFor'>;
  readonly navigator: ExpensesNavigator;
  readonly messages: Pick<ScreenMessenger, 'showMessage'>;
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
  readonly now?: () => Date;
}

export type ListPhase = 'loading' | 'failed' | 'ready';

export interface ExpensesViewModel {
  readonly phase: ListPhase;
  readonly title: string;
  /** The plain filter icon when default, else the "filter on" picture. */
  readonly filterIsDefault: boolean;
  readonly tiles: readonly ExpenseTileItem[];
  readonly groups: readonly Group[];
  /** What shows in place of an empty list. */
  readonly empty: 'noGroups' | 'noExpenses' | undefined;
}

/** Whether the error is the database refusing a read, as it does for a group just left. */
export function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied'
  );
}

function sameIdSet(a: readonly Group[], b: readonly Group[]): boolean {
  if (a.length !== b.length) return false;
  const ids = new Set(a.map((g) => g.id));
  return b.every((g) => ids.has(g.id));
}

/** The groups a query names: the filter's, else the first ten listed. */
export function queryGroupIds(filter: ExpenseFilter, groups: readonly Group[]): string[] {
  if (filter.groupIds.length > 0) return [...filter.groupIds];
  return groups.slice(0, QUERY_GROUPS_LIMIT).flatMap((g) => (g.id === undefined ? [] : [g.id]));
}

/**
 * A refusal of a list query is not shown: it is what leaving a group looks like before the new
 * groups arrive, and the next groups value starts a new query. The last list stays until then.
 */
export function keepThroughRefusal<T>(query: Observable<T>): Observable<T> {
  return query.pipe(catchError((e: unknown) => (isPermissionDenied(e) ? EMPTY : throwError(() => e))));
}

function titleOf(filter: ExpenseFilter): string {
  return isDefaultFilter(filter) ? 'Expenses' : 'Filtered Expenses';
}

export class ExpensesController {
  private filter: ExpenseFilter;
  private readonly state: ViewModelState<ExpensesViewModel>;
  readonly viewModel: Observable<ExpensesViewModel>;
  private running: Subscription | undefined;
  private list: Subscription | undefined;

  constructor(private readonly deps: ExpensesDeps) {
    this.filter = initialFilter((deps.now ?? (() => new Date()))());
    this.state = new ViewModelState<ExpensesViewModel>({
      phase: 'loading',
      title: titleOf(this.filter),
      filterIsDefault: true,
      tiles: [],
      groups: [],
      empty: undefined,
    });
    this.viewModel = this.state.viewModel;
  }

  get current(): ExpensesViewModel {
    return this.state.current;
  }

  get currentFilter(): ExpenseFilter {
    return this.filter;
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

  start(): void {
    if (this.running !== undefined) return;
    this.running = new Subscription();
    this.running.add(
      this.deps.quickActions.actionsFor(EXPENSES_CONSUMER).subscribe((type) => {
        if (type === ADD_EXPENSE_ACTION) void this.addExpense();
      }),
    );
    this.subscribe();
  }

  stop(): void {
    this.list?.unsubscribe();
    this.list = undefined;
    this.running?.unsubscribe();
    this.running = undefined;
  }

  /** "Try again": a new stream for the same filter. */
  retry(): void {
    this.state.update({ phase: 'loading' });
    this.subscribe();
  }

  async addExpense(): Promise<void> {
    try {
      this.deps.messages.showMessage(await this.deps.navigator.addExpense());
    } catch (e) {
      this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
    }
  }

  async openFilter(): Promise<void> {
    this.deps.analytics.logEvent(AnalyticsEvent.filterExpenses);
    const result = await this.deps.navigator.openFilter(this.state.current.groups, this.filter);
    if (result === undefined) return;
    this.filter = result;
    this.state.update({ title: titleOf(result), filterIsDefault: isDefaultFilter(result) });
    if (this.running !== undefined) this.subscribe();
  }

  openDetails(item: ExpenseTileItem): void {
    this.deps.navigator.openDetails(item.expense);
  }

  /** "Start" of the empty list: the group editor, or the guest prompt. */
  startGroup(): void {
    this.deps.navigator.startGroup();
  }

  private subscribe(): void {
    this.list?.unsubscribe();
    // The previous list stays on screen until the new one arrives.
    this.list = this.watchExpensesView(this.filter).subscribe({
      next: (view) => {
        this.filter = view.filter;
        this.state.set({
          phase: 'ready',
          title: titleOf(view.filter),
          filterIsDefault: isDefaultFilter(view.filter),
          tiles: view.tiles,
          groups: view.groups,
          empty: view.tiles.length > 0 ? undefined : view.groups.length > 0 ? 'noExpenses' : 'noGroups',
        });
      },
      error: (e: unknown) => {
        this.deps.logger.logMessage(e instanceof Error ? e.message : String(e));
        this.state.update({ phase: 'failed' });
      },
    });
  }
}
