/*
 * Drives the sync writers against a real test database and reads the tables back to see what each
 * batch left behind. Records go in through `repo` and `kovelin`, which `beforeEach` opens afresh
 * together with three known users and one partner. The library delete tests carry most of the
 * weight: they check which assets the sweep spares, how its statements are chunked, and that a
 * failure undoes the whole batch. The rest cover library upserts, space-library links and
 * favourite flags.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { kovelinSyncHandlers } from '../../domain/services/kovelin_sync_handlers';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import type { BatchStatement } from '../../runtime/sql';
import {
  openSyncWriters,
  syncFavorite,
  syncFavoriteDelete,
  syncLibrary,
  syncLibraryAssetDelete,
  syncLibraryDelete,
  syncSpace,
  syncSpaceAsset,
  syncSpaceLibrary,
  syncSpaceLibraryDelete,
} from '../../testing/infrastructure/repositories/kovelin_sync_records';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumV1,
  syncAssetV1,
  syncAuthUser,
  syncPartner,
} from '../../testing/infrastructure/repositories/sync_records';
import type { KovelinSyncStreamRepository } from './kovelin_sync_stream.repository';
import type { SyncStreamRepository } from './sync_stream.repository';

/**
 * Reassigned before each test, so no test sees rows written by another.
 */
let fixture: Awaited<ReturnType<typeof openSyncWriters>>['fixture'];
let db: MainDatabase;
let repo: SyncStreamRepository;
let kovelin: KovelinSyncStreamRepository;

beforeEach(async () => {
  // Only these three user ids are known; tests that need an unknown owner use 'ghost'.
  ({ fixture, db, repo, kovelin } = await openSyncWriters(['me', 'partner', 'other']));
  // 'partner' shares with 'me', which is what makes the sweep spare assets owned by 'partner'.
  await repo.updatePartnerV1([syncPartner('partner', 'me')]);
});
afterEach(() => fixture.dispose());

/**
 * Sorted by id, so expected lists are written in alphabetical order whatever the order of
 * insertion.
 */
