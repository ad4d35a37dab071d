import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ProviderListenable } from '../../runtime/providers';
import { libraryViewProvider } from '../tab_shell/library_view.provider';
import { closeSearchModeProvider } from '../tab_shell/pending_gates';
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
