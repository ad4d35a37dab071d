/*
 * Checks the pure rules behind the date-time picker: which zone it shows first, how zone entries
 * are written and sorted, and which texts a chosen value becomes. The rules read the clock and the
 * process time zone, so both are pinned: the zone to Berlin before the imports load, the clock to
 * noon UTC on 15 January 2026 before each test. "Now" therefore means winter offsets, and the July
 * and March cases show where an offset belongs to the date in question instead of to today.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDateFormattingLocale } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import { timeZoneDatabase } from '../../utils/time_zone_database';
import { ZonedDateTime } from '../../utils/zoned_date_time';
import {
  datePickerInitialDate,
  dateRowText,
  dateTimeResultText,
  getAllTimeZones,
  getFormattedOffset,
  getInitiationLocation,
  initialChosenDateTime,
  TimeZoneOffset,
} from './date_time_picker_rules';

// Vitest runs a hoisted block ahead of the imports, so the time zone is set before an imported
// module can read it. As a plain statement it would run after them.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

/**
 * Noon UTC in January: Berlin is at +01:00 and the American zones are on standard time, which the
 * expected offsets below rely on.
 */
const winter = DateTime.utc(2026, 1, 15, 12);
const hour = 3_600_000;
const minute = 60_000;
const zone = (name: string) => timeZoneDatabase.getLocation(name);

// The rules default their `now` to `Date.now()`, so freezing the clock here fixes the offsets they
// compare without passing an instant to each call.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(winter.toDate());
  setDateFormattingLocale('en_US');
});
afterEach(() => vi.useRealTimers());

describe('the zone shown first', () => {
  // A function, not a constant: the body of `describe` runs at collection, before `beforeEach` has
  // frozen the clock, and would read the real date.
  const kolkataLike = () =>
    [...timeZoneDatabase.locations.values()].filter((l) => l.offsetAt(Date.now()) === 5.5 * hour);

  // The rows follow the order of the rule: name, then offset, then UTC. The alias row passes one
  // hour along with the name, so a result of UTC shows that the name won. 5 h 17 min is 19,020,000
  // ms; offsets are matched exactly, so no near zone is taken.
  test.each([
    ['no arguments', {}, 'UTC'],
    [
      'a known name, whatever the offset',
      { initialTZ: 'Europe/Berlin', initialTZOffset: 0 },
      'Europe/Berlin',
    ],
    ['an alias, as its canonical zone', { initialTZ: 'Etc/UTC', initialTZOffset: hour }, 'UTC'],
    ['an offset no zone has now', { initialTZOffset: 5 * hour + 17 * minute }, 'UTC'],
    ['an unknown name and no offset', { initialTZ: 'Mars/Olympus' }, 'UTC'],
  ])('%s', (_, args, expected) => {
    expect(getInitiationLocation(args).name).toBe(expected);
  });

  test('an unknown name with +05:30 takes the first zone of that offset, preferring a named abbreviation', () => {
    const candidates = kolkataLike();
    expect(candidates.length).toBeGreaterThan(0);
    // An abbreviation containing "0" counts as numeric, as in the rule itself; "+0530" does, "EST"
    // does not.
    const named = candidates.find((l) => !l.currentTimeZone.abbreviation.includes('0'));
    const picked = getInitiationLocation({
      initialTZ: 'Mars/Olympus',
      initialTZOffset: 5.5 * hour,
    });
    // `toBe` compares identity: the rule must hand back the database's own location object.
    expect(picked).toBe(named ?? candidates[0]);
    // Intl names these zones "GMT+5:30", which counts as numeric: the first of them is taken.
    expect(candidates[0]?.currentTimeZone.abbreviation).toBe('+0530');
    expect(picked).toBe(candidates[0]);
  });

  test('a named abbreviation wins over an earlier numeric one', () => {
    // -05:00 in January: American zones named EST come after numeric ones such as America/Bogota.
    const picked = getInitiationLocation({ initialTZOffset: -5 * hour });
    expect(picked.currentTimeZone.abbreviation).toBe('EST');
  });

  test("the offset is matched at the initial instant: a July date's -07:00 finds a zone of -07:00 in July", () => {
    // 10:00 UTC is 03:00 in Los Angeles at -07:00. Were the value missing, the rule would fall
    // back to UTC with offset 0, and the check for -07:00 would fail.
    const july = ZonedDateTime.tryOf(DateTime.utc(2026, 7, 1, 10), 'America/Los_Angeles');
    const at = july?.millisecondsSinceEpoch ?? 0;
    const picked = getInitiationLocation({ initialDateTime: july });
    expect(picked.offsetAt(at)).toBe(-7 * hour);
    // Matched against January's offsets it would be a mountain zone, at -06:00 in July.
    expect(picked.name).not.toBe('America/Boise');
  });
});

