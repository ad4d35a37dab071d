/*
 * Checks the two date helpers against fixed tables: the day key that groups a timeline, and the
 * conversion from epoch seconds. The local-zone rows need the process zone to be set before any
 * date is built, so that happens ahead of the imports.
 */
import { describe, expect, test, vi } from 'vitest';
import { DateTime } from './date_time';
import { timelineGroupDate, tryFromSecondsSinceEpoch } from './datetime_helpers';

// Hoisted above the imports, so `date_time` already loads under Berlin time. There 23:30 UTC on 1
// May is 01:30 on 2 May, which is why the `toLocal()` row expects the later day.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

describe('timelineGroupDate', () => {
  test.each([
    [DateTime.utc(2024, 5, 1, 23, 30), '2024-05-01'],
    [DateTime.utc(2024, 5, 1, 23, 30).toLocal(), '2024-05-02'],
    [DateTime.utc(5, 3, 4), '0005-03-04'],
    [DateTime.utc(10000, 1, 1), '9999-12-31'],
    [DateTime.utc(-5, 6, 1), '0001-01-01'],
    [DateTime.utc(1, 1, 1).toLocal().subtract(1), '0001-01-01'],
    [DateTime.parse('2024-05-01T23:30:00.000Z'), '2024-05-01'],
    [DateTime.parse('2024-05-01T23:30:00.000001Z'), '2024-05-01'],
    [DateTime.parse('2024-05-02T01:30:00+02:00'), '2024-05-01'],
    [DateTime.parse('0099-12-31T23:59:59.999Z'), '0099-12-31'],
    [DateTime.parse('9999-12-31T23:59:59.999Z'), '9999-12-31'],
  ])('%s groups under %s', (date, key) => {
    expect(timelineGroupDate(date)).toBe(key);
  });
});

describe('tryFromSecondsSinceEpoch', () => {
  // 8_640_000_000_000 s is 8.64e15 ms, the largest offset a JavaScript `Date` can hold, so one
  // second more gives null.
  test.each([
    [null, null],
    [undefined, null],
    [0, '1970-01-01T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.000Z'],
    [1_714_558_830, '2024-05-01T10:20:30.000Z'],
    [8_640_000_000_000, '+275760-09-13T00:00:00.000Z'],
    [-8_640_000_000_000, '-271821-04-20T00:00:00.000Z'],
    [8_640_000_000_001, null],
    [Number.NaN, null],
  ])('%s seconds', (seconds, iso) => {
    expect(tryFromSecondsSinceEpoch(seconds)?.toIso8601String() ?? null).toBe(iso);
  });
});
