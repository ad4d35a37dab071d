import type { LocalAlbum } from '../../domain/models/album.model';
import { Logger } from '../../runtime/logging';
import { Provider } from '../../runtime/providers';

const log = new Logger('SyncLinkedAlbumService');

/** Keeps server albums in step with the device albums chosen for backup. */
export interface SyncLinkedAlbumService {
  /** Never throws: the first error ends the run and is logged. */
  manageLinkedAlbums(albums: readonly LocalAlbum[], ownerId: string): Promise<void>;
}

// Linking device albums to server albums lands with the album sync; until then nothing is linked.
export const syncLinkedAlbumServiceProvider = new Provider<SyncLinkedAlbumService>(
  () => ({
    async manageLinkedAlbums(albums) {
      log.info(`Linked albums are not kept yet; ${albums.length} album(s) left unlinked`);
    },
  }),
  { name: 'syncLinkedAlbumServiceProvider' },
);
