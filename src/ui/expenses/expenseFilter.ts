// The filter of the expense and activity lists, and the date ranges it offers. Ranges are worked
// out from the local clock when they are made.
import { formatRelativeDate } from '../common/format';

const DAY_MS = 24 * 60 * 60 * 1000;

export const RECENT_TITLE = 'Recent';
export const THIS_MONTH_TITLE = 'This month';
export const LAST_MONTH_TITLE = 'Last month';
export const DEFAULT_CUSTOM_TITLE = 'Custom...';

/** The most days a picked range may span. */
export const MAX_RANGE_DAYS = 30;

/** A titled range of dates; both ends are compared with `paidAt` (or `createdAt`) inclusively. */
export class FilterDateRange {
  constructor(
    readonly title: string,
    readonly start: Date,
    readonly end: Date,
    readonly isCustom: boolean,
  ) {}

  /** Everything: from the epoch to 100 days ahead. */
  static recent(now: Date): FilterDateRange {
    return new FilterDateRange(RECENT_TITLE, new Date(0), plusDays(now, 100), false);
  }

  static thisMonth(now: Date): FilterDateRange {
    return new FilterDateRange(
      THIS_MONTH_TITLE,
      new Date(now.getFullYear(), now.getMonth(), 1),
      plusDays(now, 100),
      false,
    );
  }

  /** From the 1st of the previous month to the 1st of this one (January gives December before). */
  static lastMonth(now: Date): FilterDateRange {
    return new FilterDateRange(
      LAST_MONTH_TITLE,
      new Date(now.getFullYear(), now.getMonth() - 1, 1),
      new Date(now.getFullYear(), now.getMonth(), 1),
      false,
    );
  }

  /** The custom chip before anything was picked: the 30 × 24 hours up to today's start. */
  static defaultCustom(now: Date): FilterDateRange {
    const today = startOfDay(now);
    return new FilterDateRange(DEFAULT_CUSTOM_TITLE, new Date(today.getTime() - 30 * DAY_MS), today, true);
  }

  /** A range picked in the calendar, from the first day's start to the last day's start. */
  static picked(start: Date, end: Date, now: Date): FilterDateRange {
    const from = startOfDay(start);
    const to = startOfDay(end);
    return new FilterDateRange(
      `${formatRelativeDate(from, now)} - ${formatRelativeDate(to, now)}`,
      from,
      to,
      true,
    );
  }

  /** Title and both ends; whether it is custom does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof FilterDateRange &&
      other.title === this.title &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }

  toString(): string {
    return `FilterDateRange{title: ${this.title}, start: ${this.start.toISOString()}, end: ${this.end.toISOString()}}`;
  }
}

function plusDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** 00:00 local of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The days from `start`'s day to `end`'s day, counted on the calendar: a day that a clock change
 * makes 23 hours long is still a whole day.
 */
export function calendarDaysBetween(start: Date, end: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(end) - utc(start)) / DAY_MS);
}

/** The filter in force on a list, and what the filter page answers with. */
export interface ExpenseFilter {
  /** At most 10, in the order chosen; none means the user's groups. */
  readonly groupIds: readonly string[];
  /** A participant id. */
  readonly paidById: string | undefined;
  readonly dateRange: FilterDateRange;
}

/** No groups, no payer, and the "Recent" range: a list with it is the plain list. */
export function isDefaultFilter(filter: ExpenseFilter): boolean {
  return (
    filter.groupIds.length === 0 && filter.paidById === undefined && filter.dateRange.title === RECENT_TITLE
  );
}

/** The filter a list starts with. */
export function initialFilter(now: Date): ExpenseFilter {
  return { groupIds: [], paidById: undefined, dateRange: FilterDateRange.recent(now) };
}

/**
 * The filter without the groups that are no longer the user's (left, archived, deleted): a query
 * for them would be refused, and no "Try again" would help.
 */
export function withKnownGroups(
  filter: ExpenseFilter,
  groupIds: readonly (string | undefined)[],
): ExpenseFilter {
  const known = new Set(groupIds);
  const kept = filter.groupIds.filter((id) => known.has(id));
  return kept.length === filter.groupIds.length ? filter : { ...filter, groupIds: kept };
}
