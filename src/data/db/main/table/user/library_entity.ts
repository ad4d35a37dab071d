/*
 * Declares the table of libraries, each tied to one owner in `user_entity`. Deleting the owner
 * deletes the library row, but links from shared spaces stay, because they hold the library id
 * without a foreign key.
 */
import {
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from './user_entity';

/** A server library with its owner. */
export const $LibraryEntityTable = defineTable({
  name: 'library_entity',
  className: 'LibraryEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    ownerId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['id'],
});

export const LibraryEntityData = $LibraryEntityTable.Data;
export type LibraryEntityData = RowOf<typeof $LibraryEntityTable>;
export const LibraryEntityCompanion = $LibraryEntityTable.Companion;
export type LibraryEntityCompanion = CompanionOf<typeof $LibraryEntityTable>;