const assetIds = async () =>
  (await db.kysely.selectFrom('remote_asset_entity').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
const libraryIds = async () =>
  (await db.kysely.selectFrom('library_entity').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );

/** Assets of library `lib`: one free, one each kept by a space, a space album and an album. */
async function seedLibraryOf(owner: string) {
  await kovelin.updateLibrariesV1([syncLibrary({ id: 'lib', ownerId: owner })]);
  await kovelin.updateLibraryAssetsV1(
    ['free', 'in-space', 'in-space-album', 'in-album'].map((id) =>
      syncAssetV1({ id, ownerId: owner, libraryId: 'lib' }),
    ),
  );
  await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
  await kovelin.updateSharedSpaceToAssetsV1([syncSpaceAsset('s', 'in-space')]);
  // No album row named 'space-album' is stored. The album-asset row alone is enough to keep the
  // asset, because the sweep looks only at asset ids in that table.
  await kovelin.updateSharedSpaceAlbumToAssetsV1([syncAlbumAsset('space-album', 'in-space-album')]);
  await repo.updateAlbumsV1([syncAlbumV1({ id: 'album', ownerId: 'me' })]);
  await repo.updateAlbumToAssetsV1([syncAlbumAsset('album', 'in-album')]);
}

describe('library delete', () => {
  test("another user's library takes the assets nothing else keeps", async () => {
    await seedLibraryOf('other');
    // Two controls that no space or album holds: one is spared for its owner, the other because
    // its library is not the one being deleted. 'elsewhere' has no library row, so an asset may
    // name a library that is not stored.
    await kovelin.updateLibraryAssetsV1([
      syncAssetV1({ id: 'partner-asset', ownerId: 'partner', libraryId: 'lib' }),
      syncAssetV1({ id: 'other-lib', ownerId: 'other', libraryId: 'elsewhere' }),
    ]);
    await kovelin.deleteLibrariesV1([syncLibraryDelete('lib')], 'me');
    expect(await libraryIds()).toEqual([]);
    // Of the six assets only 'free' is gone: it is in the deleted library, belongs to neither the
    // user nor a partner, and nothing holds it.
    expect(await assetIds()).toEqual([
      'in-album',
      'in-space',
      'in-space-album',
      'other-lib',
      'partner-asset',
    ]);
    // The library row is gone by now, yet a kept asset still names it: deleting a library does not
    // clear `library_id` on its assets.
    const kept = await db.kysely
      .selectFrom('remote_asset_entity')
      .select('library_id')
      .where('id', '=', 'in-space-album')
      .executeTakeFirst();
    expect(kept?.library_id).toBe('lib');
  });

  test("the user's own library goes without any of its assets", async () => {
    await seedLibraryOf('me');
    await kovelin.deleteLibrariesV1([syncLibraryDelete('lib')], 'me');
    expect(await libraryIds()).toEqual([]);
    // All four stay, even 'free', since the sweep passes over assets owned by the user before it
    // matters what else holds them.
    expect(await assetIds()).toHaveLength(4);
  });

  test('1,201 ids delete rows one by one and sweep in chunks of 500, 500 and 201 in one batch', async () => {
    const ids = Array.from({ length: 1201 }, (_, i) => `lib${i}`);
    const batches: BatchStatement[][] = [];
    // The real method is taken, bound to its executor, before the spy replaces it; calling
    // `db.executor.batch` inside the mock would call the mock again.
    const batch = db.executor.batch.bind(db.executor);
    vi.spyOn(db.executor, 'batch').mockImplementation((statements) => {
      // Copies the list, so the record holds the statements as they were when the batch was
      // called.
      batches.push([...(statements as readonly BatchStatement[])]);
      return batch(statements);
    });
    await kovelin.deleteLibrariesV1(
      ids.map((id) => syncLibraryDelete(id)),
      'me',
    );
    // One batch for everything is what lets a failing sweep undo the row deletes as well.
    expect(batches).toHaveLength(1);
    const [statements = []] = batches;
    const rowDeletes = statements.filter((s) => s.sql.startsWith('delete from "library_entity"'));
    const sweeps = statements.filter((s) => s.sql.startsWith('delete from "remote_asset_entity"'));
    expect(rowDeletes.map((s) => s.parameters)).toEqual(ids.map((id) => [id]));
    // Each sweep binds its library ids and then the user id twice: 500 + 2 = 502 for the two full
    // chunks, 201 + 2 = 203 for the last.
    expect(sweeps.map((s) => s.parameters?.length)).toEqual([502, 502, 203]);
    // `ids.slice(1000)` is the last chunk, lib1000 to lib1200, which fixes the order of arguments
    // as ids first, then the user id for the owner check and the partner check.
    expect(sweeps[2]?.parameters).toEqual([...ids.slice(1000), 'me', 'me']);
    // The first 1,201 statements are the row deletes, so this proves that the sweeps come after
    // them and that nothing else is in the batch.
    expect(statements.slice(1201)).toEqual(sweeps);
  });

  test('without a user: the warning, the library rows gone and every asset kept', async () => {
    await seedLibraryOf('other');
    const warnings: string[] = [];
    const level = Logger.root.level;
    // Opens the root logger to every level so the warning reaches the subscription. The logger is
    // shared, so the old level is put back in `finally` even when the handler throws.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((record: LogRecord) => {
      if (record.loggerName === 'SyncStreamService') warnings.push(record.message);
    });
    try {
      // Goes through the handler map because that is where the current user id is looked up; here
      // the lookup gives null. Were the type not registered, `?.` would skip the call and the
      // warning check below would fail.
      await kovelinSyncHandlers(kovelin, () => null).get('LibraryDeleteV1')?.([
        syncLibraryDelete('lib'),
      ]);
    } finally {
      subscription.unsubscribe();
      Logger.root.level = level;
    }
    expect(warnings).toEqual([
      'LibraryDeleteV1 received without a current user id — skipping sweep',
    ]);
    expect(await libraryIds()).toEqual([]);
    expect(await assetIds()).toHaveLength(4);
    // The next prune makes up for the skipped sweep: with 'me' stored as the auth user, 'free'
    // goes and the three assets held elsewhere stay.
    await repo.updateAuthUsersV1([syncAuthUser({ id: 'me' })]);
    await kovelin.pruneAssets();
    expect(await assetIds()).toEqual(['in-album', 'in-space', 'in-space-album']);
  });

  test('a sweep that fails rolls back the row deletes before it and logs its writer', async () => {
    await kovelin.updateLibrariesV1([syncLibrary({ id: 'lib', ownerId: 'other' })]);
    // The sweep's partner subquery needs this table and the library row delete does not, so the
    // batch gets past the first statement and fails on the second.
    await db.executor.execute('DROP TABLE partner_entity');
    const logs = recordSyncLogs();
    await expect(kovelin.deleteLibrariesV1([syncLibraryDelete('lib')], 'me')).rejects.toThrow(
      /partner_entity/,
    );
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: deleteLibrariesV1']);
    // The row delete had already run inside the batch; finding 'lib' here shows that it was rolled
    // back.
    expect(await libraryIds()).toEqual(['lib']);
  });
});

