import { type Observable, of } from 'rxjs';
import type {
  Place,
  RemoteAssetRepository,
  RemoteExifRepository,
} from '../../infrastructure/repositories/remote_asset.repository';
import { DateTime } from '../../utils/date_time';
import { None, type Option, Some } from '../../utils/option';
import type { LocalAlbum } from '../models/album.model';
import type { AssetEdit } from '../models/asset/asset_edit.model';
import type { AssetVisibility } from '../models/asset/asset_enums';
import type { BaseAsset } from '../models/asset/base_asset.model';
import { LocalAsset } from '../models/asset/local_asset.model';
import type { RemoteAsset } from '../models/asset/remote_asset.model';
import type { StackResponse } from '../models/asset/stack_response.model';
import type { ExifInfo } from '../models/exif.model';
import type { LatLng } from '../models/map.model';
import type { Tag } from '../models/tag.model';

/** The server's asset operations the service calls; each raises `ApiException` when refused. */
export interface AssetApiRepository {
  update(
    ids: readonly string[],
    dateTimeOriginal: Option<string>,
    location: Option<LatLng>,
    visibility: Option<AssetVisibility>,
  ): Promise<void>;
  updateFavorite(ids: readonly string[], isFavorite: boolean): Promise<void>;
  delete(ids: readonly string[], force: boolean): Promise<void>;
  restoreTrash(ids: readonly string[]): Promise<void>;
  stack(ids: readonly string[]): Promise<StackResponse>;
  unStack(stackIds: readonly string[]): Promise<void>;
  editAsset(assetId: string, edits: readonly AssetEdit[]): Promise<void>;
  removeEdits(assetId: string): Promise<void>;
  getChecksum(assetId: string): Promise<string>;
  getAssetTags(assetId: string): Promise<Tag[]>;
}

/** The device asset rows the service reads and changes. */
export interface LocalAssetRepository {
  get(id: string): Promise<LocalAsset | null>;
  watch(id: string): Observable<LocalAsset | null>;
  getByChecksum(checksum: string): Promise<LocalAsset[]>;
  getCount(): Promise<number>;
  getHashedCount(): Promise<number>;
  getSourceAlbums(
    id: string,
    backupSelection?: LocalAlbum['backupSelection'],
  ): Promise<LocalAlbum[]>;
  deleteAssets(ids: readonly string[]): Promise<void>;
  getPreviousRemoteId(id: string): Promise<string | null>;
  updatePreviousChecksum(id: string, checksum: string | null): Promise<void>;
}

/** The device media deletion the service needs. */
export interface DeviceMediaDeleter {
  deleteAll(ids: readonly string[], options?: { trash?: boolean }): Promise<string[]>;
}

const offsetAtEnd = /[+-]\d{2}:\d{2}$/;

/**
 * Reads and changes single assets. A change asks the server first and then writes the same
 * change to the local mirror, so a refused call changes nothing locally; un-stacking alone
 * writes locally first.
 */
export class AssetService {
  constructor(
    private readonly remoteAssets: RemoteAssetRepository,
    private readonly remoteExif: RemoteExifRepository,
    private readonly localAssets: LocalAssetRepository,
    private readonly api: AssetApiRepository,
    private readonly media: DeviceMediaDeleter,
  ) {}

  getRemoteAsset(id: string): Promise<RemoteAsset | null> {
    return this.remoteAssets.get(id);
  }

  getLocalAsset(id: string): Promise<LocalAsset | null> {
    return this.localAssets.get(id);
  }

  getAsset(asset: BaseAsset): Promise<BaseAsset | null> {
    return asset instanceof LocalAsset
      ? this.localAssets.get(asset.id)
      : this.remoteAssets.get((asset as RemoteAsset).id);
  }

  watchAsset(asset: BaseAsset): Observable<BaseAsset | null> {
    return asset instanceof LocalAsset
      ? this.localAssets.watch(asset.id)
      : this.remoteAssets.watch((asset as RemoteAsset).id);
  }

  watchExif(asset: BaseAsset): Observable<ExifInfo | null> {
    if (!asset.hasRemote) return of(null);
    const id = asset instanceof LocalAsset ? asset.remoteId : (asset as RemoteAsset).id;
    return id === null ? of(null) : this.remoteAssets.watchExif(id);
  }

