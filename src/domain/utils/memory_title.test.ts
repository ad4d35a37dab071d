/*
 * Checks memory titles against the real English catalog, which is loaded once and installed in the
 * shared `Localization` instance. The clock stands at June 2025, so texts that count years stay
 * the same whenever the tests run. One group drives the rule titles with an explicit locale, the
 * other goes through `getMemoryTitle` for each memory type. As the instance is shared, a test that
 * installs other tables has to put the English ones back.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fallbackLocale } from '../../constants/locales';
import { Translations } from '../../generated/translations.g';
import { Localization, loadTables } from '../../runtime/localization';
import { LoadedTable } from '../../runtime/localization/translation_table';
import { rootLocalizationSettings } from '../../services/localization/load_translations';
import { testMemory } from '../../testing/domain/memory';
import { DateTime } from '../../utils/date_time';
import { remoteAsset } from '../models/asset/fixtures';
import type { Memory } from '../models/memory.model';
import { buildMemoryTitle, getMemoryTitle } from './memory_title';

// The compiled catalog, as the app loads it: every rule's key must have a text there.
let english: Awaited<ReturnType<typeof loadTables>>;
/**
 * Kept as a function because it runs twice: at the start, and again after the test that swaps the
 * tables.
 */
const installEnglish = () =>
  Localization.instance.install(english.locale, english.translations, english.fallback);
/** Tables of `entries` alone, with no fallback behind them. */
const installOnly = (entries: Record<string, string>) =>
  Localization.instance.install(
    english.locale,
    new LoadedTable('rules', [{ locale: 'en', entries }]),
    null,
  );

// Loading is asynchronous, so `english` is set here and may be read only inside tests and hooks,
// not while the tables of cases are built.
beforeAll(async () => {
  english = await loadTables(fallbackLocale, rootLocalizationSettings);
  installEnglish();
  // Only `Date` is faked; timers stay real, so asynchronous code still runs by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon in the middle of the year keeps the current year at 2025 in every time zone.
  vi.setSystemTime(DateTime.local(2025, 6, 1, 12).toDate());
});
// Gives back the real clock once the tests of this file are done.
afterAll(() => vi.useRealTimers());

const t = new Translations(null);
const memory = testMemory;
/**
 * `extra` is spread last, so it can add a title beside the rule or override the rule's own fields.
 */
const rule = (ruleId: string, context: unknown, extra: Record<string, unknown> = {}) =>
  memory('rule', { ruleId, context, ...extra });

