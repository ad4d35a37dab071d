import type { SearchScope } from '../../domain/models/search/search_scope';
import { type Override, Provider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { SearchOptionsNotifier, searchOptionsProvider } from './search_options.provider';
import {
  SearchResultsNotifier,
  searchResultsProvider,
  searchTotalOf,
  searchTotalProvider,
} from './search_results.provider';
import {
  searchFixedPersonProvider,
  searchScopeNameProvider,
  searchScopeProvider,
} from './search_scope.provider';
import { SearchStateNotifier, searchStateProvider } from './search_state.provider';

/** The signed-in user's id alone: another change of the user rebuilds no scope. */
const searchUserIdProvider = new Provider<string | null>(
  (ref) => ref.watch(currentUserProvider)?.id ?? null,
  { name: 'searchUserIdProvider' },
);

/**
 * The overrides that give a page with a scope of its own a private search, in this order: scope
 * (bound to the signed-in user when it needs one), name, fixed person, state, options, results
 * and total.
 */
export function searchRouteOverrides(scope: SearchScope): Override[] {
  return [
    scope.needsUser
      ? searchScopeProvider.overrideWith((ref) => {
          const userId = ref.watch(searchUserIdProvider);
          return userId === null ? scope : scope.forUser(userId);
        })
      : searchScopeProvider.overrideWithValue(scope),
    searchScopeNameProvider.overrideWithValue(scope.name),
    searchFixedPersonProvider.overrideWith((ref) =>
      ref.watch(searchScopeProvider).fixedPerson(ref.watch(searchScopeNameProvider)),
    ),
    searchStateProvider.overrideWith(() => new SearchStateNotifier()),
    searchOptionsProvider.overrideWith(() => new SearchOptionsNotifier()),
    searchResultsProvider.overrideWith(() => new SearchResultsNotifier()),
    searchTotalProvider.overrideWith(searchTotalOf),
  ];
}
