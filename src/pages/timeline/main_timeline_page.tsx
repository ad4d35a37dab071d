import { GeneralBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { MemoryLane, memoryLaneHeight } from '../../presentation/widgets/memory/memory_lane';
import { photosMemoryLaneVisibleProvider } from '../../providers/tab_shell/pending_gates';
import { PhotosSearchScope } from '../../providers/timeline/search_hooks';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { useWatch } from '../../runtime/providers/react';
import { PhotosTimelineAppBar } from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineEmptyState } from '../../widgets/timeline/timeline_empty_state';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';

const photosSearchScope = new PhotosSearchScope('both');

/** The Photos tab: the merged timeline of the device and the server. */
export function MainTimelinePage() {
  const laneVisible = useWatch(photosMemoryLaneVisibleProvider);
  return (
    <TimelineRouteScope
      serviceBuilder={buildPhotosTimelineService}
      sharedOverview
      searchScope={photosSearchScope}
    >
      <Timeline
        appBar={<PhotosTimelineAppBar />}
        {...(laneVisible ? { topSliver: <MemoryLane />, topSliverHeight: memoryLaneHeight } : {})}
        bottomSheet={<GeneralBottomSheet />}
        showStorageIndicator
        emptyState={<TimelineEmptyState />}
        showGroupingPill={false}
      />
    </TimelineRouteScope>
  );
}
