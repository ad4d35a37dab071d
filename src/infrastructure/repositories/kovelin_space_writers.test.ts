/*
 * Checks the space, member, album, link and folder writers by sending batches of sync records and
 * reading the tables back. `kovelin` is opened on a fresh database before each test with the users
 * 'me' and 'other'; some tests go through the handler map, as the sync stream would. The tests
 * look for the same few rules throughout: a repeat overwrites or is ignored, a delete of an
 * unknown row is harmless, and one bad row undoes its batch. The last ones cover writers that pass
 * their work on to the core writers and add a label to the log.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { kovelinSyncHandlers } from '../../domain/services/kovelin_sync_handlers';
import { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import { countRows } from '../../testing/data/db/main/seed';
import {
  editionTables,
  openSyncWriters,
  syncAlbumAssetDelete,
  syncAlbumDelete,
  syncAlbumLink,
  syncFolder,
  syncFolderDelete,
  syncHidden,
  syncLibrary,
  syncMember,
  syncSpace,
  syncSpaceAsset,
  syncSpaceDelete,
  syncSpaceLibrary,
} from '../../testing/infrastructure/repositories/kovelin_sync_records';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumV2,
  syncAssetV1,
  syncAssetV2,
  syncExif,
  syncStack,
} from '../../testing/infrastructure/repositories/sync_records';
import type { KovelinSyncStreamRepository } from './kovelin_sync_stream.repository';

/**
 * Set in `beforeEach`, so code that runs while the tests are being declared must not read them;
 * the `test.each` tables below wrap their calls in functions for that reason.
 */
let fixture: Awaited<ReturnType<typeof openSyncWriters>>['fixture'];
let db: MainDatabase;
let kovelin: KovelinSyncStreamRepository;

beforeEach(async () => {
  // Any other user id, such as 'ghost', breaks the references that need a stored user.
  ({ fixture, db, kovelin } = await openSyncWriters(['me', 'other']));
});
afterEach(() => fixture.dispose());

const rows = (table: (typeof editionTables)[number]) =>
  db.kysely.selectFrom(table).selectAll().execute();
/**
 * Row counts show inserted or deleted rows but not a row changed in place, so tests about content
 * use `rows` instead.
 */
const counts = () => countRows(db.executor, [...editionTables, 'remote_asset_entity']);

/** The failing call's SEVERE lines, after checking that it rejects. */
async function severeOf(call: () => Promise<void>): Promise<string[]> {
  const logs = recordSyncLogs();
  try {
    // `call` is a function so that the writer starts only after the log recorder is listening. The
    // `finally` stops the recorder even when the call does not reject and this expectation fails.
    await expect(call()).rejects.toThrow();
  } finally {
    logs.stop();
  }
  // Lines of other levels are dropped, so tests depend only on the failure being logged once and
  // under the right name.
  return logs.lines().filter((line) => line.startsWith('SEVERE'));
}

