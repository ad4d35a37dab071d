import { assetTypes } from '../../domain/models/asset/asset_enums';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Logger } from '../../runtime/logging';
import type { FileSystem, MediaLibrary, StorageRepository } from './storage.repository';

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

export interface DownloadTask {
  readonly url: string;
  readonly taskId: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly filename: string;
  /** The folder under the temporary directory. */
  readonly directory: string;
  readonly group: string;
}

export interface TransferManager {
  /** Runs one download to its end, reporting progress from 0 to 1. */
  download(task: DownloadTask, onProgress: (progress: number) => void): Promise<TransferStatus>;
  cancelTaskWithId(taskId: string): Promise<void>;
}

export interface ShareSheet {
  /** Resolves when the sheet closes. */
  shareFiles(
    paths: readonly string[],
    anchor: { x: number; y: number; width: number; height: number },
  ): Promise<void>;
}

/** Where share downloads come from. */
export interface ShareSources {
  previewUrl(remoteId: string, edited: boolean): string;
  originalUrl(remoteId: string, edited: boolean): string;
  requestHeaders(): Readonly<Record<string, string>>;
}

/** The caller's screen: whether it still shows, and its size. */
export interface ShareContext {
  readonly mounted: boolean;
  readonly size: { readonly width: number; readonly height: number };
}

export interface ShareFileEntry {
  readonly displayName: string;
  readonly file: string;
  /** The temporary folder to delete after the share; none for a device original. */
  readonly tempEntity: string | null;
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
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Deletes, restores and shares device media, and reads its file names. */
export class AssetMediaRepository {
  constructor(
    private readonly library: MediaLibrary,
    private readonly nativeTrash: NativeTrash,
    private readonly storage: StorageRepository,
    private readonly device: DeviceInfo,
    private readonly share: {
      files: FileSystem;
      temporaryDirectory: string;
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
    const update = (fraction = 0) =>
      onProgress(total > 0 ? clamp((done + clamp(fraction)) / total) : 1);
    const temporary: string[] = [];
    const entries: ShareFileEntry[] = [];
    const stop = async () => {
      await this.cleanupTempFiles(temporary);
      return 0;
    };
    update();
    for (const asset of assets) {
      if (cancel.aborted) return stop();
      const kind = effectiveType(asset, type);
      const name = displayNameFor(asset, type);
      const entry =
        kind === 'preview'
          ? await this.#previewEntry(asset, cancel, name, update)
          : await this.#originalEntry(asset, cancel, name, update);
      if (entry?.tempEntity) temporary.push(entry.tempEntity);
      if (cancel.aborted) return stop();
      if (entry) entries.push(entry);
      done += 1;
      update();
    }
    if (entries.length === 0) {
      log.warning('No asset can be retrieved for share');
      return 0;
    }
    if (cancel.aborted || !context.mounted) return stop();
    let resolved: ShareFileEntry[];
    try {
      resolved = await this.#resolveShareFiles(entries);
    } catch (error) {
      log.warning('Failed to prepare files for sharing', error);
      return stop();
    }
    if (cancel.aborted || !context.mounted) return stop();
    const anchor = { x: 0, y: 0, width: context.size.width / 3, height: context.size.height };
    void this.share.sheet
      .shareFiles(
        resolved.map((e) => e.file),
        anchor,
      )
      .catch((error) => log.warning('The share sheet failed', error))
      .finally(() => this.cleanupTempFiles(temporary));
    return resolved.length;
  }

  async cleanupTempFiles(entities: readonly string[]): Promise<void> {
    const { files } = this.share;
    await Promise.all(
      entities.map(async (path) => {
        try {
          if (!this.#underTemporary(path)) throw new Error('outside the temporary directory');
          if (await files.exists(path)) await files.deleteRecursive(path);
        } catch (error) {
          log.warning(`Failed to delete temporary file: ${path}`, error);
        }
      }),
    );
  }

  async #originalEntry(
    asset: BaseAsset,
    cancel: AbortSignal,
    name: string,
    update: (fraction?: number) => void,
  ): Promise<ShareFileEntry | null> {
    const localId = asset.localId;
    if (localId !== null && !asset.isEdited) return this.#localEntry(asset, localId, name);
    const remoteId = serverIdOf(asset);
    if (remoteId !== null) {
      const url = this.share.sources.originalUrl(remoteId, asset.isEdited);
      return this.#download(cancel, name, update, 'original', remoteId, url);
    }
    log.warning(`Asset has no remote ID for sharing: ${asset}`);
    return null;
  }

  async #previewEntry(
    asset: BaseAsset,
    cancel: AbortSignal,
    name: string,
    update: (fraction?: number) => void,
  ): Promise<ShareFileEntry | null> {
    const remoteId = serverIdOf(asset);
    if (remoteId !== null) {
      const url = this.share.sources.previewUrl(remoteId, asset.isEdited);
      const entry = await this.#download(cancel, name, update, 'preview', remoteId, url);
      if (entry !== null || asset.isEdited) return entry;
    }
    const localId = asset.localId;
    if (localId !== null)
      return this.#localEntry(asset, localId, displayNameFor(asset, 'original'));
    log.warning(`Asset has no local or remote ID for preview sharing: ${asset}`);
    return null;
  }

