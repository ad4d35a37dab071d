/*
 * Draws one square per day of the current month, coloured by that day's calendar entry. The shade
 * scale is built from all the given days, not just this month's, so a square's shade is relative
 * to the whole calendar. Days in the popping set get an animated wrapper around the same square;
 * the set belongs to the caller and is only read here.
 */
import { useMemo } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { useThemeData } from '../../../../theme/app_theme';
import { cssColor } from '../../../../theme/colors';
import { KovelinPop } from '../../../motion/pop';
import {
  LibraryCleanupShadeScale,
  libraryCleanupDaysByMonthDay,
  libraryCleanupDaysIn,
} from '../../models/library_cleanup_calendar';
import { libraryCleanupCellColor } from '../calendar/cells';
import styles from './overview.module.css';

export interface LibraryCleanupYearTeaserProps {
  /**
   * Supplies both the lookup by day and the shade scale.
   */
  days: readonly CleanupCalendarDayDto[];
  /** Month-day of today. */
  today: number;
  onSeeAll: () => void;
  /** Days finished in a rewind since the hub opened; each pops once. */
  poppingDays: ReadonlySet<number>;
}

/** The current month's days as squares shaded against the whole calendar, and the way to the year. */
export function LibraryCleanupYearTeaser({
  days,
  today,
  onSeeAll,
  poppingDays,
}: LibraryCleanupYearTeaserProps) {
  const t = useT();
  const scheme = useThemeData().colorScheme;
  // Both memos depend on the identity of the days array, so a render caused by a changed popping
  // set alone reuses them.
  const byDay = useMemo(() => libraryCleanupDaysByMonthDay(days), [days]);
  const scale = useMemo(() => LibraryCleanupShadeScale.of(days), [days]);
  // A month-day of 214 divided by 100 is 2.14, cut to month 2.
  const month = Math.trunc(today / 100);
  const squares = Array.from({ length: libraryCleanupDaysIn(month) }, (_, i) => {
    // The index starts at 0, so in February the first square is 201 and index 13 gives 214.
    const monthDay = month * 100 + i + 1;
    const square = (
      <span
        className={styles.teaserDay}
        data-testid={`cleanup-teaser-day-${monthDay}`}
        data-today={monthDay === today ? '' : undefined}
        style={{
          background: cssColor(libraryCleanupCellColor(scheme, byDay.get(monthDay), scale)),
        }}
      />
    );
    // The key sits on the outer slot, so when a day joins the popping set only the slot's content
    // changes. The pop wrapper is then newly mounted, which counts as its first show.
    return (
      <span key={monthDay} className={styles.teaserSlot}>
        {poppingDays.has(monthDay) ? (
          <span className={styles.teaserPop} data-testid={`cleanup-teaser-pop-${monthDay}`}>
            <KovelinPop popOnFirstShow startScale={0.6}>
              {square}
            </KovelinPop>
          </span>
        ) : (
          square
        )}
      </span>
    );
  });
  // The squares carry colour but no text, so they are hidden from screen readers, while the title
  // and the button stay readable.
  return (
    <section className={styles.teaser} data-testid="cleanup-year-teaser">
      <div className={styles.teaserTitleRow}>
        <h2 className={styles.sectionTitle}>{t.cleanup_your_year}</h2>
        <button
          type="button"
          className={`${styles.textButton} ${styles.seeAll}`}
          data-testid="cleanup-see-all"
          onClick={onSeeAll}
        >
          {`${t.cleanup_see_all} ›`}
        </button>
      </div>
      <div className={styles.teaserDays} aria-hidden="true">
        {squares}
      </div>
    </section>
  );
}
