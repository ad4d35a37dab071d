/*
 * Shows the user's remote assets as a timeline under a route scope of its own and, one animation
 * frame after mounting, narrows it to a single day. The day arrives as text in the route
 * arguments; the page parses it once and uses the result for both the title and the search. The
 * search wrapper renders below the route scope and takes its container there, then hands that
 * container's two search notifiers to the search helper. Text that is no real day leaves the
 * timeline unsearched, with the raw text as its title.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { RecentlyTakenSearchScope } from '../../../domain/models/search/search_scope';
import { userTimeline } from '../../../pages/timeline/timeline_pages';
import { GeneralBottomSheet } from '../../../presentation/widgets/bottom_sheet/selection_sheets';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import type { LibraryCleanupDayPhotosRouteArgs } from '../../../routing/generated/routes';
import { useContainer } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { _locale } from '../../../utils/date_format_locale';
import type { DateTime } from '../../../utils/date_time';
import { MesmerizingSliverAppBar } from '../../../widgets/common/app_bar/timeline_headers';
import { Timeline } from '../../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../../widgets/timeline/timeline_route_scope';
import { searchAwareAppBar } from '../../search/widgets/search_aware_app_bar';
import { libraryCleanupFormatDate } from '../widgets/kit/texts';
import {
  libraryCleanupParseDay,
  libraryCleanupSearchDay,
} from './library_cleanup_day_photos_search';

/**
 * Scope and service builder live at module level, so re-renders hand the route scope the same
 * objects.
 */
const dayScope = new RecentlyTakenSearchScope();

const dayService = userTimeline(
  (factory, userId, groupBy, scope) => factory.remoteAssets(userId, groupBy, scope),
  'User must be logged in to see a day of photos',
);

/** Once, after its first frame: the route's search of `date`. */
function DaySearch({ date, children }: { date: DateTime | null; children: React.ReactNode }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // A mutable flag held in state: setting it causes no re-render.
  const [started] = useState({ done: false });
  useEffect(() => {
    if (started.done || date === null) return;
    started.done = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      libraryCleanupSearchDay(
        container.read(searchModeProvider.notifier),
        container.read(searchStateProvider.notifier),
        date,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [container, date, mounted, started]);
  return children;
}

/** The user's server timeline, opened searching for the photos of one day. */
export function LibraryCleanupDayPhotosPage({ args }: { args: LibraryCleanupDayPhotosRouteArgs }) {
  const t = useT();
  // Parsed on the first render and kept; a later change of args.date does not move the search.
  const [date] = useState(() => libraryCleanupParseDay(args.date));
  // "2019-02-30" has the right shape but is no real day, so date is null and the title reads
  // 2019-02-30.
  const title = date ? libraryCleanupFormatDate(date, 'yMMMMd', _locale(t)) : args.date;
  return (
    <TimelineRouteScope serviceBuilder={dayService} searchScope={dayScope}>
      <DaySearch date={date}>
        <div data-testid="cleanup-day-photos" data-date={args.date} style={{ display: 'contents' }}>
          <Timeline
            appBar={searchAwareAppBar(<MesmerizingSliverAppBar title={title} />)}
            bottomSheet={<GeneralBottomSheet size={0.23} />}
            showStorageIndicator={false}
            readOnly={false}
            showGroupingPill={false}
          />
        </div>
      </DaySearch>
    </TimelineRouteScope>
  );
}
