import { useT } from '../../app/localization/localization_scope';
import { PhotosSearchScope } from '../../providers/timeline/search_hooks';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { PhotosTimelineAppBar } from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import styles from './timeline_pages.module.css';

/** What an empty timeline shows until the timeline's own empty state lands. */
function TimelineEmptyState() {
  const t = useT();
  return (
    <div className={styles.empty} data-testid="timeline-empty-state">
      <p className={styles.emptyTitle}>{t.timeline_empty_title}</p>
      <p className={styles.emptySubtitle}>{t.timeline_empty_subtitle}</p>
    </div>
  );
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
