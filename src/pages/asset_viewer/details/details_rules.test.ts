/*
 * Pins the texts and numbers of the details sheet by calling its pure functions with small
 * records, without rendering anything. The time zone is fixed first, because one date case falls
 * back on local time. Most checks are tables of input and expected result, covering missing
 * values, boundaries and right-to-left touches. The map link builders are checked beside the map
 * centre, to show that links keep coordinates which the centre corrects.
 */
import { describe, expect, test, vi } from 'vitest';
import { ExifInfo } from '../../../domain/models/exif.model';
import { DateTime } from '../../../utils/date_time';
import { buildAndroidGeoUri, publicMapWebUrl } from '../../../utils/map_links';
import {
  albumsByName,
  cameraRow,
  coordinatesText,
  dateTimeLine,
  exifMapCentre,
  fileSummary,
  lensSummary,
  ratingForTouch,
} from './details_rules';

// vi.hoisted runs before the imports are evaluated, so the zone is in place before any imported
// module can read it. Without it, the local-time case would depend on the machine.
vi.hoisted(() => {
  process.env.TZ = 'America/St_Johns';
});

describe('dateTimeLine', () => {
  // 10:05 UTC is the base of the table: five and a half hours ahead gives 3:35 PM, three and a
  // half behind gives 6:35 AM, and no zone leaves it in UTC.
  const taken = DateTime.utc(2024, 5, 1, 10, 5);
  test.each([
    ['Asia/Kolkata', 'Wed, May 1, 2024  •  3:35 PM GMT+05:30'],
    ['utc+5:30', 'Wed, May 1, 2024  •  3:35 PM GMT+05:30'],
    ['UTC-3:30', 'Wed, May 1, 2024  •  6:35 AM GMT-03:30'],
    ['America/New_York', 'Wed, May 1, 2024  •  6:05 AM GMT-04:00'],
    [null, 'Wed, May 1, 2024  •  10:05 AM GMT+00:00'],
  ])('the capture time in zone %j', (timeZone, line) => {
    const exif = new ExifInfo({ dateTimeOriginal: taken, timeZone });
    // The creation time lies in another year on purpose: if it were used instead of the capture
    // time, the line would show 2000.
    expect(dateTimeLine({ createdAt: DateTime.utc(2000, 1, 1) }, exif, false)).toBe(line);
  });

  test('without a capture time: the creation time in local time, on the 24-hour clock', () => {
    // St. John's keeps daylight time (-02:30) in May.
    const line = dateTimeLine({ createdAt: taken }, null, true);
    expect(line).toBe('Wed, May 1, 2024  •  07:35 GMT-02:30');
  });
});

describe('technical rows', () => {
  // Sizes count in steps of 1024, so 1536 bytes is 1.5 KiB and 1023 stays in bytes. One missing
  // dimension drops the whole resolution, and the separator appears only between two known parts.
  test.each([
    [{ width: 4000, height: 3000 }, { fileSize: 1536 }, '1.5 KiB  •  4000 × 3000'],
    [{ width: null, height: 3000 }, { fileSize: 1023 }, '1023 B'],
    [{ width: 640, height: 480 }, null, '640 × 480'],
    [{ width: null, height: null }, {}, ''],
  ])('file summary of %j with %j', (asset, exif, text) => {
    expect(fileSummary(asset, exif && new ExifInfo(exif))).toBe(text);
  });

  // The make is left out when the model already begins with its first word, as with NIKON. Sonya
  // merely starts with the same letters as Sony, so there both are kept.
  test.each([
    [{ make: 'Canon', model: 'Canon EOS 5D' }, 'Canon EOS 5D'],
    [{ make: 'NIKON CORPORATION', model: 'NIKON D750' }, 'NIKON D750'],
    [{ make: 'Apple', model: 'iPhone 12' }, 'Apple iPhone 12'],
    [{ make: 'Sony', model: 'Sonya' }, 'Sony Sonya'],
  ])('camera name of %j', (exif, title) => {
    expect(cameraRow(new ExifInfo(exif))?.title).toBe(title);
  });

  // 0.004 s is shown as the fraction 1/250, while 2 s is written as a decimal; an exposure of 0
  // counts as unknown and leaves no separator behind.
  test.each([
    [{ exposureSeconds: 0.004, iso: 200 }, '1/250 s  •  ISO 200'],
    [{ exposureSeconds: 2 }, '2.0 s'],
    [{ exposureSeconds: 0, iso: 100 }, 'ISO 100'],
    [{}, ''],
  ])('camera subtitle of %j', (exif, subtitle) => {
    expect(cameraRow(new ExifInfo({ make: 'Canon', ...exif }))?.subtitle).toBe(subtitle);
  });

  // A make of one space counts as empty, so blank camera fields give no row at all.
  test('no camera row without make and model, or without exif', () => {
    expect(cameraRow(new ExifInfo({ make: ' ', model: '' }))).toBeNull();
    expect(cameraRow(null)).toBeNull();
  });

  // The focal length is padded to three decimals. With neither value the result is null rather
  // than an empty string, unlike the file summary.
  test.each([
    [{ f: 2.8, mm: 4.25 }, 'ƒ/2.8  •  4.250 mm'],
    [{ f: 2.8 }, 'ƒ/2.8'],
    [{ mm: 50 }, '50.000 mm'],
    [{}, null],
  ])('lens summary of %j', (exif, text) => {
    expect(lensSummary(new ExifInfo(exif))).toBe(text);
  });
});

