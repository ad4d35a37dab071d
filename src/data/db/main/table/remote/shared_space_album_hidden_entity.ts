/*
 * Records hidden albums by the mere presence of a row: hiding inserts one, showing again deletes
 * it. The mark holds for one user in one space, so an album hidden in space S stays visible in
 * space T. Only the space has a foreign key.
 */
import {
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $SharedSpaceEntityTable } from './shared_space_entity';

/** One user's mark that hides a linked album in one space. */
export const $SharedSpaceAlbumHiddenEntityTable = defineTable({
  name: 'shared_space_album_hidden_entity',
  className: 'SharedSpaceAlbumHiddenEntity',
  ...TableDefaultsMixin,
  columns: {
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    albumId: text(),
    userId: text(),
  },
  primaryKey: ['spaceId', 'albumId', 'userId'],
});

/**
 * Serves lookups that start from the album, which the primary key, led by the space, can't seek.
 */
export const idxSharedSpaceAlbumHiddenAlbumSpace = defineIndex(
  'idx_shared_space_album_hidden_album_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_hidden_album_space ON shared_space_album_hidden_entity (album_id, space_id)',
);

export const SharedSpaceAlbumHiddenEntityData = $SharedSpaceAlbumHiddenEntityTable.Data;
export type SharedSpaceAlbumHiddenEntityData = RowOf<typeof $SharedSpaceAlbumHiddenEntityTable>;
export const SharedSpaceAlbumHiddenEntityCompanion = $SharedSpaceAlbumHiddenEntityTable.Companion;
export type SharedSpaceAlbumHiddenEntityCompanion = CompanionOf<
  typeof $SharedSpaceAlbumHiddenEntityTable
>;
