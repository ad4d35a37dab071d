/*
 * Covers the calendar's calculations and texts without rendering anything: month progress, page
 * numbers, names and labels, grid sizes, glow strength and the figures of the day sheet. Most
 * cases are tables of input and expected result. English texts come from the installed catalog,
 * while German ones come from a small catalog built here, so the locale's effect can be checked
 * without the full German texts.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { StaticTranslations, Translations } from '../../../../generated/translations.g';
import { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { CleanupRewindYearDto } from '../../../../openapi/model/cleanup_rewind_year_dto';
import { LoadedTable, Locale, Localization } from '../../../../runtime/localization';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import {
  LibraryCleanupMonthProgress,
  libraryCleanupCompleteMonths,
  libraryCleanupDaysByMonthDay,
  libraryCleanupMonthOfPage,
  libraryCleanupPageOfMonth,
  libraryCleanupReviewedDays,
} from '../../models/library_cleanup_calendar';
import { LibraryCleanupDayPhotos } from '../../models/library_cleanup_overview';
import { libraryCleanupDaySheetTexts } from '../sheets/day';
import { libraryCleanupGlowStrength } from './month_card';
import {
  libraryCleanupMiniDaySize,
  libraryCleanupMonthGridGeometry,
  libraryCleanupWeekRows,
} from './month_grid_geometry';
import { libraryCleanupDayLabel, libraryCleanupMonthName } from './month_texts';

/**
 * Builds an entry that is unreviewed unless a time is given.
 */
const day = (monthDay: number, assetCount: number, reviewedAt: string | null = null) =>
  new CleanupCalendarDayDto({ monthDay, assetCount, reviewedAt });
/**
 * The tests only need a time to be present; none of them expects this value in a result.
 */
const at = '2026-02-10T09:00:00.000Z';

/** A catalog of only `entries` in the locale `tag`. */
function fixtureTexts(tag: string, entries: Record<string, string>): Translations {
  // Uses its own Localization, so the installed English texts stay as they are.
  const localization = new Localization();
  const locale = Locale.parse(tag);
  if (!locale) throw new Error(`no locale ${tag}`);
  localization.install(locale, new LoadedTable('fixture', [{ locale: tag, entries }]), null);
  return Translations.of({ localization });
}

/**
 * Assigned in beforeAll, which runs after the test tables have been built. Tables therefore name a
 * locale tag and the test bodies pick the translations.
 */
let english: Translations;
beforeAll(async () => {
  // Must finish before the instance is read on the next line.
  await installEnglishTexts();
  english = StaticTranslations.instance;
});

// In the March row, 301 and 331 count as reviewed and 302 is left. 303 and 304 have no photos and
// count as neither, and 401 belongs to April. The total is 31 all the same.
describe('month progress', () => {
  test.each([
    ['February without a calendar', 2, [], [0, 29, 0]],
    [
      'reviewed, left, a reviewed day without photos and a day without photos',
      3,
      [day(301, 4, at), day(302, 2), day(303, 0, at), day(304, 0), day(331, 1, at), day(401, 9)],
      [2, 31, 1],
    ],
    ['29 February counts in February', 2, [day(229, 3, at)], [1, 29, 0]],
  ] as const)('%s', (_, month, days, [reviewed, total, left]) => {
    const progress = LibraryCleanupMonthProgress.of(month, libraryCleanupDaysByMonthDay(days));
    expect([progress.reviewed, progress.total, progress.left]).toEqual([reviewed, total, left]);
  });

  // February fails because 202 is still left, and March because its only reviewed day, 301, has no
  // photos. January and December each have reviewed days and nothing left.
  test('complete months need a reviewed day and none left; reviewed days need photos', () => {
    const days = libraryCleanupDaysByMonthDay([
      day(101, 3, at),
      day(115, 1, at),
      day(201, 2, at),
      day(202, 5),
      day(301, 0, at),
      day(1231, 7, at),
    ]);
    expect([...libraryCleanupCompleteMonths(days)]).toEqual([1, 12]);
    // Sorted by number, since the default sort compares text and would put 1231 before 201.
    expect([...libraryCleanupReviewedDays(days)].sort((a, b) => a - b)).toEqual([
      101, 115, 201, 1231,
    ]);
  });

  // The rows fit page modulo 12, plus 1: 1199 leaves 11 and shows December, 1200 leaves 0 and
  // shows January. Paging past either end of a year thus wraps around.
  test.each([
    [1200, 1],
    [1211, 12],
    [1212, 1],
    [1199, 12],
    [0, 1],
    [5, 6],
  ])('page %i shows month %i', (page, month) => {
    expect(libraryCleanupMonthOfPage(page)).toBe(month);
  });

  // Ties the two conversions together, so neither can shift without the other.
  test('each month opens on its own page', () => {
    for (let month = 1; month <= 12; month++) {
      expect(libraryCleanupMonthOfPage(libraryCleanupPageOfMonth(month))).toBe(month);
    }
  });
});

