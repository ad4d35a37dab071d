import { buildSearchParams } from '../../domain/models/search/build_search_params';
import { SearchDimension } from '../../domain/models/search/search_enums';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { SearchState } from '../../domain/models/search/search_state';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider } from '../../runtime/providers';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchClockProvider } from './search_scope.provider';

const log = new Logger('SearchWarmUp');

/**
 * Asks the server for the Photos timeline's unfiltered options ahead of the first search, so that
 * its answers are warm; the answers are dropped and a failure ends it quietly. Runs again when
 * the capabilities change.
 */
export const searchWarmUpProvider = new FutureProvider<void>(
  async (ref) => {
    const scope = new PhotosSearchScope(ref.read(activeLibraryViewProvider));
    try {
      const capabilities = await ref.watch(searchCapabilitiesProvider.future);
      if (!capabilities.facetedOptions) return;
      const repository = ref.read(kovelinSearchRepositoryProvider);
      const params = buildSearchParams(
        scope,
        SearchState.initial,
        capabilities.favoritesAcrossSpaces,
        capabilities.localTakenRange,
        ref.read(searchClockProvider)(),
      );
      await repository.options(params);
      await Promise.all(
        SearchDimension.values.map((dimension) => repository.options(params, new Set([dimension]))),
      );
    } catch (error) {
      log.fine('The search warm-up ended early', error);
    }
  },
  { name: 'searchWarmUpProvider' },
);
