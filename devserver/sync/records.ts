// The data of the sync lines and the asset events, encoded through the client's own records so
// that the wire keys match what it decodes.
import { SyncAlbumUserV1 } from '../../src/openapi/model/sync_album_user_v1';
import { SyncAlbumV1 } from '../../src/openapi/model/sync_album_v1';
import { SyncAlbumV2 } from '../../src/openapi/model/sync_album_v2';
import { SyncAssetEditV1 } from '../../src/openapi/model/sync_asset_edit_v1';
import { SyncAssetFaceV1 } from '../../src/openapi/model/sync_asset_face_v1';
import { SyncAssetFaceV3 } from '../../src/openapi/model/sync_asset_face_v3';
import { SyncAssetMetadataV1 } from '../../src/openapi/model/sync_asset_metadata_v1';
import { SyncAssetOcrV1 } from '../../src/openapi/model/sync_asset_ocr_v1';
import { SyncAuthUserV1 } from '../../src/openapi/model/sync_auth_user_v1';
import { SyncAuthUserV2 } from '../../src/openapi/model/sync_auth_user_v2';
import { SyncLibraryV1 } from '../../src/openapi/model/sync_library_v1';
import { SyncMemoryV2 } from '../../src/openapi/model/sync_memory_v2';
import { SyncPartnerV1 } from '../../src/openapi/model/sync_partner_v1';
import { SyncPersonV1 } from '../../src/openapi/model/sync_person_v1';
import { SyncSharedSpaceAlbumFolderV1 } from '../../src/openapi/model/sync_shared_space_album_folder_v1';
import { SyncSharedSpaceAlbumHiddenV1 } from '../../src/openapi/model/sync_shared_space_album_hidden_v1';
import { SyncSharedSpaceAlbumLinkV1 } from '../../src/openapi/model/sync_shared_space_album_link_v1';
import { SyncSharedSpaceLibraryV1 } from '../../src/openapi/model/sync_shared_space_library_v1';
import { SyncSharedSpaceMemberV1 } from '../../src/openapi/model/sync_shared_space_member_v1';
import { SyncSharedSpaceV1 } from '../../src/openapi/model/sync_shared_space_v1';
import { SyncStackV1 } from '../../src/openapi/model/sync_stack_v1';
import { SyncUserMetadataV1 } from '../../src/openapi/model/sync_user_metadata_v1';
import { SyncUserV1 } from '../../src/openapi/model/sync_user_v1';
import type { JsonMap } from '../../src/openapi/runtime/index';
import { DateTime } from '../../src/utils/date_time';
import { durationText, exifOf, faceFields, preferencesResponse } from '../records';
import type {
  AlbumRow,
  AlbumUserRow,
  AssetRow,
  EditRow,
  ExifRow,
  FaceRow,
  MemoryRow,
  MetadataRow,
  OcrRow,
  PartnerRow,
  PersonRow,
  StackRow,
  Store,
  UserRow,
} from '../store';
import type { SyncAssetRow } from '../store/assets';
import type { LibraryRow, SpaceLibraryRow } from '../store/libraries';
import type { SpaceAlbumHiddenRow, SpaceAlbumLinkRow } from '../store/space-album-links';
import type { SpaceFolderRow } from '../store/space-folders';
import type { SpaceMemberRow, SpaceRow } from '../store/spaces';

type Json = Record<string, unknown>;
/**
 * The cast checks nothing: malformed text throws from `JSON.parse`, and text holding something
 * other than an object passes through as it is.
 */
const jsonMap = (text: string) => JSON.parse(text) as JsonMap;

/**
 * For columns that must hold a time. It returns a DateTime because the generated records do their
 * own encoding; the records built directly need text and use `wireTime` instead.
 */
const time = (iso: string) => DateTime.parse(iso);
/**
 * Null, undefined and empty text give null and never reach the parser.
 */
const maybeTime = (iso: string | null | undefined) => (iso ? DateTime.parse(iso) : null);

/**
 * Adds the three values that come from other parts of the store: whether the asset has edits, its
 * library and its stack. They are spread last, so they win over fields of the same name in the
 * row. This costs three lookups per asset; a caller that already holds a complete SyncAssetRow can
 * call `assetRecord` directly. `is_edited` is set to 1 or 0 because `assetRecord` compares it with
 * 1.
 */
export function assetData(store: Store, asset: AssetRow, version: 1 | 2): Json {
  return assetRecord(
    {
      ...asset,
      is_edited: store.details.editsOf(asset.id).length > 0 ? 1 : 0,
      library_id: store.spaces.libraryIdOf(asset.id),
      stack_id: store.stacks.stackIdOf(asset.id),
    },
    version,
  );
}

