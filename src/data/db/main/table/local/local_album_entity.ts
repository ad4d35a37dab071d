/*
 * Stores the device's albums together with the user's backup choice and an optional link to a
 * server album. Deleting that server album sets the link to null and keeps the device album, which
 * is why the column must stay nullable.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $RemoteAlbumEntityTable } from '../remote/remote_album_entity';

/** Stored order of `BackupSelection`. */
export const backupSelections = ['selected', 'none', 'excluded'] as const;
/**
 * Derived from the array, so the two can't drift apart. The position is what gets stored:
 * 'selected' is 0, 'none' 1, 'excluded' 2. Inserting a member before the end would change the
 * meaning of rows already written.
 */
export type BackupSelection = (typeof backupSelections)[number];

/** One device album as the host reports it, with the user's backup choice. */
export const $LocalAlbumEntityTable = defineTable({
  name: 'local_album_entity',
  className: 'LocalAlbumEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    backupSelection: intEnum('BackupSelection', backupSelections),
    isIosSharedAlbum: boolean().withDefault(false),
    linkedRemoteAlbumId: text()
      .nullable()
      .references(() => $RemoteAlbumEntityTable, 'id', 'setNull'),
    // Sweep mark of a full device sync.
    marker_: boolean().named('marker').nullable(),
  },
  primaryKey: ['id'],
});

export const LocalAlbumEntityData = $LocalAlbumEntityTable.Data;
export type LocalAlbumEntityData = RowOf<typeof $LocalAlbumEntityTable>;
export const LocalAlbumEntityCompanion = $LocalAlbumEntityTable.Companion;
export type LocalAlbumEntityCompanion = CompanionOf<typeof $LocalAlbumEntityTable>;
export type $$LocalAlbumEntityTableTableManager = TableManager<typeof $LocalAlbumEntityTable>;
