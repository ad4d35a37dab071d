// Frozen schema versions 2 to 41 of the main database, each as plain data in the shape of
// `frozen_schema.ts`. Versions 2 to 24 write their columns in the structured form (type, NULL or
// NOT NULL, DEFAULT, the boolean CHECK, REFERENCES); from 25 on every column is written as its
// whole constraint text, taken from version 42 where the definition did not change since.
import {
  column,
  type FrozenColumn,
  type FrozenEntity,
  type FrozenIndex,
  type FrozenSchema,
  type FrozenTable,
  frozenTables,
  index,
  table,
} from './frozen_schema';
import { schema42 } from './schema_v42';

/**
 * Column types as the structured form names them. SQLite storage has no boolean or dateTime, so sc
 * maps those two to integer and text.
 */
type Logical = 'text' | 'integer' | 'boolean' | 'dateTime' | 'real' | 'blob';

/**
 * An SQL expression, not a value: SQLite evaluates it at each insert that leaves the column out.
 */
const now = 'CURRENT_TIMESTAMP';

/** A column of the structured form (versions 2 to 24). */
function sc(
  name: string,
  logical: Logical,
  nullable: boolean,
  defaultValue?: string,
  references?: string,
): FrozenColumn {
  // The other four logical types share their name with the storage type and pass through
  // unchanged.
  const storage = logical === 'boolean' ? 'integer' : logical === 'dateTime' ? 'text' : logical;
  let constraint = nullable ? 'NULL' : 'NOT NULL';
  // The default goes in as raw SQL, so a text default must bring its own quotes, as "''" does for
  // an empty description.
  if (defaultValue !== undefined) constraint += ` DEFAULT ${defaultValue}`;
  // For is_favorite with default 0 the text becomes: NOT NULL DEFAULT 0 CHECK ("is_favorite" IN
  // (0, 1)). On a nullable boolean the check still lets NULL in, because SQLite rejects a row only
  // when a CHECK evaluates to zero.
  if (logical === 'boolean') constraint += ` CHECK ("${name}" IN (0, 1))`;
  if (references !== undefined) constraint += ` REFERENCES ${references}`;
  // The default is passed twice, inside the constraint and on its own. The CREATE TABLE text is
  // built from the constraint alone, so the two must agree.
  return column(name, storage, nullable, constraint, defaultValue);
}

/**
 * Turns an SQL name into the member name: remote_asset_entity becomes remoteAssetEntity.
 */
const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

function t(
  name: string,
  shape: string,
  columns: readonly FrozenColumn[],
  constraints: readonly string[] = ['PRIMARY KEY(id)'],
): FrozenTable {
  // The primary key defaults to id; tables with a composite or differently named key pass their
  // own constraints.
  return table(name, camel(name), shape, columns, constraints);
}

/**
 * Spaced as the structured versions wrote it. The text form from version 25 writes
 * user_entity(id)ON DELETE CASCADE, so the two spellings are not interchangeable where constraint
 * text is compared.
 */
const userCascade = 'user_entity (id) ON DELETE CASCADE';
const remoteAssetCascade = 'remote_asset_entity (id) ON DELETE CASCADE';

// Columns the structured form repeats across tables.
const id = sc('id', 'text', false);
/**
 * These column objects are shared by several tables and versions, so editing one rewrites each
 * frozen version that uses it.
 */
const name = sc('name', 'text', false);
const email = sc('email', 'text', false);
const createdAt = sc('created_at', 'dateTime', false, now);
const updatedAt = sc('updated_at', 'dateTime', false, now);
/**
 * Carries the foreign key with it: deleting a user removes the rows that user owns, provided
 * foreign keys are enforced on the connection.
 */
const ownerId = sc('owner_id', 'text', false, undefined, userCascade);
/**
 * Has a default of 0. The person table's is_favorite has none and is therefore written out
 * separately in person4.
 */
const isFavorite = sc('is_favorite', 'boolean', false, '0');
const hasProfileImage = sc('has_profile_image', 'boolean', false, '0');
const profileChangedAt = sc('profile_changed_at', 'dateTime', false, now);
const width = sc('width', 'integer', true);
const height = sc('height', 'integer', true);
/**
 * Belongs to the asset tables up to version 24; version 25 builds the same column in text form,
 * and from 26 on duration_ms takes its place.
 */
const durationInSeconds = sc('duration_in_seconds', 'integer', true);
/**
 * Kept out of the album column lists because its place is last, after columns that later versions
 * add.
 */
const marker = sc('marker', 'boolean', true);

/**
 * The opening columns of the remote, local and trashed asset tables. Position matters, since
 * columns are created in list order and id comes last here.
 */
const assetBase = [
  name,
  sc('type', 'integer', false),
  createdAt,
  updatedAt,
  width,
  height,
  durationInSeconds,
  id,
];

/**
 * Column list of versions 2 to 5. Version 6 appends library_id and version 17 appends is_edited
 * after it, so a column added here would appear in all of those versions.
 */
const remoteAsset2 = [
  ...assetBase,
  sc('checksum', 'text', false),
  isFavorite,
  ownerId,
  sc('local_date_time', 'dateTime', true),
  sc('thumb_hash', 'text', true),
  sc('deleted_at', 'dateTime', true),
  sc('live_duriv_video_id', 'text', true),
  sc('visibility', 'integer', false),
  sc('stack_id', 'text', true),
];
const libraryIdNullable = sc('library_id', 'text', true);
const isEdited = sc('is_edited', 'boolean', false, '0');

