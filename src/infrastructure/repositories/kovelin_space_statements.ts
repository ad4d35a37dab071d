/*
 * Builds the queries that store and remove shared spaces, their members and assets, and the
 * albums, links, folders and hidden rows around them. Each function takes one sync record and
 * returns a Kysely query that has not run yet, so the caller decides when and in which batch it is
 * executed. Rows with data beyond their key are upserted, with one `values` object feeding both
 * the insert and the overwrite; rows that are nothing but a key are inserted and left alone on a
 * repeat. Deletes match on the full key, so an unknown record simply matches no row.
 */
import type { Kysely } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $SharedSpaceAlbumAssetEntityTable } from '../../data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from '../../data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumFolderEntityTable } from '../../data/db/main/table/remote/shared_space_album_folder_entity';
import { $SharedSpaceAlbumHiddenEntityTable } from '../../data/db/main/table/remote/shared_space_album_hidden_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../../data/db/main/table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../../data/db/main/table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../../data/db/main/table/remote/shared_space_entity';
import { $SharedSpaceMemberEntityTable } from '../../data/db/main/table/remote/shared_space_member_entity';
import type { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import type { SyncAlbumToAssetV1 } from '../../openapi/model/sync_album_to_asset_v1';
import type { SyncAlbumV2 } from '../../openapi/model/sync_album_v2';
import type { SyncSharedSpaceAlbumFolderDeleteV1 } from '../../openapi/model/sync_shared_space_album_folder_delete_v1';
import type { SyncSharedSpaceAlbumFolderV1 } from '../../openapi/model/sync_shared_space_album_folder_v1';
import type { SyncSharedSpaceAlbumHiddenDeleteV1 } from '../../openapi/model/sync_shared_space_album_hidden_delete_v1';
import type { SyncSharedSpaceAlbumHiddenV1 } from '../../openapi/model/sync_shared_space_album_hidden_v1';
import type { SyncSharedSpaceAlbumLinkDeleteV1 } from '../../openapi/model/sync_shared_space_album_link_delete_v1';
import type { SyncSharedSpaceAlbumLinkV1 } from '../../openapi/model/sync_shared_space_album_link_v1';
import type { SyncSharedSpaceDeleteV1 } from '../../openapi/model/sync_shared_space_delete_v1';
import type { SyncSharedSpaceMemberDeleteV1 } from '../../openapi/model/sync_shared_space_member_delete_v1';
import type { SyncSharedSpaceMemberV1 } from '../../openapi/model/sync_shared_space_member_v1';
import type { SyncSharedSpaceToAssetDeleteV1 } from '../../openapi/model/sync_shared_space_to_asset_delete_v1';
import type { SyncSharedSpaceToAssetV1 } from '../../openapi/model/sync_shared_space_to_asset_v1';
import type { SyncSharedSpaceV1 } from '../../openapi/model/sync_shared_space_v1';
import { withoutKeys } from './sync_writer';

// The statements of the edition's space writers, one per record (see [Note: sync writer frame]).

type Db = Kysely<MainSchema>;

/** Every column but the key is overwritten, nulls included. */
export function upsertSpace(k: Db, space: SyncSharedSpaceV1) {
  const t = $SharedSpaceEntityTable;
  // Used twice below, for the insert and for the overwrite, so a column added here reaches both
  // paths.
  const values = t.insertValues(
    t.Companion.insert({
      id: space.id,
      name: space.name,
      description: space.description,
      color: space.color,
      createdById: space.createdById,
      thumbnailAssetId: space.thumbnailAssetId,
      thumbnailCropY: space.thumbnailCropY,
      faceRecognitionEnabled: space.faceRecognitionEnabled,
      petsEnabled: space.petsEnabled,
      lastActivityAt: space.lastActivityAt,
      createdAt: space.createdAt,
      updatedAt: space.updatedAt,
    }),
  );
  // The key is left out of the update because the conflict has already matched it. A record has to
  // carry the whole space: one stored with color 'red' and sent again with a null color ends with
  // null.
  return k
    .insertInto('shared_space_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/** The space's members, links, folders and hidden rows go by cascade; its albums stay. */
export function deleteSpace(k: Db, space: SyncSharedSpaceDeleteV1) {
  // Names only the space's own row; the dependent rows rely on the foreign keys of their tables,
  // so a new table hung on a space needs its own cascade.
  return k.deleteFrom('shared_space_entity').where('id', '=', space.spaceId);
}

/** The role is stored as its wire text. */
export function upsertMember(k: Db, member: SyncSharedSpaceMemberV1) {
  const t = $SharedSpaceMemberEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      spaceId: member.spaceId,
      userId: member.userId,
      role: member.role,
      joinedAt: member.joinedAt,
      showInTimeline: member.showInTimeline,
    }),
  );
  // The key is the pair, so one user can be a member of several spaces. A repeat for the same pair
  // replaces role, join time and timeline flag.
  return k
    .insertInto('shared_space_member_entity')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['space_id', 'user_id']).doUpdateSet(withoutKeys(values, 'space_id', 'user_id')),
    );
}