describe('spaces and members', () => {
  test('a space sent again with a null description clears the stored one', async () => {
    await kovelin.updateSharedSpacesV1([
      syncSpace({ id: 's', description: 'trips', color: 'red' }),
    ]);
    // This record gives no color either, so the stored 'red' is replaced by null together with the
    // description.
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's', name: 'Trips', description: null })]);
    expect(await rows('shared_space_entity')).toMatchObject([
      { id: 's', name: 'Trips', description: null, color: null, created_by_id: 'me' },
    ]);
  });

  test('deleting a space removes everything hung on it but its albums', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' }), syncSpace({ id: 'kept' })]);
    await kovelin.updateSharedSpaceMembersV1([syncMember({ spaceId: 's', userId: 'other' })]);
    await kovelin.updateSharedSpaceToAssetsV1([syncSpaceAsset('s', 'a')]);
    await kovelin.updateSharedSpaceLibrariesV1([syncSpaceLibrary('s', 'lib')]);
    await kovelin.updateSharedSpaceAlbumsV1([syncAlbumV2({ id: 'al' })]);
    await kovelin.updateSharedSpaceAlbumToAssetsV1([syncAlbumAsset('al', 'a')]);
    // The album is linked from both spaces, so a delete that reached too far would take the link
    // of 'kept' as well. Folder 'f' is named before it is stored, which the link accepts.
    await kovelin.updateSharedSpaceAlbumLinksV1([
      syncAlbumLink({ spaceId: 's', albumId: 'al', folderId: 'f' }),
      syncAlbumLink({ spaceId: 'kept', albumId: 'al' }),
    ]);
    await kovelin.updateSharedSpaceAlbumFoldersV1([syncFolder({ id: 'f', spaceId: 's' })]);
    await kovelin.updateSharedSpaceAlbumHiddenV1([syncHidden('s', 'al', 'me')]);

    // The second id matches nothing, and that must not stop the first delete from being kept.
    await kovelin.deleteSharedSpacesV1([syncSpaceDelete('s'), syncSpaceDelete('never-stored')]);

    // What remains is the space 'kept' with its one link, and the album with its asset row, which
    // hang on no space. The last two counts were zero all along: 'lib' and 'a' are only named by
    // links and never stored.
    expect(await counts()).toEqual({
      shared_space_entity: 1,
      shared_space_member_entity: 0,
      shared_space_asset_entity: 0,
      shared_space_library_entity: 0,
      shared_space_album_entity: 1,
      shared_space_album_asset_entity: 1,
      shared_space_album_link_entity: 1,
      shared_space_album_folder_entity: 0,
      shared_space_album_hidden_entity: 0,
      library_entity: 0,
      remote_asset_entity: 0,
    });
  });

  test('a member batch with one unknown user writes no member and fails', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    // The valid member comes first, so an empty table afterwards proves a rollback and not just a
    // stop at the bad row.
    const severe = await severeOf(() =>
      kovelin.updateSharedSpaceMembersV1([
        syncMember({ spaceId: 's', userId: 'me', role: 'owner' }),
        syncMember({ spaceId: 's', userId: 'ghost' }),
      ]),
    );
    expect(severe).toEqual(['SEVERE Error: updateSharedSpaceMembersV1']);
    expect(await rows('shared_space_member_entity')).toEqual([]);
  });

  test('a member sent again replaces role, join time and timeline flag', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    await kovelin.updateSharedSpaceMembersV1([syncMember({ spaceId: 's', userId: 'other' })]);
    // Role and timeline flag both differ from the first record, so the values read back can only
    // come from the overwrite.
    await kovelin.updateSharedSpaceMembersV1([
      syncMember({ spaceId: 's', userId: 'other', role: 'editor', showInTimeline: false }),
    ]);
    expect(await rows('shared_space_member_entity')).toMatchObject([
      { space_id: 's', user_id: 'other', role: 'editor', show_in_timeline: 0 },
    ]);
    // The delete reads just the space and user ids, so a full member record can stand for the
    // delete record.
    await kovelin.deleteSharedSpaceMembersV1([syncMember({ spaceId: 's', userId: 'other' })]);
    expect(await rows('shared_space_member_entity')).toEqual([]);
  });

  test('a repeated space-asset pair is no error and one row; its delete removes it', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    // Repeats the pair within one batch, and the next call repeats it in a later batch; both must
    // be ignored.
    await kovelin.updateSharedSpaceToAssetsV1([syncSpaceAsset('s', 'a'), syncSpaceAsset('s', 'a')]);
    await kovelin.updateSharedSpaceToAssetsV1([syncSpaceAsset('s', 'a')]);
    // An exact match, which also shows that the row has no columns beyond the pair.
    expect(await rows('shared_space_asset_entity')).toEqual([{ space_id: 's', asset_id: 'a' }]);
    await kovelin.deleteSharedSpaceToAssetsV1([syncSpaceAsset('s', 'a')]);
    expect(await rows('shared_space_asset_entity')).toEqual([]);
  });

  test('a space asset update hides the motion part it names', async () => {
    const handlers = kovelinSyncHandlers(kovelin, () => 'me');
    // The motion part is stored first, as an asset of its own, so the later update has a row to
    // change.
    await handlers.get('SharedSpaceAssetCreateV1')?.([
      syncAssetV1({ id: 'motion', ownerId: 'other', type: 'VIDEO' }),
    ]);
    await handlers.get('SharedSpaceAssetUpdateV1')?.([
      syncAssetV1({ id: 'photo', ownerId: 'other', liveDurivVideoId: 'motion' }),
    ]);
    const visibility = await db.kysely
      .selectFrom('remote_asset_entity')
      .select(['id', 'visibility'])
      .orderBy('id')
      .execute();
    // The second batch held only 'photo', yet 'motion' now reads 1: the writer followed the
    // reference and changed the other row.
    expect(visibility).toEqual([
      { id: 'motion', visibility: 1 },
      { id: 'photo', visibility: 0 },
    ]);
  });

  test('a member backfill writes exactly what a member record writes', async () => {
    const written = [];
    for (const type of ['SharedSpaceMemberV1', 'SharedSpaceMemberBackfillV1'] as const) {
      // Without the reset the second round would find the first round's member, and a backfill
      // handler that did nothing would still compare equal.
      await kovelin.resetTables();
      await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
      await kovelinSyncHandlers(kovelin, () => 'me').get(type)?.([
        syncMember({ spaceId: 's', userId: 'other', role: 'editor' }),
      ]);
      written.push(await rows('shared_space_member_entity'));
    }
    expect(written[1]).toEqual(written[0]);
    // Two empty results would be equal as well, which is what an unregistered type would give
    // through `?.`; this rules that out.
    expect(written[0]).toHaveLength(1);
  });
});

