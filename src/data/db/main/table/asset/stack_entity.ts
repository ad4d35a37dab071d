/*
 * Defines the stack table, its index and the types derived from it. Deleting a user cascades to
 * the stacks they own, whereas `primaryAssetId` is plain text without a foreign key, so the
 * database does not check that the asset exists.
 */
import {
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

/** A stack of server assets shown as one tile through its primary asset. */
export const $StackEntityTable = defineTable({
  name: 'stack_entity',
  className: 'StackEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    ownerId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    primaryAssetId: text(),
  },
  primaryKey: ['id'],
});

/**
 * The index name is written twice, as the first argument and inside the SQL, and both must stay
 * identical.
 */
export const idxStackPrimaryAssetId = defineIndex(
  'idx_stack_primary_asset_id',
  'CREATE INDEX IF NOT EXISTS idx_stack_primary_asset_id ON stack_entity (primary_asset_id)',
);

export const StackEntityData = $StackEntityTable.Data;
export type StackEntityData = RowOf<typeof $StackEntityTable>;
export const StackEntityCompanion = $StackEntityTable.Companion;
export type StackEntityCompanion = CompanionOf<typeof $StackEntityTable>;
export type $$StackEntityTableTableManager = TableManager<typeof $StackEntityTable>;
