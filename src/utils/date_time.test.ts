/*
 * Exercises parsing, text forms, zone-dependent fields, arithmetic and comparison of `DateTime`:
 * fixed cases first, then property tests over random instants. Local expectations rest on the
 * process time zone, which is set to Berlin up front; one nested block switches it to Adelaide and
 * must switch it back. Many results are compared as UTC ISO text, which names the instant whatever
 * the zone.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { DateTime } from './date_time';
import { FormatError } from './format_error';

// Runs before the imports: local time in this file is Berlin (CET/CEST).
vi.hoisted(() => {
  // Without a fixed zone, expectations such as 12:20:30 local being 10:20:30 UTC in May would
  // depend on the machine running the tests.
  process.env.TZ = 'Europe/Berlin';
});

/**
 * Beyond 2^53 yet exact: numbers of this size step by 8 and this one is a multiple of 8, so
 * dividing by 1000 below gives whole milliseconds.
 */
const minUs = -62_135_596_800_000_000; // 0001-01-01T00:00:00Z
const minMs = minUs / 1000;
const maxMs = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

describe('DateTime.parse', () => {
  test.each([
    ['2024-05-01T10:20:30Z', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T12:20:30+02:00', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T12:20:30.000 +02:00', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T05:50:30-0430', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T12:20:30+02', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01 10:20:30Z', true, '2024-05-01T10:20:30.000Z'],
    ['20240501T102030Z', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T12:20:30', false, '2024-05-01T10:20:30.000Z'],
    ['2024-01-15T08:00', false, '2024-01-15T07:00:00.000Z'],
    ['2024-05-01', false, '2024-04-30T22:00:00.000Z'],
    ['2024-01-15T08:00:00.123456Z', true, '2024-01-15T08:00:00.123456Z'],
    ['2024-01-15T08:00:00.1234567Z', true, '2024-01-15T08:00:00.123456Z'],
    ['2024-01-15T08:00:00.5Z', true, '2024-01-15T08:00:00.500Z'],
    ['0001-01-01T00:00:00.000Z', true, '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T00:00:00.000Z', true, '9999-12-31T00:00:00.000Z'],
    ['-000001-06-01T00:00:00Z', true, '-000001-06-01T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
  ])('%s', (text, isUtc, utcIso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    // For rows without a zone the expected instant is the Berlin wall clock moved back, by one
    // hour in January and by two in May.
    expect(value.toUtc().toIso8601String()).toBe(utcIso);
  });

  test.each([
    '',
    'yesterday',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:20:30+02:00x',
    '2024-05-01T10:20:30.Z',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    // `tryParse` turns only a `FormatError` into null, so any other error type would escape here.
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('a date alone is local midnight', () => {
    const value = DateTime.parse('2024-07-14');
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
      2024, 7, 14, 0, 0,
    ]);
    // Berlin is two hours ahead in July, so this midnight is 22:00 UTC on the 13th.
    expect(value.timeZoneOffset).toBe(2 * 3_600_000);
  });
});

describe('DateTime text forms', () => {
  test.each([
    [DateTime.utc(2024, 5, 1, 13, 5), '2024-05-01T13:05:00.000Z', '2024-05-01 13:05:00.000Z'],
    [DateTime.local(2024, 5, 1, 13, 5), '2024-05-01T13:05:00.000', '2024-05-01 13:05:00.000'],
    [
      DateTime.utc(2024, 5, 1, 13, 5, 0, 7, 42),
      '2024-05-01T13:05:00.007042Z',
      '2024-05-01 13:05:00.007042Z',
    ],
    [DateTime.utc(1, 1, 1), '0001-01-01T00:00:00.000Z', '0001-01-01 00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z', '+010000-01-01 00:00:00.000Z'],
  ])('%s', (value, iso, text) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toString()).toBe(text);
    // `JSON.stringify` goes through `toJSON`, so it must give the form with "T", not the one with
    // a blank.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
  });

  test.each([
    [DateTime.local(2024, 5, 1, 12, 20, 30), '2024-05-01T12:20:30.000 +02:00'],
    [DateTime.local(2024, 1, 1, 12, 0, 0, 0, 1), '2024-01-01T12:00:00.000001 +01:00'],
    [DateTime.utc(2024, 5, 1, 10), '2024-05-01T10:00:00.000 +00:00'],
  ])('with offset: %s', (value, text) => {
    expect(value.toIso8601StringWithOffset()).toBe(text);
    const back = DateTime.parse(text);
    // Text with an offset parses as UTC, even for +00:00. Only the moment is compared, because the
    // last row starts as a UTC value and `equals` would also compare the zone.
    expect(back.isUtc ? back.toLocal().isAtSameMomentAs(value) : false).toBe(true);
  });

  test('a local value with its offset round-trips to an equal local value', () => {
    const value = DateTime.local(2024, 5, 1, 12, 20, 30, 123, 456);
    const text = value.toIso8601StringWithOffset();
    expect(text).toBe('2024-05-01T12:20:30.123456 +02:00');
    // `equals` includes the zone, so without `toLocal` the parsed UTC value would differ although
    // the instant is the same.
    expect(DateTime.parse(text).toLocal().equals(value)).toBe(true);
  });

  test('an offset with seconds (local mean time) cannot be written with offset', () => {
    const value = DateTime.local(1800, 1, 1);
    // Local mean time is 53 min 28 s ahead, or 3,208,000 ms. That leaves 28,000 ms past the last
    // whole minute, which "+hh:mm" cannot express.
    expect(value.timeZoneOffset).toBe((53 * 60 + 28) * 1000);
    expect(() => value.toIso8601StringWithOffset()).toThrow(RangeError);
    expect(value.toIso8601String()).toBe('1800-01-01T00:00:00.000');
  });
});

describe('DateTime fields and zones', () => {
  test('local fields follow daylight saving; UTC fields do not', () => {
    // Half an hour after the change at 01:00 UTC, when Berlin clocks jump from 02:00 to 03:00.
    const instant = DateTime.parse('2024-03-31T01:30:00Z');
    const local = instant.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      2024, 3, 31, 3, 30,
    ]);
    expect(local.timeZoneOffset).toBe(2 * 3_600_000);
    // `Date` numbers this Sunday 0; the class maps it to 7.
    expect(local.weekday).toBe(7);
    expect(instant.hour).toBe(1);
    expect(instant.timeZoneOffset).toBe(0);
    // Half an hour before the change the winter offset still holds.
    expect(DateTime.parse('2024-03-31T00:30:00Z').toLocal().timeZoneOffset).toBe(3_600_000);
  });

  test('the local constructor moves a time in the spring gap forward', () => {
    // 02:30 does not exist on this day. It is read with the offset before the jump, +01:00, which
    // gives 01:30 UTC, and that instant shows as 03:30.
    const value = DateTime.local(2024, 3, 31, 2, 30);
    expect([value.hour, value.minute]).toEqual([3, 30]);
    expect(value.toUtc().toIso8601String()).toBe('2024-03-31T01:30:00.000Z');
  });

  test('constructors keep years below 100 and roll fields over', () => {
    // The `Date` constructor would read year 1 as 1901, so years below 100 take a separate path
    // through `setFullYear`.
    expect(DateTime.local(1, 1, 1).year).toBe(1);
    expect(DateTime.utc(99, 12, 31).toIso8601String()).toBe('0099-12-31T00:00:00.000Z');
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // 1500 microseconds carry into 1 ms and 500 µs.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:00.001500Z',
    );
  });

  test.each([
    [DateTime.utc(2024, 5, 20), 1],
    [DateTime.utc(2024, 5, 25), 6],
    [DateTime.utc(2024, 5, 26), 7],
  ])('weekday of %s', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  describe('in a half-hour southern zone', () => {
    beforeAll(() => {
      process.env.TZ = 'Australia/Adelaide';
    });
    afterAll(() => {
      // Later blocks expect Berlin again, for example hour 12 at 10:00 UTC.
      process.env.TZ = 'Europe/Berlin';
    });

    test.each([
      ['2024-01-15T12:00:00.000 +10:30', 1],
      ['2024-07-15T12:00:00.000 +09:30', 7],
    ])('%s', (text, month) => {
      // Built inside the test because the table is evaluated during collection, before `beforeAll`
      // has switched the zone.
      const value = DateTime.local(2024, month, 15, 12);
      expect(value.toIso8601StringWithOffset()).toBe(text);
      expect(DateTime.parse(text).toLocal().equals(value)).toBe(true);
    });
  });
});