test('an empty batch changes nothing for any edition type', async () => {
  // Rows are stored first so that a handler which cleared its table on an empty batch would change
  // the counts.
  await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
  await kovelin.updateLibrariesV1([syncLibrary({ id: 'lib', ownerId: 'other' })]);
  const before = await counts();
  // Walks the map itself, so a newly registered type is covered without a change here; `type` is
  // passed as the message that names the handler on failure.
  for (const [type, handler] of kovelinSyncHandlers(kovelin, () => 'me')) {
    await expect(handler([]), type).resolves.toBeUndefined();
  }
  expect(await counts()).toEqual(before);
});

describe('space albums', () => {
  test.each([
    ['desc', 1],
    ['asc', 0],
  ] as const)('an album in %s order stores %i', async (order, stored) => {
    await kovelin.updateSharedSpaceAlbumsV1([syncAlbumV2({ id: 'al', order })]);
    expect(await rows('shared_space_album_entity')).toMatchObject([{ id: 'al', order: stored }]);
  });

  test('an album delete removes the album and its assets, keeping its links and hidden rows', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's1' }), syncSpace({ id: 's2' })]);
    await kovelin.updateSharedSpaceAlbumsV1([
      syncAlbumV2({ id: 'al' }),
      syncAlbumV2({ id: 'kept' }),
    ]);
    // 'a1' is in both albums, so the delete has to go by album: matching on the asset would also
    // take the row of 'kept'.
    await kovelin.updateSharedSpaceAlbumToAssetsV1([
      syncAlbumAsset('al', 'a1'),
      syncAlbumAsset('al', 'a2'),
      syncAlbumAsset('kept', 'a1'),
    ]);
    await kovelin.updateSharedSpaceAlbumLinksV1(
      ['s1', 's2'].map((spaceId) => syncAlbumLink({ spaceId, albumId: 'al' })),
    );
    await kovelin.updateSharedSpaceAlbumHiddenV1([
      syncHidden('s1', 'al', 'me'),
      syncHidden('s2', 'al', 'other'),
    ]);

    // 'gone' was never stored; it checks that an unknown album does not fail the batch.
    await kovelin.deleteSharedSpaceAlbumsV1([syncAlbumDelete('al'), syncAlbumDelete('gone')]);

    expect((await rows('shared_space_album_entity')).map((row) => row.id)).toEqual(['kept']);
    expect(await rows('shared_space_album_asset_entity')).toEqual([
      { album_id: 'kept', asset_id: 'a1' },
    ]);
    // Both links and both hidden rows still name 'al', which no longer has a row, so readers of
    // these tables cannot count on the album being there.
    expect(await rows('shared_space_album_link_entity')).toHaveLength(2);
    expect(await rows('shared_space_album_hidden_entity')).toHaveLength(2);
  });

  test('a link sent again with a null folder moves the album to the root', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    await kovelin.updateSharedSpaceAlbumLinksV1([
      syncAlbumLink({ spaceId: 's', albumId: 'al', folderId: 'f', addedById: 'me' }),
    ]);
    // Leaves out `addedById`, so the 'me' stored by the first record becomes null along with the
    // folder.
    await kovelin.updateSharedSpaceAlbumLinksV1([
      syncAlbumLink({ spaceId: 's', albumId: 'al', folderId: null, showInTimeline: false }),
    ]);
    expect(await rows('shared_space_album_link_entity')).toMatchObject([
      { space_id: 's', album_id: 'al', folder_id: null, added_by_id: null, show_in_timeline: 0 },
    ]);
    await kovelin.deleteSharedSpaceAlbumLinksV1([syncAlbumLink({ spaceId: 's', albumId: 'al' })]);
    expect(await rows('shared_space_album_link_entity')).toEqual([]);
  });

  test('deleting a folder leaves its children naming no row', async () => {
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    await kovelin.updateSharedSpaceAlbumFoldersV1([
      syncFolder({ id: 'top', spaceId: 's' }),
      syncFolder({ id: 'child', spaceId: 's', parentId: 'top' }),
    ]);
    // Gives the folder a link as well as a child, since both hold its id and neither may be
    // changed by the delete.
    await kovelin.updateSharedSpaceAlbumLinksV1([
      syncAlbumLink({ spaceId: 's', albumId: 'al', folderId: 'top' }),
    ]);
    await kovelin.deleteSharedSpaceAlbumFoldersV1([syncFolderDelete('top')]);
    // 'child' still names 'top', which has no row. The link below does the same, so the album is
    // not lost with the folder.
    expect(await rows('shared_space_album_folder_entity')).toMatchObject([
      { id: 'child', parent_id: 'top' },
    ]);
    expect(await rows('shared_space_album_link_entity')).toMatchObject([{ folder_id: 'top' }]);
  });

  test('a repeated album-asset pair adds no row; its delete removes it', async () => {
    // Neither the album nor the asset is stored here; the pair is accepted without them.
    await kovelin.updateSharedSpaceAlbumToAssetsV1([syncAlbumAsset('al', 'a')]);
    await kovelin.updateSharedSpaceAlbumToAssetsV1([syncAlbumAsset('al', 'a')]);
    expect(await rows('shared_space_album_asset_entity')).toHaveLength(1);
    await kovelin.deleteSharedSpaceAlbumToAssetsV1([syncAlbumAssetDelete('al', 'a')]);
    expect(await rows('shared_space_album_asset_entity')).toEqual([]);
  });

  test('a hidden flag sent twice is one row, and its delete removes it', async () => {
    // Hidden rows need a stored space but not a stored album: 'al' has no row in this test.
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    await kovelin.updateSharedSpaceAlbumHiddenV1([syncHidden('s', 'al', 'me')]);
    await kovelin.updateSharedSpaceAlbumHiddenV1([syncHidden('s', 'al', 'me')]);
    expect(await rows('shared_space_album_hidden_entity')).toHaveLength(1);
    await kovelin.deleteSharedSpaceAlbumHiddenV1([syncHidden('s', 'al', 'me')]);
    expect(await rows('shared_space_album_hidden_entity')).toEqual([]);
  });

  // In each batch the good row comes before the bad one, so a writer without a rollback would
  // leave the good row behind and change the counts.
  test.each([
    [
      'updateSharedSpaceAlbumLinksV1',
      () =>
        kovelin.updateSharedSpaceAlbumLinksV1([
          syncAlbumLink({ spaceId: 's', albumId: 'al' }),
          syncAlbumLink({ spaceId: 'missing', albumId: 'al' }),
        ]),
    ],
    [
      'updateSharedSpaceAlbumFoldersV1',
      () =>
        kovelin.updateSharedSpaceAlbumFoldersV1([
          syncFolder({ id: 'f', spaceId: 's' }),
          syncFolder({ id: 'g', spaceId: 'missing' }),
        ]),
    ],
    [
      'updateSharedSpaceAlbumHiddenV1',
      () =>
        kovelin.updateSharedSpaceAlbumHiddenV1([
          syncHidden('s', 'al', 'me'),
          syncHidden('missing', 'al', 'me'),
        ]),
    ],
    [
      'updateSharedSpacesV1',
      () =>
        kovelin.updateSharedSpacesV1([
          syncSpace({ id: 'new' }),
          syncSpace({ id: 'bad', createdById: 'ghost' }),
        ]),
    ],
  ])('%s fails its whole batch when a row names a missing space or user', async (writer, call) => {
    // Stores the space the good rows name, so the only possible cause of failure is the reference
    // to 'missing' or 'ghost'.
    await kovelin.updateSharedSpacesV1([syncSpace({ id: 's' })]);
    const before = await counts();
    expect(await severeOf(call)).toEqual([`SEVERE Error: ${writer}`]);
    expect(await counts()).toEqual(before);
  });
});

