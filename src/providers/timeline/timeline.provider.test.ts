/*
 * Checks how stored settings and the overview mode choose the timeline's grouping, how the zoom
 * anchor and state flags change, and how bucket lists become laid-out segments. Each test builds
 * its own provider containers and reads or drives providers through them, with no rendering. The
 * segment tests push lists through a Subject into a real TimelineService and read the segments
 * from a child container that carries the layout arguments. Containers gather in one shared array
 * that is emptied after each test, so no provider state passes from one test to the next.
 */
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { Bucket, TimeBucket } from '../../domain/models/bucket.model';
import { AppConfig } from '../../domain/models/config/app_config';
import type { FixedSegment } from '../../domain/models/segment.model';
import { SettingsKey } from '../../domain/models/settings_key';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { TimelineArgs } from '../../domain/models/timeline_args.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import { TimelineService } from '../../domain/services/timeline.service';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { fixedSettingsOverride } from '../../testing/providers/settings';
import { DateTime } from '../../utils/date_time';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import {
  timelineArgsProvider,
  timelineServiceProvider,
  timelineStateProvider,
} from './timeline.provider';
import {
  timelineGroupingSpecProvider,
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';
import { timelineSegmentProvider } from './timeline_segment.provider';

const settingsOf = (groupBy: GroupAssetsBy) =>
  fixedSettingsOverride(AppConfig.defaults.write(SettingsKey.timelineGroupAssetsBy, groupBy));

const containers: ProviderContainer[] = [];
/**
 * Register every container here, since the cleanup disposes of what is in the array and nothing
 * else.
 */
function container(overrides: Override[] = [], parent?: ProviderContainer) {
  const made = new ProviderContainer({ overrides, ...(parent ? { parent } : {}) });
  containers.push(made);
  return made;
}
afterEach(() => {
  // A child is made after its parent, so the reversed order disposes of the view before its root.
  // `splice(0)` also empties the array, so no container is disposed of twice.
  for (const made of containers.splice(0).reverse()) made.dispose();
});

describe('grouping and zoom state', () => {
  // stored grouping, mode -> the grouping spec's groupBy
  test.each<[GroupAssetsBy, TimelineOverviewMode, GroupAssetsBy]>([
    ['year', 'all', 'day'],
    ['none', 'all', 'day'],
    ['auto', 'all', 'day'],
    ['month', 'all', 'month'],
    ['day', 'years', 'year'],
    ['day', 'months', 'month'],
  ])('setting %s in mode %s groups by %s', async (setting, mode, groupBy) => {
    const c = container([settingsOf(setting)]);
    await c.read(timelineOverviewModeProvider.notifier).set(mode);
    // In mode `all` the stored setting decides: `month` stays, while `year`, `none` and `auto`
    // become `day`. In the other modes the mode wins, so a stored `day` with `years` gives `year`.
    expect(c.read(timelineGroupingSpecProvider)).toEqual({ groupBy, mode });
  });

  test('the zoom anchor: a bad month fails and keeps the anchor; a date is remembered', () => {
    const c = container();
    const zoom = c.read(timelineZoomAnchorProvider.notifier);
    expect(c.read(timelineZoomAnchorProvider).isEmpty).toBe(true);
    zoom.setYear(2020);
    // The year set just before makes the failure visible: a partial write would show 2021 instead
    // of 2020 in the next check.
    expect(() => zoom.setMonth(2021, 13)).toThrow(RangeError);
    expect(String(c.read(timelineZoomAnchorProvider))).toBe('TimelineZoomAnchor.year(2020)');
    expect(String(zoom.setMonth(2021, 3))).toBe('TimelineZoomAnchor.month(year: 2021, month: 3)');
    const date = DateTime.local(2021, 3, 14);
    zoom.setDate(date);
    expect(zoom.lastDate).toBe(date);
    expect(zoom.clear().isEmpty).toBe(true);
    // Clearing empties the anchor but leaves the last date, as the same object.
    expect(zoom.lastDate).toBe(date);
  });

  test('the timeline state flags and the arguments without a scope', () => {
    const c = container();
    c.read(timelineStateProvider.notifier).setScrolling(true);
    c.read(timelineStateProvider.notifier).setRecommendDeferredLoading(true);
    const state = c.read(timelineStateProvider);
    expect([state.isScrolling, state.recommendDeferredLoading]).toEqual([true, true]);
    expect(() => c.read(timelineArgsProvider)).toThrow(
      'Will be overridden through a ProviderScope.',
    );
  });
});

describe('timelineSegmentProvider', () => {
  const args = (init: Partial<ConstructorParameters<typeof TimelineArgs>[0]> = {}) =>
    new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 4, ...init });

  // Settings and service sit in the root and the arguments in the child, so a test can change the
  // mode on `root` and see its effect through `view`.
  function grid(buckets: Subject<Bucket[]>, gridArgs = args(), groupBy: GroupAssetsBy = 'day') {
    const service = new TimelineService({
      assetSource: async () => [],
      bucketSource: () => buckets,
      origin: 'main',
    });
    const root = container([
      settingsOf(groupBy),
      timelineServiceProvider.overrideWithValue(service),
    ]);
    const view = container([timelineArgsProvider.overrideWithValue(gridArgs)], root);
    const seen: (readonly unknown[])[] = [];
    // States without a value are skipped, so the length of `seen` counts the layouts delivered.
    view.listen(timelineSegmentProvider, (_, next) => {
      if (next.hasValue) seen.push(next.value!);
    });
    return { root, view, seen };
  }

  /** Gives the service a list and waits until its window reloaded with it. */
  async function reloadWith(buckets: Subject<Bucket[]>, list: Bucket[]) {
    // Subscribed before the list is pushed, so a reload announced during `next` is not missed.
    const reloaded = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    buckets.next(list);
    await reloaded;
  }

  test('segments follow the bucket lists of the service that differ, with the layout arguments', async () => {
    const buckets = new Subject<Bucket[]>();
    const { view, seen } = grid(buckets);
    expect(view.read(timelineSegmentProvider).hasValue).toBe(false);
    buckets.next([new TimeBucket(DateTime.local(2024, 5, 3), 9)]);
    const [segment] = view.read(timelineSegmentProvider).value as FixedSegment[];
    // Four tiles of 98.5 take 394 of the 400 width, and nine assets in four columns fill three
    // rows.
    expect([segment!.tileHeight, segment!.endOffset, segment!.header]).toEqual([
      98.5,
      427.5,
      'monthAndDay',
    ]);
    // The same list again (a write that moved no bucket) lays out nothing anew; a list reaches
    // the layout as the window reloads with it.
    await reloadWith(buckets, [new TimeBucket(DateTime.local(2024, 5, 3), 9)]);
    expect(seen).toHaveLength(1);
    // The count is still 9, so the missing date alone makes this list differ and brings the second
    // layout.
    await reloadWith(buckets, [new Bucket(9)]);
    const [undated] = view.read(timelineSegmentProvider).value!;
    expect([undated!.header, undated!.headerExtent]).toEqual(['day', 72]);
    expect(seen).toHaveLength(2);
  });

  test('the overview mode makes cards; a grid with its own grouping ignores the mode', async () => {
    const buckets = new Subject<Bucket[]>();
    const { root, view } = grid(buckets);
    await root.read(timelineOverviewModeProvider.notifier).set('years');
    buckets.next([2024, 2023, 2022].map((y) => new TimeBucket(DateTime.local(y, 1, 1), 3)));
    expect(view.read(timelineSegmentProvider).value!.map((s) => s.startOffset)).toEqual([
      0, 156, 312,
    ]);

    // The stored setting here is `day` and the mode `years`, so a `month` header can come from the
    // grid's own arguments alone. This grid has a new root, which is why the mode is set again.
    const fixed = grid(buckets, args({ groupBy: 'month' }));
    await fixed.root.read(timelineOverviewModeProvider.notifier).set('years');
    buckets.next([new TimeBucket(DateTime.local(2024, 1, 1), 3)]);
    expect(fixed.view.read(timelineSegmentProvider).value![0]!.header).toBe('month');
  });
});
