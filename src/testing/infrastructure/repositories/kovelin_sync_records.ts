// The edition's sync records with plain defaults, so that a test names only what its case is about.

import { SyncStreamRepository } from '../../../infrastructure/repositories/sync_stream.repository';
import { SyncAlbumDeleteV1 } from '../../../openapi/model/sync_album_delete_v1';
import { SyncAlbumToAssetDeleteV1 } from '../../../openapi/model/sync_album_to_asset_delete_v1';
import { SyncAssetFavoriteDeleteV1 } from '../../../openapi/model/sync_asset_favorite_delete_v1';
import { SyncAssetFavoriteV1 } from '../../../openapi/model/sync_asset_favorite_v1';
import { SyncLibraryAssetDeleteV1 } from '../../../openapi/model/sync_library_asset_delete_v1';
import { SyncLibraryDeleteV1 } from '../../../openapi/model/sync_library_delete_v1';
import { SyncLibraryV1, type SyncLibraryV1Init } from '../../../openapi/model/sync_library_v1';
import { SyncSharedSpaceAlbumFolderDeleteV1 } from '../../../openapi/model/sync_shared_space_album_folder_delete_v1';
import {
  SyncSharedSpaceAlbumFolderV1,
  type SyncSharedSpaceAlbumFolderV1Init,
} from '../../../openapi/model/sync_shared_space_album_folder_v1';
import { SyncSharedSpaceAlbumHiddenV1 } from '../../../openapi/model/sync_shared_space_album_hidden_v1';
import {
  SyncSharedSpaceAlbumLinkV1,
  type SyncSharedSpaceAlbumLinkV1Init,
} from '../../../openapi/model/sync_shared_space_album_link_v1';
import { SyncSharedSpaceDeleteV1 } from '../../../openapi/model/sync_shared_space_delete_v1';
import { SyncSharedSpaceLibraryDeleteV1 } from '../../../openapi/model/sync_shared_space_library_delete_v1';
import { SyncSharedSpaceLibraryV1 } from '../../../openapi/model/sync_shared_space_library_v1';
import {
  SyncSharedSpaceMemberV1,
  type SyncSharedSpaceMemberV1Init,
} from '../../../openapi/model/sync_shared_space_member_v1';
import { SyncSharedSpaceToAssetV1 } from '../../../openapi/model/sync_shared_space_to_asset_v1';
import {
  SyncSharedSpaceV1,
  type SyncSharedSpaceV1Init,
} from '../../../openapi/model/sync_shared_space_v1';
import { DateTime } from '../../../utils/date_time';
import { openMainDatabaseFixture } from '../../data/db/main/main_database';
import { syncUser } from './sync_records';

/**
 * Keys in `K` stay as the init type declares them and the rest become optional, so leaving out an
 * id fails to compile while other fields fall back to defaults.
 */
type With<I, K extends keyof I> = Partial<I> & Pick<I, K>;

/**
 * Shared by the date defaults below, so records built in separate calls carry equal dates unless a
 * test passes its own.
 */
const day = DateTime.utc(2024, 1, 1);

/**
 * `init` is spread last, so its fields win over the defaults: `{ id: 's1' }` gives the name 's1',
 * while `{ id: 's1', name: 'Trip' }` keeps 'Trip'. A key passed as undefined also replaces its
 * default, because a spread copies it.
 */
export const syncSpace = (init: With<SyncSharedSpaceV1Init, 'id'>) =>
  new SyncSharedSpaceV1({
    name: init.id,
    description: null,
    color: null,
    createdById: 'me',
    thumbnailAssetId: null,
    thumbnailCropY: null,
    faceRecognitionEnabled: true,
    petsEnabled: false,
    lastActivityAt: null,
    createdAt: day,
    updatedAt: day,
    ...init,
  });

export const syncSpaceDelete = (spaceId: string) => new SyncSharedSpaceDeleteV1({ spaceId });

/**
 * A membership is named by space and user together, so both are required; a case about another
 * role passes `role` to replace 'viewer'.
 */
export const syncMember = (init: With<SyncSharedSpaceMemberV1Init, 'spaceId' | 'userId'>) =>
  new SyncSharedSpaceMemberV1({ role: 'viewer', joinedAt: day, showInTimeline: true, ...init });

