/*
 * Pins down the pure calendar helpers: month lengths, indexing days by month-day, and the quartile
 * scale that turns a day's photo count into a shade level. Days are built by a small factory whose
 * `monthDay` is month * 100 + day, so 301 is March 1.
 */
import { describe, expect, test } from 'vitest';
import { CleanupCalendarDayDto } from '../../../openapi/model/cleanup_calendar_day_dto';
import {
  LibraryCleanupShadeScale,
  libraryCleanupDaysByMonthDay,
  libraryCleanupDaysIn,
} from './library_cleanup_calendar';

const day = (monthDay: number, assetCount: number, reviewedAt: string | null = null) =>
  new CleanupCalendarDayDto({ monthDay, assetCount, reviewedAt });

describe('calendar functions', () => {
  test.each([
    [1, 31],
    [2, 29],
    [4, 30],
    [12, 31],
  ])('month %i has %i days', (month, days) => {
    expect(libraryCleanupDaysIn(month)).toBe(days);
  });

  test('a later day of the same month-day replaces an earlier one', () => {
    const byDay = libraryCleanupDaysByMonthDay([day(301, 1), day(302, 4), day(301, 9)]);
    // A Map keeps a key's first position when its value is replaced, so 301 stays ahead of 302.
    expect([...byDay.keys()]).toEqual([301, 302]);
    expect(byDay.get(301)?.assetCount).toBe(9);
  });

  // Counts below 1 are dropped first, then each quartile is the element at ceil(q * n) - 1 of the
  // sorted rest. For 1 to 8, p25 is at index 1, giving 2.
  test.each([
    ['1, 2, 3, 4 with zeros', [0, 4, 0, 2, 3, 1, 0], [1, 2, 3, 4]],
    ['one 7', [7], [7, 7, 7, 7]],
    ['no positive count', [0, 0, -1], [0, 0, 0, 0]],
    ['nothing', [], [0, 0, 0, 0]],
    ['1 to 8', [8, 7, 6, 5, 4, 3, 2, 1], [2, 4, 6, 8]],
  ])('the scale of %s', (_, counts, expected) => {
    const scale = new LibraryCleanupShadeScale(counts);
    expect([scale.p25, scale.p50, scale.p75, scale.max]).toEqual(expected);
  });

  test('levels of the counts 1 to 8, zero and above the maximum', () => {
    const scale = new LibraryCleanupShadeScale([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((c) => scale.level(c))).toEqual([
      0, 1, 1, 2, 2, 3, 3, 4, 4, 4,
    ]);
    expect(new LibraryCleanupShadeScale([]).level(5)).toBe(0);
  });

  // Sorted, p50 and p75 are both 5, so `level` has to test the maximum before the quartiles;
  // otherwise 5 <= p50 would give level 2.
  test('a count equal to the maximum is level 4 even when p75 equals it', () => {
    const scale = new LibraryCleanupShadeScale([1, 5, 5, 5]);
    expect(scale.p75).toBe(5);
    expect(scale.level(5)).toBe(4);
  });
});
