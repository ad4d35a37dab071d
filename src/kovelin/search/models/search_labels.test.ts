/*
 * Checks the text that search dates, extra filters, tags, people and counts turn into, by
 * comparing whole strings. The message tables are loaded once before the tests, and `catalogIn`
 * then builds a fresh scope for each case, so no locale carries over from one row to the next. The
 * messages stay English whatever the tag; only the formatting of dates and numbers follows it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { fallbackLocale } from '../../../constants/locales';
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateDecade,
  SearchDateMonth,
  SearchDateQuickRange,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import type { SearchExtraFilter } from '../../../domain/models/search/search_enums';
import { SearchCamera, SearchTagRef, SearchText } from '../../../domain/models/search/search_refs';
import { SearchFilters } from '../../../domain/models/search/search_state';
import { Translations } from '../../../generated/translations.g';
import { Locale, Localization, loadTables } from '../../../runtime/localization';
import { rootLocalizationSettings } from '../../../services/localization/load_translations';
import { _locale } from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import {
  formatSearchCount,
  searchDateLabel,
  searchExtraLabel,
  searchPeopleLabel,
  searchTagsLabel,
} from './search_labels';

/** The English catalog, bound to a scope whose locale is `tag` (none for null). */
let catalogIn: (tag: string | null) => Translations;

// The rows of `test.each` are evaluated while tests are collected, before this hook has run. They
// therefore carry a locale tag, and `catalogIn` may be called only from inside a test body.
beforeAll(async () => {
  const tables = await loadTables(fallbackLocale, rootLocalizationSettings);
  catalogIn = (tag) => {
    const localization = new Localization();
    // For null nothing is installed, which is how the rows without a locale reach the English
    // fallback. The `!` makes a tag that does not parse a mistake in the row.
    if (tag !== null)
      localization.install(Locale.parse(tag)!, tables.translations, tables.fallback);
    return Translations.of({ localization });
  };
});

/**
 * Months count from 1, so 3 is March. The date is local because `searchDateLabel` calls
 * `toLocal()` before formatting; a UTC midnight would print the previous day in zones west of UTC.
 */
const day = (year: number, month: number, d: number) => DateTime.local(year, month, d);

describe('date labels', () => {
  // German changes "Mar 2023" to "März 2023" but leaves "1990s" alone, since the decade label is
  // built without the catalog or a date pattern.
  test.each<[string, string, SearchDate, string]>([
    [
      'a range with both ends',
      'en',
      new SearchDateCustom({ from: day(2024, 3, 1), to: day(2024, 3, 9) }),
      'Mar 1, 2024 to Mar 9, 2024',
    ],
    [
      'a range open at the end',
      'en',
      new SearchDateCustom({ from: day(2024, 3, 1), to: null }),
      'From Mar 1, 2024',
    ],
    [
      'a range open at the start',
      'en',
      new SearchDateCustom({ from: null, to: day(2024, 3, 9) }),
      'Until Mar 9, 2024',
    ],
    ['a range open at both ends', 'en', new SearchDateCustom({ from: null, to: null }), ''],
    ['today', 'en', new SearchDateQuickRange({ range: 'today' }), 'Today'],
    ['this week', 'en', new SearchDateQuickRange({ range: 'thisWeek' }), 'This week'],
    ['this month', 'en', new SearchDateQuickRange({ range: 'thisMonth' }), 'This month'],
    ['this year', 'en', new SearchDateQuickRange({ range: 'thisYear' }), 'This year'],
    ['a decade, untranslated', 'de', new SearchDateDecade({ start: 1990 }), '1990s'],
    ['a month', 'en', new SearchDateMonth({ year: 2023, month: 3 }), 'Mar 2023'],
    ['a month in German', 'de', new SearchDateMonth({ year: 2023, month: 3 }), 'März 2023'],
    ['a year', 'en', new SearchDateYear({ year: 2021 }), '2021'],
    [
      'a locale without date data: the English pattern',
      'tlh',
      new SearchDateMonth({ year: 2023, month: 3 }),
      'Mar 2023',
    ],
    [
      'no locale at all: the English pattern',
      '',
      new SearchDateMonth({ year: 2023, month: 3 }),
      'Mar 2023',
    ],
  ])('%s', (_, tag, date, expected) => {
    expect(searchDateLabel(catalogIn(tag === '' ? null : tag), date)).toBe(expected);
  });
});

describe('extra filter labels', () => {
  // One set serves most rows. The camera has no model, so its label falls back to the make, and
  // the text has a padded and an empty part to show trimming and skipping. `favoritesOnly` is not
  // set, yet the favorites row still expects a label: the label does not depend on the filter
  // being on.
  const filters = new SearchFilters({
    mediaType: 'video',
    minRating: 4,
    camera: new SearchCamera({ make: 'Leica', model: null }),
    album: 'inAlbum',
    text: new SearchText({ ocr: '  cat ', fileName: '', description: 'beach' }),
    date: new SearchDateCustom({ from: day(2024, 3, 1), to: null }),
  });
  // The rows with `SearchFilters.empty` pin what an unset filter prints: a media type other than
  // video reads "Photos", a missing rating counts as 0, and an album filter other than `inAlbum`
  // reads "Not in any album".
  test.each<[SearchExtraFilter, SearchFilters, string]>([
    ['favorites', filters, 'Favorites'],
    ['mediaType', filters, 'Videos'],
    ['mediaType', SearchFilters.empty, 'Photos'],
    ['rating', filters, '≥ 4 stars'],
    ['rating', SearchFilters.empty, '≥ 0 stars'],
    ['camera', filters, 'Leica'],
    [
      'camera',
      filters.copyWith({ camera: new SearchCamera({ make: 'Leica', model: 'Q3' }) }),
      'Q3',
    ],
    ['camera', SearchFilters.empty, ''],
    ['album', filters, 'In an album'],
    ['album', SearchFilters.empty, 'Not in any album'],
    ['text', filters, '\u201Ccat\u201D \u201Cbeach\u201D'],
    ['dateRange', filters, 'From Mar 1, 2024'],
    ['dateRange', SearchFilters.empty, ''],
    ['archived', filters, 'Archived'],
    ['untagged', filters, 'Untagged'],
  ])('%s of %s', (filter, of, expected) => {
    expect(searchExtraLabel(catalogIn('en'), filter, of)).toBe(expected);
  });
});

// The leading space in " Anna Maria Smith" matters: without the trim, splitting at white space
// would yield an empty first word instead of "Anna".
test('tags and people labels', () => {
  const tags = ['beach', 'sea'].map((value) => new SearchTagRef({ id: value, value }));
  expect(searchTagsLabel(tags)).toBe('#beach #sea');
  expect(searchPeopleLabel([{ name: ' Anna Maria Smith' }, { name: 'Bob' }])).toBe('Anna, Bob');
});

// The same 12345 is grouped with a comma in English and a point in German; without a locale the
// English grouping applies.
test.each<[string | null, number, string]>([
  ['en', 12345, '12,345'],
  ['de', 12345, '12.345'],
  [null, 1234567, '1,234,567'],
])('a count in %s', (tag, count, expected) => {
  expect(formatSearchCount(catalogIn(tag), count)).toBe(expected);
});

// The hyphen is essential: `Intl.NumberFormat` throws a RangeError for "de_DE", and
// `formatSearchCount` would then fall back to ungrouped digits.
test.each<[string | null, string]>([
  ['de_DE', 'de-DE'],
  ['zh_Hant', 'zh-Hant'],
  [null, 'en'],
])('the language tag of a scope in %s is %s', (tag, expected) => {
  expect(_locale(catalogIn(tag))).toBe(expected);
});
