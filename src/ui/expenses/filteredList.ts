// What the Expenses and Activities tabs share: a live list of the user's groups read under a
// filter that "Filters" replaces, whose failures are the error view.
import { catchError, EMPTY, Subscription, throwError, type Observable } from 'rxjs';

import type { Group } from '../../domain/group';
import type { User } from '../../domain/user';
import type { AnalyticsEvent, AnalyticsService, AppLogger } from '../../services/logging';
import { ViewModelState } from '../common/screenController';
import { initialFilter, isDefaultFilter, type ExpenseFilter } from './expenseFilter';

/** How many of the user's groups the lists read. */
export const GROUPS_LIMIT = 50;
/** How many groups one query may name. */
export const QUERY_GROUPS_LIMIT = 10;

export type ListPhase = 'loading' | 'failed' | 'ready';

/** Whether the error is the database refusing a read, as it does for a group just left. */
export function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied'
  );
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

/** One value of a list: its tiles, the user's groups, the user, and the filter it was read with. */
export interface ListValue<T> {
  readonly tiles: readonly T[];
  readonly groups: readonly Group[];
  readonly user: User | undefined;
  /** The filter in force, without groups that are no longer the user's. */
  readonly filter: ExpenseFilter;
}

export interface ListViewModel<T, E extends string> {
  readonly phase: ListPhase;
  readonly title: string;
  /** The plain filter icon when default, else the "filter on" one. */
  readonly filterIsDefault: boolean;
  readonly tiles: readonly T[];
  readonly groups: readonly Group[];
  /** What shows in place of an empty list. */
  readonly empty: E | undefined;
}

export interface FilteredListDeps {
  readonly navigator: {
    openFilter(groups: readonly Group[], filter: ExpenseFilter): Promise<ExpenseFilter | undefined>;
  };
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly logger: Pick<AppLogger, 'logMessage'>;
  readonly now?: () => Date;
}

/** The texts and event that tell one list from the other. */
export interface ListKind {
  readonly plainTitle: string;
  readonly filteredTitle: string;
  /** Logged when "Filters" opens. */
  readonly filterEvent: AnalyticsEvent;
}

export abstract class FilteredListController<T, E extends string, V extends ListValue<T>> {
  private filter: ExpenseFilter;
  private readonly state: ViewModelState<ListViewModel<T, E>>;
  readonly viewModel: Observable<ListViewModel<T, E>>;
  private list: Subscription | undefined;
  private started = false;
  /** The user of the last value. */
  protected user: User | undefined;

  protected constructor(
    private readonly listDeps: FilteredListDeps,
    private readonly kind: ListKind,
  ) {
    this.filter = initialFilter((listDeps.now ?? (() => new Date()))());
    this.state = new ViewModelState<ListViewModel<T, E>>({
      phase: 'loading',
      title: this.titleOf(this.filter),
      filterIsDefault: true,
      tiles: [],
      groups: [],
      empty: undefined,
    });
    this.viewModel = this.state.viewModel;
  }

  /** The live list for `filter`. */
  protected abstract read(filter: ExpenseFilter): Observable<V>;

  /** What shows in place of the list of `value`, when anything does. */
  protected abstract emptyOf(value: V): E | undefined;

  get current(): ListViewModel<T, E> {
    return this.state.current;
  }

  get currentFilter(): ExpenseFilter {
    return this.filter;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscribe();
  }

  stop(): void {
    this.started = false;
    this.list?.unsubscribe();
    this.list = undefined;
  }

  /** "Try again": a new stream for the same filter. */
  retry(): void {
    this.state.update({ phase: 'loading' });
    this.subscribe();
  }

  async openFilter(): Promise<void> {
    this.listDeps.analytics.logEvent(this.kind.filterEvent);
    const result = await this.listDeps.navigator.openFilter(this.state.current.groups, this.filter);
    if (result === undefined) return;
    this.filter = result;
    this.state.update({ title: this.titleOf(result), filterIsDefault: isDefaultFilter(result) });
    if (this.started) this.subscribe();
  }

  private titleOf(filter: ExpenseFilter): string {
    return isDefaultFilter(filter) ? this.kind.plainTitle : this.kind.filteredTitle;
  }

  private subscribe(): void {
    this.list?.unsubscribe();
    // The previous list stays on screen until the new one arrives.
    this.list = this.read(this.filter).subscribe({
      next: (value) => {
        this.filter = value.filter;
        this.user = value.user;
        this.state.set({
          phase: 'ready',
          title: this.titleOf(value.filter),
          filterIsDefault: isDefaultFilter(value.filter),
          tiles: value.tiles,
          groups: value.groups,
          empty: this.emptyOf(value),
        });
      },
      error: (e: unknown) => {
        this.listDeps.logger.logMessage(e instanceof Error ? e.message : String(e));
        this.state.update({ phase: 'failed' });
      },
    });
  }
}