describe('zone entries', () => {
  // The offset written is the one passed in, not the zone's own: St. John's gets +00:00 and +05:30
  // here.
  test.each([
    [-3.5 * hour, 'America/St_Johns (-03:30)'],
    [0, 'America/St_Johns (+00:00)'],
    [5.5 * hour, 'America/St_Johns (+05:30)'],
  ])('offset %i is written %s', (offset, text) => {
    expect(getFormattedOffset(offset, zone('America/St_Johns'))).toBe(text);
  });

  test('an entry has value equality, a hash and a text form', () => {
    const a = TimeZoneOffset.fromLocation(zone('Europe/Berlin'));
    const b = TimeZoneOffset.fromLocation(zone('Europe/Berlin'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Paris shares Berlin's +01:00 in January, so only the name and location tell these entries
    // apart.
    expect(a.equals(TimeZoneOffset.fromLocation(zone('Europe/Paris')))).toBe(false);
    expect(String(a)).toBe(
      '_TimeZoneOffset(display: Europe/Berlin (+01:00), location: Europe/Berlin)',
    );
    expect(a.offsetInMilliseconds).toBe(hour);
  });

  test('the list runs from the most negative offset, equal offsets by name, with UTC', () => {
    const all = getAllTimeZones();
    expect(all.length).toBe(timeZoneDatabase.locations.size);
    expect(all.some((e) => e.location.name === 'UTC')).toBe(true);
    for (let i = 1; i < all.length; i++) {
      const [prev, next] = [all[i - 1], all[i]] as [TimeZoneOffset, TimeZoneOffset];
      // Strictly below zero: two entries may share an offset but not a name, so neighbours never
      // tie.
      expect(prev.compareTo(next)).toBeLessThan(0);
    }
    const offsets = all.map((e) => e.offsetInMilliseconds);
    expect(all[0]?.offsetInMilliseconds).toBe(Math.min(...offsets));
    const zeros = all.filter((e) => e.offsetInMilliseconds === 0).map((e) => e.location.name);
    // The default sort compares by code unit, as `<` does in `compareTo`; a locale-aware sort
    // could order names differently.
    expect(zeros).toEqual([...zeros].sort());
  });
});

describe('texts', () => {
  // The offset must be the zone's at the chosen wall time. Berlin's clocks jump from 02:00 to
  // 03:00 on 29 March 2026, so 01:59+01:00 (00:59 UTC) and 03:00+02:00 (01:00 UTC) are one minute
  // apart.
  test.each([
    [
      'a winter date in Berlin',
      DateTime.local(2024, 3, 5, 14, 30),
      'Europe/Berlin',
      '2024-03-05T14:30:00+01:00',
    ],
    [
      'a July date picked in January carries the summer offset',
      DateTime.local(2026, 7, 10, 9, 5, 7),
      'Europe/Berlin',
      '2026-07-10T09:05:07+02:00',
    ],
    [
      'the hour after the spring change',
      DateTime.local(2026, 3, 29, 3, 0),
      'Europe/Berlin',
      '2026-03-29T03:00:00+02:00',
    ],
    [
      'the hour before it',
      DateTime.local(2026, 3, 29, 1, 59),
      'Europe/Berlin',
      '2026-03-29T01:59:00+01:00',
    ],
    [
      'a negative half-hour zone',
      DateTime.local(2026, 1, 2, 23, 0),
      'America/St_Johns',
      '2026-01-02T23:00:00-03:30',
    ],
    ['UTC', DateTime.local(2026, 1, 2, 0, 0), 'UTC', '2026-01-02T00:00:00+00:00'],
  ])('result: %s', (_, chosen, name, text) => {
    expect(dateTimeResultText(chosen, zone(name))).toBe(text);
  });

  test('the wall clock of a zoned initial value is kept', () => {
    // 13:30 UTC is 22:30 in Tokyo, and the text must show 22:30 with +09:00.
    const zoned = ZonedDateTime.tryOf(DateTime.utc(2024, 3, 5, 13, 30), 'Asia/Tokyo');
    expect(zoned && dateTimeResultText(zoned, zone('Asia/Tokyo'))).toBe(
      '2024-03-05T22:30:00+09:00',
    );
  });

  test('the date row is day first with a 12-hour clock', () => {
    expect(dateRowText(DateTime.local(2024, 3, 5, 14, 30), 'en_US')).toBe('05-03-2024 02:30 PM');
  });

  test('the chosen value starts at now without an initial one, else at its wall clock', () => {
    expect(initialChosenDateTime(null).millisecondsSinceEpoch).toBe(winter.millisecondsSinceEpoch);
    const tokyo = ZonedDateTime.tryOf(DateTime.utc(2024, 3, 5, 13, 30), 'Asia/Tokyo');
    const chosen = initialChosenDateTime(tokyo);
    // Only the wall clock is carried over: 22:30 in Tokyo becomes 22:30 local, which is a
    // different instant in Berlin. The zone is added back when the result text is made.
    expect([chosen.isUtc, chosen.day, chosen.hour, chosen.minute]).toEqual([false, 5, 22, 30]);
  });

  test('the date picker opens on the chosen date, or on now when that is later', () => {
    const now = DateTime.now();
    const past = DateTime.local(2020, 5, 1);
    expect(datePickerInitialDate(past, now)).toBe(past);
    // A chosen date one day ahead gives way to `now`, so the picker does not open on a future
    // date.
    expect(datePickerInitialDate(now.add(24 * hour), now)).toBe(now);
  });
});