/**
 * Both conditions are needed: without `space_id` the user would be removed from all spaces at
 * once.
 */
export function deleteMember(k: Db, member: SyncSharedSpaceMemberDeleteV1) {
  return k
    .deleteFrom('shared_space_member_entity')
    .where('space_id', '=', member.spaceId)
    .where('user_id', '=', member.userId);
}

/**
 * The link is only its two ids, so there is nothing to overwrite and a repeated pair leaves the
 * one row. `doNothing` covers uniqueness conflicts only; a broken foreign key still fails the
 * statement.
 */
export function insertSpaceAsset(k: Db, link: SyncSharedSpaceToAssetV1) {
  const t = $SharedSpaceAssetEntityTable;
  return k
    .insertInto('shared_space_asset_entity')
    .values(t.insertValues(t.Companion.insert({ spaceId: link.spaceId, assetId: link.assetId })))
    .onConflict((oc) => oc.doNothing());
}

/**
 * Removes the link, not the asset. Whether the asset row itself should remain is not decided here.
 */
export function deleteSpaceAsset(k: Db, link: SyncSharedSpaceToAssetDeleteV1) {
  return k
    .deleteFrom('shared_space_asset_entity')
    .where('space_id', '=', link.spaceId)
    .where('asset_id', '=', link.assetId);
}

/** `order` keeps the album order's index: 1 for descending, else 0. */
export function upsertSpaceAlbum(k: Db, album: SyncAlbumV2) {
  const t = $SharedSpaceAlbumEntityTable;
  // The album row names no space. Where the album appears is held in its link rows, so a single
  // row serves all spaces that link to it.
  const values = t.insertValues(
    t.Companion.insert({
      id: album.id,
      name: album.name,
      description: album.description,
      thumbnailAssetId: album.thumbnailAssetId,
      createdAt: album.createdAt,
      updatedAt: album.updatedAt,
      isActivityEnabled: album.isActivityEnabled,
      order: album.order === 'desc' ? 1 : 0,
    }),
  );
  // The conflict is on the album id alone, so a change arriving through one space shows in the
  // others too.
  return k
    .insertInto('shared_space_album_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/**
 * Follows the same rule as `insertSpaceAsset`: the pair is the whole row and a repeat is ignored.
 * The row may be written before its album is stored, so these batches need no fixed order between
 * them.
 */
export function insertSpaceAlbumAsset(k: Db, link: SyncAlbumToAssetV1) {
  const t = $SharedSpaceAlbumAssetEntityTable;
  return k
    .insertInto('shared_space_album_asset_entity')
    .values(t.insertValues(t.Companion.insert({ albumId: link.albumId, assetId: link.assetId })))
    .onConflict((oc) => oc.doNothing());
}

/**
 * An asset can be in several albums, so the album id must be part of the match or it would vanish
 * from all of them.
 */
export function deleteSpaceAlbumAsset(k: Db, link: SyncAlbumToAssetDeleteV1) {
  return k
    .deleteFrom('shared_space_album_asset_entity')
    .where('album_id', '=', link.albumId)
    .where('asset_id', '=', link.assetId);
}

/** A null folder files the album at the root of the space's tree. */
export function upsertAlbumLink(k: Db, link: SyncSharedSpaceAlbumLinkV1) {
  const t = $SharedSpaceAlbumLinkEntityTable;
  // The space must already be stored, but `folderId` may name a folder that is not, so links can
  // arrive ahead of their folders.
  const values = t.insertValues(
    t.Companion.insert({
      spaceId: link.spaceId,
      albumId: link.albumId,
      showInTimeline: link.showInTimeline,
      folderId: link.folderId,
      addedById: link.addedById,
      createdAt: link.createdAt,
      updatedAt: link.updatedAt,
    }),
  );
  // With space and album as the key, an album has one place per space. Sent first with folder 'f'
  // and then with null, it moves from 'f' to the root instead of being listed twice. `addedById`
  // is overwritten in the same way, so a record without it clears the stored one.
  return k
    .insertInto('shared_space_album_link_entity')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['space_id', 'album_id']).doUpdateSet(withoutKeys(values, 'space_id', 'album_id')),
    );
}

