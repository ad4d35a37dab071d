/*
 * Shows a card that opens the cleanup overview, with a subtitle about today's photos. The button
 * watches the calendar and looks up today's asset count, then hands the card either an empty
 * marker or the day to summarise. The per-year figures are watched by a separate component that is
 * rendered only in the second case, since a hook can't be called conditionally.
 */
import { useEffect } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { appRouterProvider } from '../../../../routing/app_router.provider';
import { LibraryCleanupOverviewRoute } from '../../../../routing/generated/routes';
import { Logger } from '../../../../runtime/logging';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { Icon } from '../../../../theme/icon';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../../ui_kit/ink';
import { useIsRouteShown } from '../../../../widgets/router';
import { KovelinPressable } from '../../../motion/pressable';
import {
  libraryCleanupCalendarProvider,
  libraryCleanupSupportProvider,
} from '../../providers/library_cleanup.providers';
import {
  libraryCleanupDayYearsProvider,
  libraryCleanupToday,
} from '../../providers/library_cleanup_hub.providers';
import styles from './button.module.css';

const log = new Logger('LibraryCleanupButton');

/** The library tab's way into the cleanup; nothing until the server's cleanup calendar is known. */
export function LibraryCleanupButton() {
  const container = useContainer();
  const mounted = useMountedRef();
  const calendar = useWatch(libraryCleanupCalendarProvider);
  // The tab shell keeps its tabs mounted, so coming back to the tab counts as a new mount.
  const shown = useIsRouteShown();
  // Runs on mount and each time the route is shown again. The refresh waits for a microtask, and
  // the button may be gone by then, hence the second check on `mounted`.
  useEffect(() => {
    if (!shown) return;
    queueMicrotask(() => {
      if (mounted.current) container.read(libraryCleanupSupportProvider.notifier).refreshIfFailed();
    });
  }, [container, mounted, shown]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (calendar === null) return null;
  const today = libraryCleanupToday(container);
  // A day with no entry in the calendar counts as 0 photos, the same as an entry of 0.
  const assets = calendar.days.find((day) => day.monthDay === today)?.assetCount ?? 0;
  return <EntryCard subtitle={assets === 0 ? { empty: true } : { monthDay: today }} />;
}

function EntryCard({ subtitle }: { subtitle: { empty: true } | { monthDay: number } }) {
  const t = useT();
  const container = useContainer();
  // Navigation is not awaited; a rejected push ends up in the log instead of as an unhandled
  // rejection.
  const open = () =>
    void container
      .read(appRouterProvider)
      .push(new LibraryCleanupOverviewRoute())
      .catch((error: unknown) => log.warning('Opening the cleanup failed', error));
  return (
    <div className={styles.slot}>
      <KovelinPressable pressedScale={0.96} fill>
        <button
          type="button"
          className={`${styles.button} ${inkClass}`}
          data-testid="library-cleanup-button"
          onClick={open}
        >
          <Icon icon="auto_awesome" color="var(--md-sys-color-primary)" />
          <span className={styles.texts}>
            <span className={styles.title}>{t.cleanup}</span>
            <span className={styles.subtitle} data-testid="library-cleanup-subtitle">
              {'empty' in subtitle ? (
                t.cleanup_banner_empty
              ) : (
                <TodaySummary monthDay={subtitle.monthDay} />
              )}
            </span>
          </span>
          <Icon icon="chevron_right" color="var(--md-sys-color-on-surface-variant)" />
        </button>
      </KovelinPressable>
    </div>
  );
}

/** Asks for the day's years only once today has photos. */
function TodaySummary({ monthDay }: { monthDay: number }) {
  const t = useT();
  const years = useWatch(libraryCleanupDayYearsProvider(monthDay), (value) => value.valueOrNull);
  // Until the years have a value the subtitle stays blank while the card remains usable.
  if (years === null) return null;
  // Years with counts 3 and 4 give 7 photos over 2 years.
  return t.cleanup_library_today({
    summary: t.cleanup_banner_photos_years({
      photos: years.reduce((sum, entry) => sum + entry.count, 0),
      years: years.length,
    }),
  });
}
