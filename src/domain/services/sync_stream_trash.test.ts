/*
 * Feeds server trash, restore and delete events to the sync service and checks what happens to the
 * matching photo files on a device. Each case runs against a media folder on disk and a database
 * filled by a full device sync, so file moves and table rows are both observed for real. The table
 * of cases gives the host settings, some preparation, the runs of events and the expected outcome,
 * and one test body plays them all. Setup rebuilds the shared fixture before each case, and the
 * driver then wires the service to that fixture's database and repositories.
 */
import { access, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { put } from '../../../host/media/fixtures';
import type { HostSettings } from '../../../host/platform/host_settings';
import { backupSelections } from '../../data/db/main/table/local/local_album_entity';
import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import type { DevicePermissionRepository } from '../../infrastructure/repositories/device_permission.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import type { SyncEntityType } from '../../openapi/model/sync_entity_type';
import { assetMediaRepositoryProvider } from '../../providers/infrastructure/asset.provider';
import { permissionRepositoryProvider } from '../../providers/infrastructure/permission.provider';
import { hostMessengerProvider } from '../../providers/platform_apis';
import { ProviderContainer } from '../../runtime/providers';
import {
  type DeviceHostFixture,
  deviceSyncService,
  openDeviceHost,
} from '../../testing/domain/services/device_host';
import { seedAuthUser } from '../../testing/infrastructure/repositories/device_seed';
import { seedUser } from '../../testing/infrastructure/repositories/seed';
import { syncAssetV1, syncAssetV2 } from '../../testing/infrastructure/repositories/sync_records';
import { DateTime } from '../../utils/date_time';
import { StoreKey } from '../models/store.model';
import { SyncEvent } from '../models/sync_event.model';
import { SyncStreamService } from './sync_stream.service';

// The device: photos a.jpg in album A and b.jpg in B, both selected for backup, and o.jpg in
// Other, which is not. Server assets ra, rb and ro share their checksums.
let f: DeviceHostFixture;
let container: ProviderContainer;
let media: AssetMediaRepository;
let permissions: DevicePermissionRepository;
let idOf: Map<string, string>;

const selected = backupSelections.indexOf('selected');
const trashedAt = DateTime.utc(2024, 2, 1);
const twin = { ra: 'a.jpg', rb: 'b.jpg', ro: 'o.jpg' } as const;
type Remote = keyof typeof twin;
const assetIn = (id: Remote, deletedAt: DateTime | null) => ({
  id,
  checksum: `sum-${twin[id]}`,
  deletedAt,
});

// The order matters: the photos must lie on disk before the device sync turns them into rows, and
// the checksum and album updates need those rows.
beforeEach(async () => {
  f = await openDeviceHost();
  for (const path of ['A/a.jpg', 'B/b.jpg', 'Other/o.jpg']) await f.photo(path, 1_700_000_000);
  await deviceSyncService(f.db, f.api).sync({ full: true });
  // Checksums are what tie a device photo to its server asset. This gives a.jpg the checksum
  // sum-a.jpg, the same text that assetIn builds for ra, so the two count as one picture without
  // hashing any file.
  await f.db.executor.execute("UPDATE local_asset_entity SET checksum = 'sum-' || name");
  await f.db.executor.execute(
    "UPDATE local_album_entity SET backup_selection = ? WHERE name IN ('A', 'B')",
    [selected],
  );
  await seedUser(f.db, 'u1');
  await seedAuthUser(f.db, 'u1');
  // Device ids are read back rather than fixed, since the device sync assigns them. The three file
  // names differ, so a map keyed by name loses no row.
  const rows = await f.db.executor.select<{ id: string; name: string }>(
    'SELECT id, name FROM local_asset_entity',
  );
  idOf = new Map(rows.map((row) => [row.name, row.id]));
  container = new ProviderContainer({
    overrides: [hostMessengerProvider.overrideWithValue(f.host.messenger)],
  });
  // The worker isolate's own repository: the remote sync runs there.
  media = container.read(assetMediaRepositoryProvider);
  permissions = container.read(permissionRepositoryProvider);
  // The result is dropped on purpose: what the setup logged is no part of what a case checks.
  f.takeLogs('SyncStreamService');
});
afterEach(async () => {
  // The repositories of the container talk through the messenger of f, so the container goes
  // before it.
  container.dispose();
  await f.dispose();
});

/**
 * Builds a service over the current fixture. The returned acked array is the one the fake API
 * pushes to, so it fills in the order in which the service acknowledges.
 */
function driver(manageLocalMedia: boolean) {
  const acked: string[] = [];
  const service = new SyncStreamService({
    syncApiRepository: {
      streamChanges: async () => {},
      ack: async (tokens) => void acked.push(...tokens),
      deleteSyncAck: async () => {},
    },
    syncStreamRepository: SyncStreamRepository.of(f.db),
    syncMigrationRepository: {} as never,
    serverInfoApi: () => ({}) as never,
    cancellation: null,
    store: {
      // Any other key reads as null, so the case's flag is the one setting the service can find in
      // this store.
      tryGet: <T>(key: StoreKey<T>) =>
        (key === StoreKey.manageLocalMediaAndroid ? manageLocalMedia : null) as T | null,
      put: async () => {},
    },
    deviceTrash: {
      localAssetRepository: LocalAssetRepository.of(f.db),
      trashedLocalAssetRepository: TrashedLocalAssetRepository.of(f.db),
      assetMediaRepository: media,
      permissionRepository: permissions,
    },
  });
  return { service, acked };
}

/**
 * A run is a stretch of events of one type. Its records later share a single acknowledgement
 * token.
 */
type Run = readonly [SyncEntityType, readonly unknown[]];
/**
 * A set deletedAt marks the asset as trashed while its record still arrives as an ordinary asset,
 * so trashing travels in the same event type as liveV1.
 */
const trashedOnServer = (...ids: Remote[]): Run => [
  'AssetV1',
  ids.map((id) => syncAssetV1(assetIn(id, trashedAt))),
];
const liveV1 = (...ids: Remote[]): Run => [
  'AssetV1',
  ids.map((id) => syncAssetV1(assetIn(id, null))),
];
const liveV2 = (...ids: Remote[]): Run => [
  'AssetV2',
  ids.map((id) => syncAssetV2(assetIn(id, null))),
];
/**
 * A delete carries the asset id and no checksum. The cases that expect a delete to reach a device
 * file therefore send liveV1 first, which gives the server row its checksum.
 */
const deletedOnServer = (...ids: Remote[]): Run => [
  'AssetDeleteV1',
  ids.map((assetId) => new SyncAssetDeleteV1({ assetId })),
];

type Place = 'album' | 'trash' | 'gone';
/**
 * The album is looked at first, so a file present in both places reads as album. The case with an
 * older .trash/B/b.jpg relies on this: B/b.jpg was not moved and must report album.
 */
async function placeOf(album: string, name: string): Promise<Place> {
  // A rejected access is turned into false, so an absent file is an answer here and not a test
  // failure.
  const found = (path: string) =>
    access(join(f.media.path, path)).then(
      () => true,
      () => false,
    );
  if (await found(`${album}/${name}`)) return 'album';
  return (await found(`.trash/${album}/${name}`)) ? 'trash' : 'gone';
}

/**
 * The join turns album ids into names, giving one entry such as A/a.jpg per album and asset. An
 * asset trashed from two albums therefore shows up twice.
 */
const trashedRows = async () =>
  (
    await f.db.executor.select<{ album: string; name: string; source: number }>(
      `SELECT a.name AS album, t.name, t.source FROM trashed_local_asset_entity AS t
        INNER JOIN local_album_entity AS a ON a.id = t.album_id ORDER BY a.name, t.name`,
    )
  ).map((row) => `${row.album}/${row.name}`);

const deviceRows = async () =>
  (
    await f.db.executor.select<{ name: string }>(
      'SELECT name FROM local_asset_entity ORDER BY name',
    )
  ).map((row) => row.name);

/**
 * An optional expectation left out is not checked, so a case pins down just what it is about. An
 * empty list is different: it demands that there be nothing.
 */
interface Case {
  name: string;
  manageLocalMedia?: boolean;
  /**
   * Laid over the defaults of the test body, which are a granted media permission and platform
   * level 34.
   */
  host?: Partial<HostSettings>;
  /**
   * Runs after the host settings are applied and before the spies are set, with the rows and ids
   * of the setup already there.
   */
  arrange?: () => Promise<unknown>;
  runs: readonly Run[];
  /**
   * Keyed by album and file name, as in A/a.jpg.
   */
  places: Record<string, Place>;
  trashed?: string[];
  devices?: string[];
  /** What the media repository was asked to delete, by file name. */
  deleted?: string[][];
  /**
   * Lines that must be among those logged. Further lines do not fail the case.
   */
  logs?: string[];
  error?: RegExp;
  /** The tokens acknowledged, one per run ("run 1", ...). */
  acked?: string[];
}

const cases: Case[] = [
  {
    name: 'with the flag off, nothing is asked and no file moves',
    manageLocalMedia: false,
    runs: [trashedOnServer('ra'), deletedOnServer('rb')],
    places: { 'A/a.jpg': 'album', 'B/b.jpg': 'album' },
    deleted: [],
    acked: ['run 1', 'run 2'],
  },
  {
    name: 'without the permission, the warnings and no change; the sync goes on',
    host: { manageMedia: false },
    runs: [trashedOnServer('ra'), deletedOnServer('rb')],
    places: { 'A/a.jpg': 'album', 'B/b.jpg': 'album' },
    deleted: [],
    logs: [
      'Syncing asset trash status cannot proceed because MANAGE_MEDIA permission is missing',
      'Syncing asset deletion cannot proceed because MANAGE_MEDIA permission is missing',
    ],
    acked: ['run 1', 'run 2'],
  },
  {
    name: 'a copy only in an album not selected for backup stays, and the ids are logged',
    runs: [trashedOnServer('ro')],
    places: { 'Other/o.jpg': 'album' },
    trashed: [],
    deleted: [],
    logs: ['No assets found in backup-enabled albums for remote assets: [ro]'],
  },
  {
    name: 'a device asset in two selected albums is passed twice and trashed once per album',
    // Puts a.jpg into the album of b.jpg as a row, with no second file on disk. The album query
    // then finds the asset once through A and once through B, which is why deleted lists a.jpg
    // twice and trashed has a row for both albums.
    arrange: () =>
      f.db.executor.execute(
        `INSERT INTO local_album_asset_entity (asset_id, album_id)
          SELECT ?, album_id FROM local_album_asset_entity WHERE asset_id = ?`,
        [idOf.get('a.jpg')!, idOf.get('b.jpg')!],
      ),
    runs: [trashedOnServer('ra')],
    places: { 'A/a.jpg': 'trash' },
    trashed: ['A/a.jpg', 'B/a.jpg'],
    deleted: [['a.jpg', 'a.jpg']],
    devices: ['b.jpg', 'o.jpg'],
  },
  {
    name: 'a host that trashes only some ids records only those',
    // The host keeps an earlier trashed file of the same path rather than overwrite it.
    arrange: () => put(f.media.path, '.trash/B/b.jpg', 'older'),
    runs: [trashedOnServer('ra', 'rb')],
    places: { 'A/a.jpg': 'trash', 'B/b.jpg': 'album' },
    trashed: ['A/a.jpg'],
    devices: ['b.jpg', 'o.jpg'],
    logs: ['Moving to trash a.jpg, b.jpg assets'],
  },
  {
    name: 'an asset run without trashed records restores copies whose twins were restored',
    runs: [trashedOnServer('ra'), liveV2('ra')],
    places: { 'A/a.jpg': 'album' },
    logs: ['Moving to trash a.jpg assets'],
    trashed: [],
    devices: ['a.jpg', 'b.jpg', 'o.jpg'],
  },
  {
    name: 'a delete trashes the device copies before the server rows go',
    runs: [liveV1('ra'), deletedOnServer('ra')],
    places: { 'A/a.jpg': 'trash' },
    trashed: ['A/a.jpg'],
    devices: ['b.jpg', 'o.jpg'],
    acked: ['run 1', 'run 2'],
  },
  {
    name: 'a host error fails the run, which is not acknowledged',
    // The trash folder cannot be made where a file takes its name.
    arrange: () => writeFile(join(f.media.path, '.trash'), ''),
    runs: [liveV2('rb'), trashedOnServer('ra')],
    places: { 'A/a.jpg': 'album' },
    trashed: [],
    error: /ENOTDIR/,
    acked: ['run 1'],
  },
  {
    name: 'with no system trash, a server trash leaves the files',
    host: { platformLevel: 30 },
    runs: [trashedOnServer('ra')],
    places: { 'A/a.jpg': 'album' },
    trashed: [],
    deleted: [],
    devices: ['a.jpg', 'b.jpg', 'o.jpg'],
    logs: ['The device has no trash: keeping a.jpg assets that the server trashed'],
  },
  {
    name: 'with no system trash, a delete for good removes the files',
    host: { platformLevel: 30 },
    runs: [liveV1('ra'), deletedOnServer('ra')],
    places: { 'A/a.jpg': 'gone' },
    trashed: [],
    deleted: [['a.jpg']],
    devices: ['b.jpg', 'o.jpg'],
  },
];

describe('server trash mirrored to the device', () => {
  test.each(cases)('$name', async (c) => {
    // The case's own settings are spread last so that they win over the defaults.
    await f.host.media.settings.update({ manageMedia: true, platformLevel: 34, ...c.host });
    await c.arrange?.();
    // Both spies call through to the real repositories, and they sit on the very objects that
    // driver hands to the service. Setup makes new objects for the next case, so no call count
    // carries over.
    const asked = vi.spyOn(permissions, 'hasManageMediaPermission');
    const deleteAll = vi.spyOn(media, 'deleteAll');
    const { service, acked } = driver(c.manageLocalMedia ?? true);
    // Records of one run share a token numbered from 1: trashedOnServer('ra', 'rb') as the first
    // run gives two events, both with the token run 1.
    const events = c.runs.flatMap(([type, records], run) =>
      records.map((record) => new SyncEvent(type, record, `run ${run + 1}`)),
    );
    // The handler is entered directly with a finished list of events, so the streaming call of the
    // fake API plays no part.
    const handled = service._handleEvents(
      events,
      () => {},
      () => {},
    );
    // A failure is expected here and then passed over, because the state it leaves behind is
    // checked below as well.
    if (c.error) await expect(handled).rejects.toThrow(c.error);
    else await handled;

    for (const [path, place] of Object.entries(c.places)) {
      const [album, name] = path.split('/') as [string, string];
      expect(await placeOf(album, name), path).toBe(place);
    }
    if (c.trashed) expect(await trashedRows()).toEqual(c.trashed);
    if (c.devices) expect(await deviceRows()).toEqual(c.devices);
    // The names come from the map taken during setup, so an id still resolves after its row has
    // left the device table.
    const nameOf = new Map([...idOf].map(([name, id]) => [id, name]));
    // Compares the id list of each call in order. An empty expectation means that the media
    // repository was never asked.
    if (c.deleted)
      expect(deleteAll.mock.calls.map(([ids]) => ids.map((id) => nameOf.get(id)))).toEqual(
        c.deleted,
      );
    // Device ids read as their file names.
    const logs = f
      .takeLogs('SyncStreamService')
      .map((line) => [...nameOf].reduce((text, [id, name]) => text.replaceAll(id, name), line));
    for (const line of c.logs ?? []) expect(logs).toContain(line);
    // Exact and in order, so a failed run must be absent: with runs rb and ra where the second
    // fails, just run 1 remains.
    if (c.acked) expect(acked).toEqual(c.acked);
    // With the flag off, even the question for the permission must not be put to the host.
    if (c.manageLocalMedia === false) expect(asked).not.toHaveBeenCalled();
  });
});