// A stored time in the form a record's date-time field encodes it (UTC, milliseconds) is its own
// wire text; any other form goes through the parse.
const wireTimeForm = /^[1-9]\d{3}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Text in the wire form skips the parse, which matters when a whole library is sent.
 * '2024-05-02T08:30:15Z' has no milliseconds, so it is parsed and becomes
 * '2024-05-02T08:30:15.000Z'. A time with an offset is moved to UTC, and six fractional digits
 * also fail the pattern but keep their microseconds through the parse.
 */
const wireTime = (iso: string) =>
  wireTimeForm.test(iso) ? iso : DateTime.parse(iso).toUtc().toIso8601String();
/**
 * The nullable counterpart of `wireTime`: a missing or empty time is sent as null, so the key
 * stays in the line.
 */
const maybeWireTime = (iso: string | null | undefined) => (iso ? wireTime(iso) : null);

/**
 * The asset and exif records below are sent once a line for a whole library, so their JSON is
 * built directly, keys in the records' field order: the same objects `toJson` of the generated
 * records gives (their tests hold the two equal).
 */
export function assetRecord(asset: SyncAssetRow, version: 1 | 2): Json {
  // The order of these keys is part of the result, since the tests compare the serialized text; a
  // new field has to go in at the place the generated record gives it. Only `duration` depends on
  // the version: 83450 ms is the number itself in version 2 and '0:01:23.450000' in version 1. The
  // stored flags are 0 or 1 and become booleans by comparison with 1.
  return {
    checksum: asset.checksum,
    createdAt: wireTime(asset.created_at),
    deletedAt: maybeWireTime(asset.deleted_at),
    duration: version === 1 ? durationText(asset.duration_ms) : asset.duration_ms,
    fileCreatedAt: wireTime(asset.file_created_at),
    fileModifiedAt: wireTime(asset.file_modified_at),
    height: asset.height,
    id: asset.id,
    isEdited: asset.is_edited === 1,
    isFavorite: asset.is_favorite === 1,
    libraryId: asset.library_id,
    liveDurivVideoId: asset.live_video_id,
    localDateTime: wireTime(asset.local_date_time),
    originalFileName: asset.original_file_name,
    ownerId: asset.owner_id,
    stackId: asset.stack_id,
    thumbhash: asset.thumbhash,
    type: asset.type,
    visibility: asset.visibility,
    width: asset.width,
  };
}

/**
 * Gives a full line even for an asset with no stored exif, with its missing times as null. `fps`
 * and `profileDescription` have no source here and are null constants, kept so that the set of
 * keys equals that of the generated record.
 */
export function exifData(asset: ExifRow): Json {
  // `exifOf` merges the stored JSON with the row's own columns. Its values are loosely typed,
  // hence the casts on the two times below. Those may carry the camera's offset, so they go
  // through `maybeWireTime`: '2024-05-01T10:00:00.000+02:00' is sent as
  // '2024-05-01T08:00:00.000Z'.
  const exif = exifOf(asset);
  return {
    assetId: asset.id,
    city: exif.city,
    country: exif.country,
    dateTimeOriginal: maybeWireTime(exif.dateTimeOriginal as string | null),
    description: exif.description,
    exifImageHeight: exif.exifImageHeight,
    exifImageWidth: exif.exifImageWidth,
    exposureTime: exif.exposureTime,
    fNumber: exif.fNumber,
    fileSizeInByte: exif.fileSizeInByte,
    focalLength: exif.focalLength,
    fps: null,
    iso: exif.iso,
    latitude: exif.latitude,
    lensModel: exif.lensModel,
    longitude: exif.longitude,
    make: exif.make,
    model: exif.model,
    modifyDate: maybeWireTime(exif.modifyDate as string | null),
    orientation: exif.orientation,
    profileDescription: null,
    projectionType: exif.projectionType,
    rating: exif.rating,
    state: exif.state,
    timeZone: exif.timeZone,
  };
}

/**
 * The signed-in user's own record. `usage` is passed in because it is not read from the user row,
 * and `oauthId` repeats the user's id.
 */
export function authUserData(user: UserRow, usage: number, version: 1 | 2): Json {
  const fields = {
    avatarColor: user.avatar_color,
    deletedAt: null,
    email: user.email,
    hasProfileImage: user.profile_image_path !== '',
    id: user.id,
    isAdmin: user.is_admin === 1,
    name: user.name,
    oauthId: user.id,
    // The client only learns whether a PIN is set; the digest never leaves the store.
    pinCode: user.pin_hash ? '' : null,
    profileChangedAt: time(user.profile_changed_at),
    quotaSizeInBytes: user.quota_size_in_bytes,
    quotaUsageInBytes: usage,
    storageLabel: null,
  };
  // Both classes take the same fields, so any difference between the two versions on the wire
  // comes from their `toJson`.
  return version === 1 ? new SyncAuthUserV1(fields).toJson() : new SyncAuthUserV2(fields).toJson();
}

