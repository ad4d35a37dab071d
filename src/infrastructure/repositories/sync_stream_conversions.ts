import type { AssetEditAction as LocalEditAction } from '../../data/db/main/table/asset/asset_edit_entity';
import type { AssetType } from '../../data/db/main/table/asset/asset_entity_mixin';
import type { MemoryTypeEnum } from '../../data/db/main/table/memory/memory_entity';
import type { AlbumAssetOrder } from '../../data/db/main/table/remote/remote_album_entity';
import type { AlbumUserRole as LocalAlbumUserRole } from '../../data/db/main/table/remote/remote_album_user_entity';
import type { AssetVisibility as LocalVisibility } from '../../data/db/main/table/remote/remote_asset_entity';
import type { UserMetadataKey as LocalMetadataKey } from '../../data/db/main/table/user/user_metadata_entity';
import type { JsonMap as StoredJson } from '../../data/db/table';
import type { AlbumUserRole } from '../../openapi/model/album_user_role';
import type { AssetEditAction } from '../../openapi/model/asset_edit_action';
import type { AssetOrder } from '../../openapi/model/asset_order';
import type { AssetTypeEnum } from '../../openapi/model/asset_type_enum';
import type { AssetVisibility } from '../../openapi/model/asset_visibility';
import type { MemoryType } from '../../openapi/model/memory_type';
import type { UserMetadataKey } from '../../openapi/model/user_metadata_key';
import type { JsonMap, PlainJson } from '../../openapi/runtime';
import { DateTime } from '../../utils/date_time';
import { timelineGroupDate } from '../../utils/datetime_helpers';
import { FormatError } from '../../utils/format_error';

// Server enums map to the app's by member: the stored positions differ from the server's order.

function byMember<S extends string, L>(enumName: string, members: Readonly<Record<S, L>>) {
  return (value: S): L => {
    const local = Object.hasOwn(members, value) ? members[value] : undefined;
    if (local === undefined) throw new FormatError(`No ${enumName} member for "${value}"`, value);
    return local;
  };
}

export const toLocalAssetType = byMember<AssetTypeEnum, AssetType>('AssetType', {
  IMAGE: 'image',
  VIDEO: 'video',
  AUDIO: 'audio',
  OTHER: 'other',
});

export const toLocalVisibility = byMember<AssetVisibility, LocalVisibility>('AssetVisibility', {
  archive: 'archive',
  timeline: 'timeline',
  hidden: 'hidden',
  locked: 'locked',
});

export const toLocalAlbumUserRole = byMember<AlbumUserRole, LocalAlbumUserRole>('AlbumUserRole', {
  editor: 'editor',
  owner: 'owner',
  viewer: 'viewer',
});

export const toAlbumAssetOrder = byMember<AssetOrder, AlbumAssetOrder>('AlbumAssetOrder', {
  asc: 'asc',
  desc: 'desc',
});

export const toMemoryType = byMember<MemoryType, MemoryTypeEnum>('MemoryTypeEnum', {
  on_this_day: 'onThisDay',
  birthday: 'birthday',
  rule: 'rule',
});

export const toLocalEditAction = byMember<AssetEditAction, LocalEditAction>('AssetEditAction', {
  crop: 'crop',
  rotate: 'rotate',
  mirror: 'mirror',
});

export const toLocalMetadataKey = byMember<UserMetadataKey, LocalMetadataKey>('UserMetadataKey', {
  onboarding: 'onboarding',
  preferences: 'preferences',
});

/**
 * The timeline day of a server asset: its local date-time by its own calendar fields, else its
 * file creation time on the device's clock; null when neither is known (the SQL then decides).
 */
export function assetGroupDate(
  localDateTime: DateTime | null,
  fileCreatedAt: DateTime | null,
): string | null {
  if (localDateTime !== null) return timelineGroupDate(localDateTime);
  if (fileCreatedAt === null) return null;
  return timelineGroupDate(fileCreatedAt.isUtc ? fileCreatedAt.toLocal() : fileCreatedAt);
}

const quarterTurns = new Set([5, 6, 7, 8, 90, -90]);
const integerText = /^[+-]?\d+$/;

/** Whether an exif orientation turns the picture a quarter, so that width and height trade. */
export function swapsWidthAndHeight(orientation: string | null): boolean {
  if (orientation === null) return false;
  const text = orientation.trim();
  return integerText.test(text) && quarterTurns.has(Number(text));
}

/** A record's JSON object as a JSONB column takes it (the same plain data, not frozen in type). */
export function storedJson(value: JsonMap): StoredJson {
  return value as StoredJson;
}

/** The device identity kept under an asset's "mobile-app" metadata. */
export interface CloudIdValues {
  cloudId: string | null;
  createdAt: DateTime | null;
  adjustmentTime: DateTime | null;
  latitude: number | null;
  longitude: number | null;
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textOf(value: PlainJson): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function presentText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new FormatError(`"${key}" of the asset metadata is not text`, JSON.stringify(value));
  }
  return value;
}

function dateOf(map: JsonMap, key: string): DateTime | null {
  const text = presentText(map, key);
  return text === null ? null : DateTime.parse(text);
}

function decimalOf(map: JsonMap, key: string): number | null {
  const text = presentText(map, key);
  if (text === null) return null;
  if (!decimalText.test(text.trim())) throw new FormatError(`Invalid decimal "${key}"`, text);
  return Number(text);
}

/** Reads the "mobile-app" value; a present date or coordinate that does not parse throws. */
export function cloudIdValues(value: JsonMap): CloudIdValues {
  const cloudId = value.iCloudId;
  return {
    cloudId: cloudId === undefined || cloudId === null ? null : textOf(cloudId),
    createdAt: dateOf(value, 'createdAt'),
    adjustmentTime: dateOf(value, 'adjustmentTime'),
    latitude: decimalOf(value, 'latitude'),
    longitude: decimalOf(value, 'longitude'),
  };
}
