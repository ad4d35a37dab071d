/*
 * Checks the pure functions behind the overview figures with small tables of input and expected
 * result. The first group covers the count tiles, the busiest year, the dominant city, the rewind
 * time and the month-day number. The second covers the search for the next day to review, with the
 * current day fixed at 307, which is 7 March. Fixtures carry little more than the fields the
 * functions read.
 */
import { describe, expect, test } from 'vitest';
import { CleanupCountResponseDto } from '../../../openapi/model/cleanup_count_response_dto';
import {
  LibraryCleanupQueueCount,
  libraryCleanupBusiestYear,
  libraryCleanupCouldFree,
  libraryCleanupDominantCity,
  libraryCleanupMonthDayOf,
  libraryCleanupNextUnreviewedDay,
  libraryCleanupRewindMinutes,
} from './library_cleanup_overview';

/**
 * Without a percentage the key is left out altogether, so `count(1)` stands for a response that
 * says nothing about analysis.
 */
const count = (bytes: number, analysedPercent?: number) =>
  new LibraryCleanupQueueCount({
    count: new CleanupCountResponseDto({
      bytes,
      count: 1,
      ...(analysedPercent ? { analysedPercent } : {}),
    }),
  });

describe('overview figures', () => {
  test.each([
    [
      'a tie goes to the later year',
      [
        [2019, 5],
        [2021, 5],
        [2020, 3],
      ],
      2021,
    ],
    [
      'the most pictures win',
      [
        [2022, 2],
        [2018, 9],
      ],
      2018,
    ],
    ['none for no years', [], null],
  ])('busiest year: %s', (_name, years, expected) => {
    // The `never` cast lets objects with just the year and the count stand in for full DTOs.
    expect(
      libraryCleanupBusiestYear(years.map(([year, count]) => ({ year, count })) as never),
    ).toBe(expected);
  });

  test.each([
    ['A, B, B, A gives the first to reach two', ['A', 'B', 'B', 'A'], 'B'],
    ['absent and empty cities are ignored', [null, '', 'C'], 'C'],
    ['none without a city', [null], null],
  ])('dominant city: %s', (_name, cities, expected) => {
    expect(libraryCleanupDominantCity(cities.map((city) => ({ city })) as never)).toBe(expected);
  });

  // At four seconds each, 7 photos make 0.47 minutes, which rounds to 0 and gives null. 8 make
  // 0.53 and round up to 1, and 23 make 1.53 and round to 2.
  test.each([
    [7, null],
    [8, 1],
    [15, 1],
    [23, 2],
    [0, null],
  ])('%i photos take %s minutes', (photos, minutes) => {
    expect(libraryCleanupRewindMinutes(photos)).toBe(minutes);
  });

  // One loading count turns the whole sum into null, whereas a failed one adds nothing: 10.4 and
  // 5.6 are rounded separately to 10 and 6, giving 16.
  test.each([
    ['a count still loading', [count(10), LibraryCleanupQueueCount.loading], null],
    ['a failed count adds 0', [count(10.4), LibraryCleanupQueueCount.unknown, count(5.6)], 16],
    ['unavailable queues add 0', [LibraryCleanupQueueCount.unavailable], 0],
  ])('could free with %s', (_name, counts, expected) => {
    expect(libraryCleanupCouldFree(counts)).toBe(expected);
  });

  test('a count below 100 analysed is still analysing', () => {
    expect([count(1, 40).isAnalysing, count(1, 100).isAnalysing, count(1).isAnalysing]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('the month-day of 7 March is 307', () => {
    expect(libraryCleanupMonthDayOf({ month: 3, day: 7 })).toBe(307);
  });
});

describe('next unreviewed day', () => {
  // The default arguments describe a day that is still to review, so a case spells out just what
  // makes its day different.
  const day = (monthDay: number, assetCount = 3, reviewedAt: string | null = null) => ({
    monthDay,
    assetCount,
    reviewedAt,
  });
  test.each([
    ['the first after the current day', [day(101), day(915)], 915],
    ['wraps to January', [day(305), day(101)], 101],
    ['none when the current day is the only one', [day(307)], null],
    [
      'reviewed days and days without assets are never offered',
      [day(401, 0), day(402, 3, '2024-01-01'), day(101)],
      101,
    ],
    ['none for an empty calendar', [], null],
  ])('%s', (_name, days, expected) => {
    // Later days come first: 915 is chosen although 101 is smaller. 101 is offered only when no
    // candidate lies after 307.
    expect(libraryCleanupNextUnreviewedDay(days, 307)).toBe(expected);
  });
});
