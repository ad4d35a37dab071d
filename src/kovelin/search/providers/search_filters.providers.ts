import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import {
  SearchAlbumFilter,
  SearchExtraFilter,
  SearchMediaType,
} from '../../../domain/models/search/search_enums';
import { SearchText } from '../../../domain/models/search/search_refs';
import type { SearchState } from '../../../domain/models/search/search_state';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import type { ProviderListenable, ProviderSubscription, Ref } from '../../../runtime/providers';
import type { SearchOptionsView } from '../models/search_options_view';

type Reader = Pick<Ref, 'read'>;

/** Removes one extra filter through the state notifier. */
export function clearExtraFilter(ref: Reader, filter: SearchExtraFilter): void {
  const notifier = ref.read(searchStateProvider.notifier);
  switch (filter) {
    case SearchExtraFilter.favorites:
      notifier.setFavoritesOnly(false);
      break;
    case SearchExtraFilter.mediaType:
      notifier.setMediaType(SearchMediaType.all);
      break;
    case SearchExtraFilter.rating:
      notifier.setMinRating(null);
      break;
    case SearchExtraFilter.camera:
      notifier.setCamera(null);
      break;
    case SearchExtraFilter.album:
      notifier.setAlbumFilter(SearchAlbumFilter.any);
      break;
    case SearchExtraFilter.text:
      notifier.setText(SearchText.empty);
      break;
    case SearchExtraFilter.dateRange:
      notifier.setDate(null);
      break;
    case SearchExtraFilter.archived:
      notifier.setArchivedOnly(false);
      break;
    case SearchExtraFilter.untagged:
      notifier.setUntagged(false);
      break;
  }
}

/**
 * What the scope offers with no filter applied: the options' availability while the state is
 * empty, else the one remembered since search mode was entered (none before any). Reads only;
 * `rememberSearchScopeAvailability` keeps the remembered one.
 */
export function searchScopeAvailability(
  ref: Reader,
  state: SearchState,
  options: SearchOptionsView,
): SearchAvailability | null {
  if (options.availability !== null && state.isEmpty) return options.availability;
  return ref.read(searchModeProvider.notifier).scopeAvailability;
}

/**
 * On every new options value, stores its availability and stale flag on the mode notifier while
 * the search state is empty; a view reads it without writing during its render.
 */
export function rememberSearchScopeAvailability(
  ref: Pick<Ref, 'read' | 'listen'>,
  options: ProviderListenable<SearchOptionsView>,
): ProviderSubscription<SearchOptionsView> {
  return ref.listen(
    options,
    (_, next) => {
      if (next.availability === null || !ref.read(searchStateProvider).isEmpty) return;
      const mode = ref.read(searchModeProvider.notifier);
      mode.scopeAvailability = next.availability;
      mode.scopeAvailabilityStale = next.stale;
    },
    { fireImmediately: true },
  );
}
