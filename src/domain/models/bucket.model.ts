import type { DateTime } from '../../utils/date_time';

/** A bucket of the timeline: equal to another bucket of the same size, whatever else differs. */
export class Bucket {
  constructor(readonly assetCount: number) {}

  equals(other: unknown): boolean {
    return other instanceof Bucket && other.assetCount === this.assetCount;
  }

  get hashCode(): number {
    return this.assetCount | 0;
  }

  toString(): string {
    return `Bucket(assetCount: ${this.assetCount})`;
  }
}

/** A bucket of one day, month or year; `date` is the group's first local instant. */
export class TimeBucket extends Bucket {
  constructor(
    readonly date: DateTime,
    assetCount: number,
  ) {
    super(assetCount);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof TimeBucket &&
      other.assetCount === this.assetCount &&
      other.date.equals(this.date)
    );
  }

  override get hashCode(): number {
    return (this.assetCount | 0) ^ this.date.hashCode;
  }

  override toString(): string {
    return `TimeBucket(date: ${this.date}, assetCount: ${this.assetCount})`;
  }
}

/**
 * Whether two lists hold equal buckets in the same order, compared both ways: a plain bucket
 * equals a dated one of its size.
 */
export const sameBuckets = (a: readonly Bucket[], b: readonly Bucket[]): boolean =>
  a === b ||
  (a.length === b.length &&
    a.every(
      (bucket, i) => bucket === b[i] || (bucket.equals(b[i]) && (b[i] as Bucket).equals(bucket)),
    ));