  async getStack(asset: RemoteAsset): Promise<RemoteAsset[]> {
    if (asset.stackId === null) return [];
    return [asset, ...(await this.remoteAssets.getStackChildren(asset))];
  }

  getPlaces(userId: string): Promise<Place[]> {
    return this.remoteAssets.getPlaces(userId);
  }

  async getAssetCounts(): Promise<[local: number, remote: number]> {
    const local = await this.localAssets.getCount();
    return [local, await this.remoteAssets.getCount()];
  }

  getLocalHashedCount(): Promise<number> {
    return this.localAssets.getHashedCount();
  }

  getLocalAssetsByChecksum(checksum: string): Promise<LocalAsset[]> {
    return this.localAssets.getByChecksum(checksum);
  }

  getAllRemoteAssetDebugByChecksum(checksum: string): Promise<RemoteAsset[]> {
    return this.remoteAssets.getAllDebugForChecksum(checksum);
  }

  getSourceAlbums(localAssetId: string): Promise<LocalAlbum[]> {
    return this.localAssets.getSourceAlbums(localAssetId);
  }

  getTags(remoteAssetId: string): Promise<Tag[]> {
    return this.api.getAssetTags(remoteAssetId);
  }

  /** `dateTime` is ISO-8601 text; a trailing offset becomes the time zone "UTC±hh:mm". */
  async update(
    ids: readonly string[],
    options: {
      dateTime?: Option<string>;
      location?: Option<LatLng>;
      visibility?: Option<AssetVisibility>;
    } = {},
  ): Promise<void> {
    if (ids.length === 0) return;
    const dateTime = options.dateTime ?? new None();
    const location = options.location ?? new None();
    const visibility = options.visibility ?? new None();
    const parsed = dateTime.map((text) => DateTime.parse(text));
    const offset = dateTime instanceof Some ? offsetAtEnd.exec(dateTime.value)?.[0] : undefined;
    await this.api.update(ids, dateTime, location, visibility);
    await this.remoteAssets.updateAssets(ids, new None(), { createdAt: parsed, visibility });
    await this.remoteExif.updateExif(
      ids,
      parsed,
      location,
      offset === undefined ? new None() : new Some(`UTC${offset}`),
    );
  }

  async updateFavorite(ids: readonly string[], isFavorite: boolean): Promise<void> {
    if (ids.length === 0) return;
    await this.api.updateFavorite(ids, isFavorite);
    await this.remoteAssets.updateAssets(ids, new Some(isFavorite));
  }

  async trash(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.api.delete(ids, false);
    await this.remoteAssets.trash(ids);
  }

  async delete(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.api.delete(ids, true);
    await this.remoteAssets.deleteAssets(ids);
  }

  async restoreTrash(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.api.restoreTrash(ids);
    await this.remoteAssets.restoreTrash(ids);
  }

  async stack(userId: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const response = await this.api.stack(ids);
    await this.remoteAssets.stack(userId, response);
  }

  async unstack(stackIds: readonly string[]): Promise<void> {
    if (stackIds.length === 0) return;
    await this.remoteAssets.unStack(stackIds);
    await this.api.unStack(stackIds);
  }

  /** Server only: the edit event and the next sync bring the result. */
  async applyEdits(assetId: string, edits: readonly AssetEdit[]): Promise<void> {
    if (edits.length === 0) await this.api.removeEdits(assetId);
    else await this.api.editAsset(assetId, edits);
  }

  /** Deletes the device items outright and then the rows of those the device deleted. */
  async deleteLocal(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const deleted = await this.media.deleteAll(ids, { trash: false });
    if (deleted.length === 0) return 0;
    await this.localAssets.deleteAssets(deleted);
    return deleted.length;
  }

  /** Stacks a new upload of an edited device item onto its earlier upload, newest first. */
  async stackEditedUpload(
    localAssetId: string,
    remoteAssetId: string,
    checksum: string | null,
  ): Promise<void> {
    const uploaded = checksum ?? (await this.api.getChecksum(remoteAssetId));
    let failure: { error: unknown } | undefined;
    try {
      const previous = await this.localAssets.getPreviousRemoteId(localAssetId);
      if (previous !== null && previous !== remoteAssetId) {
        await this.api.stack([remoteAssetId, previous]);
      }
    } catch (error) {
      failure = { error };
    }
    await this.localAssets.updatePreviousChecksum(localAssetId, uploaded);
    if (failure) throw failure.error;
  }
}
