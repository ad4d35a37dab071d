/*
 * Checks that each kind of search date resolves to the right local days, and that the encoder
 * turns those days into the right bounds. The suite runs once per time zone, set through
 * `process.env.TZ` in a hook. The tables are built while tests are collected, before that hook
 * runs, so they hold functions that create the dates inside the running test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateDecade,
  SearchDateEncoding,
  SearchDateMonth,
  SearchDateQuickRange,
  SearchDateYear,
} from './search_date';
import { SearchQuickRange } from './search_enums';

/**
 * Local values print without a trailing Z and UTC ones with it, so comparing the text also
 * compares the kind. A missing value becomes null.
 */
const iso = (value: DateTime | null) => value?.toIso8601String() ?? null;
const savedZone = process.env.TZ;

// Berlin moves its clocks on 2024-03-31; Honolulu never does and lies behind UTC.
describe.each(['Europe/Berlin', 'Pacific/Honolulu'])('in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // Noon on a Sunday: weekday 7 makes thisWeek start at 31 - 6 = 25 March. It is a function so
  // that the date is built under the zone being tested.
  const now = () => DateTime.local(2024, 3, 31, 12);
  test.each<[string, () => SearchDate, () => DateTime, string, string | null]>([
    ['the year 2024', () => new SearchDateYear({ year: 2024 }), now, '2024-01-01', '2024-12-31'],
    [
      'February of a leap year',
      () => new SearchDateMonth({ year: 2024, month: 2 }),
      now,
      '2024-02-01',
      '2024-02-29',
    ],
    [
      'December ends on the 31st',
      () => new SearchDateMonth({ year: 2023, month: 12 }),
      now,
      '2023-12-01',
      '2023-12-31',
    ],
    ['the nineties', () => new SearchDateDecade({ start: 1990 }), now, '1990-01-01', '1999-12-31'],
    [
      'thisWeek on a Monday is that day alone',
      () => new SearchDateQuickRange({ range: SearchQuickRange.thisWeek }),
      () => DateTime.local(2024, 3, 25, 8),
      '2024-03-25',
      '2024-03-25',
    ],
    [
      'thisWeek on a Sunday starts six days earlier',
      () => new SearchDateQuickRange({ range: SearchQuickRange.thisWeek }),
      now,
      '2024-03-25',
      '2024-03-31',
    ],
    [
      'thisMonth',
      () => new SearchDateQuickRange({ range: SearchQuickRange.thisMonth }),
      now,
      '2024-03-01',
      '2024-03-31',
    ],
    [
      'a custom start without an end',
      () => new SearchDateCustom({ from: DateTime.local(2024, 5, 2, 15) }),
      now,
      '2024-05-02',
      null,
    ],
  ])('%s resolves to its local days', (_, date, at, first, last) => {
    // Only the quick range reads the argument; the other kinds ignore it.
    const days = date().resolve(at());
    expect(iso(days?.from ?? null)).toBe(`${first}T00:00:00.000`);
    // A null `last` passes through `&&` unchanged, so an open end is expected to be null.
    expect(iso(days?.to ?? null)).toBe(last && `${last}T00:00:00.000`);
  });

  test('a custom end given as an instant is cut to its local day', () => {
    const days = new SearchDateCustom({ to: DateTime.utc(2024, 6, 30, 23, 30) }).resolve();
    // 23:30 UTC on June 30 is 01:30 on July 1 in Berlin, at UTC+2 in summer, but still 13:30 on
    // June 30 in Honolulu.
    const local = zone === 'Europe/Berlin' ? '2024-07-01' : '2024-06-30';
    expect([iso(days?.from ?? null), iso(days?.to ?? null)]).toEqual([
      null,
      `${local}T00:00:00.000`,
    ]);
    // Without either end the result is null itself, not a range with two open ends.
    expect(new SearchDateCustom({}).resolve()).toBeNull();
  });

  test.each<[string, () => SearchDate, boolean, string | null, string | null]>([
    [
      '2024, local taken range',
      () => new SearchDateYear({ year: 2024 }),
      true,
      '2024-01-01T00:00:00.000Z',
      '2025-01-01T00:00:00.000Z',
    ],
    [
      '2024, instants',
      () => new SearchDateYear({ year: 2024 }),
      false,
      '2024-01-01T00:00:00.000',
      '2024-12-31T23:59:59.999',
    ],
    [
      'December 31 rolls into January 1',
      () =>
        new SearchDateCustom({
          from: DateTime.local(2023, 12, 31),
          to: DateTime.local(2023, 12, 31),
        }),
      true,
      '2023-12-31T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    ],
    [
      'the day the clocks move, instants',
      () =>
        new SearchDateCustom({
          from: DateTime.local(2024, 3, 31),
          to: DateTime.local(2024, 3, 31),
        }),
      false,
      '2024-03-31T00:00:00.000',
      '2024-03-31T23:59:59.999',
    ],
    [
      'a start without an end',
      () => new SearchDateCustom({ from: DateTime.local(2024, 5, 2) }),
      true,
      '2024-05-02T00:00:00.000Z',
      null,
    ],
    [
      'a start without an end, instants',
      () => new SearchDateCustom({ from: DateTime.local(2024, 5, 2) }),
      false,
      '2024-05-02T00:00:00.000',
      null,
    ],
  ])('%s', (_, date, localTakenRange, after, before) => {
    const days = date().resolve(now());
    // The assertion holds because only a custom date without both ends resolves to null, and every
    // row here gives at least one.
    const bounds = SearchDateEncoding.encode(days!, localTakenRange);
    expect([iso(bounds.takenAfter), iso(bounds.takenBefore)]).toEqual([after, before]);
    // Checks the kind directly too: instants must be local values, not UTC ones.
    if (!localTakenRange && bounds.takenAfter) expect(bounds.takenAfter.isUtc).toBe(false);
  });
});
