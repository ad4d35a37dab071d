/*
 * Checks the routing table from sync type to repository writer without a database. A recording
 * repository stands in for the real one, so a test hands a batch to a handler and compares the
 * writer name and arguments that come out. The two type lists above the helpers are the expected
 * split of the stream's types, and the first test holds them against both the handler map and the
 * full enum. Log output is captured through the root logger, whose level and subscription are
 * restored after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { KovelinSyncStreamRepository } from '../../infrastructure/repositories/kovelin_sync_stream.repository';
import { SyncEntityType } from '../../openapi/model/sync_entity_type';
import { syncEntityTypeRecords } from '../../openapi/model/sync_entity_type_records';
import { SyncLibraryDeleteV1 } from '../../openapi/model/sync_library_delete_v1';
import { SyncSharedSpaceV1 } from '../../openapi/model/sync_shared_space_v1';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { kovelinSyncHandlers } from './kovelin_sync_handlers';

// The types the service's own dispatch writes, the stream's control lines included.
const coreTypes: readonly SyncEntityType[] = [
  'AuthUserV1',
  'AuthUserV2',
  'UserV1',
  'UserDeleteV1',
  'AssetV1',
  'AssetV2',
  'AssetDeleteV1',
  'AssetExifV1',
  'AssetEditV1',
  'AssetEditDeleteV1',
  'AssetMetadataV1',
  'AssetMetadataDeleteV1',
  'AssetOcrV1',
  'AssetOcrDeleteV1',
  'PartnerV1',
  'PartnerDeleteV1',
  'PartnerAssetV1',
  'PartnerAssetV2',
  'PartnerAssetBackfillV1',
  'PartnerAssetBackfillV2',
  'PartnerAssetDeleteV1',
  'PartnerAssetExifV1',
  'PartnerAssetExifBackfillV1',
  'PartnerStackV1',
  'PartnerStackBackfillV1',
  'PartnerStackDeleteV1',
  'AlbumV1',
  'AlbumV2',
  'AlbumDeleteV1',
  'AlbumUserV1',
  'AlbumUserBackfillV1',
  'AlbumUserDeleteV1',
  'AlbumAssetCreateV1',
  'AlbumAssetCreateV2',
  'AlbumAssetUpdateV1',
  'AlbumAssetUpdateV2',
  'AlbumAssetBackfillV1',
  'AlbumAssetBackfillV2',
  'AlbumAssetExifCreateV1',
  'AlbumAssetExifUpdateV1',
  'AlbumAssetExifBackfillV1',
  'AlbumToAssetV1',
  'AlbumToAssetBackfillV1',
  'AlbumToAssetDeleteV1',
  'MemoryV1',
  'MemoryV2',
  'MemoryDeleteV1',
  'MemoryToAssetV1',
  'MemoryToAssetV2',
  'MemoryToAssetDeleteV1',
  'StackV1',
  'StackDeleteV1',
  'PersonV1',
  'PersonDeleteV1',
  'AssetFaceV1',
  'AssetFaceV2',
  'AssetFaceV3',
  'AssetFaceDeleteV1',
  'UserMetadataV1',
  'UserMetadataDeleteV1',
  'SyncAckV1',
  'SyncResetV1',
  'SyncCompleteV1',
];

// The edition's types by writer: the types of one row share writer and record type.
const editionRoutes: ReadonlyArray<readonly [string, readonly SyncEntityType[]]> = [
  ['updateSharedSpacesV1', ['SharedSpaceV1']],
  ['deleteSharedSpacesV1', ['SharedSpaceDeleteV1']],
  ['updateSharedSpaceMembersV1', ['SharedSpaceMemberV1', 'SharedSpaceMemberBackfillV1']],
  ['deleteSharedSpaceMembersV1', ['SharedSpaceMemberDeleteV1']],
  [
    'updateSharedSpaceAssetsV1',
    ['SharedSpaceAssetCreateV1', 'SharedSpaceAssetUpdateV1', 'SharedSpaceAssetBackfillV1'],
  ],
  [
    'updateSharedSpaceAssetExifsV1',
    [
      'SharedSpaceAssetExifCreateV1',
      'SharedSpaceAssetExifUpdateV1',
      'SharedSpaceAssetExifBackfillV1',
    ],
  ],
  ['updateSharedSpaceToAssetsV1', ['SharedSpaceToAssetV1', 'SharedSpaceToAssetBackfillV1']],
  ['deleteSharedSpaceToAssetsV1', ['SharedSpaceToAssetDeleteV1']],
  [
    'updateSharedSpaceStacksV1',
    [
      'SharedSpaceStackV1',
      'SharedSpaceStackBackfillV1',
      'SharedSpaceStackAlbumBackfillV1',
      'SharedSpaceStackLibraryBackfillV1',
    ],
  ],
  ['deleteSharedSpaceStacksV1', ['SharedSpaceStackDeleteV1']],
  ['updateLibrariesV1', ['LibraryV1']],
  ['deleteLibrariesV1', ['LibraryDeleteV1']],
  ['updateLibraryAssetsV1', ['LibraryAssetCreateV1', 'LibraryAssetBackfillV1']],
  ['deleteLibraryAssetsV1', ['LibraryAssetDeleteV1']],
  ['updateLibraryAssetExifsV1', ['LibraryAssetExifCreateV1', 'LibraryAssetExifBackfillV1']],
  ['updateSharedSpaceLibrariesV1', ['SharedSpaceLibraryV1', 'SharedSpaceLibraryBackfillV1']],
  ['deleteSharedSpaceLibrariesV1', ['SharedSpaceLibraryDeleteV1']],
  ['updateSharedSpaceAlbumsV1', ['SharedSpaceAlbumV1', 'SharedSpaceAlbumBackfillV1']],
  ['deleteSharedSpaceAlbumsV1', ['SharedSpaceAlbumDeleteV1']],
  ['updateSharedSpaceAlbumLinksV1', ['SharedSpaceAlbumLinkV1', 'SharedSpaceAlbumLinkBackfillV1']],
  ['deleteSharedSpaceAlbumLinksV1', ['SharedSpaceAlbumLinkDeleteV1']],
  [
    'updateSharedSpaceAlbumFoldersV1',
    ['SharedSpaceAlbumFolderV1', 'SharedSpaceAlbumFolderBackfillV1'],
  ],
  ['deleteSharedSpaceAlbumFoldersV1', ['SharedSpaceAlbumFolderDeleteV1']],
  [
    'updateSharedSpaceAlbumToAssetsV1',
    ['SharedSpaceAlbumToAssetV1', 'SharedSpaceAlbumToAssetBackfillV1'],
  ],
  ['deleteSharedSpaceAlbumToAssetsV1', ['SharedSpaceAlbumToAssetDeleteV1']],
  [
    'updateSharedSpaceAlbumAssetsV1',
    [
      'SharedSpaceAlbumAssetCreateV1',
      'SharedSpaceAlbumAssetUpdateV1',
      'SharedSpaceAlbumAssetBackfillV1',
    ],
  ],
  [
    'updateSharedSpaceAlbumAssetExifsV1',
    [
      'SharedSpaceAlbumAssetExifCreateV1',
      'SharedSpaceAlbumAssetExifUpdateV1',
      'SharedSpaceAlbumAssetExifBackfillV1',
    ],
  ],
  [
    'updateSharedSpaceAlbumHiddenV1',
    ['SharedSpaceAlbumHiddenV1', 'SharedSpaceAlbumHiddenBackfillV1'],
  ],
  ['deleteSharedSpaceAlbumHiddenV1', ['SharedSpaceAlbumHiddenDeleteV1']],
  ['updateAssetFavoritesV1', ['AssetFavoriteV1']],
  ['deleteAssetFavoritesV1', ['AssetFavoriteDeleteV1']],
];

/** A repository that records each writer call and writes nothing. */
function recordingRepository() {
  const calls: Array<{ writer: string; args: unknown[] }> = [];
  // The proxy answers every property read with an async function that notes the name it was read
  // under. No list of writers is needed, and a handler that calls a wrong or misspelt writer shows
  // up as a wrong name in `calls` instead of a missing method.
  const repository = new Proxy(
    {},
    {
      get:
        (_, writer) =>
        async (...args: unknown[]) => {
          calls.push({ writer: String(writer), args });
        },
    },
  ) as KovelinSyncStreamRepository;
  return { repository, calls };
}

