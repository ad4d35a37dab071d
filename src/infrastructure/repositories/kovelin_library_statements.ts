import type { Kysely } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $RemoteAssetEntityTable } from '../../data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceLibraryEntityTable } from '../../data/db/main/table/remote/shared_space_library_entity';
import { $LibraryEntityTable } from '../../data/db/main/table/user/library_entity';
import type { SyncAssetFavoriteDeleteV1 } from '../../openapi/model/sync_asset_favorite_delete_v1';
import type { SyncAssetFavoriteV1 } from '../../openapi/model/sync_asset_favorite_v1';
import type { SyncLibraryAssetDeleteV1 } from '../../openapi/model/sync_library_asset_delete_v1';
import type { SyncLibraryV1 } from '../../openapi/model/sync_library_v1';
import type { SyncSharedSpaceLibraryDeleteV1 } from '../../openapi/model/sync_shared_space_library_delete_v1';
import type { SyncSharedSpaceLibraryV1 } from '../../openapi/model/sync_shared_space_library_v1';
import { withoutKeys } from './sync_writer';

// The statements of the edition's library and favourite writers (see [Note: sync writer frame]).

type Db = Kysely<MainSchema>;

/** The library sweep binds at most this many library ids in one statement. */
export const librarySweepChunkSize = 500;

export function upsertLibrary(k: Db, library: SyncLibraryV1) {
  const t = $LibraryEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: library.id,
      name: library.name,
      ownerId: library.ownerId,
      createdAt: library.createdAt,
      updatedAt: library.updatedAt,
    }),
  );
  return k
    .insertInto('library_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

export function deleteLibrary(k: Db, libraryId: string) {
  return k.deleteFrom('library_entity').where('id', '=', libraryId);
}

/**
 * Deletes the assets of the libraries in `libraryIds` (one placeholder each) that the user
 * cannot reach otherwise: not the user's or a partner's, and in no space, space album or album.
 * Its arguments are the ids in order, then the user id twice.
 */
export function sweepLibraryAssets(k: Db, libraryIds: readonly string[], userId: string) {
  return k
    .deleteFrom('remote_asset_entity')
    .where('library_id', 'is not', null)
    .where('library_id', 'in', libraryIds)
    .where('owner_id', '!=', userId)
    .where('owner_id', 'not in', (eb) =>
      eb.selectFrom('partner_entity').select('shared_by_id').where('shared_with_id', '=', userId),
    )
    .where('id', 'not in', (eb) => eb.selectFrom('shared_space_asset_entity').select('asset_id'))
    .where('id', 'not in', (eb) =>
      eb.selectFrom('shared_space_album_asset_entity').select('asset_id'),
    )
    .where('id', 'not in', (eb) => eb.selectFrom('remote_album_asset_entity').select('asset_id'));
}

/** Whoever owns it; what hangs on the asset goes by cascade. */
export function deleteLibraryAsset(k: Db, asset: SyncLibraryAssetDeleteV1) {
  return k.deleteFrom('remote_asset_entity').where('id', '=', asset.assetId);
}

/** The link's `updatedAt` has no column. */
export function upsertSpaceLibrary(k: Db, link: SyncSharedSpaceLibraryV1) {
  const t = $SharedSpaceLibraryEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      spaceId: link.spaceId,
      libraryId: link.libraryId,
      addedById: link.addedById,
      createdAt: link.createdAt,
    }),
  );
  return k
    .insertInto('shared_space_library_entity')
    .values(values)
    .onConflict((oc) =>
      oc
        .columns(['space_id', 'library_id'])
        .doUpdateSet(withoutKeys(values, 'space_id', 'library_id')),
    );
}

/** The library's assets stay until the next prune finds nothing keeps them. */
export function deleteSpaceLibrary(k: Db, link: SyncSharedSpaceLibraryDeleteV1) {
  return k
    .deleteFrom('shared_space_library_entity')
    .where('space_id', '=', link.spaceId)
    .where('library_id', '=', link.libraryId);
}

/** Only `is_favorite` changes; an asset without a local row is no error. */
export function markFavorite(
  k: Db,
  favorite: SyncAssetFavoriteV1 | SyncAssetFavoriteDeleteV1,
  on: boolean,
) {
  const t = $RemoteAssetEntityTable;
  return k
    .updateTable('remote_asset_entity')
    .set(t.updateValues(new t.Companion({ isFavorite: on })))
    .where('id', '=', favorite.assetId);
}
