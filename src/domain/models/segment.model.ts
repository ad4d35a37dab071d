import type { DateTime } from '../../utils/date_time';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import { combineHash, hashNumber, hashString } from '../../utils/equality';
import { type Bucket, TimeBucket } from './bucket.model';
import type { GroupAssetsBy } from './timeline.model';
import type { TimelineOverviewMode } from './timeline_zoom.model';

export const HeaderType = enumeration('HeaderType', [
  'none',
  'month',
  'day',
  'monthAndDay',
  'year',
]);
export type HeaderType = MemberOf<typeof HeaderType>;

export const headerExtents: Readonly<Record<HeaderType, number>> = {
  none: 0,
  day: 72,
  month: 80,
  year: 80,
  monthAndDay: 128,
};

/** The extent of one overview card on the scroll axis. */
export const overviewCardExtent = 156;

/** What a grid renders at one list index; a segment describes it from the bucket counts. */
export type TimelineListItem =
  | {
      readonly kind: 'header';
      readonly bucket: Bucket;
      readonly header: HeaderType;
      readonly headerExtent: number;
      readonly assetOffset: number;
    }
  | {
      readonly kind: 'row';
      readonly firstAssetIndex: number;
      readonly assetCount: number;
      readonly tileHeight: number;
      readonly spacing: number;
      readonly columnCount: number;
    }
  | {
      readonly kind: 'overviewCard';
      readonly bucket: Bucket;
      readonly mode: TimelineOverviewMode;
      readonly header: HeaderType;
      readonly firstAssetIndex: number;
      readonly extent: number;
    };

interface SegmentInit {
  readonly firstIndex: number;
  readonly lastIndex: number;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly spacing: number;
  readonly headerExtent: number;
  readonly firstAssetIndex: number;
  readonly bucket: Bucket;
  readonly gridIndex: number;
  readonly gridOffset: number;
  readonly header: HeaderType;
}

/**
 * One bucket's stretch of the grid's list: its header and rows (or its one card), where they
 * lie on the scroll axis and which assets they show; computed from the bucket counts alone.
 */
export abstract class Segment {
  readonly firstIndex: number;
  readonly lastIndex: number;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly spacing: number;
  readonly headerExtent: number;
  readonly firstAssetIndex: number;
  readonly bucket: Bucket;
  readonly gridIndex: number;
  readonly gridOffset: number;
  readonly header: HeaderType;

  constructor(init: SegmentInit) {
    this.firstIndex = init.firstIndex;
    this.lastIndex = init.lastIndex;
    this.startOffset = init.startOffset;
    this.endOffset = init.endOffset;
    this.spacing = init.spacing;
    this.headerExtent = init.headerExtent;
    this.firstAssetIndex = init.firstAssetIndex;
    this.bucket = init.bucket;
    this.gridIndex = init.gridIndex;
    this.gridOffset = init.gridOffset;
    this.header = init.header;
  }

  /** The item at a list index of this segment. */
  abstract builder(index: number): TimelineListItem;
  /** The first list index visible at a scroll offset. */
  abstract getMinChildIndexForScrollOffset(scrollOffset: number): number;
  /** The last list index visible up to a scroll offset. */
  abstract getMaxChildIndexForScrollOffset(scrollOffset: number): number;
  /** The scroll offset of a list item. */
  abstract indexToLayoutOffset(index: number): number;

  /** The numbers that place the segment, in order; equality and hash go over them. */
  protected placement(): readonly (number | string)[] {
    return [
      this.firstIndex,
      this.lastIndex,
      this.startOffset,
      this.endOffset,
      this.spacing,
      this.headerExtent,
      this.firstAssetIndex,
      this.gridIndex,
      this.gridOffset,
      this.header,
    ];
  }

  /** Every field but the bucket. */
  equals(other: unknown): boolean {
    if (!(other instanceof Segment) || other.constructor !== this.constructor) return false;
    const theirs = other.placement();
    return this.placement().every((value, i) => Object.is(value, theirs[i]));
  }

  get hashCode(): number {
    return this.placement().reduce<number>(
      (hash, value) =>
        combineHash(hash, typeof value === 'number' ? hashNumber(value) : hashString(value)),
      0,
    );
  }

  toString(): string {
    return `Segment(firstIndex: ${this.firstIndex}, lastIndex: ${this.lastIndex})`;
  }
}

/** A header followed by rows of square tiles. */
export class FixedSegment extends Segment {
  readonly tileHeight: number;
  readonly columnCount: number;
  readonly mainAxisExtent: number;

