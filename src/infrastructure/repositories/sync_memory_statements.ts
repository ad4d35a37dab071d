/*
 * Builds the statements that store and delete memories, memory-asset links, people and asset faces
 * from the server's sync records. Each function takes a Kysely instance and one record and returns
 * a query it does not run, so the caller chooses the batch and transaction. The upserts share one
 * shape: the table's companion turns the record into column values, and when the id is already
 * stored the same values, less the id, overwrite the row. The deletes match on ids alone, so a
 * record for an absent row changes nothing.
 */
import type { Kysely } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $MemoryEntityTable } from '../../data/db/main/table/memory/memory_entity';
import { $AssetFaceEntityTable } from '../../data/db/main/table/people/asset_face_entity';
import { $PersonEntityTable } from '../../data/db/main/table/people/person_entity';
import type { SyncAssetFaceDeleteV1 } from '../../openapi/model/sync_asset_face_delete_v1';
import type { SyncAssetFaceV1 } from '../../openapi/model/sync_asset_face_v1';
import type { SyncAssetFaceV3 } from '../../openapi/model/sync_asset_face_v3';
import type { SyncMemoryAssetDeleteV1 } from '../../openapi/model/sync_memory_asset_delete_v1';
import type { SyncMemoryDeleteV1 } from '../../openapi/model/sync_memory_delete_v1';
import type { SyncMemoryV2 } from '../../openapi/model/sync_memory_v2';
import type { SyncPersonDeleteV1 } from '../../openapi/model/sync_person_delete_v1';
import type { SyncPersonV1 } from '../../openapi/model/sync_person_v1';
import { toMemoryType } from './sync_stream_conversions';
import { withoutKeys } from './sync_writer';

type Db = Kysely<MainSchema>;

/** updated_at is left to the column: a new row's insertion time, a stored row's own. */
export function upsertMemory(k: Db, memory: SyncMemoryV2) {
  const t = $MemoryEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: memory.id,
      createdAt: memory.createdAt,
      deletedAt: memory.deletedAt,
      ownerId: memory.ownerId,
      type: toMemoryType(memory.type),
      data: JSON.stringify(memory.data),
      isSaved: memory.isSaved,
      memoryAt: memory.memoryAt,
      // A null keeps the stored time.
      ...(memory.seenAt === null ? {} : { seenAt: memory.seenAt }),
      ...(memory.showAt === null ? {} : { showAt: memory.showAt }),
      ...(memory.hideAt === null ? {} : { hideAt: memory.hideAt }),
    }),
  );
  // The update is built from the same values as the insert, so a key left out above is left out
  // here too: a memory stored with a seenAt and sent again with a null one keeps it. deletedAt has
  // no such guard and is passed on even when null.
  return k
    .insertInto('memory_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

export function deleteMemory(k: Db, memory: SyncMemoryDeleteV1) {
  return k.deleteFrom('memory_entity').where('id', '=', memory.memoryId);
}

/**
 * Both ids must match, so the asset stays linked to its other memories and the memory keeps its
 * other assets.
 */
export function deleteMemoryAsset(k: Db, link: SyncMemoryAssetDeleteV1) {
  return k
    .deleteFrom('memory_asset_entity')
    .where('asset_id', '=', link.assetId)
    .where('memory_id', '=', link.memoryId);
}

/**
 * Unlike a memory, a person brings its own updatedAt, which also replaces the stored one on a
 * conflict.
 */
export function upsertPerson(k: Db, person: SyncPersonV1) {
  const t = $PersonEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: person.id,
      createdAt: person.createdAt,
      updatedAt: person.updatedAt,
      ownerId: person.ownerId,
      name: person.name,
      faceAssetId: person.faceAssetId,
      isFavorite: person.isFavorite,
      isHidden: person.isHidden,
      color: person.color,
      birthDate: person.birthDate,
    }),
  );
  return k
    .insertInto('person_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

export function deletePerson(k: Db, person: SyncPersonDeleteV1) {
  return k.deleteFrom('person_entity').where('id', '=', person.personId);
}

/** V1 carries no visibility or deletion: a new face is visible, a stored one keeps both. */
export function upsertFaceV1(k: Db, face: SyncAssetFaceV1) {
  return upsertFace(k, face, {});
}

export function upsertFaceV3(k: Db, face: SyncAssetFaceV3) {
  return upsertFace(k, face, { isVisible: face.isVisible, deletedAt: face.deletedAt });
}

/**
 * The shared body of both face versions. Only the keys present in `state` reach the insert and the
 * update: with {} a stored face that is hidden stays hidden, with { isVisible: true } it is shown
 * again. A caller must therefore leave a key out, not fill in a default, to keep what is stored.
 */
function upsertFace(
  k: Db,
  face: SyncAssetFaceV1,
  state: { isVisible?: boolean; deletedAt?: SyncAssetFaceV3['deletedAt'] },
) {
  const t = $AssetFaceEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: face.id,
      assetId: face.assetId,
      personId: face.personId,
      imageWidth: face.imageWidth,
      imageHeight: face.imageHeight,
      boundingBoxX1: face.boundingBoxX1,
      boundingBoxY1: face.boundingBoxY1,
      boundingBoxX2: face.boundingBoxX2,
      boundingBoxY2: face.boundingBoxY2,
      sourceType: face.sourceType,
      ...state,
    }),
  );
  return k
    .insertInto('asset_face_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/**
 * Matches the face's own id, so other faces of the same asset stay.
 */
export function deleteFace(k: Db, face: SyncAssetFaceDeleteV1) {
  return k.deleteFrom('asset_face_entity').where('id', '=', face.assetFaceId);
}
