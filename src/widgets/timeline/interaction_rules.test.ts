/*
 * Pins down the timeline's interaction rules through plain inputs and expected results: pinch
 * zoom, the scrubber, the scroll driver, the empty state and the drag selection. Small builders
 * supply the data: buckets are laid out into real segments, which the scrubber and scroll cases
 * read, and numbered assets feed the asset search and the drag. Where a rule takes an input
 * object, a base value is spread with the few fields a row changes, so each row names just what
 * matters to it. The drag case alone keeps state between steps, in a real provider container.
 */
import { describe, expect, test } from 'vitest';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { TimeBucket } from '../../domain/models/bucket.model';
import { type Segment, timelineSegmentsOf } from '../../domain/models/segment.model';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { TimelineZoomAnchor } from '../../domain/models/timeline_zoom.model';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { ProviderContainer } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import { applyDragRange, type DragRun, dragRange } from './drag_selection_rules';
import { pinchZoomStep } from './pinch_zoom_rules';
import {
  assetScanChunks,
  decideScrollDrain,
  findAssetIndex,
  findTimelineZoomAnchorSegment,
  type ScrollDrainInput,
  segmentAssetRowOffset,
} from './scroll_driver_rules';
import {
  buildScrubberSegments,
  countScrubberSnapSegments,
  findNearestScrubberSegment,
  findScrubberLayoutSegmentIndex,
  ScrubberSegment,
  scrubberLabelAt,
  shouldRebuildScrubberSegments,
} from './scrubber_segments';
import { chooseTimelineEmptyState, type TimelineEmptyInput } from './timeline_empty_rules';

/**
 * The grid is fixed at 4 columns, which the row numbers worked out in the cases below rest on.
 */
const layout = (
  buckets: TimeBucket[],
  groupBy: GroupAssetsBy = 'day',
  mode: 'all' | 'months' | 'years' = 'all',
) => timelineSegmentsOf(buckets, { maxWidth: 400, columnCount: 4, groupBy, mode });

/** One bucket of `count` assets on the first of each month, newest first, from Dec 2024 back. */
const months = (n: number, count = 8) =>
  Array.from(
    { length: n },
    (_, i) => new TimeBucket(DateTime.local(2024 - Math.floor(i / 12), 12 - (i % 12), 1), count),
  );

describe('pinch zoom', () => {
  // The rows fit a level of base times scale, held to at least 1, and 7 minus the level's whole
  // part as the columns. So 3 × 1.34 = 4.02 gives 3 columns, while 3 × 1.3 = 3.9 still gives 4,
  // the count already shown, hence null. A scale of 0.1 gives 0.3, which is raised to 1 and so
  // means 6 columns.
  test.each([
    // base level, scale, columns before, expected step
    [3, 1.34, 4, { columns: 3, level: 4.02 }],
    [3, 1.3, 4, null],
    [3, 0.1, 4, { columns: 6, level: 1 }],
    [5, 4, 2, null],
    [0, 1, 7, { columns: 6, level: 1 }],
  ])('from level %d a scale of %d at %d columns gives %o', (base, scale, columns, expected) => {
    const step = pinchZoomStep(base, scale, columns);
    // The level is a floating-point product, so it is compared to nine decimals and not exactly.
    if (expected === null) expect(step).toBeNull();
    else
      expect(step).toEqual({ columns: expected.columns, level: expect.closeTo(expected.level, 9) });
  });
});

