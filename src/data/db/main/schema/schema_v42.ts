/*
 * Describes the tables and indexes of schema version 42 as plain data, from which a database file
 * can be created and against which one can be compared. Columns are built first as constants, then
 * listed by the tables that use them, so editing one constant changes every table that lists it.
 * Where tables need the same column name with another type, nullability, default or reference, a
 * further constant with a number exists, such as checksum2. The order of columns in a table and of
 * entities in the schema is part of the description, and each index follows the table it covers.
 */
import { column, type FrozenSchema, index, table } from './frozen_schema';

// Column definitions, each shared by every table of this version with an identical column.
const id = column('id', 'text', false, 'NOT NULL');
/**
 * Required but not unique in any table that lists it; no index of this version covers it.
 */
const name = column('name', 'text', false, 'NOT NULL');
/**
 * Shared by user_entity and auth_user_entity. Neither table declares it unique, so two rows with
 * the same address are accepted.
 */
const email = column('email', 'text', false, 'NOT NULL');
/**
 * The default is given twice, in the constraint SQL and as the fifth argument, and the two have to
 * agree: the argument is compared with the default a real file reports, and a table rebuild reads
 * it to decide whether a new column may be left out of the copy. The CHECK repeats the column name
 * too, so a rename has to change both places.
 */
const hasProfileImage = column(
  'has_profile_image',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (has_profile_image IN (0, 1))',
  '0',
);
/**
 * CURRENT_TIMESTAMP is evaluated by SQLite at insert time, in UTC, as text such as 2024-01-31
 * 12:00:00. SQLite refuses ALTER TABLE ADD COLUMN with this default on a table that already has
 * rows, so adding such a column there takes a rebuild.
 */
const profileChangedAt = column(
  'profile_changed_at',
  'text',
  false,
  'NOT NULL DEFAULT CURRENT_TIMESTAMP',
  'CURRENT_TIMESTAMP',
);
/**
 * Used by user_entity, where an insert may omit it and gets 0. The auth_user_entity table lists
 * avatarColor2, which has no default.
 */
const avatarColor = column('avatar_color', 'integer', false, 'NOT NULL DEFAULT 0', '0');
/**
 * Stored as a bare integer in the remote, local and trashed asset tables and in memory_entity. No
 * CHECK limits the range, so the database accepts any integer here.
 */
const type = column('type', 'integer', false, 'NOT NULL');
/**
 * Filled by SQLite when an insert omits it. The remote_asset_cloud_id_entity table uses createdAt2
 * instead, where an unknown time stays NULL rather than becoming the time of insertion.
 */
const createdAt = column(
  'created_at',
  'text',
  false,
  'NOT NULL DEFAULT CURRENT_TIMESTAMP',
  'CURRENT_TIMESTAMP',
);
/**
 * The default applies to inserts only. This schema has no triggers, so an UPDATE leaves the old
 * time in place unless the statement sets the column itself.
 */
const updatedAt = column(
  'updated_at',
  'text',
  false,
  'NOT NULL DEFAULT CURRENT_TIMESTAMP',
  'CURRENT_TIMESTAMP',
);
/**
 * Nullable, so an asset can be stored before its dimensions are known. Tables choose their own
 * column order: remote_exif_entity lists height before width, the asset tables width before
 * height.
 */
const width = column('width', 'integer', true, 'NULL');
const height = column('height', 'integer', true, 'NULL');
const durationMs = column('duration_ms', 'integer', true, 'NULL');
/**
 * The required form, used by remote_asset_entity. Two partial unique indexes cover it: owner and
 * checksum where library_id is NULL, and owner, library and checksum where it is not. A single
 * index over all three would not stop duplicates without a library, because SQLite treats NULLs in
 * a unique index as distinct from each other.
 */
const checksum = column('checksum', 'text', false, 'NOT NULL');
/**
 * Shared by the remote, local and trashed asset tables. The person_entity table has isFavorite2,
 * which keeps the CHECK but drops the default.
 */
const isFavorite = column(
  'is_favorite',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (is_favorite IN (0, 1))',
  '0',
);
/**
 * Deleting a user removes the rows that name it in remote_asset_entity, stack_entity,
 * library_entity, memory_entity and person_entity. SQLite enforces this only while foreign_keys is
 * on, which is why a table rebuild turns the setting off before it drops the old table: the drop
 * would otherwise cascade into the referencing tables.
 */
const ownerId = column(
  'owner_id',
  'text',
  false,
  'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
);
const localDateTime = column('local_date_time', 'text', true, 'NULL');
/**
 * Leads the sort in idx_local_asset_group and follows the owner, visibility and deletion columns
 * in idx_remote_asset_group. Both order it descending with created_at after it; SQLite sorts NULL
 * lowest, so rows without a value come last.
 */
