/*
 * Draws the twelve months of the cleanup calendar as cards, with skeletons in their place until a
 * calendar has arrived. Each calendar value is turned into a day map and a shade scale that the
 * cards share. While the route is current, an animation frame hands the complete months to the
 * completed-months notifier, and the months it answers raise a counter that reaches the card as
 * its glow. Tapping a card pushes that month's route.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { LibraryCleanupMonthRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { useIsRouteCurrent, useRouter } from '../../../widgets/router';
import {
  LibraryCleanupShadeScale,
  libraryCleanupCompleteMonths,
  libraryCleanupDaysByMonthDay,
} from '../models/library_cleanup_calendar';
import { libraryCleanupCalendarProvider } from '../providers/library_cleanup.providers';
import {
  libraryCleanupCompletedMonthsProvider,
  libraryCleanupToday,
} from '../providers/library_cleanup_hub.providers';
import { LibraryCleanupCalendarLegend } from '../widgets/calendar/legend';
import { LibraryCleanupMonthCard } from '../widgets/calendar/month_card';
import { LibraryCleanupSkeleton } from '../widgets/kit/skeleton';
import hubStyles from './library_cleanup_overview_page.module.css';
import styles from './library_cleanup_year_page.module.css';

const log = new Logger('LibraryCleanupYearPage');

/**
 * Numbered from 1, since the same number keys the glow map and goes into the month route.
 */
const months = Array.from({ length: 12 }, (_, i) => i + 1);

/** The cleanup calendar's year: reviewed days, a card per month, and what the shades mean. */
export function LibraryCleanupYearPage() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const current = useIsRouteCurrent();
  // The lazy initialiser runs on the first render, so the cards keep one and the same day for as
  // long as the page stays mounted.
  const [today] = useState(() => libraryCleanupToday(container));
  // How often each month was newly completed while this page is mounted; a month without an entry
  // counts as 0. A number instead of a flag lets a repeated completion still reach the card as a
  // change, such as 1 to 2.
  const [glows, setGlows] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Id of the frame still waiting, or null. A ref, so that setting it causes no render.
  const scheduled = useRef<number | null>(null);

  const calendar = useWatch(libraryCleanupCalendarProvider);
  // Null stands for no calendar yet, which is different from a calendar without days. The memo
  // keeps the map's identity between renders, so a change of glows does not run the arrival effect
  // again.
  const days = useMemo(
    () => (calendar ? libraryCleanupDaysByMonthDay(calendar.days) : null),
    [calendar],
  );
  const scale = useMemo(() => LibraryCleanupShadeScale.of(calendar?.days ?? []), [calendar]);

  // The arrival check: once a frame at most, only while this page is on top.
  useEffect(() => {
    // Since current is also a dependency, a calendar that came while another route was on top is
    // checked once this page is current again.
    if (days === null || !current || scheduled.current !== null) return;
    scheduled.current = requestAnimationFrame(() => {
      // Cleared before the early returns below, so that a later run of the effect can schedule
      // again.
      scheduled.current = null;
      if (!mounted.current) return;
      const newly = container
        .read(libraryCleanupCompletedMonthsProvider.notifier)
        .arrive(libraryCleanupCompleteMonths(days));
      if (newly.size === 0) return;
      // Copies the map, because React skips an update that returns the same reference.
      setGlows((all) => {
        const next = new Map(all);
        for (const month of newly) next.set(month, (next.get(month) ?? 0) + 1);
        return next;
      });
    });
  }, [days, current, container, mounted]);
  // Kept apart from the effect above: as that effect's own cleanup it would cancel the waiting
  // frame at every change of days or current, not just at unmount.
  useEffect(
    () => () => {
      if (scheduled.current !== null) cancelAnimationFrame(scheduled.current);
    },
    [],
  );

  // Nobody awaits the push, so a rejection is caught and logged here and does not surface as an
  // unhandled one.
  const openMonth = (month: number) =>
    void container
      .read(appRouterProvider)
      .push(new LibraryCleanupMonthRoute({ month }))
      .catch((error: unknown) => log.warning(`Opening month ${month} failed`, error));

  return (
    <div className={hubStyles.page} data-testid="cleanup-year">
      <div className={hubStyles.appBar}>
        <button
          type="button"
          className={`${hubStyles.back} ${inkClass}`}
          aria-label={t.back}
          data-testid="cleanup-year-back"
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
        <h1 className={styles.title}>{t.cleanup_your_year}</h1>
      </div>
      <div className={styles.list} data-testid="cleanup-year-list">
        <div className={styles.progress}>
          {calendar ? (
            <span data-testid="cleanup-year-progress">
              {t.cleanup_days_reviewed({ count: calendar.daysReviewed })}
            </span>
          ) : (
            <LibraryCleanupSkeleton
              width={160}
              height={10}
              radius={4}
              testId="cleanup-year-progress-skeleton"
            />
          )}
        </div>
        <div className={styles.months} data-testid="cleanup-year-months">
          {months.map((month) => (
            <div key={month} className={styles.monthCell}>
              {days ? (
                <LibraryCleanupMonthCard
                  month={month}
                  days={days}
                  scale={scale}
                  today={today}
                  glow={glows.get(month) ?? 0}
                  onTap={() => openMonth(month)}
                />
              ) : (
                <LibraryCleanupSkeleton radius={12} testId={`cleanup-month-skeleton-${month}`} />
              )}
            </div>
          ))}
        </div>
        <LibraryCleanupCalendarLegend />
      </div>
    </div>
  );
}
