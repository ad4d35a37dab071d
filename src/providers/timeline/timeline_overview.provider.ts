// The two providers of the overview cards that every route scope gives its page anew; the
// timeline grid gives them their behaviour (drill-down and representative fetches).

import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { TimeBucket } from '../../domain/models/bucket.model';
import type { TimelineOverviewMode } from '../../domain/models/timeline_zoom.model';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import {
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';

/** What a tap on a year or month card does. */
export type TimelineOverviewDrilldown = (
  bucket: TimeBucket,
  mode: TimelineOverviewMode,
) => Promise<void>;

/** The drill-down of the enclosing scope; none until the grid provides it. */
export const sharedTimelineOverviewDrilldownProvider =
  new Provider<TimelineOverviewDrilldown | null>(() => null, {
    name: 'sharedTimelineOverviewDrilldownProvider',
    dependencies: [timelineZoomAnchorProvider, timelineOverviewModeProvider],
  });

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

/** The cards' photos by card key; empty at every build. */
export class TimelineOverviewRepresentativeCacheNotifier extends Notifier<
  ReadonlyMap<string, TimelineOverviewRepresentative>
> {
  readonly inFlight = new Set<string>();
  generation = 0;

  build(): ReadonlyMap<string, TimelineOverviewRepresentative> {
    this.inFlight.clear();
    this.generation += 1;
    return new Map();
  }
}

export const timelineOverviewRepresentativeCacheProvider = new NotifierProvider(
  () => new TimelineOverviewRepresentativeCacheNotifier(),
  { name: 'timelineOverviewRepresentativeCacheProvider' },
);
