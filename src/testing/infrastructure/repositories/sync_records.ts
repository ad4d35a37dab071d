// Sync records with plain defaults, so that a test names only the fields its case is about.
import { SyncAlbumToAssetV1 } from '../../../openapi/model/sync_album_to_asset_v1';
import {
  SyncAlbumUserV1,
  type SyncAlbumUserV1Init,
} from '../../../openapi/model/sync_album_user_v1';
import { SyncAlbumV1, type SyncAlbumV1Init } from '../../../openapi/model/sync_album_v1';
import { SyncAlbumV2, type SyncAlbumV2Init } from '../../../openapi/model/sync_album_v2';
import {
  SyncAssetEditV1,
  type SyncAssetEditV1Init,
} from '../../../openapi/model/sync_asset_edit_v1';
import {
  SyncAssetExifV1,
  type SyncAssetExifV1Init,
} from '../../../openapi/model/sync_asset_exif_v1';
import {
  SyncAssetFaceV1,
  type SyncAssetFaceV1Init,
} from '../../../openapi/model/sync_asset_face_v1';
import {
  SyncAssetFaceV3,
  type SyncAssetFaceV3Init,
} from '../../../openapi/model/sync_asset_face_v3';
import { SyncAssetOcrV1, type SyncAssetOcrV1Init } from '../../../openapi/model/sync_asset_ocr_v1';
import { SyncAssetV1, type SyncAssetV1Init } from '../../../openapi/model/sync_asset_v1';
import { SyncAssetV2, type SyncAssetV2Init } from '../../../openapi/model/sync_asset_v2';
import { SyncAuthUserV1, type SyncAuthUserV1Init } from '../../../openapi/model/sync_auth_user_v1';
import { SyncMemoryAssetV1 } from '../../../openapi/model/sync_memory_asset_v1';
import { SyncMemoryV2, type SyncMemoryV2Init } from '../../../openapi/model/sync_memory_v2';
import { SyncPartnerV1 } from '../../../openapi/model/sync_partner_v1';
import { SyncPersonV1, type SyncPersonV1Init } from '../../../openapi/model/sync_person_v1';
import { SyncStackV1, type SyncStackV1Init } from '../../../openapi/model/sync_stack_v1';
import { SyncUserV1, type SyncUserV1Init } from '../../../openapi/model/sync_user_v1';
import { Level, Logger, type LogRecord } from '../../../runtime/logging';
import { DateTime } from '../../../utils/date_time';

/**
 * Only the keys in `K` have to be given; they are the ones the builders cannot make up, such as
 * the id from which names and addresses are derived.
 */
type With<I, K extends keyof I> = Partial<I> & Pick<I, K>;

const day = DateTime.utc(2024, 1, 1);

/**
 * An id such as 'u1' also gives the name 'u1' and the address 'u1@x', so users with different ids
 * differ in those too. Fields in `init` come last and win.
 */
export const syncUser = (init: With<SyncUserV1Init, 'id'>) =>
  new SyncUserV1({
    name: init.id,
    email: `${init.id}@x`,
    hasProfileImage: false,
    profileChangedAt: day,
    deletedAt: null,
    ...init,
  });

export const syncAuthUser = (init: With<SyncAuthUserV1Init, 'id'>) =>
  new SyncAuthUserV1({
    name: init.id,
    email: `${init.id}@x`,
    isAdmin: false,
    hasProfileImage: false,
    profileChangedAt: day,
    quotaSizeInBytes: 100,
    quotaUsageInBytes: 10,
    pinCode: null,
    oauthId: '',
    storageLabel: null,
    deletedAt: null,
    ...init,
  });

/**
 * The sharing user comes first and the receiving one second; both are strings, so the compiler
 * does not catch a swap.
 */
export const syncPartner = (sharedById: string, sharedWithId: string, inTimeline = false) =>
  new SyncPartnerV1({ sharedById, sharedWithId, inTimeline });

/**
 * A function rather than a constant because the checksum and file name come from the id: 'a1'
 * gives 'sum-a1' and 'a1.jpg'. Two assets with different ids therefore differ in checksum unless a
 * test passes the same one to both. `as const` keeps the literal types, which would otherwise
 * widen to string.
 */
const assetDefaults = (id: string) => ({
  checksum: `sum-${id}`,
  originalFileName: `${id}.jpg`,
  type: 'IMAGE' as const,
  fileCreatedAt: day,
  fileModifiedAt: day,
  createdAt: day,
  localDateTime: null,
  deletedAt: null,
  width: null,
  height: null,
  isFavorite: false,
  isEdited: false,
  ownerId: 'u1',
  thumbhash: null,
  visibility: 'timeline' as const,
  liveDurivVideoId: null,
  stackId: null,
  libraryId: null,
});

/**
 * Three layers, each over the one before: shared defaults, the duration, then `init`. A given
 * `checksum` thus replaces the derived one.
 */
export const syncAssetV1 = (init: With<SyncAssetV1Init, 'id'>) =>
  new SyncAssetV1({ ...assetDefaults(init.id), duration: null, ...init });

export const syncAssetV2 = (init: With<SyncAssetV2Init, 'id'>) =>
  new SyncAssetV2({ ...assetDefaults(init.id), duration: null, ...init });

/**
 * Starts with everything but the asset id null, so whatever else is set in the record came from
 * the test's own `init`.
 */
