// The upload engine over a real main database, the device host in-process and the stand-in
// server, for the upload service tests and the upload benchmark.
import { access } from 'node:fs/promises';
import type { MainDatabase } from '../../data/db/main/database';
import type { AssetPlaybackStyle, AssetType } from '../../domain/models/asset/asset_enums';
import { BackupConfig } from '../../domain/models/config/sections';
import { BackupRepository } from '../../infrastructure/repositories/backup.repository';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { StorageRepository } from '../../infrastructure/repositories/storage.repository';
import { MediaLibraryApi, type NetworkCapability } from '../../platform';
import type { UploadRepository } from '../../repositories/upload.repository';
import type { BinaryMessenger } from '../../runtime/bridge';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ForegroundUploadService } from '../../services/foreground_upload.service';
import { openMainDatabaseFixture } from '../data/db/main/main_database';
import {
  at,
  localAlbum,
  localAsset,
  seedAuthUser,
} from '../infrastructure/repositories/device_seed';
import { seedUser } from '../infrastructure/repositories/seed';
import { openUploadFixture, type UploadFixture } from '../repositories/upload_fixture';

export interface DeviceFile {
  relPath: string;
  bytes: Uint8Array;
  type?: AssetType;
  playbackStyle?: AssetPlaybackStyle;
  /** Creation second after the fixture's epoch; later is uploaded first. */
  second?: number;
}

export interface UploadEngineFixture {
  fx: UploadFixture;
  db: MainDatabase;
  service: ForegroundUploadService;
  storage: StorageRepository;
  /** What the service sees; tests change it. */
  network: { capabilities: NetworkCapability[]; config: BackupConfig };
  /** Writes the files, stores them as hashed device assets of a selected album; answers their ids. */
  addDeviceFiles(files: readonly DeviceFile[]): Promise<string[]>;
  /** Messages of the named logger at that level since the last call. */
  takeLogs(logger: string, level: Level): string[];
  dispose(): Promise<void>;
}

/** A device file already in the media folder, with the checksum its device asset gets. */
export interface BackupFile {
  assetId: string;
  relPath: string;
  checksum: string;
  /** Creation second after the fixture's epoch; later is uploaded first. */
  second: number;
  type?: AssetType;
  playbackStyle?: AssetPlaybackStyle;
}

/** Stores the files as hashed device assets of a device album selected for backup. */
export async function seedBackupAlbum(
  db: MainDatabase,
  albumId: string,
  files: readonly BackupFile[],
): Promise<void> {
  const assets = files.map((file) =>
    localAsset(file.assetId, {
      name: file.relPath.slice(file.relPath.lastIndexOf('/') + 1),
      type: file.type ?? 'image',
      playbackStyle: file.playbackStyle ?? 'image',
      createdAt: at(file.second),
      updatedAt: at(file.second),
    }),
  );
  await LocalAlbumRepository.of(db).upsert(localAlbum(albumId, { backupSelection: 'selected' }), {
    toUpsert: assets,
  });
  await LocalAssetRepository.of(db).updateHashes(
    new Map(files.map((file) => [file.assetId, file.checksum])),
  );
}

/** The upload service over a database, an upload repository and a device host's media library. */
export function deviceUploadService(
  db: MainDatabase,
  uploads: UploadRepository,
  messenger: BinaryMessenger,
  network: { capabilities: NetworkCapability[]; config: BackupConfig },
): { service: ForegroundUploadService; storage: StorageRepository } {
  const media = new MediaLibraryApi({ messenger });
  const storage = new StorageRepository(media, {
    exists: (path) =>
      access(path).then(
        () => true,
        (error: unknown) => (error as { code?: string }).code !== 'ENOENT',
      ),
    isDirectory: async () => false,
    rename: async () => {},
    deleteRecursive: async () => {},
    listDirectory: async () => [],
    deleteFile: async () => {},
  });
  const locals = LocalAssetRepository.of(db);
  const service = new ForegroundUploadService({
    uploads,
    storage,
    backup: BackupRepository.of(db),
    connectivity: { getCapabilities: async () => network.capabilities },
    assetMedia: { getOriginalFilename: async () => null },
    assets: { getLocalAsset: (id) => locals.get(id), stackEditedUpload: async () => {} },
    backupConfig: () => network.config,
    deviceId: () => 'test-device',
  });
  return { service, storage };
}

export async function openUploadEngine(
  options: { motionFiles?: ReadonlyMap<string, string>; maxUploadBytes?: number } = {},
): Promise<UploadEngineFixture> {
  const fx = await openUploadFixture(
    options.maxUploadBytes === undefined ? {} : { maxUploadBytes: options.maxUploadBytes },
    options.motionFiles,
  );
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await database.open();
  await seedUser(db, 'me');
  await seedAuthUser(db, 'me');
  const network = {
    capabilities: ['wifi', 'unmetered'] as NetworkCapability[],
    config: new BackupConfig({ enabled: true }),
  };
  const { service, storage } = deviceUploadService(db, fx.repository, fx.host.messenger, network);
  const records: LogRecord[] = [];
  const savedLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  return {
    fx,
    db,
    service,
    storage,
    network,
    async addDeviceFiles(files) {
      const stored: BackupFile[] = [];
      for (const [index, file] of files.entries()) {
        const { assetId } = await fx.file(file.relPath, file.bytes);
        stored.push({
          assetId,
          relPath: file.relPath,
          checksum: `sum-${assetId}`,
          second: file.second ?? index,
          ...(file.type ? { type: file.type } : {}),
          ...(file.playbackStyle ? { playbackStyle: file.playbackStyle } : {}),
        });
      }
      await seedBackupAlbum(db, 'Camera', stored);
      return stored.map((f) => f.assetId);
    },
    takeLogs: (logger, level) =>
      records
        .splice(0)
        .filter((r) => r.loggerName === logger && r.level === level)
        .map((r) => r.message),
    async dispose() {
      subscription.unsubscribe();
      Logger.root.level = savedLevel;
      await database.dispose();
      await fx.close();
    },
  };
}
