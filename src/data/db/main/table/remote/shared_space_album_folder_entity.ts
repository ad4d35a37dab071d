/*
 * Stores the folders that arrange a space's albums into a tree, each row pointing at its parent.
 * Deleting the space deletes all its folders through the cascade. Deleting one folder doesn't
 * touch its children, which keep the old `parentId`, so code that builds the tree must allow for a
 * parent that isn't there.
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

/** A folder of a space's album tree; `parentId` has no foreign key. */
export const $SharedSpaceAlbumFolderEntityTable = defineTable({
  name: 'shared_space_album_folder_entity',
  className: 'SharedSpaceAlbumFolderEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    parentId: text().nullable(),
    name: text(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['id'],
});

/**
 * Finds a space's folders for building its tree, and for the cascade when the space is deleted.
 */
export const idxSharedSpaceAlbumFolderSpace = defineIndex(
  'idx_shared_space_album_folder_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_folder_space ON shared_space_album_folder_entity (space_id)',
);

export const SharedSpaceAlbumFolderEntityData = $SharedSpaceAlbumFolderEntityTable.Data;
export type SharedSpaceAlbumFolderEntityData = RowOf<typeof $SharedSpaceAlbumFolderEntityTable>;
export const SharedSpaceAlbumFolderEntityCompanion = $SharedSpaceAlbumFolderEntityTable.Companion;
export type SharedSpaceAlbumFolderEntityCompanion = CompanionOf<
  typeof $SharedSpaceAlbumFolderEntityTable
>;