describe('libraries, their assets and links', () => {
  test('a library sent again replaces name and owner; an unknown owner fails the batch', async () => {
    await kovelin.updateLibrariesV1([syncLibrary({ id: 'lib', ownerId: 'me' })]);
    await kovelin.updateLibrariesV1([syncLibrary({ id: 'lib', ownerId: 'other', name: 'Scans' })]);
    expect(await db.kysely.selectFrom('library_entity').selectAll().execute()).toMatchObject([
      { id: 'lib', name: 'Scans', owner_id: 'other' },
    ]);
    const logs = recordSyncLogs();
    // 'ghost' is not among the users opened in `beforeEach`, so the owner reference cannot be met.
    await expect(
      kovelin.updateLibrariesV1([syncLibrary({ id: 'new', ownerId: 'ghost' })]),
    ).rejects.toThrow();
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: updateLibrariesV1']);
    expect(await libraryIds()).toEqual(['lib']);
  });

  test('a library asset delete removes the asset whoever owns it', async () => {
    await kovelin.updateLibraryAssetsV1([
      syncAssetV1({ id: 'mine', ownerId: 'me', libraryId: 'lib' }),
      syncAssetV1({ id: 'theirs', ownerId: 'other', libraryId: 'lib' }),
    ]);
    // An id that matches no row deletes nothing and does not fail the batch for the other two.
    await kovelin.deleteLibraryAssetsV1([
      syncLibraryAssetDelete('mine'),
      syncLibraryAssetDelete('theirs'),
      syncLibraryAssetDelete('never-stored'),
    ]);
    expect(await assetIds()).toEqual([]);
  });

  test('removing a space-library link deletes nothing until the next prune', async () => {
    await repo.updateAuthUsersV1([syncAuthUser({ id: 'me' })]);
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    await kovelin.updateSharedSpaceLibrariesV1([syncSpaceLibrary('s', 'lib')]);
    // The same link a second time takes the conflict path on the space and library pair. No
    // library row 'lib' is stored either; the link only needs its space.
    await kovelin.updateSharedSpaceLibrariesV1([syncSpaceLibrary('s', 'lib')]);
    await kovelin.updateLibraryAssetsV1([
      syncAssetV1({ id: 'shown', ownerId: 'other', libraryId: 'lib' }),
    ]);
    // 'shown' belongs to 'other', so it is the link that keeps it through this prune. The same
    // call after the link is removed deletes it.
    await kovelin.pruneAssets();
    expect(await assetIds()).toEqual(['shown']);
    await kovelin.deleteSharedSpaceLibrariesV1([syncSpaceLibraryDelete('s', 'lib')]);
    expect(await db.kysely.selectFrom('shared_space_library_entity').selectAll().execute()).toEqual(
      [],
    );
    expect(await assetIds()).toEqual(['shown']);
    await kovelin.pruneAssets();
    expect(await assetIds()).toEqual([]);
  });

  test('a space-library link for a missing space fails its batch', async () => {
    const logs = recordSyncLogs();
    await expect(
      kovelin.updateSharedSpaceLibrariesV1([syncSpaceLibrary('missing', 'lib')]),
    ).rejects.toThrow();
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: updateSharedSpaceLibrariesV1']);
  });
});

describe('favourites', () => {
  const favourites = async () =>
    await db.kysely
      .selectFrom('remote_asset_entity')
      .select(['id', 'is_favorite'])
      .orderBy('id')
      .execute();

  test('a mark sets only the flag; a removal on a false or missing asset changes nothing', async () => {
    await repo.updateAssetsV1([
      syncAssetV1({ id: 'a', ownerId: 'me' }),
      syncAssetV1({ id: 'b', ownerId: 'me' }),
    ]);
    // A mark is an update and never an insert, so 'missing' is passed over and no row appears for
    // it.
    await kovelin.updateAssetFavoritesV1([syncFavorite('a'), syncFavorite('missing')]);
    expect(await favourites()).toEqual([
      { id: 'a', is_favorite: 1 },
      { id: 'b', is_favorite: 0 },
    ]);
    // 'b' is already 0 and stays 0, and 'a' keeps its mark: a removal touches only the asset it
    // names.
    await kovelin.deleteAssetFavoritesV1([syncFavoriteDelete('b'), syncFavoriteDelete('missing')]);
    expect(await favourites()).toEqual([
      { id: 'a', is_favorite: 1 },
      { id: 'b', is_favorite: 0 },
    ]);
    await kovelin.deleteAssetFavoritesV1([syncFavoriteDelete('a')]);
    expect(await favourites()).toEqual([
      { id: 'a', is_favorite: 0 },
      { id: 'b', is_favorite: 0 },
    ]);
  });
});
