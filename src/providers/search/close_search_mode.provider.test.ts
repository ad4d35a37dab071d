/*
 * Checks that closing the search clears its mode, state and text at once, but drops the options
 * and results a frame later, and only if search is still off. The drop is observed through build
 * counts: an invalidated provider builds again on its next read, so spies on both `build` methods
 * tell kept from dropped.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { AsyncValue, ProviderContainer } from '../../runtime/providers';
import { closeSearchModeProvider } from './close_search_mode.provider';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchFieldControllerProvider } from './search_field.provider';
import { searchModeProvider } from './search_mode.provider';
import { SearchOptionsNotifier, searchOptionsProvider } from './search_options.provider';
import { SearchResultsNotifier, searchResultsProvider } from './search_results.provider';
import { searchScopeProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

let container: ProviderContainer;
/**
 * The spies call through and sit on the prototypes, so they count across containers. Nothing here
 * clears the counts between tests, hence the comparisons with a `before` value.
 */
const optionsBuild = vi.spyOn(SearchOptionsNotifier.prototype, 'build');
const resultsBuild = vi.spyOn(SearchResultsNotifier.prototype, 'build');
beforeEach(() => {
  // Without `requestAnimationFrame`, `afterNextFrame` falls back to a 16 ms `setTimeout`, so
  // advancing the fake clock by 20 ms runs its callback.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  container = new ProviderContainer({
    overrides: [
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

/** How often the options and the results have been built, read anew. */
const builds = () => {
  container.read(searchOptionsProvider);
  container.read(searchResultsProvider);
  return [optionsBuild.mock.calls.length, resultsBuild.mock.calls.length];
};

test('closing when off and empty does nothing', () => {
  const before = builds();
  container.read(closeSearchModeProvider)();
  vi.advanceTimersByTime(20);
  expect(builds()).toEqual(before);
});

test.each([
  ['search still off a frame later drops the options and results', false, false],
  ['entering again before that frame keeps them', true, true],
])('%s', (_, reenter, kept) => {
  container.read(searchModeProvider.notifier).enter();
  container.read(searchStateProvider.notifier).submitText('beach');
  container.read(searchFieldControllerProvider).text = 'sea';
  const before = builds();
  container.read(closeSearchModeProvider)();
  expect(container.read(searchModeProvider)).toBe(false);
  expect(container.read(searchStateProvider).isEmpty).toBe(true);
  expect(container.read(searchFieldControllerProvider).text).toBe('');
  if (reenter) container.read(searchModeProvider.notifier).enter();
  vi.advanceTimersByTime(20);
  // A drop costs one rebuild of each on the next read: a `before` of [2, 2] must become [3, 3].
  expect(builds()).toEqual(kept ? before : before.map((n) => n + 1));
});
