/*
 * Shows the assets passed in the route arguments as a read-only timeline, with their number in the
 * title; both come from the same list, so they agree.
 */
import { useT } from '../../app/localization/localization_scope';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import type { CleanupPreviewRouteArgs } from '../../routing/generated/routes';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './free_up_space.module.css';

/** The device assets a removal would take, as a read-only timeline by day. */
export function CleanupPreviewPage({ args }: { args: CleanupPreviewRouteArgs }) {
  const t = useT();
  // The builder takes only the ref and ignores the scope and grouping that a timeline service
  // builder can also receive: the list is fixed by the route, so there is nothing to query. The
  // grouping by day is set on Timeline itself.
  return (
    <div className={styles.subPage} data-testid="cleanup-preview">
      <TitledAppBar title={t.cleanup_preview_title({ count: args.assets.length })} />
      <div className={styles.scroll}>
        <TimelineRouteScope
          serviceBuilder={(ref) =>
            ref.watch(timelineFactoryProvider).fromAssetsWithBuckets(args.assets)
          }
        >
          <Timeline
            groupBy="day"
            readOnly
            withScrubber
            showStorageIndicator={false}
            showGroupingPill={false}
          />
        </TimelineRouteScope>
      </div>
    </div>
  );
}
