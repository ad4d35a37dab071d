/*
 * Turns sync records about albums, album members, album-asset links and stacks into Kysely
 * statements for the local tables, and returns them unexecuted, so the caller decides when and in
 * which transaction they run. Writes pass a record's fields through the table's companion to get
 * column-named values, then insert them with a conflict rule on the row's key, so a repeated
 * record does not fail on that key. Deletes match by key alone and simply affect no row when
 * nothing is stored. Order matters for links: the album and the asset must be stored before
 * insertAlbumAsset runs.
 */
import type { Kysely } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $StackEntityTable } from '../../data/db/main/table/asset/stack_entity';
import { $RemoteAlbumAssetEntityTable } from '../../data/db/main/table/remote/remote_album_asset_entity';
import { $RemoteAlbumEntityTable } from '../../data/db/main/table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from '../../data/db/main/table/remote/remote_album_user_entity';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { SyncAlbumDeleteV1 } from '../../openapi/model/sync_album_delete_v1';
import type { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import type { SyncAlbumToAssetV1 } from '../../openapi/model/sync_album_to_asset_v1';
import type { SyncAlbumUserDeleteV1 } from '../../openapi/model/sync_album_user_delete_v1';
import type { SyncAlbumUserV1 } from '../../openapi/model/sync_album_user_v1';
import type { SyncAlbumV1 } from '../../openapi/model/sync_album_v1';
import type { SyncAlbumV2 } from '../../openapi/model/sync_album_v2';
import type { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import type { SyncStackV1 } from '../../openapi/model/sync_stack_v1';
import { toAlbumAssetOrder, toLocalAlbumUserRole } from './sync_stream_conversions';
import { withoutKeys } from './sync_writer';

/**
 * A Kysely transaction fits this type too, so several of these statements can be committed
 * together.
 */
type Db = Kysely<MainSchema>;

/**
 * No owner is among these fields: ownership is stored as a role row, written by upsertAlbumOwner.
 */
type AlbumRowFields = Pick<
  RemoteAlbum,
  | 'id'
  | 'name'
  | 'description'
  | 'createdAt'
  | 'updatedAt'
  | 'thumbnailAssetId'
  | 'isActivityEnabled'
  | 'order'
>;

/** The album row's insert values, for an album from the stream or one the client made. */
export function albumRowValues(album: AlbumRowFields) {
  const t = $RemoteAlbumEntityTable;
  return t.insertValues(
    t.Companion.insert({
      id: album.id,
      name: album.name,
      description: album.description,
      createdAt: album.createdAt,
      updatedAt: album.updatedAt,
      thumbnailAssetId: album.thumbnailAssetId,
      isActivityEnabled: album.isActivityEnabled,
      order: album.order,
    }),
  );
}

export function upsertAlbum(k: Db, album: SyncAlbumV1 | SyncAlbumV2) {
  // The spread comes first so that the converted order wins over the stream's own; further fields
  // of the record are dropped, since albumRowValues picks its fields by name.
  const values = albumRowValues({ ...album, order: toAlbumAssetOrder(album.order) });
  // An existing album is updated in place. A REPLACE would delete the row first and set off any
  // cascades that hang on it.
  return k
    .insertInto('remote_album_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/** The owner's role row; a stored row of the owner for the album becomes an owner row. */
export function upsertAlbumOwner(k: Db, album: SyncAlbumV1) {
  const t = $RemoteAlbumUserEntityTable;
  const values = t.insertValues(
    t.Companion.insert({ albumId: album.id, userId: album.ownerId, role: 'owner' }),
  );
  // The conflict is on the pair, so if user u1 already has another role in album a1, that row's
  // role changes to owner and no second row appears.
  return k
    .insertInto('remote_album_user_entity')
    .values(values)
    .onConflict((oc) => oc.columns(['album_id', 'user_id']).doUpdateSet(values));
}

export function deleteAlbum(k: Db, album: SyncAlbumDeleteV1) {
  return k.deleteFrom('remote_album_entity').where('id', '=', album.albumId);
}

/**
 * Shares its key with upsertAlbumOwner: for the same album and user, whichever statement runs last
 * decides the role.
 */
export function upsertAlbumUser(k: Db, member: SyncAlbumUserV1) {
  const t = $RemoteAlbumUserEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      albumId: member.albumId,
      userId: member.userId,
      role: toLocalAlbumUserRole(member.role),
    }),
  );
  // With both key columns left out, the role is all that a conflict updates.
  return k
    .insertInto('remote_album_user_entity')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['album_id', 'user_id']).doUpdateSet(withoutKeys(values, 'album_id', 'user_id')),
    );
}

export function deleteAlbumUser(k: Db, member: SyncAlbumUserDeleteV1) {
  // Both conditions are needed: the album alone would match all its members, the user alone their
  // rows in every album.
  return k
    .deleteFrom('remote_album_user_entity')
    .where('album_id', '=', member.albumId)
    .where('user_id', '=', member.userId);
}

/** A stored link is skipped; a missing album or asset still fails by its foreign key. */
export function insertAlbumAsset(k: Db, link: SyncAlbumToAssetV1) {
  const t = $RemoteAlbumAssetEntityTable;
  // The values are just the two ids, so a repeated link has nothing to update.
  return k
    .insertInto('remote_album_asset_entity')
    .values(t.insertValues(t.Companion.insert({ albumId: link.albumId, assetId: link.assetId })))
    .onConflict((oc) => oc.doNothing());
}

export function deleteAlbumAsset(k: Db, link: SyncAlbumToAssetDeleteV1) {
  return k
    .deleteFrom('remote_album_asset_entity')
    .where('album_id', '=', link.albumId)
    .where('asset_id', '=', link.assetId);
}

/**
 * Writes the stack's own row only; an asset's membership is the stackId on the asset's row.
 */
export function upsertStack(k: Db, stack: SyncStackV1) {
  const t = $StackEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: stack.id,
      createdAt: stack.createdAt,
      updatedAt: stack.updatedAt,
      ownerId: stack.ownerId,
      primaryAssetId: stack.primaryAssetId,
    }),
  );
  return k
    .insertInto('stack_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

export function deleteStack(k: Db, stack: SyncStackDeleteV1) {
  return k.deleteFrom('stack_entity').where('id', '=', stack.stackId);
}
