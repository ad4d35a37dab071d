import type { RemoteAlbum } from '../models/album.model';

/**
 * The albums the user may link into a space, in input order: those the user owns or edits, not
 * linked yet, whose lower-cased name holds the lower-cased search text (blanks included).
 */
export function linkableAlbumCandidates(
  albums: readonly RemoteAlbum[],
  userId: string,
  linkedAlbumIds: ReadonlySet<string>,
  search: string,
): RemoteAlbum[] {
  const query = search.toLowerCase();
  return albums.filter(
    (album) =>
      (album.ownerId === userId || album.currentUserRole === 'editor') &&
      !linkedAlbumIds.has(album.id) &&
      (query === '' || album.name.toLowerCase().includes(query)),
  );
}
