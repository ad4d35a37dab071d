/*
 * Pins down how server response records become asset models and how exif values are parsed and
 * shown as text. The first tables feed raw texts to the two parsing helpers, and the next ones
 * read the display getters of an `ExifInfo` built directly. The last group builds a whole response
 * with `record`, runs it through `DTOToAsset` and compares the resulting asset, so it also covers
 * the parsing helpers in their real place.
 */
import { describe, expect, test } from 'vitest';
import { AssetResponseDto } from '../../../openapi/model/asset_response_dto';
import { ExifResponseDto } from '../../../openapi/model/exif_response_dto';
import { DateTime } from '../../../utils/date_time';
import { ExifInfo } from '../exif.model';
import { DTOToAsset } from './asset_response_conversions';
import { ExifDtoConverter } from './exif_dto_converter';

describe('ExifDtoConverter', () => {
  // The text must be a whole number as written: "6.0" equals 6 as a number but fails the integer
  // pattern. 3 and 180 are half turns, which leave width and height in place, so they count as not
  // flipped.
  test.each([
    ['6', true],
    ['90', true],
    ['-90', true],
    ['8', true],
    ['3', false],
    ['180', false],
    ['1', false],
    ['', false],
    ['six', false],
    ['6.0', false],
    [null, false],
  ])('orientation %j flipped: %s', (text, flipped) => {
    expect(ExifDtoConverter.isOrientationFlipped(text)).toBe(flipped);
  });

  // The null rows fail at different points: "1/0" divides to Infinity and "0/0" to NaN, "1/2/3"
  // has three parts, and "fast" and "Infinity" match no decimal pattern and hold no slash.
  test.each([
    ['0.5', 0.5],
    ['2', 2],
    ['1/250', 0.004],
    ['1/125', 0.008],
    ['1/0', null],
    ['0/0', null],
    ['1/2/3', null],
    ['fast', null],
    ['Infinity', null],
    [null, null],
  ])('exposure %j is %j seconds', (text, seconds) => {
    // `toBe` is exact here without a tolerance, because 1 / 250 rounds to the same double as the
    // literal 0.004.
    expect(ExifDtoConverter.exposureTimeToSeconds(text)).toBe(seconds);
  });
});

describe('ExifInfo display texts', () => {
  // Short exposures read as a fraction, 1 / 0.004 = 250 giving "1/250 s", and longer ones as a
  // decimal with at least one digit after the point. Zero, negative, NaN and absent values give an
  // empty text.
  test.each([
    [{ exposureSeconds: 0.004 }, 'exposureTime', '1/250 s'],
    [{ exposureSeconds: 0.008 }, 'exposureTime', '1/125 s'],
    [{ exposureSeconds: 2.5 }, 'exposureTime', '2.5 s'],
    [{ exposureSeconds: 2 }, 'exposureTime', '2.0 s'],
    [{ exposureSeconds: 0 }, 'exposureTime', ''],
    [{ exposureSeconds: -1 }, 'exposureTime', ''],
    [{ exposureSeconds: Number.NaN }, 'exposureTime', ''],
    [{}, 'exposureTime', ''],
    [{ f: 1.8 }, 'fNumber', '1.8'],
    [{ f: 2.8 }, 'fNumber', '2.8'],
    [{}, 'fNumber', ''],
    [{ mm: 4.25 }, 'focalLength', '4.250'],
    [{ mm: 50 }, 'focalLength', '50.000'],
    [{}, 'focalLength', ''],
  ] as const)('%j %s', (init, getter, text) => {
    expect(new ExifInfo(init)[getter]).toBe(text);
  });

  test('equality, hash and text over every field', () => {
    const a = new ExifInfo({ city: 'Lyon', f: 1.8 });
    expect(a.equals(new ExifInfo({ city: 'Lyon', f: 1.8 }))).toBe(true);
    expect(a.hashCode).toBe(new ExifInfo({ city: 'Lyon', f: 1.8 }).hashCode);
    expect(a.equals(new ExifInfo({ city: 'Lyon' }))).toBe(false);
    // Checks the start and the end of the printed field list; the fields between them are matched
    // loosely.
    expect(String(ExifInfo.empty)).toMatch(
      /^ExifInfo\(assetId: null, fileSize: null, description: null, isFlipped: false, .* exposureSeconds: null\)$/,
    );
  });
});