  async #localEntry(
    asset: BaseAsset,
    localId: string,
    name: string,
  ): Promise<ShareFileEntry | null> {
    const file = await this.storage.getFileForAsset(localId);
    if (file === null) {
      log.warning(`Local original file not found for sharing: ${asset}`);
      return null;
    }
    return { displayName: name, file, tempEntity: null };
  }

  #underTemporary(path: string): boolean {
    const root = this.share.temporaryDirectory.replace(/\/+$/, '');
    const segments = path.slice(root.length + 1).split('/');
    return (
      path.startsWith(`${root}/`) &&
      segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..')
    );
  }

  async #download(
    cancel: AbortSignal,
    displayName: string,
    update: (fraction?: number) => void,
    kind: ShareAssetType,
    remoteId: string,
    url: string,
  ): Promise<ShareFileEntry | null> {
    if (!safeId.test(remoteId) || displayName === '') {
      log.warning(`Refusing to download a share file for the id ${JSON.stringify(remoteId)}`);
      return null;
    }
    const now = this.share.nowMicros?.() ?? Date.now() * 1000;
    const taskId = `share-${kind}-${remoteId}-${now}`;
    const folder = `${this.share.temporaryDirectory.replace(/\/+$/, '')}/${taskId}`;
    const file = `${folder}/${displayName}`;
    if (!this.#underTemporary(file)) {
      log.warning(`Refusing a share file outside the temporary directory: ${file}`);
      return null;
    }
    const { transfers } = this.share;
    const status = await transfers.download(
      {
        url,
        taskId,
        headers: this.share.sources.requestHeaders(),
        filename: displayName,
        directory: taskId,
        group: 'group_share',
      },
      (progress) => {
        if (cancel.aborted) void transfers.cancelTaskWithId(taskId);
        else update(progress);
      },
    );
    if (cancel.aborted) {
      await this.cleanupTempFiles([folder]);
      return null;
    }
    if (status === 'complete') return { displayName, file, tempEntity: folder };
    await this.cleanupTempFiles([folder]);
    log.severe(`Download for ${displayName} failed with status ${status}`);
    return null;
  }

  /** Makes downloaded names unique against each other and the device originals shared. */
  async #resolveShareFiles(entries: readonly ShareFileEntry[]): Promise<ShareFileEntry[]> {
    const used = new Set(entries.filter((e) => e.tempEntity === null).map((e) => baseName(e.file)));
    const resolved: ShareFileEntry[] = [];
    for (const entry of entries) {
      if (entry.tempEntity === null) {
        resolved.push(entry);
        continue;
      }
      const [base, extension] = splitExtension(entry.displayName);
      let candidate = entry.displayName;
      for (let n = 1; used.has(candidate); n++) candidate = `${base} (${n})${extension}`;
      used.add(candidate);
      const target = `${parentOf(entry.file)}/${candidate}`;
      if (!this.#underTemporary(target))
        throw new Error(`Share file outside the temporary directory: ${target}`);
      if (target !== entry.file) await this.share.files.rename(entry.file, target);
      resolved.push({ displayName: candidate, file: target, tempEntity: entry.tempEntity });
    }
    return resolved;
  }
}
