/*
 * Exercises the sync writers against a database opened from a fixture, then compares the stored
 * rows and the recorded log lines with exact expectations. Before each test a new database is
 * opened, the core writer and its companion are taken from it, and four users are stored; the
 * fixture is disposed afterwards. Records go in through the core writer, while the companion
 * flushes held links, prunes assets and resets tables. Order matters within a test: a link is held
 * only if its memory or asset is absent when it is written, and log recording starts just before
 * the step whose lines are checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $SharedSpaceAlbumAssetEntityTable } from '../../data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from '../../data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumFolderEntityTable } from '../../data/db/main/table/remote/shared_space_album_folder_entity';
import { $SharedSpaceAlbumHiddenEntityTable } from '../../data/db/main/table/remote/shared_space_album_hidden_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../../data/db/main/table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../../data/db/main/table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../../data/db/main/table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from '../../data/db/main/table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from '../../data/db/main/table/remote/shared_space_member_entity';
import { $LibraryEntityTable } from '../../data/db/main/table/user/library_entity';
import type { AssetVisibility } from '../../openapi/model/asset_visibility';
import { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import { SyncMemoryAssetDeleteV1 } from '../../openapi/model/sync_memory_asset_delete_v1';
import type { BatchStatement, SqlExecutor } from '../../runtime/sql';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows, insertRows } from '../../testing/data/db/main/seed';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumV2,
  syncAssetV2,
  syncAuthUser,
  syncMemory,
  syncMemoryAsset,
  syncPartner,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import type { KovelinSyncStreamRepository } from './kovelin_sync_stream.repository';
import { SyncStreamRepository } from './sync_stream.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;
let kovelin: KovelinSyncStreamRepository;

// The ids also serve the pruning tests by their sort order: `another` comes before `me`, while
// `other` and `partner` come after it.
beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = SyncStreamRepository.of(db);
  kovelin = repo.kovelin;
  await repo.updateUsersV1(['me', 'partner', 'other', 'another'].map((id) => syncUser({ id })));
});
afterEach(() => fixture.dispose());

/**
 * Rows are ordered by memory id alone, so two links of one memory would have no fixed order
 * between them. The tests that use this expect at most one link.
 */
const links = async () =>
  (
    await db.kysely.selectFrom('memory_asset_entity').selectAll().orderBy('memory_id').execute()
  ).map((row) => `${row.memory_id}/${row.asset_id}`);

// Held links live only in the companion's memory. A second companion for the same database would
// start with an empty set, and its flush would miss the links the first one held.
test('the companion is one per database, also for a fresh core writer', () => {
  expect(new SyncStreamRepository(db).kovelin).toBe(kovelin);
  expect(SyncStreamRepository.of(db)).toBe(repo);
});