/** A record of the type's own class, as the stream's decoder gives it. */
const recordOf = (type: SyncEntityType): object =>
  Object.create((syncEntityTypeRecords[type] as unknown as { prototype: object }).prototype);

/**
 * Filled by `listenToService` and shared by the whole module, so it has to be emptied between
 * tests.
 */
const serviceWarnings: string[] = [];
let subscription: { unsubscribe(): void } | undefined;
/**
 * Read once at load, before a test can raise it, so the cleanup has the true starting level to go
 * back to.
 */
const rootLevel = Logger.root.level;
// The subscription is optional because most tests never listen. Setting the length to 0 empties
// the same array the listener pushes into.
afterEach(() => {
  subscription?.unsubscribe();
  Logger.root.level = rootLevel;
  serviceWarnings.length = 0;
});
/**
 * Opens the root level fully so that no record is filtered out, then keeps only those of the one
 * logger, written as level name plus message. Call it before the handlers run, since earlier
 * records are not replayed into the list.
 */
function listenToService() {
  Logger.root.level = Level.ALL;
  subscription = Logger.root.onRecord.subscribe((record: LogRecord) => {
    if (record.loggerName === 'SyncStreamService') {
      serviceWarnings.push(`${record.level.name} ${record.message}`);
    }
  });
}

