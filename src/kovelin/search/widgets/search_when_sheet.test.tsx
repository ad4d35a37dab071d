// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateMonth,
  SearchDateQuickRange,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import { SearchMonthCount, SearchOptions } from '../../../domain/models/search/search_options';
import { SearchState } from '../../../domain/models/search/search_state';
import { installResizeObserver } from '../../../testing/dom/resize_observer';
import { openSearchSheet, testIdsAfter } from '../../../testing/search/search_sheet_rig';
import { openSearchSheetStore } from '../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { DateTime } from '../../../utils/date_time';
import { SearchWhenSheet } from './search_when_sheet';

/**
 * Set in `beforeAll` once the store has opened and called in `afterAll`, so one store serves the
 * whole file and is closed after the last test.
 */
let closeStore: () => Promise<void>;
beforeAll(async () => {
  installEnglishTexts();
  installResizeObserver();
  closeStore = (await openSearchSheetStore()).close;
});
// Unmounts the sheet after each test; otherwise `getByTestId` would find the same id twice and
// throw.
afterEach(cleanup);
afterAll(() => closeStore());

/**
 * Each tuple is year, month, count. Repeated months and zero counts go in unchanged, so the
 * summing stays with the sheet.
 */
const counts = (...entries: [number, number, number][]) =>
  new SearchOptions({
    months: entries.map(([year, month, count]) => new SearchMonthCount({ year, month, count })),
  });

const withDate = (date: SearchDate | null) =>
  new SearchState({ filters: SearchState.initial.filters.copyWith({ date }) });

const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');
const clearButton = () => screen.getByTestId<HTMLButtonElement>('search-sheet-clear');
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * The sheet sets `data-open` to an empty string when a year is open and leaves it out otherwise,
 * so the test is for presence and not for a value.
 */
const open = (year: number) =>
  screen.getByTestId(`search-when-months-fold-${year}`).hasAttribute('data-open');

test('a custom range selects no chip nor month and leaves clear disabled', () => {
  // The range starts in May 2023, the same month that has a count, so this would fail if a month
  // were matched by the days it covers instead of by an equal date.
  const range = new SearchDateCustom({ from: DateTime.local(2023, 5, 1), to: null });
  openSearchSheet(<SearchWhenSheet />, counts([2023, 5, 3]), [], withDate(range));
  expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  expect(clearButton().disabled).toBe(true);
});

// Each row gives its name, the date set at the start, the test id to tap and the date expected
// afterwards, where null means removed. Together the rows show that a second tap clears and that a
// new choice replaces one of another kind.
test.each<[string, SearchDate | null, string, SearchDate | null]>([
  [
    'the selected year tapped again removes the date',
    new SearchDateYear({ year: 2023 }),
    'search-when-year-2023',
    null,
  ],
  [
    'a month replaces the year',
    new SearchDateYear({ year: 2023 }),
    'search-when-month-2023-5',
    new SearchDateMonth({ year: 2023, month: 5 }),
  ],
  [
    'a quick range replaces a month',
    new SearchDateMonth({ year: 2023, month: 5 }),
    'search-when-quick-thisWeek',
    new SearchDateQuickRange({ range: 'thisWeek' }),
  ],
  [
    'the selected quick range tapped again removes it',
    new SearchDateQuickRange({ range: 'today' }),
    'search-when-quick-today',
    null,
  ],
])('%s', (_, initial, target, after) => {
  const { state } = openSearchSheet(
    <SearchWhenSheet />,
    counts([2023, 5, 3], [2022, 1, 1]),
    [],
    withDate(initial),
  );
  // Every row starts with a date that is not a custom range, so clear has to be offered.
  expect(clearButton().disabled).toBe(false);
  tap(target);
  // `toEqual` compares by content, which is needed because the sheet builds its own date objects.
  expect(state().filters.date).toEqual(after);
  if (after !== null) expect(pressed(target)).toBe('true');
});

test('months missing or counted 0 are disabled; entries of one month add up; newest year first', () => {
  // The entries are out of order on purpose, with March 2021 given twice and July 2023 counted 0.
  const { state } = openSearchSheet(
    <SearchWhenSheet />,
    counts([2021, 3, 2], [2023, 7, 0], [2023, 2, 4], [2021, 3, 5], [2022, 12, 1]),
  );
  expect(testIdsAfter('search-when-year-')).toEqual(['2023', '2022', '2021']);
  // The chip's text is the year followed directly by its total: 2 + 5 = 7 for 2021, and 0 + 4 = 4
  // for 2023.
  expect(screen.getByTestId('search-when-year-2021').textContent).toBe('20217');
  expect(screen.getByTestId('search-when-year-2023').textContent).toBe('20234');
  expect(open(2023)).toBe(false);
  tap('search-when-months-2023');
  expect(open(2023)).toBe(true);
  const cell = (month: number) =>
    screen.getByTestId<HTMLButtonElement>(`search-when-month-2023-${month}`);
  // January has no entry, February has 4 and July has 0. A missing month and a zero month both end
  // up with the total 0, so both are disabled.
  expect([1, 2, 7].map((m) => cell(m).disabled)).toEqual([true, false, true]);
  expect(cell(2).textContent).toBe('Feb');
  tap('search-when-month-2023-7');
  expect(state().filters.date).toBeNull();
  tap('search-when-year-2023');
  expect(state().filters.date).toEqual(new SearchDateYear({ year: 2023 }));
  // Choosing the year left the fold open, so this second tap closes it: the date and the open
  // years are separate states.
  tap('search-when-months-2023');
  expect(open(2023)).toBe(false);
});

test('the quick ranges are there while the months load and after they failed', () => {
  const { publish } = openSearchSheet(<SearchWhenSheet />, new SearchOptions({ active: true }));
  const quick = ['today', 'thisWeek', 'thisMonth', 'thisYear'];
  expect(testIdsAfter('search-when-quick-')).toEqual(quick);
  expect(screen.getByTestId('search-sheet-skeleton')).toBeTruthy();
  // The error is tied to the time dimension, the one the sheet hands to its pending part.
  publish(new SearchOptions({}).withError(new Error('down'), [SearchDimension.time]));
  expect(screen.getByTestId('search-sheet-error')).toBeTruthy();
  expect(testIdsAfter('search-when-quick-')).toEqual(quick);
});

test('a chosen month opens its year when the sheet is created', () => {
  openSearchSheet(
    <SearchWhenSheet />,
    counts([2023, 5, 3], [2022, 4, 1]),
    [],
    withDate(new SearchDateMonth({ year: 2022, month: 4 })),
  );
  expect([open(2023), open(2022)]).toEqual([false, true]);
  expect(pressed('search-when-month-2022-4')).toBe('true');
  // A month of 2022 does not press the chip of 2022, since a month date and a year date are not
  // equal.
  expect(pressed('search-when-year-2022')).toBe('false');
});