describe('names and labels', () => {
  // Holds just the two day labels, because month names come from Intl by locale and not from the
  // catalog.
  const german = fixtureTexts('de', {
    cleanup_calendar_day_label: '{date}: {count, plural, one {# Foto} other {# Fotos}}',
    cleanup_calendar_day_label_reviewed:
      '{date}: {count, plural, one {# Foto} other {# Fotos}}, geprüft',
  });

  test.each([
    ['en', 1, false, 'Jan'],
    ['en', 9, true, 'September'],
    ['de', 3, true, 'März'],
    ['de', 12, false, 'Dez'],
  ])('%s month %i long %s', (tag, month, long, name) => {
    const t = tag === 'en' ? english : german;
    expect(libraryCleanupMonthName(t, month, long)).toBe(name);
  });

  // Covers a missing entry, the singular, and a reviewed day without photos, which is not
  // announced as reviewed. The German row also checks that the date itself changes its order.
  test.each([
    ['en', 229, null, 'February 29: 0 photos'],
    ['en', 314, day(314, 1), 'March 14: 1 photo'],
    ['en', 314, day(314, 12, at), 'March 14: 12 photos, reviewed'],
    ['en', 314, day(314, 0, at), 'March 14: 0 photos'],
    ['de', 314, day(314, 12, at), '14. März: 12 Fotos, geprüft'],
  ])('%s label of %i', (tag, monthDay, entry, label) => {
    const t = tag === 'en' ? english : german;
    expect(libraryCleanupDayLabel(t, monthDay, entry)).toBe(label);
  });
});

describe('grid geometry', () => {
  // At 320 the inset is (320 - 280 - 36) / 2 = 2, leaving exactly 40 per cell. At 600 cells are 76
  // wide but their height stops at 56. At 280 the inset would be negative and becomes 0, and the
  // minimum width of 40 applies.
  test.each([
    [320, 2, 40, 40],
    [360, 16, 41.7, 41.7],
    [412, 16, 49.1, 49.1],
    [600, 16, 76, 56],
    [280, 0, 40, 40],
  ])('width %i: inset %d, cells %d × %d', (width, inset, cellWidth, cellHeight) => {
    expect(libraryCleanupMonthGridGeometry(width)).toEqual({ inset, cellWidth, cellHeight });
  });

  test.each([
    [31, [7, 7, 7, 7, 3]],
    [29, [7, 7, 7, 7, 1]],
    [30, [7, 7, 7, 7, 2]],
  ])('%i days in rows from day 1', (days, lengths) => {
    const rows = libraryCleanupWeekRows(days);
    expect(rows.map((row) => row.length)).toEqual(lengths);
    // With the row lengths, the first and last day show that the rows start and end on the right
    // days.
    expect(rows[0]?.[0]).toBe(1);
    expect(rows.at(-1)?.at(-1)).toBe(days);
  });

  // Width 100 gives floor(88 / 7) = 12; 20 would give 1 and is raised to 2; 400 would give 55 and
  // is held at 40.
  test.each([
    [100, 12],
    [20, 2],
    [400, 40],
  ])('mini days in a card %i wide are %i px', (width, size) => {
    expect(libraryCleanupMiniDaySize(width)).toBe(size);
  });

  test('the glow rises to full by 0.3 and fades out by 1', () => {
    expect(libraryCleanupGlowStrength(0)).toBe(0);
    expect(libraryCleanupGlowStrength(0.3)).toBeCloseTo(1);
    // Halfway through the rise a linear curve would be at 0.5, so a larger value shows the fast
    // start.
    expect(libraryCleanupGlowStrength(0.15)).toBeGreaterThan(0.5);
    expect(libraryCleanupGlowStrength(1)).toBeCloseTo(0);
  });
});

describe('day sheet figures', () => {
  // The counts of each list add up to the day's own count: 12 + 12 + 5 = 29.
  const years = (...entries: [number, number][]) =>
    entries.map(([year, count]) => new CleanupRewindYearDto({ year, count }));
  const photosIn = (city: string | null) => new LibraryCleanupDayPhotos([], [], city, null);

  // 2021 and 2019 tie at 12 photos and 2021, listed first, is named. The time estimate appears for
  // 29 photos but not for 7, and a reviewed day says so in its place.
  test.each([
    [
      'three years',
      years([2021, 12], [2019, 12], [2016, 5]),
      day(314, 29),
      null,
      '29 photos from 3 years',
      'About 2 minutes. Most photos in 2021.',
    ],
    [
      'a city for the busiest year',
      years([2021, 12], [2019, 12], [2016, 5]),
      day(314, 29),
      photosIn('Lisbon'),
      '29 photos from 3 years',
      'About 2 minutes. Most photos in 2021, in Lisbon.',
    ],
    [
      'seven photos, no estimate',
      years([2012, 7]),
      day(314, 7),
      null,
      '7 photos from 1 year',
      'Most photos in 2012.',
    ],
    [
      'a reviewed day',
      years([2021, 12], [2019, 12], [2016, 5]),
      day(314, 29, at),
      null,
      '29 photos from 3 years',
      'Reviewed. Most photos in 2021.',
    ],
  ])('%s', (_, list, entry, photos, counts, detail) => {
    expect(libraryCleanupDaySheetTexts(english, list, entry, photos)).toEqual({ counts, detail });
  });
});
