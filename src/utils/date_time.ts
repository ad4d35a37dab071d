import { FormatError } from './format_error';

// [Note: DateTime representation]
// An instant is held as whole epoch milliseconds (`ms`, the range of JS `Date`: ±8.64e15 ms,
// years -271821..275760) plus a microsecond remainder (`us`, 0..999). Epoch microseconds in
// one number would be exact only within ±2^53 µs (years ~1685..2255), short of the 0001..9999
// range that stored dates span; the pair is exact over the whole range and maps onto `Date`
// without arithmetic.

const maxEpochMs = 8.64e15;
const msPerMinute = 60_000;

/** Wall-clock fields of an instant in the zone of a value. */
export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 = Monday .. 7 = Sunday. */
  readonly weekday: number;
  /** Offset of the wall clock from UTC, in milliseconds. */
  readonly offsetMs: number;
}

/** Epoch ms of wall-clock fields read as UTC; fields may overflow (month 13, day 0). */
export function utcEpochMs(
  year: number,
  month = 1,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  // setUTCFullYear, unlike Date.UTC, does not map years 0..99 onto 1900..1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return d.getTime();
}

function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // One conversion of the local fields, where the constructor reads the year as it is (it takes
  // 0 to 99 as 1900 on): setting the date and then the time converts twice.
  if (year >= 100) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d.getTime();
}

/** "00" to "99" and "000" to "999": the fields of every time written as text. */
const twoDigitTexts = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const threeDigitTexts = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

function pad(value: number, width: number): string {
  const digits =
    width === 2 ? twoDigitTexts[value] : width === 3 ? threeDigitTexts[value] : undefined;
  return digits ?? String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** "+02:00" style text of an offset in ms (whole minutes assumed). */
function offsetText(offsetMs: number): string {
  const minutes = Math.abs(Math.round(offsetMs / msPerMinute));
  return (offsetMs < 0 ? '-' : '+') + pad(Math.floor(minutes / 60), 2) + ':' + pad(minutes % 60, 2);
}

// Date, optional time ("T", "t" or a blank), optional fraction, optional zone ("Z" or an
// offset, optionally after a blank as the database writes local values).
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(utcEpochMs(year, month + 1, 0)).getUTCDate();
}

const msPerDay = 86_400_000;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days from 1970-01-01 to a proleptic Gregorian date, by arithmetic alone. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The two digits at `at` as a number, or NaN. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : Number.NaN;
}

/**
 * The common wire form "yyyy-MM-ddTHH:mm:ss[.f…](Z|+00:00)" read without a regular expression or
 * a `Date`: epoch milliseconds, the microseconds past them in `micros.rest`; undefined for any
 * other text (the full parser then decides).
 */
function utcIsoMs(text: string, micros: { rest: number }): number | undefined {
  const length = text.length;
  if (
    length < 20 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  let end = length;
  const last = text.charCodeAt(length - 1);
  if (last === 90 || last === 122) end = length - 1;
  else if (text.endsWith('+00:00')) end = length - 6;
  else return undefined;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (!(month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59)) {
    return undefined;
  }
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (monthDays[month - 1] as number) + (leap ? 1 : 0)) return undefined;
  let fraction = 0;
  if (end > 19) {
    // A fraction: "." and at least one digit; digits past microseconds are dropped.
    if (text.charCodeAt(19) !== 46 || end === 20) return undefined;
    for (let at = 20; at < end; at++) {
      const digit = text.charCodeAt(at) - 48;
      if (digit < 0 || digit > 9) return undefined;
      if (at < 26) fraction = fraction * 10 + digit;
    }
    for (let at = Math.min(end, 26); at < 26; at++) fraction *= 10;
  }
  micros.rest = fraction % 1000;
  return (
    daysFromCivil(year, month, day) * msPerDay +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    Math.floor(fraction / 1000)
  );
}

const parsedMicros = { rest: 0 };

/** Year, then month (1..12), day, hour, minute, second, millisecond, microsecond. */
type FieldArgs = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export interface EpochOptions {
  /** Default false: the value is in local time. */
  readonly isUtc?: boolean;
}

