/*
 * Runs the linked-album service against a real main database and a local HTTP server, so that a
 * case can judge it by the requests sent, the lines logged and the rows left behind. The module
 * variables are set anew before each test and read by the helpers when called, which is why the
 * helpers work only inside a test. A case seeds albums on the server, in the mirror and on the
 * device, clears the recorded requests where seeding came first, then runs the service. The first
 * group covers adding assets to albums already linked, the second the making, finding and removing
 * of links.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { addTestAsset } from '../../../devserver/testing';
import type { MainDatabase } from '../../data/db/main/database';
import { backupSelections } from '../../data/db/main/table/local/local_album_entity';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { syncLinkedAlbumsIsolated } from '../../providers/sync/sync_linked_album.provider';
import { AlbumApiRepository } from '../../repositories/album_api.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { CancellationToken } from '../../runtime/workers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedAsset, seedLocal, seedUser } from '../../testing/infrastructure/repositories/seed';
import { type ApiTestServer, startApiTestServer } from '../../testing/repositories/api_test_server';
import { DateTime } from '../../utils/date_time';
import { RemoteAlbum } from '../models/album.model';
import { UserDto } from '../models/user.model';
import { SyncLinkedAlbumService } from './sync_linked_album.service';

// The stand-in server holds the user's assets a1..a3 and the albums each case makes; the
// local database mirrors them, with device copies (same checksums) in the device album L.
let api: ApiTestServer;
let user: UserDto;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let remoteAlbums: RemoteAlbumRepository;
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * What the service's store answers for any key; null plays a signed-out user. The service reads it
 * at each lookup, so a test may change it at any time before the run.
 */
let stored: UserDto | null;
/**
 * Server ids in creation order, which need not be their sorted order; expectations on several ids
 * therefore sort them.
 */
let assets: string[];

beforeAll(async () => {
  api = await startApiTestServer();
  // The id comes from the server, so the albums and assets seeded under it have the same owner on
  // both sides.
  const me = await api.service.usersApi.getMyUser();
  user = new UserDto({
    id: me!.id,
    email: me!.email,
    name: me!.name,
    profileChangedAt: DateTime.utc(2024),
  });
});
afterAll(() => api.close());

beforeEach(async () => {
  // Drops the recorded requests, such as the user lookup above, but keeps the server's albums:
  // cases call it after seeding and still find their albums there.
  api.reset();
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  remoteAlbums = RemoteAlbumRepository.of(db);
  await seedUser(db, user.id);
  assets = [];
  // Pairs by position: `assets[0]` has the checksum of d1, `assets[2]` that of d3. The shared
  // checksum is the only tie between a device copy and its server asset.
  for (let i = 1; i <= 3; i++) {
    const asset = addTestAsset(api.server.store, user.id);
    assets.push(asset.id);
    await seedAsset(db, { id: asset.id, checksum: asset.checksum, ownerId: user.id });
    await seedLocal(db, { id: `d${i}`, checksum: asset.checksum });
  }
  stored = user;
  const saved = Logger.root.level;
  // The counts of synced assets are logged at FINE, so the root has to let every level through;
  // `stopLogs` puts the old level back.
  Logger.root.level = Level.ALL;
  logs = [];
  const subscription = Logger.root.onRecord.subscribe((record) => logs.push(record));
  stopLogs = () => {
    subscription.unsubscribe();
    Logger.root.level = saved;
  };
});
afterEach(async () => {
  stopLogs();
  await fixture.dispose();
});

/**
 * Built at each call, because `db` and `remoteAlbums` are replaced before every test.
 */
const service = () =>
  new SyncLinkedAlbumService({
    localAlbums: LocalAlbumRepository.of(db),
    remoteAlbums,
    albumApi: new AlbumApiRepository(api.service),
    store: { tryGet: <T>() => stored as T | null },
  });

/** The device album L with the device copies given, linked to `linked` when given. */
async function deviceAlbum(copies: string[], linked: string | null = null, name = 'Trip') {
  // The selection is stored as its index in `backupSelections`. It must be `selected` for
  // `getBackupAlbums` to return the album below.
  await db.executor.execute(
    `INSERT INTO local_album_entity (id, name, backup_selection, is_ios_shared_album, linked_remote_album_id)
      VALUES ('L', ?, ?, 0, ?)`,
    [name, backupSelections.indexOf('selected'), linked],
  );
  for (const copy of copies) {
    await db.executor.execute(
      'INSERT INTO local_album_asset_entity (asset_id, album_id) VALUES (?, ?)',
      [copy, 'L'],
    );
  }
  // Read back through the repository, so tests hand the service the same model it would load
  // itself. It is a snapshot: later changes to the link do not show in it.
  return (await LocalAlbumRepository.of(db).getBackupAlbums())[0]!;
}

