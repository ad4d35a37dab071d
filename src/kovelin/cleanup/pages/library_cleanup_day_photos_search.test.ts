/*
 * Runs the day search against the real search providers in a container and reads their state back.
 * The cases cover entering search from outside it and replacing the date of a search already under
 * way. Dates are compared with equals, as the expected ones are built anew.
 */
import { afterEach, expect, test } from 'vitest';
import { SearchDateCustom, SearchDateYear } from '../../../domain/models/search/search_date';
import { SearchMediaType } from '../../../domain/models/search/search_enums';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { DateTime } from '../../../utils/date_time';
import { libraryCleanupSearchDay } from './library_cleanup_day_photos_search';

let container = new ProviderContainer();
// Search state lives in the container, so a new one keeps one test's filters out of the next.
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
});

const search = (date: DateTime) =>
  libraryCleanupSearchDay(
    container.read(searchModeProvider.notifier),
    container.read(searchStateProvider.notifier),
    date,
  );

const midnight = DateTime.local(2019, 7, 4);

test('a day of photos: search mode on, the date from that local midnight to the same', () => {
  // The 18:30 must drop out: both ends of the range become 2019-07-04 00:00.
  search(DateTime.local(2019, 7, 4, 18, 30));
  expect(container.read(searchModeProvider)).toBe(true);
  const date = container.read(searchStateProvider).filters.date;
  expect(date).toBeInstanceOf(SearchDateCustom);
  expect(date?.equals(new SearchDateCustom({ from: midnight, to: midnight }))).toBe(true);
});

test('while search mode is on, only the date is replaced', () => {
  const mode = container.read(searchModeProvider.notifier);
  const state = container.read(searchStateProvider.notifier);
  mode.enter();
  // Uses up the entrance of this entry, so the claim after the search can show whether a second
  // one was armed.
  mode.claimEntrance();
  state.setMediaType(SearchMediaType.video);
  state.setDate(new SearchDateYear({ year: 2001 }));
  search(midnight);
  expect(container.read(searchModeProvider)).toBe(true);
  // A second entry would play the header's entrance again.
  expect(mode.claimEntrance()).toBe(false);
  const filters = container.read(searchStateProvider).filters;
  expect(filters.mediaType).toBe(SearchMediaType.video);
  expect(filters.date?.equals(new SearchDateCustom({ from: midnight, to: midnight }))).toBe(true);
});