/**
 * Holds for versions 2 to 13 and is the stem of the later lists. Unlike the remote table, the
 * checksum may be NULL here.
 */
const localAsset12 = [
  ...assetBase,
  sc('checksum', 'text', true),
  isFavorite,
  sc('orientation', 'integer', false, '0'),
];
/**
 * A separate run because version 16 puts i_cloud_id in front of it: version 14 has the stem
 * followed by these three, version 16 the stem, i_cloud_id, then these three.
 */
const localAssetPosition = [
  sc('adjustment_time', 'dateTime', true),
  sc('latitude', 'real', true),
  sc('longitude', 'real', true),
];
const iCloudId = sc('i_cloud_id', 'text', true);
/**
 * Version 21 adds this column at the end of both the local and the trashed asset table.
 */
const playbackStyle = sc('playback_style', 'integer', false, '0');

/**
 * Version 13's list; version 15 appends source, and version 21 appends playback_style after that.
 */
const trashed13 = [
  ...assetBase,
  sc('album_id', 'text', false),
  sc('checksum', 'text', true),
  isFavorite,
  sc('orientation', 'integer', false, '0'),
];
/**
 * The album is part of the key, so one asset can have a row for each album it was in.
 */
const trashedKey = ['PRIMARY KEY(id, album_id)'];

/**
 * Version 4's list. Version 2 is derived from it by putting thumbnail_path after the first six
 * columns, so adding or removing a column among those six would shift thumbnail_path.
 */
const person4 = [
  id,
  createdAt,
  updatedAt,
  ownerId,
  name,
  sc('face_asset_id', 'text', true),
  sc('is_favorite', 'boolean', false),
  sc('is_hidden', 'boolean', false),
  sc('color', 'text', true),
  sc('birth_date', 'dateTime', true),
];

/**
 * The two references differ on delete: losing the asset removes the face, while losing the person
 * keeps the face with person_id set to NULL. Version 20 appends two more columns.
 */
const assetFace4 = [
  id,
  sc('asset_id', 'text', false, undefined, remoteAssetCascade),
  sc('person_id', 'text', true, undefined, 'person_entity (id) ON DELETE SET NULL'),
  sc('image_width', 'integer', false),
  sc('image_height', 'integer', false),
  sc('bounding_box_x1', 'integer', false),
  sc('bounding_box_y1', 'integer', false),
  sc('bounding_box_x2', 'integer', false),
  sc('bounding_box_y2', 'integer', false),
  sc('source_type', 'text', false),
];

/**
 * Stops short of marker, because version 9 places linked_remote_album_id between these columns and
 * marker.
 */
const localAlbum2 = [
  id,
  name,
  updatedAt,
  sc('backup_selection', 'integer', false),
  sc('is_ios_shared_album', 'boolean', false, '0'),
];
/**
 * Deleting the remote album clears the link and leaves the local album in place.
 */
const linkedRemoteAlbumId = sc(
  'linked_remote_album_id',
  'text',
  true,
  undefined,
  'remote_album_entity (id) ON DELETE SET NULL',
);

/**
 * Version 11 appends marker to this pair.
 */
const localAlbumAsset2 = [
  sc('asset_id', 'text', false, undefined, 'local_asset_entity (id) ON DELETE CASCADE'),
  sc('album_id', 'text', false, undefined, 'local_album_entity (id) ON DELETE CASCADE'),
];
/**
 * The pair itself is the key, so an asset appears at most once in an album.
 */
const assetAlbumKey = ['PRIMARY KEY(asset_id, album_id)'];

