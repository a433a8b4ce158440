/*
 * Checks the preset and picked date ranges, the default-filter test, the removal of unknown groups
 * and the day count. Each case passes its own fixed `now`, so the day of the run does not matter.
 * Dates are built in local time, as the ranges themselves are. The last test runs the same
 * functions in a child process set to Berlin time and compares the JSON it prints.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import {
  calendarDaysBetween,
  FilterDateRange,
  initialFilter,
  isDefaultFilter,
  withKnownGroups,
  type ExpenseFilter,
} from './expenseFilter';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes the month as 1 to 12, so `local(2026, 3, 15)` is 15 March; the Date constructor counts
 * months from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the preset ranges', () => {
  // The 10:30 matters: "Recent" and "This month" end exactly 100 × 24 hours later and keep the
  // time of day, while the other ends fall on 00:00.
  const mid = local(2026, 3, 15, 10, 30);
  const january = local(2026, 1, 10, 9);
  test.each([
    {
      name: 'Recent',
      make: FilterDateRange.recent,
      now: mid,
      start: new Date(0),
      end: new Date(mid.getTime() + 100 * DAY),
    },
    {
      name: 'This month',
      make: FilterDateRange.thisMonth,
      now: mid,
      start: local(2026, 3, 1),
      end: new Date(mid.getTime() + 100 * DAY),
    },
    {
      name: 'Last month',
      make: FilterDateRange.lastMonth,
      now: mid,
      start: local(2026, 2, 1),
      end: local(2026, 3, 1),
    },
    {
      name: 'Last month in January',
      make: FilterDateRange.lastMonth,
      now: january,
      start: local(2025, 12, 1),
      end: local(2026, 1, 1),
    },
    {
      name: 'Custom...',
      make: FilterDateRange.defaultCustom,
      now: mid,
      start: local(2026, 2, 13),
      end: local(2026, 3, 15),
    },
  ])('$name', ({ name, make, now, start, end }) => {
    // `make` is called without its class, which works because the static methods name
    // `FilterDateRange` directly. A `this` inside one of them would be undefined here.
    const range = make(now);
    // The January row shares its title with the other "Last month" row; its longer name only tells
    // the two cases apart.
    expect(range.title).toBe(name === 'Last month in January' ? 'Last month' : name);
    expect(range.start).toEqual(start);
    expect(range.end).toEqual(end);
    expect(range.isCustom).toBe(name === 'Custom...');
  });

  test.each([
    {
      name: 'within this year',
      start: local(2026, 3, 1, 15),
      end: local(2026, 3, 31, 23, 59),
      title: 'Mar 1 - Mar 31',
    },
    {
      name: 'from last year',
      start: local(2025, 12, 20),
      end: local(2026, 1, 5),
      title: '12/20/2025 - Jan 5',
    },
  ])('a picked range $name runs from day start to day start', ({ start, end, title }) => {
    // With `now` in 2026, the days of 2026 get the short form and 20 December 2025 is written with
    // its year.
    const range = FilterDateRange.picked(start, end, local(2026, 4, 1));
    expect(range).toMatchObject({ title, isCustom: true });
    expect(range.start).toEqual(new Date(start.getFullYear(), start.getMonth(), start.getDate()));
    // 31 March 23:59 becomes 31 March 00:00, not 1 April: the time is cut off, not rounded.
    expect(range.end).toEqual(new Date(end.getFullYear(), end.getMonth(), end.getDate()));
  });

  test('ranges are equal by title and ends, whether custom or not', () => {
    const a = FilterDateRange.lastMonth(local(2026, 3, 15));
    expect(a.equals(new FilterDateRange(a.title, a.start, a.end, true))).toBe(true);
    // Made in April, the range has the same title but runs from 1 March to 1 April, so the ends
    // decide.
    expect(a.equals(FilterDateRange.lastMonth(local(2026, 4, 15)))).toBe(false);
    expect(String(a)).toBe(
      `FilterDateRange{title: Last month, start: ${a.start.toISOString()}, end: ${a.end.toISOString()}}`,
    );
  });
});

describe('the filter', () => {
  const now = local(2026, 3, 15);
  const recent = FilterDateRange.recent(now);
  // The group, payer and "This month" rows each break one of the three conditions and leave the
  // other two met.
  test.each<{ name: string; filter: ExpenseFilter; expected: boolean }>([
    { name: 'the initial filter', filter: initialFilter(now), expected: true },
    {
      name: 'with a group',
      filter: { groupIds: ['g1'], paidById: undefined, dateRange: recent },
      expected: false,
    },
    { name: 'with a payer', filter: { groupIds: [], paidById: 'p1', dateRange: recent }, expected: false },
    {
      name: 'with another range',
      filter: { groupIds: [], paidById: undefined, dateRange: FilterDateRange.thisMonth(now) },
      expected: false,
    },
    {
      // Only the title counts: "Recent" made on another day is still the plain list.
      name: 'with "Recent" of another day',
      filter: { groupIds: [], paidById: undefined, dateRange: FilterDateRange.recent(local(2025, 1, 1)) },
      expected: true,
    },
  ])('$name is default: $expected', ({ filter, expected }) => {
    expect(isDefaultFilter(filter)).toBe(expected);
  });

  test('groups that are no longer listed leave the filter; a filter that lost none stays the same object', () => {
    const filter: ExpenseFilter = { groupIds: ['g1', 'g2', 'g3'], paidById: 'p1', dateRange: recent };
    // The result keeps the filter's order, g1 before g3, although the known list has them the
    // other way round; g9 is not added.
    expect(withKnownGroups(filter, ['g3', 'g1', 'g9'])).toEqual({ ...filter, groupIds: ['g1', 'g3'] });
    // `toBe` checks identity: when no group was dropped, the caller gets its own object back and
    // can tell that nothing changed.
    expect(withKnownGroups(filter, ['g1', 'g2', 'g3'])).toBe(filter);
    // The payer is taken out first, because a filter with a payer is not the default even when its
    // groups are gone.
    expect(isDefaultFilter(withKnownGroups({ ...filter, paidById: undefined }, []))).toBe(true);
  });

  test('days between two days count on the calendar', () => {
    expect(calendarDaysBetween(local(2026, 3, 1), local(2026, 3, 31))).toBe(30);
    expect(calendarDaysBetween(local(2026, 3, 1), local(2026, 4, 1))).toBe(31);
    // Only about 12 days and 2 hours pass between these times, but the calendar moves on 13 days;
    // the hours are ignored.
    expect(calendarDaysBetween(local(2025, 12, 20, 23), local(2026, 1, 2, 1))).toBe(13);
  });
});

// V8 reads the zone once per process: a clock change is tried in a node child of its own.
const root = resolve(__dirname, '..', '..', '..');

function inZone(zone: string, script: string): unknown {
  // The working directory is the project root, so that the script's `./src/...` path and the `tsx`
  // loader are found.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The status is null when the child could not start or was killed, so that throws too, before
  // any attempt to parse its output.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

// The clocks go forward on 29 March 2026. Months inside the script count from 0, so its `now` is 5
// April, 12:00.
test('across the spring clock change in Berlin: month starts at local midnight, 31 days stay 31', () => {
  const result = inZone(
    'Europe/Berlin',
    `
    const f = require('./src/ui/expenses/expenseFilter.ts');
    const now = new Date(2026, 3, 5, 12);
    const last = f.FilterDateRange.lastMonth(now);
    const custom = f.FilterDateRange.defaultCustom(now);
    process.stdout.write(JSON.stringify({
      lastStart: last.start.toISOString(),
      lastEnd: last.end.toISOString(),
      customStart: custom.start.toISOString(),
      march: f.calendarDaysBetween(new Date(2026, 2, 1), new Date(2026, 2, 31)),
      overApril: f.calendarDaysBetween(new Date(2026, 2, 1), new Date(2026, 3, 1)),
    }));`,
  );
  expect(result).toEqual({
    // 1 March 00:00 in winter time, 1 April 00:00 in summer time.
    lastStart: '2026-02-28T23:00:00.000Z',
    lastEnd: '2026-03-31T22:00:00.000Z',
    // 30 × 24 hours before 5 April 00:00 (summer time), so 23:00 of 5 March in winter time.
    customStart: '2026-03-05T22:00:00.000Z',
    march: 30,
    // One hour short of 31 × 24 hours, and still 31 days.
    overApril: 31,
  });
});
