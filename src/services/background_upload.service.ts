import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import type { BackupConfig } from '../domain/models/config/sections';
import type { AssetService } from '../domain/services/asset.service';
import type { AssetMediaRepository } from '../infrastructure/repositories/asset_media.repository';
import type { StorageRepository } from '../infrastructure/repositories/storage.repository';
import { type TaskStatusUpdate, UploadTask } from '../platform';
import type { UploadGroup, UploadRepository } from '../repositories/upload.repository';
import { Logger } from '../runtime/logging';
import type { DateTime } from '../utils/date_time';

/** What a transfer-manager task carries about its asset, as JSON text. */
export class UploadTaskMetadata {
  constructor(
    readonly localAssetId: string,
    readonly isLivePhotos: boolean,
    readonly liveDurivVideoId: string,
    readonly checksum: string | null,
  ) {}

  /** The four keys in this order. */
  toJson(): string {
    return JSON.stringify({
      localAssetId: this.localAssetId,
      isLivePhotos: this.isLivePhotos,
      liveDurivVideoId: this.liveDurivVideoId,
      checksum: this.checksum,
    });
  }

  /** Throws on anything but an object with the text, bool, text and text-or-null keys. */
  static fromJson(text: string): UploadTaskMetadata {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Upload task metadata is no object');
    }
    const { localAssetId, isLivePhotos, liveDurivVideoId, checksum } = json as Record<
      string,
      unknown
    >;
    if (
      typeof localAssetId !== 'string' ||
      typeof isLivePhotos !== 'boolean' ||
      typeof liveDurivVideoId !== 'string' ||
      !(checksum === undefined || checksum === null || typeof checksum === 'string')
    ) {
      throw new TypeError('Upload task metadata has a missing or mistyped key');
    }
    return new UploadTaskMetadata(localAssetId, isLivePhotos, liveDurivVideoId, checksum ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadTaskMetadata &&
      other.localAssetId === this.localAssetId &&
      other.isLivePhotos === this.isLivePhotos &&
      other.liveDurivVideoId === this.liveDurivVideoId &&
      other.checksum === this.checksum
    );
  }

  toString(): string {
    return `UploadTaskMetadata(localAssetId: ${this.localAssetId}, isLivePhotos: ${this.isLivePhotos}, liveDurivVideoId: ${this.liveDurivVideoId}, checksum: ${this.checksum})`;
  }
}

export interface BackgroundUploadDeps {
  readonly uploads: UploadRepository;
  readonly storage: StorageRepository;
  readonly localAssets: { getById(id: string): Promise<LocalAsset | null> };
  readonly assetMedia: AssetMediaRepository;
  readonly assets: Pick<AssetService, 'stackEditedUpload'>;
  readonly endpoint: () => string;
  readonly deviceId: () => string;
  readonly backupConfig: () => BackupConfig;
}

export interface UploadTaskInput {
  readonly originalFileName: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deviceAssetId: string;
  readonly fields?: ReadonlyMap<string, string> | null;
  readonly group: UploadGroup;
  readonly isFavorite: boolean;
  readonly metadata: string;
  readonly priority?: number | null;
  readonly requiresWiFi: boolean;
}

/**
 * The app's side of the background transfer manager: it finishes the live photos and edited
 * photos whose tasks complete there, and empties the backup groups at sign-out.
 */
export class BackgroundUploadService {
  readonly #log = new Logger('BackgroundUploadService');
  #cancelled = false;