describe('location', () => {
  // Longitude wraps: 190 + 180 = 370, which leaves 10 after 360, and 10 - 180 = -170. Exactly 180
  // becomes -180, as the upper end is excluded. Latitude is clamped instead, and a missing one
  // counts as 0.
  test.each([
    [{ latitude: 95, longitude: 190 }, [90, -170]],
    [{ latitude: -91, longitude: -190 }, [-90, 170]],
    [{ latitude: 45.5, longitude: 180 }, [45.5, -180]],
    [{ latitude: 10, longitude: -540 }, [10, -180]],
    [{ latitude: null, longitude: 20 }, [0, 20]],
  ])('the map centre of %j', (exif, [latitude, longitude]) => {
    expect(exifMapCentre(new ExifInfo(exif)).toString()).toBe(
      `LatLng(latitude: ${latitude}, longitude: ${longitude})`,
    );
  });

  // The same out-of-range point that the map centre corrects to 90 and -170 must come through
  // unchanged here.
  test('the text and the links keep the raw point', () => {
    expect(coordinatesText(95, 190)).toBe('95.0000, 190.0000');
    expect(coordinatesText(45.123456, -0.5)).toBe('45.1235, -0.5000');
    expect(buildAndroidGeoUri(95, 190)).toBe('geo:95,190?q=95,190&z=16');
    expect(buildAndroidGeoUri(45.76, 4.8)).toBe('geo:45.76,4.8?q=45.76,4.8&z=16');
    expect(publicMapWebUrl(95, 190)).toBe(
      'https://www.openstreetmap.org/?mlat=95&mlon=190#map=16/95/190',
    );
  });
});

describe('ratingForTouch', () => {
  // The bar is 5 × 40 + 4 × 4 = 216 wide with a star every 44, so 43 is still the first star and
  // 44 the second. Right to left, x is mirrored: 214 becomes 2, the first star.
  const ltr = { rtl: false, current: 0, tap: true };
  test.each([
    [-3, ltr, null],
    [0, { ...ltr, current: 2 }, 0],
    [43, ltr, 1],
    [44, ltr, 2],
    [215, ltr, 5],
    [216, ltr, 5],
    [400, { ...ltr, current: 5, tap: false }, null],
    // The third star while three are chosen: a tap clears, a drag keeps.
    [100, { ...ltr, current: 3 }, 0],
    [100, { ...ltr, current: 3, tap: false }, null],
    [100, { ...ltr, current: 0, tap: false }, 3],
    [214, { rtl: true, current: 0, tap: true }, 1],
    [1, { rtl: true, current: 0, tap: true }, 5],
    [216, { rtl: true, current: 2, tap: false }, 0],
  ])('x = %d with %j gives %j', (x, options, rating) => {
    expect(ratingForTouch(x, options)).toBe(rating);
  });
});

test('albumsByName sorts a copy, case-sensitively, and leaves the shared list as it was', () => {
  // Frozen, so a sort in place would throw instead of quietly reordering the shared list.
  const cached = Object.freeze([
    { name: 'beach' },
    { name: 'Zoo' },
    { name: 'Alps' },
    { name: 'alps' },
  ]);
  // Plain string order puts capitals before small letters, hence Zoo ahead of alps.
  expect(albumsByName(cached).map((a) => a.name)).toEqual(['Alps', 'Zoo', 'alps', 'beach']);
  expect(cached.map((a) => a.name)).toEqual(['beach', 'Zoo', 'Alps', 'alps']);
});