const groupDate = column('group_date', 'text', true, 'NULL');
const thumbHash = column('thumb_hash', 'text', true, 'NULL');
/**
 * NULL stands for a row that is not deleted: idx_asset_face_visible_person covers only rows where
 * it is NULL. In the remote asset indexes it comes before the date columns, so a query has to fix
 * it, for instance with IS NULL, to read the dates in index order.
 */
const deletedAt = column('deleted_at', 'text', true, 'NULL');
const uploadedAt = column('uploaded_at', 'text', true, 'NULL');
/**
 * Holds an id without a REFERENCES clause, so the row can be stored whether or not the other one
 * exists, and deleting that one leaves this value unchanged.
 */
const liveDurivVideoId = column('live_duriv_video_id', 'text', true, 'NULL');
/**
 * Has no default, so every insert into remote_asset_entity must supply it. It comes second in two
 * indexes, after owner_id, which therefore serve queries that fix the owner first.
 */
const visibility = column('visibility', 'integer', false, 'NOT NULL');
/**
 * Indexed but not a foreign key, so assets and stacks can arrive in either order. Deleting a stack
 * does not clear this column; the code that deletes it has to do so if that is wanted.
 */
const stackId = column('stack_id', 'text', true, 'NULL');
/**
 * Being NULL or not decides which of the two unique checksum indexes covers a remote asset. One
 * owner can hold the same checksum once without a library and once in each library. A part of a
 * primary key cannot be NULL here, so shared_space_library_entity uses libraryId2.
 */
const libraryId = column('library_id', 'text', true, 'NULL');
const isEdited = column(
  'is_edited',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (is_edited IN (0, 1))',
  '0',
);
/**
 * Not a foreign key to remote_asset_entity, so a stack may be written before its primary asset. An
 * index makes the search from an asset to its stack quick.
 */
const primaryAssetId = column('primary_asset_id', 'text', false, 'NOT NULL');
/**
 * The nullable form for local_asset_entity and trashed_local_asset_entity, whose rows can exist
 * before a checksum is known. Their indexes on it are not unique, so several local rows may share
 * one checksum.
 */
const checksum2 = column('checksum', 'text', true, 'NULL');
/**
 * An integer that defaults to 0 in the local and trashed asset tables. The remote_exif_entity
 * column of the same name is orientation2, nullable text, so values cannot be copied between them
 * without conversion.
 */
const orientation = column('orientation', 'integer', false, 'NOT NULL DEFAULT 0', '0');
/**
 * The index on this column is named idx_local_asset_cloud_id, without the i_ prefix;
 * idx_remote_asset_cloud_id covers another table's cloud_id.
 */
const iCloudId = column('i_cloud_id', 'text', true, 'NULL');
const adjustmentTime = column('adjustment_time', 'text', true, 'NULL');
/**
 * Stored as a floating-point number, with NULL for no position. In remote_exif_entity the index
 * idx_lat_lng starts with latitude, so a search by longitude alone gains little from it.
 */
const latitude = column('latitude', 'real', true, 'NULL');
const longitude = column('longitude', 'real', true, 'NULL');
const playbackStyle = column('playback_style', 'integer', false, 'NOT NULL DEFAULT 0', '0');
const previousChecksum = column('previous_checksum', 'text', true, 'NULL');
/**
 * The nullable form, where NULL can mean that no text was given. The remote_album_entity table
 * uses description2, which does not allow NULL.
 */
const description = column('description', 'text', true, 'NULL');
const color = column('color', 'text', true, 'NULL');
const createdById = column(
  'created_by_id',
  'text',
  false,
  'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
);
/**
 * A plain id in shared_space_entity and shared_space_album_entity: removing the asset leaves it as
 * it is. In remote_album_entity, thumbnailAssetId2 is a real reference that SQLite clears.
 */
const thumbnailAssetId = column('thumbnail_asset_id', 'text', true, 'NULL');
const thumbnailCropY = column('thumbnail_crop_y', 'integer', true, 'NULL');
/**
 * An insert that omits this turns it on, while pets_enabled just below starts at 0. Copying one
 * definition to make another therefore means checking the default in both places.
 */
const faceRecognitionEnabled = column(
  'face_recognition_enabled',
  'integer',
  false,
  'NOT NULL DEFAULT 1 CHECK (face_recognition_enabled IN (0, 1))',
  '1',
);
const petsEnabled = column(
  'pets_enabled',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (pets_enabled IN (0, 1))',
  '0',
);
const lastActivityAt = column('last_activity_at', 'text', true, 'NULL');
/**
 * Deleting a shared space removes its assets, members, libraries, album links, hidden albums and
 * folders through this cascade. The rows of shared_space_album_entity and
 * shared_space_album_asset_entity have no space_id and stay.
 */
