/*
 * Stores the members of server albums with their roles. The key joins album and user, so a user
 * holds one role per album, and a change of role updates the row. Deleting the album or the user
 * deletes the membership.
 */
import {
  type CompanionOf,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from '../user/user_entity';
import { $RemoteAlbumEntityTable } from './remote_album_entity';

/** Stored order of `AlbumUserRole`; the server's order differs, so writers map by member. */
export const albumUserRoles = ['editor', 'viewer', 'owner'] as const;
/**
 * Positions are storage codes, not ranks: 'editor' is 0, 'viewer' 1, 'owner' 2. Comparing the
 * numbers says nothing about who may do more.
 */
export type AlbumUserRole = (typeof albumUserRoles)[number];

/** One user's role in one server album, the owner included. */
export const $RemoteAlbumUserEntityTable = defineTable({
  name: 'remote_album_user_entity',
  className: 'RemoteAlbumUserEntity',
  ...TableDefaultsMixin,
  columns: {
    albumId: text().references(() => $RemoteAlbumEntityTable, 'id', 'cascade'),
    userId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    role: intEnum('AlbumUserRole', albumUserRoles),
  },
  primaryKey: ['albumId', 'userId'],
});

export const RemoteAlbumUserEntityData = $RemoteAlbumUserEntityTable.Data;
export type RemoteAlbumUserEntityData = RowOf<typeof $RemoteAlbumUserEntityTable>;
export const RemoteAlbumUserEntityCompanion = $RemoteAlbumUserEntityTable.Companion;
export type RemoteAlbumUserEntityCompanion = CompanionOf<typeof $RemoteAlbumUserEntityTable>;
