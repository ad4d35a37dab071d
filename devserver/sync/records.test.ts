import { describe, expect, test } from 'vitest';
import { SyncAssetExifV1, SyncAssetV1, SyncAssetV2 } from '../../src/openapi/model/index';
import { DateTime } from '../../src/utils/date_time';
import { durationText, exifOf } from '../records';
import type { ExifRow, SyncAssetRow } from '../store/assets';
import { assetRecord, exifData } from './records';

const parsed = (iso: string | null) => (iso ? DateTime.parse(iso) : null);

const photo: SyncAssetRow = {
  id: 'a-1',
  owner_id: 'u-1',
  checksum: 'c2hhMQ==',
  type: 'IMAGE',
  original_file_name: 'IMG_0001.jpg',
  file_created_at: '2024-05-01T10:00:00.000Z',
  file_modified_at: '2024-05-01T10:00:00.000Z',
  local_date_time: '2024-05-01T12:00:00.000Z',
  duration_ms: 0,
  width: 4032,
  height: 3024,
  thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
  is_favorite: 0,
  visibility: 'timeline',
  live_video_id: null,
  deleted_at: null,
  created_at: '2024-05-02T08:30:15.250Z',
  is_edited: 0,
  library_id: null,
  stack_id: null,
};

// The generated record of the same row, encoded by its own toJson.
function recordOf(asset: SyncAssetRow, version: 1 | 2) {
  const fields = {
    checksum: asset.checksum,
    createdAt: parsed(asset.created_at),
    deletedAt: parsed(asset.deleted_at),
    fileCreatedAt: parsed(asset.file_created_at),
    fileModifiedAt: parsed(asset.file_modified_at),
    height: asset.height,
    id: asset.id,
    isEdited: asset.is_edited === 1,
    isFavorite: asset.is_favorite === 1,
    libraryId: asset.library_id,
    liveDurivVideoId: asset.live_video_id,
    localDateTime: parsed(asset.local_date_time),
    originalFileName: asset.original_file_name,
    ownerId: asset.owner_id,
    stackId: asset.stack_id,
    thumbhash: asset.thumbhash,
    type: asset.type,
    visibility: asset.visibility,
    width: asset.width,
  };
  return version === 1
    ? new SyncAssetV1({ ...fields, duration: durationText(asset.duration_ms) }).toJson()
    : new SyncAssetV2({ ...fields, duration: asset.duration_ms }).toJson();
}

describe('the asset and exif lines built directly', () => {
  test.each<[string, Partial<SyncAssetRow>]>([
    ['a plain photo', {}],
    [
      'a trashed, edited, stacked favourite video of a library, live part and all',
      {
        type: 'VIDEO',
        duration_ms: 83_450,
        deleted_at: '2025-01-01T00:00:00.000Z',
        is_edited: 1,
        is_favorite: 1,
        library_id: 'lib-1',
        stack_id: 's-1',
        live_video_id: 'a-2',
        visibility: 'archive',
      },
    ],
    ['no size or thumbhash', { width: null, height: null, thumbhash: null }],
    [
      'times in other forms than the wire one',
      {
        created_at: '2024-05-02T08:30:15Z',
        file_created_at: '2024-05-01T10:00:00.000+02:00',
        local_date_time: '2024-05-01 12:00:00',
        file_modified_at: '2024-05-01T10:00:00.123456Z',
      },
    ],
  ])('%s: what the generated records encode, keys in order', (_name, change) => {
    const asset = { ...photo, ...change };
    for (const version of [1, 2] as const) {
      expect(JSON.stringify(assetRecord(asset, version))).toBe(
        JSON.stringify(recordOf(asset, version)),
      );
    }
  });

  test.each<[string, Record<string, unknown>, Partial<ExifRow>]>([
    [
      'a camera shot',
      {
        make: 'Fujifilm',
        model: 'X-T5',
        lensModel: 'XF 23mm F2',
        fNumber: 2,
        focalLength: 23,
        iso: 320,
        exposureTime: '1/250',
        exifImageWidth: 6240,
        exifImageHeight: 4160,
        city: 'Oslo',
        state: 'Oslo',
        country: 'Norway',
        latitude: 59.91,
        longitude: 10.75,
        orientation: '1',
        timeZone: 'Europe/Oslo',
        dateTimeOriginal: '2024-05-01T10:00:00.000+02:00',
      },
      { description: 'Harbour', rating: 4 },
    ],
    ['no exif at all', {}, {}],
  ])('%s: the exif line the generated record encodes', (_name, stored, change) => {
    const row: ExifRow = {
      id: 'a-1',
      exif: JSON.stringify(stored),
      description: null,
      file_size: 2_500_000,
      file_modified_at: '2024-05-01T10:00:00.000Z',
      rating: null,
      ...change,
    };
    const built = exifData(row);
    const exif = exifOf(row) as unknown as ConstructorParameters<typeof SyncAssetExifV1>[0] & {
      dateTimeOriginal: string | null;
      modifyDate: string | null;
    };
    const record = new SyncAssetExifV1({
      ...exif,
      assetId: row.id,
      dateTimeOriginal: parsed(exif.dateTimeOriginal),
      modifyDate: parsed(exif.modifyDate),
      fps: null,
      profileDescription: null,
    });
    expect(JSON.stringify(built)).toBe(JSON.stringify(record.toJson()));
    expect(built.dateTimeOriginal).toBe(
      stored.dateTimeOriginal ? '2024-05-01T08:00:00.000Z' : null,
    );
  });
});
