import { IANAZone, DateTime as LuxonDateTime } from 'luxon';
import { DateTime, type DateTimeFields, utcEpochMs } from './date_time';

/**
 * An instant seen in a named IANA time zone: its fields and offset are that zone's wall clock.
 * Neither UTC nor local (`isUtc` is false); `toUtc()` and `toLocal()` give plain values.
 */
export class ZonedDateTime extends DateTime {
  readonly #zone: IANAZone;

  private constructor(ms: number, us: number, zone: IANAZone) {
    super(ms, us, false);
    this.#zone = zone;
  }

  /** True when the zone database knows the name. */
  static isKnownZone(name: string): boolean {
    return IANAZone.isValidZone(name);
  }

  /** The instant of `value` in the zone `name`; null when the zone database lacks the name. */
  static tryOf(value: DateTime, name: string): ZonedDateTime | null {
    if (!IANAZone.isValidZone(name)) return null;
    return new ZonedDateTime(
      value.millisecondsSinceEpoch,
      value.microsecond,
      IANAZone.create(name),
    );
  }

  /** The IANA name as the zone database spells it. */
  get zoneName(): string {
    return this.#zone.name;
  }

  protected override withInstant(ms: number, us: number): DateTime {
    return new ZonedDateTime(ms, us, this.#zone);
  }

  protected override computeFields(): DateTimeFields {
    const wall = LuxonDateTime.fromMillis(this.ms, { zone: this.#zone });
    const wallAsUtc = utcEpochMs(
      wall.year,
      wall.month,
      wall.day,
      wall.hour,
      wall.minute,
      wall.second,
      wall.millisecond,
    );
    return {
      year: wall.year,
      month: wall.month,
      day: wall.day,
      hour: wall.hour,
      minute: wall.minute,
      second: wall.second,
      millisecond: wall.millisecond,
      weekday: wall.weekday,
      offsetMs: wallAsUtc - this.ms,
    };
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && other instanceof ZonedDateTime && other.zoneName === this.zoneName
    );
  }

  /**
   * Wall-clock ISO text with the zone's offset, as in 2024-05-01T12:00:00.000+02:00; the UTC
   * text where the offset has seconds (local mean time) that ISO offsets cannot carry.
   */
  override toIso8601String(): string {
    if (this.timeZoneOffset % 60_000 !== 0) return this.toUtc().toIso8601String();
    return this.toIso8601StringWithOffset().replace(' ', '');
  }

  override toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }
}