// Each entry gives the label, the core writer expected in the log and a call that must fail
// because its owner or asset is unknown. Space album assets go through `updateAssetsV2`, the
// shared-space and library ones through `updateAssetsV1`.
test.each([
  [
    'shared-space',
    'updateAssetsV1',
    () => kovelin.updateSharedSpaceAssetsV1([syncAssetV1({ id: 'a', ownerId: 'ghost' })]),
  ],
  [
    'shared-space',
    'updateAssetsExifV1',
    () => kovelin.updateSharedSpaceAssetExifsV1([syncExif({ assetId: 'ghost' })]),
  ],
  [
    'shared-space',
    'updateStacksV1',
    () =>
      kovelin.updateSharedSpaceStacksV1([
        syncStack({ id: 'st', primaryAssetId: 'a', ownerId: 'ghost' }),
      ]),
  ],
  [
    'space-album',
    'updateAssetsV2',
    () => kovelin.updateSharedSpaceAlbumAssetsV1([syncAssetV2({ id: 'a', ownerId: 'ghost' })]),
  ],
  [
    'space-album',
    'updateAssetsExifV1',
    () => kovelin.updateSharedSpaceAlbumAssetExifsV1([syncExif({ assetId: 'ghost' })]),
  ],
  [
    'library',
    'updateAssetsV1',
    () => kovelin.updateLibraryAssetsV1([syncAssetV1({ id: 'a', ownerId: 'ghost' })]),
  ],
  [
    'library',
    'updateAssetsExifV1',
    () => kovelin.updateLibraryAssetExifsV1([syncExif({ assetId: 'ghost' })]),
  ],
])('a delegating %s writer fails through %s with its label', async (label, delegate, call) => {
  // The line names the core writer and not the method called: `updateLibraryAssetsV1` logs "SEVERE
  // Error: updateAssetsV1 - library". The label is what tells the three sources apart.
  expect(await severeOf(call)).toEqual([`SEVERE Error: ${delegate} - ${label}`]);
});

test('space stacks are written and deleted through the core writer', async () => {
  await kovelin.updateSharedSpaceStacksV1([
    syncStack({ id: 'st', primaryAssetId: 'a', ownerId: 'other' }),
  ]);
  // Read from the core `stack_entity` table, since stacks that arrive through a space have no
  // table of their own here. The primary asset 'a' is not stored, and the stack is accepted all
  // the same.
  expect(await db.kysely.selectFrom('stack_entity').select('id').execute()).toEqual([{ id: 'st' }]);
  await kovelin.deleteSharedSpaceStacksV1([new SyncStackDeleteV1({ stackId: 'st' })]);
  expect(await db.kysely.selectFrom('stack_entity').select('id').execute()).toEqual([]);
});