describe('scrubber segments', () => {
  test('markers stand at least 40 apart and only where the year changes', () => {
    const segments = layout(months(36));
    const track = 600;
    const scrubber = buildScrubberSegments('day', segments, track);
    expect(scrubber).toHaveLength(36);
    const shown = scrubber.filter((s) => s.showSegment);
    // 36 months back from December 2024 end in January 2022, so one marker is due for each of
    // three years.
    expect(shown.map((s) => s.date.year)).toEqual([2024, 2023, 2022]);
    for (let i = 1; i < shown.length; i++) {
      expect(shown[i]!.startOffset - shown[i - 1]!.startOffset).toBeGreaterThanOrEqual(40);
    }
    expect(scrubber[0]).toMatchObject({ startOffset: 0, scrollLabel: 'Dec 2024' });
    // Years crowded into a short track: the second year's marker is dropped.
    const crowded = buildScrubberSegments('day', segments, 90).filter((s) => s.showSegment);
    // Each year takes about a third of the track, some 30 pixels. 2023 stands too close to 2024,
    // but 2022 at about 60 is kept, so the distance counts from the last marker shown and not from
    // the dropped one.
    expect(crowded.map((s) => s.date.year)).toEqual([2024, 2022]);
  });

  test('the year grouping labels by year; an overview list gets no segments', () => {
    const byYear = layout(
      [2024, 2023].map((y) => new TimeBucket(DateTime.local(y, 1, 1), 5)),
      'year',
    );
    expect(buildScrubberSegments('year', byYear, 500).map((s) => s.scrollLabel)).toEqual([
      '2024',
      '2023',
    ]);
    expect(buildScrubberSegments('day', [], 500)).toEqual([]);
  });

  test('days take the label of their month, a new one at each month and year', () => {
    // January 2024 is followed directly by January 2023, which a comparison of the month number
    // alone would take for the same month.
    const days = [
      [2024, 1, 3],
      [2024, 1, 2],
      [2023, 1, 9],
      [2023, 1, 8],
      [2022, 12, 31],
      [2022, 11, 30],
      [2022, 11, 1],
    ] as const;
    const segments = layout(days.map(([y, m, d]) => new TimeBucket(DateTime.local(y, m, d), 3)));
    expect(buildScrubberSegments('day', segments, 500).map((s) => s.scrollLabel)).toEqual([
      'Jan 2024',
      'Jan 2024',
      'Jan 2023',
      'Jan 2023',
      'Dec 2022',
      'Nov 2022',
      'Nov 2022',
    ]);
  });

  test.each([
    [11, 'day', 11],
    [12, 'day', 12],
    [24, 'year', 2],
  ] as const)('%d months under %s grouping snap to %d segments', (n, groupBy, expected) => {
    // Two days a month count once.
    const buckets = months(n).flatMap((b) => [
      b,
      new TimeBucket(DateTime.local(b.date.year, b.date.month, 2), 3),
    ]);
    // With two buckets a month, 11 months make 22 segments but 11 stops, and 24 months make 48
    // segments but only 2 stops by year.
    expect(countScrubberSnapSegments(layout(buckets), groupBy)).toBe(expected);
  });

  test('the rebuild decision', () => {
    const a = layout(months(5));
    // A second layout of equal buckets: the `false` it gets below shows that contents are
    // compared, not object identity.
    const same = layout(months(5));
    const otherCount = layout(months(5, 9));
    // November back to July: still five segments of 8 assets, so only the dates can give the
    // change away.
    const otherDates = layout(months(6).slice(1));
    const rebuild = (segments: Segment[], groupBy: GroupAssetsBy = 'day', height = 500) =>
      shouldRebuildScrubberSegments(groupBy, segments, 'day', a, 500, height);
    expect(rebuild(same)).toBe(false);
    expect(rebuild(same, 'month')).toBe(true);
    expect(rebuild(same, 'day', 400)).toBe(true);
    expect(rebuild(layout(months(4)))).toBe(true);
    expect(rebuild(otherCount)).toBe(true);
    expect(rebuild(otherDates)).toBe(true);
  });

  test('a scrubber segment finds the first layout segment of its month or year', () => {
    const buckets = [
      new TimeBucket(DateTime.local(2024, 5, 3), 2),
      new TimeBucket(DateTime.local(2024, 4, 9), 2),
      new TimeBucket(DateTime.local(2024, 4, 2), 2),
      new TimeBucket(DateTime.local(2023, 4, 2), 2),
    ];
    const segments = layout(buckets);
    const scrubber = buildScrubberSegments('day', segments, 500);
    // The third scrubber segment is 2 April 2024. By month its first layout segment is 9 April at
    // index 1, by year 3 May at index 0. April 2023 must give 3 and not 1, so the month is matched
    // together with its year.
    expect(findScrubberLayoutSegmentIndex(segments, scrubber[2]!, 'day')).toBe(1);
    expect(findScrubberLayoutSegmentIndex(segments, scrubber[2]!, 'year')).toBe(0);
    expect(findScrubberLayoutSegmentIndex(segments, scrubber[3]!, 'day')).toBe(3);
  });

  // Three labels starting at 0, 100 and 200 pixels down the track.
  const track = ['Jan', 'Feb', 'Mar'].map(
    (label, i) => new ScrubberSegment(DateTime.local(2024, i + 1, 1), i * 100, label, false),
  );

  // The label belongs to the last segment that has started, the nearest segment to the closest
  // start. At 99.5 February has not begun, so the label is still Jan, though February's start is
  // only half a pixel away. Positions beyond either end take the segment at that end.
  test.each([
    { at: -50, label: 'Jan', nearest: 'Jan' },
    { at: 0, label: 'Jan', nearest: 'Jan' },
    { at: 50, label: 'Jan', nearest: 'Jan' },
    { at: 51, label: 'Jan', nearest: 'Feb' },
    { at: 99.5, label: 'Jan', nearest: 'Feb' },
    { at: 100, label: 'Feb', nearest: 'Feb' },
    { at: 150, label: 'Feb', nearest: 'Feb' },
    { at: 200, label: 'Mar', nearest: 'Mar' },
    { at: 900, label: 'Mar', nearest: 'Mar' },
  ])(
    'at $at px the label is $label, the nearest segment $nearest (the earlier on a tie)',
    ({ at, label, nearest }) => {
      expect(scrubberLabelAt(track, at)).toBe(label);
      expect(findNearestScrubberSegment(track, at)?.scrollLabel).toBe(nearest);
    },
  );

  test('an empty track has no label and no nearest segment', () => {
    expect(scrubberLabelAt([], 10)).toBeNull();
    expect(findNearestScrubberSegment([], 10)).toBeNull();
  });
});

