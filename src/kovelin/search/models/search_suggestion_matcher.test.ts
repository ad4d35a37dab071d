/*
 * Checks which proposals a typed text yields, in what order and with which loading state, and how
 * month names are produced and recognised. Fixtures become an options view through `optionsView`,
 * the shared matcher runs on it, and `summary` flattens the result to strings so that a row can
 * state its expectation briefly. Tests that need the real objects, for equality or the place
 * filter, call the matcher directly.
 */
import { describe, expect, test } from 'vitest';
import {
  SearchDateDecade,
  SearchDateMonth,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import { SearchPlace } from '../../../domain/models/search/search_refs';
import {
  country,
  month,
  type OptionsFixture,
  optionsView,
  person,
  tag,
} from '../../../testing/search/search_options_view';
import { DateTime } from '../../../utils/date_time';
import type { SearchSuggestions } from './search_suggestion';
import { SearchSuggestionMatcher, searchMonthNames } from './search_suggestion_matcher';

/** A result as text: what a person reads in the dropdown. */
function summary(result: SearchSuggestions) {
  return {
    people: result.people.map((s) => s.option.name),
    tags: result.tags.map((s) => s.option.value),
    places: result.places.map((s) => (s.city ? `${s.city}, ${s.country}` : s.country)),
    dates: result.dates.map(({ date, count }) => {
      if (date instanceof SearchDateDecade) return `${date.start}s ${count}`;
      if (date instanceof SearchDateMonth) return `${date.year}-${date.month} ${count}`;
      if (date instanceof SearchDateYear) return `${date.year} ${count}`;
      // A date of another class shows up as its own string, so an unexpected kind makes the
      // comparison fail instead of vanishing.
      return String(date);
    }),
    smart: result.smart?.text ?? null,
    pending: result.pending,
    failed: result.failed,
  };
}

/**
 * Nine names, one more than the limit of 8 for "@" and "#". The counts run 1, 1, 2, 0, 1, 2, 0, 1,
 * 2, so Cy, Flo and Al lead, the four with 1 follow in the given order, Di is the last kept and
 * Gus is cut.
 */
const nine = ['Ida', 'Bo', 'Cy', 'Di', 'Ed', 'Flo', 'Gus', 'Hal', 'Al'];
const crowd: OptionsFixture = {
  people: nine.map((name, i) => person(name, i === 0 ? 1 : i % 3)),
  tags: nine.map((name, i) => tag(name.toLowerCase(), i === 0 ? 1 : i % 3)),
};
/**
 * Built so that rank and count disagree: for "an", Joanna has the highest count, 50, but comes
 * last because the name merely contains it, while "Jo-Ann Smith" has a word starting with it.
 * March has assets in four years, so the limit of three drops 2021 although its count, 6, is the
 * highest.
 */
const library: OptionsFixture = {
  people: [
    person('Joanna', 50),
    person('Jo-Ann Smith', 5),
    person('Anna', 1),
    person('Annika', 9),
    person('Bob', 3),
    person('Émile', 2),
    person('Zoë', 1),
  ],
  tags: [tag('beach', 4), tag('beach party', 9), tag('sunset/beach', 2), tag('bea', 1)],
  countries: [
    country('France', 40, ['Paris', 30], ['Lyon', 10]),
    country('Germany', 20, ['Berlin', 15], ['Paris', 1]),
  ],
  months: [
    month(2024, 3, 4),
    month(2023, 3, 2),
    month(2023, 7, 0),
    month(2022, 3, 1),
    month(2021, 3, 6),
    month(1995, 5, 3),
    month(1984, 1, 1),
  ],
};

/**
 * Uses the default English month names. It keeps nothing between calls, so the tests can share it.
 */
const matcher = new SearchSuggestionMatcher();
const match = (text: string, fixture: OptionsFixture) =>
  summary(matcher.match(text, optionsView(fixture)));

describe('match', () => {
  // A row names just the fields it is about. For " bea " the three tags that start with it fill
  // the limit, so "sunset/beach", a word match, is left out although it has more assets than
  // "bea". For "20" the years 2024, 2023 and 2022 are kept, newest first, and 2021 falls to the
  // limit.
  test.each<[string, string, OptionsFixture, Partial<ReturnType<typeof summary>>]>([
    [
      '"@" alone: the 8 people with most assets, ties in the given order, nothing else',
      '@',
      crowd,
      {
        people: ['Cy', 'Flo', 'Al', 'Ida', 'Bo', 'Ed', 'Hal', 'Di'],
        tags: [],
        places: [],
        dates: [],
        smart: null,
      },
    ],
    [
      '"#" alone: the tags alike',
      '  #',
      crowd,
      { people: [], tags: ['cy', 'flo', 'al', 'ida', 'bo', 'ed', 'hal', 'di'], smart: null },
    ],
    [
      '"@an": prefix, then word prefix, then contained; more assets first within a rank',
      '@an',
      library,
      { people: ['Annika', 'Anna', 'Jo-Ann Smith', 'Joanna'] },
    ],
    ['accents and case fold on both sides', '@EMILE', library, { people: ['Émile'] }],
    ['an accented query finds the plain fold', '@émile', library, { people: ['Émile'] }],
    ['"Zoe" finds Zoë', '@zoe', library, { people: ['Zoë'] }],
    [
      'plain text: at most 3 of each kind and always the smart row',
      ' bea ',
      library,
      { tags: ['beach party', 'beach', 'bea'], smart: 'bea', people: [] },
    ],
    [
      'a city carries its country; a city of the same name in two countries comes twice',
      'paris',
      library,
      { places: ['Paris, France', 'Paris, Germany'] },
    ],
    ['a country does not bring its cities', 'fran', library, { places: ['France'] }],
    ['"2023" when the months hold it', '2023', library, { dates: ['2023 2'] }],
    ['a year the months do not hold', '2019', library, { dates: [] }],
    [
      '"20": the three newest years from 2000 on',
      '20',
      library,
      { dates: ['2024 4', '2023 2', '2022 1'] },
    ],
    ['"1990s" with assets in those years', '1990s', library, { dates: ['1990s 3'] }],
    ['"1970s" without assets in them', '1970s', library, { dates: [] }],
    ['"80s" is the 1980s', '80s', library, { dates: ['1980s 1'] }],
    ['"m" is too short for a month', 'm', library, { dates: [] }],
    [
      '"mar": March of the three newest years that have some',
      'mar',
      library,
      { dates: ['2024-3 4', '2023-3 2', '2022-3 1'] },
    ],
    ['"ma" is March, not May', 'MA', library, { dates: ['2024-3 4', '2023-3 2', '2022-3 1'] }],
    ['"jul" with a month of no assets', 'jul', library, { dates: [] }],
    ['five digits give no date', '20231', library, { dates: [], smart: '20231' }],
    [
      'absent people while loading: pending',
      '@x',
      { loading: true },
      { people: [], pending: true, failed: false },
    ],
    [
      'absent people after their failure: failed',
      '@x',
      { loading: true, failed: ['people'] },
      { people: [], pending: false, failed: true },
    ],
    [
      'plain text is pending while any of its four dimensions loads',
      'x',
      { loading: true, people: [], tags: [], countries: [] },
      { pending: true, failed: false },
    ],
    [
      '"#" reads only the tags dimension',
      '#x',
      { loading: true, failed: ['people'], tags: [] },
      { pending: false, failed: false },
    ],
  ])('%s', (_, text, fixture, expected) => {
    // `toMatchObject` ignores fields the row leaves out, but a listed array must match in length
    // and order, so an extra proposal still fails.
    expect(match(text, fixture)).toMatchObject(expected);
  });

  test('white space alone is the empty result', () => {
    // Blank text returns before the options are read. That is why the result equals the one for
    // options still loading: pending stays false in both.
    const result = matcher.match(' \t ', optionsView(library));
    expect(result.isEmpty).toBe(true);
    expect(result.equals(matcher.match('', optionsView({ loading: true })))).toBe(true);
  });

  test('a place suggestion sets a country or a city filter', () => {
    // Goes past `summary`, which keeps only text, to reach the suggestion's `place` getter.
    const [city] = matcher.match('lyon', optionsView(library)).places;
    expect(city?.place).toEqual(new SearchPlace({ country: 'France', city: 'Lyon' }));
  });

  test('"20s" is the 2020s while it is this century\'s latest decade', () => {
    // The decade is worked out from the real clock, so the premise is checked first: in 2019 the
    // start 2020 would lie ahead, and "20s" would mean 1920. The expected 13 adds 4 for 2024, 2
    // for 2023, 1 for 2022 and 6 for 2021.
    expect(DateTime.now().year).toBeGreaterThanOrEqual(2020);
    expect(match('20s', library).dates).toEqual(['2020s 13']);
  });
});

describe('month names', () => {
  // "zz" has no date data and gets the English names.
  test.each([
    ['en', 'January', 'March'],
    ['de-DE', 'Januar', 'März'],
    ['fr', 'janvier', 'mars'],
    ['zz', 'January', 'March'],
  ])('%s', (tag, january, march) => {
    const names = searchMonthNames(tag);
    // Index 2 is March, the month whose name shows an accent in German; the length proves that the
    // list covers a full year.
    expect([names.length, names[0], names[2]]).toEqual([12, january, march]);
  });

  test('a localized name comes before an English one', () => {
    // German "Mai" is May, where English would read "ma" as March.
    const german = new SearchSuggestionMatcher(searchMonthNames('de'));
    // The matcher searches 24 names, German at 0 to 11 and English at 12 to 23, and takes the
    // first hit. "mai" hits index 4, hence 5. "ma" hits "marz" at index 2 before "mai", hence 3,
    // and "märz" loses its accent and lands there too.
    expect([german._month('mai'), german._month('ma'), german._month('märz')]).toEqual([5, 3, 3]);
    // No German name starts with "june", so the English one at index 17 answers: 17 % 12 + 1 is 6.
    // "m1" fails because of the digit and "x" because it has fewer than two letters.
    expect([german._month('june'), german._month('m1'), german._month('x')]).toEqual([
      6,
      null,
      null,
    ]);
  });
});