const spaceId = column(
  'space_id',
  'text',
  false,
  'NOT NULL REFERENCES shared_space_entity(id)ON DELETE CASCADE',
);
/**
 * The form without a reference, for the shared space asset tables and asset_face_entity. Their
 * rows can name an asset that is not stored, and deleting an asset does not remove them. assetId2
 * and assetId3 tie the row to a local or a remote asset instead.
 */
const assetId = column('asset_id', 'text', false, 'NOT NULL');
/**
 * Cascades from user_entity for space members, user metadata and remote album users. The hidden
 * album table uses userId2, which has no reference, so its rows outlive the user.
 */
const userId = column(
  'user_id',
  'text',
  false,
  'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
);
/**
 * Text in shared_space_member_entity, while role2 in remote_album_user_entity is an integer; the
 * two roles cannot be compared directly.
 */
const role = column('role', 'text', false, 'NOT NULL');
const joinedAt = column(
  'joined_at',
  'text',
  false,
  'NOT NULL DEFAULT CURRENT_TIMESTAMP',
  'CURRENT_TIMESTAMP',
);
/**
 * Used both for a member of a space and for an album linked to it, so the two settings are stored
 * separately, each starting at 1.
 */
const showInTimeline = column(
  'show_in_timeline',
  'integer',
  false,
  'NOT NULL DEFAULT 1 CHECK (show_in_timeline IN (0, 1))',
  '1',
);
const libraryId2 = column('library_id', 'text', false, 'NOT NULL');
const addedById = column('added_by_id', 'text', true, 'NULL');
/**
 * No reference, since its tables hold albums of different kinds: shared space albums and, in
 * trashed_local_asset_entity, part of the key (id, album_id), which lets one asset id appear once
 * per album. albumId2 and albumId3 point to local and remote albums with a cascade.
 */
const albumId = column('album_id', 'text', false, 'NOT NULL');
const folderId = column('folder_id', 'text', true, 'NULL');
const userId2 = column('user_id', 'text', false, 'NOT NULL');
/**
 * The default argument is SQL text, so it carries its own quotes inside the TypeScript string,
 * just as the constraint does.
 */
const description2 = column('description', 'text', false, "NOT NULL DEFAULT ''", "''");
/**
 * ON DELETE SET NULL needs a nullable column; with NOT NULL the deletion of the asset would fail.
 * Here the album survives and loses only its thumbnail.
 */
const thumbnailAssetId2 = column(
  'thumbnail_asset_id',
  'text',
  true,
  'NULL REFERENCES remote_asset_entity(id)ON DELETE SET NULL',
);
const isActivityEnabled = column(
  'is_activity_enabled',
  'integer',
  false,
  'NOT NULL DEFAULT 1 CHECK (is_activity_enabled IN (0, 1))',
  '1',
);
/**
 * ORDER is an SQL keyword, so a hand-written query must quote this column. It has no default in
 * remote_album_entity; shared_space_album_entity uses order2, which defaults to 0.
 */
const order = column('order', 'integer', false, 'NOT NULL');
const backupSelection = column('backup_selection', 'integer', false, 'NOT NULL');
const isIosSharedAlbum = column(
  'is_ios_shared_album',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (is_ios_shared_album IN (0, 1))',
  '0',
);
/**
 * Deleting the remote album clears the link and keeps the local album. The reference names
 * remote_album_entity, which comes earlier in the entity list.
 */
const linkedRemoteAlbumId = column(
  'linked_remote_album_id',
  'text',
  true,
  'NULL REFERENCES remote_album_entity(id)ON DELETE SET NULL',
);
/**
 * Three states are allowed: 0, 1 and NULL. With NULL the CHECK yields NULL, which SQLite counts as
 * passed, so the constraint does not force a value.
 */
const marker = column('marker', 'integer', true, 'NULL CHECK (marker IN (0, 1))');
/**
 * Together with albumId2 this makes a local album entry vanish when either its asset or its album
 * is deleted. The key starts with asset_id, so a separate index starting with album_id serves the
 * lookup by album.
 */
const assetId2 = column(
  'asset_id',
  'text',
  false,
  'NOT NULL REFERENCES local_asset_entity(id)ON DELETE CASCADE',
);
const albumId2 = column(
  'album_id',
  'text',
  false,
  'NOT NULL REFERENCES local_album_entity(id)ON DELETE CASCADE',
);
const isAdmin = column(
  'is_admin',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1))',
  '0',
);
/**
 * Without a default, an insert into auth_user_entity that omits it fails instead of storing 0.
 */
