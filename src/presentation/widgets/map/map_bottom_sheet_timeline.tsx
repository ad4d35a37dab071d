import { currentUserProvider } from '../../../providers/auth.provider';
import {
  buildMapTimelineService,
  noMapTimelineUserMessage,
} from '../../../providers/map/map_timeline.provider';
import { useWatch } from '../../../runtime/providers/react';
import { ScaffoldErrorBody } from '../../../widgets/common/scaffold_error_body';
import { TimelineRouteScope } from '../../../widgets/timeline/timeline_route_scope';
import { MapSheetContent } from '../bottom_sheet/map_bottom_sheet';

/**
 * The map sheet's timeline: the assets inside the map's bounds and filters, with their count.
 * Signed out, the sheet shows the timeline's failure and the map stays usable.
 */
export function MapBottomSheetTimeline() {
  const signedIn = useWatch(currentUserProvider) !== null;
  if (!signedIn) return <ScaffoldErrorBody errorMsg={noMapTimelineUserMessage} />;
  return (
    <TimelineRouteScope serviceBuilder={buildMapTimelineService}>
      <MapSheetContent />
    </TimelineRouteScope>
  );
}
