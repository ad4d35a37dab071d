import { SearchTagRef } from '../../domain/models/search/search_refs';
import type { Tag } from '../../domain/models/tag.model';
import { appRouterProvider } from '../../routing/app_router.provider';
import { KovelinTabShellRoute, MainTimelineRoute } from '../../routing/generated/routes';
import type { Ref } from '../../runtime/providers';
import { assetViewerProvider } from '../asset_viewer/asset_viewer.provider';
import { searchFieldControllerProvider } from './search_field.provider';
import { searchModeProvider } from './search_mode.provider';
import { type SearchStateNotifier, searchStateProvider } from './search_state.provider';

/** What an entry point needs of a container or a ref. */
export type SearchEntryRef = Pick<Ref, 'read' | 'invalidate'>;

// The entry points act on the app-wide search of the main photos timeline.
function openPreparedSearch(
  ref: Pick<Ref, 'read'>,
  prepare: (state: SearchStateNotifier) => void,
): void {
  ref.read(searchFieldControllerProvider).clear();
  const state = ref.read(searchStateProvider.notifier);
  state.reset();
  prepare(state);
  ref.read(searchModeProvider.notifier).enter();
}

/** Opens the photos timeline searching exactly this tag. */
export async function openTagInPhotosFilter(ref: SearchEntryRef, tag: Tag): Promise<void> {
  ref.invalidate(assetViewerProvider);
  openPreparedSearch(ref, (state) =>
    state.toggleTag(new SearchTagRef({ id: tag.id, value: tag.value })),
  );
  const router = ref.read(appRouterProvider);
  // Down the root stack to the shell first: the photos timeline is the shell's own route.
  await router.navigate(new KovelinTabShellRoute());
  await router.navigate(new MainTimelineRoute());
}

/** Prepares the search for photos that look like the asset; the caller navigates. */
export function openSimilarPhotosSearch(ref: Pick<Ref, 'read'>, assetId: string): void {
  openPreparedSearch(ref, (state) => state.setReferenceDuriv(assetId));
}
