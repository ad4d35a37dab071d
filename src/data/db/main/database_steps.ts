// The one-version upgrade steps of the main database and their dispatcher. Each step works
// against the frozen description of its target version, never against the live tables.
import type { SqlExecutor } from '../../../runtime/sql';
import type { FrozenColumnType, FrozenSchema } from './schema/frozen_schema';
import { frozenSchema } from './schema/schema_history';
import { columnOf, entityOf, SchemaOperations, tableOf } from './schema/schema_operations';
import { albumUserRoles } from './table/remote/remote_album_user_entity';

/**
 * One upgrade step. The schema passed in is that of the version the step leads to, not the one it
 * starts from.
 */
type Step = (m: SchemaOperations, schema: FrozenSchema) => Promise<void>;

/** Stored as ISO 8601 text; the floor and ceiling to which date-times are clamped. */
const dateTimeFloor = '0001-01-01T00:00:00.000Z';
/**
 * The ceiling is the first instant of the last day, so later times on that day in the same format
 * are cut back too: '9999-12-31T00:00:00.001Z' becomes '9999-12-31T00:00:00.000Z'.
 */
const dateTimeCeiling = '9999-12-31T00:00:00.000Z';

/** The date-time columns of every table that version 40 holds, in healing order. */
export const healedDateTimeColumns: readonly (readonly [string, readonly string[]])[] = [
  ['auth_user_entity', ['profile_changed_at']],
  ['user_entity', ['profile_changed_at']],
  ['local_album_entity', ['updated_at']],
  ['local_asset_entity', ['created_at', 'updated_at', 'adjustment_time']],
  [
    'remote_asset_entity',
    ['created_at', 'updated_at', 'local_date_time', 'deleted_at', 'uploaded_at'],
  ],
  ['trashed_local_asset_entity', ['created_at', 'updated_at']],
  ['remote_exif_entity', ['date_time_original']],
  ['remote_album_entity', ['created_at', 'updated_at']],
  ['remote_asset_cloud_id_entity', ['created_at', 'adjustment_time']],
  [
    'memory_entity',
    ['created_at', 'updated_at', 'deleted_at', 'memory_at', 'seen_at', 'show_at', 'hide_at'],
  ],
  ['stack_entity', ['created_at', 'updated_at']],
  ['person_entity', ['created_at', 'updated_at', 'birth_date']],
  ['asset_face_entity', ['deleted_at']],
  ['settings', ['updated_at']],
  ['library_entity', ['created_at', 'updated_at']],
  ['shared_space_entity', ['last_activity_at', 'created_at', 'updated_at']],
  ['shared_space_member_entity', ['joined_at']],
  ['shared_space_library_entity', ['created_at']],
  ['shared_space_album_entity', ['created_at', 'updated_at']],
  ['shared_space_album_link_entity', ['created_at', 'updated_at']],
  ['shared_space_album_folder_entity', ['created_at', 'updated_at']],
];

/** The statement that clamps one table's out-of-range date-time texts (compared as text). */
export function healDateTimesSql(tableName: string, columns: readonly string[]): string {
  // Years before 0 are written with a leading minus, and year 0 starts with '0000'; both lie below
  // the floor. The column name goes into the SQL unquoted, so it has to be a plain identifier.
  const low = (c: string) => `substr(${c}, 1, 1) = '-' OR substr(${c}, 1, 4) = '0000'`;
  // The '+' of years beyond 9999 sorts before the digits, so the text comparison alone would miss
  // '+10000-01-01T00:00:00.000Z'.
  const high = (c: string) => `substr(${c}, 1, 1) = '+' OR ${c} > '${dateTimeCeiling}'`;
  // Each column gets its own CASE, because a row is updated as soon as one of its columns is out
  // of range. The others then fall through to ELSE and keep their value, NULL included.
  const assignments = columns.map(
    (c) =>
      `${c} = CASE WHEN ${low(c)} THEN '${dateTimeFloor}' WHEN ${high(c)} THEN '${dateTimeCeiling}' ELSE ${c} END`,
  );
  const where = columns.map((c) => `${low(c)} OR ${high(c)}`).join(' OR ');
  return `UPDATE ${tableName} SET ${assignments.join(', ')} WHERE ${where}`;
}

