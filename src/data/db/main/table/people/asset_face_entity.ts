/*
 * Stores detected faces with their box, the image size that goes with it, and the person they are
 * assigned to, if any. As the database enforces neither link, a join to assets or persons may find
 * no partner, and deleting a person leaves the faces pointing at the old id.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineIndex,
  defineTable,
  integer,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';

/**
 * One face detected on a server asset. No foreign keys: a face may arrive before its asset or
 * person, and outlives them until the sync removes it.
 */
export const $AssetFaceEntityTable = defineTable({
  name: 'asset_face_entity',
  className: 'AssetFaceEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    assetId: text(),
    personId: text().nullable(),
    imageWidth: integer(),
    imageHeight: integer(),
    boundingBoxX1: integer(),
    boundingBoxY1: integer(),
    boundingBoxX2: integer(),
    boundingBoxY2: integer(),
    sourceType: text(),
    isVisible: boolean().withDefault(true),
    deletedAt: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

export const idxAssetFacePersonId = defineIndex(
  'idx_asset_face_person_id',
  'CREATE INDEX IF NOT EXISTS idx_asset_face_person_id ON asset_face_entity (person_id)',
);
/**
 * The primary key is the face id alone, so finding the faces of one asset relies on this index.
 */
export const idxAssetFaceAssetId = defineIndex(
  'idx_asset_face_asset_id',
  'CREATE INDEX IF NOT EXISTS idx_asset_face_asset_id ON asset_face_entity (asset_id)',
);
/**
 * Partial index: a face with `is_visible` 0 or a set `deleted_at` has no entry. A query must
 * repeat both conditions for the planner to use it.
 */
export const idxAssetFaceVisiblePerson = defineIndex(
  'idx_asset_face_visible_person',
  'CREATE INDEX IF NOT EXISTS idx_asset_face_visible_person ON asset_face_entity (person_id, asset_id) WHERE is_visible = 1 AND deleted_at IS NULL',
);

export const AssetFaceEntityData = $AssetFaceEntityTable.Data;
export type AssetFaceEntityData = RowOf<typeof $AssetFaceEntityTable>;
export const AssetFaceEntityCompanion = $AssetFaceEntityTable.Companion;
export type AssetFaceEntityCompanion = CompanionOf<typeof $AssetFaceEntityTable>;
export type $$AssetFaceEntityTableTableManager = TableManager<typeof $AssetFaceEntityTable>;
