/*
 * Keeps the device albums in memory with their backup choice and writes changes through the album
 * service. Building starts a background load and shows an empty list until it arrives. A choice
 * goes to storage first and then replaces the matching list entry. The count provider reloads
 * through the same notifier.
 */
import type { LocalAlbum } from '../../domain/models/album.model';
import type { LocalAlbumService } from '../../domain/services/local_album.service';
import { SortLocalAlbumsBy } from '../../infrastructure/repositories/local_album.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Notifier, NotifierProvider } from '../../runtime/providers';
import { localAlbumServiceProvider } from '../infrastructure/device_sync.provider';

const log = new Logger('BackupNotifier');

/** The device albums with their backup choice; every choice is stored at once. */
export class BackupAlbumNotifier extends Notifier<readonly LocalAlbum[]> {
  #albums: LocalAlbumService | undefined;

  build(): readonly LocalAlbum[] {
    const albums = this.ref.watch(localAlbumServiceProvider);
    // Has to be set before getAll runs below, which throws without it.
    this.#albums = albums;
    let live = true;
    this.ref.onDispose(() => {
      live = false;
    });
    this.#live = () => live;
    this.getAll().catch((error: unknown) => log.severe('Failed to load the device albums', error));
    return [];
  }

  #live: () => boolean = () => false;

  /** Reloads the device albums, the one with the most assets first. */
  async getAll(): Promise<void> {
    if (!this.#albums) throw new Error('BackupAlbumNotifier was used before it was built');
    const list = await this.#albums.getAll([SortLocalAlbumsBy.assetCount]);
    // The load may finish after disposal, when the state must no longer be written.
    if (this.#live()) this.state = list;
  }

  selectAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'selected' }));
  }

  excludeAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'excluded' }));
  }

  deselectAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'none' }));
  }

  async #store(album: LocalAlbum): Promise<void> {
    if (!this.#albums) throw new Error('BackupAlbumNotifier was used before it was built');
    // Stored first, so a failed update leaves the list as it was. The list is read after the
    // await, which keeps choices made meanwhile.
    await this.#albums.update(album);
    this.state = this.state.map((a) => (a.id === album.id ? album : a));
  }
}

export const backupAlbumProvider = new NotifierProvider(() => new BackupAlbumNotifier(), {
  name: 'backupAlbumProvider',
});

/** Reloads the device albums at every opening of the selection page, then counts them. */
export const backupAlbumCountProvider = new FutureProvider<number>(
  async (ref) => {
    // Awaited so that the length is that of the loaded list, not of the empty one build returns.
    await ref.read(backupAlbumProvider.notifier).getAll();
    return ref.read(backupAlbumProvider).length;
  },
  { name: 'backupAlbumCountProvider', autoDispose: true },
);
