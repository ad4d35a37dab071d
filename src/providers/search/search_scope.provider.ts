import type { SearchPersonRef } from '../../domain/models/search/search_refs';
import { PhotosSearchScope, type SearchScope } from '../../domain/models/search/search_scope';
import { Provider } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';

/** The scope the search runs in: by default the Photos timeline of the active library view. */
export const searchScopeProvider = new Provider<SearchScope>(
  (ref) => new PhotosSearchScope(ref.watch(activeLibraryViewProvider)),
  { name: 'searchScopeProvider' },
);

/** The display name of what the scope is about; a page with a scope of its own sets it. */
export const searchScopeNameProvider = new Provider<string | null>(() => null, {
  name: 'searchScopeNameProvider',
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

/** How long the results wait after the last state change before they load. */
export const searchResultsDebounceProvider = new Provider<number>(() => 300, {
  name: 'searchResultsDebounceProvider',
});
