/*
 * Uploads device assets and shared files through the upload repository and reports each outcome by
 * callback. Backup and manual uploads meet in #uploadSingleAsset, which finds the current asset,
 * sends a motion part if there is one, then the still, and passes the result to a success or
 * failure step. Shared files take a shorter way through the same worker pool. Each batch registers
 * a Run while it works; cancel, a cancelled request or a quota refusal flags every registered run.
 * Workers read the flag between items, so a request already open is ended early only by its cancel
 * token.
 */
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import type { BackupConfig } from '../domain/models/config/sections';
import { StaticTranslations } from '../generated/translations.g';
import type {
  BackupCounts,
  BackupRepository,
} from '../infrastructure/repositories/backup.repository';
import type { StorageRepository } from '../infrastructure/repositories/storage.repository';
import type { NetworkCapability } from '../platform';
import type { HostAssetFile } from '../platform/native_http_client';
import type { UploadRepository } from '../repositories/upload.repository';
import { Logger } from '../runtime/logging';
import type { CancellationToken } from '../runtime/workers';
import type { DateTime } from '../utils/date_time';

/** Every step of an upload, keyed by the device asset id; each may be absent. */
export interface UploadCallbacks {
  /**
   * A live photo reports under one id for two files, first the motion part and then the still, so
   * the byte counts belong to the filename and not to the asset.
   */
  readonly onProgress?: (id: string, filename: string, bytes: number, totalBytes: number) => void;
  /**
   * Also called, with the known remote id, for an asset that turns out to be on the server
   * already.
   */
  readonly onSuccess?: (id: string, remoteAssetId: string) => void;
  /**
   * Not called for a cancelled upload, nor for a failed result without a message.
   */
  readonly onError?: (id: string, message: string) => void;
  /** Download of a file held in cloud storage; this engine never calls it. */
  readonly onICloudProgress?: (id: string, progress: number) => void;
}

/** A file shared into the app, which the host holds under the id it was shared with. */
export interface SharedFile {
  /** The file's path as the share intent named it; only its hash and base name are used here. */
  readonly path: string;
  readonly file: HostAssetFile;
  readonly createdAt: DateTime;
  readonly modifiedAt: DateTime;
}

export interface ForegroundUploadDeps {
  readonly uploads: UploadRepository;
  readonly storage: Pick<
    StorageRepository,
    'getAssetEntityForAsset' | 'getFileForAsset' | 'getMotionFileForAsset' | 'clearCache'
  >;
  readonly backup: BackupRepository;
  readonly connectivity: { getCapabilities(): Promise<NetworkCapability[]> };
  readonly assetMedia: { getOriginalFilename(id: string): Promise<string | null> };
  readonly assets: {
    getLocalAsset(id: string): Promise<LocalAsset | null>;
    stackEditedUpload(id: string, remoteId: string, checksum: string | null): Promise<void>;
  };
  /** The backup section of the current settings; throws before they are loaded. */
  readonly backupConfig: () => BackupConfig;
  /** The stored device id. */
  readonly deviceId: () => string;
}

/**
 * Compared with the whole message: a refusal in other words fails its own asset and lets the run
 * go on.
 */
const quotaExceeded = 'Quota has been exceeded!';
/**
 * The limit holds for each pool, not for the service: a backup and a manual run together can have
 * six uploads open.
 */
const workers = 3;

/** The decimal text of a stable 32-bit FNV-1a hash of the normalised path; the share-intent state keys its entries by it. */
export function sharedFileId(path: string): string {
  // Composed and decomposed letters have different bytes, so NFC comes first. Backslashes turn
  // into slashes before repeated slashes are joined, so two backslashes between a and b hash like
  // "a/b". Letter case still counts. Changing a step changes the ids and loses the match with
  // entries already keyed by them.
  const normalised = path
    .normalize('NFC')
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/');
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(normalised)) {
    hash ^= byte;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The shift makes the result unsigned, so the text never has a minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}

/**
 * Searches only the last path segment, so a dot in a folder name doesn't count. "Camera/live.heic"
 * gives ".heic"; ".hidden" and "photo" give an empty text.
 */
const extensionOf = (name: string) => {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
};
/**
 * Replaces what follows the last dot, or appends if there is none: "a.b.heic" with ".jpg" gives
 * "a.b.jpg". A leading dot is not taken as the start of an extension.
 */
const withExtension = (name: string, extension: string) => {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
};

/** One run's stop flag: `cancel` and a run's own stop reasons reach only the runs then in progress. */
class Run {
  /**
   * Set once and never cleared, so a stopped run can't come back to life when a later one starts.
   */
  cancelled = false;
}