const avatarColor2 = column('avatar_color', 'integer', false, 'NOT NULL');
const quotaSizeInBytes = column('quota_size_in_bytes', 'integer', false, 'NOT NULL DEFAULT 0', '0');
const quotaUsageInBytes = column(
  'quota_usage_in_bytes',
  'integer',
  false,
  'NOT NULL DEFAULT 0',
  '0',
);
const pinCode = column('pin_code', 'text', true, 'NULL');
/**
 * An integer key in user_metadata_entity, unique per user through the primary key (user_id,
 * "key"). The settings table uses key2, which is text. KEY is an SQL keyword, hence the quotes in
 * both primary keys.
 */
const key = column('key', 'integer', false, 'NOT NULL');
/**
 * Binary and required, whereas value2 in settings is nullable text. The tables are STRICT, so text
 * bound to this column is refused rather than stored.
 */
const value = column('value', 'blob', false, 'NOT NULL');
const sharedById = column(
  'shared_by_id',
  'text',
  false,
  'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
);
/**
 * Second in the partner primary key, which therefore helps only searches that start from
 * shared_by_id; idx_partner_shared_with_id covers the other direction. Deleting either user
 * removes the pair.
 */
const sharedWithId = column(
  'shared_with_id',
  'text',
  false,
  'NOT NULL REFERENCES user_entity(id)ON DELETE CASCADE',
);
const inTimeline = column(
  'in_timeline',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (in_timeline IN (0, 1))',
  '0',
);
/**
 * The cascading reference for data that belongs to one remote asset: its exif, cloud id, album
 * entries, memory entries, edits and OCR rows. In remote_exif_entity and
 * remote_asset_cloud_id_entity it is the whole primary key, so an asset has at most one row there.
 */
const assetId3 = column(
  'asset_id',
  'text',
  false,
  'NOT NULL REFERENCES remote_asset_entity(id)ON DELETE CASCADE',
);
/**
 * Its index leaves out rows where city is NULL. SQLite uses that index only if the query rules out
 * NULL, as city = ? already does.
 */
const city = column('city', 'text', true, 'NULL');
const state = column('state', 'text', true, 'NULL');
const country = column('country', 'text', true, 'NULL');
const dateTimeOriginal = column('date_time_original', 'text', true, 'NULL');
/**
 * Kept as text, unlike f_number and focal_length, which are real. Arithmetic or numeric sorting on
 * it needs a conversion.
 */
const exposureTime = column('exposure_time', 'text', true, 'NULL');
const fNumber = column('f_number', 'real', true, 'NULL');
const fileSize = column('file_size', 'integer', true, 'NULL');
const focalLength = column('focal_length', 'real', true, 'NULL');
const iso = column('iso', 'integer', true, 'NULL');
const make = column('make', 'text', true, 'NULL');
const model = column('model', 'text', true, 'NULL');
const lens = column('lens', 'text', true, 'NULL');
const orientation2 = column('orientation', 'text', true, 'NULL');
const timeZone = column('time_zone', 'text', true, 'NULL');
const rating = column('rating', 'integer', true, 'NULL');
const projectionType = column('projection_type', 'text', true, 'NULL');
const albumId3 = column(
  'album_id',
  'text',
  false,
  'NOT NULL REFERENCES remote_album_entity(id)ON DELETE CASCADE',
);
const role2 = column('role', 'integer', false, 'NOT NULL');
const cloudId = column('cloud_id', 'text', true, 'NULL');
const createdAt2 = column('created_at', 'text', true, 'NULL');
const order2 = column('order', 'integer', false, 'NOT NULL DEFAULT 0', '0');
/**
 * Nullable and without a reference to the folder table itself, so folders can be inserted in any
 * order. Deleting a parent leaves its children with the old id.
 */
const parentId = column('parent_id', 'text', true, 'NULL');
const data = column('data', 'text', false, 'NOT NULL');
const isSaved = column(
  'is_saved',
  'integer',
  false,
  'NOT NULL DEFAULT 0 CHECK (is_saved IN (0, 1))',
  '0',
);
/**
 * Required, while seen_at, show_at and hide_at below may be NULL; a query comparing those three
 * must handle NULL, since such a comparison is not true.
 */
const memoryAt = column('memory_at', 'text', false, 'NOT NULL');
const seenAt = column('seen_at', 'text', true, 'NULL');
const showAt = column('show_at', 'text', true, 'NULL');
const hideAt = column('hide_at', 'text', true, 'NULL');
const memoryId = column(
  'memory_id',
  'text',
  false,
  'NOT NULL REFERENCES memory_entity(id)ON DELETE CASCADE',
);
const faceAssetId = column('face_asset_id', 'text', true, 'NULL');
/**
 * No default, so an insert must state the value, and a rebuild that introduced this column would
 * need an expression: the column is neither nullable nor defaulted, which makes rebuild throw a
 * TypeError.
 */
