import { type GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import {
  type TimelineGroupingSpec,
  type TimelineOverviewMode,
  TimelineZoomAnchor,
  type TimelineZoomDateAnchor,
  type TimelineZoomMonthAnchor,
  type TimelineZoomYearAnchor,
} from '../../domain/models/timeline_zoom.model';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';
import { appConfigProvider } from '../infrastructure/settings.provider';

// App-wide by default; every timeline route scope overrides the mode (unless it shares the
// app-wide one), the zoom anchor and the temporal scope so that each page has its own.

export class TimelineOverviewModeNotifier extends Notifier<TimelineOverviewMode> {
  build(): TimelineOverviewMode {
    return 'all';
  }

  async set(mode: TimelineOverviewMode): Promise<void> {
    this.state = mode;
  }
}

export const timelineOverviewModeProvider = new NotifierProvider(
  () => new TimelineOverviewModeNotifier(),
  { name: 'timelineOverviewModeProvider' },
);

/** The grid's grouping from the settings: month when stored so, else day. */
export const timelineGridGroupingProvider = new Provider<GroupAssetsBy>(
  (ref) => (ref.watch(appConfigProvider).timeline.groupAssetsBy === 'month' ? 'month' : 'day'),
  { name: 'timelineGridGroupingProvider' },
);

// One value per pair, so that an unchanged spec is the same object and notifies nobody.
const specs = new Map<string, TimelineGroupingSpec>();
function specOf(groupBy: GroupAssetsBy, mode: TimelineOverviewMode): TimelineGroupingSpec {
  const key = `${groupBy}:${mode}`;
  let spec = specs.get(key);
  if (!spec) {
    spec = Object.freeze({ groupBy, mode });
    specs.set(key, spec);
  }
  return spec;
}

export const timelineGroupingSpecProvider = new Provider<TimelineGroupingSpec>(
  (ref) => {
    const mode = ref.watch(timelineOverviewModeProvider);
    if (mode === 'years') return specOf('year', mode);
    if (mode === 'months') return specOf('month', mode);
    return specOf(ref.watch(timelineGridGroupingProvider), mode);
  },
  {
    name: 'timelineGroupingSpecProvider',
    dependencies: [timelineOverviewModeProvider, timelineGridGroupingProvider],
  },
);

/** Only the empty scope exists; nothing changes it. */
export class TimelineTemporalScopeNotifier extends Notifier<TimelineTemporalScope> {
  build(): TimelineTemporalScope {
    return TimelineTemporalScope.none;
  }
}

export const timelineTemporalScopeProvider = new NotifierProvider(
  () => new TimelineTemporalScopeNotifier(),
  { name: 'timelineTemporalScopeProvider' },
);

export class TimelineZoomAnchorNotifier extends Notifier<TimelineZoomAnchor> {
  /** The date of the last date anchor published. */
  lastDate: DateTime | null = null;

  build(): TimelineZoomAnchor {
    return TimelineZoomAnchor.none();
  }

  setYear(year: number): TimelineZoomYearAnchor {
    const anchor = TimelineZoomAnchor.year(year);
    this.state = anchor;
    return anchor;
  }

  /** Throws on a month outside 1..12 and keeps the anchor. */
  setMonth(year: number, month: number): TimelineZoomMonthAnchor {
    const anchor = TimelineZoomAnchor.month(year, month);
    this.state = anchor;
    return anchor;
  }

  setDate(date: DateTime): TimelineZoomDateAnchor {
    this.lastDate = date;
    const anchor = TimelineZoomAnchor.date(date);
    this.state = anchor;
    return anchor;
  }

  clear(): TimelineZoomAnchor {
    const anchor = TimelineZoomAnchor.none();
    this.state = anchor;
    return anchor;
  }
}

export const timelineZoomAnchorProvider = new NotifierProvider(
  () => new TimelineZoomAnchorNotifier(),
  { name: 'timelineZoomAnchorProvider' },
);