  constructor(init: SegmentInit & { readonly tileHeight: number; readonly columnCount: number }) {
    super(init);
    this.tileHeight = init.tileHeight;
    this.columnCount = init.columnCount;
    this.mainAxisExtent = init.tileHeight + init.spacing;
  }

  protected override placement(): readonly (number | string)[] {
    return [...super.placement(), this.tileHeight, this.columnCount];
  }

  builder(index: number): TimelineListItem {
    if (index === this.firstIndex) {
      return {
        kind: 'header',
        bucket: this.bucket,
        header: this.header,
        headerExtent: this.headerExtent,
        assetOffset: this.firstAssetIndex,
      };
    }
    const skipped = (index - this.firstIndex - 1) * this.columnCount;
    return {
      kind: 'row',
      firstAssetIndex: this.firstAssetIndex + skipped,
      assetCount: Math.min(this.bucket.assetCount - skipped, this.columnCount),
      tileHeight: this.tileHeight,
      spacing: this.spacing,
      columnCount: this.columnCount,
    };
  }

  getMinChildIndexForScrollOffset(scrollOffset: number): number {
    const x = scrollOffset - this.gridOffset;
    if (x < 0 || !Number.isFinite(x)) return this.firstIndex;
    return this.gridIndex + Math.floor(x / this.mainAxisExtent);
  }

  getMaxChildIndexForScrollOffset(scrollOffset: number): number {
    const x = scrollOffset - this.gridOffset;
    if (x < 0 || !Number.isFinite(x)) return this.firstIndex;
    return this.gridIndex + Math.ceil(x / this.mainAxisExtent) - 1;
  }

  indexToLayoutOffset(index: number): number {
    const row = index - this.gridIndex;
    return row < 0 ? this.startOffset : this.gridOffset + this.mainAxisExtent * row;
  }
}

/** One year or month card. */
export class TimelineOverviewSegment extends Segment {
  readonly mode: TimelineOverviewMode;

  constructor(init: SegmentInit & { readonly mode: TimelineOverviewMode }) {
    super(init);
    this.mode = init.mode;
  }

  protected override placement(): readonly (number | string)[] {
    return [...super.placement(), this.mode];
  }

  builder(_index: number): TimelineListItem {
    return {
      kind: 'overviewCard',
      bucket: this.bucket,
      mode: this.mode,
      header: this.header,
      firstAssetIndex: this.firstAssetIndex,
      extent: this.endOffset - this.startOffset,
    };
  }

  getMinChildIndexForScrollOffset(_scrollOffset: number): number {
    return this.firstIndex;
  }

  getMaxChildIndexForScrollOffset(_scrollOffset: number): number {
    return this.lastIndex;
  }

  indexToLayoutOffset(index: number): number {
    return index > this.firstIndex ? this.endOffset : this.startOffset;
  }
}

/** Turns a bucket list into segments. */
export abstract class SegmentBuilder {
  constructor(
    readonly buckets: readonly Bucket[],
    readonly spacing: number,
    readonly groupBy: GroupAssetsBy,
  ) {}

  abstract generate(): Segment[];
}

export class FixedSegmentBuilder extends SegmentBuilder {
  constructor(
    buckets: readonly Bucket[],
    spacing: number,
    groupBy: GroupAssetsBy,
    readonly tileHeight: number,
    readonly columnCount: number,
  ) {
    super(buckets, spacing, groupBy);
  }

  generate(): Segment[] {
    const segments: Segment[] = [];
    let index = 0;
    let offset = 0;
    let assetIndex = 0;
    let previousDate: DateTime | null = null;
    for (const bucket of this.buckets) {
      const count = bucket.assetCount;
      const rows = Math.ceil(count / this.columnCount);
      const header = this.#headerOf(bucket, previousDate);
      const headerExtent = headerExtents[header];
      // An empty bucket has no row, so no gap between rows either.
      const endOffset =
        offset + headerExtent + this.tileHeight * rows + Math.max(0, rows - 1) * this.spacing;
      segments.push(
        new FixedSegment({
          firstIndex: index,
          lastIndex: index + rows,
          startOffset: offset,
          endOffset,
          spacing: this.spacing,
          headerExtent,
          firstAssetIndex: assetIndex,
          bucket,
          gridIndex: index + 1,
          gridOffset: offset + headerExtent + this.spacing,
          header,
          tileHeight: this.tileHeight,
          columnCount: this.columnCount,
        }),
      );
      if (bucket instanceof TimeBucket) previousDate = bucket.date;
      assetIndex += count;
      index += rows + 1;
      offset = endOffset;
    }
    return segments;
  }