// Tables of version 2; later versions replace the ones they change.
const v2Tables: Record<string, FrozenTable> = {
  user_entity: t('user_entity', 'Shape0', [
    id,
    name,
    sc('is_admin', 'boolean', false, '0'),
    email,
    sc('profile_image_path', 'text', true),
    updatedAt,
    sc('quota_size_in_bytes', 'integer', true),
    sc('quota_usage_in_bytes', 'integer', false, '0'),
  ]),
  remote_asset_entity: t('remote_asset_entity', 'Shape1', remoteAsset2),
  local_asset_entity: t('local_asset_entity', 'Shape2', localAsset12),
  stack_entity: t('stack_entity', 'Shape3', [
    id,
    createdAt,
    updatedAt,
    ownerId,
    sc('primary_asset_id', 'text', false, undefined, 'remote_asset_entity (id)'),
  ]),
  user_metadata_entity: t(
    'user_metadata_entity',
    'Shape4',
    [
      sc('user_id', 'text', false, undefined, userCascade),
      sc('key', 'integer', false),
      sc('value', 'blob', false),
    ],
    ['PRIMARY KEY(user_id, "key")'],
  ),
  partner_entity: t(
    'partner_entity',
    'Shape5',
    [
      sc('shared_by_id', 'text', false, undefined, userCascade),
      sc('shared_with_id', 'text', false, undefined, userCascade),
      sc('in_timeline', 'boolean', false, '0'),
    ],
    ['PRIMARY KEY(shared_by_id, shared_with_id)'],
  ),
  local_album_entity: t('local_album_entity', 'Shape6', [...localAlbum2, marker]),
  local_album_asset_entity: t(
    'local_album_asset_entity',
    'Shape7',
    localAlbumAsset2,
    assetAlbumKey,
  ),
  remote_exif_entity: t(
    'remote_exif_entity',
    'Shape8',
    [
      sc('asset_id', 'text', false, undefined, remoteAssetCascade),
      sc('city', 'text', true),
      sc('state', 'text', true),
      sc('country', 'text', true),
      sc('date_time_original', 'dateTime', true),
      sc('description', 'text', true),
      height,
      width,
      sc('exposure_time', 'text', true),
      sc('f_number', 'real', true),
      sc('file_size', 'integer', true),
      sc('focal_length', 'real', true),
      sc('latitude', 'real', true),
      sc('longitude', 'real', true),
      sc('iso', 'integer', true),
      sc('make', 'text', true),
      sc('model', 'text', true),
      sc('lens', 'text', true),
      sc('orientation', 'text', true),
      sc('time_zone', 'text', true),
      sc('rating', 'integer', true),
      sc('projection_type', 'text', true),
    ],
    ['PRIMARY KEY(asset_id)'],
  ),
  remote_album_entity: t('remote_album_entity', 'Shape9', [
    id,
    name,
    sc('description', 'text', false, "''"),
    createdAt,
    updatedAt,
    ownerId,
    sc(
      'thumbnail_asset_id',
      'text',
      true,
      undefined,
      'remote_asset_entity (id) ON DELETE SET NULL',
    ),
    sc('is_activity_enabled', 'boolean', false, '1'),
    sc('order', 'integer', false),
  ]),
  remote_album_asset_entity: t(
    'remote_album_asset_entity',
    'Shape7',
    [
      sc('asset_id', 'text', false, undefined, remoteAssetCascade),
      sc('album_id', 'text', false, undefined, 'remote_album_entity (id) ON DELETE CASCADE'),
    ],
    assetAlbumKey,
  ),
  remote_album_user_entity: t(
    'remote_album_user_entity',
    'Shape10',
    [
      sc('album_id', 'text', false, undefined, 'remote_album_entity (id) ON DELETE CASCADE'),
      sc('user_id', 'text', false, undefined, userCascade),
      sc('role', 'integer', false),
    ],
    ['PRIMARY KEY(album_id, user_id)'],
  ),
  memory_entity: t('memory_entity', 'Shape11', [
    id,
    createdAt,
    updatedAt,
    sc('deleted_at', 'dateTime', true),
    ownerId,
    sc('type', 'integer', false),
    sc('data', 'text', false),
    sc('is_saved', 'boolean', false, '0'),
    sc('memory_at', 'dateTime', false),
    sc('seen_at', 'dateTime', true),
    sc('show_at', 'dateTime', true),
    sc('hide_at', 'dateTime', true),
  ]),
  memory_asset_entity: t(
    'memory_asset_entity',
    'Shape12',
    [
      sc('asset_id', 'text', false, undefined, remoteAssetCascade),
      sc('memory_id', 'text', false, undefined, 'memory_entity (id) ON DELETE CASCADE'),
    ],
    ['PRIMARY KEY(asset_id, memory_id)'],
  ),
  person_entity: t('person_entity', 'Shape13', [
    ...person4.slice(0, 6),
    sc('thumbnail_path', 'text', false),
    ...person4.slice(6),
  ]),
};

