import type { RemoteAlbum } from '../models/album.model';

/** Only a viewer may not add; an album read without the user's role counts as addable. */
export function canAddAssetsToAlbum(album: RemoteAlbum): boolean {
  return album.currentUserRole !== 'viewer';
}

export function albumsUserCanAddTo(albums: readonly RemoteAlbum[]): RemoteAlbum[] {
  return albums.filter(canAddAssetsToAlbum);
}
