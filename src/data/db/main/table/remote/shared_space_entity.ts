/*
 * Declares the SQLite table of shared spaces and exports its row and partial-row classes under
 * plain names. Each space points at its creator in `user_entity`, so deleting that user deletes
 * the space too, and the deletion carries on to the member and library rows that reference the
 * space.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineIndex,
  defineTable,
  integer,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from '../user/user_entity';

/** One shared space visible to the user. */
export const $SharedSpaceEntityTable = defineTable({
  name: 'shared_space_entity',
  className: 'SharedSpaceEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    description: text().nullable(),
    color: text().nullable(),
    createdById: text().references(() => $UserEntityTable, 'id', 'cascade'),
    thumbnailAssetId: text().nullable(),
    thumbnailCropY: integer().nullable(),
    faceRecognitionEnabled: boolean().withDefault(true),
    petsEnabled: boolean().withDefault(false),
    lastActivityAt: dateTime().nullable(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['id'],
});

/**
 * SQLite builds no index for the referencing side of a foreign key, so without this one a user
 * deletion would scan the table for spaces to remove.
 */
export const idxSharedSpaceCreatedById = defineIndex(
  'idx_shared_space_created_by_id',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_created_by_id ON shared_space_entity (created_by_id)',
);

export const SharedSpaceEntityData = $SharedSpaceEntityTable.Data;
export type SharedSpaceEntityData = RowOf<typeof $SharedSpaceEntityTable>;
export const SharedSpaceEntityCompanion = $SharedSpaceEntityTable.Companion;
export type SharedSpaceEntityCompanion = CompanionOf<typeof $SharedSpaceEntityTable>;
