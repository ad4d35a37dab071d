/*
 * Checks how an instant is shown in a named zone or under a "UTC+2" style offset, which date an
 * asset is given, and how a zoned date-time behaves across clock changes. The process zone is
 * pinned before the modules load, because the local-time fallback depends on it. Most cases start
 * from one shared instant, so expected hours can be compared between tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { DateTime } from './date_time';
import { applyTimezoneOffset, resolveAssetDateTime } from './timezone';
import { ZonedDateTime } from './zoned_date_time';

// Vitest runs a hoisted block before the imports, so the zone is set before any imported module
// can read it.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

const minute = 60_000;
const hour = 60 * minute;
/**
 * In Berlin this is 12:00, two hours ahead because summer time applies in May.
 */
const taken = DateTime.utc(2024, 5, 1, 10);

describe('applyTimezoneOffset', () => {
  // An offset name moves the fields of a UTC value, so the text still ends in Z. For 'UTC-0:30'
  // the sign has to come from the text, as the number -0 is not below zero. 'UTC+' has no digits,
  // fails the pattern and counts as unknown.
  test.each([
    [null, '2024-05-01T10:00:00.000Z', 0],
    ['UTC+2', '2024-05-01T12:00:00.000Z', 2 * hour],
    ['UTC-0:30', '2024-05-01T09:30:00.000Z', -30 * minute],
    ['utc-05:30', '2024-05-01T04:30:00.000Z', -(5 * hour + 30 * minute)],
    ['UTC+', '2024-05-01T10:00:00.000Z', 0],
    ['Mars/Olympus_Mons', '2024-05-01T10:00:00.000Z', 0],
  ])('by offset name %j', (zone, iso, offset) => {
    const [date, offsetMs] = applyTimezoneOffset(taken.toLocal(), zone);
    expect([date.isUtc, date.toIso8601String(), offsetMs]).toEqual([true, iso, offset]);
  });

  // Zone names are tried before the offset pattern, which 'UTC' would match as well; that is why
  // it yields a ZonedDateTime ending in +00:00 and not in Z.
  test.each([
    ['Asia/Kolkata', '2024-05-01T15:30:00.000+05:30', 5.5 * hour],
    ['America/New_York', '2024-05-01T06:00:00.000-04:00', -4 * hour],
    ['UTC', '2024-05-01T10:00:00.000+00:00', 0],
  ])('by IANA name %s', (zone, iso, offset) => {
    const [date, offsetMs] = applyTimezoneOffset(taken.toLocal(), zone);
    expect(date).toBeInstanceOf(ZonedDateTime);
    expect([date.toIso8601String(), offsetMs]).toEqual([iso, offset]);
    expect(date.isAtSameMomentAs(taken)).toBe(true);
  });
});

describe('resolveAssetDateTime', () => {
  const asset = { createdAt: taken };

  test('uses the EXIF original date in its zone', () => {
    const original = DateTime.utc(2020, 1, 1, 12);
    const [date, offset] = resolveAssetDateTime(asset, {
      dateTimeOriginal: original,
      timeZone: 'UTC+1',
    });
    expect([date.hour, offset]).toEqual([13, hour]);
  });

  test.each([null, { dateTimeOriginal: null, timeZone: 'Asia/Tokyo' }])(
    'falls back to the local creation time (EXIF %j)',
    (exif) => {
      const [date, offset] = resolveAssetDateTime(asset, exif);
      expect(date.equals(taken.toLocal())).toBe(true);
      expect([date.hour, offset]).toEqual([12, 2 * hour]);
    },
  );
});

describe('ZonedDateTime', () => {
  test('follows its zone across daylight saving and keeps it through arithmetic', () => {
    // New York skips from 02:00 to 03:00 at 07:00 UTC that day. 06:30 UTC is 01:30 at -5 hours,
    // and one hour later 07:30 UTC is 03:30 at -4.
    const zoned = ZonedDateTime.tryOf(DateTime.utc(2024, 3, 10, 6, 30), 'America/New_York')!;
    expect([zoned.hour, zoned.timeZoneOffset]).toEqual([1, -5 * hour]);
    const later = zoned.add(hour);
    expect(later).toBeInstanceOf(ZonedDateTime);
    expect([later.hour, later.timeZoneOffset]).toEqual([3, -4 * hour]);
    expect(later.toString()).toBe('2024-03-10 03:30:00.000-04:00');
    expect(later.toUtc().toIso8601String()).toBe('2024-03-10T07:30:00.000Z');
    expect(ZonedDateTime.tryOf(later, 'Nowhere/Town')).toBeNull();
  });

  test('equals needs the same zone', () => {
    // Paris and Berlin share the same offset at this instant, so only the zone name can make the
    // two values differ.
    const a = ZonedDateTime.tryOf(taken, 'Europe/Paris')!;
    expect(a.equals(ZonedDateTime.tryOf(taken, 'Europe/Paris'))).toBe(true);
    expect(a.equals(ZonedDateTime.tryOf(taken, 'Europe/Berlin'))).toBe(false);
    expect(a.equals(taken.toLocal())).toBe(false);
    expect(a.zoneName).toBe('Europe/Paris');
  });

  test('an offset with seconds writes the UTC text', () => {
    // Berlin's local mean time was 53 minutes 28 seconds ahead of UTC, which an hours-and-minutes
    // suffix can't express.
    const zoned = ZonedDateTime.tryOf(DateTime.utc(1800, 1, 1), 'Europe/Berlin')!;
    expect(zoned.timeZoneOffset).toBe((53 * 60 + 28) * 1000);
    expect(zoned.toIso8601String()).toBe('1800-01-01T00:00:00.000Z');
  });
});
