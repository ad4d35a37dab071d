/*
 * Declares the table for the signed-in account, which has no foreign key to `user_entity`, so
 * deleting a user there leaves this row in place. It reuses that table's colour column but without
 * the default, so an insert must supply a colour. The PIN code is masked in text forms only, and
 * the column itself stores the value as given.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { avatarColorColumn } from './user_entity';

/** The signed-in user's own account record. */
export const $AuthUserEntityTable = defineTable({
  name: 'auth_user_entity',
  className: 'AuthUserEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    email: text(),
    isAdmin: boolean().withDefault(false),
    hasProfileImage: boolean().withDefault(false),
    profileChangedAt: dateTime().withDefault(currentDateAndTime),
    avatarColor: avatarColorColumn,
    quotaSizeInBytes: integer().withDefault(0),
    quotaUsageInBytes: integer().withDefault(0),
    // Never in a text form: rows are quoted in logs and error messages.
    pinCode: text().nullable().secret(),
  },
  primaryKey: ['id'],
});

export const AuthUserEntityData = $AuthUserEntityTable.Data;
export type AuthUserEntityData = RowOf<typeof $AuthUserEntityTable>;
export const AuthUserEntityCompanion = $AuthUserEntityTable.Companion;
export type AuthUserEntityCompanion = CompanionOf<typeof $AuthUserEntityTable>;
export type $$AuthUserEntityTableTableManager = TableManager<typeof $AuthUserEntityTable>;