describe('kovelinSyncHandlers', () => {
  test('routes exactly the 52 edition types, none of the core dispatch, and covers the stream', () => {
    const handlers = kovelinSyncHandlers(recordingRepository().repository, () => 'me');
    const edition = editionRoutes.flatMap(([, types]) => types);
    // The count also guards against duplicates: map keys are unique, so a type listed in two rows
    // would make this list longer than the key list compared next.
    expect(edition).toHaveLength(52);
    // Both sides are sorted because only membership matters here, not the order of registration.
    expect([...handlers.keys()].sort()).toEqual([...edition].sort());
    expect(coreTypes.filter((type) => handlers.has(type))).toEqual([]);
    expect(SyncEntityType.values).toHaveLength(115);
    // The 63 core types and the 52 edition types must add up to the 115 enum values. A type newly
    // added to the enum fails here until it is put in one of the two lists.
    expect([...coreTypes, ...edition].sort()).toEqual([...SyncEntityType.values].sort());
  });

  test.each(editionRoutes)('%s takes every one of its types alike', async (writer, types) => {
    const { repository, calls } = recordingRepository();
    const handlers = kovelinSyncHandlers(repository, () => 'me');
    for (const type of types) {
      // Two records per batch show that the batch reaches the writer whole and in order, not
      // record by record.
      const records = [recordOf(type), recordOf(type)];
      await handlers.get(type)?.(records);
      // `deleteLibrariesV1` is the one writer that takes a second argument, the current user id.
      const extra = writer === 'deleteLibrariesV1' ? ['me'] : [];
      // Popping takes the call off the list, so the empty check after the loop proves that each
      // batch caused exactly one call. A type without a handler leaves nothing to pop and fails
      // here.
      expect(calls.pop()).toEqual({ writer, args: [records, ...extra] });
      // Types in one row must decode to the very same class, since `route` checks a whole row
      // against a single class.
      expect(syncEntityTypeRecords[type]).toBe(syncEntityTypeRecords[types[0] as SyncEntityType]);
    }
    expect(calls).toEqual([]);
  });

  test('a batch holding a record of another type fails without a writer call', async () => {
    const { repository, calls } = recordingRepository();
    const handler = kovelinSyncHandlers(repository, () => 'me').get('SharedSpaceV1');
    // The good record comes first on purpose: it must not be written before the bad one is found.
    // The handler is async, so the fault arrives as a rejection and not as a direct throw.
    await expect(handler?.([recordOf('SharedSpaceV1'), recordOf('LibraryV1')])).rejects.toThrow(
      TypeError,
    );
    expect(calls).toEqual([]);
    // Confirms that `recordOf` builds real instances, so the rejection above was caused by the
    // library record and not by the first one.
    expect(recordOf('SharedSpaceV1')).toBeInstanceOf(SyncSharedSpaceV1);
  });

  test('a library delete asks for the user when it runs and warns when there is none', async () => {
    listenToService();
    const { repository, calls } = recordingRepository();
    let user: string | null = null;
    let asked = 0;
    // Counts the lookups and returns whatever `user` holds at that moment, which lets the test
    // change the user between two batches on the same handler map.
    const handlers = kovelinSyncHandlers(repository, () => {
      asked++;
      return user;
    });
    const records = [new SyncLibraryDeleteV1({ libraryId: 'lib' })];
    await handlers.get('LibraryV1')?.([recordOf('LibraryV1')]);
    // Neither building the handlers nor running an update asks for the user; only the delete
    // handler does.
    expect(asked).toBe(0);
    await handlers.get('LibraryDeleteV1')?.(records);
    user = 'me';
    await handlers.get('LibraryDeleteV1')?.(records);
    expect(asked).toBe(2);
    // The slice drops the `LibraryV1` update, leaving the two deletes. The first still reaches the
    // writer, with null as its user.
    expect(calls.slice(1)).toEqual([
      { writer: 'deleteLibrariesV1', args: [records, null] },
      { writer: 'deleteLibrariesV1', args: [records, 'me'] },
    ]);
    // Two deletes but one warning: the second ran with a user and must stay silent.
    expect(serviceWarnings).toEqual([
      'WARNING LibraryDeleteV1 received without a current user id — skipping sweep',
    ]);
  });
});
