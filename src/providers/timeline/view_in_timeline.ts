import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { SharedSpaceRepository } from '../../infrastructure/repositories/shared_space.repository';
import { Logger } from '../../runtime/logging';
import type { ProviderListenable } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { closeSearchModeProvider } from '../search/close_search_mode.provider';
import { sharedSpaceRepositoryProvider } from '../shared_space.provider';
import { libraryViewProvider } from '../tab_shell/library_view.provider';
import { scrollToAssetNotifierProvider } from './scroll_to_asset.provider';

/** A container's read. */
export type ProviderRead = <T>(provider: ProviderListenable<T>) => T;

export interface ViewAssetInTimelineOptions {
  /** The space whose timeline shows the asset; the main timeline when absent. */
  spaceId?: string | null;
}

/**
 * Leaves the calling screen and shows `asset` in its place in a timeline. A space's request is
 * made before navigating, since it waits in the notifier until that space's timeline takes it;
 * the main timeline's after, once the library view shows both the library and the spaces.
 */
export async function viewAssetInTimeline(
  asset: BaseAsset,
  navigate: () => Promise<void>,
  close: () => Promise<void>,
  read: ProviderRead,
  { spaceId = null }: ViewAssetInTimelineOptions = {},
): Promise<void> {
  await close();
  read(closeSearchModeProvider)();
  const scroll = read(scrollToAssetNotifierProvider.notifier);
  if (spaceId === null) {
    await read(libraryViewProvider.notifier).set('both');
    await navigate();
    scroll.scrollToAsset(asset);
  } else {
    scroll.scrollToAsset(asset, spaceId);
    await navigate();
  }
}

/**
 * From a memory: an asset of another owner that one of the user's spaces holds opens that
 * space's page; anything else the main timeline.
 */
export async function viewMemoryAssetInTimeline(
  asset: RemoteAsset,
  navigateToMain: () => Promise<void>,
  navigateToSpace: (spaceId: string) => Promise<void>,
  close: () => Promise<void>,
  read: ProviderRead,
): Promise<void> {
  const spaceId = await _resolveSpaceId(asset, read);
  const navigate = spaceId === null ? navigateToMain : () => navigateToSpace(spaceId);
  await viewAssetInTimeline(asset, navigate, close, read, { spaceId });
}

const log = new Logger('ViewInTimeline');

/** The space to show the asset in, or none; a failed lookup falls back to the main timeline. */
async function _resolveSpaceId(asset: RemoteAsset, read: ProviderRead): Promise<string | null> {
  try {
    const userId = read(currentUserProvider)?.id;
    if (!userId) return null;
    return await viewInTimelineSpaceId(asset, userId, read(sharedSpaceRepositoryProvider));
  } catch (error) {
    log.warning(
      `Could not resolve the space for asset ${asset.heroTag}`,
      error,
      error instanceof Error ? error.stack : undefined,
    );
    return null;
  }
}

/** None for the user's own asset, which the main timeline shows; else a space holding it. */
export function viewInTimelineSpaceId(
  asset: RemoteAsset,
  userId: string,
  repository: Pick<SharedSpaceRepository, 'findSpaceIdForAsset'>,
): Promise<string | null> {
  if (asset.ownerId === userId) return Promise.resolve(null);
  return repository.findSpaceIdForAsset(asset.id, userId);
}
