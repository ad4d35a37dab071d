/*
 * Builds the Photos tab and, beside it, a one-time announcement of a new release. The page hands a
 * service builder and a search scope to the route scope, and the timeline inside it receives the
 * bar, the optional memory lane, the selection sheet and the empty state. The announcement hook
 * shares the page's mount but none of the timeline's data; it needs only the router and the
 * translations.
 */
import { useEffect } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { searchAwareAppBar } from '../../kovelin/search/widgets/search_aware_app_bar';
import { GeneralBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { MemoryLane, memoryLaneHeight } from '../../presentation/widgets/memory/memory_lane';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { featureMessageServiceProvider } from '../../providers/feature_message.provider';
import { photosMemoryLaneVisibleProvider } from '../../providers/tab_shell/pending_gates';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { Logger } from '../../runtime/logging/logger';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { PhotosTimelineAppBar } from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { useRouter } from '../../widgets/router';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineEmptyState } from '../../widgets/timeline/timeline_empty_state';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { showFeatureMessageDialog } from '../settings/feature_message_dialog';

const log = new Logger('MainTimelinePage');
/**
 * Created once for the module, so every render passes the same scope object.
 */
const photosSearchScope = new PhotosSearchScope('both');

/**
 * After the first frame, for a community-sharing user: a release not seen yet is recorded as
 * seen, then its highlights open once.
 */
function useFeatureMessage() {
  const container = useContainer();
  const router = useRouter();
  const t = useT();
  const gate = useWatch(pyxCommunitySharingEnabledProvider);
  const mounted = useMountedRef();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount, on the gate
  useEffect(() => {
    // With the gate off nothing is scheduled. The gate is the effect's only dependency, so the
    // check still runs if it turns on later.
    if (!gate) return;
    const frame = requestAnimationFrame(() => {
      const service = container.read(featureMessageServiceProvider);
      if (!service.shouldShow()) return;
      void (async () => {
        // Seen is stored before the dialog opens, so a dialog that fails does not come back; if
        // storing fails, the dialog is skipped and the error logged.
        await service.markSeen();
        if (mounted.current) await showFeatureMessageDialog(router, t);
      })().catch((error: unknown) => log.warning('Showing the feature message failed', error));
    });
    // Cancels only a frame still waiting. Once the callback has started, the mounted check above
    // keeps the dialog from opening after the page is gone.
    return () => cancelAnimationFrame(frame);
  }, [gate]);
}

/** The Photos tab: the merged timeline of the device and the server. */
export function MainTimelinePage() {
  useFeatureMessage();
  const laneVisible = useWatch(photosMemoryLaneVisibleProvider);
  // The lane and its height are passed together or not at all, so no height is given for a lane
  // that is not there.
  return (
    <TimelineRouteScope
      serviceBuilder={buildPhotosTimelineService}
      sharedOverview
      searchScope={photosSearchScope}
    >
      <Timeline
        appBar={searchAwareAppBar(<PhotosTimelineAppBar />)}
        {...(laneVisible ? { topSliver: <MemoryLane />, topSliverHeight: memoryLaneHeight } : {})}
        bottomSheet={<GeneralBottomSheet />}
        showStorageIndicator
        emptyState={<TimelineEmptyState />}
        showGroupingPill={false}
      />
    </TimelineRouteScope>
  );
}
