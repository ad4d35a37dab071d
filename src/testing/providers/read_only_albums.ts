import { mainDatabaseProvider } from '../../data/store';
import { RemoteAlbumService } from '../../domain/services/remote_album.service';
import { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import { remoteAlbumServiceProvider } from '../../providers/album/remote_album.provider';
import { albumApiRepositoryProvider } from '../../repositories/album_api.repository';

/** The album service for code that only reads albums (links): no upload stack behind it. */
export const readOnlyAlbumServiceOverride = remoteAlbumServiceProvider.overrideWith(
  (ref) =>
    new RemoteAlbumService(
      RemoteAlbumRepository.of(ref.watch(mainDatabaseProvider)),
      ref.watch(albumApiRepositoryProvider),
      { uploadManual: () => Promise.reject(new Error('no uploads from a link')) },
    ),
);