describe('deferred memory-asset links', () => {
  test('a link whose asset arrives later is written at the flush', async () => {
    await repo.updateMemoriesV2([syncMemory({ id: 'm', ownerId: 'me' })]);
    const logs = recordSyncLogs();
    await repo.updateMemoryAssetsV1([syncMemoryAsset('m', 'late')]);
    expect(kovelin.deferredMemoryAssetLinks.toList()).toEqual([{ memoryId: 'm', assetId: 'late' }]);
    // The asset's arrival makes the link insertable, and the flush is what retries it. The memory
    // was stored at the start, so only the asset half of the check failed the first time.
    await repo.updateAssetsV2([syncAssetV2({ id: 'late', ownerId: 'me' })]);
    await kovelin.flushDeferredMemoryAssetsV1();
    logs.stop();
    expect(await links()).toEqual(['m/late']);
    expect(logs.lines()).toEqual([
      'FINE Deferred 1 memory asset link(s) until their memory/asset arrives',
      'INFO Replayed 1 deferred memory asset link(s)',
    ]);
    expect(kovelin.deferredMemoryAssetLinks.size).toBe(0);
  });

  // Neither end of these links exists. The warning counts all 12 but names only the first 10 in
  // insertion order, m0/a0 to m9/a9; m10/a10 and m11/a11 are dropped without being named.
  test('12 links that never resolve give one warning with the first 10, and the held set empties', async () => {
    await repo.updateMemoryAssetsV1(
      Array.from({ length: 12 }, (_, i) => syncMemoryAsset(`m${i}`, `a${i}`)),
    );
    // Recording starts after the links are held, so the line that reports the deferral is not
    // among those compared.
    const logs = recordSyncLogs();
    await kovelin.flushDeferredMemoryAssetsV1();
    logs.stop();
    const first10 = Array.from({ length: 10 }, (_, i) => `m${i}/a${i}`).join(', ');
    expect(logs.lines()).toEqual([
      `WARNING Dropping 12 memory asset link(s) whose memory or asset never arrived: ${first10}`,
    ]);
    expect(kovelin.deferredMemoryAssetLinks.size).toBe(0);
    expect(await links()).toEqual([]);
  });

  test('a held link deleted before the flush is never written', async () => {
    await repo.updateMemoriesV2([syncMemory({ id: 'm', ownerId: 'me' })]);
    // Both links are held because neither asset is stored; `other` is a user here, not an asset.
    await repo.updateMemoryAssetsV1([syncMemoryAsset('m', 'late'), syncMemoryAsset('m', 'other')]);
    await repo.deleteMemoryAssetsV1([
      new SyncMemoryAssetDeleteV1({ memoryId: 'm', assetId: 'late' }),
    ]);
    // With its asset stored, m/late could now be inserted if it were still held. Its absence after
    // the flush therefore comes from the earlier delete, while m/other is dropped for want of its
    // asset.
    await repo.updateAssetsV2([syncAssetV2({ id: 'late', ownerId: 'me' })]);
    const logs = recordSyncLogs();
    await kovelin.flushDeferredMemoryAssetsV1();
    logs.stop();
    expect(await links()).toEqual([]);
    expect(logs.lines()).toEqual([
      'WARNING Dropping 1 memory asset link(s) whose memory or asset never arrived: m/other',
    ]);
  });

  // 1,001 is two full chunks of 500 plus one, so the last chunk holds a single link.
  test('1,001 links whose ends exist go in batches of 500, 500 and 1 with nothing logged', async () => {
    const ids = Array.from({ length: 1001 }, (_, i) => `a${i}`);
    await repo.updateMemoriesV2([syncMemory({ id: 'm', ownerId: 'me' })]);
    await repo.updateAssetsV2(ids.map((id) => syncAssetV2({ id, ownerId: 'me' })));
    // The spy is set after the memory and assets are written, so it sees only the batches of link
    // inserts.
    const batch = vi.spyOn(db.executor, 'batch');
    const logs = recordSyncLogs();
    await repo.updateMemoryAssetsV1(ids.map((id) => syncMemoryAsset('m', id)));
    logs.stop();
    expect(
      batch.mock.calls.map(([statements]) => (statements as readonly BatchStatement[]).length),
    ).toEqual([500, 500, 1]);
    expect(logs.lines()).toEqual([]);
    expect(await countRows(db.executor, ['memory_asset_entity'])).toEqual({
      memory_asset_entity: 1001,
    });
  });

  test('a failing flush keeps the held links and reports without throwing', async () => {
    await repo.updateMemoryAssetsV1([syncMemoryAsset('m', 'a')]);
    // The link must be held before this, as holding it also runs lookups. Only the next select
    // fails, and it comes before the held set is cleared, so the link stays for a later flush.
    vi.spyOn(db.executor, 'select').mockRejectedValueOnce(new Error('disk gone'));
    const logs = recordSyncLogs();
    await kovelin.flushDeferredMemoryAssetsV1();
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: flushDeferredMemoryAssetsV1']);
    expect(kovelin.deferredMemoryAssetLinks.size).toBe(1);
  });
});