/** Each version's changed tables; a version not listed keeps the tables of the one before. */
const tableChanges: Record<number, readonly FrozenTable[]> = {
  3: [
    t('stack_entity', 'Shape3', [
      id,
      createdAt,
      updatedAt,
      ownerId,
      sc('primary_asset_id', 'text', false),
    ]),
  ],
  4: [t('person_entity', 'Shape14', person4), t('asset_face_entity', 'Shape15', assetFace4)],
  5: [
    t('user_entity', 'Shape16', [
      id,
      name,
      sc('is_admin', 'boolean', false, '0'),
      email,
      hasProfileImage,
      profileChangedAt,
      updatedAt,
    ]),
  ],
  6: [t('remote_asset_entity', 'Shape17', [...remoteAsset2, libraryIdNullable])],
  8: [
    t('store_entity', 'Shape18', [
      sc('id', 'integer', false),
      sc('string_value', 'text', true),
      sc('int_value', 'integer', true),
    ]),
  ],
  9: [t('local_album_entity', 'Shape19', [...localAlbum2, linkedRemoteAlbumId, marker])],
  10: [
    t('auth_user_entity', 'Shape21', [
      id,
      name,
      email,
      sc('is_admin', 'boolean', false, '0'),
      hasProfileImage,
      profileChangedAt,
      sc('avatar_color', 'integer', false),
      sc('quota_size_in_bytes', 'integer', false, '0'),
      sc('quota_usage_in_bytes', 'integer', false, '0'),
      sc('pin_code', 'text', true),
    ]),
    t('user_entity', 'Shape20', [
      id,
      name,
      email,
      hasProfileImage,
      profileChangedAt,
      sc('avatar_color', 'integer', false, '0'),
    ]),
  ],
  11: [t('local_album_asset_entity', 'Shape22', [...localAlbumAsset2, marker], assetAlbumKey)],
  13: [t('trashed_local_asset_entity', 'Shape23', trashed13, trashedKey)],
  14: [t('local_asset_entity', 'Shape24', [...localAsset12, ...localAssetPosition])],
  15: [
    t(
      'trashed_local_asset_entity',
      'Shape25',
      [...trashed13, sc('source', 'integer', false)],
      trashedKey,
    ),
  ],
  16: [
    t('local_asset_entity', 'Shape26', [...localAsset12, iCloudId, ...localAssetPosition]),
    t(
      'remote_asset_cloud_id_entity',
      'Shape27',
      [
        sc('asset_id', 'text', false, undefined, remoteAssetCascade),
        sc('cloud_id', 'text', true),
        sc('created_at', 'dateTime', true),
        sc('adjustment_time', 'dateTime', true),
        sc('latitude', 'real', true),
        sc('longitude', 'real', true),
      ],
      ['PRIMARY KEY(asset_id)'],
    ),
  ],
  17: [t('remote_asset_entity', 'Shape28', [...remoteAsset2, libraryIdNullable, isEdited])],
  20: [
    t('asset_face_entity', 'Shape29', [
      ...assetFace4,
      sc('is_visible', 'boolean', false, '1'),
      sc('deleted_at', 'dateTime', true),
    ]),
  ],
  21: [
    t('local_asset_entity', 'Shape30', [
      ...localAsset12,
      iCloudId,
      ...localAssetPosition,
      playbackStyle,
    ]),
    t(
      'trashed_local_asset_entity',
      'Shape31',
      [...trashed13, sc('source', 'integer', false), playbackStyle],
      trashedKey,
    ),
  ],
  22: [
    t('asset_edit_entity', 'Shape32', [
      id,
      sc('asset_id', 'text', false, undefined, remoteAssetCascade),
      sc('action', 'integer', false),
      sc('parameters', 'blob', false),
      sc('sequence', 'integer', false),
    ]),
  ],
  23: [
    t('shared_space_entity', 'Shape33', [
      id,
      name,
      sc('description', 'text', true),
      sc('color', 'text', true),
      sc('created_by_id', 'text', false, undefined, userCascade),
      sc('thumbnail_asset_id', 'text', true),
      sc('thumbnail_crop_y', 'integer', true),
      sc('face_recognition_enabled', 'boolean', false, '1'),
      sc('pets_enabled', 'boolean', false, '0'),
      sc('last_activity_at', 'dateTime', true),
      createdAt,
      updatedAt,
    ]),
    t(
      'shared_space_member_entity',
      'Shape34',
      [
        sc('space_id', 'text', false, undefined, 'shared_space_entity (id) ON DELETE CASCADE'),
        sc('user_id', 'text', false, undefined, userCascade),
        sc('role', 'text', false),
        sc('joined_at', 'dateTime', false, now),
        sc('show_in_timeline', 'boolean', false, '1'),
      ],
      ['PRIMARY KEY(space_id, user_id)'],
    ),
    t(
      'shared_space_asset_entity',
      'Shape35',
      [
        sc('space_id', 'text', false, undefined, 'shared_space_entity (id) ON DELETE CASCADE'),
        sc('asset_id', 'text', false),
      ],
      ['PRIMARY KEY(space_id, asset_id)'],
    ),
  ],
  24: [
    t('library_entity', 'Shape36', [id, name, ownerId, createdAt, updatedAt]),
    t(
      'shared_space_library_entity',
      'Shape37',
      [
        sc('space_id', 'text', false, undefined, 'shared_space_entity (id) ON DELETE CASCADE'),
        sc('library_id', 'text', false),
        sc('added_by_id', 'text', true),
        createdAt,
      ],
      ['PRIMARY KEY(space_id, library_id)'],
    ),
  ],
};

// From version 25 on: version 42's tables, less the columns and constraints added since.
const tables42 = new Map(frozenTables(schema42).map((frozen) => [frozen.name, frozen]));

/**
 * Most callers run while the module loads, so a misspelled table name fails the import instead of
 * yielding a wrong schema.
 */
function table42(tableName: string): FrozenTable {
  const frozen = tables42.get(tableName);
  if (frozen === undefined) throw new Error(`No table ${tableName} at version 42`);
  return frozen;
}

/**
 * Throws on an unknown name for the same reason as table42; the metadata table takes its
 * updated_at column through it.
 */
function column42(tableName: string, columnName: string): FrozenColumn {
  const found = table42(tableName).columns.find((c) => c.name === columnName);
  if (found === undefined) throw new Error(`No column ${tableName}.${columnName} at version 42`);
  return found;
}

/** A version-42 table with columns left out, replaced or inserted after another. */
function from42(
  tableName: string,
  shape: string,
  edit: {
    /**
     * All three edits are keyed by version 42's column names, even when the replacement has
     * another name. A key that matches no column has no effect and raises no error.
     */
    without?: readonly string[];
    replace?: Record<string, FrozenColumn>;
    insertAfter?: Record<string, FrozenColumn>;
  },
): FrozenTable {
  const base = table42(tableName);
  const columns: FrozenColumn[] = [];
  for (const c of base.columns) {
    // Omission wins: the column's replacement and anything to be inserted after it are skipped as
    // well.
    if (edit.without?.includes(c.name)) continue;
    columns.push(edit.replace?.[c.name] ?? c);
    // Looked up by the original name, so a column can be replaced and followed by an inserted one
    // in the same edit.
    const after = edit.insertAfter?.[c.name];
    if (after !== undefined) columns.push(after);
  }
  // Table constraints are taken over unedited, so a column named in the primary key must not be
  // left out or renamed.
  return table(base.name, base.member, shape, columns, base.constraints);
}

/**
 * Puts duration_in_seconds where version 42 has duration_ms. It serves the three asset tables of
 * version 25; version 26 takes them without this replacement.
 */
const durationSeconds25 = { duration_ms: column('duration_in_seconds', 'integer', true, 'NULL') };
/**
 * Value is NOT NULL in metadata and in settings up to version 33; version 34 switches to version
 * 42's settings, where it may be NULL.
 */