/** The album and its asset rows stay. */
export function deleteAlbumLink(k: Db, link: SyncSharedSpaceAlbumLinkDeleteV1) {
  // Needs both ids, since the same album may be linked in other spaces and those links must
  // survive.
  return k
    .deleteFrom('shared_space_album_link_entity')
    .where('space_id', '=', link.spaceId)
    .where('album_id', '=', link.albumId);
}

/**
 * `parentId` is stored without a check that the parent exists, so a child may come before its
 * parent or outlive it. The space, in contrast, must be there.
 */
export function upsertAlbumFolder(k: Db, folder: SyncSharedSpaceAlbumFolderV1) {
  const t = $SharedSpaceAlbumFolderEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: folder.id,
      spaceId: folder.spaceId,
      parentId: folder.parentId,
      name: folder.name,
      createdAt: folder.createdAt,
      updatedAt: folder.updatedAt,
    }),
  );
  // Keyed by the folder's own id, so a new name or parent changes the row in place, and children
  // and links that name the id follow it without being touched.
  return k
    .insertInto('shared_space_album_folder_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/** Children and links that name the folder keep naming it; the tree shows them as roots. */
export function deleteAlbumFolder(k: Db, folder: SyncSharedSpaceAlbumFolderDeleteV1) {
  // The id is the whole key, so no space id is needed to find the row.
  return k.deleteFrom('shared_space_album_folder_entity').where('id', '=', folder.folderId);
}

/** Every column is key, so a stored row is left as it is. */
export function insertAlbumHidden(k: Db, hidden: SyncSharedSpaceAlbumHiddenV1) {
  // The key is the triple, so hiding an album applies to one user in one space and leaves other
  // users and other spaces as they are.
  const t = $SharedSpaceAlbumHiddenEntityTable;
  return k
    .insertInto('shared_space_album_hidden_entity')
    .values(
      t.insertValues(
        t.Companion.insert({
          spaceId: hidden.spaceId,
          albumId: hidden.albumId,
          userId: hidden.userId,
        }),
      ),
    )
    .onConflict((oc) => oc.doNothing());
}

/**
 * Leaving out `user_id` here would unhide the album for everybody in the space.
 */
export function deleteAlbumHidden(k: Db, hidden: SyncSharedSpaceAlbumHiddenDeleteV1) {
  return k
    .deleteFrom('shared_space_album_hidden_entity')
    .where('space_id', '=', hidden.spaceId)
    .where('album_id', '=', hidden.albumId)
    .where('user_id', '=', hidden.userId);
}
