/*
 * Checks how bucket counts become a scroll layout, and how that layout is searched and compared.
 * The `grid` helper sends small bucket lists through `timelineSegmentsOf`, and the tests compare
 * the resulting list indices, scroll offsets and asset indices with fixed numbers. Many of these
 * rest on the header extents, the spacing of 2 and the card extent of 156, so changing one of
 * those constants shifts expectations in several tests at once.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { Bucket, TimeBucket } from './bucket.model';
import {
  type FixedSegment,
  findSegmentByIndex,
  findSegmentByOffset,
  type Segment,
  segmentListsEqual,
  TimelineOverviewSegmentBuilder,
  timelineSegmentsOf,
  timelineTileExtent,
} from './segment.model';
import type { GroupAssetsBy } from './timeline.model';
import type { TimelineOverviewMode } from './timeline_zoom.model';

const day = (y: number, m: number, d: number, count: number) =>
  new TimeBucket(DateTime.local(y, m, d), count);

/**
 * Calls `timelineSegmentsOf` rather than a builder, so the choice between rows and cards is
 * exercised too. With the defaults a tile is 98.5 high and rows repeat every 100.5.
 */
const grid = (
  buckets: Bucket[],
  options: {
    width?: number;
    columns?: number;
    groupBy?: GroupAssetsBy;
    mode?: TimelineOverviewMode;
  } = {},
) =>
  timelineSegmentsOf(buckets, {
    maxWidth: options.width ?? 400,
    columnCount: options.columns ?? 4,
    groupBy: options.groupBy ?? 'day',
    mode: options.mode ?? 'all',
  });

describe('fixed segments', () => {
  test('width 400 at 4 columns: a first day of 9 assets and the bucket after it', () => {
    const [first, second] = grid([day(2024, 5, 3, 9), day(2024, 5, 1, 2)]) as FixedSegment[];
    // Three gaps of 2 leave 394 of the 400, and 394 / 4 = 98.5.
    expect(first!.tileHeight).toBe(98.5);
    // 9 assets in 4 columns need 3 rows, so the header is index 0 and the rows are 1 to 3. The end
    // is 128 + 3 × 98.5 + 2 × 2 = 427.5.
    expect(first).toMatchObject({
      header: 'monthAndDay',
      headerExtent: 128,
      firstIndex: 0,
      lastIndex: 3,
      startOffset: 0,
      endOffset: 427.5,
      gridIndex: 1,
      gridOffset: 130,
      mainAxisExtent: 100.5,
      firstAssetIndex: 0,
    });
    expect([1, 2, 3].map((i) => first!.indexToLayoutOffset(i))).toEqual([130, 230.5, 331]);
    // Index 0 lies before `gridIndex`, so the header answers the segment's start instead of a row
    // position.
    expect(first!.indexToLayoutOffset(0)).toBe(0);
    // May 1 follows May 3 of the same year, hence the shorter header without the month. Asset
    // indices run on across buckets, so this one starts at 9.
    expect(second).toMatchObject({
      header: 'day',
      headerExtent: 72,
      firstIndex: 4,
      startOffset: 427.5,
      firstAssetIndex: 9,
    });
  });

  test('the items a segment describes: its header, full rows and the short last row', () => {
    const [segment] = grid([day(2024, 5, 3, 9)]);
    expect(segment!.builder(0)).toMatchObject({
      kind: 'header',
      header: 'monthAndDay',
      assetOffset: 0,
    });
    expect(segment!.builder(1)).toMatchObject({ kind: 'row', firstAssetIndex: 0, assetCount: 4 });
    // Row 3 comes after two full rows: 8 assets are skipped and min(9 - 8, 4) leaves 1.
    expect(segment!.builder(3)).toMatchObject({ kind: 'row', firstAssetIndex: 8, assetCount: 1 });
  });

  // buckets (year, month) in order -> header types
  test.each([
    [
      [
        [2024, 5],
        [2024, 5],
        [2024, 4],
      ],
      ['monthAndDay', 'day', 'monthAndDay'],
    ],
    [
      [
        [2021, 3],
        [2020, 3],
      ],
      ['monthAndDay', 'monthAndDay'],
    ],
  ])('day headers for %j are %j', (dates, headers) => {
    // Every bucket falls on day 1, so year and month alone decide the header. March 2021 and March
    // 2020 share a month number but still get the long one.
    const segments = grid(dates.map(([y, m]) => day(y!, m!, 1, 3)));
    expect(segments.map((s) => s.header)).toEqual(headers);
  });

  // grouping -> header type and extent of a dated bucket
  test.each([
    ['month', 'month', 80],
    ['year', 'year', 80],
    ['none', 'none', 0],
    ['auto', 'monthAndDay', 128],
  ] as const)(
    'grouped by %s, a dated bucket gets the %s header (%i)',
    (groupBy, header, extent) => {
      const [segment] = grid([day(2024, 1, 1, 1)], { groupBy });
      // The grid starts one spacing of 2 below the header, even when the header's extent is 0.
      expect([segment!.header, segment!.headerExtent, segment!.gridOffset]).toEqual([
        header,
        extent,
        extent + 2,
      ]);
    },
  );

  test('buckets without dates lay out by day whatever the grouping or mode', () => {
    // A first bucket that is no `TimeBucket` overrides both options: the result is rows, not
    // cards, grouped by day.
    const segments = grid([new Bucket(5)], { groupBy: 'none', mode: 'years' });
    expect(segments).toHaveLength(1);
    expect([segments[0]!.header, segments[0]!.headerExtent]).toEqual(['day', 72]);
  });

  test('columns wider than the width give tile 0', () => {
    // Five gaps of 2 use up the whole width of 10, leaving 0 to share among 6 columns.
    expect(timelineTileExtent(10, 6)).toBe(0);
    expect(
      (grid([day(2024, 1, 1, 7)], { width: 10, columns: 6 })[0] as FixedSegment).tileHeight,
    ).toBe(0);
  });

  test('an empty bucket holds its header alone, and the next one starts after it', () => {
    const [empty, next] = grid([day(2024, 5, 3, 0), day(2024, 5, 2, 1)]);
    // No assets means no rows, so the last index equals the first and the end is the header's 128
    // with no spacing added.
    expect([empty!.firstIndex, empty!.lastIndex, empty!.endOffset]).toEqual([0, 0, 128]);
    expect([next!.firstIndex, next!.startOffset]).toEqual([1, 128]);
  });

  test('visible indices by offset: the header above the grid, rows by their pitch', () => {
    const [segment] = grid([day(2024, 5, 3, 9)]);
    expect(segment!.getMinChildIndexForScrollOffset(50)).toBe(0);
    // NaN passes the `x < 0` test as false, so the finiteness check is what leads it to the
    // header.
    expect(segment!.getMinChildIndexForScrollOffset(Number.NaN)).toBe(0);
    // 231 is 101 past the grid's start at 130: floor(101 / 100.5) = 1 row down, which is index 2.
    expect(segment!.getMinChildIndexForScrollOffset(231)).toBe(2);
    expect(segment!.getMaxChildIndexForScrollOffset(231)).toBe(2);
    // 202 / 100.5 is just over 2, so the ceiling is 3 and the index is 1 + 3 - 1 = 3.
    expect(segment!.getMaxChildIndexForScrollOffset(332)).toBe(3);
  });
});

