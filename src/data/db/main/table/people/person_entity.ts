/*
 * Stores the persons recognised for each user. Deleting the user deletes the persons through the
 * foreign key, whereas `faceAssetId` is a plain id and may name an asset that has no row. The
 * favourite and hidden flags have no default, so an insert must supply both.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $UserEntityTable } from '../user/user_entity';

/** One person of the user: a cluster of faces, named or not (empty name). */
export const $PersonEntityTable = defineTable({
  name: 'person_entity',
  className: 'PersonEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    ownerId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    name: text(),
    faceAssetId: text().nullable(),
    isFavorite: boolean(),
    isHidden: boolean(),
    color: text().nullable(),
    birthDate: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * Serves listing one user's persons, and also lets the cascade from a deleted user find its rows
 * without scanning the table.
 */
export const idxPersonOwnerId = defineIndex(
  'idx_person_owner_id',
  'CREATE INDEX IF NOT EXISTS idx_person_owner_id ON person_entity (owner_id)',
);

export const PersonEntityData = $PersonEntityTable.Data;
export type PersonEntityData = RowOf<typeof $PersonEntityTable>;
export const PersonEntityCompanion = $PersonEntityTable.Companion;
export type PersonEntityCompanion = CompanionOf<typeof $PersonEntityTable>;
export type $$PersonEntityTableTableManager = TableManager<typeof $PersonEntityTable>;