/**
 * The narrower view of a user: unlike `authUserData` it leaves out the admin flag, the PIN state,
 * the quota and the usage. Keep private fields out of it.
 */
export function userData(user: UserRow): Json {
  return new SyncUserV1({
    avatarColor: user.avatar_color,
    deletedAt: null,
    email: user.email,
    hasProfileImage: user.profile_image_path !== '',
    id: user.id,
    name: user.name,
    profileChangedAt: time(user.profile_changed_at),
  }).toJson();
}

/**
 * One user row yields a separate line per key. Whatever is not 'preferences' takes the onboarding
 * branch, so a further key needs a branch of its own as well as a wider type.
 */
export function userMetadataData(user: UserRow, key: 'preferences' | 'onboarding'): Json {
  return new SyncUserMetadataV1({
    key,
    userId: user.id,
    value:
      key === 'preferences'
        ? (preferencesResponse(user) as JsonMap)
        : { isOnboarded: user.is_onboarded === 1 },
  }).toJson();
}

/**
 * The relation has a direction: a user sharing with another and the reverse are two different
 * rows, so the two ids must not be swapped.
 */
export function partnerData(partner: PartnerRow): Json {
  return new SyncPartnerV1({
    inTimeline: partner.in_timeline === 1,
    sharedById: partner.shared_by_id,
    sharedWithId: partner.shared_with_id,
  }).toJson();
}

export function albumData(album: AlbumRow, version: 1 | 2): Json {
  const fields = {
    createdAt: time(album.created_at),
    description: album.description,
    id: album.id,
    isActivityEnabled: album.is_activity_enabled === 1,
    name: album.name,
    order: album.asset_order,
    thumbnailAssetId: album.thumbnail_asset_id,
    updatedAt: time(album.updated_at),
  };
  // Version 1 names the owner in the album itself; version 2 leaves `ownerId` out, so it must stay
  // outside the shared fields.
  return version === 1
    ? new SyncAlbumV1({ ...fields, ownerId: album.owner_id }).toJson()
    : new SyncAlbumV2(fields).toJson();
}

export function albumUserData(row: AlbumUserRow): Json {
  return new SyncAlbumUserV1({
    albumId: row.album_id,
    role: row.role,
    userId: row.user_id,
  }).toJson();
}

/**
 * Names only the primary asset. Which assets belong to the stack travels on the asset lines, in
 * the `stackId` that `assetData` looks up.
 */
export function stackData(stack: StackRow): Json {
  return new SyncStackV1({
    createdAt: time(stack.created_at),
    id: stack.id,
    ownerId: stack.owner_id,
    primaryAssetId: stack.primary_asset_id,
    updatedAt: time(stack.updated_at),
  }).toJson();
}

/**
 * `parameters` is stored as JSON text and parsed here, so it travels as a nested object and not as
 * a quoted string.
 */
export function editData(edit: EditRow): Json {
  return new SyncAssetEditV1({
    action: edit.action,
    assetId: edit.asset_id,
    id: edit.id,
    parameters: jsonMap(edit.parameters),
    sequence: edit.sequence,
  }).toJson();
}

/**
 * `value` is parsed like the parameters of an edit, so malformed stored text throws while the line
 * is being built.
 */
export function metadataData(row: MetadataRow): Json {
  return new SyncAssetMetadataV1({
    assetId: row.asset_id,
    key: row.key,
    value: jsonMap(row.value),
  }).toJson();
}

/**
 * The creation, memory and update times are required and go through `time`. The deletion, hide,
 * seen and show times may be absent and must use `maybeTime`, which sends null for them.
 */
export function memoryData(memory: MemoryRow): Json {
  return new SyncMemoryV2({
    createdAt: time(memory.created_at),
    data: jsonMap(memory.data),
    deletedAt: maybeTime(memory.deleted_at),
    hideAt: maybeTime(memory.hide_at),
    id: memory.id,
    isSaved: memory.is_saved === 1,
    memoryAt: time(memory.memory_at),
    ownerId: memory.owner_id,
    seenAt: maybeTime(memory.seen_at),
    showAt: maybeTime(memory.show_at),
    type: memory.type,
    updatedAt: time(memory.updated_at),
  }).toJson();
}

/**
 * The birth date may be missing, and it is encoded as a DateTime like the other times, not passed
 * on as the stored text.
 */
export function personData(person: PersonRow): Json {
  return new SyncPersonV1({
    birthDate: maybeTime(person.birth_date),
    color: person.color,
    createdAt: time(person.created_at),
    faceAssetId: person.face_asset_id,
    id: person.id,
    isFavorite: person.is_favorite === 1,
    isHidden: person.is_hidden === 1,
    name: person.name,
    ownerId: person.owner_id,
    updatedAt: time(person.updated_at),
  }).toJson();
}

