import type { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import type { AlbumApiRepository } from '../../repositories/album_api.repository';
import { Logger } from '../../runtime/logging';
import type { CancellationToken } from '../../runtime/workers';
import type {
  ForegroundUploadService,
  UploadCallbacks,
} from '../../services/foreground_upload.service';
import type { DateTime } from '../../utils/date_time';
import type {
  AlbumAssetOrder,
  AlbumUserRole,
  AssetDateAggregation,
  RemoteAlbum,
} from '../models/album.model';
import type { QuickFilterMode } from '../models/album_filter.model';
import { type AlbumSortMode, effectiveOrder } from '../models/album_sort_mode';
import type { BaseAsset } from '../models/asset/base_asset.model';
import { LocalAsset } from '../models/asset/local_asset.model';
import { RemoteAsset } from '../models/asset/remote_asset.model';
import type { UserDto } from '../models/user.model';

/** A selection split into server assets and device assets that still need an upload. */
export interface AlbumAssetCandidates {
  readonly remoteAssetIds: readonly string[];
  readonly localOnlyAssets: readonly LocalAsset[];
}

export interface AlbumFieldsUpdate {
  readonly name?: string;
  readonly description?: string;
  readonly order?: AlbumAssetOrder;
  readonly createdAt?: DateTime;
}

export interface RemoteAlbumServiceOptions {
  /**
   * Starts a remote sync; called when the server took a change that the local copy could not
   * store, so that the sync brings it.
   */
  readonly syncRemote?: () => Promise<unknown>;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const albumKeys: Record<
  Exclude<AlbumSortMode, 'mostRecent' | 'mostOldest'>,
  (a: RemoteAlbum, b: RemoteAlbum) => number
> = {
  title: (a, b) => byCodeUnits(a.name, b.name),
  assetCount: (a, b) => a.assetCount - b.assetCount,
  lastModified: (a, b) => a.updatedAt.compareTo(b.updatedAt),
  created: (a, b) => a.createdAt.compareTo(b.createdAt),
};

// [Note: server first]
// An album change goes to the server first; a failing server call ends it with nothing written.
// Once the server took it, the local copy is only a preview of what the next sync brings: a
// failing local write is logged, starts a sync and leaves the server's result standing, so no
// screen reports a change the server made as failed and no retry makes it twice.

/** Every album operation of the client: the server first, then the local copy. */
export class RemoteAlbumService {
  protected readonly log = new Logger('RemoteAlbumService');

  constructor(
    protected readonly repository: RemoteAlbumRepository,
    protected readonly albumApi: AlbumApiRepository,
    protected readonly uploadService: Pick<ForegroundUploadService, 'uploadManual'>,
    protected readonly options: RemoteAlbumServiceOptions = {},
  ) {}

  get(albumId: string, options: { currentUserId?: string | null } = {}) {
    return this.repository.get(albumId, options);
  }

  getAll(currentUserId: string | null = null) {
    return this.repository.getAll({ currentUserId });
  }

  watchAlbum(albumId: string) {
    return this.repository.watchAlbum(albumId);
  }

  watchDateRange(albumId: string) {
    return this.repository.watchDateRange(albumId);
  }

  getAssets(albumId: string) {
    return this.repository.getAssets(albumId);
  }

  getAlbumsContainingAsset(assetId: string) {
    return this.repository.getAlbumsContainingAsset(assetId);
  }

  getUserRole(albumId: string, userId: string): Promise<AlbumUserRole | null> {
    return this.repository.getUserRole(albumId, userId);
  }

  getSharedUsers(albumId: string) {
    return this.repository.getSharedUsers(albumId);
  }

  getCount() {
    return this.repository.getCount();
  }

  /** A stable sort by the mode's key, turned round when the mode's order is descending. */
  async sortAlbums(
    albums: readonly RemoteAlbum[],
    mode: AlbumSortMode,
    isReverse: boolean,
  ): Promise<RemoteAlbum[]> {
    const sorted =
      mode === 'mostRecent' || mode === 'mostOldest'
        ? await this.#byAssetDate(albums, mode === 'mostRecent' ? 'end' : 'start')
        : [...albums].sort(albumKeys[mode]);
    if (effectiveOrder(mode, isReverse) === 'desc') sorted.reverse();
    return sorted;
  }

  /** Albums with assets by their asset date, then those without in input order. */
  async #byAssetDate(
    albums: readonly RemoteAlbum[],
    aggregation: AssetDateAggregation,
  ): Promise<RemoteAlbum[]> {
    if (albums.length === 0) return [];
    const byId = new Map(albums.map((album) => [album.id, album]));
    const ids = await this.repository.getSortedAlbumIds([...byId.keys()], aggregation);
    const sorted = ids.flatMap((id) => byId.get(id) ?? []);
    if (sorted.length < albums.length) {
      const placed = new Set(ids);
      sorted.push(...albums.filter((album) => !placed.has(album.id)));
    }
    return sorted;
  }

  /** By name or description in any case, then by owner when a user is given. */
  searchAlbums(
    albums: readonly RemoteAlbum[],
    query: string,
    userId: string | null,
    filterMode: QuickFilterMode,
  ): RemoteAlbum[] {
    const needle = query.toLowerCase();
    const found =
      needle === ''
        ? [...albums]
        : albums.filter(
            (album) =>
              album.name.toLowerCase().includes(needle) ||
              album.description.toLowerCase().includes(needle),
          );
    if (userId === null) return found;
    switch (filterMode) {
      case 'all':
        return found;
      case 'sharedWithMe':
        return found.filter((album) => album.ownerId !== userId);
      case 'myAlbums':
        return found.filter((album) => album.ownerId === userId);
    }
  }

  /** See [Note: server first]. */
  async createAlbum(
    title: string,
    owner: UserDto,
    assetIds: readonly string[],
    description: string | null = null,
  ): Promise<RemoteAlbum> {
    const album = await this.albumApi.createDbAlbum(
      title,
      owner,
      assetIds,
      description === null ? {} : { description },
    );
    await this.storeLocally(`album ${album.id}`, () => this.repository.create(album, assetIds));
    return album;
  }

  /** Fails before any request when the album has no local owner. */
  async updateAlbum(
    albumId: string,
    thumbnailAssetId: string | null,
    fields: AlbumFieldsUpdate = {},
  ): Promise<RemoteAlbum> {
    const owner = await this.repository.getOwner(albumId);
    const album = await this.albumApi.updateAlbum(albumId, owner, {
      ...fields,
      ...(thumbnailAssetId === null ? {} : { thumbnailAssetId }),
    });
    await this.storeLocally(`album ${albumId}`, () => this.repository.updateAlbum(album));
    return album;
  }

  async deleteAlbum(albumId: string): Promise<void> {
    await this.albumApi.deleteAlbum(albumId);
    await this.storeLocally(`album ${albumId}`, () => this.repository.deleteAlbum(albumId));
  }

  /** Ids already in the album count as neither added nor failed. */
  async addAssets(
    albumId: string,
    assetIds: readonly string[],
  ): Promise<{ added: number; failed: number }> {
    const { added, failed } = await this.albumApi.addAssets(albumId, assetIds);
    await this.storeLocally(`album ${albumId}`, () => this.repository.addAssets(albumId, added));
    return { added: added.length, failed: failed.length };
  }

  async removeAssets(albumId: string, assetIds: readonly string[]): Promise<number> {
    const { removed } = await this.albumApi.removeAssets(albumId, assetIds);
    await this.storeLocally(`album ${albumId}`, () =>
      this.repository.removeAssets(albumId, removed),
    );
    return removed.length;
  }

  async addUsers(albumId: string, userIds: readonly string[]): Promise<void> {
    await this.albumApi.addUsers(albumId, userIds);
    await this.storeLocally(`album ${albumId}`, () => this.repository.addUsers(albumId, userIds));
  }

  async removeUser(albumId: string, userId: string): Promise<void> {
    await this.albumApi.removeUser(albumId, userId);
    await this.storeLocally(`album ${albumId}`, () => this.repository.removeUser(albumId, userId));
  }

  async setActivityStatus(albumId: string, enabled: boolean): Promise<void> {
    await this.albumApi.setActivityStatus(albumId, enabled);
    await this.storeLocally(`album ${albumId}`, () =>
      this.repository.setActivityStatus(albumId, enabled),
    );
  }

  /** Server assets by id, merged device assets by their server id, device-only ones apart. */
  static categorizeCandidates(assets: Iterable<BaseAsset>): AlbumAssetCandidates {
    const remoteAssetIds: string[] = [];
    const localOnlyAssets: LocalAsset[] = [];
    for (const asset of assets) {
      if (asset instanceof RemoteAsset) remoteAssetIds.push(asset.id);
      else if (asset instanceof LocalAsset) {
        if (asset.remoteId !== null) remoteAssetIds.push(asset.remoteId);
        else localOnlyAssets.push(asset);
      }
    }
    return { remoteAssetIds, localOnlyAssets };
  }

  /** Adds the server assets, then uploads the device-only ones and links each once its upload ends. */
  async addAssetsToAlbum(
    albumId: string,
    candidates: AlbumAssetCandidates,
    owner: UserDto,
    callbacks: UploadCallbacks = {},
    cancelToken: CancellationToken | null = null,
  ): Promise<number> {
    let added = 0;
    if (candidates.remoteAssetIds.length > 0) {
      added = (await this.addAssets(albumId, candidates.remoteAssetIds)).added;
    }
    if (candidates.localOnlyAssets.length === 0) return added;
    return (
      added +
      (await this.#uploadAndAdd(albumId, owner, candidates.localOnlyAssets, callbacks, cancelToken))
    );
  }

  async #uploadAndAdd(
    albumId: string,
    owner: UserDto,
    assets: readonly LocalAsset[],
    callbacks: UploadCallbacks,
    cancelToken: CancellationToken | null,
  ): Promise<number> {
    let linked = 0;
    const links: Promise<void>[] = [];
    const byId = new Map(assets.map((asset) => [asset.id, asset]));
    const guarded = (text: string, id: string, run: () => void) => {
      try {
        run();
      } catch (error) {
        this.log.warning(`${text}${id}`, error, stackOf(error));
      }
    };
    const { onProgress, onError, onICloudProgress, onSuccess } = callbacks;
    await this.uploadService.uploadManual(
      assets,
      {
        onProgress: (id, filename, bytes, total) =>
          guarded('Upload progress callback failed for ', id, () =>
            onProgress?.(id, filename, bytes, total),
          ),
        onError: (id, message) =>
          guarded('Upload error callback failed for ', id, () => onError?.(id, message)),
        onICloudProgress: (id, progress) =>
          guarded('iCloud progress callback failed for ', id, () =>
            onICloudProgress?.(id, progress),
          ),
        onSuccess: (id, remoteId) => {
          guarded('Upload success callback failed for ', id, () => onSuccess?.(id, remoteId));
          const asset = byId.get(id);
          if (asset === undefined) {
            this.log.warning(
              `Upload success for ${id} but source LocalAsset missing; skipping album link`,
            );
            return;
          }
          links.push(
            this.linkUploadedAssetToAlbum(albumId, remoteId, owner, asset).then(
              (count) => {
                linked += count;
              },
              (error: unknown) =>
                this.log.warning(
                  `Failed to add uploaded asset ${remoteId} to album ${albumId}`,
                  error,
                  stackOf(error),
                ),
            ),
          );
        },
      },
      cancelToken,
    );
    await Promise.all(links);
    return linked;
  }

  /** Adds one uploaded asset; its row is stubbed so the album row holds before the sync. */
  async linkUploadedAssetToAlbum(
    albumId: string,
    remoteId: string,
    owner: UserDto,
    asset: LocalAsset,
  ): Promise<number> {
    const { added } = await this.albumApi.addAssets(albumId, [remoteId]);
    if (added.length === 0) return 0;
    await this.storeLocally(`album ${albumId}`, async () => {
      await this.repository.upsertRemoteAssetStub(owner.id, remoteId, asset);
      await this.repository.addAssets(albumId, added);
    });
    return added.length;
  }

  /** See [Note: server first]. */
  protected async storeLocally(what: string, write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log.warning(
        `The server took the change of ${what}, its local copy failed; a remote sync brings it`,
        error,
        stackOf(error),
      );
      const sync = this.options.syncRemote;
      if (sync !== undefined) {
        void sync().catch((syncError: unknown) =>
          this.log.warning('The remote sync after a failed local write failed', syncError),
        );
      }
    }
  }
}

/** The app's album service: a removal from an album linked into a space nudges its sync. */
export class SpaceSyncRemoteAlbumService extends RemoteAlbumService {
  constructor(
    repository: RemoteAlbumRepository,
    albumApi: AlbumApiRepository,
    uploadService: Pick<ForegroundUploadService, 'uploadManual'>,
    readonly onAlbumMutated: (albumId: string) => Promise<void>,
    options: RemoteAlbumServiceOptions = {},
  ) {
    super(repository, albumApi, uploadService, options);
  }

  override async removeAssets(albumId: string, assetIds: readonly string[]): Promise<number> {
    const removed = await super.removeAssets(albumId, assetIds);
    if (removed > 0) {
      void this.onAlbumMutated(albumId).catch((error: unknown) =>
        this.log.warning(`The space sync after a change of album ${albumId} failed`, error),
      );
    }
    return removed;
  }
}