/** An album row of the mirror, owned by `ownerId`. */
function mirrorAlbum(id: string, name: string, ownerId: string, createdAt: DateTime) {
  return new RemoteAlbum({
    id,
    name,
    ownerId,
    description: '',
    createdAt,
    updatedAt: createdAt,
    isActivityEnabled: true,
    order: 'desc',
    assetCount: 0,
    ownerName: ownerId,
    isShared: false,
  });
}

/** A server album on the stand-in server and in the mirror, holding `inMirror` there. */
async function serverAlbum(
  name: string,
  onServer: string[],
  inMirror: string[] = onServer,
  createdAt = DateTime.utc(2024, 1, 1),
) {
  // The mirror row takes the server's id, so a link to it also addresses the album in requests.
  // Passing a different `inMirror` makes a mirror that lags behind the server.
  const row = api.server.store.albums.createAlbum({ ownerId: user.id, name, assetIds: onServer });
  await remoteAlbums.create(mirrorAlbum(row.id, name, user.id, createdAt), inMirror);
  return row.id;
}

/**
 * Links L to a server album that then leaves the mirror without the database clearing the
 * link, as a link restored after a reset can outlive its album.
 */
async function linkToGone() {
  // L must exist already, so callers run `deviceAlbum` first.
  const gone = await serverAlbum('Gone', []);
  await LocalAlbumRepository.of(db).linkRemoteAlbum('L', gone);
  await db.executor.exclusive(async (x) => {
    await x.execute('PRAGMA foreign_keys = OFF');
    try {
      await x.execute('DELETE FROM remote_album_entity WHERE id = ?', [gone]);
    } finally {
      // Restored even when the delete fails, since later statements may use this connection.
      await x.execute('PRAGMA foreign_keys = ON');
    }
  });
  api.reset();
  // Fetched after the delete, so the album still carries the dangling id.
  return { gone, album: (await LocalAlbumRepository.of(db).getBackupAlbums())[0]! };
}

const mirrored = async (albumId: string) =>
  (
    await db.executor.select<{ asset_id: string }>(
      'SELECT asset_id FROM remote_album_asset_entity WHERE album_id = ? ORDER BY asset_id',
      [albumId],
    )
  ).map((row) => row.asset_id);
/**
 * Null means L is unlinked, undefined that L has no row; `toBeNull` accepts only the first.
 */
const linkOf = async () =>
  (
    await db.executor.select<{ id: string | null }>(
      "SELECT linked_remote_album_id AS id FROM local_album_entity WHERE id = 'L'",
    )
  )[0]?.id;
const lines = (logger: string) =>
  logs.filter((r) => r.loggerName === logger).map((r) => `${r.level.name} ${r.message}`);
const requests = () => api.requests().map((r) => `${r.method} ${r.path}`);