/** Clamps the date-times that older builds stored outside the years 1 to 9999. */
export async function _healV33DateTimes(db: SqlExecutor): Promise<void> {
  // Runs one statement per table, one after another, and opens no transaction itself. If a
  // statement fails, undoing the earlier ones is up to the caller.
  for (const [tableName, columns] of healedDateTimeColumns) {
    await db.execute(healDateTimesSql(tableName, columns));
  }
}

/**
 * A stored local time as UTC ISO 8601 text with milliseconds; a text SQLite cannot read as a
 * date-time stays as it was rather than becoming NULL.
 */
const localToUtc = (c: string) => `COALESCE(STRFTIME('%Y-%m-%dT%H:%M:%fZ', "${c}", 'utc'), "${c}")`;

/** Adds the target version's columns, by name and expected type, in order. */
const addColumns = async (
  m: SchemaOperations,
  schema: FrozenSchema,
  tableName: string,
  columns: readonly (readonly [string, FrozenColumnType])[],
) => {
  const frozen = tableOf(schema, tableName);
  // columnOf throws if the frozen table lacks the name or has it with another type, so a mistyped
  // entry stops before its own column is added. Columns earlier in the list have been added by
  // then.
  for (const [name, type] of columns) await m.addColumn(frozen, columnOf(frozen, name, type));
};

/**
 * Creates in the order given, so a table has to be listed before the indexes on it.
 */
const createAll = async (m: SchemaOperations, schema: FrozenSchema, names: readonly string[]) => {
  for (const name of names) await m.create(entityOf(schema, name));
};

/**
 * The key is the version a step starts from: step 25 turns version 25 into 26 and receives the
 * frozen schema of 26. Changes to columns and constraints belong in a new step, since databases
 * past an old step do not run it again.
 */
