/*
 * Builds the linked-album service from the main database, the album API and the store, and runs it
 * as the body of a worker job. The job hands in its own container, from which the user, the
 * service and the cancellation token are read, so nothing is kept between runs.
 */
import { mainDatabaseProvider } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import type { UserDto } from '../../domain/models/user.model';
import { SyncLinkedAlbumService } from '../../domain/services/sync_linked_album.service';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import { albumApiRepositoryProvider } from '../../repositories/album_api.repository';
import { Logger } from '../../runtime/logging';
import { Provider, type ProviderContainer } from '../../runtime/providers';
import { cancellationProvider } from '../../runtime/workers';
import { storeServiceProvider } from '../infrastructure/store.provider';

export const syncLinkedAlbumServiceProvider = new Provider(
  (ref) => {
    // Both album repositories share this one database, and watching it rebuilds the service when
    // the database provider changes.
    const db = ref.watch(mainDatabaseProvider);
    return new SyncLinkedAlbumService({
      localAlbums: LocalAlbumRepository.of(db),
      remoteAlbums: RemoteAlbumRepository.of(db),
      albumApi: ref.watch(albumApiRepositoryProvider),
      store: ref.watch(storeServiceProvider),
    });
  },
  { name: 'syncLinkedAlbumServiceProvider' },
);

const log = new Logger('SyncLinkedAlbum');

/** The linked-album job's body: the signed-in user's albums, cancelled by the job's token. */
export async function syncLinkedAlbumsIsolated(container: ProviderContainer): Promise<void> {
  const user = container.read(storeServiceProvider).tryGet<UserDto>(StoreKey.currentUser);
  // Being signed out is no failure: the job leaves a warning and resolves normally, before the
  // service is even built.
  if (user === null) {
    log.warning('No user logged in, skipping linked album sync');
    return;
  }
  // Awaited, so that the job ends only after the albums are done and an error reaches the job's
  // caller.
  await container
    .read(syncLinkedAlbumServiceProvider)
    .syncLinkedAlbums(user.id, container.read(cancellationProvider));
}
