/*
 * Pins the figures and texts that a rewind session derives from its years, marks and assets. Four
 * shared assets and three shared years feed most cases, and the tests only read them, so their
 * order does not matter. Texts come from a real localization holding a small English table, and
 * 2026 is passed in as the current year, which keeps the "years ago" counts independent of the
 * clock. The last table checks the strict parsing of a day written as text.
 */
import { describe, expect, test } from 'vitest';
import { Translations } from '../../../generated/translations.g';
import { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { LoadedTable, Locale, Localization } from '../../../runtime/localization';
import { DateTime } from '../../../utils/date_time';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import {
  LibraryCleanupRewindYear,
  LibraryCleanupSessionState,
} from '../models/library_cleanup_session_state';
import { rewindYearMeta } from '../widgets/grids/rewind_grid';
import { libraryCleanupParseDay } from './library_cleanup_day_photos_search';
import {
  rewindCardInfo,
  rewindFinishFigures,
  rewindFreedBytes,
  rewindPosition,
  rewindProgress,
  rewindShortDate,
} from './library_cleanup_rewind_rules';

/**
 * Only the two messages below exist in this table, so a test of a helper that reads another key,
 * such as `cleanup_duriv_position`, needs its entry added here first.
 */
function textsIn(tag: string): Translations {
  const localization = new Localization();
  const locale = Locale.parse(tag);
  if (!locale) throw new Error(`no locale ${tag}`);
  // The exact case `=0` wins over the plural categories. Without it English would put 0 under
  // `other` and read "0 years ago".
  const entries = {
    cleanup_years_ago: '{count, plural, =0 {this year} one {# year ago} other {# years ago}}',
    cleanup_duriv_count: '{count, plural, one {# photo} other {# photos}}',
  };
  localization.install(locale, new LoadedTable('fixture', [{ locale: tag, entries }]), null);
  return Translations.of({ localization });
}

const t = textsIn('en');

/**
 * Every asset is dated 2019 by default, even those filed under 2024 or 2021, so a title of 2024
 * proves that the year came from the group and not from the date. Because of `??`, passing null
 * for the date gives the default too; the cases without a usable date pass "soon" instead.
 */
function asset(id: string, fields: Partial<Record<'city' | 'localDateTime', string | null>> = {}) {
  return new CleanupAssetDto({
    id,
    city: fields.city ?? null,
    duration: null,
    fileSize: 1000.6,
    height: null,
    width: null,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: fields.localDateTime ?? '2019-07-04T18:05:00.000Z',
    originalFileName: `${id}.jpg`,
    thumbhash: null,
    type: 'IMAGE',
  });
}

const a = asset('a');
const b = asset('b');
const c = asset('c');
const d = asset('d');
/** 2024 holds a, b (of 3 on the server), 2021 holds c, 2019 holds d. */
const years = [
  new LibraryCleanupRewindYear(2024, 3, [a, b]),
  new LibraryCleanupRewindYear(2021, 1, [c]),
  new LibraryCleanupRewindYear(2019, 1, [d]),
];
/**
 * The parameter type keeps each literal pair a tuple with a checked mark; a bare array would widen
 * to strings.
 */
const marksOf = (entries: readonly (readonly [string, LibraryCleanupMark])[]) => new Map(entries);

describe('the year bar over three years', () => {
  // Done is the server's count minus the loaded assets without a mark. With nothing marked, 2024
  // gives 3 - 2 = 1, since its third photo is counted but not loaded; marking b alone gives 3 - 1
  // = 2. The current index stays 0 there because a is still open, although 2021 is finished.
  test.each([
    ['nothing marked', [], [1, 0, 0], 0],
    [
      '2024 done, 2021 open',
      [
        ['a', 'keep'],
        ['b', 'trash'],
      ],
      [3, 0, 0],
      1,
    ],
    [
      'a gap in 2024 comes first',
      [
        ['b', 'keep'],
        ['c', 'keep'],
      ],
      [2, 1, 0],
      0,
    ],
    [
      'all decided: the last year',
      [
        ['a', 'keep'],
        ['b', 'keep'],
        ['c', 'trash'],
        ['d', 'favorite'],
      ],
      [3, 1, 1],
      2,
    ],
  ] as const)('%s', (_name, marks, done, current) => {
    const progress = rewindProgress(t, years, marksOf(marks), 2026);
    expect(progress.segments.map((s) => s.done)).toEqual(done);
    expect(progress.segments.map((s) => s.total)).toEqual([3, 1, 1]);
    expect(progress.currentIndex).toBe(current);
  });

  test('labels read the year and how long ago; a future year is zero years ago', () => {
    // 2026 - 2030 is -4, which is raised to 0 and so picks the `=0` text.
    const progress = rewindProgress(
      t,
      [new LibraryCleanupRewindYear(2030, 1, [a])],
      new Map(),
      2026,
    );
    expect(progress.currentLabel).toBe('2030 · this year');
    expect(rewindProgress(t, years, new Map(), 2026).segments.map((s) => s.label)).toEqual([
      '2024 · 2 years ago',
      '2021 · 5 years ago',
      '2019 · 7 years ago',
    ]);
  });
});

// 229 splits into month 2 (229 / 100, truncated) and day 29 (229 % 100).
test.each([
  ['en', 'Feb 29'],
  ['de', '29. Feb.'],
  ['', 'Feb 29'],
])('the short date of 229 in "%s" is %s', (tag, text) => {
  expect(rewindShortDate(tag, 229)).toBe(text);
});

describe('card text', () => {
  test.each([
    ['city and time', { city: 'Lyon' }, 'Lyon · 18:05'],
    ['time only', {}, '18:05'],
    ['city with a date that does not parse', { city: 'Lyon', localDateTime: 'soon' }, 'Lyon'],
    ['neither', { localDateTime: 'soon' }, null],
  ] as const)('%s', (_name, fields, subtitle) => {
    // This is a new object with the id d. Years are searched by id, so it still lands in 2019 and
    // keeps its title even when its date does not parse.
    const info = rewindCardInfo(t, 'en', years, 2026, asset('d', fields));
    expect(info.title).toBe('2019 · 7 years ago');
    expect(info.subtitle).toBe(subtitle);
    expect(info.whole).toBe(false);
  });

  test('without years the year is the photo’s own; a photo of no listed year takes the first', () => {
    expect(rewindCardInfo(t, 'en', [], 2026, a).title).toBe('2019 · 7 years ago');
    expect(rewindCardInfo(t, 'en', years, 2026, asset('x')).title).toBe('2024 · 2 years ago');
  });
});

test('a year’s line: how long ago, the first city trimmed, the count; no city leaves it out', () => {
  // The first asset has no city and is passed over, so the line takes Nice from the second and
  // ignores Pau.
  const entry = new LibraryCleanupRewindYear(2024, 3, [
    a,
    asset('e', { city: '  Nice ' }),
    asset('f', { city: 'Pau' }),
  ]);
  expect(rewindYearMeta(t, entry, 2026)).toBe('2 years ago · Nice · 3 photos');
  expect(rewindYearMeta(t, new LibraryCleanupRewindYear(2024, 1, [a]), 2026)).toBe(
    '2 years ago · 1 photo',
  );
});

describe('finish figures', () => {
  // One asset was done earlier and three of the four here are marked, which makes 4 decided of 5;
  // d is the one left open.
  const state = new LibraryCleanupSessionState('rewind', 704, {
    status: 'ready',
    assets: [a, b, c, d],
    years,
    alreadyDone: 1,
    marks: marksOf([
      ['a', 'keep'],
      ['b', 'trash'],
      ['c', 'favorite'],
    ]),
  });

  // Only a is marked keep, giving 1; keeping the rest adds d. The favorite c is counted apart and
  // never raises kept.
  test.each([
    [false, 1],
    [true, 2],
  ])('keep the rest %s: kept %i', (keepRest, kept) => {
    const figures = rewindFinishFigures(state, keepRest);
    expect(figures.kept).toBe(kept);
    expect(figures.favorites).toBe(1);
  });

  test('freed counts only the ids the server trashed, each size rounded', () => {
    // Each size of 1000.6 becomes 1001 before adding, so b and d give 2002, where rounding the sum
    // would give 2001. The id without a size adds 0.
    const { sizes } = rewindFinishFigures(state, false);
    expect(rewindFreedBytes(sizes, ['b'])).toBe(1001);
    expect(rewindFreedBytes(sizes, ['b', 'd', 'unknown'])).toBe(2002);
    expect(rewindFreedBytes(sizes, [])).toBe(0);
  });

  test('the position never passes the total; none while loading or empty', () => {
    expect(rewindPosition(state)).toEqual({ index: 5, total: 5 });
    const all = state.copyWith({
      marks: marksOf([
        ['a', 'keep'],
        ['b', 'keep'],
        ['c', 'keep'],
        ['d', 'keep'],
      ]),
    });
    // Here decided + 1 is 6, which the total caps at 5.
    expect(rewindPosition(all)).toEqual({ index: 5, total: 5 });
    expect(rewindPosition(state.copyWith({ status: 'loading' }))).toBeNull();
    expect(
      rewindPosition(new LibraryCleanupSessionState('rewind', 704, { status: 'ready' })),
    ).toBeNull();
  });
});

// A day that does not exist gives null instead of rolling over into March, and month and day need
// two digits.
test.each([
  ['2019-07-04', [2019, 7, 4]],
  ['0987-01-05', [987, 1, 5]],
  ['2019-02-30', null],
  ['2019-7-4', null],
  ['', null],
])('the day photos date %j', (text, fields) => {
  const parsed = libraryCleanupParseDay(text);
  expect(parsed && [parsed.year, parsed.month, parsed.day]).toEqual(fields);
  if (parsed) expect(parsed.isUtc).toBe(false);
  // Rows that expect null pass here by the first operand; the others must equal local midnight of
  // that day.
  expect(
    parsed === null || parsed.equals(DateTime.local(parsed.year, parsed.month, parsed.day)),
  ).toBe(true);
});
