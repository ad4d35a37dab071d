// JSON shapes of the answers, built through the client's records so that they cannot drift.

import { ActivityResponseDto } from '../src/openapi/model/activity_response_dto';
import { AlbumResponseDto } from '../src/openapi/model/album_response_dto';
import { AlbumUserResponseDto } from '../src/openapi/model/album_user_response_dto';
import type { AlbumUserRole } from '../src/openapi/model/album_user_role';
import { AlbumsResponse } from '../src/openapi/model/albums_response';
import { AssetEditActionItemResponseDto } from '../src/openapi/model/asset_edit_action_item_response_dto';
import { AssetEditsResponseDto } from '../src/openapi/model/asset_edits_response_dto';
import { AssetFaceResponseDto } from '../src/openapi/model/asset_face_response_dto';
import { AssetResponseDto } from '../src/openapi/model/asset_response_dto';
import type { BulkIdErrorReason } from '../src/openapi/model/bulk_id_error_reason';
import { BulkIdResponseDto } from '../src/openapi/model/bulk_id_response_dto';
import { CastResponse } from '../src/openapi/model/cast_response';
import { DownloadResponse } from '../src/openapi/model/download_response';
import { EmailNotificationsResponse } from '../src/openapi/model/email_notifications_response';
import { ExifResponseDto, type ExifResponseDtoInit } from '../src/openapi/model/exif_response_dto';
import { FoldersResponse } from '../src/openapi/model/folders_response';
import { LoginResponseDto } from '../src/openapi/model/login_response_dto';
import { MemoriesResponse } from '../src/openapi/model/memories_response';
import { MemoryResponseDto } from '../src/openapi/model/memory_response_dto';
import { PartnerResponseDto } from '../src/openapi/model/partner_response_dto';
import { PeopleResponse } from '../src/openapi/model/people_response';
import { PersonResponseDto } from '../src/openapi/model/person_response_dto';
import { RatingsResponse } from '../src/openapi/model/ratings_response';
import { RecentlyAddedResponse } from '../src/openapi/model/recently_added_response';
import { SessionCreateResponseDto } from '../src/openapi/model/session_create_response_dto';
import { SharedLinksResponse } from '../src/openapi/model/shared_links_response';
import { SharedSpaceAssetLinkedAlbumDto } from '../src/openapi/model/shared_space_asset_linked_album_dto';
import { SharedSpacePersonResponseDto } from '../src/openapi/model/shared_space_person_response_dto';
import type { SourceType } from '../src/openapi/model/source_type';
import { StackResponseDto } from '../src/openapi/model/stack_response_dto';
import { TagResponseDto } from '../src/openapi/model/tag_response_dto';
import { TagsResponse } from '../src/openapi/model/tags_response';
import { UserAdminResponseDto } from '../src/openapi/model/user_admin_response_dto';
import { UserPreferencesResponseDto } from '../src/openapi/model/user_preferences_response_dto';
import { UserResponseDto } from '../src/openapi/model/user_response_dto';
import type { JsonMap } from '../src/openapi/runtime';
import { DateTime } from '../src/utils/date_time';
import type {
  ActivityRow,
  AlbumRow,
  AssetRow,
  EditRow,
  ExifRow,
  FaceRow,
  MemoryRow,
  PersonRow,
  SessionRow,
  StackRow,
  TagRow,
  UserRow,
} from './store';
import type { SpacePerson } from './store/space-people';

/**
 * Rows keep times as ISO text, while many records want a DateTime. The session and space person
 * records below take some of their times as the stored text.
 */
const time = (iso: string) => DateTime.parse(iso);

