import { assetTypes } from '../../domain/models/asset/asset_enums';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Logger } from '../../runtime/logging';
import type { MediaLibrary, StorageRepository } from './storage.repository';

/** The share-file-type setting; its index is stored. */
export const shareAssetTypes = ['original', 'preview'] as const;
export type ShareAssetType = (typeof shareAssetTypes)[number];

export interface NativeTrash {
  restoreFromTrashById(assetId: string, type: number): Promise<boolean>;
}

export interface DeviceInfo {
  /** The platform's API level (the Android SDK level). */
  getPlatformLevel(): Promise<number>;
}

export type TransferStatus = 'complete' | 'failed' | 'canceled' | 'notFound' | 'paused';

/**
 * A download for a share, by the asset's id: the host builds the address on `serverUrl`, adds
 * the session and the custom headers, and keeps the file until the share ends.
 */
export interface DownloadTask {
  readonly taskId: string;
  readonly serverUrl: string;
  readonly remoteId: string;
  readonly kind: ShareAssetType;
  readonly edited: boolean;
  readonly filename: string;
}

export interface TransferManager {
  /** Runs one download to its end. */
  download(task: DownloadTask): Promise<TransferStatus>;
  cancelTaskWithId(taskId: string): Promise<void>;
  /** Deletes the files of these downloads. */
  discard(taskIds: readonly string[]): Promise<void>;
}

/** One file for the share sheet: a device original by its id, or a download by its task. */
export type ShareItem =
  | { readonly localId: string; readonly taskId?: undefined; readonly name: string }
  | { readonly taskId: string; readonly localId?: undefined; readonly name: string };

export interface ShareSheet {
  /** The number of files the sheet was handed; the host deletes the downloads when it closes. */
  shareFiles(items: readonly ShareItem[]): Promise<number>;
}

/** The server the share downloads come from. */
export interface ShareSources {
  serverUrl(): string;
}

/** The caller's screen: whether it still shows. */
export interface ShareContext {
  readonly mounted: boolean;
}

/** Moving to the trash was asked on a platform without one; nothing was deleted. */
export class TrashUnavailableError extends Error {
  override readonly name = 'TrashUnavailableError';
  constructor(readonly ids: readonly string[]) {
    super('The device has no trash: deleting would be permanent');
  }
}

const log = new Logger('AssetMediaRepository');
const pathSeparators = /[\\/]/g;
/** Server ids are UUIDs; anything else never becomes part of a path. */
const safeId = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

const serverIdOf = (asset: BaseAsset) =>
  asset instanceof LocalAsset ? asset.remoteId : (asset as RemoteAsset).id;

