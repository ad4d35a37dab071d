/*
 * Checks that clearing one extra filter leaves the others on, and that a scope's availability
 * survives later filter changes until search mode is entered again. The second group drives a
 * local options notifier: each test publishes a view, then reads back through
 * `searchScopeAvailability` with the current search state. Remembered values sit on the mode
 * notifier, so the tests inspect that notifier as well as the read result.
 */
import { describe, expect, test } from 'vitest';
import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import { SearchDateYear } from '../../../domain/models/search/search_date';
import { SearchExtraFilter } from '../../../domain/models/search/search_enums';
import { PhotosSearchScope } from '../../../domain/models/search/search_scope';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { Notifier, NotifierProvider, ProviderContainer } from '../../../runtime/providers';
import { availability, everyExtraFilter } from '../../../testing/search/search_filter_fixtures';
import { optionsView } from '../../../testing/search/search_options_view';
import { activeExtraFilters } from '../models/search_filter_rules';
import type { SearchOptionsView } from '../models/search_options_view';
import {
  clearExtraFilter,
  rememberSearchScopeAvailability,
  searchScopeAvailability,
} from './search_filters.providers';

// Starting with every extra filter on shows both that the chosen one goes and that no other is
// reset with it. The array comparison also fixes the order to that of `SearchExtraFilter.values`.
test.each(SearchExtraFilter.values)('clearing %s removes that filter alone', (filter) => {
  const container = new ProviderContainer();
  const notifier = container.read(searchStateProvider.notifier);
  notifier.state = notifier.state.copyWith({ filters: everyExtraFilter });
  clearExtraFilter(container, filter);
  const scope = new PhotosSearchScope();
  const left = activeExtraFilters(container.read(searchStateProvider).filters, scope);
  expect(left).toEqual(SearchExtraFilter.values.filter((f) => f !== filter));
  container.dispose();
});

const offers = (hasPeople: boolean) => availability({ hasPeople });

class OptionsNotifier extends Notifier<SearchOptionsView> {
  build(): SearchOptionsView {
    return optionsView();
  }
}

describe('scope availability', () => {
  const setup = () => {
    const options = new NotifierProvider(() => new OptionsNotifier());
    const container = new ProviderContainer();
    // Replaces the whole view with a new object, so listeners see a new value on each publish.
    const publish = (value: SearchAvailability | null, stale = false) => {
      container.read(options.notifier).state = { ...optionsView(), availability: value, stale };
    };
    const read = () => {
      const current = container.read(options);
      return searchScopeAvailability(container, container.read(searchStateProvider), current);
    };
    const mode = container.read(searchModeProvider.notifier);
    mode.enter();
    return { container, options, publish, read, mode };
  };

  test('is remembered from the empty state and kept under filters', () => {
    const { container, options, publish, read, mode } = setup();
    const subscription = rememberSearchScopeAvailability(container, options);
    // The subscription has already fired once for the built view, but a null availability is
    // skipped, so nothing is remembered yet.
    expect(read()).toBeNull();
    publish(offers(true), true);
    expect([read(), mode.scopeAvailability, mode.scopeAvailabilityStale]).toEqual([
      offers(true),
      offers(true),
      true,
    ]);
    // With a date set the state is no longer empty. The next publish, `offers(false)` with `stale`
    // false, is neither stored nor returned, so both the availability and the stale flag keep
    // their earlier values.
    container.read(searchStateProvider.notifier).setDate(new SearchDateYear({ year: 2020 }));
    publish(offers(false));
    expect([read(), mode.scopeAvailabilityStale]).toEqual([offers(true), true]);
    publish(null);
    expect(read()).toEqual(offers(true));
    // Search mode entered again starts without one.
    mode.leave();
    mode.enter();
    // The last published availability is null, so `read()` can only return the remembered one;
    // null here shows that it did not outlive the mode.
    expect(read()).toBeNull();
    subscription.close();
    container.dispose();
  });

  // Without a subscription the value comes straight from the options, as the state is empty. This
  // keeps the read usable during a render.
  test('a read alone writes nothing on the mode notifier', () => {
    const { container, publish, read, mode } = setup();
    publish(offers(true));
    expect(read()).toEqual(offers(true));
    expect(mode.scopeAvailability).toBeNull();
    container.dispose();
  });
});