describe('pruning', () => {
  const seedSpace = (tx: SqlExecutor) =>
    insertRows(
      tx,
      $SharedSpaceEntityTable,
      $SharedSpaceEntityTable.Companion.insert({ id: 's', name: 's', createdById: 'other' }),
    );

  test('keeps what the user can reach and deletes what nothing keeps', async () => {
    await repo.updateAuthUsersV1([syncAuthUser({ id: 'me' })]);
    // Direction matters: `partner` shares with `me`, which keeps that owner's assets. `me` sharing
    // with `other` must not keep the assets of `other`.
    await repo.updatePartnerV1([syncPartner('partner', 'me'), syncPartner('me', 'other')]);
    await insertRows(
      db.executor,
      $LibraryEntityTable,
      ...['linked', 'unlinked'].map((id) =>
        $LibraryEntityTable.Companion.insert({ id, name: id, ownerId: 'other' }),
      ),
    );
    // Each asset gets its own checksum, since a new asset can replace a stored one with the same
    // checksum and would leave fewer rows to prune.
    const asset = (id: string, ownerId: string, libraryId: string | null = null) =>
      syncAssetV2({ id, ownerId, libraryId, checksum: id });
    // Six of the nine have exactly one reason to stay and three have none. `loose` has no library,
    // which the prune must test apart from the library list, because in SQL a null compared by NOT
    // IN gives null and the row would be kept.
    await repo.updateAssetsV2([
      asset('mine', 'me'),
      asset('partners', 'partner'),
      asset('in-album', 'other'),
      asset('in-space', 'other'),
      asset('in-space-album', 'other'),
      asset('in-linked-library', 'other', 'linked'),
      asset('loose', 'other'),
      // An owner sorting before the user's id.
      asset('loose-before', 'another'),
      asset('loose-in-library', 'other', 'unlinked'),
    ]);
    await repo.updateAlbumsV2([syncAlbumV2({ id: 'al' })]);
    await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'in-album')]);
    await seedSpace(db.executor);
    await insertRows(
      db.executor,
      $SharedSpaceAssetEntityTable,
      $SharedSpaceAssetEntityTable.Companion.insert({ spaceId: 's', assetId: 'in-space' }),
    );
    // Being listed in a space album is enough to keep an asset: no row for the album `sa` itself,
    // nor a link from a space to it, is stored here.
    await insertRows(
      db.executor,
      $SharedSpaceAlbumAssetEntityTable,
      $SharedSpaceAlbumAssetEntityTable.Companion.insert({
        albumId: 'sa',
        assetId: 'in-space-album',
      }),
    );
    await insertRows(
      db.executor,
      $SharedSpaceLibraryEntityTable,
      $SharedSpaceLibraryEntityTable.Companion.insert({ spaceId: 's', libraryId: 'linked' }),
    );

    await kovelin.pruneAssets();

    const kept = await db.kysely
      .selectFrom('remote_asset_entity')
      .select('id')
      .orderBy('id')
      .execute();
    expect(kept.map((row) => row.id)).toEqual([
      'in-album',
      'in-linked-library',
      'in-space',
      'in-space-album',
      'mine',
      'partners',
    ]);
  });

  test('without a signed-in user nothing is deleted and a warning says so', async () => {
    // This asset belongs to someone else and nothing refers to it, so a prune with a signed-in
    // user would delete it. The users stored in the setup do not count as signed in.
    await repo.updateAssetsV2([syncAssetV2({ id: 'loose', ownerId: 'other' })]);
    const logs = recordSyncLogs();
    await kovelin.pruneAssets();
    logs.stop();
    expect(logs.lines()).toEqual([
      'WARNING No authenticated user found during pruneAssets. Skipping asset pruning.',
    ]);
    expect(await countRows(db.executor, ['remote_asset_entity'])).toEqual({
      remote_asset_entity: 1,
    });
  });
});

test('a motion part named by two photos is hidden once, a hidden one untouched, archived and locked ones hidden', async () => {
  await db.executor.execute('CREATE TABLE hidden_log (id TEXT NOT NULL) STRICT');
  // The trigger fires for each row whose visibility an UPDATE sets, even to the value it already
  // has. The log thus shows repeated and needless writes that the final column values would not.
  await db.executor.execute(
    'CREATE TRIGGER log_hidden AFTER UPDATE OF visibility ON remote_asset_entity BEGIN INSERT INTO hidden_log VALUES (new.id); END',
  );
  const motion = (id: string, visibility: AssetVisibility) =>
    syncAssetV2({ id, visibility, type: 'VIDEO', ownerId: 'me' });
  const photo = (id: string, liveDurivVideoId: string) =>
    syncAssetV2({ id, liveDurivVideoId, ownerId: 'me' });
  await repo.updateAssetsV2([
    motion('shared', 'timeline'),
    motion('already', 'hidden'),
    motion('locked', 'locked'),
    motion('archived', 'archive'),
    motion('plain', 'timeline'),
    photo('p1', 'shared'),
    photo('p2', 'shared'),
    photo('p3', 'already'),
    photo('p4', 'locked'),
    photo('p5', 'archived'),
  ]);
  const logged = await db.kysely
    .selectFrom('hidden_log' as never)
    .select('id' as never)
    .execute();
  // `shared` appears once although p1 and p2 both name it, and `already` is absent because rows
  // already hidden are left out of the update. Sorting removes any dependence on the order in
  // which rows were updated.
  expect((logged as { id: string }[]).map((row) => row.id).sort()).toEqual([
    'archived',
    'locked',
    'shared',
  ]);
  // Mapping turns the stored visibility number into its name, which is what the expectations use.
  const rows = (await db.kysely.selectFrom('remote_asset_entity').selectAll().execute()).map(
    (row) => db.remoteAssetEntity.map(row),
  );
  const visibility = Object.fromEntries(rows.map((row) => [row.id, row.visibility]));
  expect(visibility).toMatchObject({
    shared: 'hidden',
    already: 'hidden',
    locked: 'hidden',
    archived: 'hidden',
    plain: 'timeline',
    p1: 'timeline',
  });
});

