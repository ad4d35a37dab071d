import type { AsyncValue } from '../../runtime/providers';

/** The albums shelf's block. */
export const albumsShelfHeight = 196;
/** What the sync banner adds while a remote sync runs. */
export const syncBannerHeight = 48;

/**
 * The space page's header height from the space's linked albums: the shelf shows when there are
 * albums or the member may link some (while loading only the latter is known); a failed list
 * takes no room.
 */
export function computeTopSliverHeight(
  albums: AsyncValue<readonly unknown[]>,
  canEdit: boolean,
  isSyncing: boolean,
): number {
  let shelf = 0;
  if (albums.hasError) shelf = 0;
  else if (albums.hasValue)
    shelf = canEdit || albums.requireValue.length > 0 ? albumsShelfHeight : 0;
  else shelf = canEdit ? albumsShelfHeight : 0;
  return shelf + (isSyncing ? syncBannerHeight : 0);
}
