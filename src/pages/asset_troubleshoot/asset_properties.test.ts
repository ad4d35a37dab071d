/*
 * Checks the labels, order and formatting of the property rows, and which device copies count as
 * other copies. The rows are read through `fillRows` with sources that answer at once, so each
 * expectation covers the final state after the immediate rows and the later ones are joined.
 */
import { describe, expect, test } from 'vitest';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { DateTime } from '../../utils/date_time';
import { exifRows, fillRows, type PropertyRow } from './asset_properties';
import { otherLocalCopies } from './asset_troubleshoot_page';

/**
 * The 89 milliseconds show that the fraction is padded to three digits, ".089".
 */
const at = DateTime.utc(2024, 3, 4, 5, 6, 7, 89);
/**
 * `as const` keeps 'image' a literal type, which the asset constructors can take as their `type`.
 */
const base = { name: 'IMG_1.jpg', type: 'image', createdAt: at, updatedAt: at } as const;
/**
 * `extra` is spread last, so a case can override any default, the missing checksum included.
 */
const device = (id: string, extra = {}) =>
  new LocalAsset({ ...base, id, checksum: null, orientation: 90, ...extra });
const server = new RemoteAsset({ ...base, id: 'r1', ownerId: 'o1', checksum: 'c1' });

/** All rows of the asset once filled, as "Label=value" with "-" for none. */
async function rows(asset: LocalAsset | RemoteAsset, exif: ExifInfo | null, albums: string[] = []) {
  // `fillRows` publishes up to twice; each call replaces the earlier state, so only the last one
  // is compared.
  let last: readonly PropertyRow[] = [];
  await fillRows(asset, { sourceAlbums: async () => albums, exif: async () => exif }, (next) => {
    last = next;
  });
  return last.map((row) => `${row.label}=${row.value ?? '-'}`);
}

describe('property rows', () => {
  test('a device asset: ids first, orientation after the checksum, albums and coordinates last', async () => {
    expect(
      await rows(device('l1', { latitude: 0, longitude: 0 }), null, ['Camera', 'Trips']),
    ).toEqual([
      'Local ID=l1',
      'Remote ID=-',
      'Name=IMG_1.jpg',
      'Checksum=-',
      'Orientation=90',
      'Type=AssetType.image',
      'Created At=2024-03-04 05:06:07.089Z',
      'Updated At=2024-03-04 05:06:07.089Z',
      'Width=-',
      'Height=-',
      'Duration=-',
      'Is Favorite=false',
      'Is Edited=false',
      'Album=Camera, Trips',
      // 0, 0 counts as no coordinates.
      'GPS Coordinates=-',
    ]);
  });

  // Also pins the four server rows placed between the name and the checksum.
  test('a server asset without exif ends with an empty "EXIF" row', async () => {
    const all = await rows(server, null);
    expect(all.slice(0, 8)).toEqual([
      'Remote ID=r1',
      'Local ID=-',
      'Owner ID=o1',
      'Name=IMG_1.jpg',
      'Thumb Hash=-',
      'Visibility=AssetVisibility.timeline',
      'Stack ID=-',
      'Live Duriv Video ID=-',
    ]);
    // Metadata that is null yields this one row instead of a full set of empty ones.
    expect(all.at(-1)).toBe('EXIF=-');
  });

  // Each case gives the metadata, the row to look at and its value. An exposure of 0.004 seconds
  // reads as 1/250 s, since 1 / 0.004 = 250, and 3 * 1024 * 1024 bytes read as 3.00 MB.
  test.each<[string, ConstructorParameters<typeof ExifInfo>[0], string, string | null]>([
    ['a short exposure', { exposureSeconds: 0.004 }, 'Exposure Time', '1/250 s'],
    ['a long exposure', { exposureSeconds: 2 }, 'Exposure Time', '2.0 s'],
    ['no exposure', { exposureSeconds: 0 }, 'Exposure Time', null],
    ['three megabytes', { fileSize: 3 * 1024 * 1024 }, 'File Size', '3.00 MB'],
    ['the aperture', { f: 1.8 }, 'F-Number', 'f/1.8'],
    ['the focal length', { mm: 4.25 }, 'Focal Length', '4.250mm'],
    ['coordinates', { latitude: 45.5, longitude: -73.25 }, 'GPS Coordinates', '45.5, -73.25'],
    ['zero coordinates', { latitude: 0, longitude: 0 }, 'GPS Coordinates', null],
    [
      'a place without state',
      { city: 'Lyon', state: '', country: 'France' },
      'Location',
      'Lyon, France',
    ],
  ])('%s', (_name, init, label, value) => {
    // A row that is missing altogether yields undefined, which `toBe(null)` rejects; the null
    // cases therefore prove that the row exists without a value.
    expect(exifRows(new ExifInfo(init)).find((row) => row.label === label)?.value).toBe(value);
  });
});

test('the device copies leave out the viewed device asset itself', () => {
  const own = device('l1');
  const twin = device('l2');
  expect(otherLocalCopies(own, [own])).toEqual([]);
  expect(otherLocalCopies(own, [own, twin])).toEqual([twin]);
  // Null copies count as none, and a server asset leaves out nothing.
  expect(otherLocalCopies(server, null)).toEqual([]);
  expect(otherLocalCopies(server, [own])).toEqual([own]);
});