describe('rule memory titles', () => {
  // Rows that expect "Memory" are those where the rule gives no title: an unknown rule, season or
  // theme, a value missing or of the wrong type, or a context that is an array. The year "2021" as
  // text counts as ill-typed and is not converted. The last row is no rule memory at all and
  // counts the years from the fixed clock: 2025 - 2020 = 5.
  test.each<[string, Memory, string]>([
    [
      'a non-empty title wins over its rule',
      rule('recent_trip', { placeLabel: 'Oslo' }, { title: 'Our trip' }),
      'Our trip',
    ],
    [
      'an empty title does not',
      rule('recent_trip', { placeLabel: 'Oslo' }, { title: '' }),
      'Trip to Oslo',
    ],
    ['birthday', rule('birthday', { personName: 'Bo' }), "Bo's birthday"],
    ['recent_trip', rule('recent_trip', { placeLabel: 'Oslo' }), 'Trip to Oslo'],
    ['trip_anniversary', rule('trip_anniversary', { placeLabel: 'Oslo' }), 'Back in Oslo'],
    [
      'month_recap: the month and year alone',
      rule('month_recap', { year: 2021, month: 3 }),
      'March 2021',
    ],
    [
      'favorites_throwback',
      rule('favorites_throwback', { year: 2021, month: 3 }),
      'Favorites from March 2021',
    ],
    ['video_moments', rule('video_moments', { year: 2021, month: 3 }), 'Videos from March 2021'],
    ...(
      [
        ['spring', 'Spring'],
        ['summer', 'Summer'],
        ['autumn', 'Autumn'],
        ['winter', 'Winter'],
      ] as const
    ).map(([season, name]): [string, Memory, string] => [
      `season_recap in ${season}`,
      rule('season_recap', { season, seasonYear: 2022 }),
      `${name} 2022`,
    ]),
    [
      'a season outside the four',
      rule('season_recap', { season: 'monsoon', seasonYear: 2022 }),
      'Memory',
    ],
    ['themed with 2019.0', rule('themed', { theme: 'beach', year: 2019.0 }), 'Beach days in 2019'],
    ...(
      [
        ['sunset', 'Sunsets'],
        ['food', 'Good food'],
        ['mountains', 'Mountains'],
        ['snow', 'Snow days'],
        ['city_night', 'City nights'],
      ] as const
    ).map(([theme, name]): [string, Memory, string] => [
      `themed ${theme}`,
      rule('themed', { theme, year: 2019 }),
      `${name} in 2019`,
    ]),
    ['a theme outside the list', rule('themed', { theme: 'rain', year: 2019 }), 'Memory'],
    [
      'people_together',
      rule('people_together', { personAName: 'Al', personBName: 'Bo' }),
      'Al and Bo',
    ],
    ['on_this_day_place', rule('on_this_day_place', { city: 'Lyon' }), 'On this day in Lyon'],
    ['person_throwback', rule('person_throwback', { personName: 'Bo' }), 'Looking back with Bo'],
    ['a missing value', rule('people_together', { personAName: 'Al' }), 'Memory'],
    ['an ill-typed value', rule('month_recap', { year: '2021', month: 3 }), 'Memory'],
    ['a context that is not a map', rule('birthday', ['Bo']), 'Memory'],
    ['an unknown rule', rule('rainbows', { personName: 'Bo' }), 'Memory'],
    ['no rule id', memory('rule', {}), 'Memory'],
    ['an on-this-day memory with a year', memory('onThisDay', { year: 2020 }), '5 years ago'],
  ])('%s', (_, given, title) => {
    expect(buildMemoryTitle(given, 'en')).toBe(title);
  });

  // The recap title has no catalog text and comes from date formatting alone, so German works
  // although only English tables are installed.
  test('the month and year follow the locale', () => {
    expect(buildMemoryTitle(rule('month_recap', { year: 2021, month: 3 }), 'de')).toBe('März 2021');
  });

  // The first table does hold "memory", which shows that a missing text gives the rule's key and
  // not the general title. In the second, the unclosed brace makes formatting fail, and the error
  // must end as the key instead of reaching the caller.
  test('a key no table holds, or a text that does not format, shows its key', () => {
    try {
      installOnly({ memory: 'Memory' });
      expect(buildMemoryTitle(rule('person_throwback', { personName: 'Bo' }), 'en')).toBe(
        'memory_person_throwback_title',
      );
      installOnly({ memory_recent_trip_title: '{location' });
      expect(buildMemoryTitle(rule('recent_trip', { placeLabel: 'Oslo' }), 'en')).toBe(
        'memory_recent_trip_title',
      );
    } finally {
      // Runs even when an expectation fails, so the tests after this one still find their texts.
      installEnglish();
    }
  });
});

describe('getMemoryTitle', () => {
  // The age is the asset's year minus the birth year: 2024 - 1990 = 34 is shown, while 1990 - 1990
  // = 0 leaves the plain title. Both assets date from May, so converting to local time cannot move
  // them into another year. With `preferDate` the text comes from the memory's date, not from
  // `data.year`.
  test.each([
    ['on this day in 2020, seen in 2025', memory('onThisDay', { year: 2020 }), {}, '5 years ago'],
    [
      'on this day with preferDate',
      memory('onThisDay', { year: 2020 }),
      { preferDate: true },
      'March 7, 2020',
    ],
    ['on this day without a year', memory('onThisDay', {}), {}, 'Memory'],
    [
      'a birthday without a name',
      memory('birthday', { personName: '', year: 1990 }),
      {},
      'Unknown',
    ],
    [
      'a birthday without an asset',
      memory('birthday', { personName: 'Bo', year: 1990 }),
      {},
      "Bo's birthday",
    ],
    [
      'a birthday with an asset of 2024',
      memory('birthday', { personName: 'Bo', year: 1990 }),
      { asset: remoteAsset({ createdAt: DateTime.utc(2024, 5, 1) }) },
      "Bo's birthday · 34 years old",
    ],
    [
      'a birthday with an asset of 1990',
      memory('birthday', { personName: 'Bo', year: 1990 }),
      { asset: remoteAsset({ createdAt: DateTime.utc(1990, 5, 1) }) },
      "Bo's birthday",
    ],
    ['a rule memory', rule('birthday', { personName: 'Cy' }), {}, "Cy's birthday"],
  ])('%s', (_, given, options, title) => {
    expect(getMemoryTitle(t, given, options)).toBe(title);
  });
});