/**
 * The upload engine: backup candidates, hand-picked assets and shared-in files, three at a
 * time or one by one, motion part before still image.
 */
export class ForegroundUploadService {
  readonly #log = new Logger('ForegroundUploadService');
  /**
   * Holds a run from its start until its finally block, which is what limits a stop to the work
   * then in progress.
   */
  readonly #runs = new Set<Run>();

  constructor(private readonly deps: ForegroundUploadDeps) {}

  getBackupCounts(userId: string): Promise<BackupCounts> {
    return this.deps.backup.getAllCounts(userId);
  }

  getBackupCandidates(userId: string): Promise<LocalAsset[]> {
    // uploadCandidates leaves this option at its default, so the two lists need not be the same.
    return this.deps.backup.getCandidates(userId, { onlyHashed: false });
  }

  /** Stops every run now in progress before its next item; later runs are not affected. */
  cancel(): void {
    this.#stopAll();
  }

  #stopAll(): void {
    // Only marks the runs; each one removes itself from the set when its work has ended.
    for (const run of this.#runs) run.cancelled = true;
  }

  async uploadCandidates(
    userId: string,
    cancelToken: CancellationToken,
    callbacks: UploadCallbacks,
    options: { useSequentialUpload?: boolean } = {},
  ): Promise<void> {
    const candidates = await this.deps.backup.getCandidates(userId);
    if (candidates.length === 0) return;
    const capabilities = await this.deps.connectivity.getCapabilities();
    // Asked once for each call, so the answer holds for the whole run even if the network changes
    // meanwhile.
    const hasWifi = capabilities.includes('unmetered');
    this.#log.info(
      `Network capabilities: [${capabilities.join(', ')}], hasWifi/isUnmetered: ${hasWifi}`,
    );
    if (options.useSequentialUpload) {
      await this.#uploadSequentially(candidates, cancelToken, callbacks, hasWifi);
      return;
    }
    // Applies the same network rule as the sequential way, but through the skip function, which
    // leaves no log entry.
    await this.#executeWithWorkerPool(
      cancelToken,
      candidates,
      (asset, run) => this.#uploadSingleAsset(asset, cancelToken, callbacks, run),
      (asset) => this.#shouldRequireWiFi(asset) && !hasWifi,
    );
  }

  /** Hand-picked uploads ignore the cellular rule. */
  async uploadManual(
    assets: readonly LocalAsset[],
    callbacks: UploadCallbacks,
    cancelToken: CancellationToken | null,
  ): Promise<void> {
    // Returns before the pool starts, so an empty pick doesn't clear the storage cache.
    if (assets.length === 0) return;
    await this.#executeWithWorkerPool(cancelToken, assets, (asset, run) =>
      this.#uploadSingleAsset(asset, cancelToken, callbacks, run),
    );
  }

  async uploadShareIntent(
    files: readonly SharedFile[],
    callbacks: {
      onError?: (fileId: string, message: string) => void;
      onProgress?: (fileId: string, bytes: number, totalBytes: number) => void;
      onSuccess?: (fileId: string, remoteAssetId: string) => void;
    } = {},
  ): Promise<void> {
    if (files.length === 0) return;
    // There is no token here, so only the run flag can stop a share upload, and only between
    // files.
    await this.#executeWithWorkerPool(null, files, async (shared) => {
      const fileId = sharedFileId(shared.path);
      const { onProgress } = callbacks;
      // For the filename, backslashes are swapped one for one, so the index found in the changed
      // text also fits the original path: "/shared/inbox/holiday.png" gives "holiday.png".
      const result = await this.deps.uploads.uploadFile({
        cancelToken: null,
        fields: new Map([
          ['deviceAssetId', fileId],
          ['deviceId', this.deps.deviceId()],
          ['fileCreatedAt', shared.createdAt.toUtc().toIso8601String()],
          ['fileModifiedAt', shared.modifiedAt.toUtc().toIso8601String()],
          ['isFavorite', 'false'],
          ['duration', '0'],
        ]),
        file: shared.file,
        label: `shareIntent[${fileId}]`,
        filename: shared.path.slice(shared.path.replace(/\\/g, '/').lastIndexOf('/') + 1),
        ...(onProgress ? { onProgress: (b: number, t: number) => onProgress(fileId, b, t) } : {}),
      });
      // A success counts only with a remote id. A cancelled upload, or a failure without a
      // message, ends without a callback.
      if (result.isSuccess && result.remoteAssetId !== null) {
        callbacks.onSuccess?.(fileId, result.remoteAssetId);
      } else if (!result.isCancelled && result.errorMessage !== null) {
        this.#log.warning(
          `Error(${result.statusCode ?? 'null'}) uploading ${fileId}`,
          result.error ?? result.errorMessage,
        );
        callbacks.onError?.(fileId, result.errorMessage);
      }
    });
  }

  /** Uploads one device asset with its motion part; never throws. */
  uploadSingleAsset(
    asset: LocalAsset,
    cancelToken: CancellationToken | null,
    callbacks: UploadCallbacks,
  ): Promise<void> {
    const run = new Run();
    this.#runs.add(run);
    return this.#uploadSingleAsset(asset, cancelToken, callbacks, run).finally(() =>
      this.#runs.delete(run),
    );
  }

  #shouldRequireWiFi(asset: LocalAsset): boolean {
    // Read for each asset, so a changed setting applies from the next item on. Any type other than
    // video follows the photo setting.
    const config = this.deps.backupConfig();
    return asset.type === 'video' ? !config.useCellularForVideos : !config.useCellularForPhotos;
  }

  /**
   * Three workers draw from one list through a shared cursor. With five items they begin with 0, 1
   * and 2, and whichever finishes first takes 3. The call ends normally once every worker has
   * returned.
   */
  async #executeWithWorkerPool<T>(
    cancelToken: CancellationToken | null,
    items: readonly T[],
    process: (item: T, run: Run) => Promise<void>,
    skip?: (item: T) => boolean,
  ): Promise<void> {
    await this.deps.storage.clearCache();
    const run = new Run();
    this.#runs.add(run);
    let cursor = 0;
    const worker = async () => {
      for (;;) {
        // Looked at before an item is taken, so after a stop the remaining items are neither
        // touched nor reported.
        if (run.cancelled || cancelToken?.isCancelled || cursor >= items.length) return;
        // Taken and advanced in one step: every item goes to exactly one worker.
        const item = items[cursor++] as T;
        // A skipped item gets no callback, so the caller can't tell it from one that was never
        // reached.
        if (skip?.(item)) continue;
        await process(item, run);
      }
    };
    try {
      // With fewer than three items the surplus workers find the cursor at the end and return at
      // once.
      await Promise.all(Array.from({ length: workers }, worker));
    } finally {
      this.#runs.delete(run);
    }
  }

  async #uploadSequentially(
    candidates: readonly LocalAsset[],
    cancelToken: CancellationToken,
    callbacks: UploadCallbacks,
    hasWifi: boolean,
  ): Promise<void> {
    await this.deps.storage.clearCache();
    const run = new Run();
    this.#runs.add(run);
    try {
      for (const asset of candidates) {
        // The same stop rule as in the pool: the asset being uploaded is finished first, then the
        // loop ends.
        if (run.cancelled || cancelToken.isCancelled) return;
        if (this.#shouldRequireWiFi(asset) && !hasWifi) {
          this.#log.warning(`Skipping upload for ${asset.id} because it requires WiFi`);
          continue;
        }
        await this.#uploadSingleAsset(asset, cancelToken, callbacks, run);
      }
    } finally {
      this.#runs.delete(run);
    }
  }

  /**
   * Errors are caught here and turned into onError, so one bad asset doesn't reject the pool's
   * Promise.all or break the sequential loop.
   */
  async #uploadSingleAsset(
    candidate: LocalAsset,
    cancelToken: CancellationToken | null,
    callbacks: UploadCallbacks,
    run: Run,
  ): Promise<void> {
    const { id } = candidate;
    const notFound = () => StaticTranslations.instance.asset_not_found_on_device_android;
    try {
      // The list may be old by the time this item's turn comes, so the asset is read again; the
      // candidate serves only if that finds nothing.
      const asset = (await this.deps.assets.getLocalAsset(id)) ?? candidate;
      // Already on the server: reported as a success and stacked, with no request sent.
      if (asset.remoteId !== null) {
        await this.#handleUploadSuccess(asset, asset.remoteId, callbacks);
        return;
      }
      const { storage } = this.deps;
      if ((await storage.getAssetEntityForAsset(asset)) === null) {
        callbacks.onError?.(id, notFound());
        return;
      }
      // The path is used only for its extension. The upload itself names the file by asset id and
      // part, but a null path still fails the asset.
      const path = await storage.getFileForAsset(id);
      if (path === null) {
        this.#log.warning(`Failed to get file ${id} - ${asset.name}`);
        callbacks.onError?.(id, notFound());
        return;
      }
      // A live photo whose motion part is gone still backs up its still image, as one outcome.
      const motionPath =
        asset.playbackStyle === 'liveDuriv' ? await storage.getMotionFileForAsset(asset) : null;
      if (asset.playbackStyle === 'liveDuriv' && motionPath === null) {
        this.#log.warning(`Failed to obtain motion part of the liveDuriv - ${asset.name}`);
      }
      const original = (await this.deps.assetMedia.getOriginalFilename(id)) ?? asset.name;
      // The extension of the actual file wins over that of the original name: "IMG_1.heic" stored
      // as a .jpg file is sent as "IMG_1.jpg". The asset's own name helps only if the path has no
      // extension.
      const filename = withExtension(original, extensionOf(path) || extensionOf(asset.name));
      // All values are text, and an unknown duration goes as "0". The map's insertion order is the
      // order of the form fields.
      const fields = new Map([
        ['deviceAssetId', id],
        ['deviceId', this.deps.deviceId()],
        ['fileCreatedAt', asset.createdAt.toUtc().toIso8601String()],
        ['fileModifiedAt', asset.updatedAt.toUtc().toIso8601String()],
        ['isFavorite', String(asset.isFavorite)],
        ['duration', String(asset.durationMs ?? 0)],
      ]);
      // Without a callback this gives an empty object, so the spread adds no onProgress key at
      // all.
      const progressFor = (name: string) => {
        const { onProgress } = callbacks;
        return onProgress
          ? { onProgress: (b: number, t: number) => onProgress(id, name, b, t) }
          : {};
      };
      if (motionPath !== null) {
        // The motion part borrows the still's base name: "live.heic" with a .mov motion file
        // becomes "live.mov".
        const motionName = withExtension(filename, extensionOf(motionPath));
        // Gets its own copy of the fields, so the hidden visibility doesn't carry over to the
        // still.
        const motion = await this.deps.uploads.uploadFile({
          cancelToken,
          fields: new Map([...fields, ['visibility', 'hidden']]),
          file: { assetId: id, part: 'motion' },
          label: `liveDurivVideo[${id}]`,
          filename: motionName,
          ...progressFor(motionName),
        });
        // A success without a remote id is treated as a failure too, because the still has to name
        // the motion part by that id.
        if (!(motion.isSuccess && motion.remoteAssetId !== null)) {
          // No still image without its motion part: the asset stays a candidate.
          this.#finishFailed(asset, motion, motionName, callbacks, run);
          return;
        }
        // Has to be set before the still is sent, as this field links the two uploads on the
        // server.
        fields.set('liveDurivVideoId', motion.remoteAssetId);
      }
      const result = await this.deps.uploads.uploadFile({
        cancelToken,
        fields,
        file: { assetId: id, part: 'still' },
        label: `asset[${id}]`,
        filename,
        ...progressFor(filename),
      });
      if (result.isSuccess && result.remoteAssetId !== null) {
        await this.#handleUploadSuccess(asset, result.remoteAssetId, callbacks);
        return;
      }
      this.#finishFailed(asset, result, filename, callbacks, run);
    } catch (error) {
      this.#log.severe(
        `Error backup asset: ${error}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // The run isn't flagged here, so the next asset is still tried.
      callbacks.onError?.(id, String(error));
    }
  }

  /**
   * Sorts a result that is no success: a cancelled one stops the runs silently, one without a
   * message is dropped, and any other is logged and reported. Only the quota message then stops
   * the runs as well.
   */
  #finishFailed(
    asset: LocalAsset,
    result: Awaited<ReturnType<UploadRepository['uploadFile']>>,
    filename: string,
    callbacks: UploadCallbacks,
    run: Run,
  ): void {
    if (result.isCancelled) {
      run.cancelled = true;
      this.#stopAll();
      return;
    }
    if (result.errorMessage === null) return;
    this.#log.severe(
      `Error(${result.statusCode ?? 'null'}) uploading ${asset.id} | ${filename} | Created on ${asset.createdAt}`,
      result.error ?? result.errorMessage,
    );
    // Reported before the quota check, so the caller learns the reason for the stop.
    callbacks.onError?.(asset.id, result.errorMessage);
    if (result.errorMessage === quotaExceeded) {
      run.cancelled = true;
      this.#stopAll();
    }
  }

  async #handleUploadSuccess(
    asset: LocalAsset,
    remoteId: string,
    callbacks: UploadCallbacks,
  ): Promise<void> {
    // Success is announced before stacking, so it doesn't depend on how the stacking ends.
    callbacks.onSuccess?.(asset.id, remoteId);
    try {
      // Has its own try: otherwise a stacking failure would reach the catch of #uploadSingleAsset
      // and report an error for an asset already reported as uploaded.
      await this.deps.assets.stackEditedUpload(asset.id, remoteId, asset.checksum);
    } catch (error) {
      this.#log.warning(`Failed to stack the upload of ${asset.id}: ${error}`);
    }
  }
}