const notNullValue = column('value', 'text', false, 'NOT NULL');
/**
 * Exists in versions 28 to 30. Version 31 builds settings from the same columns and constraints,
 * so the two tables differ in name but not in structure.
 */
const metadata = table(
  'metadata',
  'metadata',
  'Shape61',
  [column('key', 'text', false, 'NOT NULL'), notNullValue, column42('settings', 'updated_at')],
  table42('settings').constraints,
);
/**
 * Used from version 25 to 39, with the foreign keys to asset and person. Version 40 takes version
 * 42's table, which no longer has them.
 */
const faceWithKeys = from42('asset_face_entity', 'Shape55', {
  replace: {
    asset_id: column(
      'asset_id',
      'text',
      false,
      'NOT NULL REFERENCES remote_asset_entity(id)ON DELETE CASCADE',
    ),
    person_id: column(
      'person_id',
      'text',
      true,
      'NULL REFERENCES person_entity(id)ON DELETE SET NULL',
    ),
  },
});

/**
 * Version 25 must name all 26 of its tables, since buildHistory empties its table map there; one
 * left out would make the build throw. After that just the changed tables are listed. The remote
 * asset table, for example, gains uploaded_at at 29 and group_date not before 42.
 */
const textTableChanges: Record<number, readonly FrozenTable[]> = {
  25: [
    ...[
      'user_entity',
      'stack_entity',
      'shared_space_entity',
      'shared_space_asset_entity',
      'shared_space_member_entity',
      'shared_space_library_entity',
      'local_album_entity',
      'local_album_asset_entity',
      'auth_user_entity',
      'user_metadata_entity',
      'partner_entity',
      'remote_exif_entity',
      'remote_album_asset_entity',
      'remote_album_user_entity',
      'remote_asset_cloud_id_entity',
      'library_entity',
      'memory_entity',
      'memory_asset_entity',
      'person_entity',
      'store_entity',
      'asset_edit_entity',
    ].map(table42),
    from42('remote_asset_entity', 'Shape39', {
      without: ['group_date', 'uploaded_at'],
      replace: durationSeconds25,
    }),
    from42('local_asset_entity', 'Shape41', {
      without: ['group_date', 'previous_checksum'],
      replace: durationSeconds25,
    }),
    from42('trashed_local_asset_entity', 'Shape56', { replace: durationSeconds25 }),
    from42('remote_album_entity', 'Shape45', {
      insertAfter: {
        updated_at: column(
          'owner_id',
          'text',
          false,
          'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
        ),
      },
    }),
    faceWithKeys,
  ],
  26: [
    from42('remote_asset_entity', 'Shape57', { without: ['group_date', 'uploaded_at'] }),
    from42('local_asset_entity', 'Shape58', { without: ['group_date', 'previous_checksum'] }),
    table42('trashed_local_asset_entity'),
  ],
  27: [table42('remote_album_entity')],
  28: [metadata],
  29: [from42('remote_asset_entity', 'Shape62', { without: ['group_date'] })],
  31: [table('settings', 'settings', 'Shape61', metadata.columns, metadata.constraints)],
  33: [table42('asset_ocr_entity')],
  34: [table42('settings')],
  36: [
    table42('shared_space_album_entity'),
    from42('shared_space_album_link_entity', 'Shape64', { without: ['folder_id'] }),
    table42('shared_space_album_asset_entity'),
  ],
  37: [table42('shared_space_album_hidden_entity')],
  38: [table42('shared_space_album_folder_entity'), table42('shared_space_album_link_entity')],
  39: [from42('local_asset_entity', 'Shape68', { without: ['group_date'] })],
  40: [table42('asset_face_entity')],
};

// Index texts. Versions 2 to 6 created some without IF NOT EXISTS.
const indexes42 = new Map(
  schema42.entities
    .filter((entity): entity is FrozenIndex => entity.kind === 'index')
    .map((entity) => [entity.name, entity.sql]),
);
/**
 * Texts for names that version 42's list does not supply. The first entry is already written
 * without IF NOT EXISTS, so it needs no entry in the table of exceptions below.
 */
const olderIndexes: Record<string, string> = {
  UQ_remote_asset_owner_checksum:
    'CREATE UNIQUE INDEX UQ_remote_asset_owner_checksum ON remote_asset_entity (checksum, owner_id)',
  idx_remote_asset_owner_checksum:
    'CREATE INDEX IF NOT EXISTS idx_remote_asset_owner_checksum ON remote_asset_entity (owner_id, checksum)',
  idx_remote_album_owner_id:
    'CREATE INDEX IF NOT EXISTS idx_remote_album_owner_id ON remote_album_entity (owner_id)',
  idx_remote_asset_local_date_time_day:
    "CREATE INDEX IF NOT EXISTS idx_remote_asset_local_date_time_day ON remote_asset_entity (STRFTIME('%Y-%m-%d', local_date_time))",
  idx_remote_asset_local_date_time_month:
    "CREATE INDEX IF NOT EXISTS idx_remote_asset_local_date_time_month ON remote_asset_entity (STRFTIME('%Y-%m', local_date_time))",
};
/**
 * The last version whose text lacked the clause. With 6, idx_local_asset_checksum is created
 * plainly in versions 2 to 6 and with IF NOT EXISTS from 7 on.
 */
const withoutIfNotExists: Record<string, number> = {
  idx_local_asset_checksum: 6,
  idx_remote_asset_checksum: 6,
  idx_remote_asset_owner_checksum: 6,
};

