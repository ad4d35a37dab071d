import type { BaseAssetInit } from '../../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import { assetPlaybackStyles } from '../table/asset/asset_entity_mixin';
import {
  $LocalAssetEntityTable,
  type LocalAssetEntityData,
} from '../table/local/local_asset_entity';
import {
  $RemoteAssetEntityTable,
  type RemoteAssetEntityData,
} from '../table/remote/remote_asset_entity';
import type { SpaceMergedAssetResult } from './shared_space_timeline';

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** What every asset takes from a row of either kind. */
function baseOf(row: BaseAssetInit & { readonly isEdited: boolean }): BaseAssetInit {
  return {
    name: row.name,
    checksum: row.checksum ?? null,
    type: row.type,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    width: row.width ?? null,
    height: row.height ?? null,
    durationMs: row.durationMs ?? null,
    isFavorite: row.isFavorite ?? false,
    isEdited: row.isEdited,
  };
}

/** A server asset of its row; `localId` is the device copy the caller paired by checksum. */
export function remoteAssetOfData(
  data: RemoteAssetEntityData,
  localId: string | null,
): RemoteAsset {
  return new RemoteAsset({
    ...baseOf(data),
    id: data.id,
    ownerId: data.ownerId,
    uploadedAt: data.uploadedAt,
    thumbHash: data.thumbHash,
    visibility: data.visibility,
    liveDurivVideoId: data.liveDurivVideoId,
    stackId: data.stackId,
    deletedAt: data.deletedAt,
    localId,
  });
}

/** A device asset of its row; `remoteId` is the server copy the caller paired by checksum. */
export function localAssetOfData(data: LocalAssetEntityData, remoteId: string | null): LocalAsset {
  return new LocalAsset({
    // The device tables hold no edit flag.
    ...baseOf({ ...data, isEdited: false }),
    id: data.id,
    orientation: data.orientation,
    playbackStyle: data.playbackStyle,
    adjustmentTime: data.adjustmentTime,
    latitude: data.latitude,
    longitude: data.longitude,
    cloudId: data.iCloudId,
    remoteId,
  });
}

/** A server asset row (all its columns) with an optional `local_id` column. */
export function remoteAssetOfRow(row: Row): RemoteAsset {
  return remoteAssetOfData($RemoteAssetEntityTable.map(row), text(row.local_id));
}

/** A device asset row (all its columns) with an optional `remote_id` column. */
export function localAssetOfRow(row: Row): LocalAsset {
  return localAssetOfData($LocalAssetEntityTable.map(row), text(row.remote_id));
}

// A page builds a thousand of these: fields assigned onto the record cost a small part of what
// spreading one record into another does.
function withMergedBase<T extends object>(row: SpaceMergedAssetResult, own: T): T & BaseAssetInit {
  return Object.assign(own, {
    name: row.name,
    checksum: row.checksum,
    type: row.type,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    width: row.width,
    height: row.height,
    durationMs: row.durationMs,
    isFavorite: row.isFavorite,
    isEdited: row.isEdited,
  });
}

/** A row of the merged main timeline: a server asset with its device copy, or a device one. */
export function assetOfMergedRow(row: SpaceMergedAssetResult): RemoteAsset | LocalAsset {
  if (row.remoteId !== null && row.ownerId !== null) {
    return new RemoteAsset(
      withMergedBase(row, {
        id: row.remoteId,
        ownerId: row.ownerId,
        localId: row.localId,
        thumbHash: row.thumbHash,
        visibility: 'timeline' as const,
        liveDurivVideoId: row.liveDurivVideoId,
        stackId: row.stackId,
        uploadedAt: row.uploadedAt,
      }),
    );
  }
  return new LocalAsset(
    withMergedBase(row, {
      id: String(row.localId),
      cloudId: row.iCloudId,
      orientation: row.orientation,
      playbackStyle: assetPlaybackStyles[row.playbackStyle] ?? 'unknown',
      adjustmentTime: row.adjustmentTime,
      latitude: row.latitude,
      longitude: row.longitude,
    }),
  );
}
