// Date texts in en-US conventions, in the phone's local time zone.
//
// Built by hand from month names rather than with Intl, whose data differ between node,
// browsers and Hermes.

/** The largest distance from the epoch a JS date can hold, in milliseconds. */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date-time of a stored time (whole milliseconds since the epoch). */
export function dateFromMilliseconds(millisecondsSinceEpoch: number): Date {
  if (
    !Number.isInteger(millisecondsSinceEpoch) ||
    Math.abs(millisecondsSinceEpoch) > MAX_MILLISECONDS_SINCE_EPOCH
  ) {
    throw new RangeError(
      `millisecondsSinceEpoch: ${millisecondsSinceEpoch} is not a whole number in ` +
        `-${MAX_MILLISECONDS_SINCE_EPOCH}..${MAX_MILLISECONDS_SINCE_EPOCH}`,
    );
  }
  return new Date(millisecondsSinceEpoch);
}

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return date;
}

/** "Mar 5" */
function monthDay(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "3/5/2023" */
function numericDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** "Mar 5" in the current year, "3/5/2023" otherwise; `now` defaults to the clock. */
export function formatRelativeDate(date: Date, now: Date = new Date()): string {
  checked(date);
  return date.getFullYear() === checked(now).getFullYear() ? monthDay(date) : numericDate(date);
}

/** `formatRelativeDate` of a stored time. */
export function formatTimestampDate(millisecondsSinceEpoch: number, now?: Date): string {
  return formatRelativeDate(dateFromMilliseconds(millisecondsSinceEpoch), now);
}

/** "Mar 5", whatever the year. */
export function formatMonthDay(millisecondsSinceEpoch: number): string {
  return monthDay(dateFromMilliseconds(millisecondsSinceEpoch));
}

/** "Mar 2023" */
export function formatMonthYear(millisecondsSinceEpoch: number): string {
  const date = dateFromMilliseconds(millisecondsSinceEpoch);
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function ago(count: number, unit: string, single: string): string {
  return count === 1 ? single : `${count} ${unit}s ago`;
}

/**
 * How long ago a stored time was, in English: "just now", "5 minutes ago", "yesterday",
 * "3 weeks ago", "last year". Counted in elapsed time, so it reads the same in every zone; a
 * time ahead of `now` (a clock a little off) is "just now".
 */
export function formatTimeAgo(millisecondsSinceEpoch: number, now: number = Date.now()): string {
  dateFromMilliseconds(millisecondsSinceEpoch);
  const elapsed = now - millisecondsSinceEpoch;
  if (!Number.isFinite(elapsed)) throw new RangeError('Invalid date');
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return ago(Math.floor(elapsed / MINUTE_MS), 'minute', '1 minute ago');
  if (elapsed < DAY_MS) return ago(Math.floor(elapsed / HOUR_MS), 'hour', '1 hour ago');
  const days = Math.floor(elapsed / DAY_MS);
  if (days < 7) return ago(days, 'day', 'yesterday');
  if (days < 30) return ago(Math.floor(days / 7), 'week', 'last week');
  if (days < 365) return ago(Math.min(11, Math.floor(days / 30)), 'month', 'last month');
  return ago(Math.floor(days / 365), 'year', 'last year');
}
