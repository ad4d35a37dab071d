import { IANAZone } from 'luxon';

/** The rule a zone applies at one moment. */
export interface TimeZoneRule {
  /** Offset from UTC in milliseconds. */
  readonly offset: number;
  readonly isDst: boolean;
  /** Intl's short name in "en"; a "GMT+5:30" name is written numerically, as "+0530". */
  readonly abbreviation: string;
}

/** Thrown when the database has no zone of a name. */
export class LocationNotFoundException extends Error {
  override readonly name = 'LocationNotFoundException';
  constructor(readonly zoneName: string) {
    super(`Location with the name "${zoneName}" doesn't exist`);
  }
}

const gmtName = /^GMT([+-])(\d{1,2})(?::(\d{2}))?$/;

/** "GMT+5:30" as "+0530" and "GMT-3" as "-03", the form numeric zone abbreviations take. */
function numericAbbreviation(name: string): string {
  const m = gmtName.exec(name);
  if (!m) return name;
  return `${m[1]}${(m[2] ?? '').padStart(2, '0')}${m[3] ?? ''}`;
}

/** A named zone of the database. */
export class TimeZoneLocation {
  readonly #zone: IANAZone;
  #names: Intl.DateTimeFormat | undefined;

  constructor(readonly name: string) {
    this.#zone = IANAZone.create(name);
  }

  /** The offset in milliseconds at the instant `ms`. */
  offsetAt(ms: number): number {
    return this.#zone.offset(ms) * 60_000;
  }

  /** The rule in effect at the instant `ms`. */
  timeZone(ms: number): TimeZoneRule {
    const offset = this.offsetAt(ms);
    const year = new Date(ms).getUTCFullYear();
    const standard = Math.min(
      this.offsetAt(Date.UTC(year, 0, 1)),
      this.offsetAt(Date.UTC(year, 6, 1)),
    );
    this.#names ??= new Intl.DateTimeFormat('en', { timeZone: this.name, timeZoneName: 'short' });
    const short = this.#names.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value;
    return {
      offset,
      isDst: offset > standard,
      abbreviation: numericAbbreviation(short ?? ''),
    };
  }

  /** The rule in effect now. */
  get currentTimeZone(): TimeZoneRule {
    return this.timeZone(Date.now());
  }

  /** The offset in milliseconds of the wall-clock time given as fields, read in this zone. */
  offsetAtWallTime(fields: {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
  }): number {
    const wallAsUtc = Date.UTC(
      fields.year,
      fields.month - 1,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
    );
    // The offset before the wall time, then the one at the instant it gives: right on both
    // sides of a change, and the later offset inside a skipped hour.
    const first = this.offsetAt(wallAsUtc - this.offsetAt(wallAsUtc));
    return this.offsetAt(wallAsUtc - first);
  }

  toString(): string {
    return this.name;
  }
}

/**
 * The zones of Intl (`Intl.supportedValuesOf('timeZone')`) and "UTC", built on first use and
 * kept for the process.
 */
export class TimeZoneDatabase {
  #locations: Map<string, TimeZoneLocation> | undefined;

  /** Every zone by name, in the database's order. */
  get locations(): ReadonlyMap<string, TimeZoneLocation> {
    if (!this.#locations) {
      const names = Intl.supportedValuesOf('timeZone');
      this.#locations = new Map(
        [...names, ...(names.includes('UTC') ? [] : ['UTC'])].map((n) => [
          n,
          new TimeZoneLocation(n),
        ]),
      );
    }
    return this.#locations;
  }

  /** The zone of `name` (an alias gives its canonical zone); throws `LocationNotFoundException`. */
  getLocation(name: string): TimeZoneLocation {
    const exact = this.locations.get(name);
    if (exact) return exact;
    if (IANAZone.isValidZone(name)) {
      const canonical = new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions()
        .timeZone;
      const location = this.locations.get(canonical);
      if (location) return location;
    }
    throw new LocationNotFoundException(name);
  }

  get utc(): TimeZoneLocation {
    return this.getLocation('UTC');
  }
}

/** The app's one zone database. */
export const timeZoneDatabase = new TimeZoneDatabase();
