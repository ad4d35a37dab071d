/*
 * Carries one asset's metadata as a read-only value and formats a few of its numbers for display.
 * The constructor takes any subset of the fields and turns what is missing into null, or false for
 * the flip flag, so readers never meet undefined. The getters derive their text on each call and
 * store nothing. A single list of names hands the fields to ValueModel, in the order given there.
 */
import type { DateTime } from '../../utils/date_time';
import { hasCoordinates } from './asset/base_asset.model';
import { type Field, ValueModel } from './value';

/**
 * Every field may be left out or, apart from the flip flag, be null; both end up the same in the
 * finished object.
 */
export interface ExifInfoInit {
  readonly assetId?: string | null;
  readonly fileSize?: number | null;
  readonly description?: string | null;
  readonly isFlipped?: boolean;
  readonly orientation?: string | null;
  readonly timeZone?: string | null;
  readonly dateTimeOriginal?: DateTime | null;
  readonly rating?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly city?: string | null;
  readonly state?: string | null;
  readonly country?: string | null;
  readonly make?: string | null;
  readonly model?: string | null;
  readonly lens?: string | null;
  readonly f?: number | null;
  readonly mm?: number | null;
  readonly iso?: number | null;
  readonly exposureSeconds?: number | null;
}

/**
 * The const assertion keeps the names as literal types, which lets fields() index the instance by
 * them. A field added to the class but not here would be missing from what ValueModel gets.
 */
const fieldNames = [
  'assetId',
  'fileSize',
  'description',
  'isFlipped',
  'orientation',
  'timeZone',
  'dateTimeOriginal',
  'rating',
  'width',
  'height',
  'latitude',
  'longitude',
  'city',
  'state',
  'country',
  'make',
  'model',
  'lens',
  'f',
  'mm',
  'iso',
  'exposureSeconds',
] as const;

/** The metadata summary of one asset. */
export class ExifInfo extends ValueModel {
  /**
   * One shared instance with nothing known; it can be shared because its fields are readonly.
   */
  static readonly empty = new ExifInfo();

  readonly assetId: string | null;
  readonly fileSize: number | null;
  readonly description: string | null;
  readonly isFlipped: boolean;
  readonly orientation: string | null;
  readonly timeZone: string | null;
  readonly dateTimeOriginal: DateTime | null;
  readonly rating: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly make: string | null;
  readonly model: string | null;
  readonly lens: string | null;
  readonly f: number | null;
  readonly mm: number | null;
  readonly iso: number | null;
  readonly exposureSeconds: number | null;

  constructor(init: ExifInfoInit = {}) {
    super();
    // The ?? operator replaces only null and undefined, so an empty text or a rating of 0 further
    // down is kept as given.
    this.assetId = init.assetId ?? null;
    this.fileSize = init.fileSize ?? null;
    this.description = init.description ?? null;
    this.isFlipped = init.isFlipped ?? false;
    this.orientation = init.orientation ?? null;
    this.timeZone = init.timeZone ?? null;
    this.dateTimeOriginal = init.dateTimeOriginal ?? null;
    this.rating = init.rating ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.city = init.city ?? null;
    this.state = init.state ?? null;
    this.country = init.country ?? null;
    this.make = init.make ?? null;
    this.model = init.model ?? null;
    this.lens = init.lens ?? null;
    this.f = init.f ?? null;
    this.mm = init.mm ?? null;
    this.iso = init.iso ?? null;
    this.exposureSeconds = init.exposureSeconds ?? null;
  }

  /** "1/250 s" below a second, "2.5 s" otherwise; empty when unknown or not positive. */
  get exposureTime(): string {
    const seconds = this.exposureSeconds;
    // Written as a negated comparison so that NaN is caught along with zero and negative values;
    // it also keeps the division below from dividing by zero.
    if (seconds === null || !(seconds > 0)) return '';
    // The reciprocal is rounded to a whole number: 0.004 gives 1 / 0.004 = 250, hence "1/250 s".
    if (seconds < 1) return `1/${Math.round(1 / seconds)} s`;
    return `${seconds.toFixed(1)} s`;
  }

  /**
   * One decimal at all times, so 2 reads "2.0"; an unknown value gives an empty text.
   */
  get fNumber(): string {
    return this.f === null ? '' : this.f.toFixed(1);
  }

  /**
   * Three decimals at all times, so 4.25 reads "4.250"; zero is a known value and reads "0.000".
   */
  get focalLength(): string {
    return this.mm === null ? '' : this.mm.toFixed(3);
  }

  get hasCoordinates(): boolean {
    // The bare name is the imported function, not this getter, which is reachable only through
    // this.
    return hasCoordinates(this.latitude, this.longitude);
  }

  protected get typeName(): string {
    return 'ExifInfo';
  }

  /**
   * Pairs each name with its current value, nulls included.
   */
  protected fields(): readonly Field[] {
    return fieldNames.map((name) => [name, this[name]] as const);
  }
}
