import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { MediaEntity } from '../../platform';
import { Logger } from '../../runtime/logging';

/** The device media library accessor (the host's media library channel). */
export interface MediaLibrary {
  getEntity(assetId: string): Promise<MediaEntity | null>;
  /** The original's path; with the subtype, the motion part of a motion photo. */
  getFile(assetId: string, withSubtype: boolean): Promise<string | null>;
  clearFileCache(): Promise<void>;
  deleteWithIds(assetIds: readonly string[]): Promise<string[]>;
  moveToTrash(assetIds: readonly string[]): Promise<string[]>;
}

/** One direct entry of a folder; `isFile` only for a plain file (a link is not followed). */
export interface DirectoryEntry {
  readonly path: string;
  readonly isFile: boolean;
}

/** The few file operations the device-file, share and view-intent code need; paths use "/". */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with everything in it. */
  deleteRecursive(path: string): Promise<void>;
  /** The direct entries of a folder. */
  listDirectory(path: string): Promise<readonly DirectoryEntry[]>;
  /** Deletes one file (a link itself, not its target); a missing one is no error. */
  deleteFile(path: string): Promise<void>;
}

const log = new Logger('StorageRepository');

/** Device files of device assets. Never throws: a failure is logged and gives none or false. */
export class StorageRepository {
  constructor(
    private readonly library: MediaLibrary,
    private readonly files: FileSystem,
  ) {}

  async getFileForAsset(assetId: string): Promise<string | null> {
    let file: string | null = null;
    try {
      const entity = await this.library.getEntity(assetId);
      file = entity === null ? null : await this.library.getFile(assetId, false);
      if (file === null) {
        log.warning(`Cannot get file for asset ${assetId}`);
        return null;
      }
      if (!(await this.files.exists(file))) {
        log.warning(`File for asset ${assetId} does not exist`);
        return null;
      }
      return file;
    } catch (error) {
      log.warning(`Error getting file for asset ${assetId}`, error);
      return file;
    }
  }

  async getMotionFileForAsset(asset: LocalAsset): Promise<string | null> {
    const about = `${asset.id}, name: ${asset.name}, created on: ${asset.createdAt}`;
    let file: string | null = null;
    try {
      const entity = await this.library.getEntity(asset.id);
      file = entity === null ? null : await this.library.getFile(asset.id, true);
      if (file === null) {
        log.warning(`Cannot get motion file for asset ${about}`);
        return null;
      }
      if (!(await this.files.exists(file))) {
        log.warning(`Motion file for asset ${asset.id} does not exist`);
        return null;
      }
      return file;
    } catch (error) {
      log.warning(`Error getting motion file for asset ${about}`, error);
      return file;
    }
  }

  async getAssetEntityForAsset(asset: LocalAsset): Promise<MediaEntity | null> {
    const about = `${asset.id}, name: ${asset.name}, created on: ${asset.createdAt}`;
    try {
      const entity = await this.library.getEntity(asset.id);
      if (entity === null) log.warning(`Cannot get AssetEntity for asset ${about}`);
      return entity;
    } catch (error) {
      log.warning(`Error getting AssetEntity for asset ${about}`, error);
      return null;
    }
  }

  async isAssetAvailableLocally(assetId: string): Promise<boolean> {
    try {
      const entity = await this.library.getEntity(assetId);
      if (entity === null) {
        log.warning(`Cannot get AssetEntity for asset ${assetId}`);
        return false;
      }
      return entity.isLocallyAvailable;
    } catch (error) {
      log.warning(`Error checking if asset is locally available ${assetId}`, error);
      return false;
    }
  }

  async clearCache(): Promise<void> {
    try {
      await this.library.clearFileCache();
    } catch (error) {
      log.warning('Error clearing cache', error);
    }
  }
}
