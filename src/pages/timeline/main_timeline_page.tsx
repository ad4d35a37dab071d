import { useT } from '../../app/localization/localization_scope';
import { PhotosSearchScope } from '../../providers/timeline/search_hooks';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { BackupRoute } from '../../routing/generated/routes';
import { Icon } from '../../theme/icon';
import { useRouter } from '../../widgets/router';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineEmptyState } from '../../widgets/timeline/timeline_empty_state';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import styles from './timeline_pages.module.css';

/** The main app bar until the app bars land: the tab's title and the way to the backup. */
function PhotosTimelineAppBar() {
  const t = useT();
  const router = useRouter();
  return (
    <div className={styles.titleBar}>
      <h1 className={styles.titleText}>{t.nav_photos}</h1>
      <button
        type="button"
        className={styles.barAction}
        aria-label={t.backup_controller_page_backup}
        title={t.backup_controller_page_backup}
        onClick={() => void router.root.push(new BackupRoute())}
      >
        <Icon icon="backup_outlined" />
      </button>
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