function indexOf(indexName: string, version: number): FrozenIndex {
  // Version 42's text takes precedence, and one text serves all versions that list the index. An
  // index whose definition changed under the same name would need a version-dependent choice here.
  let sql = indexes42.get(indexName) ?? olderIndexes[indexName];
  if (sql === undefined) throw new Error(`No index ${indexName}`);
  // A name without an entry compares against 0, which no version reaches, so its text stays as
  // stored.
  if (version <= (withoutIfNotExists[indexName] ?? 0)) sql = sql.replace(' IF NOT EXISTS', '');
  return index(indexName, sql);
}

// Entity orders. A version not listed has the order of the one before.
function insertAfter(list: readonly string[], anchor: string, ...names: string[]): string[] {
  // The check below is needed because indexOf gives -1 for an unknown anchor, and slicing at -1 +
  // 1 would quietly put the names at the front.
  const at = list.indexOf(anchor);
  if (at < 0) throw new Error(`No entity ${anchor}`);
  return [...list.slice(0, at + 1), ...names, ...list.slice(at + 1)];
}
/**
 * Names that are not in the list are ignored, unlike an unknown anchor in the insert helpers,
 * which throws.
 */
const without = (list: readonly string[], ...names: string[]) =>
  list.filter((entity) => !names.includes(entity));

/**
 * Order matters because it is the order in which the version declared its entities. This list also
 * serves version 3, which changed a table but no position.
 */
const order2 = [
  'user_entity',
  'remote_asset_entity',
  'local_asset_entity',
  'stack_entity',
  'idx_local_asset_checksum',
  'UQ_remote_asset_owner_checksum',
  'idx_remote_asset_checksum',
  'user_metadata_entity',
  'partner_entity',
  'local_album_entity',
  'local_album_asset_entity',
  'remote_exif_entity',
  'remote_album_entity',
  'remote_album_asset_entity',
  'remote_album_user_entity',
  'memory_entity',
  'memory_asset_entity',
  'person_entity',
];
/**
 * The part after the indexes, common to versions 4 and 6. It differs from version 2 in that the
 * local album tables have moved to the front.
 */
const tail4 = [
  'user_metadata_entity',
  'partner_entity',
  'remote_exif_entity',
  'remote_album_entity',
  'remote_album_asset_entity',
  'remote_album_user_entity',
  'memory_entity',
  'memory_asset_entity',
  'person_entity',
  'asset_face_entity',
];
/**
 * Here stack_entity comes before local_asset_entity, the reverse of version 2.
 */
const head4 = [
  'user_entity',
  'remote_asset_entity',
  'stack_entity',
  'local_asset_entity',
  'local_album_entity',
  'local_album_asset_entity',
];
const order4 = [
  ...head4,
  'idx_local_asset_checksum',
  'UQ_remote_asset_owner_checksum',
  'idx_remote_asset_checksum',
  ...tail4,
];
/**
 * The two UQ names say remote_assets in the plural, while the index of versions 2 to 5 says
 * remote_asset. They are different names, and lookups match them exactly.
 */
const indexes6 = [
  'idx_local_asset_checksum',
  'idx_remote_asset_owner_checksum',
  'UQ_remote_assets_owner_checksum',
  'UQ_remote_assets_owner_library_checksum',
  'idx_remote_asset_checksum',
];
const order6 = [...head4, ...indexes6, ...tail4];
const order7 = [...order6, 'idx_lat_lng'];
/**
 * Taking idx_lat_lng out and putting it back after store_entity keeps the index behind the new
 * table, at the end of the list.
 */
const order8 = insertAfter(
  without(order7, 'idx_lat_lng'),
  'asset_face_entity',
  'store_entity',
  'idx_lat_lng',
);
/**
 * Moves remote_album_entity ahead of local_album_entity, whose new linked_remote_album_id column
 * references it from this version on.
 */
const order9 = insertAfter(
  without(order8, 'remote_album_entity'),
  'local_asset_entity',
  'remote_album_entity',
);
/**
 * Also the order of versions 11 and 12, which add no entity.
 */
const order10 = insertAfter(order9, 'idx_remote_asset_checksum', 'auth_user_entity');
/**
 * The new table goes between store_entity and idx_lat_lng, its two indexes to the very end.
 * Versions 14 and 15 keep this order.
 */
const order13 = insertAfter(
  insertAfter(order10, 'store_entity', 'trashed_local_asset_entity'),
  'idx_lat_lng',
  'idx_trashed_local_asset_checksum',
  'idx_trashed_local_asset_album',
);
/**
 * The two insertions use separate anchors, so they could be made in either order. Version 17
 * shares the result.
 */
const order16 = insertAfter(
  insertAfter(order13, 'idx_local_asset_checksum', 'idx_local_asset_cloud_id'),
  'remote_album_user_entity',
  'remote_asset_cloud_id_entity',
);
const order18 = insertAfter(order16, 'idx_lat_lng', 'idx_remote_asset_cloud_id');
// Runs of entities that versions 19 and 25 list alike.
const assetTables = ['user_entity', 'remote_asset_entity', 'stack_entity', 'local_asset_entity'];
/**
 * The remote album table comes first, as it has since version 9, because the local one references
 * it.
 */
const albumTables = ['remote_album_entity', 'local_album_entity', 'local_album_asset_entity'];
/**
 * The second name applies up to version 26; order27 filters it out again.
 */
const albumIndexes = ['idx_local_album_asset_album_asset', 'idx_remote_album_owner_id'];
/**
 * Ten indexes, of which order30 later removes three by name: the plain owner-checksum one and the
 * two on local date.
 */
