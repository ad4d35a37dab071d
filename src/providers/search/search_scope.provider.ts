import type { SearchPersonRef } from '../../domain/models/search/search_refs';
import { PhotosSearchScope, type SearchScope } from '../../domain/models/search/search_scope';
import { Provider } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';

// A provider declared with dependencies (an empty list included) is one a page overrides for its
// subtree; the others are shared by every search.

/** The scope the search runs in: by default the Photos timeline of the active library view. */
export const searchScopeProvider = new Provider<SearchScope>(
  (ref) => new PhotosSearchScope(ref.watch(activeLibraryViewProvider)),
  { name: 'searchScopeProvider', dependencies: [] },
);

/** The display name of what the scope is about; a page with a scope of its own sets it. */
export const searchScopeNameProvider = new Provider<string | null>(() => null, {
  name: 'searchScopeNameProvider',
  dependencies: [],
});

/** The person the scope always searches for, shown as a fixed chip. */
export const searchFixedPersonProvider = new Provider<SearchPersonRef | null>(
  (ref) => ref.watch(searchScopeProvider).fixedPerson(ref.watch(searchScopeNameProvider)),
  {
    name: 'searchFixedPersonProvider',
    dependencies: [searchScopeProvider, searchScopeNameProvider],
  },
);

/** The search's "now", for the relative dates. */
export const searchClockProvider = new Provider<() => DateTime>(() => () => DateTime.now(), {
  name: 'searchClockProvider',
});

/** How long the options wait after the last state change before they load. */
export const searchOptionsDebounceProvider = new Provider<number>(() => 150, {
  name: 'searchOptionsDebounceProvider',
});

/** How long the results wait after the last state change before they load. */
export const searchResultsDebounceProvider = new Provider<number>(() => 300, {
  name: 'searchResultsDebounceProvider',
});

/** The first wait before stale options load again; each retry in a row doubles it. */
export const searchOptionsStaleRetryProvider = new Provider<number>(() => 2000, {
  name: 'searchOptionsStaleRetryProvider',
});
