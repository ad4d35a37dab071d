import { useT } from '../../app/localization/localization_scope';
import type { GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { activeLibraryViewProvider } from '../../providers/tab_shell/library_view.provider';
import { PhotosSearchScope } from '../../providers/timeline/search_hooks';
import {
  timelineFactoryProvider,
  timelineUserIdProvider,
  timelineUsersProvider,
} from '../../providers/timeline/timeline.provider';
import type { Ref } from '../../runtime/providers';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import styles from './timeline_pages.module.css';

/** The Photos tab's service: the merged timeline of the user and the partners shown. */
export function buildPhotosTimelineService(
  ref: Ref,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
): TimelineService {
  return ref
    .watch(timelineFactoryProvider)
    .main(
      ref.watch(timelineUsersProvider).valueOrNull ?? [],
      ref.watch(timelineUserIdProvider) ?? '',
      {
        groupBy,
        temporalScope,
        libraryView: ref.watch(activeLibraryViewProvider),
      },
    );
}

/** The main app bar until the app bars land: the tab's title. */
function PhotosTimelineAppBar() {
  return <h1 className={styles.titleBar}>{useT().nav_photos}</h1>;
}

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
