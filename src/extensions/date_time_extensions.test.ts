/*
 * Checks the relative-time text and the locale-dependent date and time formats against a frozen
 * clock. Time zone, current time and formatting locale are all fixed before a test runs, since the
 * expected strings depend on each of them. The locale is shared module state, which some tests
 * change through its setter before they format.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  dateFormattingLocale,
  resolveDateFormattingLocale,
  setDateFormattingLocale,
} from '../utils/date_format_locale';
import { DateTime } from '../utils/date_time';
import { ZonedDateTime } from '../utils/zoned_date_time';
import { formatDate, formatDateRange, formatTime, timeAgo } from './date_time_extensions';

// Hoisted above the imports, so the zone is in place before any imported module can read it.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

const now = DateTime.utc(2024, 6, 15, 12);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

// Resetting the locale here keeps a test that switches to German from changing the strings of the
// next one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now.toDate());
  setDateFormattingLocale('en_US');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timeAgo', () => {
  // Weeks and months round up: 15 days is ceil(15 / 7) = 3 weeks, and 22 days would be 4 weeks, so
  // it becomes ceil(22 / 30) = 1 month. At 340 days the months reach 12 and floor(340 / 365) is 0,
  // which still reads "1 year ago".
  test.each([
    [3 * second, 'Just now'],
    [-1 * hour, 'Just now'],
    [30 * second, '30 seconds ago'],
    [90 * second, '1 minute ago'],
    [150 * second, '2 minutes ago'],
    [2 * hour, '2 hours ago'],
    [30 * hour, '1 day ago'],
    [3 * day, '3 days ago'],
    [6 * day, '1 week ago'],
    [15 * day, '3 weeks ago'],
    [22 * day, '1 month ago'],
    [100 * day, '4 months ago'],
    [329 * day, '11 months ago'],
    [340 * day, '1 year ago'],
    [400 * day, '1 year ago'],
    [729 * day, '1 year ago'],
    [800 * day, '2 years ago'],
  ])('%d ms ago: %s', (elapsed, text) => {
    expect(timeAgo(now.subtract(elapsed))).toBe(text);
    // The same instant in local form must give the same text.
    expect(timeAgo(now.subtract(elapsed).toLocal())).toBe(text);
  });
});

describe('date and time formats', () => {
  test.each([
    ['en_US', DateTime.utc(2024, 5, 1, 9, 5), 'May 1'],
    ['en_US', DateTime.utc(2023, 5, 1), 'May 1, 2023'],
    ['de_DE', DateTime.utc(2024, 5, 1), '1. Mai'],
    ['de', DateTime.utc(2023, 5, 1), '1. Mai 2023'],
    // 22:30 UTC is already the next day in Berlin.
    ['en_US', DateTime.utc(2024, 5, 1, 22, 30).toLocal(), 'May 2'],
    ['en_US', DateTime.utc(1, 1, 1), 'Jan 1, 1'],
  ])('formatDate in %s: %s', (locale, date, text) => {
    setDateFormattingLocale(locale);
    expect(formatDate(date)).toBe(text);
  });

  test.each([
    [DateTime.utc(2024, 5, 1, 8), DateTime.utc(2024, 5, 1, 20), 'May 1'],
    [DateTime.utc(2024, 5, 1), DateTime.utc(2024, 5, 3), 'May 1 - May 3'],
    [DateTime.utc(2023, 5, 1), DateTime.utc(2023, 6, 3), 'May 1 - Jun 3, 2023'],
    [DateTime.utc(2023, 12, 30), DateTime.utc(2024, 1, 2), 'Dec 30, 2023 - Jan 2, 2024'],
  ])('formatDateRange(%s, %s) = %s', (start, end, text) => {
    expect(formatDateRange(start, end)).toBe(text);
  });

  test.each([
    ['en_US', true, '13:05'],
    ['en_US', false, '1:05 PM'],
    ['de_DE', false, '13:05'],
  ])('formatTime in %s, 24-hour %s: %s', (locale, use24, text) => {
    setDateFormattingLocale(locale);
    expect(formatTime(DateTime.utc(2024, 5, 1, 13, 5), use24)).toBe(text);
  });

  test('a zoned value formats its own wall clock', () => {
    // 20:00 UTC is 05:00 the next day in Tokyo, nine hours ahead, so both the date and the hour
    // must come from the zoned value.
    const zoned = ZonedDateTime.tryOf(DateTime.utc(2024, 5, 1, 20), 'Asia/Tokyo')!;
    expect([formatDate(zoned), formatTime(zoned, true)]).toEqual(['May 2', '05:00']);
  });

  // An unknown region is kept, but an unknown language, a malformed tag or null falls back to
  // en-US.
  test.each([
    ['de_DE', 'de-DE'],
    ['pt-BR', 'pt-BR'],
    ['fr_XX', 'fr-XX'],
    ['zz_ZZ', 'en-US'],
    ['not a locale', 'en-US'],
    [null, 'en-US'],
  ])('date-formatting locale of %j is %s', (locale, resolved) => {
    expect(resolveDateFormattingLocale(locale)).toBe(resolved);
    setDateFormattingLocale(locale);
    expect(dateFormattingLocale()).toBe(resolved);
  });
});
