import { useT } from '../../app/localization/localization_scope';
import { PhotosSearchScope } from '../../providers/timeline/search_hooks';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineEmptyState } from '../../widgets/timeline/timeline_empty_state';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import styles from './timeline_pages.module.css';

/** The main app bar until the app bars land: the tab's title. */
function PhotosTimelineAppBar() {
  return <h1 className={styles.titleBar}>{useT().nav_photos}</h1>;
}

const photosSearchScope = new PhotosSearchScope('both');

/** The Photos tab: the merged timeline of the device and the server. */
export function MainTimelinePage() {
  return (
    <TimelineRouteScope
      serviceBuilder={buildPhotosTimelineService}
      sharedOverview
      searchScope={photosSearchScope}
    >
      <Timeline
        appBar={<PhotosTimelineAppBar />}
        showStorageIndicator
        emptyState={<TimelineEmptyState />}
        showGroupingPill={false}
      />
    </TimelineRouteScope>
  );
}