describe('adding to linked albums', () => {
  test('no stored user ends the job at once with the warning and no request', async () => {
    stored = null;
    // The isolated job takes its store from the container, not from `service()`, so the missing
    // user has to be overridden here.
    const container = new ProviderContainer({
      overrides: [storeServiceProvider.overrideWithValue({ tryGet: () => null } as never)],
    });
    await syncLinkedAlbumsIsolated(container);
    container.dispose();
    expect(lines('SyncLinkedAlbum')).toEqual([
      'WARNING No user logged in, skipping linked album sync',
    ]);
    expect(requests()).toEqual([]);
  });

  // The device album lacks d3, so the third asset does not count as missing. The count is logged
  // before the early return, hence a line with 0 but no request.
  test('an album holding every matching asset logs 0 and sends nothing', async () => {
    const s = await serverAlbum('Trip', assets.slice(0, 2));
    await deviceAlbum(['d1', 'd2'], s);
    api.reset();
    await service().syncLinkedAlbums(user.id);
    expect(lines('SyncLinkedAlbumService')).toContain(
      'FINE Syncing 0 assets to remote album: Trip',
    );
    expect(requests()).toEqual([]);
  });

  test('missing assets go to the server, then to the mirror as far as the server added them', async () => {
    // a3 is on the server's album already, which the mirror does not know yet.
    const s = await serverAlbum('Trip', [assets[0]!, assets[2]!], [assets[0]!]);
    await deviceAlbum(['d1', 'd2', 'd3'], s);
    api.reset();
    await service().syncLinkedAlbums(user.id);
    // The mirror knows only the first asset, so the second and third are sent, in ascending id
    // order as the body is compared as it stands. The server already has the third and reports
    // just the second as added, so the mirror ends with the first two until a sync brings the
    // rest.
    expect(api.requests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', `/albums/${s}/assets`, { ids: [assets[1], assets[2]].sort() }],
    ]);
    expect(lines('SyncLinkedAlbumService')).toContain(
      'FINE Syncing 2 assets to remote album: Trip',
    );
    expect(await mirrored(s)).toEqual([assets[0], assets[1]].sort());
    expect(api.server.store.albums.albumAssetIds(s).sort()).toEqual([...assets].sort());
  });

  // Adding never touches a link; removing a dead one is left to `manageLinkedAlbums`.
  test('a linked album whose server album is gone is only warned about', async () => {
    await deviceAlbum(['d1']);
    const { gone } = await linkToGone();
    await service().syncLinkedAlbums(user.id);
    expect(lines('SyncLinkedAlbumService')).toContain(
      `WARNING Linked remote album not found for ID: ${gone}`,
    );
    expect(await linkOf()).toBe(gone);
    expect(requests()).toEqual([]);
  });

  test('a cancelled job aborts its running add request', async () => {
    const s = await serverAlbum('Trip', []);
    await deviceAlbum(['d1'], s);
    api.reset();
    // Faults match the full path with `/api`, while the recorded requests leave that prefix out.
    api.server.control.fault({ method: 'PUT', path: `/api/albums/${s}/assets` }, { kind: 'hang' });
    const token = new CancellationToken();
    const running = service().syncLinkedAlbums(user.id, token);
    // Cancelling waits until the request has arrived, so the abort hits a running request rather
    // than one not yet sent. The mirror is written only after an answer, so it stays empty.
    await expect.poll(() => requests()).toEqual([`PUT /albums/${s}/assets`]);
    token.cancel();
    await expect(running).rejects.toThrow();
    expect(await mirrored(s)).toEqual([]);
  });
});

describe('managing the links', () => {
  test('of two server albums of the name that the user owns, the newer is linked', async () => {
    await serverAlbum('Trip', [], [], DateTime.utc(2024, 1, 1));
    const newer = await serverAlbum('Trip', [], [], DateTime.utc(2024, 6, 1));
    // Both decoys are newer than the June album: this one differs by a trailing space, the next
    // belongs to another user. Picking by date alone, or trimming names, would link the wrong one.
    await serverAlbum('Trip ', [], [], DateTime.utc(2024, 9, 1));
    await seedUser(db, 'other');
    await remoteAlbums.create(
      mirrorAlbum('theirs', 'Trip', 'other', DateTime.utc(2024, 12, 1)),
      [],
    );
    const album = await deviceAlbum([]);
    api.reset();
    await service().manageLinkedAlbums([album], user.id);
    expect(await linkOf()).toBe(newer);
    expect(requests()).toEqual([]);
  });

  test('an album without a match gets a new server album and the link', async () => {
    const album = await deviceAlbum(['d1'], null, 'Holidays');
    await service().manageLinkedAlbums([album], user.id);
    const [created] = api.requests();
    // The album is created empty although d1 has a matching asset; filling it is the work of
    // `syncLinkedAlbums`.
    expect([created?.method, created?.path, created?.body]).toEqual([
      'POST',
      '/albums',
      { albumName: 'Holidays', albumUsers: [], assetIds: [] },
    ]);
    const link = await linkOf();
    expect((await remoteAlbums.get(link!))?.name).toBe('Holidays');
    expect((await remoteAlbums.getByName('Holidays', user.id))?.id).toBe(link);
  });

  test('a linked album whose server album is gone is unlinked', async () => {
    await deviceAlbum([]);
    const { album } = await linkToGone();
    await service().manageLinkedAlbums([album], user.id);
    expect(await linkOf()).toBeNull();
  });

  test('the first error stops the run and is logged; the albums before it stay handled', async () => {
    await deviceAlbum([]);
    const { album: gone } = await linkToGone();
    stored = null;
    // L2 has no row in the database. That does no harm, as the missing user raises the error
    // before anything is created or linked.
    const unlinked = gone.copyWith({ id: 'L2', linkedRemoteAlbumId: null, name: 'New' });
    // The call resolves despite the error, so the failure shows only in the log. L comes first and
    // is already unlinked by then.
    await service().manageLinkedAlbums([gone, unlinked], user.id);
    expect(await linkOf()).toBeNull();
    expect(lines('SyncLinkedAlbumService')).toContain('SEVERE Error managing linked albums');
    expect(requests()).toEqual([]);
  });
});
