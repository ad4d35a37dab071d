/*
 * Lays out the cleanup hub: a header, today's card, the quick wins and a teaser of the year, with
 * pull to refresh over the list. One watched support value supplies the calendar, and its state
 * decides between content, skeleton and error. Taps build a route, with a cover photo for the
 * opening transition if one is already loaded, and push it through the app router. Days finished
 * elsewhere come in through a shared provider and move into local state once this route is on top,
 * where the teaser can pop them.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { PullToRefreshIndicator } from '../../../pages/albums/pull_to_refresh_indicator';
import { usePullToRefresh } from '../../../pages/albums/use_pull_to_refresh';
import { appRouterProvider } from '../../../routing/app_router.provider';
import {
  LibraryCleanupQueueRoute,
  LibraryCleanupRewindRoute,
  LibraryCleanupYearRoute,
} from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import type { PageRouteInfo } from '../../../runtime/router';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { useIsRouteCurrent, useRouter } from '../../../widgets/router';
import { KovelinEntrance } from '../../motion/entrance';
import { useMotionReduced } from '../../motion/motion_host';
import { libraryCleanupCouldFree } from '../models/library_cleanup_overview';
import {
  type LibraryCleanupQueue,
  LibraryCleanupQueue as Queues,
} from '../models/library_cleanup_queue';
import {
  libraryCleanupSupportProvider,
  libraryCleanupTrashEnabledProvider,
} from '../providers/library_cleanup.providers';
import {
  libraryCleanupDayPhotosProvider,
  libraryCleanupFinishedDaysProvider,
  libraryCleanupQueueCoverProvider,
  libraryCleanupRefreshOverview,
  libraryCleanupToday,
} from '../providers/library_cleanup_hub.providers';
import { LibraryCleanupOverviewHeader } from '../widgets/hub/overview_header';
import {
  LibraryCleanupQuickWins,
  libraryCleanupQuickWinQueues,
  useLibraryCleanupQueueCount,
} from '../widgets/hub/quick_wins';
import { LibraryCleanupTodayCard } from '../widgets/hub/today_card';
import { LibraryCleanupYearTeaser } from '../widgets/hub/year_teaser';
import { LibraryCleanupInlineError } from '../widgets/kit/panels';
import { LibraryCleanupSkeleton } from '../widgets/kit/skeleton';
import styles from './library_cleanup_overview_page.module.css';

const log = new Logger('LibraryCleanupOverviewPage');

/**
 * The three sections get delays of 0, 70 and 140 in their order in the list.
 */
const entranceStep = 70;