/**
 * A complete valid response; `changes` is spread last, so a test names just the keys it cares
 * about. The three dates differ on purpose of the checks below, which must tell which one feeds
 * which asset field.
 */
const record = (changes: Record<string, unknown> = {}) =>
  AssetResponseDto.fromJson({
    checksum: 'c1',
    createdAt: '2024-05-01T10:00:00.000Z',
    duration: 1500,
    fileCreatedAt: '2024-04-30T09:00:00.000Z',
    fileModifiedAt: '2024-04-30T09:00:00.000Z',
    hasMetadata: true,
    height: 480,
    id: 'a1',
    isArchived: true,
    isEdited: true,
    isFavorite: true,
    isOffline: false,
    isTrashed: false,
    localDateTime: '2024-04-30T11:00:00.000Z',
    originalFileName: 'IMG_1.jpg',
    originalPath: '/lib/IMG_1.jpg',
    ownerId: 'u1',
    thumbhash: 'th',
    type: 'VIDEO',
    updatedAt: '2024-05-02T10:00:00.000Z',
    visibility: 'archive',
    width: 640,
    ...changes,
  }) as AssetResponseDto;

describe('DTOToAsset', () => {
  test('toDto maps every field by name and never links a device copy', () => {
    const asset = DTOToAsset.toDto(
      record({ stack: { assetCount: 2, id: 's1', primaryAssetId: 'a1' } }),
    );
    // `toMatchObject` looks at the listed fields only, so the dates are compared separately by
    // value.
    expect(asset).toMatchObject({
      id: 'a1',
      name: 'IMG_1.jpg',
      checksum: 'c1',
      type: 'video',
      ownerId: 'u1',
      visibility: 'archive',
      durationMs: 1500,
      width: 640,
      height: 480,
      isFavorite: true,
      isEdited: true,
      thumbHash: 'th',
      stackId: 's1',
      liveDurivVideoId: null,
      localId: null,
      deletedAt: null,
    });
    // The asset's creation time comes from `fileCreatedAt` (30 April), while the record's own
    // `createdAt` (1 May) becomes `uploadedAt`.
    expect(asset.createdAt.equals(DateTime.parse('2024-04-30T09:00:00.000Z'))).toBe(true);
    expect(asset.uploadedAt?.equals(DateTime.parse('2024-05-01T10:00:00.000Z'))).toBe(true);
    expect(asset.storage).toBe('remote');
  });

  // A missing key and an explicit null must lead to the same result.
  test.each([
    ['absent', {}],
    ['null', { stack: null, exifInfo: null }],
  ])('a %s stack and exif give no stack id and the empty exif', (_, changes) => {
    const asset = DTOToAsset.toDtoWithExif(record(changes));
    expect(asset.stackId).toBeNull();
    expect(asset.exifInfo.equals(ExifInfo.empty)).toBe(true);
  });

  test('toDtoWithExif converts the exif record, rating and size included', () => {
    const exif = {
      city: 'Lyon',
      fNumber: 1.8,
      rating: 5,
      exifImageWidth: 10,
      exifImageHeight: 20,
      orientation: '6',
      exposureTime: '1/250',
      lensModel: 'L',
      fileSizeInByte: 42,
    };
    const asset = DTOToAsset.toDtoWithExif(record({ exifInfo: exif }));
    expect(asset.exifInfo).toMatchObject({
      city: 'Lyon',
      f: 1.8,
      rating: 5,
      width: 10,
      height: 20,
      isFlipped: true,
      exposureSeconds: 0.004,
      lens: 'L',
      fileSize: 42,
    });
    // The embedded record must convert exactly as a direct call of the converter does.
    expect(
      asset.exifInfo.equals(
        ExifDtoConverter.fromDto(ExifResponseDto.fromJson(exif) as ExifResponseDto),
      ),
    ).toBe(true);
  });
});
