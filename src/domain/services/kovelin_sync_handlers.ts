/*
 * Builds the lookup table that turns a sync type into the function that stores a batch of it. Each
 * `route` call ties a group of types to one record class and one repository writer, and the
 * resulting handler checks the batch with `recordsOf` before the writer sees it. The handlers keep
 * no state of their own; they close over the repository and the user lookup. A caller picks a
 * handler by type and awaits it, and both a wrong record and a failed write come back as a
 * rejected promise.
 */
import type { KovelinSyncStreamRepository } from '../../infrastructure/repositories/kovelin_sync_stream.repository';
import { SyncAlbumDeleteV1 } from '../../openapi/model/sync_album_delete_v1';
import { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import { SyncAlbumToAssetV1 } from '../../openapi/model/sync_album_to_asset_v1';
import { SyncAlbumV2 } from '../../openapi/model/sync_album_v2';
import { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import { SyncAssetFavoriteDeleteV1 } from '../../openapi/model/sync_asset_favorite_delete_v1';
import { SyncAssetFavoriteV1 } from '../../openapi/model/sync_asset_favorite_v1';
import { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import type { SyncEntityType } from '../../openapi/model/sync_entity_type';
import { SyncLibraryAssetDeleteV1 } from '../../openapi/model/sync_library_asset_delete_v1';
import { SyncLibraryDeleteV1 } from '../../openapi/model/sync_library_delete_v1';
import { SyncLibraryV1 } from '../../openapi/model/sync_library_v1';
import { SyncSharedSpaceAlbumFolderDeleteV1 } from '../../openapi/model/sync_shared_space_album_folder_delete_v1';
import { SyncSharedSpaceAlbumFolderV1 } from '../../openapi/model/sync_shared_space_album_folder_v1';
import { SyncSharedSpaceAlbumHiddenDeleteV1 } from '../../openapi/model/sync_shared_space_album_hidden_delete_v1';
import { SyncSharedSpaceAlbumHiddenV1 } from '../../openapi/model/sync_shared_space_album_hidden_v1';
import { SyncSharedSpaceAlbumLinkDeleteV1 } from '../../openapi/model/sync_shared_space_album_link_delete_v1';
import { SyncSharedSpaceAlbumLinkV1 } from '../../openapi/model/sync_shared_space_album_link_v1';
import { SyncSharedSpaceDeleteV1 } from '../../openapi/model/sync_shared_space_delete_v1';
import { SyncSharedSpaceLibraryDeleteV1 } from '../../openapi/model/sync_shared_space_library_delete_v1';
import { SyncSharedSpaceLibraryV1 } from '../../openapi/model/sync_shared_space_library_v1';
import { SyncSharedSpaceMemberDeleteV1 } from '../../openapi/model/sync_shared_space_member_delete_v1';
import { SyncSharedSpaceMemberV1 } from '../../openapi/model/sync_shared_space_member_v1';
import { SyncSharedSpaceToAssetDeleteV1 } from '../../openapi/model/sync_shared_space_to_asset_delete_v1';
import { SyncSharedSpaceToAssetV1 } from '../../openapi/model/sync_shared_space_to_asset_v1';
import { SyncSharedSpaceV1 } from '../../openapi/model/sync_shared_space_v1';
import { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import { SyncStackV1 } from '../../openapi/model/sync_stack_v1';
import { Logger } from '../../runtime/logging';

/** Applies one batch of decoded records of a single sync type. */
export type SyncHandler = (records: readonly unknown[]) => Promise<void>;

/** The writer of each edition sync type. */
export type KovelinSyncHandlers = ReadonlyMap<SyncEntityType, SyncHandler>;

/**
 * Any class fits this shape whatever its constructor takes, because a `never` parameter accepts
 * every parameter type. The class is used for `instanceof` and to infer `R`, and is never
 * constructed here.
 */
type RecordClass<R> = abstract new (init: never) => R;

/**
 * Logs under the sync service's name, so these warnings appear with that service's own; the tests
 * filter on this exact name.
 */
const serviceLog = new Logger('SyncStreamService');

/**
 * The edition's sync types, each routed to one writer of `repository`; backfill and update
 * variants go where their base type goes. `currentUserId` is asked when a library delete runs,
 * so a later sign-in is seen.
 */
export function kovelinSyncHandlers(
  repository: KovelinSyncStreamRepository,
  currentUserId: () => string | null,
): KovelinSyncHandlers {
  // Setting a key twice replaces the earlier handler without an error, so a type may appear in
  // only one `route` call below.
  const handlers = new Map<SyncEntityType, SyncHandler>();
  // `R` links the class to the writer: the compiler rejects a route whose writer does not accept
  // records of that class. It cannot tell whether the class is the one the decoder builds for
  // those types; the check at run time catches that.
  const route = <R>(
    types: readonly SyncEntityType[],
    record: RecordClass<R>,
    write: (records: readonly R[]) => Promise<void>,
  ) => {
    for (const type of types) {
      // The async wrapper turns a throw from `recordsOf` into a rejection. The check runs first as
      // the argument of `write`, so a bad batch never reaches the repository.
      handlers.set(type, async (records) => write(recordsOf(type, record, records)));
    }
  };
  const r = repository;

  route(['SharedSpaceV1'], SyncSharedSpaceV1, (b) => r.updateSharedSpacesV1(b));
  route(['SharedSpaceDeleteV1'], SyncSharedSpaceDeleteV1, (b) => r.deleteSharedSpacesV1(b));
  route(['SharedSpaceMemberV1', 'SharedSpaceMemberBackfillV1'], SyncSharedSpaceMemberV1, (b) =>
    r.updateSharedSpaceMembersV1(b),
  );
  route(['SharedSpaceMemberDeleteV1'], SyncSharedSpaceMemberDeleteV1, (b) =>
    r.deleteSharedSpaceMembersV1(b),
  );
  // The record class here is the first asset version, while the album assets further down use the
  // second. The class must match what the decoder produces for these types, or every batch of them
  // that holds records would be rejected.
  route(
    ['SharedSpaceAssetCreateV1', 'SharedSpaceAssetUpdateV1', 'SharedSpaceAssetBackfillV1'],
    SyncAssetV1,
    (b) => r.updateSharedSpaceAssetsV1(b),
  );
  route(
    [
      'SharedSpaceAssetExifCreateV1',
      'SharedSpaceAssetExifUpdateV1',
      'SharedSpaceAssetExifBackfillV1',
    ],
    SyncAssetExifV1,
    (b) => r.updateSharedSpaceAssetExifsV1(b),
  );
  route(['SharedSpaceToAssetV1', 'SharedSpaceToAssetBackfillV1'], SyncSharedSpaceToAssetV1, (b) =>
    r.updateSharedSpaceToAssetsV1(b),
  );
  route(['SharedSpaceToAssetDeleteV1'], SyncSharedSpaceToAssetDeleteV1, (b) =>
    r.deleteSharedSpaceToAssetsV1(b),
  );
  // All four stack types carry plain stack records. The writer is not told which of them a batch
  // came under, so it treats a backfilled stack like an updated one.
  route(
    [
      'SharedSpaceStackV1',
      'SharedSpaceStackBackfillV1',
      'SharedSpaceStackAlbumBackfillV1',
      'SharedSpaceStackLibraryBackfillV1',
    ],
    SyncStackV1,
    (b) => r.updateSharedSpaceStacksV1(b),
  );
  // The delete record is the general stack one; only the type key makes it a shared space delete.
  route(['SharedSpaceStackDeleteV1'], SyncStackDeleteV1, (b) => r.deleteSharedSpaceStacksV1(b));

  route(['LibraryV1'], SyncLibraryV1, (b) => r.updateLibrariesV1(b));
  route(['LibraryDeleteV1'], SyncLibraryDeleteV1, (b) => {
    // Read once per batch, before the write starts, so one batch runs under one user even if the
    // session changes while the write is pending.
    const userId = currentUserId();
    // Without a user the rows still go, so the acknowledged batch is not lost; the next prune
    // with a user removes the assets nothing keeps.
    if (userId === null) {
      serviceLog.warning('LibraryDeleteV1 received without a current user id — skipping sweep');
    }
    // The id is passed on as it is, null included. With no user, a batch gives one warning and
    // then `deleteLibrariesV1(b, null)`; with user 'me' it gives `deleteLibrariesV1(b, 'me')` and
    // no warning.
    return r.deleteLibrariesV1(b, userId);
  });
  // Library assets share their record class with the shared space assets above. The `instanceof`
  // check therefore cannot tell the two apart, and naming the wrong type here would send rows to
  // the wrong writer unnoticed.
  route(['LibraryAssetCreateV1', 'LibraryAssetBackfillV1'], SyncAssetV1, (b) =>
    r.updateLibraryAssetsV1(b),
  );
  route(['LibraryAssetDeleteV1'], SyncLibraryAssetDeleteV1, (b) => r.deleteLibraryAssetsV1(b));
  route(['LibraryAssetExifCreateV1', 'LibraryAssetExifBackfillV1'], SyncAssetExifV1, (b) =>
    r.updateLibraryAssetExifsV1(b),
  );
  route(['SharedSpaceLibraryV1', 'SharedSpaceLibraryBackfillV1'], SyncSharedSpaceLibraryV1, (b) =>
    r.updateSharedSpaceLibrariesV1(b),
  );
  route(['SharedSpaceLibraryDeleteV1'], SyncSharedSpaceLibraryDeleteV1, (b) =>
    r.deleteSharedSpaceLibrariesV1(b),
  );

  // The type names end in V1 but the records are of the second album version; go by the class the
  // decoder yields, not by the suffix.
  route(['SharedSpaceAlbumV1', 'SharedSpaceAlbumBackfillV1'], SyncAlbumV2, (b) =>
    r.updateSharedSpaceAlbumsV1(b),
  );
  route(['SharedSpaceAlbumDeleteV1'], SyncAlbumDeleteV1, (b) => r.deleteSharedSpaceAlbumsV1(b));
  route(
    ['SharedSpaceAlbumLinkV1', 'SharedSpaceAlbumLinkBackfillV1'],
    SyncSharedSpaceAlbumLinkV1,
    (b) => r.updateSharedSpaceAlbumLinksV1(b),
  );
  route(['SharedSpaceAlbumLinkDeleteV1'], SyncSharedSpaceAlbumLinkDeleteV1, (b) =>
    r.deleteSharedSpaceAlbumLinksV1(b),
  );
  route(
    ['SharedSpaceAlbumFolderV1', 'SharedSpaceAlbumFolderBackfillV1'],
    SyncSharedSpaceAlbumFolderV1,
    (b) => r.updateSharedSpaceAlbumFoldersV1(b),
  );
  route(['SharedSpaceAlbumFolderDeleteV1'], SyncSharedSpaceAlbumFolderDeleteV1, (b) =>
    r.deleteSharedSpaceAlbumFoldersV1(b),
  );
  // Membership of an asset in an album uses the general album records for both the update and the
  // delete below, yet goes to writers of its own.
  route(
    ['SharedSpaceAlbumToAssetV1', 'SharedSpaceAlbumToAssetBackfillV1'],
    SyncAlbumToAssetV1,
    (b) => r.updateSharedSpaceAlbumToAssetsV1(b),
  );
  route(['SharedSpaceAlbumToAssetDeleteV1'], SyncAlbumToAssetDeleteV1, (b) =>
    r.deleteSharedSpaceAlbumToAssetsV1(b),
  );
  // These three types decode to the second asset version, unlike the space and library assets, so
  // the groups cannot be merged into one route.
  route(
    [
      'SharedSpaceAlbumAssetCreateV1',
      'SharedSpaceAlbumAssetUpdateV1',
      'SharedSpaceAlbumAssetBackfillV1',
    ],
    SyncAssetV2,
    (b) => r.updateSharedSpaceAlbumAssetsV1(b),
  );
  // The same exif class serves three routes: space assets, library assets and these album assets.
  // Only the type list keeps them apart.
  route(
    [
      'SharedSpaceAlbumAssetExifCreateV1',
      'SharedSpaceAlbumAssetExifUpdateV1',
      'SharedSpaceAlbumAssetExifBackfillV1',
    ],
    SyncAssetExifV1,
    (b) => r.updateSharedSpaceAlbumAssetExifsV1(b),
  );
  route(
    ['SharedSpaceAlbumHiddenV1', 'SharedSpaceAlbumHiddenBackfillV1'],
    SyncSharedSpaceAlbumHiddenV1,
    (b) => r.updateSharedSpaceAlbumHiddenV1(b),
  );
  route(['SharedSpaceAlbumHiddenDeleteV1'], SyncSharedSpaceAlbumHiddenDeleteV1, (b) =>
    r.deleteSharedSpaceAlbumHiddenV1(b),
  );

  route(['AssetFavoriteV1'], SyncAssetFavoriteV1, (b) => r.updateAssetFavoritesV1(b));
  route(['AssetFavoriteDeleteV1'], SyncAssetFavoriteDeleteV1, (b) => r.deleteAssetFavoritesV1(b));
  // Core types have no entry, so `get` returns undefined for them and the caller has to handle
  // those types elsewhere.
  return handlers;
}

/** The batch as its record type; a record of another type is a decoding fault, not data. */
function recordsOf<R>(type: SyncEntityType, record: RecordClass<R>, records: readonly unknown[]) {
  // The whole batch is checked before anything is returned, so it is taken or refused as one: with
  // a space record first and a library record second, the throw comes at the second and the first
  // is not written either. An empty batch passes, and the writer is called with an empty list.
  for (const item of records) {
    if (!(item instanceof record)) {
      throw new TypeError(`A ${type} batch holds a record of another type: ${String(item)}`);
    }
  }
  // The same array goes on to the writer without a copy; the cast is sound because the loop has
  // checked each item.
  return records as readonly R[];
}