const assetIndexes = [
  'idx_local_asset_checksum',
  'idx_local_asset_cloud_id',
  'idx_stack_primary_asset_id',
  'idx_remote_asset_owner_checksum',
  'UQ_remote_assets_owner_checksum',
  'UQ_remote_assets_owner_library_checksum',
  'idx_remote_asset_checksum',
  'idx_remote_asset_stack_id',
  'idx_remote_asset_local_date_time_day',
  'idx_remote_asset_local_date_time_month',
];
const userAndServerTables = [
  'auth_user_entity',
  'user_metadata_entity',
  'partner_entity',
  'remote_exif_entity',
  'remote_album_asset_entity',
  'remote_album_user_entity',
  'remote_asset_cloud_id_entity',
];
const peopleAndDeviceTables = [
  'memory_entity',
  'memory_asset_entity',
  'person_entity',
  'asset_face_entity',
  'store_entity',
  'trashed_local_asset_entity',
];
/**
 * Comes last in version 19. In version 25 one more index follows, the one on asset_edit_entity.
 */
const laterIndexes = [
  'idx_partner_shared_with_id',
  'idx_lat_lng',
  'idx_remote_album_asset_album_asset',
  'idx_remote_asset_cloud_id',
  'idx_person_owner_id',
  'idx_asset_face_person_id',
  'idx_asset_face_asset_id',
  'idx_trashed_local_asset_checksum',
  'idx_trashed_local_asset_album',
];
/**
 * Put together anew instead of edited from order18, since the tables and indexes were regrouped.
 * The runs add up to 20 tables and 21 indexes.
 */
const order19 = [
  ...assetTables,
  ...albumTables,
  ...albumIndexes,
  ...assetIndexes,
  ...userAndServerTables,
  ...peopleAndDeviceTables,
  ...laterIndexes,
];
/**
 * The table joins the other tables, but its index goes behind all the rest.
 */
const order22 = [
  ...insertAfter(order19, 'trashed_local_asset_entity', 'asset_edit_entity'),
  'idx_asset_edit_asset_id',
];
/**
 * Adds three tables and two indexes. Names given to one call keep their order, so
 * shared_space_entity precedes the member and asset tables that belong to it.
 */
const order23 = insertAfter(
  insertAfter(
    order22,
    'remote_asset_cloud_id_entity',
    'shared_space_entity',
    'shared_space_member_entity',
    'shared_space_asset_entity',
  ),
  'idx_remote_asset_cloud_id',
  'idx_shared_space_created_by_id',
  'idx_shared_space_asset_space_asset',
);
/**
 * The last insertion anchors on an index that order23 introduced, so this list has to be built
 * from that one.
 */
const order24 = insertAfter(
  insertAfter(
    insertAfter(
      order23,
      'idx_remote_asset_local_date_time_month',
      'idx_remote_asset_library_created',
    ),
    'shared_space_asset_entity',
    'library_entity',
    'shared_space_library_entity',
  ),
  'idx_shared_space_asset_space_asset',
  'idx_shared_space_library_space_id',
);
/**
 * Same 26 tables as version 24 with the shared-space ones moved forward, plus two indexes that
 * look up spaces by library and by asset, which makes 28.
 */
const order25 = [
  ...assetTables,
  'shared_space_entity',
  'shared_space_asset_entity',
  'shared_space_member_entity',
  'shared_space_library_entity',
  ...albumTables,
  'idx_shared_space_created_by_id',
  'idx_shared_space_library_space_id',
  'idx_shared_space_library_library_space',
  'idx_shared_space_asset_space_asset',
  'idx_shared_space_asset_asset_space',
  ...albumIndexes,
  ...assetIndexes,
  'idx_remote_asset_library_created',
  ...userAndServerTables,
  'library_entity',
  ...peopleAndDeviceTables,
  'asset_edit_entity',
  ...laterIndexes,
  'idx_asset_edit_asset_id',
];
/**
 * Version 27 drops owner_id from remote_album_entity, so the index built on that column has to go
 * with it.
 */
const order27 = without(order25, 'idx_remote_album_owner_id');
const order28 = insertAfter(order27, 'asset_edit_entity', 'metadata');
/**
 * Three indexes leave and three arrive, so the count stays at 27. The anchors must not be among
 * the removed names, as the removal runs first.
 */
const order30 = insertAfter(
  insertAfter(
    insertAfter(
      without(
        order28,
        'idx_remote_asset_owner_checksum',
        'idx_remote_asset_local_date_time_day',
        'idx_remote_asset_local_date_time_month',
      ),
      'idx_remote_asset_stack_id',
      'idx_remote_asset_owner_visibility_deleted_created',
    ),
    'idx_lat_lng',
    'idx_remote_exif_city',
  ),
  'idx_asset_face_asset_id',
  'idx_asset_face_visible_person',
);
/**
 * Settings takes over the exact place of metadata, so no other entity shifts.
 */
const order31 = order30.map((entity) => (entity === 'metadata' ? 'settings' : entity));
const order32 = insertAfter(order31, 'idx_local_asset_cloud_id', 'idx_local_asset_created_at');

// Versions 33 to 41: version 42's entities by their place (1 to 71) in its list.
const names42 = schema42.entities.map((entity) => entity.name);
/**
 * Reads places counted from 1 with both ends included: "12-14" becomes slice(11, 14), three names,
 * and a lone "16" uses itself as the end and becomes slice(15, 16). The result depends on version
 * 42's order, so inserting or moving an entity there means renumbering the ranges below.
 */