export const syncSpaceAsset = (spaceId: string, assetId: string) =>
  new SyncSharedSpaceToAssetV1({ spaceId, assetId });

export const syncAlbumDelete = (albumId: string) => new SyncAlbumDeleteV1({ albumId });

export const syncAlbumAssetDelete = (albumId: string, assetId: string) =>
  new SyncAlbumToAssetDeleteV1({ albumId, assetId });

/**
 * `folderId` starts as null, so a case about a link within a folder passes the id given to
 * `syncFolder`.
 */
export const syncAlbumLink = (init: With<SyncSharedSpaceAlbumLinkV1Init, 'spaceId' | 'albumId'>) =>
  new SyncSharedSpaceAlbumLinkV1({
    showInTimeline: true,
    folderId: null,
    addedById: null,
    createdAt: day,
    updatedAt: day,
    ...init,
  });

/**
 * Nesting is built by id alone: `{ id: 'f2', spaceId: 's1', parentId: 'f1' }` gives a folder named
 * 'f2' under 'f1'. Nothing here checks that 'f1' exists or lies in the same space.
 */
export const syncFolder = (init: With<SyncSharedSpaceAlbumFolderV1Init, 'id' | 'spaceId'>) =>
  new SyncSharedSpaceAlbumFolderV1({
    parentId: null,
    name: init.id,
    createdAt: day,
    updatedAt: day,
    ...init,
  });

export const syncFolderDelete = (folderId: string) =>
  new SyncSharedSpaceAlbumFolderDeleteV1({ folderId });

/**
 * The three ids are plain strings in the order space, album, user; a swapped pair still compiles
 * and names a different row.
 */
export const syncHidden = (spaceId: string, albumId: string, userId: string) =>
  new SyncSharedSpaceAlbumHiddenV1({ spaceId, albumId, userId });

/**
 * The owner has no default, so a case states whose library it is; the name falls back to the id.
 */
export const syncLibrary = (init: With<SyncLibraryV1Init, 'id' | 'ownerId'>) =>
  new SyncLibraryV1({ name: init.id, createdAt: day, updatedAt: day, ...init });

export const syncLibraryDelete = (libraryId: string) => new SyncLibraryDeleteV1({ libraryId });

export const syncLibraryAssetDelete = (assetId: string) =>
  new SyncLibraryAssetDeleteV1({ assetId });

/**
 * Takes no `init`, so the dates and the null `addedById` are fixed; a case about those fields has
 * to build the record itself.
 */
export const syncSpaceLibrary = (spaceId: string, libraryId: string) =>
  new SyncSharedSpaceLibraryV1({
    spaceId,
    libraryId,
    addedById: null,
    createdAt: day,
    updatedAt: day,
  });

export const syncSpaceLibraryDelete = (spaceId: string, libraryId: string) =>
  new SyncSharedSpaceLibraryDeleteV1({ spaceId, libraryId });

export const syncFavorite = (assetId: string) => new SyncAssetFavoriteV1({ assetId });

export const syncFavoriteDelete = (assetId: string) => new SyncAssetFavoriteDeleteV1({ assetId });

/** Every table the edition's writers fill, by SQL name. */
export const editionTables = [
  'shared_space_entity',
  'shared_space_member_entity',
  'shared_space_asset_entity',
  'shared_space_library_entity',
  'shared_space_album_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_link_entity',
  'shared_space_album_folder_entity',
  'shared_space_album_hidden_entity',
  'library_entity',
] as const;

/** A main database file with the sync writers over it and `users` stored. */
export async function openSyncWriters(users: readonly string[]) {
  const fixture = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await fixture.open();
  const repo = SyncStreamRepository.of(db);
  // Awaited before returning, so rows written later can refer to these users by id. They get the
  // defaults of `syncUser`, such as the address 'u1@x' for 'u1'.
  await repo.updateUsersV1(users.map((id) => syncUser({ id })));
  // The fixture goes back to the caller because nothing here closes it; the test that opened it
  // has to do so.
  return { fixture, db, repo, kovelin: repo.kovelin };
}
