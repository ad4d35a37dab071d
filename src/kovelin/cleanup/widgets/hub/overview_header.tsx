/*
 * Draws the hub's heading block from two separate inputs: the calendar feeds the line under the
 * title, and the freeable byte count feeds the figure at the end. Each input has its own skeleton,
 * so one half can fill in while the other still waits. The component holds no state and loads
 * nothing itself; the caller passes both values and renders again when they change.
 */
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupCalendarResponseDto } from '../../../../openapi/model/cleanup_calendar_response_dto';
import { formatBytes } from '../../../../utils/bytes_units';
import { LibraryCleanupCountUp } from '../kit/count_up';
import { LibraryCleanupSkeleton } from '../kit/skeleton';
import { libraryCleanupMessage } from '../kit/texts';
import styles from './overview.module.css';

export interface LibraryCleanupOverviewHeaderProps {
  /**
   * Null keeps the skeleton in place of the streak line.
   */
  calendar: CleanupCalendarResponseDto | null;
  /** Null while any queue count is loading. */
  couldFree: number | null;
}

/** The hub's title, the review streak and the space the queues could still free. */
export function LibraryCleanupOverviewHeader({
  calendar,
  couldFree,
}: LibraryCleanupOverviewHeaderProps) {
  const t = useT();
  // The space figure is tested against null, not for truthiness, so 0 bytes is drawn as a real
  // figure instead of leaving the skeleton up.
  return (
    <header className={styles.header}>
      <div className={styles.headerStart}>
        <h1 className={styles.headerTitle}>{t.cleanup}</h1>
        <div className={styles.headerLine}>
          {calendar ? (
            <span className={styles.streak} data-testid="cleanup-overview-progress">
              {`${t.cleanup_streak({ count: calendar.streak })} · ${t.cleanup_days_reviewed({ count: calendar.daysReviewed })}`}
            </span>
          ) : (
            <LibraryCleanupSkeleton
              width={160}
              height={10}
              radius={4}
              testId="cleanup-overview-progress-skeleton"
            />
          )}
        </div>
      </div>
      <div className={styles.headerEnd}>
        {couldFree === null ? (
          <LibraryCleanupSkeleton
            width={96}
            height={14}
            radius={7}
            testId="cleanup-could-free-skeleton"
          />
        ) : (
          <LibraryCleanupCountUp
            value={couldFree}
            builder={(shown) => (
              <span className={styles.couldFree} data-testid="cleanup-could-free">
                {libraryCleanupMessage(t, 'cleanup_could_still_free', { size: formatBytes(shown) })}
              </span>
            )}
          />
        )}
      </div>
    </header>
  );
}
