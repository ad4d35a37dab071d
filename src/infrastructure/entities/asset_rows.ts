/*
 * Turns rows of the local database into the domain models for assets, EXIF data, edits and device
 * albums. Each mapper takes one row and builds a new object without querying, so values that live
 * outside the row, such as a paired id or an asset count, come in through the options. Live assets
 * go through the row helpers of the timeline query, while trashed ones are built here from the
 * shared device columns.
 */
import { localAssetOfData, remoteAssetOfData } from '../../data/db/main/query/timeline_rows';
import type { AssetEditEntityData } from '../../data/db/main/table/asset/asset_edit_entity';
import type { LocalAlbumEntityData } from '../../data/db/main/table/local/local_album_entity';
import type { LocalAssetEntityData } from '../../data/db/main/table/local/local_asset_entity';
import type { TrashedLocalAssetEntityData } from '../../data/db/main/table/local/trashed_local_asset_entity';
import type { RemoteAssetEntityData } from '../../data/db/main/table/remote/remote_asset_entity';
import type { RemoteExifEntityData } from '../../data/db/main/table/remote/remote_exif_entity';
import { LocalAlbum } from '../../domain/models/album.model';
import {
  type AssetEdit,
  CropEdit,
  MirrorEdit,
  RotateEdit,
} from '../../domain/models/asset/asset_edit.model';
import { ExifDtoConverter } from '../../domain/models/asset/exif_dto_converter';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { CropParameters } from '../../openapi/model/crop_parameters';
import { MirrorParameters } from '../../openapi/model/mirror_parameters';
import { RotateParameters } from '../../openapi/model/rotate_parameters';

export const RemoteAssetEntityDataDomainEx = {
  /** `localId`: the device copy that the caller paired by checksum. */
  toDto(row: RemoteAssetEntityData, options: { localId?: string | null } = {}): RemoteAsset {
    // An omitted id and an explicit null both reach the helper as null, meaning no paired device
    // copy was given.
    return remoteAssetOfData(row, options.localId ?? null);
  },
} as const;

/** The columns the device and trashed-device asset tables share. */
function deviceFields(row: LocalAssetEntityData | TrashedLocalAssetEntityData) {
  // Columns are named one by one rather than spread from the row, so those of a single table, such
  // as a trashed row's albumId and source, stay out of the model. A new shared column has to be
  // added here to reach it.
  return {
    id: row.id,
    name: row.name,
    checksum: row.checksum,
    type: row.type,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    width: row.width,
    height: row.height,
    durationMs: row.durationMs,
    isFavorite: row.isFavorite,
    orientation: row.orientation,
    playbackStyle: row.playbackStyle,
  };
}

export const LocalAssetEntityDataDomainExtension = {
  toDto(row: LocalAssetEntityData, options: { remoteId?: string | null } = {}): LocalAsset {
    // The remote id is not looked up here; without one from the caller the asset is built with
    // null.
    return localAssetOfData(row, options.remoteId ?? null);
  },
} as const;

export const TrashedLocalAssetEntityDataDomainExtension = {
  toLocalAsset(row: TrashedLocalAssetEntityData): LocalAsset {
    // The shared columns hold no edit flag, so it is set here. Links and coordinates are not
    // passed and take the model's own defaults.
    return new LocalAsset({
      ...deviceFields(row),
      isEdited: false,
    });
  },
} as const;

export const RemoteExifEntityDataDomainEx = {
  toDto(row: RemoteExifEntityData): ExifInfo {
    // Most columns are copied under their own names, but fNumber becomes `f` and focalLength
    // becomes `mm`. Two values are derived: the flipped flag from the orientation, which is also
    // kept as stored, and the exposure in seconds from the stored exposure time.
    return new ExifInfo({
      fileSize: row.fileSize,
      description: row.description,
      orientation: row.orientation,
      timeZone: row.timeZone,
      dateTimeOriginal: row.dateTimeOriginal,
      rating: row.rating,
      width: row.width,
      height: row.height,
      latitude: row.latitude,
      longitude: row.longitude,
      city: row.city,
      state: row.state,
      country: row.country,
      make: row.make,
      model: row.model,
      lens: row.lens,
      iso: row.iso,
      f: row.fNumber,
      mm: row.focalLength,
      isFlipped: ExifDtoConverter.isOrientationFlipped(row.orientation),
      exposureSeconds: ExifDtoConverter.exposureTimeToSeconds(row.exposureTime),
    });
  },
} as const;

export const AssetEditEntityDataDomainEx = {
  /** Null for the action `other`; a parameter map its decoder rejects throws. */
  toDto(row: AssetEditEntityData): AssetEdit | null {
    // The action picks both the decoder and the edit class, so a new kind of edit needs its own
    // case or it falls to the default and yields null. A decoder that returns null also yields
    // null, so callers must handle that result for known actions too.
    switch (row.action) {
      case 'rotate': {
        const parameters = RotateParameters.fromJson(row.parameters);
        return parameters === null ? null : new RotateEdit(parameters);
      }
      case 'crop': {
        const parameters = CropParameters.fromJson(row.parameters);
        return parameters === null ? null : new CropEdit(parameters);
      }
      case 'mirror': {
        const parameters = MirrorParameters.fromJson(row.parameters);
        return parameters === null ? null : new MirrorEdit(parameters);
      }
      default:
        return null;
    }
  },
} as const;

export const LocalAlbumEntityDataHelper = {
  toDto(row: LocalAlbumEntityData, options: { assetCount?: number } = {}): LocalAlbum {
    // `??` replaces only a missing count, so a caller's 0 is kept; a count of 0 therefore doesn't
    // tell an empty album from one whose count was not supplied.
    return new LocalAlbum({
      id: row.id,
      name: row.name,
      updatedAt: row.updatedAt,
      assetCount: options.assetCount ?? 0,
      backupSelection: row.backupSelection,
      isIosSharedAlbum: row.isIosSharedAlbum,
      linkedRemoteAlbumId: row.linkedRemoteAlbumId,
    });
  },
} as const;
