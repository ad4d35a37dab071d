import { distinctUntilChanged, map } from 'rxjs';
import { type Bucket, sameBuckets } from '../../domain/models/bucket.model';
import { type Segment, timelineSegmentsOf } from '../../domain/models/segment.model';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { Provider, StreamProvider } from '../../runtime/providers';
import { timelineArgsProvider, timelineServiceProvider } from './timeline.provider';
import { timelineGroupingSpecProvider } from './timeline_grouping.provider';

/** What the segments read of the layout arguments; equal while those four are unchanged. */
export class TimelineSegmentLayout {
  constructor(
    readonly maxWidth: number,
    readonly columnCount: number,
    readonly spacing: number,
    readonly groupBy: GroupAssetsBy | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TimelineSegmentLayout &&
      other.maxWidth === this.maxWidth &&
      other.columnCount === this.columnCount &&
      other.spacing === this.spacing &&
      other.groupBy === this.groupBy
    );
  }
}

const timelineSegmentLayoutProvider = new Provider<TimelineSegmentLayout>(
  (ref) => {
    const args = ref.watch(timelineArgsProvider);
    return new TimelineSegmentLayout(args.maxWidth, args.columnCount, 2, args.groupBy);
  },
  {
    name: 'timelineSegmentLayoutProvider',
    autoDispose: true,
    dependencies: [timelineArgsProvider],
  },
);

/**
 * The segments of a bucket list at the grid's layout and grouping, each list laid out once: the
 * grid's next screen is read from a list's segments before that list reaches the layout.
 */
export const timelineSegmenterProvider = new Provider<(buckets: readonly Bucket[]) => Segment[]>(
  (ref) => {
    const layout = ref.watch(timelineSegmentLayoutProvider);
    const spec =
      layout.groupBy === null
        ? ref.watch(timelineGroupingSpecProvider)
        : { groupBy: layout.groupBy, mode: 'all' as const };
    const laidOut = new WeakMap<readonly Bucket[], Segment[]>();
    return (buckets) => {
      let segments = laidOut.get(buckets);
      if (segments === undefined) {
        segments = timelineSegmentsOf(buckets, {
          maxWidth: layout.maxWidth,
          columnCount: layout.columnCount,
          groupBy: spec.groupBy,
          mode: spec.mode,
        });
        laidOut.set(buckets, segments);
      }
      return segments;
    };
  },
  {
    name: 'timelineSegmenterProvider',
    autoDispose: true,
    dependencies: [timelineArgsProvider, timelineGroupingSpecProvider],
  },
);

/**
 * The segments of the grid around, for every bucket list of its service that differs from the
 * last, as the service's window changes to it (see [Note: window and layout of one list]):
 * rebuilt on a change of width, columns, grouping or service. No value until the first bucket
 * list arrives.
 */
export const timelineSegmentProvider = new StreamProvider<Segment[]>(
  (ref) => {
    const segmentsOf = ref.watch(timelineSegmenterProvider);
    const service = ref.watch(timelineServiceProvider);
    return service.watchBuckets().pipe(
      // A write that moved no bucket (a changed favourite) lays out nothing anew.
      distinctUntilChanged(sameBuckets),
      map(segmentsOf),
    );
  },
  {
    name: 'timelineSegmentProvider',
    autoDispose: true,
    dependencies: [timelineServiceProvider, timelineSegmenterProvider],
  },
);
