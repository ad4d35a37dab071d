import { map } from 'rxjs';
import type { LocalAlbum } from '../domain/models/album.model';
import { SortLocalAlbumsBy } from '../infrastructure/repositories/local_album.repository';
import { StreamProvider } from '../runtime/providers';
import { localAlbumServiceProvider } from './infrastructure/device_sync.provider';

/** The device albums that hold at least one asset, the one with the newest asset first. */
export const localAlbumProvider = new StreamProvider<LocalAlbum[]>(
  (ref) =>
    ref
      .watch(localAlbumServiceProvider)
      .watchAll([SortLocalAlbumsBy.newestAsset])
      .pipe(map((albums) => albums.filter((album) => album.assetCount > 0))),
  { name: 'localAlbumProvider' },
);
