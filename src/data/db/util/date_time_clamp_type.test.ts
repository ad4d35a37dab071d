/*
 * Checks how date-times become text and come back, partly through the settings table of a
 * temporary SQLite file and partly by calling the converter directly. The process time zone is
 * shared state: local values and their offsets depend on it, so it is set while the module loads,
 * before the case tables are built. A test that changes the zone has to put Berlin back for those
 * after it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SettingsEntity } from '../../../testing/data/db/table/fixture_tables';
import { openTempDatabase } from '../../../testing/data/db/table/sqlite_file';
import { DateTime } from '../../../utils/date_time';
import { DateTimeClampType } from './date_time_clamp_type';

const savedZone = process.env.TZ;
// Two hours ahead of UTC in May; set before the cases below build local values.
process.env.TZ = 'Europe/Berlin';
let file: ReturnType<typeof openTempDatabase>;

beforeAll(() => {
  file = openTempDatabase([SettingsEntity]);
});
afterAll(() => {
  file.close();
  process.env.TZ = savedZone;
});

/** Writes a value through the settings table and reads back the stored text and the value. */
function roundTrip(value: DateTime): { stored: string; read: DateTime } {
  const companion = new SettingsEntity.Companion({ key: 'k', updatedAt: value });
  const values = SettingsEntity.insertValues(companion);
  // REPLACE lets each call reuse the row with key 'k', so the cases need no clean-up between them.
  file.db
    .prepare('INSERT OR REPLACE INTO settings (key, updated_at) VALUES (?, ?)')
    .run(values.key, values.updated_at);
  const row = file.db.prepare("SELECT * FROM settings WHERE key = 'k'").get() as Record<
    string,
    unknown
  >;
  return { stored: row.updated_at as string, read: SettingsEntity.map(row).updatedAt };
}

describe('DateTimeClampType', () => {
  // Clamped values come back as the UTC floor or ceiling, so their text ends in "Z" even when the
  // input was local. That also spares the local value in year 0 the whole-minute check on its
  // offset. The fraction grows to six digits only when there are microseconds.
  test.each([
    ['year 10000', DateTime.utc(10000, 1, 1), '9999-12-31T00:00:00.000Z'],
    ['noon of the last day', DateTime.utc(9999, 12, 31, 12), '9999-12-31T00:00:00.000Z'],
    ['year 0', DateTime.utc(0, 6, 1), '0001-01-01T00:00:00.000Z'],
    ['year -1', DateTime.utc(-1, 1, 1), '0001-01-01T00:00:00.000Z'],
    ['a local value before the floor', DateTime.local(0, 12, 31, 23), '0001-01-01T00:00:00.000Z'],
    ['the floor itself', DateTime.utc(1, 1, 1), '0001-01-01T00:00:00.000Z'],
    ['a UTC value', DateTime.utc(2024, 5, 1, 10, 20, 30), '2024-05-01T10:20:30.000Z'],
    ['microseconds', DateTime.utc(2024, 5, 1, 10, 20, 30, 1, 2), '2024-05-01T10:20:30.001002Z'],
    ['a local value', DateTime.local(2024, 5, 1, 12, 20, 30), '2024-05-01T12:20:30.000 +02:00'],
    ['a local winter value', DateTime.local(2024, 1, 1, 12), '2024-01-01T12:00:00.000 +01:00'],
  ])('%s is stored as %s', (_, value, text) => {
    expect(roundTrip(value).stored).toBe(text);
  });

  test('a local value round-trips as the same instant in local time', () => {
    const value = DateTime.local(2024, 5, 1, 12, 20, 30, 5);
    const { read } = roundTrip(value);
    expect(read.isUtc).toBe(false);
    expect(read.equals(value)).toBe(true);
  });

  test('a UTC value reads back as UTC', () => {
    const value = DateTime.utc(2024, 5, 1, 10, 20, 30);
    expect(roundTrip(value).read.equals(value)).toBe(true);
  });

  test('the CURRENT_TIMESTAMP default reads back as UTC', () => {
    // Leaving out `updated_at` makes SQLite fill in the default, whose text has a blank instead of
    // "T" and no zone. No sign stands directly before its final digits, so `read` finds no offset
    // and appends "Z".
    file.db.prepare("INSERT INTO settings (key) VALUES ('now')").run();
    const row = file.db.prepare("SELECT * FROM settings WHERE key = 'now'").get() as Record<
      string,
      unknown
    >;
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const read = SettingsEntity.map(row).updatedAt;
    expect(read.isUtc).toBe(true);
    expect(read.toIso8601String()).toBe(`${(row.updated_at as string).replace(' ', 'T')}.000Z`);
    expect(
      DateTimeClampType.read('2024-05-01 10:20:30').equals(DateTime.utc(2024, 5, 1, 10, 20, 30)),
    ).toBe(true);
  });

  // The offset is subtracted to get the instant: 12:20:30 at -05:30 is 17:50:30 UTC, and at +0200
  // it is 10:20:30 UTC. The second case also shows that the blank and the colon may be missing.
  test.each([
    ['2024-05-01T12:20:30.000 -05:30', DateTime.utc(2024, 5, 1, 17, 50, 30), false],
    ['2024-05-01T12:20:30.000+0200', DateTime.utc(2024, 5, 1, 10, 20, 30), false],
    ['2024-05-01T10:20:30.000Z', DateTime.utc(2024, 5, 1, 10, 20, 30), true],
  ])('reads %s', (text, instant, isUtc) => {
    const read = DateTimeClampType.read(text);
    // Compares instants only, as text with an offset reads as local while the expected value is
    // UTC.
    expect(read.isAtSameMomentAs(instant)).toBe(true);
    expect(read.isUtc).toBe(isUtc);
  });

  test('an offset that is not a whole number of minutes cannot be written', () => {
    // An offset of -00:44:30 is -2,670,000 ms, which leaves a remainder of -30,000 when divided by
    // 60,000, so the write throws.
    process.env.TZ = 'Africa/Monrovia';
    try {
      // Monrovia kept a local mean time of -00:44:30 until 1972.
      expect(() => DateTimeClampType.mapToSqlVariable(DateTime.local(1960, 6, 1))).toThrow(
        /^Cannot be mapped to SQL: Invalid UTC offset -00:44:30$/,
      );
    } finally {
      // Runs even when the expectation fails, because the property below builds its local values
      // in Berlin time.
      process.env.TZ = 'Europe/Berlin';
    }
  });

  test('any value reads back as its clamped self, as text with a four-digit year', () => {
    const { floor, ceiling } = DateTimeClampType;
    // 8.64e15 ms on either side of the epoch is the full range of a JavaScript date, so many
    // generated values lie outside the floor and ceiling and get clamped.
    const instants = fc.integer({ min: -8.64e15, max: 8.64e15 });
    // Local values from 1900 on: Berlin's earlier local mean time is not whole minutes.
    const local = fc.integer({ min: Date.UTC(1900, 0, 1), max: 8.64e15 });
    const values = fc.oneof(
      instants.map((ms) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true })),
      local.map((ms) => DateTime.fromMillisecondsSinceEpoch(ms)),
    );
    fc.assert(
      fc.property(values, (value) => {
        const text = DateTimeClampType.mapToSqlVariable(value);
        // Exactly three fraction digits, since the generated values are whole milliseconds. The
        // blank belongs to the offset form only.
        expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z| [+-]\d\d:\d\d)$/);
        const expected = value.isBefore(floor) ? floor : value.isAfter(ceiling) ? ceiling : value;
        expect(DateTimeClampType.read(text).equals(expected)).toBe(true);
      }),
    );
  });
});
