// A device host over a temporary media folder with a real main database, for the device sync
// and hashing tests.
import { join } from 'node:path';
import type { Subscription } from 'rxjs';
import { jpeg, put, type TempDir, tempDir } from '../../../../host/media/fixtures';
import {
  type InProcessDeviceHost,
  startDeviceHostInProcess,
} from '../../../../host/media/in_process';
import { albumIdOf } from '../../../../host/media/scan';
import type { MainDatabase } from '../../../data/db/main/database';
import { type DeviceSyncApi, LocalSyncService } from '../../../domain/services/local_sync.service';
import { LocalAlbumRepository } from '../../../infrastructure/repositories/local_album.repository';
import { TrashedLocalAssetRepository } from '../../../infrastructure/repositories/trashed_local_asset.repository';
import { NativeSyncApi } from '../../../platform';
import { Level, Logger, type LogRecord } from '../../../runtime/logging';
import type { CancellationToken } from '../../../runtime/workers';
import { openMainDatabaseFixture } from '../../data/db/main/main_database';

/** The host's answers, with some methods replaced, and the calls made. */
export class EditableDevice implements DeviceSyncApi {
  /**
   * Method names in call order, without arguments. A name is added before the call runs, so calls
   * that fail are listed too.
   */
  readonly calls: string[] = [];
  /**
   * Looked up on each call, so a test can add or remove a replacement midway and the next call
   * follows it.
   */
  edits: Partial<DeviceSyncApi> = {};

  constructor(readonly host: DeviceSyncApi) {}

  /**
   * The single route for the methods below. `K` ties the name to its argument and result types, so
   * a wrong argument list fails to compile.
   */
  #call<K extends keyof DeviceSyncApi>(
    name: K,
    args: Parameters<DeviceSyncApi[K]>,
  ): ReturnType<DeviceSyncApi[K]> {
    this.calls.push(name);
    // The host's method is bound because it is called detached from its object. A replacement is
    // called without a `this`; it can reach the real answer through `host`.
    const target = (this.edits[name] ?? this.host[name].bind(this.host)) as (
      ...a: unknown[]
    ) => unknown;
    return target(...args) as ReturnType<DeviceSyncApi[K]>;
  }

  /**
   * These are arrow functions in fields, so they keep their instance when passed around as plain
   * callbacks.
   */
  shouldFullSync = () => this.#call('shouldFullSync', []);
  getMediaChanges = () => this.#call('getMediaChanges', []);
  checkpointSync = () => this.#call('checkpointSync', []);
  getAlbums = () => this.#call('getAlbums', []);
  getAssetIdsForAlbum = (albumId: string) => this.#call('getAssetIdsForAlbum', [albumId]);
  getAssetsCountSince = (albumId: string, since: number) =>
    this.#call('getAssetsCountSince', [albumId, since]);
  /**
   * The default turns a missing `since` into null, so a replacement receives two arguments either
   * way.
   */
  getAssetsForAlbum = (albumId: string, since: number | null = null) =>
    this.#call('getAssetsForAlbum', [albumId, since]);
  cancelSync = () => this.#call('cancelSync', []);
  getTrashedAssets = () => this.#call('getTrashedAssets', []);
}

export interface DeviceHostFixture {
  media: TempDir;
  host: InProcessDeviceHost;
  db: MainDatabase;
  api: NativeSyncApi;
  device: EditableDevice;
  /** Writes a small photo at `relPath` with that modification time in seconds. */
  photo(relPath: string, mtime: number): Promise<string>;
  /** Messages of the named logger since the last call. */
  takeLogs(logger: string): string[];
  /**
   * Has to be awaited at the end of a test, since it also restores the process-wide log level.
   */
  dispose(): Promise<void>;
}

export const folderAlbumId = albumIdOf;

export async function openDeviceHost(
  options: { hashWorkers?: number } = {},
): Promise<DeviceHostFixture> {
  // Media and data get separate folders, so the host's own files do not land in the folder that
  // holds the photos.
  const media = await tempDir('pyx-media-');
  const data = await tempDir('pyx-data-');
  const host = await startDeviceHostInProcess({
    mediaDir: media.path,
    dataDir: data.path,
    hashWorkers: options.hashWorkers ?? 1,
  });
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await database.open();
  const api = new NativeSyncApi({ messenger: host.messenger });
  // Encoded once and reused, so photos written by `photo` have identical content and differ only
  // in path and modification time.
  const bytes = await jpeg();
  const records: LogRecord[] = [];
  // The root logger is shared by the whole process; its level is saved here and put back in
  // `dispose`. It is raised to ALL so that detailed messages reach `records`.
  const savedLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  const subscription: Subscription = Logger.root.onRecord.subscribe((record) =>
    records.push(record),
  );
  return {
    media,
    host,
    db,
    api,
    device: new EditableDevice(api),
    photo: (relPath, mtime) => put(media.path, relPath, bytes, mtime),
    // `splice(0)` empties the whole buffer before filtering, so messages of other loggers are
    // dropped as well. With one record each from A and B, asking for A returns A's message, and
    // asking for B afterwards returns nothing.
    takeLogs: (logger) =>
      records
        .splice(0)
        .filter((r) => r.loggerName === logger)
        .map((r) => r.message),
    async dispose() {
      // Listening stops first, so what the shutdown logs is not recorded. The host and the
      // database close before the folders they use are removed.
      subscription.unsubscribe();
      Logger.root.level = savedLevel;
      await host.close();
      await database.dispose();
      await media.remove();
      await data.remove();
    },
  };
}

export const mediaPath = (fixture: DeviceHostFixture, relPath: string) =>
  join(fixture.media.path, relPath);

/** A device sync without trash mirroring, as runs while the user has not enabled it. */
export function deviceSyncService(
  db: MainDatabase,
  api: DeviceSyncApi,
  token: CancellationToken | null = null,
): LocalSyncService {
  // The fixed answers stand for a device without permission to manage media: nothing is restored
  // or deleted, and the last callback keeps trash mirroring off.
  return new LocalSyncService(
    LocalAlbumRepository.of(db),
    api,
    TrashedLocalAssetRepository.of(db),
    { restoreAssetsFromTrash: async () => [], deleteAll: async () => [] },
    { hasManageMediaPermission: async () => false },
    token,
    () => false,
  );
}