const isFavorite2 = column(
  'is_favorite',
  'integer',
  false,
  'NOT NULL CHECK (is_favorite IN (0, 1))',
);
const isHidden = column('is_hidden', 'integer', false, 'NOT NULL CHECK (is_hidden IN (0, 1))');
const birthDate = column('birth_date', 'text', true, 'NULL');
/**
 * A face may have no person. There is no reference either, so deleting a person leaves the id in
 * asset_face_entity.
 */
const personId = column('person_id', 'text', true, 'NULL');
const imageWidth = column('image_width', 'integer', false, 'NOT NULL');
const imageHeight = column('image_height', 'integer', false, 'NOT NULL');
/**
 * Whole numbers only: in a STRICT table a value such as 10.5 is refused for an integer column, so
 * callers have to round first.
 */
const boundingBoxX1 = column('bounding_box_x1', 'integer', false, 'NOT NULL');
const boundingBoxY1 = column('bounding_box_y1', 'integer', false, 'NOT NULL');
const boundingBoxX2 = column('bounding_box_x2', 'integer', false, 'NOT NULL');
const boundingBoxY2 = column('bounding_box_y2', 'integer', false, 'NOT NULL');
const sourceType = column('source_type', 'text', false, 'NOT NULL');
/**
 * Starts at 1 for faces and OCR rows. The partial index idx_asset_face_visible_person covers a
 * face only while this is 1 and deleted_at is NULL; setting it to 0 removes the face from that
 * index.
 */
const isVisible = column(
  'is_visible',
  'integer',
  false,
  'NOT NULL DEFAULT 1 CHECK (is_visible IN (0, 1))',
  '1',
);
/**
 * An integer key for store_entity. The table is WITHOUT ROWID, so SQLite does not assign a number
 * by itself and an insert without an id fails.
 */
const id2 = column('id', 'integer', false, 'NOT NULL');
/**
 * Both value columns of store_entity are nullable and no CHECK demands that exactly one is filled,
 * so that rule, if wanted, rests with the writing code.
 */
const stringValue = column('string_value', 'text', true, 'NULL');
const intValue = column('int_value', 'integer', true, 'NULL');
const source = column('source', 'integer', false, 'NOT NULL');
const action = column('action', 'integer', false, 'NOT NULL');
const parameters = column('parameters', 'blob', false, 'NOT NULL');
/**
 * No unique constraint ties it to asset_id, so the database accepts two edits of one asset with
 * the same number.
 */
const sequence = column('sequence', 'integer', false, 'NOT NULL');
const key2 = column('key', 'text', false, 'NOT NULL');
const value2 = column('value', 'text', true, 'NULL');
/**
 * This and the seven columns after it are real, so fractions are kept, unlike the integer bounding
 * box of asset_face_entity. All eight are required, so a row cannot be stored with part of them.
 */
const x1 = column('x1', 'real', false, 'NOT NULL');
const y1 = column('y1', 'real', false, 'NOT NULL');
const x2 = column('x2', 'real', false, 'NOT NULL');
const y2 = column('y2', 'real', false, 'NOT NULL');
const x3 = column('x3', 'real', false, 'NOT NULL');
const y3 = column('y3', 'real', false, 'NOT NULL');
const x4 = column('x4', 'real', false, 'NOT NULL');
const y4 = column('y4', 'real', false, 'NOT NULL');
const boxScore = column('box_score', 'real', false, 'NOT NULL');
const textScore = column('text_score', 'real', false, 'NOT NULL');
const recognizedText = column('recognized_text', 'text', false, 'NOT NULL');

