import type { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import type { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import type { AlbumApiRepository } from '../../repositories/album_api.repository';
import { Logger } from '../../runtime/logging';
import type { CancellationToken } from '../../runtime/workers';
import type { LocalAlbum } from '../models/album.model';
import { StoreKey } from '../models/store.model';
import type { UserDto } from '../models/user.model';

export interface SyncLinkedAlbumDeps {
  readonly localAlbums: Pick<
    LocalAlbumRepository,
    'getBackupAlbums' | 'linkRemoteAlbum' | 'unlinkRemoteAlbum'
  >;
  readonly remoteAlbums: Pick<
    RemoteAlbumRepository,
    'get' | 'getByName' | 'getLinkedAssetIds' | 'addAssets' | 'create'
  >;
  readonly albumApi: Pick<AlbumApiRepository, 'addAssets' | 'createDbAlbum'>;
  readonly store: { tryGet<T>(key: StoreKey<T>): T | null };
}

/** Aborts when the token completes; none without a token. */
function abortSignalOf(token: CancellationToken | null): AbortSignal | undefined {
  if (token === null) return undefined;
  const controller = new AbortController();
  if (token.isCancelled) controller.abort();
  else void token.whenCancelled.then(() => controller.abort());
  return controller.signal;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Keeps each backup album's link to a server album and puts the user's uploads of the device
 * album into it.
 */
export class SyncLinkedAlbumService {
  readonly #log = new Logger('SyncLinkedAlbumService');

  constructor(private readonly deps: SyncLinkedAlbumDeps) {}

  /**
   * Adds the missing assets to every linked server album, all albums at once. The first error
   * fails the call once every album's step has ended; a completed token aborts running adds.
   */
  async syncLinkedAlbums(userId: string, token: CancellationToken | null = null): Promise<void> {
    const albums = await this.deps.localAlbums.getBackupAlbums();
    const abort = abortSignalOf(token);
    let first: { error: unknown } | null = null;
    await Promise.all(
      albums.map((album) =>
        this._processLocalAlbum(userId, album, abort).catch((error: unknown) => {
          first ??= { error };
        }),
      ),
    );
    if (first !== null) throw (first as { error: unknown }).error;
  }

  async _processLocalAlbum(
    userId: string,
    album: LocalAlbum,
    abort: AbortSignal | undefined,
  ): Promise<void> {
    const linkedId = album.linkedRemoteAlbumId;
    if (linkedId === null) {
      this.#log.warning(`No linked remote album ID found for local album: ${album.name}`);
      return;
    }
    const remote = await this.deps.remoteAlbums.get(linkedId);
    if (remote === null) {
      this.#log.warning(`Linked remote album not found for ID: ${linkedId}`);
      return;
    }
    const ids = await this.deps.remoteAlbums.getLinkedAssetIds(userId, album.id, remote.id);
    this.#log.fine(`Syncing ${ids.length} assets to remote album: ${remote.name}`);
    if (ids.length === 0) return;
    const { added } = await this.deps.albumApi.addAssets(
      remote.id,
      ids,
      abort === undefined ? {} : { abortTrigger: abort },
    );
    // The mirror shows them before the next sync brings the server's record.
    await this.deps.remoteAlbums.addAssets(remote.id, added);
  }

  /**
   * Links each unlinked album to the owner's server album of its name, made when there is
   * none, and unlinks albums whose server album is gone; one album after the other. Never
   * throws: the first error ends the run and is logged.
   */
  async manageLinkedAlbums(albums: readonly LocalAlbum[], ownerId: string): Promise<void> {
    try {
      for (const album of albums) {
        if (album.linkedRemoteAlbumId !== null) await this._handleLinkedAlbum(album);
        else await this._handleUnlinkedAlbum(album, ownerId);
      }
    } catch (error) {
      this.#log.severe('Error managing linked albums', error, stackOf(error));
    }
  }

  async _handleLinkedAlbum(album: LocalAlbum): Promise<void> {
    const linkedId = album.linkedRemoteAlbumId;
    if (linkedId === null) return;
    if ((await this.deps.remoteAlbums.get(linkedId)) === null) {
      await this.deps.localAlbums.unlinkRemoteAlbum(album.id);
    }
  }

  async _handleUnlinkedAlbum(album: LocalAlbum, ownerId: string): Promise<void> {
    const existing = await this.deps.remoteAlbums.getByName(album.name, ownerId);
    if (existing !== null) await this._linkToExistingRemoteAlbum(album, existing.id);
    else await this._createAndLinkNewRemoteAlbum(album);
  }

  async _linkToExistingRemoteAlbum(album: LocalAlbum, remoteAlbumId: string): Promise<void> {
    await this.deps.localAlbums.linkRemoteAlbum(album.id, remoteAlbumId);
  }

  async _createAndLinkNewRemoteAlbum(album: LocalAlbum): Promise<void> {
    const user = this.deps.store.tryGet<UserDto>(StoreKey.currentUser);
    if (user === null) throw new Error('No user is signed in to own the new album');
    const remote = await this.deps.albumApi.createDbAlbum(album.name, user, []);
    await this.deps.remoteAlbums.create(remote, []);
    await this._linkToExistingRemoteAlbum(album, remote.id);
  }
}