function numbered(ranges: string): string[] {
  return ranges.split(',').flatMap((range) => {
    const [first, last = first] = range.split('-').map(Number) as [number, number?];
    return names42.slice(first - 1, last);
  });
}
/**
 * Removes the entity first, so that it does not end up in the list twice. It cannot serve as its
 * own anchor, since it is gone by the time the anchor is looked up.
 */
const moved = (list: string[], entity: string, before: string) =>
  insertBefore(without(list, entity), before, entity);
function insertBefore(list: readonly string[], anchor: string, ...names: string[]): string[] {
  // Without the check an anchor that is not found would give -1, and the names would land before
  // the last entry.
  const at = list.indexOf(anchor);
  if (at < 0) throw new Error(`No entity ${anchor}`);
  return [...list.slice(0, at), ...names, ...list.slice(at)];
}
/**
 * Counts from 1 like the ranges, so n(17) is names42[16].
 */
const n = (place: number) => names42[place - 1]!;
/**
 * Gives 57 entities: 28 tables and 29 indexes. Version 34 shares this order.
 */
const order33 = numbered('1-8,12-14,16,21-28,30-36,39-46,49-62,64-71');
/**
 * Differs from version 33 in one place, 38, which brings the total to 58.
 */
const order35 = numbered('1-8,12-14,16,21-28,30-36,38-46,49-62,64-71');
/**
 * Places 17 and 18 stood before 16 in this version, so they are taken out and reinserted in front
 * of it. They have to be removed first, or they would be listed twice.
 */
const order36 = insertBefore(
  without(numbered('1-10,12-14,16-28,30-36,38-47,49-62,64-71'), n(17), n(18)),
  n(16),
  n(17),
  n(18),
);
/**
 * Keeps the early position of 17 and 18 and adds places 11 and 15, which stood further back than
 * in version 42: 11 directly before 49, and 15 directly before 64.
 */
const order37 = moved(
  moved(
    insertBefore(
      without(numbered('1-28,30-36,38-47,49-62,64-71'), n(17), n(18)),
      n(16),
      n(17),
      n(18),
    ),
    n(11),
    n(49),
  ),
  n(15),
  n(64),
);
/**
 * From here on the order matches version 42, apart from places 29 and 37, the two indexes that
 * version 42 adds. It holds up to version 41.
 */
const order38 = numbered('1-28,30-36,38-71');

/**
 * Keyed by the first version with that order. A new entity needs both a place here and, if it is a
 * table, an entry among the table changes.
 */
const orders: Record<number, readonly string[]> = {
  2: order2,
  4: order4,
  6: order6,
  7: order7,
  8: order8,
  9: order9,
  10: order10,
  13: order13,
  16: order16,
  18: order18,
  19: order19,
  22: order22,
  23: order23,
  24: order24,
  25: order25,
  27: order27,
  28: order28,
  30: order30,
  31: order31,
  32: order32,
  33: order33,
  35: order35,
  36: order36,
  37: order37,
  38: order38,
};

/**
 * Replays the versions in ascending order, carrying the current definition of each table and the
 * current order forward. Each step applies that version's changes and then lists the entities in
 * its order. The steps depend on one another, so a change made at one version reaches all later
 * ones until it is replaced.
 */
function buildHistory(): Map<number, FrozenSchema> {
  const schemas = new Map<number, FrozenSchema>();
  const current = new Map<string, FrozenTable>(Object.entries(v2Tables));
  let order: readonly string[] = order2;
  for (let version = 2; version <= 41; version++) {
    // Drops the structured-form tables, so that none can slip into a text-form version unnoticed.
    if (version === 25) current.clear();
    // The first record ends at version 24 and the second begins at 25, so at most one of them
    // contributes to a version.
    for (const changed of [
      ...(tableChanges[version] ?? []),
      ...(textTableChanges[version] ?? []),
    ]) {
      // Replaces the whole definition, so a change must list all columns, not just the new ones.
      current.set(changed.name, changed);
    }
    // Settings replaces metadata here. With the old table gone, an order that still named it would
    // throw below.
    if (version === 31) current.delete('metadata');
    // Version 12, for instance, has no order of its own and keeps that of version 10.
    order = orders[version] ?? order;
    const entities: FrozenEntity[] = order.map((entity) => {
      // The prefix alone tells an index from a table, so a table name must not begin with idx_ or
      // UQ_.
      if (entity.startsWith('idx_') || entity.startsWith('UQ_')) return indexOf(entity, version);
      const frozen = current.get(entity);
      // Reached when an order names a table that no change up to this version has defined.
      if (frozen === undefined) throw new Error(`Version ${version} has no table ${entity}`);
      return frozen;
    });
    // The entities array is new for each version, so later changes to the map leave it alone. The
    // table objects inside it are shared between versions and must not be modified.
    schemas.set(version, { version, entities });
  }
  // Version 42 is its own description and is stored as it is, not rebuilt from the changes.
  schemas.set(42, schema42);
  return schemas;
}

/**
 * Runs once when the module loads, so an inconsistent order or table list fails at import. It has
 * to stay below the constants it reads, which are not yet initialized further up.
 */
const history = buildHistory();

/** The frozen description of `version` (2 to 42). */
export function frozenSchema(version: number): FrozenSchema {
  // Versions outside the range, such as 1 or 43, have no entry and end in the RangeError.
  const schema = history.get(version);
  if (schema === undefined) throw new RangeError(`No frozen schema of version ${version}`);
  return schema;
}