/** Schema version 42, the version every upgrade reaches; a new file is created equal to it. */
export const schema42: FrozenSchema = {
  version: 42,
  entities: [
    table(
      'user_entity',
      'userEntity',
      'Shape38',
      [id, name, email, hasProfileImage, profileChangedAt, avatarColor],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'remote_asset_entity',
      'remoteAssetEntity',
      'Shape69',
      [
        name,
        type,
        createdAt,
        updatedAt,
        width,
        height,
        durationMs,
        id,
        checksum,
        isFavorite,
        ownerId,
        localDateTime,
        groupDate,
        thumbHash,
        deletedAt,
        uploadedAt,
        liveDurivVideoId,
        visibility,
        stackId,
        libraryId,
        isEdited,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'stack_entity',
      'stackEntity',
      'Shape40',
      [id, createdAt, updatedAt, ownerId, primaryAssetId],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'local_asset_entity',
      'localAssetEntity',
      'Shape70',
      [
        name,
        type,
        createdAt,
        updatedAt,
        width,
        height,
        durationMs,
        id,
        checksum2,
        isFavorite,
        orientation,
        iCloudId,
        adjustmentTime,
        groupDate,
        latitude,
        longitude,
        playbackStyle,
        previousChecksum,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'shared_space_entity',
      'sharedSpaceEntity',
      'Shape42',
      [
        id,
        name,
        description,
        color,
        createdById,
        thumbnailAssetId,
        thumbnailCropY,
        faceRecognitionEnabled,
        petsEnabled,
        lastActivityAt,
        createdAt,
        updatedAt,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'shared_space_asset_entity',
      'sharedSpaceAssetEntity',
      'Shape35',
      [spaceId, assetId],
      ['PRIMARY KEY(space_id, asset_id)'],
    ),
    table(
      'shared_space_member_entity',
      'sharedSpaceMemberEntity',
      'Shape43',
      [spaceId, userId, role, joinedAt, showInTimeline],
      ['PRIMARY KEY(space_id, user_id)'],
    ),
    table(
      'shared_space_library_entity',
      'sharedSpaceLibraryEntity',
      'Shape44',
      [spaceId, libraryId2, addedById, createdAt],
      ['PRIMARY KEY(space_id, library_id)'],
    ),
    table(
      'shared_space_album_asset_entity',
      'sharedSpaceAlbumAssetEntity',
      'Shape7',
      [albumId, assetId],
      ['PRIMARY KEY(album_id, asset_id)'],
    ),
    table(
      'shared_space_album_link_entity',
      'sharedSpaceAlbumLinkEntity',
      'Shape66',
      [spaceId, albumId, showInTimeline, folderId, addedById, createdAt, updatedAt],
      ['PRIMARY KEY(space_id, album_id)'],
    ),
    table(
      'shared_space_album_hidden_entity',
      'sharedSpaceAlbumHiddenEntity',
      'Shape65',
      [spaceId, albumId, userId2],
      ['PRIMARY KEY(space_id, album_id, user_id)'],
    ),
    table(
      'remote_album_entity',
      'remoteAlbumEntity',
      'Shape60',
      [id, name, description2, createdAt, updatedAt, thumbnailAssetId2, isActivityEnabled, order],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'local_album_entity',
      'localAlbumEntity',
      'Shape46',
      [id, name, updatedAt, backupSelection, isIosSharedAlbum, linkedRemoteAlbumId, marker],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'local_album_asset_entity',
      'localAlbumAssetEntity',
      'Shape47',
      [assetId2, albumId2, marker],
      ['PRIMARY KEY(asset_id, album_id)'],
    ),
    index(
      'idx_shared_space_album_hidden_album_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_hidden_album_space ON shared_space_album_hidden_entity (album_id, space_id)',
    ),
    index(
      'idx_shared_space_created_by_id',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_created_by_id ON shared_space_entity (created_by_id)',
    ),
    index(
      'idx_shared_space_album_link_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_link_space ON shared_space_album_link_entity (space_id)',
    ),
    index(
      'idx_shared_space_album_link_album_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_link_album_space ON shared_space_album_link_entity (album_id, space_id)',
    ),
    index(
      'idx_shared_space_album_asset_album',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_asset_album ON shared_space_album_asset_entity (album_id)',
    ),
    index(
      'idx_shared_space_album_asset_asset_album',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_asset_asset_album ON shared_space_album_asset_entity (asset_id, album_id)',
    ),
    index(
      'idx_shared_space_library_space_id',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_library_space_id ON shared_space_library_entity (space_id)',
    ),
    index(
      'idx_shared_space_library_library_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_library_library_space ON shared_space_library_entity (library_id, space_id)',
    ),
    index(
      'idx_shared_space_asset_space_asset',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_asset_space_asset ON shared_space_asset_entity (space_id, asset_id)',
    ),
    index(
      'idx_shared_space_asset_asset_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_asset_asset_space ON shared_space_asset_entity (asset_id, space_id)',
    ),
    index(
      'idx_local_album_asset_album_asset',
      'CREATE INDEX IF NOT EXISTS idx_local_album_asset_album_asset ON local_album_asset_entity (album_id, asset_id)',
    ),
    index(
      'idx_local_asset_checksum',
      'CREATE INDEX IF NOT EXISTS idx_local_asset_checksum ON local_asset_entity (checksum)',
    ),
    index(
      'idx_local_asset_cloud_id',
      'CREATE INDEX IF NOT EXISTS idx_local_asset_cloud_id ON local_asset_entity (i_cloud_id)',
    ),
    index(
      'idx_local_asset_created_at',
      'CREATE INDEX IF NOT EXISTS idx_local_asset_created_at ON local_asset_entity (created_at)',
    ),
    index(
      'idx_local_asset_group',
      'CREATE INDEX IF NOT EXISTS idx_local_asset_group ON local_asset_entity (group_date DESC, created_at DESC)',
    ),
    index(
      'idx_stack_primary_asset_id',
      'CREATE INDEX IF NOT EXISTS idx_stack_primary_asset_id ON stack_entity (primary_asset_id)',
    ),
    index(
      'UQ_remote_assets_owner_checksum',
      'CREATE UNIQUE INDEX IF NOT EXISTS UQ_remote_assets_owner_checksum ON remote_asset_entity (owner_id, checksum) WHERE(library_id IS NULL)',
    ),
    index(
      'UQ_remote_assets_owner_library_checksum',
      'CREATE UNIQUE INDEX IF NOT EXISTS UQ_remote_assets_owner_library_checksum ON remote_asset_entity (owner_id, library_id, checksum) WHERE(library_id IS NOT NULL)',
    ),
    index(
      'idx_remote_asset_checksum',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_checksum ON remote_asset_entity (checksum)',
    ),
    index(
      'idx_remote_asset_stack_id',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_stack_id ON remote_asset_entity (stack_id)',
    ),
    index(
      'idx_remote_asset_owner_visibility_deleted_created',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_owner_visibility_deleted_created ON remote_asset_entity (owner_id, visibility, deleted_at, created_at DESC)',
    ),
    index(
      'idx_remote_asset_library_created',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_library_created ON remote_asset_entity (library_id, created_at DESC)',
    ),
    index(
      'idx_remote_asset_group',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_group ON remote_asset_entity (owner_id, visibility, deleted_at, group_date DESC, created_at DESC)',
    ),
    index(
      'idx_remote_asset_uploaded',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_uploaded ON remote_asset_entity (uploaded_at)',
    ),
    table(
      'auth_user_entity',
      'authUserEntity',
      'Shape48',
      [
        id,
        name,
        email,
        isAdmin,
        hasProfileImage,
        profileChangedAt,
        avatarColor2,
        quotaSizeInBytes,
        quotaUsageInBytes,
        pinCode,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'user_metadata_entity',
      'userMetadataEntity',
      'Shape4',
      [userId, key, value],
      ['PRIMARY KEY(user_id, "key")'],
    ),
    table(
      'partner_entity',
      'partnerEntity',
      'Shape49',
      [sharedById, sharedWithId, inTimeline],
      ['PRIMARY KEY(shared_by_id, shared_with_id)'],
    ),
    table(
      'remote_exif_entity',
      'remoteExifEntity',
      'Shape50',
      [
        assetId3,
        city,
        state,
        country,
        dateTimeOriginal,
        description,
        height,
        width,
        exposureTime,
        fNumber,
        fileSize,
        focalLength,
        latitude,
        longitude,
        iso,
        make,
        model,
        lens,
        orientation2,
        timeZone,
        rating,
        projectionType,
      ],
      ['PRIMARY KEY(asset_id)'],
    ),
    table(
      'remote_album_asset_entity',
      'remoteAlbumAssetEntity',
      'Shape7',
      [assetId3, albumId3],
      ['PRIMARY KEY(asset_id, album_id)'],
    ),
    table(
      'remote_album_user_entity',
      'remoteAlbumUserEntity',
      'Shape10',
      [albumId3, userId, role2],
      ['PRIMARY KEY(album_id, user_id)'],
    ),
    table(
      'remote_asset_cloud_id_entity',
      'remoteAssetCloudIdEntity',
      'Shape51',
      [assetId3, cloudId, createdAt2, adjustmentTime, latitude, longitude],
      ['PRIMARY KEY(asset_id)'],
    ),
    table(
      'library_entity',
      'libraryEntity',
      'Shape52',
      [id, name, ownerId, createdAt, updatedAt],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'shared_space_album_entity',
      'sharedSpaceAlbumEntity',
      'Shape60',
      [id, name, description, thumbnailAssetId, createdAt, updatedAt, isActivityEnabled, order2],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'shared_space_album_folder_entity',
      'sharedSpaceAlbumFolderEntity',
      'Shape67',
      [id, spaceId, parentId, name, createdAt, updatedAt],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'memory_entity',
      'memoryEntity',
      'Shape53',
      [
        id,
        createdAt,
        updatedAt,
        deletedAt,
        ownerId,
        type,
        data,
        isSaved,
        memoryAt,
        seenAt,
        showAt,
        hideAt,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'memory_asset_entity',
      'memoryAssetEntity',
      'Shape12',
      [assetId3, memoryId],
      ['PRIMARY KEY(asset_id, memory_id)'],
    ),
    table(
      'person_entity',
      'personEntity',
      'Shape54',
      [
        id,
        createdAt,
        updatedAt,
        ownerId,
        name,
        faceAssetId,
        isFavorite2,
        isHidden,
        color,
        birthDate,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'asset_face_entity',
      'assetFaceEntity',
      'Shape55',
      [
        id,
        assetId,
        personId,
        imageWidth,
        imageHeight,
        boundingBoxX1,
        boundingBoxY1,
        boundingBoxX2,
        boundingBoxY2,
        sourceType,
        isVisible,
        deletedAt,
      ],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'store_entity',
      'storeEntity',
      'Shape18',
      [id2, stringValue, intValue],
      ['PRIMARY KEY(id)'],
    ),
    table(
      'trashed_local_asset_entity',
      'trashedLocalAssetEntity',
      'Shape59',
      [
        name,
        type,
        createdAt,
        updatedAt,
        width,
        height,
        durationMs,
        id,
        albumId,
        checksum2,
        isFavorite,
        orientation,
        source,
        playbackStyle,
      ],
      ['PRIMARY KEY(id, album_id)'],
    ),
    table(
      'asset_edit_entity',
      'assetEditEntity',
      'Shape32',
      [id, assetId3, action, parameters, sequence],
      ['PRIMARY KEY(id)'],
    ),
    table('settings', 'settings', 'Shape61', [key2, value2, updatedAt], ['PRIMARY KEY("key")']),
    table(
      'asset_ocr_entity',
      'assetOcrEntity',
      'Shape63',
      [
        id,
        assetId3,
        x1,
        y1,
        x2,
        y2,
        x3,
        y3,
        x4,
        y4,
        boxScore,
        textScore,
        recognizedText,
        isVisible,
      ],
      ['PRIMARY KEY(id)'],
    ),
    index(
      'idx_partner_shared_with_id',
      'CREATE INDEX IF NOT EXISTS idx_partner_shared_with_id ON partner_entity (shared_with_id)',
    ),
    index(
      'idx_lat_lng',
      'CREATE INDEX IF NOT EXISTS idx_lat_lng ON remote_exif_entity (latitude, longitude)',
    ),
    index(
      'idx_remote_exif_city',
      'CREATE INDEX IF NOT EXISTS idx_remote_exif_city ON remote_exif_entity (city) WHERE city IS NOT NULL',
    ),
    index(
      'idx_remote_album_asset_album_asset',
      'CREATE INDEX IF NOT EXISTS idx_remote_album_asset_album_asset ON remote_album_asset_entity (album_id, asset_id)',
    ),
    index(
      'idx_remote_asset_cloud_id',
      'CREATE INDEX IF NOT EXISTS idx_remote_asset_cloud_id ON remote_asset_cloud_id_entity (cloud_id)',
    ),
    index(
      'idx_shared_space_album_folder_space',
      'CREATE INDEX IF NOT EXISTS idx_shared_space_album_folder_space ON shared_space_album_folder_entity (space_id)',
    ),
    index(
      'idx_person_owner_id',
      'CREATE INDEX IF NOT EXISTS idx_person_owner_id ON person_entity (owner_id)',
    ),
    index(
      'idx_asset_face_person_id',
      'CREATE INDEX IF NOT EXISTS idx_asset_face_person_id ON asset_face_entity (person_id)',
    ),
    index(
      'idx_asset_face_asset_id',
      'CREATE INDEX IF NOT EXISTS idx_asset_face_asset_id ON asset_face_entity (asset_id)',
    ),
    index(
      'idx_asset_face_visible_person',
      'CREATE INDEX IF NOT EXISTS idx_asset_face_visible_person ON asset_face_entity (person_id, asset_id) WHERE is_visible = 1 AND deleted_at IS NULL',
    ),
    index(
      'idx_trashed_local_asset_checksum',
      'CREATE INDEX IF NOT EXISTS idx_trashed_local_asset_checksum ON trashed_local_asset_entity (checksum)',
    ),
    index(
      'idx_trashed_local_asset_album',
      'CREATE INDEX IF NOT EXISTS idx_trashed_local_asset_album ON trashed_local_asset_entity (album_id)',
    ),
    index(
      'idx_asset_edit_asset_id',
      'CREATE INDEX IF NOT EXISTS idx_asset_edit_asset_id ON asset_edit_entity (asset_id)',
    ),
    index(
      'idx_asset_ocr_asset_id',
      'CREATE INDEX IF NOT EXISTS idx_asset_ocr_asset_id ON asset_ocr_entity (asset_id)',
    ),
  ],
};