  constructor(private readonly deps: BackgroundUploadDeps) {
    deps.uploads.onUploadStatus = (update) => this.#onStatus(update);
    deps.uploads.onTaskProgress = () => {};
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  enqueueTasks(tasks: readonly UploadTask[]): Promise<boolean[]> {
    return this.deps.uploads.enqueueBackgroundAll(tasks);
  }

  /** Empties the backup groups; the number of backup tasks still listed. */
  async cancel(): Promise<number> {
    this.#cancelled = true;
    await this.deps.storage.clearCache();
    for (const group of ['backup_group', 'backup_live_duriv_group'] as const) {
      await this.deps.uploads.reset(group);
      await this.deps.uploads.deleteDatabaseRecords(group);
    }
    return (await this.deps.uploads.getActiveTasks()).length;
  }

  dispose(): void {
    if (this.deps.uploads.onUploadStatus !== null) this.deps.uploads.onUploadStatus = null;
    this.deps.uploads.onTaskProgress = null;
  }

  /** The still-image task of a live photo whose motion part is on the server as `motionId`. */
  async getLiveDurivUploadTask(asset: LocalAsset, motionId: string): Promise<UploadTask | null> {
    const { storage, assetMedia } = this.deps;
    if ((await storage.getAssetEntityForAsset(asset)) === null) return null;
    if ((await storage.getFileForAsset(asset.id)) === null) return null;
    const config = this.deps.backupConfig();
    const requiresWiFi =
      asset.type === 'video' ? !config.useCellularForVideos : !config.useCellularForPhotos;
    const originalFileName = (await assetMedia.getOriginalFilename(asset.id)) ?? asset.name;
    return this.buildUploadTask({
      originalFileName,
      createdAt: asset.createdAt,
      updatedAt: asset.updatedAt,
      deviceAssetId: asset.id,
      fields: new Map([['liveDurivVideoId', motionId]]),
      group: 'backup_live_duriv_group',
      isFavorite: asset.isFavorite,
      metadata: new UploadTaskMetadata(asset.id, false, motionId, asset.checksum).toJson(),
      priority: 0,
      requiresWiFi,
    });
  }

  /** A task uploading the device file of the asset's still image to the assets endpoint. */
  buildUploadTask(input: UploadTaskInput): UploadTask {
    const fields = new Map([
      ['filename', input.originalFileName],
      ['deviceAssetId', input.deviceAssetId],
      ['deviceId', this.deps.deviceId()],
      ['fileCreatedAt', input.createdAt.toUtc().toIso8601String()],
      ['fileModifiedAt', input.updatedAt.toUtc().toIso8601String()],
      ['isFavorite', String(input.isFavorite)],
      ['duration', '0'],
    ]);
    for (const [key, value] of input.fields ?? []) fields.set(key, value);
    return new UploadTask({
      taskId: input.deviceAssetId,
      group: input.group,
      url: new URL(`${this.deps.endpoint()}/assets`).toString(),
      fields,
      assetId: input.deviceAssetId,
      part: 'still',
      filename: input.originalFileName,
      metaData: input.metadata,
      displayName: input.originalFileName,
      priority: input.priority ?? 5,
      requiresWiFi: input.requiresWiFi,
      retries: 3,
    });
  }

  #onStatus(update: TaskStatusUpdate): void {
    if (update.status !== 'complete') return;
    void this.#liveStep(update).catch((error: unknown) =>
      this.#log.info(`No live-photo follow-up for ${update.taskId}: ${error}`),
    );
    void this.#stackStep(update).catch((error: unknown) =>
      this.#log.info(`No stacking for ${update.taskId}: ${error}`),
    );
  }

  async #liveStep(update: TaskStatusUpdate): Promise<void> {
    const text = update.metaData ?? '';
    if (!text) return;
    const metadata = UploadTaskMetadata.fromJson(text);
    if (!metadata.isLivePhotos) return;
    const id = idOf(update.responseBody);
    if (id === null) return;
    const asset = await this.deps.localAssets.getById(metadata.localAssetId);
    if (asset === null) return;
    const task = await this.getLiveDurivUploadTask(asset, id);
    if (task !== null) await this.enqueueTasks([task]);
  }

  async #stackStep(update: TaskStatusUpdate): Promise<void> {
    const text = update.metaData ?? '';
    if (!text) return;
    const id = idOf(update.responseBody);
    if (id === null) return;
    const metadata = UploadTaskMetadata.fromJson(text);
    if (metadata.isLivePhotos) return;
    await this.deps.assets.stackEditedUpload(metadata.localAssetId, id, metadata.checksum);
  }
}

/** The "id" of a non-empty JSON response body, or null. */
function idOf(body: string | null | undefined): string | null {
  if (!body) return null;
  const json: unknown = JSON.parse(body);
  const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : null;
  return typeof id === 'string' && id !== '' ? id : null;
}