describe('DateTime instants', () => {
  test('epoch constructors and getters', () => {
    // -1 µs is held as -1 ms plus 999 µs: the millisecond part is floored so that the microsecond
    // part stays within 0..999.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(before.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect([before.millisecondsSinceEpoch, before.microsecond]).toEqual([-1, 999]);
    expect(before.microsecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    expect(DateTime.fromMicrosecondsSinceEpoch(minUs, { isUtc: true }).toIso8601String()).toBe(
      '0001-01-01T00:00:00.000Z',
    );
    // One past the `Date` limit is still a whole number, so the constructor's range check rejects
    // it; 1.5 below fails the whole-number check instead.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
  });

  test('arithmetic keeps microseconds', () => {
    const start = DateTime.utc(2024, 1, 1);
    // 1.001 splits into 1 ms and a fraction that is only close to 1 µs in floating point, so `add`
    // rounds it to whole microseconds.
    const later = start.add(1.001);
    expect(later.toIso8601String()).toBe('2024-01-01T00:00:00.001001Z');
    expect(later.difference(start)).toBeCloseTo(1.001, 9);
    expect(later.subtract(1.001).equals(start)).toBe(true);
    // Stepping back 1 µs from a full millisecond borrows one, leaving 999 µs.
    expect(start.subtract(0.001).toIso8601String()).toBe('2023-12-31T23:59:59.999999Z');
    expect(start.toLocal().add(86_400_000).isUtc).toBe(false);
  });

  test('order, equality and hash', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 2);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a)]).toEqual([true, false, true]);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // Same moment but another zone: `isAtSameMomentAs` ignores that difference, `equals` does not.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.equals(a.toLocal().toUtc())).toBe(true);
    // Equal values built separately must hash alike; the hash mixes the milliseconds, microseconds
    // and zone that `equals` compares.
    expect(a.hashCode).toBe(DateTime.parse(a.toIso8601String()).hashCode);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.toDate())).toBe(false);
  });

  test('Date conversions and now()', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
      const now = DateTime.now();
      expect(now.isUtc).toBe(false);
      expect(now.hour).toBe(12);
      expect(now.toDate().toISOString()).toBe('2024-05-01T10:00:00.000Z');
      expect(DateTime.fromDate(new Date(0), { isUtc: true }).toIso8601String()).toBe(
        '1970-01-01T00:00:00.000Z',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock faked for later tests.
      vi.useRealTimers();
    }
  });
});