export const syncExif = (init: With<SyncAssetExifV1Init, 'assetId'>) =>
  new SyncAssetExifV1({
    city: null,
    state: null,
    country: null,
    dateTimeOriginal: null,
    description: null,
    exifImageWidth: null,
    exifImageHeight: null,
    exposureTime: null,
    fNumber: null,
    fileSizeInByte: null,
    focalLength: null,
    fps: null,
    iso: null,
    latitude: null,
    longitude: null,
    lensModel: null,
    make: null,
    model: null,
    modifyDate: null,
    orientation: null,
    profileDescription: null,
    projectionType: null,
    rating: null,
    timeZone: null,
    ...init,
  });

export const syncEdit = (init: With<SyncAssetEditV1Init, 'id' | 'assetId'>) =>
  new SyncAssetEditV1({ action: 'rotate', parameters: { angle: 90 }, sequence: 0, ...init });

/**
 * The four corners run round the unit square: (0,0), (1,0), (1,1), (0,1). A case that moves the
 * box should replace the corners together to keep that order.
 */
export const syncOcr = (init: With<SyncAssetOcrV1Init, 'id' | 'assetId'>) =>
  new SyncAssetOcrV1({
    x1: 0,
    y1: 0,
    x2: 1,
    y2: 0,
    x3: 1,
    y3: 1,
    x4: 0,
    y4: 1,
    boxScore: 0.9,
    textScore: 0.8,
    text: 'exit',
    isVisible: true,
    ...init,
  });

/**
 * Holds no owner, because only `syncAlbumV1` adds one; `syncAlbumV2` passes these on as they are.
 */
const albumDefaults = (id: string) => ({
  name: id,
  description: '',
  createdAt: day,
  updatedAt: day,
  thumbnailAssetId: null,
  isActivityEnabled: true,
  order: 'desc' as const,
});

export const syncAlbumV1 = (init: With<SyncAlbumV1Init, 'id'>) =>
  new SyncAlbumV1({ ...albumDefaults(init.id), ownerId: 'u1', ...init });

export const syncAlbumV2 = (init: With<SyncAlbumV2Init, 'id'>) =>
  new SyncAlbumV2({ ...albumDefaults(init.id), ...init });

export const syncAlbumUser = (init: With<SyncAlbumUserV1Init, 'albumId' | 'userId'>) =>
  new SyncAlbumUserV1({ role: 'viewer', ...init });

export const syncAlbumAsset = (albumId: string, assetId: string) =>
  new SyncAlbumToAssetV1({ albumId, assetId });

export const syncStack = (init: With<SyncStackV1Init, 'id' | 'primaryAssetId'>) =>
  new SyncStackV1({ createdAt: day, updatedAt: day, ownerId: 'u1', ...init });

export const syncMemory = (init: With<SyncMemoryV2Init, 'id'>) =>
  new SyncMemoryV2({
    createdAt: day,
    updatedAt: day,
    deletedAt: null,
    ownerId: 'u1',
    type: 'on_this_day',
    data: { year: 2020 },
    isSaved: false,
    memoryAt: day,
    seenAt: null,
    showAt: null,
    hideAt: null,
    ...init,
  });

export const syncMemoryAsset = (memoryId: string, assetId: string) =>
  new SyncMemoryAssetV1({ memoryId, assetId });

export const syncPerson = (init: With<SyncPersonV1Init, 'id'>) =>
  new SyncPersonV1({
    createdAt: day,
    updatedAt: day,
    ownerId: 'u1',
    name: init.id,
    faceAssetId: null,
    isFavorite: false,
    isHidden: false,
    color: null,
    birthDate: null,
    ...init,
  });

/**
 * The box runs from (1,2) to (30,40), 29 wide and 38 high, and so lies within the 100 by 80 image;
 * a case with a smaller image may have to shrink it as well.
 */
const faceDefaults = {
  personId: null,
  imageWidth: 100,
  imageHeight: 80,
  boundingBoxX1: 1,
  boundingBoxY1: 2,
  boundingBoxX2: 30,
  boundingBoxY2: 40,
  sourceType: 'machine-learning',
};

export const syncFaceV1 = (init: With<SyncAssetFaceV1Init, 'id' | 'assetId'>) =>
  new SyncAssetFaceV1({ ...faceDefaults, ...init });

/**
 * Adds two fields on top of the defaults shared with `syncFaceV1`, so both versions describe the
 * same box unless `init` changes it.
 */
export const syncFaceV3 = (init: With<SyncAssetFaceV3Init, 'id' | 'assetId'>) =>
  new SyncAssetFaceV3({ ...faceDefaults, isVisible: true, deletedAt: null, ...init });

/** The records of the sync writers' logger while a test runs, at every level. */
export function recordSyncLogs() {
  // Kept so that `stop` can put it back. Recorders that overlap must be stopped in reverse order:
  // a second one saves `Level.ALL`, and stopping it last would leave the root at that level.
  const saved = Logger.root.level;
  Logger.root.level = Level.ALL;
  const records: LogRecord[] = [];
  // Subscribed at the root, where records of other loggers can arrive too, hence the check on the
  // name.
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === 'SyncStreamRepository') records.push(record);
  });
  // `records` is the live array, so it can grow until `stop`; `lines` formats whatever it holds at
  // the time of the call.
  return {
    records,
    /** "LEVEL message" per record, in order. */
    lines: () => records.map((record) => `${record.level.name} ${record.message}`),
    stop() {
      subscription.unsubscribe();
      Logger.root.level = saved;
    },
  };
}