/** The key only when the value is there: the optional keys the answers leave out when null. */
const given = <K extends string, V>(key: K, value: V | null | undefined) =>
  (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
/**
 * The null check comes before parsing because time accepts text only. For null the result is {},
 * so spreading it into a record's fields adds no key.
 */
const givenTime = <K extends string>(key: K, iso: string | null) =>
  given(key, iso === null ? null : time(iso));

/**
 * Gives the record and not its JSON, so that the asset, album and activity records can nest it and
 * the partner record can spread it. The outer record's toJson then writes everything at once.
 */
function userDto(user: UserRow): UserResponseDto {
  return new UserResponseDto({
    avatarColor: user.avatar_color,
    email: user.email,
    id: user.id,
    name: user.name,
    profileChangedAt: time(user.profile_changed_at),
    profileImagePath: user.profile_image_path,
  });
}

/** `UserResponseDto`. */
export function userResponse(user: UserRow): JsonMap {
  return userDto(user).toJson();
}

/** `UserAdminResponseDto`. */
export function userAdminResponse(user: UserRow, usage: number): JsonMap {
  // Flags are stored as numbers, so === 1 makes them booleans. The usage is passed in by the
  // caller, and deletedAt, status, storageLabel and shouldChangePassword are the same for every
  // user, whatever the row says.
  return new UserAdminResponseDto({
    avatarColor: user.avatar_color,
    clusterGroupId: '',
    createdAt: time(user.created_at),
    deletedAt: null,
    email: user.email,
    id: user.id,
    isAdmin: user.is_admin === 1,
    name: user.name,
    oauthId: user.id,
    profileChangedAt: time(user.profile_changed_at),
    profileImagePath: user.profile_image_path,
    quotaSizeInBytes: user.quota_size_in_bytes,
    quotaUsageInBytes: usage,
    shouldChangePassword: false,
    status: 'active',
    storageLabel: null,
    updatedAt: time(user.updated_at),
  }).toJson();
}

/** The stored sections override the defaults key by key. */
export function preferencesResponse(user: UserRow): JsonMap {
  // The column holds one JSON object with a key for each section. Text that is not valid JSON
  // throws here and fails the whole answer.
  const stored = JSON.parse(user.preferences) as Record<string, Record<string, unknown>>;
  // A section that was never stored is undefined, which spreads to nothing and leaves the
  // defaults. With {"folders":{"enabled":true}} stored, folders becomes enabled true and
  // sidebarWeb false. The merge is one level deep: a stored `types` object of the memories
  // replaces the default one whole. The cast to T checks nothing, so stored values reach the
  // record as they are.
  const section = <T>(key: string, defaults: T): T => ({ ...defaults, ...stored[key] }) as T;
  // Only the sections named here reach the answer. A new section has to be added with its
  // defaults, or its stored values stay invisible to the client.
  return new UserPreferencesResponseDto({
    albums: new AlbumsResponse(section('albums', { defaultAssetOrder: 'desc' })),
    cast: new CastResponse(section('cast', { gCastEnabled: false })),
    download: new DownloadResponse(
      section('download', { archiveSize: 4294967296, includeEmbeddedVideos: false }),
    ),
    emailNotifications: new EmailNotificationsResponse(
      section('emailNotifications', { albumInvite: true, albumUpdate: true, enabled: true }),
    ),
    folders: new FoldersResponse(section('folders', { enabled: false, sidebarWeb: false })),
    memories: new MemoriesResponse(
      section('memories', { duration: 5, enabled: true, sidebarWeb: false, types: {} }),
    ),
    people: new PeopleResponse(
      section('people', { enabled: true, sidebarWeb: false, updateStrategy: 'everyone' }),
    ),
    ratings: new RatingsResponse(section('ratings', { enabled: false })),
    recentlyAdded: new RecentlyAddedResponse(section('recentlyAdded', { sidebarWeb: false })),
    sharedLinks: new SharedLinksResponse(
      section('sharedLinks', { enabled: true, sidebarWeb: false }),
    ),
    tags: new TagsResponse(section('tags', { enabled: false, sidebarWeb: false })),
  }).toJson();
}

/** `LoginResponseDto`. */
export function loginResponse(user: UserRow, accessToken: string): JsonMap {
  // The user's id and email go out as userId and userEmail here, unlike in the other user answers.
  // The token comes from the caller and is passed through unchanged.
  return new LoginResponseDto({
    accessToken,
    isAdmin: user.is_admin === 1,
    isOnboarded: user.is_onboarded === 1,
    name: user.name,
    profileImagePath: user.profile_image_path,
    shouldChangePassword: false,
    userEmail: user.email,
    userId: user.id,
  }).toJson();
}

/** `SessionCreateResponseDto`: a new session with its token. */
export function sessionCreateResponse(
  session: SessionRow,
  currentId: string,
  token: string,
): JsonMap {
  // The times stay as stored text, without a trip through time. An expiry that is null or empty
  // leaves the expiresAt key out, and current is true only when the new session is the one whose
  // id the caller passes as currentId.
  return new SessionCreateResponseDto({
    appVersion: session.app_version,
    createdAt: session.created_at,
    current: session.id === currentId,
    deviceOS: session.device_os,
    deviceType: session.device_type,
    ...given('expiresAt', session.expires_at || null),
    id: session.id,
    isPendingSyncReset: false,
    token,
    updatedAt: session.updated_at,
  }).toJson();
}

/**
 * The one list of exif keys: it gives exifOf both its result type and its loop. A key in the
 * stored JSON that is missing here is dropped from the answers, and a key added here appears at
 * once, as null where an asset has no value.
 */
const exifKeys = [
  'city',
  'country',
  'dateTimeOriginal',
  'description',
  'exifImageHeight',
  'exifImageWidth',
  'exposureTime',
  'fNumber',
  'fileSizeInByte',
  'focalLength',
  'iso',
  'latitude',
  'lensModel',
  'longitude',
  'make',
  'model',
  'modifyDate',
  'orientation',
  'projectionType',
  'rating',
  'state',
  'timeZone',
] as const;

/**
 * Joins the exif stored as JSON with the row's own columns, and the columns win. That way an
 * edited description or rating shows without rewriting the stored JSON.
 */
export function exifOf(asset: ExifRow): Record<(typeof exifKeys)[number], unknown> {
  // Each call parses a fresh object, so the assignments below never touch the row.
  const full = JSON.parse(asset.exif) as Record<string, unknown>;
  // Because ?? passes over null but not empty text, a description cleared to '' stays empty and
  // does not fall back to the one in the stored exif. With neither present the result is ''.
  full.description = asset.description ?? full.description ?? '';
  full.fileSizeInByte = asset.file_size;
  full.modifyDate = asset.file_modified_at;
  full.projectionType = null;
  full.rating = asset.rating;
  // A loop rather than entries: the sync stream calls this once a line.
  const result = {} as Record<(typeof exifKeys)[number], unknown>;
  // Every key is present in the result, with null for a missing value. A real 0, such as a
  // latitude on the equator, is kept.
  for (const key of exifKeys) result[key] = full[key] ?? null;
  return result;
}

/** Hours, minutes and seconds with a fraction, as version 1 records carry a duration. */
export function durationText(ms: number): string {
  // For 3,725,500 ms this gives 1 hour, then 2 minutes from the remaining 125,500 ms, then 5.5
  // seconds: 1:02:05.500000. Hours are neither padded nor rolled over into days, so 25 hours reads
  // 25:00:00.000000.
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  // The width of 9 is two digits, the point and six decimals, so 5.500000 gains its leading zero.
  const seconds = ((ms % 60_000) / 1000).toFixed(6).padStart(9, '0');
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/**
 * Gives the record, so that stacks and memories can list assets directly; they pass no owner,
 * which goes out as null. People and tags are empty here, and assetResponse puts them in
 * afterwards.
 */
function assetDto(asset: AssetRow, owner?: UserRow): AssetResponseDto {
  // exifOf types its values as unknown. The cast gives them the record's types, except for the two
  // dates, which are still text at this point and are parsed below.
  const exif = exifOf(asset) as unknown as ExifResponseDtoInit & {
    dateTimeOriginal: string | null;
    modifyDate: string | null;
  };
  // The two parsed dates must follow the ...exif spread, or the raw text would overwrite them. The
  // trashed and archived flags are derived from deleted_at and visibility, the path is composed
  // from the owner and asset ids, and an unknown width or height becomes 0.
  return new AssetResponseDto({
    checksum: asset.checksum,
    createdAt: time(asset.created_at),
    duration: asset.duration_ms,
    exifInfo: new ExifResponseDto({
      ...exif,
      dateTimeOriginal: exif.dateTimeOriginal ? time(exif.dateTimeOriginal) : null,
      modifyDate: exif.modifyDate ? time(exif.modifyDate) : null,
    }),
    fileCreatedAt: time(asset.file_created_at),
    fileModifiedAt: time(asset.file_modified_at),
    hasMetadata: true,
    height: asset.height ?? 0,
    id: asset.id,
    isArchived: asset.visibility === 'archive',
    isEdited: asset.is_edited === 1,
    isFavorite: asset.is_favorite === 1,
    isOffline: false,
    isTrashed: asset.deleted_at !== null,
    liveDurivVideoId: asset.live_video_id,
    localDateTime: time(asset.local_date_time),
    originalFileName: asset.original_file_name,
    originalMimeType: asset.original_mime_type,
    originalPath: `upload/${asset.owner_id}/${asset.id}`,
    owner: owner ? userDto(owner) : null,
    ownerId: asset.owner_id,
    people: [],
    tags: [],
    thumbhash: asset.thumbhash ?? '',
    type: asset.type,
    updatedAt: time(asset.updated_at),
    visibility: asset.visibility,
    width: asset.width ?? 0,
  });
}

/** `AssetResponseDto`; `extras` holds the people and tags of the one-asset answer. */
export function assetResponse(
  asset: AssetRow,
  owner?: UserRow,
  extras: { people?: unknown[]; tags?: unknown[] } = {},
): JsonMap {
  // The lists are set on the finished JSON, after the spread, so they replace the empty ones from
  // assetDto. Callers that pass no extras get two empty arrays.
  const json = assetDto(asset, owner).toJson();
  // The people carry their faces on the asset, which the client's person record leaves out.
  return { ...json, people: extras.people ?? [], tags: extras.tags ?? [] } as JsonMap;
}

/** `PartnerResponseDto`: the other user of a partnership. */
export function partnerResponse(user: UserRow, inTimeline?: boolean): JsonMap {
  // Only an undefined inTimeline drops the key. A false one is kept, because given tests for null
  // and undefined and not for falsy values.
  return new PartnerResponseDto({ ...userDto(user), ...given('inTimeline', inTimeline) }).toJson();
}

/** `BulkIdResponseDto`. */
export function bulkIdResponse(
  id: string,
  error?: BulkIdErrorReason,
): JsonMap & { readonly id: string; readonly success: boolean } {
  // success is derived from the error, so the two cannot contradict each other: no error means
  // true and leaves the error key out.
  const record = new BulkIdResponseDto({ ...given('error', error), id, success: !error });
  // The cast lets callers read id and success with their types, without digging in a plain JSON
  // map.
  return record.toJson() as JsonMap & { readonly id: string; readonly success: boolean };
}

/** `AlbumResponseDto`. */
export function albumResponse(
  album: AlbumRow,
  users: readonly { role: AlbumUserRole; user: UserRow }[],
  assets: readonly AssetRow[],
): JsonMap {
  // map makes a new array, so sorting in place leaves the caller's assets in their order. Sorting
  // as text matches the order in time as long as the rows share one ISO format and zone. The first
  // entry then becomes startDate and the last endDate, and an album without assets gets null for
  // both.
  const times = assets.map((asset) => asset.file_created_at).sort();
  // assetCount and the dates describe the list that was passed in, and shared is true as soon as
  // users has one entry. The caller therefore decides which assets and users the answer speaks
  // for.
  return new AlbumResponseDto({
    albumName: album.name,
    albumThumbnailAssetId: album.thumbnail_asset_id,
    albumUsers: users.map(
      ({ role, user }) => new AlbumUserResponseDto({ role, user: userDto(user) }),
    ),
    assetCount: assets.length,
    createdAt: time(album.created_at),
    description: album.description,
    endDate: times.length > 0 ? time(times.at(-1)!) : null,
    hasSharedLink: false,
    id: album.id,
    isActivityEnabled: album.is_activity_enabled === 1,
    order: album.asset_order,
    shared: users.length > 0,
    startDate: times.length > 0 ? time(times[0]!) : null,
    updatedAt: time(album.updated_at),
  }).toJson();
}

/** `StackResponseDto`. */
export function stackResponse(stack: StackRow, assets: readonly AssetRow[]): JsonMap {
  // The arrow function matters: a bare assets.map(assetDto) would hand the array index to assetDto
  // as its owner.
  return new StackResponseDto({
    assets: assets.map((asset) => assetDto(asset)),
    id: stack.id,
    primaryAssetId: stack.primary_asset_id,
  }).toJson();
}

/** `AssetEditsResponseDto`. */
export function editsResponse(assetId: string, edits: readonly EditRow[]): JsonMap {
  // Edits keep the order in which the caller passes them. Their parameters are stored as JSON text
  // and are parsed here, so the client gets an object and not a string.
  return new AssetEditsResponseDto({
    assetId,
    edits: edits.map(
      (edit) =>
        new AssetEditActionItemResponseDto({
          action: edit.action,
          id: edit.id,
          parameters: JSON.parse(edit.parameters) as JsonMap,
        }),
    ),
  }).toJson();
}

/** `MemoryResponseDto`. */
export function memoryResponse(memory: MemoryRow, assets: readonly AssetRow[]): JsonMap {
  // createdAt, memoryAt and updatedAt are always set, while the four times spread in through
  // givenTime appear only when stored. A memory not yet seen thus has no seenAt key, where a plain
  // field would carry null.
  return new MemoryResponseDto({
    assets: assets.map((asset) => assetDto(asset)),
    createdAt: time(memory.created_at),
    data: JSON.parse(memory.data) as JsonMap,
    ...givenTime('deletedAt', memory.deleted_at),
    ...givenTime('hideAt', memory.hide_at),
    id: memory.id,
    isSaved: memory.is_saved === 1,
    memoryAt: time(memory.memory_at),
    ownerId: memory.owner_id,
    ...givenTime('seenAt', memory.seen_at),
    ...givenTime('showAt', memory.show_at),
    type: memory.type,
    updatedAt: time(memory.updated_at),
  }).toJson();
}

/** `PersonResponseDto`; its birth date goes out as a plain date. */
export function personDto(person: PersonRow, numberOfAssets: number): PersonResponseDto {
  // The slice cuts 1990-04-01T00:00:00.000Z down to 1990-04-01 before parsing, and a missing birth
  // date stays null. The thumbnail path is filled only when the person has a face asset; an empty
  // path tells the client that there is no picture to ask for.
  return new PersonResponseDto({
    birthDate: person.birth_date ? time(person.birth_date.slice(0, 10)) : null,
    ...given('color', person.color),
    id: person.id,
    isFavorite: person.is_favorite === 1,
    isHidden: person.is_hidden === 1,
    name: person.name,
    numberOfAssets,
    otherPeople: [],
    sharedBy: [],
    sharedWith: [],
    thumbnailPath: person.face_asset_id ? `/people/${person.id}/thumbnail` : '',
    type: person.type,
    updatedAt: time(person.updated_at),
  });
}

/**
 * For a person that is an answer by itself. A face nests the record from personDto instead, as
 * faceResponse writes the JSON for both.
 */
export function personResponse(person: PersonRow, numberOfAssets: number): JsonMap {
  return personDto(person, numberOfAssets).toJson();
}

/** `SharedSpacePersonResponseDto`. */
export function spacePersonResponse(person: SpacePerson): JsonMap {
  // Name, type, birth date and counts come from the space person, while the id, the hidden flag
  // and the space id come from its row. Unlike in personDto, an unknown birth date leaves its key
  // out and a known one is parsed without cutting it to the day. The two row times stay as text.
  return new SharedSpacePersonResponseDto({
    assetCount: person.assetCount,
    ...givenTime('birthDate', person.birthDate),
    createdAt: person.row.created_at,
    faceCount: person.faceCount,
    id: person.row.id,
    isHidden: person.row.is_hidden === 1,
    name: person.name,
    representativeFaceId: person.faceId,
    representativeFaceSource: person.faceChosen ? 'manual' : 'auto',
    spaceId: person.row.space_id,
    thumbnailPath: `/shared-spaces/${person.row.space_id}/people/${person.row.id}/thumbnail`,
    type: person.type,
    updatedAt: person.updatedAt,
  }).toJson();
}

/** `SharedSpaceAssetLinkedAlbumDto`. */
export function linkedAlbumResponse(album: AlbumRow): JsonMap {
  return new SharedSpaceAssetLinkedAlbumDto({ albumId: album.id, albumName: album.name }).toJson();
}

/** The box and image of a face, as every face record carries them. */
export function faceFields(face: FaceRow) {
  // The corners go out as stored, unscaled, together with the image size they belong to. Whoever
  // draws the box on another size needs both. The result is a plain object, so that a face record
  // can spread it and add its own fields.
  return {
    boundingBoxX1: face.x1,
    boundingBoxX2: face.x2,
    boundingBoxY1: face.y1,
    boundingBoxY2: face.y2,
    id: face.id,
    imageHeight: face.image_height,
    imageWidth: face.image_width,
    sourceType: face.source_type as SourceType,
  };
}

/** `AssetFaceResponseDto`. */
export function faceResponse(face: FaceRow, person: PersonResponseDto | null): JsonMap {
  // A face that belongs to nobody passes null as its person, and the field is still handed to the
  // record.
  return new AssetFaceResponseDto({ ...faceFields(face), person }).toJson();
}

/** `TagResponseDto`. */
export function tagResponse(tag: TagRow): JsonMap {
  // The name is the last part of the path: Trips/Sea gives Sea, and a tag without a slash keeps
  // its whole value. The full path stays in value.
  return new TagResponseDto({
    color: tag.color,
    createdAt: time(tag.created_at),
    id: tag.id,
    name: tag.value.split('/').at(-1) ?? tag.value,
    parentId: tag.parent_id,
    updatedAt: time(tag.updated_at),
    value: tag.value,
  }).toJson();
}

/** `ActivityResponseDto`. */
export function activityResponse(activity: ActivityRow, user: UserRow): JsonMap {
  // The comment is passed even when it is null; the steps after this remove it from the JSON
  // again.
  const json = new ActivityResponseDto({
    assetId: activity.asset_id,
    comment: activity.comment,
    createdAt: time(activity.created_at),
    id: activity.id,
    type: activity.type,
    user: userDto(user),
  }).toJson();
  // A like carries no comment key at all.
  if (activity.comment !== null) return json;
  // Taking the comment out by destructuring leaves the remaining keys in a new object. The check
  // above looks for null only, so a comment with empty text still keeps its key.
  const { comment: _none, ...like } = json;
  return like;
}
