import {
  type CompanionOf,
  defineTable,
  integer,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';

/** The key-value store: one row per store key, its value in one of two columns. */
export const $StoreEntityTable = defineTable({
  name: 'store_entity',
  className: 'StoreEntity',
  ...TableDefaultsMixin,
  columns: {
    id: integer(),
    stringValue: text().nullable(),
    intValue: integer().nullable(),
  },
  primaryKey: ['id'],
});

export const StoreEntityData = $StoreEntityTable.Data;
export type StoreEntityData = RowOf<typeof $StoreEntityTable>;
export const StoreEntityCompanion = $StoreEntityTable.Companion;
export type StoreEntityCompanion = CompanionOf<typeof $StoreEntityTable>;