  // A day in the same month of the same year as the bucket before gets the day alone.
  #headerOf(bucket: Bucket, previousDate: DateTime | null): HeaderType {
    switch (this.groupBy) {
      case 'year':
        return 'year';
      case 'month':
        return 'month';
      case 'none':
        return 'none';
      default: {
        if (!(bucket instanceof TimeBucket)) return 'day';
        const sameMonth =
          previousDate !== null &&
          previousDate.year === bucket.date.year &&
          previousDate.month === bucket.date.month;
        return sameMonth ? 'day' : 'monthAndDay';
      }
    }
  }
}

export class TimelineOverviewSegmentBuilder extends SegmentBuilder {
  constructor(
    buckets: readonly Bucket[],
    spacing: number,
    groupBy: GroupAssetsBy,
    readonly mode: TimelineOverviewMode,
  ) {
    super(buckets, spacing, groupBy);
  }

  generate(): Segment[] {
    const mode = this.mode;
    if (mode === 'all') {
      throw new TypeError(
        'Invalid argument (mode): Overview segments support only years and months',
      );
    }
    let assetIndex = 0;
    return this.buckets.map((bucket, i) => {
      const offset = i * overviewCardExtent;
      const segment = new TimelineOverviewSegment({
        firstIndex: i,
        lastIndex: i,
        startOffset: offset,
        endOffset: offset + overviewCardExtent,
        spacing: 0,
        headerExtent: 0,
        firstAssetIndex: assetIndex,
        bucket,
        gridIndex: i + 1,
        gridOffset: offset,
        header: mode === 'years' ? 'year' : 'month',
        mode,
      });
      assetIndex += bucket.assetCount;
      return segment;
    });
  }
}

// [Note: segment lookups] Builders lay segments end to end: list indices and scroll offsets
// only grow, and a segment starts where the one before ends. The lookups below rely on that
// to search by halves and still answer the first segment that matches.

/** The segment holding a list index, or null. */
export function findSegmentByIndex(segments: readonly Segment[], index: number): Segment | null {
  let low = 0;
  let high = segments.length - 1;
  let found: Segment | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const segment = segments[middle]!;
    if (segment.firstIndex <= index) {
      found = segment;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found !== null && index <= found.lastIndex ? found : null;
}

/** The first segment holding a scroll offset; past either end the last one; null when empty. */
export function findSegmentByOffset(segments: readonly Segment[], offset: number): Segment | null {
  let low = 0;
  let high = segments.length - 1;
  let found: Segment | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const segment = segments[middle]!;
    if (segment.endOffset >= offset) {
      found = segment;
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  if (found !== null && found.startOffset <= offset) return found;
  return segments.at(-1) ?? null;
}

function bucketsEqual(a: Bucket, b: Bucket): boolean {
  return a.equals(b) && b.equals(a);
}

/**
 * Whether two segment lists lay out the same: every segment's placement and its bucket's count
 * and date. A new bucket list of the same length and extent still changes the layout.
 */
export function segmentListsEqual(a: readonly Segment[], b: readonly Segment[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((segment, i) => {
    const other = b[i]!;
    return segment.equals(other) && bucketsEqual(segment.bucket, other.bucket);
  });
}

/** The list operations on a segment list, under the names the grid reads. */
export const SegmentListExtension = {
  findByIndex: findSegmentByIndex,
  findByOffset: findSegmentByOffset,
  equals: segmentListsEqual,
} as const;

/** The gap between tiles and rows of every grid. */
export const timelineSpacing = 2;

/** The edge of one tile: the width less the gaps, shared by the columns; never negative. */
export function timelineTileExtent(maxWidth: number, columnCount: number): number {
  return Math.max(0, maxWidth - timelineSpacing * (columnCount - 1)) / columnCount;
}

/**
 * The segments of one bucket list: the grid in mode `all` or for buckets without dates (laid
 * out by day), else one card a bucket.
 */
export function timelineSegmentsOf(
  buckets: readonly Bucket[],
  layout: {
    readonly maxWidth: number;
    readonly columnCount: number;
    readonly groupBy: GroupAssetsBy;
    readonly mode: TimelineOverviewMode;
  },
): Segment[] {
  const undated = buckets.length > 0 && !(buckets[0] instanceof TimeBucket);
  if (layout.mode === 'all' || undated) {
    return new FixedSegmentBuilder(
      buckets,
      timelineSpacing,
      undated ? 'day' : layout.groupBy,
      timelineTileExtent(layout.maxWidth, layout.columnCount),
      layout.columnCount,
    ).generate();
  }
  return new TimelineOverviewSegmentBuilder(
    buckets,
    timelineSpacing,
    'day',
    layout.mode,
  ).generate();
}
