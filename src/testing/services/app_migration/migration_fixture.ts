/*
 * Sets up what a migration test needs: a main database file with chosen store rows, the services
 * that work on it, and a fake host device behind an in-process bridge. Calls through the platform
 * classes cross that bridge to handlers that answer from one mutable `device` object and note what
 * was asked. The services, the bridge and the root logger are shared by the whole isolate, so each
 * fixture must be disposed before the next one opens. `migrationFixtures` does this after each
 * test.
 */
import { afterEach } from 'vitest';
import { HostBridge } from '../../../../host/bridge';
import type { MainDatabase } from '../../../data/db/main/database';
import { StoreService } from '../../../domain/services/store.service';
import { SettingsRepository } from '../../../infrastructure/repositories/settings.repository';
import { StoreRepository } from '../../../infrastructure/repositories/store.repository';
import {
  NativeSyncApi,
  type NativeSyncApiHandler,
  type NetworkApiHandler,
  PermissionApi,
  type PermissionApiHandler,
  PlatformAlbum,
  PlatformAsset,
  setUpNativeSyncApiHandler,
  setUpNetworkApiHandler,
  setUpPermissionApiHandler,
} from '../../../platform';
import { hostNetworkApis } from '../../../providers/platform_apis';
import { NetworkRepository } from '../../../repositories/network_repository';
import { attachRootBridge, detachBridge } from '../../../runtime/bridge';
import { Level, Logger, type LogRecord } from '../../../runtime/logging';
import type { SqlValue } from '../../../runtime/sql';
import { openMainDatabaseFixture } from '../../data/db/main/main_database';
import { servePackageInfo } from '../../platform/package_info';

/** A store row as stored: id, int_value, string_value. */
export type StoreRow = readonly [id: number, intValue: number | null, stringValue: string | null];

/** What the fake host's device holds and what it was asked. */
export interface FakeDevice {
  /** Album id to its assets. */
  albums: Map<string, PlatformAsset[]>;
  /**
   * Returned whole as the answer of `getTrashedAssets`.
   */
  trash: Map<string, PlatformAsset[]>;
  manageMedia: boolean;
  /** Thrown by every media call when set. */
  failure: Error | null;
  /** Names of the NativeSyncApi and PermissionApi methods called, in order. */
  calls: string[];
  /**
   * One entry for each `setRequestHeaders` call that succeeded, in order.
   */
  headerCalls: { headers: Map<string, string>; serverUrls: string[]; token: string | null }[];
  /**
   * Thrown by `setRequestHeaders` when set, separately from `failure`, so media and header calls
   * can fail independently.
   */
  headerFailure: Error | null;
}

/**
 * Only the id and the creation time vary; the file name follows from the id, so 'a1' becomes
 * 'a1.jpg'.
 */
export function deviceAsset(id: string, createdAt: number | null): PlatformAsset {
  return new PlatformAsset({
    id,
    name: `${id}.jpg`,
    type: 1,
    createdAt,
    durationMs: 0,
    orientation: 0,
    isFavorite: false,
    playbackStyle: 'image',
  });
}

function serveFakeDevice(bridge: HostBridge, device: FakeDevice): void {
  // Shared path of the media handlers. The name is noted before the failure is thrown, so `calls`
  // also lists failed attempts. `answer` runs last and reads the device as it is at that moment.
  const media = <T>(name: string, answer: () => T): T => {
    device.calls.push(name);
    if (device.failure) throw device.failure;
    return answer();
  };
  const sync: Partial<NativeSyncApiHandler> = {
    // The album id doubles as its name, and `assetCount` is 0 whatever the album holds.
    getAlbums: () =>
      media('getAlbums', () =>
        [...device.albums.keys()].map(
          (id) => new PlatformAlbum({ id, name: id, isCloud: false, assetCount: 0 }),
        ),
      ),
    // The arguments become part of the noted name: album 'a1' with condition 5 is listed as
    // 'getAssetsForAlbum(a1, 5)'. An unknown album gives an empty list, not an error.
    getAssetsForAlbum: (albumId, updatedTimeCond) =>
      media(`getAssetsForAlbum(${albumId}, ${updatedTimeCond})`, () => [
        ...(device.albums.get(albumId) ?? []),
      ]),
    getTrashedAssets: () => media('getTrashedAssets', () => device.trash),
  };
  const permission: Partial<PermissionApiHandler> = {
    hasManageMediaPermission: () => media('hasManageMediaPermission', () => device.manageMedia),
  };
  const network: Partial<NetworkApiHandler> = {
    getClientPointer: () => 1,
    setRequestHeaders: (headers, serverUrls, token) => {
      // Checked before recording, so a failed call leaves no entry in `headerCalls`.
      if (device.headerFailure) throw device.headerFailure;
      device.headerCalls.push({ headers, serverUrls, token });
    },
  };
  // The handlers are partial and the casts hide that; a migration that starts using another host
  // method needs it added above.
  setUpNativeSyncApiHandler(bridge, sync as NativeSyncApiHandler);
  setUpPermissionApiHandler(bridge, permission as PermissionApiHandler);
  setUpNetworkApiHandler(bridge, network as NetworkApiHandler);
  servePackageInfo(bridge);
}