describe('the scroll driver', () => {
  // Unchanged, this input gives 'scroll'; each row below departs from it.
  const ready: ScrollDrainInput = {
    attempts: 0,
    hasTargetDate: true,
    overview: false,
    hasDimensions: true,
    targetSpaceId: null,
    hasTargetSegment: true,
    hasSegments: true,
    spaceId: null,
  };
  // The rows also fix which condition wins. The requested space must equal the timeline's own,
  // with null as a value of its own, so a mismatch either way is idle. Step 179 still retries and
  // step 180 gives up, and that limit comes before the overview's switch to day grouping.
  test.each<[string, Partial<ScrollDrainInput>, string]>([
    ['no request', { hasTargetDate: false }, 'idle'],
    ['another space', { targetSpaceId: 's1' }, 'idle'],
    ['a space timeline without space request', { spaceId: 's1' }, 'idle'],
    ['its own space', { targetSpaceId: 's1', spaceId: 's1' }, 'scroll'],
    ['ready', {}, 'scroll'],
    ['not laid out', { hasDimensions: false }, 'retry'],
    ['no segment yet at step 179', { hasTargetSegment: false, attempts: 179 }, 'retry'],
    ['no segment at step 180', { hasTargetSegment: false, attempts: 180 }, 'giveUp'],
    ['the overview', { overview: true }, 'switchToDayGrouping'],
    ['the overview past the limit', { overview: true, attempts: 180 }, 'giveUp'],
  ])('%s: %s', (_, change, expected) => {
    expect(decideScrollDrain({ ...ready, ...change })).toBe(expected);
  });

  test('the asset search loads at most 2,000 assets in chunks of 250', async () => {
    // The first argument is the number of assets to scan and the second the index they start at:
    // 250 + 250 + 100 = 600, from 10 on.
    expect(assetScanChunks(600, 10)).toEqual([
      { index: 10, count: 250 },
      { index: 260, count: 250 },
      { index: 510, count: 100 },
    ]);
    // The limit cuts 5,000 assets to 8 chunks of 250, the last one covering 1750 to 1999.
    expect(assetScanChunks(5000, 0)).toHaveLength(8);
    expect(assetScanChunks(5000, 0).at(-1)).toEqual({ index: 1750, count: 250 });
    const assets = Array.from({ length: 3000 }, (_, i) => asset(i));
    const loads: number[] = [];
    const load = async (index: number, count: number) => {
      loads.push(index);
      return assets.slice(index, index + count);
    };
    // `asset(1234)` builds a new object, so the match cannot rest on identity. It lies in the
    // chunk from 1000 to 1249, and the loads recorded stop there.
    expect(await findAssetIndex(3000, 0, load, asset(1234))).toBe(1234);
    expect(loads).toEqual([0, 250, 500, 750, 1000]);
    // The asset exists at 2500, but past the 2,000 that are searched, so it counts as not found.
    expect(await findAssetIndex(3000, 0, load, asset(2500))).toBeNull();
    const failing = async () => Promise.reject(new Error('gone'));
    // A load that rejects ends in null as well, so the caller gets no exception.
    expect(await findAssetIndex(10, 0, failing, asset(1))).toBeNull();
  });

  test('a row offset only for an asset of the segment', () => {
    const [first, second] = layout([
      new TimeBucket(DateTime.local(2024, 5, 3), 9),
      new TimeBucket(DateTime.local(2024, 5, 2), 2),
    ]);
    expect(segmentAssetRowOffset(0, 4, first!)).toBe(first!.indexToLayoutOffset(first!.gridIndex));
    // Nine assets in 4 columns fill rows 0 to 3, 4 to 7 and 8 alone, so asset 8 stands two rows
    // below the first.
    expect(segmentAssetRowOffset(8, 4, first!)).toBe(
      first!.indexToLayoutOffset(first!.gridIndex + 2),
    );
    expect(segmentAssetRowOffset(9, 4, first!)).toBeNull();
    // Asset indices run on across the segments: 9 is one past the first segment's assets and the
    // first of the second's.
    expect(segmentAssetRowOffset(9, 4, second!)).toBe(
      second!.indexToLayoutOffset(second!.gridIndex),
    );
    // No row can be worked out from zero columns, so the answer is null and not an offset made
    // from a division by zero.
    expect(segmentAssetRowOffset(0, 0, first!)).toBeNull();
  });

  test('anchor segments by kind and mode', () => {
    const buckets = [
      new TimeBucket(DateTime.local(2024, 5, 3), 2),
      new TimeBucket(DateTime.local(2024, 4, 9), 2),
      new TimeBucket(DateTime.local(2023, 4, 2), 2),
    ];
    const segments = layout(buckets);
    const find = (anchor: TimelineZoomAnchor, mode: 'all' | 'months' | 'years') =>
      findTimelineZoomAnchorSegment(segments, anchor, mode);
    // A year anchor finds its segment in the months overview but not in the full grid, and a month
    // anchor the other way round.
    expect(find(TimelineZoomAnchor.year(2023), 'months')).toBe(segments[2]);
    expect(find(TimelineZoomAnchor.year(2023), 'all')).toBeNull();
    expect(find(TimelineZoomAnchor.month(2024, 4), 'all')).toBe(segments[1]);
    expect(find(TimelineZoomAnchor.month(2024, 4), 'months')).toBeNull();
    // The date needs no segment of its own day: 20 April finds the segment of 9 April, even in the
    // years overview.
    expect(find(TimelineZoomAnchor.date(DateTime.local(2024, 4, 20)), 'years')).toBe(segments[1]);
    expect(find(TimelineZoomAnchor.date(DateTime.local(2022, 4, 20)), 'all')).toBeNull();
    expect(find(TimelineZoomAnchor.none(), 'all')).toBeNull();
    expect(findTimelineZoomAnchorSegment(null, TimelineZoomAnchor.year(2024), 'months')).toBeNull();
  });
});