const steps: Record<number, Step> = {
  1: async (m, s) => {
    // Every entity of version 2 is dropped and made anew, so rows stored in these tables at
    // version 1 are not carried over.
    for (const entity of s.entities) {
      await m.drop(entity);
      await m.create(entity);
    }
  },
  2: (m, s) => m.rebuild({ table: tableOf(s, 'stack_entity') }),
  3: async (m, s) => {
    await m.rebuild({ table: tableOf(s, 'person_entity') });
    await m.create(tableOf(s, 'asset_face_entity'));
  },
  4: async (m, s) => {
    const user = tableOf(s, 'user_entity');
    // Existing users get the moment of the upgrade as their change time, in SQLite's form
    // 'YYYY-MM-DD HH:MM:SS'. has_profile_image has no expression, so the rebuild has to fill it
    // from the column's own definition.
    await m.rebuild({
      table: user,
      newColumns: [columnOf(user, 'has_profile_image'), columnOf(user, 'profile_changed_at')],
      columnExpressions: { profile_changed_at: 'CURRENT_TIMESTAMP' },
    });
  },
  5: async (m, s) => {
    await m.db.execute('DROP INDEX IF EXISTS UQ_remote_asset_owner_checksum');
    const ownerChecksum = entityOf(s, 'idx_remote_asset_owner_checksum');
    await m.drop(ownerChecksum);
    await m.create(ownerChecksum);
    const asset = tableOf(s, 'remote_asset_entity');
    // The column comes before the indexes below, as an index can cover a column only once the
    // table has it. Dropping each index before creating it replaces a definition that may already
    // exist under the same name.
    await m.addColumn(asset, columnOf(asset, 'library_id', 'text'));
    for (const name of [
      'UQ_remote_assets_owner_checksum',
      'UQ_remote_assets_owner_library_checksum',
    ]) {
      await m.drop(entityOf(s, name));
      await m.create(entityOf(s, name));
    }
  },
  6: (m, s) => createAll(m, s, ['idx_lat_lng']),
  7: (m, s) => createAll(m, s, ['store_entity']),
  8: (m, s) => addColumns(m, s, 'local_album_entity', [['linked_remote_album_id', 'text']]),
  9: async (m, s) => {
    await m.create(tableOf(s, 'auth_user_entity'));
    const user = tableOf(s, 'user_entity');
    await m.addColumn(user, columnOf(user, 'avatar_color', 'integer'));
    // The column added above is at the end of the table; the rebuild then brings the whole table
    // to its frozen form. avatar_color exists by now, so it is copied like the others and not
    // listed as new.
    await m.rebuild({ table: user });
  },
  10: (m, s) => addColumns(m, s, 'local_album_asset_entity', [['marker', 'integer']]),
  11: async (m, s) => {
    const asset = tableOf(s, 'local_asset_entity');
    // The result is dropped; the call serves as a check. The expressions below are plain SQL
    // strings, so this is what confirms that the frozen table really has these columns as text.
    columnOf(asset, 'created_at', 'text');
    columnOf(asset, 'updated_at', 'text');
    // The stored texts are read as local time in the device's zone at the moment of the upgrade.
    // Two hours ahead of UTC, '2025-03-01 00:30:00' becomes '2025-02-28T22:30:00.000Z', on the day
    // before.
    await m.rebuild({
      table: asset,
      columnExpressions: {
        created_at: localToUtc('created_at'),
        updated_at: localToUtc('updated_at'),
      },
    });
    const album = tableOf(s, 'local_album_entity');
    columnOf(album, 'updated_at', 'text');
    await m.rebuild({ table: album, columnExpressions: { updated_at: localToUtc('updated_at') } });
  },
  12: (m, s) =>
    createAll(m, s, [
      'trashed_local_asset_entity',
      'idx_trashed_local_asset_checksum',
      'idx_trashed_local_asset_album',
    ]),
  13: (m, s) =>
    addColumns(m, s, 'local_asset_entity', [
      ['adjustment_time', 'text'],
      ['latitude', 'real'],
      ['longitude', 'real'],
    ]),
  14: async (m, s) => {
    const trashed = tableOf(s, 'trashed_local_asset_entity');
    await m.rebuild({
      table: trashed,
      newColumns: [columnOf(trashed, 'source', 'integer')],
      columnExpressions: { source: '0' },
    });
  },
  15: async (m, s) => {
    await addColumns(m, s, 'local_asset_entity', [['i_cloud_id', 'text']]);
    await createAll(m, s, ['idx_local_asset_cloud_id', 'remote_asset_cloud_id_entity']);
  },
  16: (m, s) => addColumns(m, s, 'remote_asset_entity', [['is_edited', 'integer']]),
  17: (m, s) => createAll(m, s, ['idx_remote_asset_cloud_id']),
  18: (m, s) =>
    createAll(m, s, [
      'idx_asset_face_person_id',
      'idx_asset_face_asset_id',
      'idx_local_album_asset_album_asset',
      'idx_partner_shared_with_id',
      'idx_person_owner_id',
      'idx_remote_album_owner_id',
      'idx_remote_album_asset_album_asset',
      'idx_remote_asset_stack_id',
      'idx_remote_asset_local_date_time_day',
      'idx_remote_asset_local_date_time_month',
      'idx_stack_primary_asset_id',
    ]),
  19: (m, s) =>
    addColumns(m, s, 'asset_face_entity', [
      ['is_visible', 'integer'],
      ['deleted_at', 'text'],
    ]),
  20: async (m, s) => {
    for (const name of ['local_asset_entity', 'trashed_local_asset_entity']) {
      await addColumns(m, s, name, [['playback_style', 'integer']]);
    }
  },
  21: (m, s) => createAll(m, s, ['asset_edit_entity', 'idx_asset_edit_asset_id']),
  22: (m, s) =>
    createAll(m, s, [
      'shared_space_entity',
      'shared_space_member_entity',
      'shared_space_asset_entity',
      'idx_shared_space_created_by_id',
      'idx_shared_space_asset_space_asset',
    ]),
  23: (m, s) =>
    createAll(m, s, [
      'library_entity',
      'shared_space_library_entity',
      'idx_shared_space_library_space_id',
      'idx_remote_asset_library_created',
    ]),
  24: (m, s) =>
    createAll(m, s, [
      'idx_shared_space_asset_asset_space',
      'idx_shared_space_library_library_space',
    ]),
  25: async (m, s) => {
    const tables = ['local_asset_entity', 'remote_asset_entity', 'trashed_local_asset_entity'];
    for (const name of tables) {
      const frozen = tableOf(s, name);
      // Renaming leaves the numbers as they were, so until the second loop has run the new name
      // still holds seconds.
      await m.renameColumn(
        frozen,
        'duration_in_seconds',
        columnOf(frozen, 'duration_ms', 'integer'),
      );
    }
    for (const name of tables) {
      // 12 becomes 12000, while 0 and NULL stay as they are. The statement cannot tell seconds
      // from milliseconds, so it must run exactly once per database.
      await m.db.execute(`UPDATE "${name}" SET "duration_ms" = "duration_ms" * 1000`);
    }
  },
  26: async (m, s) => {
    // A rebuild re-creates the indexes it finds on the table, and an index on owner_id could not
    // come back once that column is gone.
    await m.db.execute('DROP INDEX IF EXISTS idx_remote_album_owner_id');
    // The owner lives on only as a member row once owner_id is gone.
    await m.db.execute(
      `INSERT OR IGNORE INTO remote_album_user_entity (album_id, user_id, role) SELECT id, owner_id, ${albumUserRoles.indexOf('owner')} FROM remote_album_entity`,
    );
    await m.rebuild({ table: tableOf(s, 'remote_album_entity') });
  },
  27: (m, s) => createAll(m, s, ['metadata']),
  28: (m, s) => addColumns(m, s, 'remote_asset_entity', [['uploaded_at', 'text']]),
  29: async (m, s) => {
    await m.db.execute('DROP INDEX IF EXISTS idx_remote_asset_owner_checksum');
    await m.db.execute('DROP INDEX IF EXISTS idx_remote_asset_local_date_time_day');
    await m.db.execute('DROP INDEX IF EXISTS idx_remote_asset_local_date_time_month');
    await createAll(m, s, [
      'idx_remote_asset_owner_visibility_deleted_created',
      'idx_remote_exif_city',
      'idx_asset_face_visible_person',
    ]);
  },
  30: async (m) => {
    // The rows and the column definitions move along unchanged under the new name. Step 33
    // rebuilds settings to give it the definition frozen for version 34.
    await m.db.execute('ALTER TABLE metadata RENAME TO settings');
  },
  31: (m, s) => createAll(m, s, ['idx_local_asset_created_at']),
  32: (m, s) => createAll(m, s, ['asset_ocr_entity', 'idx_asset_ocr_asset_id']),
  33: (m, s) => m.rebuild({ table: tableOf(s, 'settings') }),
  34: (m, s) => createAll(m, s, ['idx_remote_asset_uploaded']),
  35: (m, s) =>
    createAll(m, s, [
      'shared_space_album_entity',
      'shared_space_album_link_entity',
      'shared_space_album_asset_entity',
      'idx_shared_space_album_link_space',
      'idx_shared_space_album_link_album_space',
      'idx_shared_space_album_asset_album',
      'idx_shared_space_album_asset_asset_album',
    ]),
  36: (m, s) =>
    createAll(m, s, [
      'shared_space_album_hidden_entity',
      'idx_shared_space_album_hidden_album_space',
    ]),
  37: async (m, s) => {
    await createAll(m, s, [
      'shared_space_album_folder_entity',
      'idx_shared_space_album_folder_space',
    ]);
    const link = tableOf(s, 'shared_space_album_link_entity');
    // A rebuild rather than an added column, because folder_id belongs in fourth place and ALTER
    // TABLE can only append at the end.
    await m.rebuild({ table: link, newColumns: [columnOf(link, 'folder_id', 'text')] });
  },
  38: (m, s) => addColumns(m, s, 'local_asset_entity', [['previous_checksum', 'text']]),
  39: (m, s) => m.rebuild({ table: tableOf(s, 'asset_face_entity') }),
  // Changes data only. The list it walks must match the tables present at version 40: settings has
  // had that name since step 30, and the album folder table exists since step 37.
  40: (m) => _healV33DateTimes(m.db),
  41: async (m, s) => {
    for (const name of ['remote_asset_entity', 'local_asset_entity']) {
      // The new columns stay NULL here; filling group_date is left to a separate backfill. They
      // are added before the loop ends so that the indexes created afterwards can refer to them.
      await addColumns(m, s, name, [['group_date', 'text']]);
    }
    await createAll(m, s, ['idx_remote_asset_group', 'idx_local_asset_group']);
  },
};

/** Runs the step from `version` to `version + 1` and returns the version reached. */
export async function migrationSteps(version: number, db: SqlExecutor): Promise<number> {
  const step = steps[version];
  // Versions without a step, such as 0 or 42, end here before the database is touched.
  if (step === undefined) throw new RangeError(`Unknown migration from ${version}`);
  // The version stored in the file is not written here; the caller learns the new one from the
  // return value.
  await step(new SchemaOperations(db), frozenSchema(version + 1));
  return version + 1;
}