test('motion parts are hidden across batches and reopens, by the references stored at the time', async () => {
  const motion = (id: string) => syncAssetV2({ id, type: 'VIDEO', ownerId: 'me' });
  // The checksum follows the id unless one is given, so photos replace each other only on purpose:
  // p5 is given `sum-p4` and takes the place of p4.
  const photo = (id: string, liveDurivVideoId: string | null, checksum = `sum-${id}`) =>
    syncAssetV2({ id, liveDurivVideoId, checksum, ownerId: 'me' });
  // 1 is the stored number for hidden; every other visibility counts as shown.
  const visibility = async (ids: readonly string[]) =>
    Object.fromEntries(
      (
        await db.kysely
          .selectFrom('remote_asset_entity')
          .select(['id', 'visibility'])
          .where('id', 'in', ids)
          .execute()
      ).map((row) => [row.id, row.visibility === 1 ? 'hidden' : 'shown']),
    );
  // Each step is one batch, then what the named rows show.
  const steps: [records: ReturnType<typeof motion>[], expected: Record<string, string>][] = [
    // A photo whose video comes in a later batch; a video shown again while its photo is stored.
    [[photo('p1', 'v1'), motion('v2'), photo('p2', 'v2')], { p1: 'shown', v2: 'hidden' }],
    [[motion('v1'), motion('v2')], { v1: 'hidden', v2: 'hidden' }],
    // A photo that names another video, or none, no longer hides the one it named.
    [[photo('p1', 'v3'), photo('p2', null)], { p1: 'shown', p2: 'shown' }],
    [[motion('v1'), motion('v2'), motion('v3')], { v1: 'shown', v2: 'shown', v3: 'hidden' }],
    // A new photo replaces a stored one of the same checksum: the replaced one's video shows.
    [[photo('p4', 'v4'), photo('p5', 'v5', 'sum-p4')], { p5: 'shown' }],
    [[motion('v4'), motion('v5')], { v4: 'shown', v5: 'hidden' }],
  ];
  // The steps share one database and build on each other. For example, p1 names v1 in the first
  // batch, so v1 is hidden when it arrives in the second; the third batch moves p1 to v3, so in
  // the fourth v1 stays shown and v3 is hidden.
  for (const [records, expected] of steps) {
    await repo.updateAssetsV2(records);
    expect(await visibility(Object.keys(expected))).toEqual(expected);
  }
  await repo.deleteAssetsV1([new SyncAssetDeleteV1({ assetId: 'p5' })]);
  // The batch statements only ever hide, so deleting p5 does not show v5 by itself. Sending v5
  // again writes it as visible, and no stored photo names it any more.
  await repo.updateAssetsV2([motion('v5')]);
  expect(await visibility(['v5'])).toEqual({ v5: 'shown' });

  // A new connection reads the references stored before it.
  await db.close();
  db = await fixture.open();
  repo = new SyncStreamRepository(db);
  // p1 still names v3. This write would leave v3 shown if the references, which live in the
  // connection's temporary schema, were not rebuilt from the asset table.
  await repo.updateAssetsV2([motion('v3')]);
  expect(await visibility(['v3'])).toEqual({ v3: 'hidden' });
});

// One row goes into each table first, as a zero count would prove nothing about a table that was
// empty already.
test('resetTables empties the ten edition tables', async () => {
  const tables = [
    [$SharedSpaceEntityTable, { id: 's', name: 's', createdById: 'me' }],
    [$SharedSpaceAssetEntityTable, { spaceId: 's', assetId: 'a' }],
    [$SharedSpaceMemberEntityTable, { spaceId: 's', userId: 'me', role: 'owner' }],
    [$SharedSpaceLibraryEntityTable, { spaceId: 's', libraryId: 'l' }],
    [$SharedSpaceAlbumEntityTable, { id: 'sa', name: 'sa' }],
    [$SharedSpaceAlbumAssetEntityTable, { albumId: 'sa', assetId: 'a' }],
    [$SharedSpaceAlbumLinkEntityTable, { spaceId: 's', albumId: 'sa' }],
    [$SharedSpaceAlbumHiddenEntityTable, { spaceId: 's', albumId: 'sa', userId: 'me' }],
    [$SharedSpaceAlbumFolderEntityTable, { id: 'f', spaceId: 's', name: 'f' }],
    [$LibraryEntityTable, { id: 'l', name: 'l', ownerId: 'me' }],
  ] as const;
  for (const [table, row] of tables) {
    // The tables' insert functions take different row shapes, so the union has no common argument
    // type; the cast lets one loop call them all.
    await insertRows(db.executor, table, (table.Companion.insert as (r: object) => never)(row));
  }
  const names = tables.map(([table]) => table.entityName);
  await kovelin.resetTables();
  expect(Object.values(await countRows(db.executor, names))).toEqual(names.map(() => 0));
});
