/*
 * Loads what the filters can offer for the current scope and search state, and publishes it piece
 * by piece as answers arrive. A state change schedules a debounced load; a load reads the
 * capabilities, then takes the faceted path, the fallback path or none. Each load carries a ticket
 * that is checked after every wait, so that an outdated load can't write over a newer one. On the
 * faceted path a load may also refresh the availability of the unfiltered scope, which is kept on
 * the search mode notifier. If anything is still stale at the end, the next load is scheduled with
 * a doubling wait.
 */
import { buildSearchParams } from '../../domain/models/search/build_search_params';
import { SearchDimension, SearchSort } from '../../domain/models/search/search_enums';
import { SearchOptions, SearchOptionsPart } from '../../domain/models/search/search_options';
import type { SearchParams } from '../../domain/models/search/search_params';
import type { SearchScope } from '../../domain/models/search/search_scope';
import type { SearchServerCapabilities } from '../../domain/models/search/search_server_capabilities';
import { SearchState } from '../../domain/models/search/search_state';
import {
  type KovelinSearchRepository,
  kovelinSearchRepositoryProvider,
  searchMonthOf,
} from '../../repositories/kovelin_search.repository';
import { Logger } from '../../runtime/logging';
import { NotifierProvider } from '../../runtime/providers';
import { DebouncedLoader } from './debounced_loader';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchModeProvider } from './search_mode.provider';
import {
  searchClockProvider,
  searchOptionsDebounceProvider,
  searchOptionsStaleRetryProvider,
  searchScopeProvider,
} from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

const log = new Logger('SearchOptionsNotifier');

/** The longest wait between two loads of stale options. */
const staleRetryCapMs = 30_000;

/**
 * The options of the current scope and state: on a server with faceted options the availability
 * first, then each dimension in a call of its own; on an older server with spaces the older
 * suggestion calls; without spaces none. Stale answers load again with a growing delay.
 */
export class SearchOptionsNotifier extends DebouncedLoader<SearchOptions> {
  /**
   * Stale loads in a row, which sets the next wait. A state change or a fresh load sets it to 0;
   * `retry` leaves it alone.
   */
  #staleRetries = 0;

  build(): SearchOptions {
    const ref = this.ref;
    ref.watch(searchScopeProvider);
    // Listened to and not watched: a watch would run `build` again and throw the shown options
    // away on each change, where this keeps them until the debounced load begins.
    ref.listen(searchStateProvider, (previous, next) => {
      if (previous?.equals(next)) return;
      this.#staleRetries = 0;
      this._schedule(ref.read(searchOptionsDebounceProvider));
    });
    this._bindLoads();
    // The first load skips the debounce, as there is no burst of changes to wait out.
    this._schedule(0);
    return SearchOptions.initial;
  }

  // Every write notifies, an equal one too: the refresh of the scope availability publishes an
  // unchanged value so that readers of that availability rebuild.
  override updateShouldNotify(previous: SearchOptions, next: SearchOptions): boolean {
    // Compares identity, so a merge that yields an equal but new object still reaches the
    // listeners.
    return previous !== next;
  }

