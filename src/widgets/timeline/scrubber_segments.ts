import { TimeBucket } from '../../domain/models/bucket.model';
import type { Segment } from '../../domain/models/segment.model';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { formatSkeleton } from '../../utils/date_format_locale';
import type { DateTime } from '../../utils/date_time';

/** A place on the scrubber's track: a time bucket's label and whether its year marker shows. */
export class ScrubberSegment {
  constructor(
    readonly date: DateTime,
    /** Pixels from the track's top. */
    readonly startOffset: number,
    readonly scrollLabel: string,
    readonly showSegment: boolean,
  ) {}

  toString(): string {
    return `ScrubberSegment(date: ${this.date}, startOffset: ${this.startOffset}, scrollLabel: ${this.scrollLabel}, showSegment: ${this.showSegment})`;
  }
}

/** Least distance between two year markers on the track. */
const markerSpacing = 40;

const timeBucketOf = (segment: Segment) =>
  segment.bucket instanceof TimeBucket ? segment.bucket : null;

/** The track's labels and year markers; none when the list does not start with a time bucket. */
export function buildScrubberSegments(
  groupBy: GroupAssetsBy,
  layoutSegments: readonly Segment[],
  trackHeight: number,
): ScrubberSegment[] {
  const first = layoutSegments[0];
  const last = layoutSegments.at(-1);
  if (first === undefined || last === undefined || timeBucketOf(first) === null) return [];
  const skeleton = groupBy === 'year' ? 'y' : 'yMMM';
  const extent = last.endOffset;
  const result: ScrubberSegment[] = [];
  let lastShown = -markerSpacing;
  let previous: DateTime | null = null;
  // The days of one month (or year) share its label: formatted once, not once a day.
  let label = '';
  for (const segment of layoutSegments) {
    const bucket = timeBucketOf(segment);
    if (bucket === null) continue;
    const { date } = bucket;
    const position = extent > 0 ? (segment.startOffset / extent) * trackHeight : 0;
    const sameYear = previous !== null && previous.year === date.year;
    const show = position >= lastShown + markerSpacing && !sameYear;
    if (!sameYear || (skeleton === 'yMMM' && previous?.month !== date.month)) {
      label = formatSkeleton(date, skeleton);
    }
    result.push(new ScrubberSegment(date, position, label, show));
    previous = date;
    if (show) lastShown = position;
  }
  return result;
}

const snapKey = (date: DateTime, groupBy: GroupAssetsBy) =>
  groupBy === 'year' ? `${date.year}` : `${date.year}-${date.month}`;

/** The distinct years (under year grouping) or months the time buckets span. */
export function countScrubberSnapSegments(
  layoutSegments: readonly Segment[],
  groupBy: GroupAssetsBy,
): number {
  const keys = new Set<string>();
  for (const segment of layoutSegments) {
    const bucket = timeBucketOf(segment);
    if (bucket !== null) keys.add(snapKey(bucket.date, groupBy));
  }
  return keys.size;
}

/** Whether the track's segments must be computed again. */
export function shouldRebuildScrubberSegments(
  groupBy: GroupAssetsBy,
  segments: readonly Segment[],
  oldGroupBy: GroupAssetsBy,
  oldSegments: readonly Segment[],
  oldTrackHeight: number,
  trackHeight: number,
): boolean {
  if (groupBy !== oldGroupBy || trackHeight !== oldTrackHeight) return true;
  if (segments.length !== oldSegments.length) return true;
  return segments.some((segment, i) => {
    const old = oldSegments[i]!;
    if (segment.startOffset !== old.startOffset || segment.endOffset !== old.endOffset) return true;
    const a = timeBucketOf(segment);
    const b = timeBucketOf(old);
    if ((a === null) !== (b === null)) return true;
    return a !== null && b !== null && !a.date.equals(b.date);
  });
}

/** The first layout segment of the scrubber segment's year (year grouping) or month; -1 if none. */
export function findScrubberLayoutSegmentIndex(
  layoutSegments: readonly Segment[],
  scrubberSegment: ScrubberSegment,
  groupBy: GroupAssetsBy,
): number {
  const key = snapKey(scrubberSegment.date, groupBy);
  return layoutSegments.findIndex((segment) => {
    const bucket = timeBucketOf(segment);
    return bucket !== null && snapKey(bucket.date, groupBy) === key;
  });
}

/** The segment whose start is closest to `position`; the earlier one on a tie. */
export function findNearestScrubberSegment(
  segments: readonly ScrubberSegment[],
  position: number,
): ScrubberSegment | null {
  let best: ScrubberSegment | null = null;
  for (const segment of segments) {
    if (
      best === null ||
      Math.abs(segment.startOffset - position) < Math.abs(best.startOffset - position)
    ) {
      best = segment;
    }
  }
  return best;
}

/** The label over the track at `offset`: of the last segment starting at or above it. */
export function scrubberLabelAt(
  segments: readonly ScrubberSegment[],
  offset: number,
): string | null {
  let label = segments[0]?.scrollLabel ?? null;
  for (const segment of segments) {
    if (segment.startOffset > offset) break;
    label = segment.scrollLabel;
  }
  return label;
}
