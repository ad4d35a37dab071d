/*
 * Turns the city in the route's arguments into a timeline page, by giving the surrounding scope a
 * service builder and a search scope that are both bound to that city. The timeline itself is
 * rendered inside that scope and gets no city directly.
 */
import { useMemo } from 'react';
import { PlaceSearchScope } from '../../../domain/models/search/search_scope';
import type { TimelineServiceBuilder } from '../../../providers/search/search_timeline.provider';
import { buildPlaceTimelineService } from '../../../providers/timeline/timeline_route_scope';
import type { PlaceDetailRouteArgs } from '../../../routing/generated/routes';
import { MesmerizingSliverAppBar } from '../../../widgets/common/app_bar/timeline_headers';
import { Timeline } from '../../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../../widgets/timeline/timeline_route_scope';
import { GeneralBottomSheet } from '../../widgets/bottom_sheet/selection_sheets';

/** The timeline of the assets taken in one city, with search kept to that city. */
export function PlaceDetailPage({ args }: { args: PlaceDetailRouteArgs }) {
  const { place } = args;
  // Memoised so that re-renders pass the same function; it changes only with the city. Written
  // inline, it would be a new prop value on every render.
  const serviceBuilder = useMemo<TimelineServiceBuilder>(
    () => (ref, scope, groupBy) => buildPlaceTimelineService(ref, place, scope, groupBy),
    [place],
  );
  // Kept stable for the same reason: a new instance is never identical to the last one, even for
  // an equal city.
  const searchScope = useMemo(() => new PlaceSearchScope(place), [place]);
  return (
    <TimelineRouteScope serviceBuilder={serviceBuilder} searchScope={searchScope}>
      <Timeline
        appBar={<MesmerizingSliverAppBar title={place} />}
        bottomSheet={<GeneralBottomSheet size={0.23} />}
        showGroupingPill
      />
    </TimelineRouteScope>
  );
}