/**
 * `faceFields` supplies the part shared with the code outside sync; the two ids are added after it
 * and so win over fields of the same name.
 */
export function faceData(face: FaceRow, version: 1 | 3): Json {
  const fields = { ...faceFields(face), assetId: face.asset_id, personId: face.person_id };
  // Only version 3 receives the deletion time and the visibility flag, so a version 1 line cannot
  // tell a hidden or deleted face from any other.
  return version === 1
    ? new SyncAssetFaceV1(fields).toJson()
    : new SyncAssetFaceV3({
        ...fields,
        deletedAt: maybeTime(face.deleted_at),
        isVisible: face.is_visible === 1,
      }).toJson();
}

/**
 * A space without activity yet has a null `lastActivityAt`; the creation and update times are
 * required.
 */
export function spaceData(space: SpaceRow): Json {
  return new SyncSharedSpaceV1({
    color: space.color,
    createdAt: time(space.created_at),
    createdById: space.created_by_id,
    description: space.description,
    faceRecognitionEnabled: space.face_recognition_enabled === 1,
    id: space.id,
    lastActivityAt: maybeTime(space.last_activity_at),
    name: space.name,
    petsEnabled: space.pets_enabled === 1,
    thumbnailAssetId: space.thumbnail_asset_id,
    thumbnailCropY: space.thumbnail_crop_y,
    updatedAt: time(space.updated_at),
  }).toJson();
}

/**
 * `showInTimeline` here is the member's setting for the space; `spaceAlbumLinkData` has a flag of
 * the same name that belongs to one linked album.
 */
export function spaceMemberData(member: SpaceMemberRow): Json {
  return new SyncSharedSpaceMemberV1({
    joinedAt: time(member.joined_at),
    role: member.role,
    showInTimeline: member.show_in_timeline === 1,
    spaceId: member.space_id,
    userId: member.user_id,
  }).toJson();
}

export function spaceAlbumLinkData(link: SpaceAlbumLinkRow): Json {
  return new SyncSharedSpaceAlbumLinkV1({
    addedById: link.added_by_id,
    albumId: link.album_id,
    createdAt: time(link.created_at),
    folderId: link.folder_id,
    showInTimeline: link.show_in_timeline === 1,
    spaceId: link.space_id,
    updatedAt: time(link.updated_at),
  }).toJson();
}

/**
 * There is no flag to read: the row's existence is the hidden state, held per space, album and
 * user. Showing the album again therefore has to reach the client as a deletion.
 */
export function spaceHiddenData(hidden: SpaceAlbumHiddenRow): Json {
  return new SyncSharedSpaceAlbumHiddenV1({
    albumId: hidden.album_id,
    spaceId: hidden.space_id,
    userId: hidden.user_id,
  }).toJson();
}

export function spaceFolderData(folder: SpaceFolderRow): Json {
  return new SyncSharedSpaceAlbumFolderV1({
    createdAt: time(folder.created_at),
    id: folder.id,
    name: folder.name,
    parentId: folder.parent_id,
    spaceId: folder.space_id,
    updatedAt: time(folder.updated_at),
  }).toJson();
}

export function ocrData(row: OcrRow): Json {
  // The box is a flat JSON array with x and y alternating, corner by corner:
  // [10,20,30,20,30,40,10,40] gives x1=10, y1=20, x2=30, y2=20 and so on. The record groups the x
  // values before the y values, so the names carry the mapping, not the positions. All eight
  // numbers must be present, since the `!` marks below check nothing at run time.
  const [x1, y1, x2, y2, x3, y3, x4, y4] = JSON.parse(row.box) as number[];
  return new SyncAssetOcrV1({
    assetId: row.asset_id,
    boxScore: row.box_score,
    id: row.id,
    isVisible: row.is_visible === 1,
    text: row.text,
    textScore: row.text_score,
    x1: x1!,
    x2: x2!,
    x3: x3!,
    x4: x4!,
    y1: y1!,
    y2: y2!,
    y3: y3!,
    y4: y4!,
  }).toJson();
}

export function libraryData(library: LibraryRow): Json {
  return new SyncLibraryV1({
    createdAt: time(library.created_at),
    id: library.id,
    name: library.name,
    ownerId: library.owner_id,
    updatedAt: time(library.updated_at),
  }).toJson();
}

/**
 * Describes the link between a space and a library, not the library: its times are those of the
 * link, and the library's name and owner come from `libraryData`.
 */
export function spaceLibraryData(link: SpaceLibraryRow): Json {
  return new SyncSharedSpaceLibraryV1({
    addedById: link.added_by_id,
    createdAt: time(link.created_at),
    libraryId: link.library_id,
    spaceId: link.space_id,
    updatedAt: time(link.updated_at),
  }).toJson();
}
