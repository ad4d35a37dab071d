/*
 * Checks that the asset and exif lines the sync stream builds by hand give the same JSON text as
 * the generated record classes. An asset row goes through `assetRecord` in both versions, and the
 * result is decoded and encoded again by the matching class. An exif row goes through `exifData`,
 * and the generated record is built beside it from the same `exifOf` result. Text is compared
 * rather than objects, so a key out of order fails too. Each case spreads its changes over a base
 * row and leaves that row untouched.
 */
import { describe, expect, test } from 'vitest';
import { SyncAssetExifV1 } from '../../src/openapi/model/sync_asset_exif_v1';
import { SyncAssetV1 } from '../../src/openapi/model/sync_asset_v1';
import { SyncAssetV2 } from '../../src/openapi/model/sync_asset_v2';
import { DateTime } from '../../src/utils/date_time';
import { exifOf } from '../records';
import type { ExifRow, SyncAssetRow } from '../store/assets';
import { assetRecord, exifData } from './records';

/**
 * The generated exif record takes its times as DateTime, not text; null and empty text both become
 * null instead of being parsed.
 */
const parsed = (iso: string | null) => (iso ? DateTime.parse(iso) : null);

/**
 * The times here already have the wire form, so the plain case covers the path where `wireTime`
 * returns its input unparsed.
 */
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

describe('the asset and exif lines built directly', () => {
  // Each line decodes as its record and encodes back to the same text, keys in order and times
  // in the wire form; the values it should carry beside the plain photo's are listed.
  test.each<[string, Partial<SyncAssetRow>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a plain photo',
      {},
      { duration: 0, isEdited: false, stackId: null },
      { duration: '0:00:00.000000' },
    ],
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
      {
        type: 'VIDEO',
        duration: 83_450,
        deletedAt: '2025-01-01T00:00:00.000Z',
        isEdited: true,
        isFavorite: true,
        libraryId: 'lib-1',
        stackId: 's-1',
        liveDurivVideoId: 'a-2',
        visibility: 'archive',
      },
      { duration: '0:01:23.450000' },
    ],
    ['no size or thumbhash', { width: null, height: null, thumbhash: null }, { width: null }, {}],
    [
      'times in other forms than the wire one',
      {
        created_at: '2024-05-02T08:30:15Z',
        file_created_at: '2024-05-01T10:00:00.000+02:00',
        local_date_time: '2024-05-01 12:00:00',
        file_modified_at: '2024-05-01T10:00:00.123456Z',
      },
      {
        createdAt: '2024-05-02T08:30:15.000Z',
        fileCreatedAt: '2024-05-01T08:00:00.000Z',
        localDateTime: '2024-05-01T12:00:00.000Z',
        fileModifiedAt: '2024-05-01T10:00:00.123456Z',
      },
      {},
    ],
  ])('%s: what the generated records encode', (_name, change, carried, ofVersion1) => {
    const asset = { ...photo, ...change };
    const v2 = assetRecord(asset, 2);
    const v1 = assetRecord(asset, 1);
    // If `fromJson` gave null, the left side would be undefined and not text, so a record that
    // fails to decode cannot pass unnoticed.
    expect(JSON.stringify(SyncAssetV2.fromJson(v2)?.toJson())).toBe(JSON.stringify(v2));
    expect(JSON.stringify(SyncAssetV1.fromJson(v1)?.toJson())).toBe(JSON.stringify(v1));
    // The round trip alone would not notice a value taken from the wrong column, so some values
    // are checked by name as well.
    expect(v2).toMatchObject({ id: 'a-1', ownerId: 'u-1', checksum: 'c2hhMQ==', ...carried });
    // `ofVersion1` is spread last so that its duration replaces the numeric one: 83450 in version
    // 2 is '0:01:23.450000' in version 1.
    expect(v1).toMatchObject({ ...carried, ...ofVersion1 });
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
    // The camera fields are stored as one JSON text, while description, rating and file size are
    // columns of their own; `exifOf` brings both together.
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
    // The fields after the spread win over those of `exif`: both times become DateTime, and the
    // two nulls match the constants `exifData` writes.
    const record = new SyncAssetExifV1({
      ...exif,
      assetId: row.id,
      dateTimeOriginal: parsed(exif.dateTimeOriginal),
      modifyDate: parsed(exif.modifyDate),
      fps: null,
      profileDescription: null,
    });
    expect(JSON.stringify(built)).toBe(JSON.stringify(record.toJson()));
    // Both sides above read `exifOf`, so a time lost there would still compare equal. This pins
    // the value itself: 10:00 at +02:00 is 08:00 UTC.
    expect(built.dateTimeOriginal).toBe(
      stored.dateTimeOriginal ? '2024-05-01T08:00:00.000Z' : null,
    );
  });
});
