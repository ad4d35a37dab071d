import { Component, type ReactNode } from 'react';
import { buildMapTimelineService } from '../../../providers/map/map_timeline.provider';
import { Logger } from '../../../runtime/logging';
import { ScaffoldErrorBody } from '../../../widgets/common/scaffold_error_body';
import { TimelineRouteScope } from '../../../widgets/timeline/timeline_route_scope';
import { MapSheetContent } from '../bottom_sheet/map_bottom_sheet';

const log = new Logger('MapBottomSheetTimeline');

/** A timeline that cannot be built (no signed-in user) fails inside the sheet, not the map. */
class SheetFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    log.warning('The map timeline failed', error);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <ScaffoldErrorBody errorMsg={error instanceof Error ? error.message : String(error)} />;
  }
}

/** The map sheet's timeline: the assets inside the map's bounds and filters, with their count. */
export function MapBottomSheetTimeline() {
  return (
    <SheetFailure>
      <TimelineRouteScope serviceBuilder={buildMapTimelineService}>
        <MapSheetContent />
      </TimelineRouteScope>
    </SheetFailure>
  );
}