describe('DateTime round trips', () => {
  test('UTC values over years 1..9999 round-trip through ISO text', () => {
    fc.assert(
      fc.property(fc.integer({ min: minMs, max: maxMs }), fc.nat(999), (ms, us) => {
        // `add` takes milliseconds, so 999 µs goes in as 0.999 and is rounded back to 999.
        const value = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }).add(us / 1000);
        const back = DateTime.parse(value.toIso8601String());
        expect(back.equals(value)).toBe(true);
        expect(back.microsecond).toBe(us);
      }),
    );
  });

  test('the common UTC wire form reads as the general parser reads it', () => {
    const suffixes = ['Z', 'z', '+00:00'];
    fc.assert(
      fc.property(
        fc.integer({ min: minMs, max: maxMs }),
        fc.integer({ min: -1, max: 9 }),
        fc.nat(2),
        (ms, digits, suffix) => {
          const iso = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }).toIso8601String();
          // -1 leaves the fraction out, 0 gives a bare "." that both parsers must refuse, and 7 to
          // 9 digits check that both cut after the sixth.
          const fraction = digits < 0 ? '' : `.${'123456789'.slice(0, digits)}`;
          const text = iso.slice(0, 19) + (digits === 0 ? '.' : fraction);
          // "+0000" is outside the fast form, so it takes the general parser.
          const general = DateTime.tryParse(`${text}+0000`);
          // A suffix the fast reader knows; when it gives up on the text, `tryParse` still falls
          // through to the general parser.
          const fast = DateTime.tryParse(text + suffixes[suffix]);
          expect(fast === null ? null : fast.toIso8601String()).toBe(
            general === null ? null : general.toIso8601String(),
          );
        },
      ),
    );
    // Shaped like the fast form but invalid: no leap day in 2023, no 31 April, and a letter in
    // place of a digit. Falling back must not let them through.
    for (const text of ['2023-02-29T00:00:00Z', '2024-04-31T00:00:00Z', '2024-05-01T10:2a:30Z']) {
      expect(DateTime.tryParse(text)).toBeNull();
    }
  });

  test('local values round-trip through the text with offset', () => {
    // Berlin's offset is a whole number of minutes from here on; with earlier local mean time the
    // text form would throw.
    const from = Date.UTC(1900, 0, 1);
    fc.assert(
      fc.property(fc.integer({ min: from, max: maxMs }), fc.nat(999), (ms, us) => {
        const value = DateTime.fromMillisecondsSinceEpoch(ms).add(us / 1000);
        // The written offset tells apart the two passes of the hour repeated in autumn. In the
        // last hour of the range Berlin is already in year 10000, so the signed six-digit year is
        // read back too.
        expect(DateTime.parse(value.toIso8601StringWithOffset()).toLocal().equals(value)).toBe(
          true,
        );
      }),
    );
  });
});