function splitExtension(name: string): [base: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** A single path segment: separators become "_", and "." or ".." is no name. */
function sanitizeFilename(name: string): string {
  const sanitized = name.replace(pathSeparators, '_').replace(/\0/g, '');
  return sanitized === '.' || sanitized === '..' ? '' : sanitized;
}

function fallbackName(asset: BaseAsset): string {
  return serverIdOf(asset) ?? asset.localId ?? 'asset';
}

/** The sanitized name, or null when the name is nothing but separators or a dot name. */
function usableName(asset: BaseAsset): string | null {
  const name = sanitizeFilename(asset.name);
  return asset.name.replace(pathSeparators, '') !== '' && name !== '' ? name : null;
}

function originalShareFilename(asset: BaseAsset): string {
  return usableName(asset) ?? fallbackName(asset);
}

function previewFilename(asset: BaseAsset): string {
  const name = usableName(asset);
  return `${name === null ? fallbackName(asset) : splitExtension(name)[0]}-preview.jpg`;
}

const effectiveType = (asset: BaseAsset, type: ShareAssetType): ShareAssetType =>
  asset.type === 'video' ? 'original' : type;

const displayNameFor = (asset: BaseAsset, type: ShareAssetType) =>
  effectiveType(asset, type) === 'preview' ? previewFilename(asset) : originalShareFilename(asset);

const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
const taskOf = (item: ShareItem) => (item.taskId === undefined ? [] : [item.taskId]);

/** Deletes, restores and shares device media, and reads its file names. */
export class AssetMediaRepository {
  constructor(
    private readonly library: MediaLibrary,
    private readonly nativeTrash: NativeTrash,
    private readonly storage: StorageRepository,
    private readonly device: DeviceInfo,
    private readonly share: {
      transfers: TransferManager;
      sheet: ShareSheet;
      sources: ShareSources;
      /** Microseconds since the epoch, for unique task ids. */
      nowMicros?: () => number;
    },
  ) {}

  /** Whether moving to the trash is possible here; otherwise deleting is permanent. */
  async supportsTrash(): Promise<boolean> {
    return (await this.device.getPlatformLevel()) >= 31;
  }

  /**
   * The ids the library deleted or moved to the trash. Asking for the trash on a platform
   * without one throws `TrashUnavailableError` and deletes nothing, so the caller can ask
   * before deleting for good with `trash: false`.
   */
  async deleteAll(ids: readonly string[], options: { trash?: boolean } = {}): Promise<string[]> {
    if (options.trash ?? true) {
      if (!(await this.supportsTrash())) throw new TrashUnavailableError(ids);
      return this.library.moveToTrash(ids);
    }
    return this.library.deleteWithIds(ids);
  }

  async restoreAssetsFromTrash(assets: Iterable<LocalAsset>): Promise<string[]> {
    const restored: string[] = [];
    for (const asset of assets) {
      log.info(`Restoring from trash, localId: ${asset.id}, checksum: ${asset.checksum}`);
      let ok = false;
      try {
        ok = await this.nativeTrash.restoreFromTrashById(asset.id, assetTypes.indexOf(asset.type));
      } catch (error) {
        log.warning('Error restore file from trash by Id', error);
      }
      if (ok) restored.push(asset.id);
    }
    return restored;
  }

  async getOriginalFilename(assetId: string): Promise<string | null> {
    const entity = await this.library.getEntity(assetId);
    if (entity === null) return null;
    try {
      const title = entity.title;
      return title === '' ? null : title;
    } catch (error) {
      log.warning(`Failed to get original filename for asset: ${assetId}. Error: ${error}`);
      return null;
    }
  }

  /** The number of files handed to the share sheet; 0 when nothing was shared. */
  async shareAssets(
    assets: readonly BaseAsset[],
    context: ShareContext,
    cancel: AbortSignal,
    type: ShareAssetType,
    onProgress: (fraction: number) => void,
  ): Promise<number> {
    const total = assets.length;
    let done = 0;
    const update = () => onProgress(total > 0 ? clamp(done / total) : 1);
    const items: ShareItem[] = [];
    const stop = async () => {
      await this.#discard(items.flatMap(taskOf));
      return 0;
    };
    update();
    for (const asset of assets) {
      if (cancel.aborted) return stop();
      const kind = effectiveType(asset, type);
      const name = displayNameFor(asset, type);
      const item =
        kind === 'preview'
          ? await this.#previewItem(asset, cancel, name)
          : await this.#originalItem(asset, cancel, name);
      if (item) items.push(item);
      if (cancel.aborted) return stop();
      done += 1;
      update();
    }
    if (items.length === 0) {
      log.warning('No asset can be retrieved for share');
      return 0;
    }
    if (cancel.aborted || !context.mounted) return stop();
    try {
      return await this.share.sheet.shareFiles(uniqueNames(items));
    } catch (error) {
      log.warning('The share sheet failed', error);
      await stop();
      return 0;
    }
  }

  async #discard(taskIds: readonly string[]): Promise<void> {
    if (taskIds.length === 0) return;
    try {
      await this.share.transfers.discard(taskIds);
    } catch (error) {
      log.warning('Failed to delete the share downloads', error);
    }
  }

  async #originalItem(
    asset: BaseAsset,
    cancel: AbortSignal,
    name: string,
  ): Promise<ShareItem | null> {
    const localId = asset.localId;
    if (localId !== null && !asset.isEdited) return this.#localItem(asset, localId, name);
    const remoteId = serverIdOf(asset);
    if (remoteId !== null)
      return this.#download(cancel, name, 'original', remoteId, asset.isEdited);
    log.warning(`Asset has no remote ID for sharing: ${asset}`);
    return null;
  }

  async #previewItem(
    asset: BaseAsset,
    cancel: AbortSignal,
    name: string,
  ): Promise<ShareItem | null> {
    const remoteId = serverIdOf(asset);
    if (remoteId !== null) {
      const item = await this.#download(cancel, name, 'preview', remoteId, asset.isEdited);
      if (item !== null || asset.isEdited) return item;
    }
    const localId = asset.localId;
    if (localId !== null) return this.#localItem(asset, localId, displayNameFor(asset, 'original'));
    log.warning(`Asset has no local or remote ID for preview sharing: ${asset}`);
    return null;
  }

  async #localItem(asset: BaseAsset, localId: string, name: string): Promise<ShareItem | null> {
    if (!(await this.storage.isAssetAvailableLocally(localId))) {
      log.warning(`Local original file not found for sharing: ${asset}`);
      return null;
    }
    return { localId, name };
  }

  async #download(
    cancel: AbortSignal,
    filename: string,
    kind: ShareAssetType,
    remoteId: string,
    edited: boolean,
  ): Promise<ShareItem | null> {
    if (!safeId.test(remoteId) || filename === '') {
      log.warning(`Refusing to download a share file for the id ${JSON.stringify(remoteId)}`);
      return null;
    }
    const now = this.share.nowMicros?.() ?? Date.now() * 1000;
    const taskId = `share-${kind}-${remoteId}-${now}`;
    const { transfers } = this.share;
    const stopTask = () => {
      transfers
        .cancelTaskWithId(taskId)
        .catch((error: unknown) => log.warning(`Failed to cancel ${taskId}`, error));
    };
    cancel.addEventListener('abort', stopTask, { once: true });
    let status: TransferStatus;
    try {
      status = await transfers.download({
        taskId,
        serverUrl: this.share.sources.serverUrl(),
        remoteId,
        kind,
        edited,
        filename,
      });
    } finally {
      cancel.removeEventListener('abort', stopTask);
    }
    if (status === 'complete' && !cancel.aborted) return { taskId, name: filename };
    await this.#discard([taskId]);
    if (!cancel.aborted) log.severe(`Download for ${filename} failed with status ${status}`);
    return null;
  }
}

/** Downloads renamed " (n)" where a name is taken, by a device original or an earlier one. */
function uniqueNames(items: readonly ShareItem[]): ShareItem[] {
  const used = new Set(items.filter((item) => item.localId !== undefined).map((item) => item.name));
  return items.map((item) => {
    if (item.taskId === undefined) return item;
    const [base, extension] = splitExtension(item.name);
    let candidate = item.name;
    for (let n = 1; used.has(candidate); n++) candidate = `${base} (${n})${extension}`;
    used.add(candidate);
    return { taskId: item.taskId, name: candidate };
  });
}
