// The two providers of the overview cards that every route scope gives its page anew; the
// timeline grid gives them their behaviour (drill-down and representative fetches).

import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { TimeBucket } from '../../domain/models/bucket.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';
import { timelineServiceProvider } from './timeline.provider';
import {
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';

/** What a tap on a year or month card does. */
export type TimelineOverviewDrilldown = (
  bucket: TimeBucket,
  mode: TimelineOverviewMode,
) => Promise<void>;

/**
 * The drill-down of the enclosing scope: a year card opens its months, a month card its days
 * in the grid, each with the zoom anchor on the tapped period for the scroll driver.
 */
export const sharedTimelineOverviewDrilldownProvider =
  new Provider<TimelineOverviewDrilldown | null>(
    (ref) => {
      const anchor = ref.watch(timelineZoomAnchorProvider.notifier);
      const overview = ref.watch(timelineOverviewModeProvider.notifier);
      return async (bucket, mode) => {
        if (mode === 'years') {
          anchor.setYear(bucket.date.year);
          await overview.set('months');
        } else if (mode === 'months') {
          anchor.setMonth(bucket.date.year, bucket.date.month);
          await overview.set('all');
        }
      };
    },
    {
      name: 'sharedTimelineOverviewDrilldownProvider',
      dependencies: [timelineZoomAnchorProvider, timelineOverviewModeProvider],
    },
  );

/** The cards' drill-down; without one the cards are not tappable. */
export const timelineOverviewDrilldownProvider = new Provider<TimelineOverviewDrilldown | null>(
  () => null,
  { name: 'timelineOverviewDrilldownProvider' },
);

/** A card's photo, and the bucket count it was fetched for. */
export interface TimelineOverviewRepresentative {
  readonly asset: BaseAsset;
  readonly assetCount: number;
}

const log = new Logger('TimelineOverviewRepresentativeCache');

/**
 * The cards' photos by card key, fetched once a card shows; a new service (every mode change
 * makes one) empties the map, and fetches started before it are dropped.
 */
export class TimelineOverviewRepresentativeCacheNotifier extends Notifier<
  ReadonlyMap<string, TimelineOverviewRepresentative>
> {
  readonly inFlight = new Set<string>();
  generation = 0;

  /** The cache key of a card: the mode and the period's date. */
  static keyFor(mode: TimelineOverviewMode, date: DateTime): string {
    return `${mode}:${date.toIso8601String()}`;
  }

  build(): ReadonlyMap<string, TimelineOverviewRepresentative> {
    this.ref.watch(timelineServiceProvider);
    this.inFlight.clear();
    this.generation += 1;
    return new Map();
  }

  /** Fetches the asset at `assetIndex` for `key` unless it is cached for the same count. */
  async ensure(key: string, assetIndex: number, assetCount: number): Promise<void> {
    if (this.state.get(key)?.assetCount === assetCount) return;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    const generation = this.generation;
    try {
      const service = this.ref.read(timelineServiceProvider);
      const assets = service.hasRange(assetIndex, 1)
        ? service.getAssets(assetIndex, 1)
        : await service.loadAssets(assetIndex, 1);
      const asset = assets[0];
      if (asset !== undefined && generation === this.generation) {
        this.state = new Map(this.state).set(key, { asset, assetCount });
      }
    } catch (error) {
      // The card keeps its plain fill and tries again at its next build.
      log.fine(`No representative for ${key}`, error);
    } finally {
      if (generation === this.generation) this.inFlight.delete(key);
    }
  }
}

export const timelineOverviewRepresentativeCacheProvider = new NotifierProvider(
  () => new TimelineOverviewRepresentativeCacheNotifier(),
  { name: 'timelineOverviewRepresentativeCacheProvider', dependencies: [timelineServiceProvider] },
);