/** The way into the library cleanup: streak, today, quick wins and the month's calendar. */
export function LibraryCleanupOverviewPage() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const current = useIsRouteCurrent();
  const reduced = useMotionReduced();
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in state and changed by a refresh alone, so a hub left open past midnight stays on its
  // day until it is pulled.
  const [today, setToday] = useState(() => libraryCleanupToday(container));
  // Grows while the hub is mounted; days are added and none are taken out.
  const [popping, setPopping] = useState<ReadonlySet<number>>(() => new Set());

  const support = useWatch(libraryCleanupSupportProvider);
  const trashEnabled = useWatch(libraryCleanupTrashEnabledProvider);
  // Calls a hook once per queue, so this list must keep its length and order from one render to
  // the next.
  const counts = libraryCleanupQuickWinQueues.map(useLibraryCleanupQueueCount);
  const finished = useWatch(libraryCleanupFinishedDaysProvider);

  const calendar = support.valueOrNull?.calendar ?? null;
  // No calendar has three causes. Loading and a status of "unknown" show skeletons; anything else,
  // including an error that left no value, counts as failed and offers a retry.
  const failed =
    calendar === null &&
    support.kind !== 'loading' &&
    (support.valueOrNull?.status ?? null) !== 'unknown';
  // Null when the calendar has no entry for today; the card is rendered all the same and receives
  // the null.
  const day = calendar?.days.find((entry) => entry.monthDay === today) ?? null;

  // Days finished in a rewind wait in the shared set until the hub is on top again.
  useEffect(() => {
    // current is a dependency, so the effect runs again when the hub comes back on top and picks
    // up what was left waiting.
    if (finished.size === 0 || !current) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Copied into local state because the shared set is emptied next, and the teaser still needs
      // the days after that.
      setPopping((days) => new Set([...days, ...finished]));
      // Takes out just the days copied above, so one finished in the meantime keeps its place.
      container.read(libraryCleanupFinishedDaysProvider.notifier).remove(finished);
    });
    // If the set grows before the frame runs, this frame is dropped and the effect schedules
    // another with the larger set.
    return () => cancelAnimationFrame(frame);
  }, [finished, current, container, mounted]);

  // Callers do not wait for the push; a rejected one ends as a warning in the log instead of an
  // unhandled rejection.
  const push = (route: PageRouteInfo) =>
    void container
      .read(appRouterProvider)
      .push(route)
      .catch((error: unknown) => log.warning(`Opening ${route.routeName} failed`, error));

  const openQueue = (queue: LibraryCleanupQueue) => {
    const coverProvider = libraryCleanupQueueCoverProvider(queue);
    // Only a cover its card already asked for: the hub never starts loading one.
    const cover = container.exists(coverProvider)
      ? container.read(coverProvider).valueOrNull
      : null;
    // Without a cover both hero fields are null, and the queue page then loads without a hero
    // image.
    push(
      new LibraryCleanupQueueRoute({
        queue: Queues.slug(queue),
        heroAssetId: cover?.id ?? null,
        heroThumbhash: cover?.thumbhash ?? null,
      }),
    );
  };

  const startRewind = () => {
    // Read once at the tap and not waited for: photos still loading, or an empty preview, start
    // the rewind without a hero.
    const photos = container.read(libraryCleanupDayPhotosProvider(today)).valueOrNull;
    const hero = photos?.preview[0] ?? null;
    push(
      new LibraryCleanupRewindRoute({
        monthDay: today,
        heroAssetId: hero?.id ?? null,
        heroThumbhash: hero?.thumbhash ?? null,
      }),
    );
  };

  const refresh = async () => {
    // Worked out afresh and passed on directly, since the today of this closure would still be the
    // old day after setToday.
    const day = libraryCleanupToday(container);
    setToday(day);
    await libraryCleanupRefreshOverview(container, day, trashEnabled);
  };
  const pull = usePullToRefresh(scroller, refresh);

  let todaySection = null;
  // Must come before the skeleton branch, because a failed load has a null calendar too.
  if (failed) {
    todaySection = (
      <div className={styles.errorBox}>
        <LibraryCleanupInlineError
          retry={() => container.invalidate(libraryCleanupSupportProvider)}
        />
      </div>
    );
  } else if (calendar === null) {
    todaySection = (
      <LibraryCleanupSkeleton height={264} radius={22} testId="cleanup-today-skeleton" />
    );
  } else {
    todaySection = <LibraryCleanupTodayCard monthDay={today} day={day} onStart={startRewind} />;
  }

  // The keys are read again below as the entrance keys, so a section that swaps its skeleton for
  // content keeps its wrapper and its place in the stagger.
  const sections = [
    <div key="today" className={styles.section}>
      {todaySection}
    </div>,
    <LibraryCleanupQuickWins key="wins" showTrash={trashEnabled} onOpen={openQueue} />,
    <div key="teaser" className={styles.section}>
      {calendar ? (
        <LibraryCleanupYearTeaser
          days={calendar.days}
          today={today}
          onSeeAll={() => push(new LibraryCleanupYearRoute())}
          poppingDays={popping}
        />
      ) : (
        <LibraryCleanupSkeleton height={64} radius={12} testId="cleanup-teaser-skeleton" />
      )}
    </div>,
  ];

  return (
    <div className={styles.page} data-testid="cleanup-overview">
      <div className={styles.appBar}>
        <button
          type="button"
          className={`${styles.back} ${inkClass}`}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      </div>
      <div
        ref={scroller}
        className={styles.list}
        data-testid="cleanup-overview-list"
        {...pull.handlers}
      >
        <div className={styles.content}>
          <LibraryCleanupOverviewHeader
            calendar={calendar}
            couldFree={libraryCleanupCouldFree(counts)}
          />
          {sections.map((section, index) => (
            <KovelinEntrance
              key={section.key}
              delay={entranceStep * index}
              offset={{ x: 0, y: 14 }}
              animate={!reduced}
            >
              {section}
            </KovelinEntrance>
          ))}
        </div>
      </div>
      <PullToRefreshIndicator pull={pull} top={76} testId="cleanup-refresh-indicator" />
    </div>
  );
}
