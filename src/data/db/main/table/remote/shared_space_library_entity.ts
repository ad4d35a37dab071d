/*
 * Declares the link table between shared spaces and libraries, keyed by the pair, so a library can
 * be in several spaces but only once in each. Deleting a space deletes its links. `libraryId` and
 * `addedById` carry no foreign key, so a link can outlive the rows they name.
 */
import {
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $SharedSpaceEntityTable } from './shared_space_entity';

/** An external library linked to a space; every asset of the library belongs to it. */
export const $SharedSpaceLibraryEntityTable = defineTable({
  name: 'shared_space_library_entity',
  className: 'SharedSpaceLibraryEntity',
  ...TableDefaultsMixin,
  columns: {
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    libraryId: text(),
    addedById: text().nullable(),
    createdAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['spaceId', 'libraryId'],
});

export const idxSharedSpaceLibrarySpaceId = defineIndex(
  'idx_shared_space_library_space_id',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_library_space_id ON shared_space_library_entity (space_id)',
);
/**
 * The primary key leads with the space, so it cannot seek by library alone. This order can, and it
 * holds both columns, so finding a library's spaces needs no table read.
 */
export const idxSharedSpaceLibraryLibrarySpace = defineIndex(
  'idx_shared_space_library_library_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_library_library_space ON shared_space_library_entity (library_id, space_id)',
);

export const SharedSpaceLibraryEntityData = $SharedSpaceLibraryEntityTable.Data;
export type SharedSpaceLibraryEntityData = RowOf<typeof $SharedSpaceLibraryEntityTable>;
export const SharedSpaceLibraryEntityCompanion = $SharedSpaceLibraryEntityTable.Companion;
export type SharedSpaceLibraryEntityCompanion = CompanionOf<typeof $SharedSpaceLibraryEntityTable>;
