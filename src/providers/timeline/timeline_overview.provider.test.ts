/*
 * Checks the two halves of the overview cards' behaviour: where a tap leads, and how a card's
 * photo is fetched and kept. The drill-down tests call the shared function in a new container and
 * read back the anchor and the mode. The cache tests put a hand-driven service under the cache,
 * start fetches with `ensure`, and decide when and how each one ends. That makes overlapping,
 * failing and outdated fetches repeatable without timers.
 */
import { describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { TimeBucket } from '../../domain/models/bucket.model';
import { TimelineZoomAnchor } from '../../domain/models/timeline_zoom.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { ProviderContainer } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import { timelineServiceProvider } from './timeline.provider';
import {
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';
import {
  sharedTimelineOverviewDrilldownProvider,
  TimelineOverviewRepresentativeCacheNotifier,
  timelineOverviewRepresentativeCacheProvider,
} from './timeline_overview.provider';

/** A service whose loads wait for the test and count themselves; nothing is in its window. */
class LoadingService {
  readonly loads: { index: number; finish(assets: BaseAsset[] | Error): void }[] = [];

  hasRange(): boolean {
    return false;
  }

  /**
   * Throws so that `ensure` has to ask `hasRange` first: if it came here directly, the error would
   * be caught and no load would be recorded.
   */
  getAssets(): readonly BaseAsset[] {
    throw new RangeError('not in the window');
  }

  loadAssets(index: number): Promise<readonly BaseAsset[]> {
    return new Promise((resolve, reject) => {
      // The entry is pushed while the promise is being made, so a test can read `loads` right
      // after calling `ensure`, before awaiting anything.
      this.loads.push({
        index,
        finish: (assets) => (assets instanceof Error ? reject(assets) : resolve(assets)),
      });
    });
  }
}

function cacheOver(service: LoadingService) {
  const container = new ProviderContainer({
    overrides: [timelineServiceProvider.overrideWithValue(service as unknown as TimelineService)],
  });
  // Both are functions rather than values because the cache publishes a new map for each photo
  // stored; a map read earlier would stay without it.
  const cache = () => container.read(timelineOverviewRepresentativeCacheProvider);
  const notifier = () => container.read(timelineOverviewRepresentativeCacheProvider.notifier);
  return { container, cache, notifier };
}

const key = TimelineOverviewRepresentativeCacheNotifier.keyFor(
  'months',
  DateTime.local(2021, 3, 1),
);

describe('the drill-down', () => {
  const drill = async (mode: 'years' | 'months' | 'all') => {
    const container = new ProviderContainer();
    const drilldown = container.read(sharedTimelineOverviewDrilldownProvider)!;
    await drilldown(new TimeBucket(DateTime.local(2021, 3, 1), 5), mode);
    return {
      anchor: container.read(timelineZoomAnchorProvider),
      mode: container.read(timelineOverviewModeProvider),
    };
  };

  // The container starts with no anchor and mode `all`. The `all` row matches neither branch and
  // leaves both as they were, so its anchor is what sets it apart from the `months` row.
  test.each([
    ['years', TimelineZoomAnchor.year(2021), 'months'],
    ['months', TimelineZoomAnchor.month(2021, 3), 'all'],
    ['all', TimelineZoomAnchor.none(), 'all'],
  ] as const)('a %s card anchors on %s and switches to %s', async (mode, anchor, next) => {
    const result = await drill(mode);
    expect(result.anchor.equals(anchor)).toBe(true);
    expect(result.mode).toBe(next);
  });
});

describe('the representative cache', () => {
  test('fetches once per key and count; a changed count fetches again', async () => {
    const service = new LoadingService();
    const { cache, notifier } = cacheOver(service);
    const first = notifier().ensure(key, 40, 12);
    // The first call has already put the key in `inFlight`, so this one returns without a load and
    // the list holds index 40 once.
    void notifier().ensure(key, 40, 12);
    expect(service.loads.map((load) => load.index)).toEqual([40]);
    const asset = remoteAsset({ id: 'march' });
    service.loads[0]!.finish([asset]);
    // Awaiting the call itself, not just the load, lets its `finally` free the key; otherwise the
    // later call with count 13 would be turned away as still in flight.
    await first;
    expect(cache().get(key)).toEqual({ asset, assetCount: 12 });
    await notifier().ensure(key, 40, 12);
    expect(service.loads).toHaveLength(1);
    void notifier().ensure(key, 40, 13);
    expect(service.loads).toHaveLength(2);
  });

  test('a failed fetch leaves the key out and may run again', async () => {
    const service = new LoadingService();
    const { cache, notifier } = cacheOver(service);
    const failing = notifier().ensure(key, 0, 3);
    service.loads[0]!.finish(new Error('offline'));
    // `ensure` catches the load's error, so this await resolves instead of throwing.
    await failing;
    expect(cache().has(key)).toBe(false);
    void notifier().ensure(key, 0, 3);
    expect(service.loads).toHaveLength(2);
  });

  test('a fetch that ends after the service was rebuilt is dropped', async () => {
    const service = new LoadingService();
    const { container, cache, notifier } = cacheOver(service);
    const stale = notifier().ensure(key, 0, 3);
    const before = notifier().generation;
    // The rebuild empties the map and raises the generation. The pending call still holds the old
    // number, so its asset fails the comparison and is not stored.
    container.invalidate(timelineOverviewRepresentativeCacheProvider);
    expect(cache().size).toBe(0);
    expect(notifier().generation).toBe(before + 1);
    service.loads[0]!.finish([remoteAsset()]);
    await stale;
    expect(cache().has(key)).toBe(false);
  });
});
