/*
 * Checks the date texts against fixed reference times, so the results do not depend on the day of
 * the run. Calendar texts are built from local-time dates, while the elapsed-time texts use plain
 * millisecond differences. The cases sit mostly on the edges where the wording changes, and on the
 * limits of what a JS date can hold.
 */
import {
  MAX_MILLISECONDS_SINCE_EPOCH,
  dateFromMilliseconds,
  formatMonthDay,
  formatMonthYear,
  formatRelativeDate,
  formatTimeAgo,
  formatTimestampDate,
} from './dates';

// Local-time constructors, so the cases hold in whatever zone the tests run.
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const now = local(2024, 6, 15);

describe('formatRelativeDate', () => {
  // The calendar year decides, not the distance: 31 December 2024 is months ahead of `now` and
  // still drops its year, while an hour before 2024 began the full numeric form appears.
  test.each([
    [local(2024, 1, 1, 0), 'Jan 1'],
    [local(2024, 3, 5), 'Mar 5'],
    [local(2024, 12, 31, 23), 'Dec 31'],
    [local(2023, 12, 31, 23), '12/31/2023'],
    [local(2023, 3, 5), '3/5/2023'],
    [local(2025, 1, 1, 0), '1/1/2025'],
    [local(1969, 12, 31), '12/31/1969'],
  ])('%s reads %s in 2024', (date, expected) => {
    expect(formatRelativeDate(date, now)).toBe(expected);
  });

  // Today's date is unknown here, so only the shape is matched; a default other than the current
  // year would give the numeric form and fail.
  test('the current time is taken from the clock by default', () => {
    expect(formatRelativeDate(new Date())).toMatch(/^[A-Z][a-z]{2} \d{1,2}$/);
  });

  // Unchecked, the NaN year would differ from 2024 and the text would become "NaN/NaN/NaN".
  test('an invalid date is refused', () => {
    expect(() => formatRelativeDate(new Date(NaN), now)).toThrow(RangeError);
  });
});

test('formatTimestampDate applies the same-year rule to a stored time', () => {
  expect(formatTimestampDate(local(2024, 1, 1, 0).getTime(), now)).toBe('Jan 1');
  expect(formatTimestampDate(local(2023, 12, 31, 23).getTime(), now)).toBe('12/31/2023');
});

test.each([
  [local(2023, 3, 5), 'Mar 5', 'Mar 2023'],
  [local(2024, 9, 30), 'Sep 30', 'Sep 2024'],
  [local(1999, 12, 31, 23), 'Dec 31', 'Dec 1999'],
])('%s: month-day %s and month-year %s whatever the year', (date, monthDay, monthYear) => {
  expect(formatMonthDay(date.getTime())).toBe(monthDay);
  expect(formatMonthYear(date.getTime())).toBe(monthYear);
});

describe('dateFromMilliseconds', () => {
  // Both limits are inclusive, and the odd 123 milliseconds would expose any rounding to seconds.
  test('reads milliseconds since the epoch', () => {
    expect(dateFromMilliseconds(1700000000123).getTime()).toBe(1700000000123);
    expect(dateFromMilliseconds(MAX_MILLISECONDS_SINCE_EPOCH).getTime()).toBe(MAX_MILLISECONDS_SINCE_EPOCH);
    expect(dateFromMilliseconds(-MAX_MILLISECONDS_SINCE_EPOCH).getTime()).toBe(-MAX_MILLISECONDS_SINCE_EPOCH);
  });

  // The limit plus one is still below 2^53, so it is an exact integer and fails on range alone;
  // 1.5, NaN and Infinity fail the whole-number test.
  test.each([MAX_MILLISECONDS_SINCE_EPOCH + 1, -MAX_MILLISECONDS_SINCE_EPOCH - 1, 1.5, NaN, Infinity])(
    '%p is refused with a range error naming the argument',
    (ms) => {
      expect(() => dateFromMilliseconds(ms)).toThrow(RangeError);
      expect(() => dateFromMilliseconds(ms)).toThrow(/millisecondsSinceEpoch/);
    },
  );

  test('the text helpers pass the range error on', () => {
    expect(() => formatMonthDay(MAX_MILLISECONDS_SINCE_EPOCH + 1)).toThrow(/millisecondsSinceEpoch/);
  });
});

describe('formatTimeAgo', () => {
  const clock = Date.UTC(2024, 5, 15, 12);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // Counts round down, so 5 min 30 s is 5 minutes. Months are 30 days and years 365: day 364 gives
  // floor(364 / 30) = 12, which is capped at 11 so that "12 months ago" cannot appear before "last
  // year".
  test.each([
    { name: 'the same moment', before: 0, expected: 'just now' },
    { name: 'a little ahead of the clock', before: -5 * min, expected: 'just now' },
    { name: 'under a minute', before: 59 * s, expected: 'just now' },
    { name: 'one minute', before: min, expected: '1 minute ago' },
    { name: 'five minutes', before: 5 * min + 30 * s, expected: '5 minutes ago' },
    { name: 'just under an hour', before: h - 1, expected: '59 minutes ago' },
    { name: 'one hour', before: h, expected: '1 hour ago' },
    { name: 'most of a day', before: 23 * h + 59 * min, expected: '23 hours ago' },
    { name: 'one day', before: d, expected: 'yesterday' },
    { name: 'six days', before: 6 * d + 23 * h, expected: '6 days ago' },
    { name: 'one week', before: 7 * d, expected: 'last week' },
    { name: 'four weeks', before: 29 * d, expected: '4 weeks ago' },
    { name: 'one month', before: 30 * d, expected: 'last month' },
    { name: 'just under a year', before: 364 * d, expected: '11 months ago' },
    { name: 'one year', before: 365 * d, expected: 'last year' },
    { name: 'three years', before: 3 * 365 * d + d, expected: '3 years ago' },
  ])('$name: $expected', ({ before, expected }) => {
    // A negative `before` puts the time ahead of the clock; the elapsed value is then below one
    // minute, hence "just now".
    expect(formatTimeAgo(clock - before, clock)).toBe(expected);
  });

  test('the clock is the default now; an impossible time is refused', () => {
    // The few milliseconds between the two clock readings vanish in the rounding down.
    expect(formatTimeAgo(Date.now() - 2 * 60_000)).toBe('2 minutes ago');
    expect(() => formatTimeAgo(MAX_MILLISECONDS_SINCE_EPOCH + 1, clock)).toThrow(RangeError);
  });
});