/**
 * A main database file holding `store` rows, with the store service and settings repository
 * of this isolate started on it, and a fake host device answering the channel classes over the
 * in-process bridge. Records of the "Migration" logger are collected in `warnings`.
 */
export async function openMigrationFixture(store: readonly StoreRow[] = []) {
  const files = await openMainDatabaseFixture();
  const db: MainDatabase = await files.open();
  // The rows go in before the services start, so the services meet a database that already holds
  // them, as after an earlier run of the app.
  for (const row of store) {
    await db.executor.execute(
      'INSERT INTO store_entity (id, int_value, string_value) VALUES (?, ?, ?)',
      row as readonly SqlValue[],
    );
  }
  const storeService = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(db),
  });
  const settings = await SettingsRepository.ensureInitialized(db);

  const device: FakeDevice = {
    albums: new Map(),
    trash: new Map(),
    manageMedia: false,
    failure: null,
    calls: [],
    headerCalls: [],
    headerFailure: null,
  };
  // The order matters: the handlers are set up before the bridge is attached, and the bridge is
  // attached before `NetworkRepository.init`, which is given the host's network APIs.
  const bridge = new HostBridge();
  serveFakeDevice(bridge, device);
  attachRootBridge(bridge.connectInProcess());
  await NetworkRepository.init(hostNetworkApis());

  const warnings: LogRecord[] = [];
  // The root logger is shared, so its level is remembered here and put back by `dispose`.
  const previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((record) => {
    // Keeps records of exactly WARNING level; a more severe one from the same logger is not
    // collected.
    if (record.loggerName === 'Migration' && record.level === Level.WARNING) warnings.push(record);
  });

  return {
    db,
    store: storeService,
    settings,
    device,
    warnings,
    nativeSyncApi: new NativeSyncApi(),
    permissionApi: new PermissionApi(),
    // Reads the table directly and not through the store service. The result has the shape of the
    // `store` argument, sorted by id, so rows can be compared before and after a migration.
    async storeRows(): Promise<StoreRow[]> {
      const rows = await db.executor.select<{
        id: number;
        int_value: number | null;
        string_value: string | null;
      }>('SELECT id, int_value, string_value FROM store_entity ORDER BY id');
      return rows.map((row) => [row.id, row.int_value, row.string_value]);
    },
    /** Settings rows, key to stored text. */
    async settingsRows(): Promise<Record<string, string | null>> {
      // Also read straight from the table, so a test sees the stored text and not a value the
      // repository holds in memory.
      const rows = await db.executor.select<{ key: string; value: string | null }>(
        'SELECT key, value FROM settings ORDER BY key',
      );
      return Object.fromEntries(rows.map((row) => [row.key, row.value]));
    },
    // Takes things down roughly in reverse. Logging is restored first, the bridge is detached
    // before it is closed, and the database files go last because the store service works on them
    // until it is disposed.
    async dispose(): Promise<void> {
      subscription.unsubscribe();
      Logger.root.level = previousLevel;
      NetworkRepository.resetForTesting();
      detachBridge();
      bridge.close();
      await storeService.dispose();
      SettingsRepository.resetForTesting();
      await files.dispose();
    },
  };
}

/**
 * Follows the opener's return value, so a member added there needs no second declaration.
 */
export type MigrationFixture = Awaited<ReturnType<typeof openMigrationFixture>>;

/** Registers the disposal of each test's fixture; gives the opener. */
export function migrationFixtures(): (store?: readonly StoreRow[]) => Promise<MigrationFixture> {
  // Shared by the opener and the hook, and holds one fixture at a time, so a test should open only
  // one.
  let current: MigrationFixture | undefined;
  // Registered when `migrationFixtures` is called, so call it while the suite is being defined. A
  // test that opened nothing passes through, and clearing `current` keeps the next test from
  // disposing the same fixture again.
  afterEach(async () => {
    await current?.dispose();
    current = undefined;
  });
  return async (store) => {
    current = await openMigrationFixture(store);
    return current;
  };
}
