import { DateTime as LuxonDateTime } from 'luxon';
import { formatAsOffset } from '../../extensions/duration_extensions';
import { resolvedDateTimeLocale } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import { combineHash, hashString } from '../../utils/equality';
import {
  LocationNotFoundException,
  type TimeZoneDatabase,
  type TimeZoneLocation,
  timeZoneDatabase,
} from '../../utils/time_zone_database';

/** `_getFormattedOffset`: "Asia/Kolkata (+05:30)". */
export function getFormattedOffset(offsetMs: number, location: TimeZoneLocation): string {
  return `${location.name} (${formatAsOffset(offsetMs)})`;
}

/** `_TimeZoneOffset`: one entry of the zone menu. */
export class TimeZoneOffset {
  /** The zone's offset when the entry was built, which its order reads. */
  readonly #offset: number;

  private constructor(
    readonly display: string,
    readonly location: TimeZoneLocation,
    offset: number,
  ) {
    this.#offset = offset;
  }

  static fromLocation(location: TimeZoneLocation, now = Date.now()): TimeZoneOffset {
    const offset = location.offsetAt(now);
    return new TimeZoneOffset(getFormattedOffset(offset, location), location, offset);
  }

  /** The offset from UTC, in ms, of the rule the zone applies at present. */
  get offsetInMilliseconds(): number {
    return this.#offset;
  }

  /** By present offset, ascending, then by zone name. */
  compareTo(other: TimeZoneOffset): number {
    const byOffset = this.#offset - other.#offset;
    if (byOffset !== 0) return byOffset;
    const a = this.location.name;
    const b = other.location.name;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeZoneOffset &&
      other.display === this.display &&
      other.location === this.location
    );
  }

  get hashCode(): number {
    return combineHash(hashString(this.display), hashString(this.location.name));
  }

  toString(): string {
    return `_TimeZoneOffset(display: ${this.display}, location: ${this.location.name})`;
  }
}

/** Every zone of the database as an entry, sorted by `compareTo`. */
export function getAllTimeZones(
  database: TimeZoneDatabase = timeZoneDatabase,
  now = Date.now(),
): TimeZoneOffset[] {
  return [...database.locations.values()]
    .map((location) => TimeZoneOffset.fromLocation(location, now))
    .sort((a, b) => a.compareTo(b));
}

export interface DateTimePickerArgs {
  initialDateTime?: DateTime | null;
  /** A zone name, such as an EXIF time-zone name. */
  initialTZ?: string | null;
  /** Offset from UTC in ms. */
  initialTZOffset?: number | null;
}

/**
 * `_getInitiationLocation`: the named zone when the database has it; else the first zone with
 * the given offset (or the initial value's own), preferring a named abbreviation; else "UTC".
 * Offsets are compared at the initial instant when one is given, so a summer date finds the
 * zones of its summer offset.
 */
export function getInitiationLocation(
  { initialDateTime, initialTZ, initialTZOffset }: DateTimePickerArgs,
  database: TimeZoneDatabase = timeZoneDatabase,
  now = Date.now(),
): TimeZoneLocation {
  if (initialTZ != null) {
    try {
      return database.getLocation(initialTZ);
    } catch (error) {
      if (!(error instanceof LocationNotFoundException)) throw error;
    }
  }
  const offset = initialTZOffset ?? initialDateTime?.timeZoneOffset ?? null;
  if (offset !== null) {
    const at = initialDateTime?.millisecondsSinceEpoch ?? now;
    const wanted = Math.trunc(offset);
    const candidates = [...database.locations.values()].filter((l) => l.offsetAt(at) === wanted);
    const named = candidates.find((l) => !l.timeZone(at).abbreviation.includes('0'));
    const found = named ?? candidates[0];
    if (found) return found;
  }
  return database.utc;
}

/** The chosen date-time starts as the initial value's wall clock (now without one), local. */
export function initialChosenDateTime(initial: DateTime | null | undefined): DateTime {
  if (!initial) return DateTime.now();
  const f = initial.fields;
  return DateTime.local(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
}

const wallFields = (value: DateTime) => {
  const f = value.fields;
  return {
    year: f.year,
    month: f.month,
    day: f.day,
    hour: f.hour,
    minute: f.minute,
    second: f.second,
  };
};

const luxonLocale = (locale: string) => locale.replaceAll('_', '-');

/** The date row: "dd-MM-yyyy hh:mm a" in the resolved date locale. */
export function dateRowText(chosen: DateTime, locale = resolvedDateTimeLocale()): string {
  return LuxonDateTime.fromObject(wallFields(chosen), { zone: 'UTC' })
    .setLocale(luxonLocale(locale))
    .toFormat('dd-MM-yyyy hh:mm a');
}

/** The picker opens on the chosen date unless that is later than now, then on now. */
export function datePickerInitialDate(chosen: DateTime, now: DateTime = DateTime.now()): DateTime {
  return chosen.isAfter(now) ? now : chosen;
}

/**
 * `popWithDateTime`'s text: the wall clock as "yyyy-MM-ddTHH:mm:ss" in "en", then the zone's
 * offset at that wall time (not today's), so the stored instant is the one the user meant.
 */
export function dateTimeResultText(chosen: DateTime, zone: TimeZoneLocation): string {
  const fields = wallFields(chosen);
  const text = LuxonDateTime.fromObject(fields, { zone: 'UTC' })
    .setLocale('en')
    .toFormat("yyyy-MM-dd'T'HH:mm:ss");
  return `${text}${formatAsOffset(zone.offsetAtWallTime(fields))}`;
}
