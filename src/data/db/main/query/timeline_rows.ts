import { LocalAsset } from '../../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import { $LocalAssetEntityTable } from '../table/local/local_asset_entity';
import { $RemoteAssetEntityTable } from '../table/remote/remote_asset_entity';

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** A server asset row (all its columns) with an optional `local_id` column. */
export function remoteAssetOfRow(row: Row): RemoteAsset {
  const data = $RemoteAssetEntityTable.map(row);
  return new RemoteAsset({
    id: data.id,
    name: data.name,
    ownerId: data.ownerId,
    checksum: data.checksum,
    type: data.type,
    createdAt: data.createdAt,
    updatedAt: data.updatedAt,
    uploadedAt: data.uploadedAt,
    width: data.width,
    height: data.height,
    durationMs: data.durationMs,
    isFavorite: data.isFavorite,
    thumbHash: data.thumbHash,
    visibility: data.visibility,
    liveDurivVideoId: data.liveDurivVideoId,
    stackId: data.stackId,
    isEdited: data.isEdited,
    deletedAt: data.deletedAt,
    localId: text(row.local_id),
  });
}

/** A device asset row (all its columns) with an optional `remote_id` column. */
export function localAssetOfRow(row: Row): LocalAsset {
  const data = $LocalAssetEntityTable.map(row);
  return new LocalAsset({
    id: data.id,
    name: data.name,
    checksum: data.checksum,
    type: data.type,
    createdAt: data.createdAt,
    updatedAt: data.updatedAt,
    width: data.width,
    height: data.height,
    durationMs: data.durationMs,
    isFavorite: data.isFavorite,
    orientation: data.orientation,
    playbackStyle: data.playbackStyle,
    adjustmentTime: data.adjustmentTime,
    latitude: data.latitude,
    longitude: data.longitude,
    cloudId: data.iCloudId,
    remoteId: text(row.remote_id),
    // The device tables hold no edit flag.
    isEdited: false,
  });
}