describe('the empty state', () => {
  const none: TimelineEmptyInput = {
    searchMode: false,
    searchEmpty: true,
    searchLoading: false,
    libraryFiltered: false,
    remoteSyncing: false,
  };
  // The rows set the order of precedence: a filtered library wins over a running sync, and a
  // loading search over its filtered result. `searchEmpty` matters only in search mode, and an
  // empty search there falls back to the library's own states.
  test.each<[Partial<TimelineEmptyInput>, string]>([
    [{}, 'firstRun'],
    [{ remoteSyncing: true }, 'loading'],
    [{ libraryFiltered: true, remoteSyncing: true }, 'filtered'],
    [{ searchMode: true, searchEmpty: false }, 'filteredSearch'],
    [{ searchMode: true, searchEmpty: false, searchLoading: true }, 'loading'],
    [{ searchMode: true, searchEmpty: true, libraryFiltered: true }, 'filtered'],
    [{ searchMode: false, searchEmpty: false }, 'firstRun'],
  ])('%o shows %s', (change, expected) => {
    expect(chooseTimelineEmptyState({ ...none, ...change })).toBe(expected);
  });
});

/**
 * Each field that tells assets apart follows from `i`, with times one minute apart, so two calls
 * with the same number give separate objects with the same contents.
 */