/**
 * An instant with microsecond precision that is either UTC or in the local time zone (the
 * process's `TZ`). Immutable; field getters read the wall clock of the value's own zone.
 *
 * @example DateTime.parse('2024-05-01T10:20:30.123456Z').toLocal().hour
 */
export class DateTime {
  #fields: DateTimeFields | undefined;
  /** The text this value was parsed from, when it is its own `toIso8601String`. */
  #isoText: string | undefined;

  protected constructor(
    /** Whole epoch milliseconds (floor). */
    protected readonly ms: number,
    /** Microseconds past `ms`, 0..999. */
    protected readonly us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMs) {
      throw new RangeError(`DateTime out of range: ${ms} ms since the epoch`);
    }
  }

  /** Builds a value from epoch ms and a microsecond offset of any size and sign. */
  protected static normalize(ms: number, us: number): [ms: number, us: number] {
    const carry = Math.floor(us / 1000);
    return [ms + carry, us - carry * 1000];
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static #fromFields(isUtc: boolean, fields: FieldArgs): DateTime {
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, milli = 0, micro = 0] =
      fields;
    const toMs = isUtc ? utcEpochMs : localEpochMs;
    const [ms, us] = DateTime.normalize(toMs(year, month, day, hour, minute, second, milli), micro);
    return new DateTime(ms, us, isUtc);
  }

  /** A UTC value from its fields; fields past their range roll over (month 13 is January). */
  static utc(...fields: FieldArgs): DateTime {
    return DateTime.#fromFields(true, fields);
  }

  /** A local value from its wall-clock fields (a time in a DST gap moves forward). */
  static local(...fields: FieldArgs): DateTime {
    return DateTime.#fromFields(false, fields);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: EpochOptions = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  /** Exact for |us| ≤ 2^53; larger counts carry the rounding of `number`. */
  static fromMicrosecondsSinceEpoch(us: number, options: EpochOptions = {}): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Not a whole number of microseconds: ${us}`);
    const [ms, rest] = DateTime.normalize(0, us);
    return new DateTime(ms, rest, options.isUtc ?? false);
  }

  /** The same instant; local unless `isUtc` is set. Dates carry no microseconds. */
  static fromDate(date: Date, options: EpochOptions = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  /**
   * Parses ISO 8601 text: with "Z" or an offset ("+02:00", "+0200", "+02", also after a blank)
   * the value is UTC; without a zone it is local time; a date alone is local midnight.
   * Fractions past microseconds are truncated. Throws `FormatError` on other text.
   */
  static parse(text: string): DateTime {
    const utcMs = utcIsoMs(text, parsedMicros);
    if (utcMs !== undefined) {
      const value = new DateTime(utcMs, parsedMicros.rest, true);
      // "yyyy-MM-ddTHH:mm:ss.SSSZ", as servers send their times, is the text it would print.
      if (text.length === 24 && text.charCodeAt(23) === 90) value.#isoText = text;
      return value;
    }
    const m = isoPattern.exec(text);
    if (!m) throw new FormatError(`Invalid date format: ${text}`, text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const micros = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    const zoneHours = Number(m[10] ?? 0);
    const zoneMinutes = Number(m[11] ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      zoneHours > 23 ||
      zoneMinutes > 59
    ) {
      throw new FormatError(`Invalid date format: ${text}`, text);
    }
    const millisecond = Math.floor(micros / 1000);
    const us = micros % 1000;
    let ms: number;
    let isUtc = false;
    if (m[8] === undefined) {
      ms = localEpochMs(year, month, day, hour, minute, second, millisecond);
    } else {
      isUtc = true;
      const sign = m[9] === '-' ? -1 : 1;
      const offset = sign * (zoneHours * 60 + zoneMinutes) * msPerMinute;
      ms = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offset;
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMs) {
      throw new FormatError(`Date out of range: ${text}`, text);
    }
    return new DateTime(ms, us, isUtc);
  }

  /** `parse`, or null where it would throw. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof FormatError) return null;
      throw error;
    }
  }

  /** A value of this class (or a subclass) at another instant, keeping the zone. */
  protected withInstant(ms: number, us: number): DateTime {
    return new DateTime(ms, us, this.isUtc);
  }

  /** Wall-clock fields of the instant in this value's zone. */
  protected computeFields(): DateTimeFields {
    const d = new Date(this.ms);
    if (this.isUtc) {
      const weekday = d.getUTCDay();
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        weekday: weekday === 0 ? 7 : weekday,
        offsetMs: 0,
      };
    }
    const fields = {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    };
    const weekday = d.getDay();
    // From the fields rather than getTimezoneOffset(), which rounds historic offsets
    // (local mean time such as +00:53:28) to whole minutes.
    const wallAsUtc = utcEpochMs(
      fields.year,
      fields.month,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
      fields.millisecond,
    );
    return { ...fields, weekday: weekday === 0 ? 7 : weekday, offsetMs: wallAsUtc - this.ms };
  }

  get fields(): DateTimeFields {
    this.#fields ??= this.computeFields();
    return this.#fields;
  }

  get year(): number {
    return this.fields.year;
  }
  /** 1..12. */
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  /** Microseconds within the millisecond, 0..999. */
  get microsecond(): number {
    return this.us;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    return this.fields.weekday;
  }
  /** Offset of this value's wall clock from UTC in milliseconds (0 for UTC). */
  get timeZoneOffset(): number {
    return this.fields.offsetMs;
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }
  /** Exact while |value| ≤ 2^53 (years ~1685..2255); beyond that rounded by `number`. */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  toUtc(): DateTime {
    return this.isUtc && this.constructor === DateTime
      ? this
      : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return !this.isUtc && this.constructor === DateTime
      ? this
      : new DateTime(this.ms, this.us, false);
  }

  /** Loses the microseconds. */
  toDate(): Date {
    return new Date(this.ms);
  }

  /** Adds a duration in milliseconds; a fraction counts as microseconds. */
  add(durationMs: number): DateTime {
    const whole = Math.trunc(durationMs);
    const [ms, us] = DateTime.normalize(
      this.ms + whole,
      this.us + Math.round((durationMs - whole) * 1000),
    );
    return this.withInstant(ms, us);
  }

  subtract(durationMs: number): DateTime {
    return this.add(-durationMs);
  }

  /** This instant minus the other, in milliseconds (microseconds as the fraction). */
  difference(other: DateTime): number {
    return this.ms - other.ms + (this.us - other.us) / 1000;
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.us !== other.us) return this.us < other.us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.ms === this.ms &&
      other.us === this.us &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const high = Math.floor(this.ms / 0x1_0000_0000);
    const low = this.ms - high * 0x1_0000_0000;
    let h = Math.imul(high | 0, 31) ^ (low | 0);
    h = Math.imul(h, 31) ^ this.us;
    return (Math.imul(h, 31) ^ (this.isUtc ? 1 : 0)) | 0;
  }

  #wallClockText(separator: string): string {
    const f = this.fields;
    const text =
      yearText(f.year) +
      '-' +
      pad(f.month, 2) +
      '-' +
      pad(f.day, 2) +
      separator +
      pad(f.hour, 2) +
      ':' +
      pad(f.minute, 2) +
      ':' +
      pad(f.second, 2) +
      '.' +
      pad(f.millisecond, 3);
    return this.us === 0 ? text : text + pad(this.us, 3);
  }

  /**
   * "2024-05-01T13:05:00.000" with "Z" for UTC, no zone for local; three more digits
   * when the microseconds are not zero.
   */
  toIso8601String(): string {
    return this.#isoText ?? this.#wallClockText('T') + (this.isUtc ? 'Z' : '');
  }

  /**
   * The wall-clock ISO text, a blank and the offset ("2024-05-01T12:20:30.000 +02:00"), the
   * form stored for local values; `parse(...).toLocal()` restores the value. Throws a
   * `RangeError` when the offset is not a whole number of minutes.
   */
  toIso8601StringWithOffset(): string {
    const offset = this.timeZoneOffset;
    if (offset % msPerMinute !== 0) {
      throw new RangeError(`UTC offset is not a whole number of minutes: ${offset} ms`);
    }
    return this.#wallClockText('T') + ' ' + offsetText(offset);
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  /** "2024-05-01 13:05:00.000" with "Z" for UTC. */
  toString(): string {
    return this.#wallClockText(' ') + (this.isUtc ? 'Z' : '');
  }
}
