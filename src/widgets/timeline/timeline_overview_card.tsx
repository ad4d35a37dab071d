import { memo } from 'react';
import { TimeBucket } from '../../domain/models/bucket.model';
import type { TimelineListItem } from '../../domain/models/segment.model';
import { formatSkeleton } from '../../utils/date_format_locale';
import styles from './timeline.module.css';

type OverviewItem = Extract<TimelineListItem, { kind: 'overviewCard' }>;

/** One year or month of the overview modes: its date and how many assets it holds. */
export const TimelineOverviewCard = memo(function TimelineOverviewCard({
  item,
}: {
  item: OverviewItem;
}) {
  const date = item.bucket instanceof TimeBucket ? item.bucket.date : null;
  const title = date === null ? '' : formatSkeleton(date, item.mode === 'years' ? 'y' : 'yMMMM');
  return (
    <div
      className={styles.overviewCard}
      data-testid="timeline-overview-card"
      style={{ height: item.extent - 8 }}
    >
      <span className={styles.overviewTitle}>{title}</span>
      <span className={styles.overviewCount}>{item.bucket.assetCount}</span>
    </div>
  );
});
