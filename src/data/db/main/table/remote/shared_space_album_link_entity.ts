/*
 * Places albums in spaces, with the folder and timeline setting held per link. The key joins space
 * and album, so one album may sit in two spaces under different folders, but once in each.
 * Deleting the space deletes its links; album, folder and adding user are plain ids, so a deleted
 * folder leaves its id behind in `folderId`.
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
  text,
} from '../../../table';
import { $SharedSpaceEntityTable } from './shared_space_entity';

/** An album linked into a space, filed in one of its folders (or none). */
export const $SharedSpaceAlbumLinkEntityTable = defineTable({
  name: 'shared_space_album_link_entity',
  className: 'SharedSpaceAlbumLinkEntity',
  ...TableDefaultsMixin,
  columns: {
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    albumId: text(),
    showInTimeline: boolean().withDefault(true),
    folderId: text().nullable(),
    addedById: text().nullable(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['spaceId', 'albumId'],
});

export const idxSharedSpaceAlbumLinkSpace = defineIndex(
  'idx_shared_space_album_link_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_link_space ON shared_space_album_link_entity (space_id)',
);
/**
 * Finds the spaces that link a given album, the reverse of the primary key's order.
 */
export const idxSharedSpaceAlbumLinkAlbumSpace = defineIndex(
  'idx_shared_space_album_link_album_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_link_album_space ON shared_space_album_link_entity (album_id, space_id)',
);

export const SharedSpaceAlbumLinkEntityData = $SharedSpaceAlbumLinkEntityTable.Data;
export type SharedSpaceAlbumLinkEntityData = RowOf<typeof $SharedSpaceAlbumLinkEntityTable>;
export const SharedSpaceAlbumLinkEntityCompanion = $SharedSpaceAlbumLinkEntityTable.Companion;
export type SharedSpaceAlbumLinkEntityCompanion = CompanionOf<
  typeof $SharedSpaceAlbumLinkEntityTable
>;
