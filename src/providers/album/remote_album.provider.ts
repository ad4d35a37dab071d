/*
 * Wires the album service to the mirror database, the server API, the uploader and the syncs, and
 * puts a notifier in front of it that holds the album list. Operations that change the list call
 * the service first and touch the list only once it has succeeded, by appending, replacing or
 * dropping one album; `refresh` swaps the whole list. Uploading device-only assets also drives two
 * other providers, the album's pending entries and the shared cancel token, which have to be
 * tidied up however the upload ends.
 */
import { mainDatabaseProvider } from '../../data/store';
import type { AlbumAssetOrder, RemoteAlbum } from '../../domain/models/album.model';
import type { AlbumSortMode } from '../../domain/models/album_sort_mode';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { UserDto } from '../../domain/models/user.model';
import {
  type AlbumFieldsUpdate,
  RemoteAlbumService,
  SpaceSyncRemoteAlbumService,
} from '../../domain/services/remote_album.service';
import { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import { albumApiRepositoryProvider } from '../../repositories/album_api.repository';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import { CancellationToken } from '../../runtime/workers';
import { hashString, wireEquals, wireHash } from '../../utils/equality';
import { currentUserProvider } from '../auth.provider';
import { manualUploadCancelTokenProvider } from '../backup/manual_upload.provider';
import { pendingAlbumUploadsProvider } from '../backup/pending_album_uploads.provider';
import { foregroundUploadServiceProvider } from '../backup/upload_services.provider';
import { nudgeSpaceSyncIfLinked } from '../space_album.provider';
import { backgroundSyncProvider } from '../sync/background_sync.provider';

/**
 * The watched parts are dependencies, so a new database, API repository or uploader yields a new
 * service. The sync is read only when one is requested, so it does not cause a rebuild.
 */
export const remoteAlbumServiceProvider = new Provider<RemoteAlbumService>(
  (ref) =>
    new SpaceSyncRemoteAlbumService(
      RemoteAlbumRepository.of(ref.watch(mainDatabaseProvider)),
      ref.watch(albumApiRepositoryProvider),
      ref.watch(foregroundUploadServiceProvider),
      (albumId) => nudgeSpaceSyncIfLinked(ref, albumId),
      { syncRemote: () => ref.read(backgroundSyncProvider).syncRemote({ enqueue: true }) },
    ),
  { name: 'remoteAlbumServiceProvider' },
);

/** The user's server albums as the album screens list them. */
export class RemoteAlbumState {
  readonly albums: readonly RemoteAlbum[];

  constructor(albums: readonly RemoteAlbum[] = []) {
    // Copies before freezing: the caller's array stays usable, and later changes to it cannot
    // reach the state. The album objects themselves are not frozen.
    this.albums = Object.freeze([...albums]);
  }

  /**
   * Only a missing list falls back to the present one; an empty array is kept and empties the
   * state.
   */
  copyWith(changes: { albums?: readonly RemoteAlbum[] } = {}): RemoteAlbumState {
    return new RemoteAlbumState(changes.albums ?? this.albums);
  }

  /**
   * Order counts: the same albums in another sequence are a different state.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemoteAlbumState &&
      other.albums.length === this.albums.length &&
      this.albums.every((album, i) => wireEquals(album, other.albums[i]))
    );
  }

  /**
   * Folds the album hashes in list order, in line with `equals`. `Math.imul` and `| 0` keep each
   * step within 32 bits; a running value of 1 and an album hash of 5 give 1 * 31 + 5 = 36.
   */
  get hashCode(): number {
    let h = hashString('RemoteAlbumState');
    for (const album of this.albums) h = (Math.imul(h, 31) + wireHash(album)) | 0;
    return h;
  }

  toString(): string {
    return `RemoteAlbumState(albums: ${this.albums.length})`;
  }
}

/**
 * Anything can be thrown, and a value that is not an `Error` has no stack to log.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The app-wide album list: empty until the first `refresh`, then changed only by `refresh` and
 * the operations here; the sync's writes reach it at the next `refresh`.
 */
export class RemoteAlbumNotifier extends Notifier<RemoteAlbumState> {
  readonly #log = new Logger('RemoteAlbumNotifier');
  _remoteAlbumService!: RemoteAlbumService;

  /**
   * `read` makes no dependency, so a replaced service does not empty the list; the notifier keeps
   * the service it got here until it is built again.
   */
  build(): RemoteAlbumState {
    this._remoteAlbumService = this.ref.read(remoteAlbumServiceProvider);
    return new RemoteAlbumState();
  }

  #user(): UserDto | null {
    return this.ref.read(currentUserProvider);
  }

  /**
   * Throws when nobody is signed in. The create methods call it inside their `try`, so the failure
   * is logged there; the upload and link methods call it before any other work, and it leaves them
   * unlogged.
   */
  #signedIn(): UserDto {
    const user = this.#user();
    if (user === null) throw new Error('User not logged in');
    return user;
  }

  /**
   * Works signed out too, passing null as the user. If the fetch fails, the list keeps its former
   * albums and the caller gets the error.
   */
  async refresh(): Promise<void> {
    try {
      const albums = await this._remoteAlbumService.getAll(this.#user()?.id ?? null);
      this.state = this.state.copyWith({ albums });
    } catch (error) {
      this.#log.severe('Failed to fetch albums', error, stackOf(error));
      throw error;
    }
  }

  async createAlbum(
    title: string,
    options: { assetIds?: readonly string[] } = {},
  ): Promise<RemoteAlbum | null> {
    try {
      const user = this.#signedIn();
      const album = await this._remoteAlbumService.createAlbum(title, user, options.assetIds ?? []);
      this.#append(album);
      return album;
    } catch (error) {
      this.#log.severe('Failed to create album', error, stackOf(error));
      throw error;
    }
  }

  async createAlbumWithAssets(
    assets: Iterable<BaseAsset>,
    title: string,
    options: { description?: string | null } = {},
  ): Promise<RemoteAlbum | null> {
    // Declared outside the `try` because the upload step below needs both after the album has been
    // made.
    let album: RemoteAlbum;
    let localOnly: readonly LocalAsset[];
    try {
      const user = this.#signedIn();
      const candidates = RemoteAlbumService.categorizeCandidates(assets);
      localOnly = candidates.localOnlyAssets;
      album = await this._remoteAlbumService.createAlbum(
        title,
        user,
        candidates.remoteAssetIds,
        options.description ?? null,
      );
      this.#append(album);
    } catch (error) {
      this.#log.severe('Failed to create album with assets', error, stackOf(error));
      throw error;
    }
    // Two server photos and one device photo give an album created with two ids and returned at
    // once, while the third uploads in the background. The `catch` keeps a failed upload from
    // becoming an unhandled rejection.
    if (localOnly.length > 0) {
      // The caller already has the album; the upload logs its own failures.
      void this.addAssetsToAlbum(album.id, localOnly).catch((error: unknown) =>
        this.#log.fine(`The upload into new album ${album.id} ended with an error`, error),
      );
    }
    return album;
  }

  async updateAlbum(albumId: string, fields: AlbumFieldsUpdate = {}): Promise<RemoteAlbum | null> {
    try {
      const album = await this._remoteAlbumService.updateAlbum(albumId, null, fields);
      // Changes nothing in the list when the album is not there; the caller still gets the updated
      // album.
      this.#replace(album);
      return album;
    } catch (error) {
      this.#log.severe('Failed to update album', error, stackOf(error));
      throw error;
    }
  }

  /** Fails before any request when the album is not in the list. */
  async toggleAlbumOrder(albumId: string): Promise<RemoteAlbum | null> {
    const album = this.state.albums.find((a) => a.id === albumId);
    if (album === undefined) throw new Error(`Album ${albumId} is not in the album list`);
    // Flips the listed value, so a stale list entry decides the direction; whatever is not `asc`
    // becomes `asc`.
    const order: AlbumAssetOrder = album.order === 'asc' ? 'desc' : 'asc';
    return this.updateAlbum(albumId, { order });
  }

  async addAssets(
    albumId: string,
    assetIds: readonly string[],
  ): Promise<{ added: number; failed: number }> {
    const result = await this._remoteAlbumService.addAssets(albumId, assetIds);
    // With nothing added, as when every id is a duplicate, the listed album is left alone.
    if (result.added > 0) await this.#reload(albumId);
    return result;
  }

  /**
   * Adds server assets at once and uploads device-only ones, showing them as the album's
   * pending uploads until each upload ends.
   */
  async addAssetsToAlbum(albumId: string, assets: Iterable<BaseAsset>): Promise<number> {
    // The user check and the split come before any shared state is touched, so a throw here leaves
    // no pending entry or token behind.
    const user = this.#signedIn();
    const candidates = RemoteAlbumService.categorizeCandidates(assets);
    const localOnly = candidates.localOnlyAssets;
    const pending = this.ref.read(pendingAlbumUploadsProvider(albumId).notifier);
    pending.enqueue(localOnly);
    // Stays null when there is nothing to upload, so a call with server assets only never replaces
    // the token of an upload under way.
    let token: CancellationToken | null = null;
    if (localOnly.length > 0) {
      token = new CancellationToken();
      this.ref.read(manualUploadCancelTokenProvider.notifier).set(token);
    }
    try {
      const count = await this._remoteAlbumService.addAssetsToAlbum(
        albumId,
        candidates,
        user,
        {
          // A total below 1 reports 0 instead of dividing by zero; 500 of 2000 bytes report 0.25.
          onProgress: (id, _name, bytes, total) =>
            pending.updateProgress(id, total < 1 ? 0 : bytes / total),
          onSuccess: (id) => pending.remove(id),
          onError: (id) => pending.markFailed(id),
        },
        token,
      );
      if (count > 0) await this.#reload(albumId);
      return count;
    } catch (error) {
      if (localOnly.length > 0) pending.markAllFailed();
      this.#log.severe(`Failed to add assets to album ${albumId}`, error, stackOf(error));
      throw error;
    } finally {
      if (token !== null) {
        // Runs after the `catch`, so the entries a cancelled upload has just marked as failed are
        // removed instead of staying on screen as errors.
        if (token.isCancelled) pending.clear();
        const tokens = this.ref.read(manualUploadCancelTokenProvider.notifier);
        // A later upload may have put its own token here in the meantime; only this call's token
        // is cleared.
        if (this.ref.read(manualUploadCancelTokenProvider) === token) tokens.set(null);
      }
    }
  }

  async linkUploadedAssetToAlbum(
    albumId: string,
    asset: LocalAsset,
    remoteId: string,
  ): Promise<number> {
    const user = this.#signedIn();
    // The asset is on the server already, so this only ties `remoteId` to the album and uploads
    // nothing.
    const count = await this._remoteAlbumService.linkUploadedAssetToAlbum(
      albumId,
      remoteId,
      user,
      asset,
    );
    if (count > 0) await this.#reload(albumId);
    return count;
  }

  async deleteAlbum(albumId: string): Promise<void> {
    await this._remoteAlbumService.deleteAlbum(albumId);
    // Reached only when the service call succeeded; after a failure the album stays listed.
    this.#drop(albumId);
  }

  /** The signed-in user leaves the album. */
  async leaveAlbum(albumId: string, userId: string): Promise<void> {
    await this._remoteAlbumService.removeUser(albumId, userId);
    // For the user who left, the album is gone from the list. `removeUser` below makes the same
    // service call but leaves the list as it is.
    this.#drop(albumId);
  }

  getAssets(albumId: string) {
    return this._remoteAlbumService.getAssets(albumId);
  }

  addUsers(albumId: string, userIds: readonly string[]) {
    return this._remoteAlbumService.addUsers(albumId, userIds);
  }

  removeUser(albumId: string, userId: string) {
    return this._remoteAlbumService.removeUser(albumId, userId);
  }

  setActivityStatus(albumId: string, enabled: boolean) {
    return this._remoteAlbumService.setActivityStatus(albumId, enabled);
  }

  sortAlbums(albums: readonly RemoteAlbum[], mode: AlbumSortMode, isReverse = false) {
    return this._remoteAlbumService.sortAlbums(albums, mode, isReverse);
  }

  /**
   * The parameters are taken from the service method's own type, so the two signatures cannot
   * drift apart.
   */
  searchAlbums(...args: Parameters<RemoteAlbumService['searchAlbums']>): RemoteAlbum[] {
    return this._remoteAlbumService.searchAlbums(...args);
  }

  #append(album: RemoteAlbum): void {
    this.state = this.state.copyWith({ albums: [...this.state.albums, album] });
  }

  /**
   * Keeps the album's position, and adds nothing when no id matches.
   */
  #replace(album: RemoteAlbum): void {
    this.state = this.state.copyWith({
      albums: this.state.albums.map((a) => (a.id === album.id ? album : a)),
    });
  }

  #drop(albumId: string): void {
    this.state = this.state.copyWith({ albums: this.state.albums.filter((a) => a.id !== albumId) });
  }

  /** Reads the album again; one that is not in the list is never added. */
  async #reload(albumId: string): Promise<void> {
    const album = await this._remoteAlbumService.get(albumId, {
      currentUserId: this.#user()?.id ?? null,
    });
    // When the service finds no such album, the old entry stays; only `#drop` and `refresh` take
    // albums out of the list.
    if (album !== null) this.#replace(album);
  }
}

export const remoteAlbumProvider = new NotifierProvider(() => new RemoteAlbumNotifier(), {
  name: 'remoteAlbumProvider',
  dependencies: [remoteAlbumServiceProvider],
});