  /**
   * Takes the state as an argument because a load may need params twice: for the current state and
   * for the empty one.
   */
  #params(scope: SearchScope, state: SearchState, capabilities: SearchServerCapabilities) {
    return buildSearchParams(
      scope,
      state,
      capabilities.favoritesAcrossSpaces,
      capabilities.localTakenRange,
      this.ref.read(searchClockProvider)(),
    );
  }

  protected async _load(ticket: number): Promise<void> {
    const current = () => this._current(ticket);
    let capabilities: SearchServerCapabilities;
    try {
      capabilities = await this.ref.read(searchCapabilitiesProvider.future);
    } catch (error) {
      // Without a list of dimensions the error marks every one of them as failed.
      if (current()) this.state = this.state.withError(error);
      return;
    }
    if (!current()) return;
    if (!capabilities.spaces) {
      this.state = SearchOptions.inactive;
      return;
    }
    // Read after the capabilities have arrived, so a change made during that wait is included;
    // from here on the load keeps these values.
    const scope = this.ref.read(searchScopeProvider);
    const state = this.ref.read(searchStateProvider);
    const repository = this.ref.read(kovelinSearchRepositoryProvider);
    const params = this.#params(scope, state, capabilities);
    if (!capabilities.facetedOptions) {
      await this._loadFallback(ticket, repository, params);
      return;
    }

    this.state = this.state.restart(true, true);
    let availability: SearchOptionsPart;
    try {
      // Called without a dimension, this returns the availability. It is awaited alone, so a
      // failure here costs one request and not nine.
      availability = await repository.options(params);
    } catch (error) {
      if (current()) this.state = this.state.withError(error);
      return;
    }
    if (!current()) return;
    this.state = this.state.merge(availability);

    // Each call handles its own rejection, so one failure neither hides the other answers nor ends
    // the wait early; the stale check below needs all of them settled.
    await Promise.all(
      SearchDimension.values.map((dimension) =>
        repository.options(params, new Set([dimension])).then(
          (part) => {
            if (current()) this.state = this.state.merge(part);
          },
          (error: unknown) => {
            if (current()) this.state = this.state.withError(error, [dimension]);
          },
        ),
      ),
    );
    if (!current()) return;

    const mode = this.ref.read(searchModeProvider.notifier);
    // Skipped for an empty state, whose params would be those this load has just used.
    if (mode.scopeAvailabilityStale && !state.isEmpty) {
      try {
        const base = await repository.options(
          this.#params(scope, SearchState.initial, capabilities),
        );
        if (!current()) return;
        // Written before the publication below, because these are plain fields that notify nobody:
        // readers look at them again when the options change. An answer without availability keeps
        // the former one.
        mode.scopeAvailability = base.availability ?? mode.scopeAvailability;
        mode.scopeAvailabilityStale = base.stale;
        this.state = this.state.merge(new SearchOptionsPart({ stale: false }));
      } catch (error) {
        // The stale flag stays set, so the check below schedules another attempt.
        log.fine('The scope availability could not be refreshed', error);
      }
      // Needed for the failed refresh, which gets here without a ticket check; an outdated load
      // must not replace the newer one's timer.
      if (!current()) return;
    }

    if (this.state.stale || mode.scopeAvailabilityStale) {
      // With a base of 2000 ms, counts 0 to 3 give 2, 4, 8 and 16 s, and count 4 gives 32 s, cut
      // to 30. The limit of 10 keeps the power bounded however long the answers stay stale.
      const exponent = Math.min(Math.max(this.#staleRetries, 0), 10);
      this.#staleRetries += 1;
      const base = this.ref.read(searchOptionsStaleRetryProvider);
      this._schedule(Math.min(base * 2 ** exponent, staleRetryCapMs));
      return;
    }
    this.#staleRetries = 0;
  }

  /** The options of a server with spaces but without faceted options, from the older calls. */
  protected async _loadFallback(
    ticket: number,
    repository: KovelinSearchRepository,
    params: SearchParams,
  ): Promise<void> {
    const current = () => this._current(ticket);
    this.state = this.state.restart(true, false);
    let part: SearchOptionsPart;
    try {
      part = await repository.fallbackOptions(params);
    } catch (error) {
      if (current()) this.state = this.state.withError(error);
      return;
    }
    if (!current()) return;
    // Nothing of an earlier load stays: the fallback has no total, and months come below.
    this.state = new SearchOptions({ faceted: false }).merge(part);

    // Started after the first answer is published, so the other options show while the months are
    // still pending; a failure marks time alone.
    const months = repository.timeBuckets(params, SearchSort.newest).then(
      (buckets) => {
        if (current()) {
          this.state = this.state.merge(
            new SearchOptionsPart({ months: buckets.map(searchMonthOf) }),
          );
        }
      },
      (error: unknown) => {
        if (current()) this.state = this.state.withError(error, [SearchDimension.time]);
      },
    );
    // One call per country, and none when the answer has no countries. Each list is merged as it
    // arrives, in any order.
    const cities = (part.countries ?? []).map(({ country }) =>
      repository.fallbackCities(params, country).then(
        (list) => {
          if (current()) this.state = this.state.withCities(country, list);
        },
        (error: unknown) => {
          // Logged and nothing more: the country stays usable with its cities unset, and no
          // dimension is marked as failed.
          log.fine(`The cities of ${country} could not be loaded`, error);
        },
      ),
    );
    await Promise.all([months, ...cities]);
  }

  /** Loads again at once, the capabilities first when they failed; the options stay shown. */
  retry(): void {
    // Good capabilities are kept, so a normal retry doesn't ask the server for them again.
    if (this.ref.read(searchCapabilitiesProvider).hasError) {
      this.ref.invalidate(searchCapabilitiesProvider);
    }
    // Clears the failure marks right away, with the same active and faceted flags, so the view
    // doesn't change its form before the load answers.
    this.state = this.state.restart(this.state.active, this.state.faceted);
    this._schedule(0);
  }
}

export const searchOptionsProvider = new NotifierProvider(() => new SearchOptionsNotifier(), {
  name: 'searchOptionsProvider',
  dependencies: [searchScopeProvider, searchStateProvider, searchModeProvider],
});