describe('overview segments', () => {
  test('in mode years, 3 buckets are cards 0, 1, 2 at 0, 156 and 312', () => {
    const segments = grid([day(2024, 1, 1, 5), day(2023, 1, 1, 2), day(2022, 1, 1, 1)], {
      mode: 'years',
    });
    expect(segments.map((s) => [s.firstIndex, s.lastIndex, s.startOffset, s.header])).toEqual([
      [0, 0, 0, 'year'],
      [1, 1, 156, 'year'],
      [2, 2, 312, 'year'],
    ]);
    // Running sums of the counts before each card: 0, then 5, then 5 + 2.
    expect(segments.map((s) => s.firstAssetIndex)).toEqual([0, 5, 7]);
    expect(segments[1]!.builder(1)).toMatchObject({
      kind: 'overviewCard',
      mode: 'years',
      extent: 156,
    });
    // An index past the card answers its end, which is where the next card starts.
    expect([segments[1]!.indexToLayoutOffset(1), segments[1]!.indexToLayoutOffset(2)]).toEqual([
      156, 312,
    ]);
  });

  test('mode all is refused', () => {
    // The builder is made directly because `timelineSegmentsOf` sends mode `all` to the row
    // layout. The error comes from `generate`, not the constructor, and does so even for an empty
    // list.
    expect(() => new TimelineOverviewSegmentBuilder([], 2, 'day', 'all').generate()).toThrow(
      'Overview segments support only years and months',
    );
  });
});

describe('segment lists', () => {
  // These cover indices 0 to 3, 4 to 5 and 6 to 7, and end at 427.5, 598 and 824.5.
  const segments = grid([day(2024, 5, 3, 9), day(2024, 5, 2, 4), day(2024, 4, 1, 1)]);

  // list index -> the segment's first index, or null
  test.each([
    [0, 0],
    [3, 0],
    [4, 4],
    [6, 6],
    [7, 6],
    [8, null],
    [-1, null],
  ])('findByIndex(%i) is the segment at %s', (index, first) => {
    // Index 8 finds the last segment as a candidate but lies beyond its last index 7; -1 comes
    // before every segment.
    expect(findSegmentByIndex(segments, index)?.firstIndex ?? null).toBe(first);
  });

  // scroll offset -> the segment's first index
  test.each([
    [0, 0],
    [427.5, 0], // a shared boundary belongs to the first segment
    [428, 4],
    [100_000, 6],
    [-5, 6],
  ])('findByOffset(%d) is the segment at %i', (offset, first) => {
    // At -5 the search settles on the first segment, but that starts at 0, after the offset, so
    // the fallback to the last one applies.
    expect(findSegmentByOffset(segments, offset)?.firstIndex).toBe(first);
  });

  test('lookups in an empty list find nothing', () => {
    expect(findSegmentByOffset([], 10)).toBeNull();
    expect(findSegmentByIndex([], 0)).toBeNull();
  });

  test('equal lists are equal in every segment and bucket; same length and extent is not enough', () => {
    // Buckets on successive earlier days from May 20, so two lists with the same counts also have
    // the same dates.
    const of = (...counts: number[]) => grid(counts.map((c, i) => day(2024, 5, 20 - i, c)));
    // Counts 4, 5 and 5, 4 both total 9 assets in 3 rows, yet the first segment's last index
    // differs. With 4, 6 or another date the placements match, and the bucket comparison alone
    // tells the lists apart.
    const cases: [Segment[], Segment[], boolean][] = [
      [of(4, 5), of(4, 5), true],
      [of(4, 5), of(5, 4), false],
      [of(5, 4), of(4, 5), false],
      [of(4, 5), of(4, 6), false], // same rows, another count
      [grid([day(2024, 5, 3, 4)]), grid([day(2024, 5, 4, 4)]), false], // another date
      [[], [], true],
    ];
    for (const [a, b, equal] of cases) expect(segmentListsEqual(a, b)).toBe(equal);
    expect(String(of(4)[0])).toBe('Segment(firstIndex: 0, lastIndex: 1)');
  });
});
