/*
 * Turns asset records from the server API into the app's asset models, with or without exif data.
 * Both conversions share one mapping of the common fields, so the two models cannot drift apart.
 * Enum values are translated through tables keyed by the API's names.
 */
import type { AssetResponseDto } from '../../../openapi/model/asset_response_dto';
import type { AssetTypeEnum } from '../../../openapi/model/asset_type_enum';
import type { AssetVisibility as ApiAssetVisibility } from '../../../openapi/model/asset_visibility';
import { ExifInfo } from '../exif.model';
import type { AssetType, AssetVisibility } from './asset_enums';
import { ExifDtoConverter } from './exif_dto_converter';
import { RemoteAsset, type RemoteAssetInit } from './remote_asset.model';
import { RemoteAssetExif } from './remote_asset_exif.model';

/**
 * The `Record` type makes the compiler demand an entry for each API member, so a new one cannot be
 * forgotten.
 */
const assetTypeByApi: Record<AssetTypeEnum, AssetType> = {
  IMAGE: 'image',
  VIDEO: 'video',
  AUDIO: 'audio',
  OTHER: 'other',
};

/**
 * Mapped by name, because the two enums order their members differently and an index would pick
 * the wrong one.
 */
const visibilityByApi: Record<ApiAssetVisibility, AssetVisibility> = {
  timeline: 'timeline',
  hidden: 'hidden',
  archive: 'archive',
  locked: 'locked',
};

/** The server's visibility member of the same name as the app's. */
export const toApiVisibility = (visibility: AssetVisibility): ApiAssetVisibility => visibility;

/**
 * Absent optional parts of the record, such as the stack, become null in the init.
 */
function remoteInit(dto: AssetResponseDto): RemoteAssetInit {
  return {
    id: dto.id,
    name: dto.originalFileName,
    checksum: dto.checksum,
    type: assetTypeByApi[dto.type],
    createdAt: dto.fileCreatedAt,
    updatedAt: dto.updatedAt,
    // The server's creation time of its record is the upload time.
    uploadedAt: dto.createdAt,
    ownerId: dto.ownerId,
    visibility: visibilityByApi[dto.visibility],
    durationMs: dto.duration,
    width: dto.width,
    height: dto.height,
    isFavorite: dto.isFavorite,
    isEdited: dto.isEdited,
    liveDurivVideoId: dto.liveDurivVideoId ?? null,
    thumbHash: dto.thumbhash,
    stackId: dto.stack?.id ?? null,
  };
}

/** Server asset records to asset models; neither sets `localId` nor `deletedAt`. */
export const DTOToAsset = {
  // Any exif data in the record is dropped here; use `toDtoWithExif` to keep it.
  toDto(dto: AssetResponseDto): RemoteAsset {
    return new RemoteAsset(remoteInit(dto));
  },

  toDtoWithExif(dto: AssetResponseDto): RemoteAssetExif {
    // Null and missing are treated alike: both give `ExifInfo.empty`, so the model gets an exif
    // object either way.
    const exif = dto.exifInfo;
    return new RemoteAssetExif({
      ...remoteInit(dto),
      exifInfo:
        exif === null || exif === undefined ? ExifInfo.empty : ExifDtoConverter.fromDto(exif),
    });
  },
} as const;
