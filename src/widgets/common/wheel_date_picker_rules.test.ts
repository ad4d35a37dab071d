/*
 * Checks the date picker's arithmetic and locale helpers as plain functions, with nothing
 * rendered. The range cases share one minimum and a fixed today passed as the maximum, so their
 * results do not depend on the clock. The locale cases read the Intl data of the runtime that
 * executes them.
 */
import { describe, expect, test } from 'vitest';
import {
  type CalendarDate,
  clampDate,
  columnValues,
  type DatePickerColumn,
  datePickerColumnOrder,
  monthNames,
  shortDatePattern,
  withColumn,
} from './wheel_date_picker_rules';

// "MMM y" has no "d", so it yields null just as an empty or absent pattern does.
test.each<[string | null, DatePickerColumn[] | null]>([
  ['M/d/y', ['month', 'day', 'year']],
  ['d.M.y', ['day', 'month', 'year']],
  ['y/M/d', ['year', 'month', 'day']],
  ['y年M月d日', ['year', 'month', 'day']],
  ['MMM y', null],
  ['', null],
  [null, null],
])('datePickerColumnOrder(%j)', (pattern, order) => {
  expect(datePickerColumnOrder(pattern)).toEqual(order);
});

// The underscore in en_US matters: Intl accepts only hyphenated tags, so this row fails if the
// replacement is dropped.
test.each([
  ['en_US', 'M/d/y'],
  ['de-DE', 'd.M.y'],
  ['zh-TW', 'y/M/d'],
])('the short date pattern of %s is %s', (locale, pattern) => {
  expect(shortDatePattern(locale)).toBe(pattern);
});

test('month names follow the locale', () => {
  expect(monthNames('en')[0]).toBe('January');
  expect(monthNames('de')[2]).toBe('März');
});

describe('the range from 1 January 1800 to a today of 14 March 2026', () => {
  const minimum: CalendarDate = { year: 1800, month: 1, day: 1 };
  const today: CalendarDate = { year: 2026, month: 3, day: 14 };
  const day = (year: number, month: number, d: number): CalendarDate => ({ year, month, day: d });

  // Each row gives the column, the selected date, then the first value, last value and count. Both
  // ends are included, so 1800 to 2026 makes 227 years. 1900 is divisible by 100 but not by 400,
  // hence 28 days.
  test.each<[string, DatePickerColumn, CalendarDate, number, number, number]>([
    ['years', 'year', day(1996, 1, 1), 1800, 2026, 227],
    ['months of a past year', 'month', day(1996, 5, 1), 1, 12, 12],
    ['months of this year', 'month', day(2026, 1, 1), 1, 3, 3],
    ['days of this month', 'day', day(2026, 3, 1), 1, 14, 14],
    ['days of a leap February', 'day', day(2024, 2, 1), 1, 29, 29],
    ['days of a plain February', 'day', day(1900, 2, 1), 1, 28, 28],
  ])('%s', (_, column, selected, first, last, count) => {
    const values = columnValues(column, selected, minimum, today);
    expect([values[0], values.at(-1), values.length]).toEqual([first, last, count]);
  });

  // 20 December 2026 compares as 20261220, above 20260314, so the whole date becomes today, not
  // just its year.
  test.each<[string, CalendarDate, DatePickerColumn, number, CalendarDate]>([
    ['31 January to February keeps the last day', day(2023, 1, 31), 'month', 2, day(2023, 2, 28)],
    ['a day of this year after today comes back to today', day(2025, 12, 20), 'year', 2026, today],
    ['a year before 1800 is not offered', day(1800, 1, 1), 'year', 1799, minimum],
  ])('%s', (_, selected, column, value, expected) => {
    expect(withColumn(selected, column, value, minimum, today)).toEqual(expected);
  });

  test('a day after today is moved back to today', () => {
    expect(clampDate(day(2027, 1, 1), minimum, today)).toEqual(today);
  });
});