function asset(i: number): RemoteAsset {
  const at = DateTime.utc(2024, 1, 1).add(i * 60_000);
  return new RemoteAsset({
    id: `a${i}`,
    name: `${i}.jpg`,
    ownerId: 'o',
    checksum: `c${i}`,
    type: 'image',
    createdAt: at,
    updatedAt: at,
    width: 1,
    height: 1,
  });
}

describe('drag selection', () => {
  test('the range follows the finger both ways from the anchor', () => {
    const container = new ProviderContainer();
    const notifier = container.read(multiSelectProvider.notifier);
    const assets = Array.from({ length: 20 }, (_, i) => asset(i));
    // Asset 3 lies outside every run of the drag and must stay selected throughout; asset 11 lies
    // inside the first run.
    notifier.selectAsset(assets[3]!);
    notifier.selectAsset(assets[11]!);
    let dragged: DragRun | null = null;
    let changes = 0;
    container.listen(multiSelectProvider, () => changes++);
    const moveTo = (index: number) => {
      const run = dragRange(10, index);
      const before = changes;
      // `dragged` is the run of the step before, null on the first, and must be updated only after
      // this call, which works out the difference between the two runs.
      applyDragRange(notifier, dragged, run, (i) => assets[i]!);
      dragged = run;
      // Listeners (every tile, the sheet's actions) see the new range once, never a half.
      expect(changes - before).toBe(1);
      return [...container.read(multiSelectProvider).selectedAssets]
        .map((a) => assets.indexOf(a as RemoteAsset))
        .sort((a, b) => a - b);
    };
    expect(moveTo(14)).toEqual([3, 10, 11, 12, 13, 14]);
    // From 10–14 to 10–12 the step removes 13 and 14 and adds nothing.
    expect(moveTo(12)).toEqual([3, 10, 11, 12]);
    // 11 was selected before the drag and lay in the old range: shrinking past it drops it.
    expect(moveTo(7)).toEqual([3, 7, 8, 9, 10]);
    // Across the anchor in one step: the whole old side goes, the new side comes in order.
    expect(moveTo(13)).toEqual([3, 10, 11, 12, 13]);
    // `moveTo` sorts what it returns and so cannot show the order of selection. Read unsorted, the
    // last three are the assets this step added, in the run's order; asset 10 was kept from
    // before.
    expect(
      [...container.read(multiSelectProvider).selectedAssets]
        .map((a) => (a as RemoteAsset).id)
        .slice(-3),
    ).toEqual(['a11', 'a12', 'a13']);
    container.dispose();
  });
});
