/*
 * Shows one month of the cleanup calendar with a pager to its neighbours and a sheet for the
 * tapped day. Drags and chevrons both end in settle, which slides the strip and then commits the
 * new page, and the commit moves the month and closes the sheet. The tapped day is held twice, as
 * the selection and as the sheet's content, so the sheet can slide away with its content intact. A
 * check after renders compares reviewed days with the last look and raises pulse counts, which the
 * grids receive along with the days and the shade scale. The strip and sheet positions are motion
 * values, so moving them does not re-render the page.
 */
import { type AnimationPlaybackControls, animate } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type PointerEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { CleanupCalendarDayDto } from '../../../openapi/model/cleanup_calendar_day_dto';
import type { LibraryCleanupMonthRouteArgs } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { Hero, useIsRouteCurrent, useRouter } from '../../../widgets/router';
import { emphasizedAccelerateCurve, settleCurve } from '../../motion/curves';
import { useMotionReduced } from '../../motion/motion_host';
import { KovelinSwap } from '../../motion/swap';
import {
  LibraryCleanupMonthProgress,
  LibraryCleanupShadeScale,
  LibraryCleanupYearHeroTags,
  libraryCleanupDaysByMonthDay,
  libraryCleanupMonthOfPage,
  libraryCleanupPageOfMonth,
  libraryCleanupReviewedDays,
} from '../models/library_cleanup_calendar';
import { libraryCleanupCalendarProvider } from '../providers/library_cleanup.providers';
import {
  libraryCleanupToday,
  openLibraryCleanupRewind,
} from '../providers/library_cleanup_hub.providers';
import { LibraryCleanupCalendarLegend } from '../widgets/calendar/legend';
import { libraryCleanupMonthShuttle } from '../widgets/calendar/month_card';
import { LibraryCleanupMonthGrid, useBoxWidth } from '../widgets/calendar/month_grid';
import { libraryCleanupMonthName } from '../widgets/calendar/month_texts';
import { VelocityTracker } from '../widgets/deck/gesture';
import { daySheetHeight, LibraryCleanupDaySheet } from '../widgets/sheets/day';
import styles from './library_cleanup_month_page.module.css';
import hubStyles from './library_cleanup_overview_page.module.css';
import yearStyles from './library_cleanup_year_page.module.css';

/**
 * Milliseconds; divided by 1000 where they are passed to animate, which takes seconds.
 */
const pageDuration = 240;
const sheetDuration = 240;
/** How far the hidden sheet sits below its place, in sheet heights. */
const sheetHidden = 1.1;
/** The screen's bottom safe-area inset (none in this host). */
const bottomInset = 0;
/** A sideways drag claims the pager past this many px. */
const pageSlop = 12;
/** A release faster than this (px/s) sideways turns the page. */
const pageFling = 300;
/** Pages built on each side of the one in view. */
const builtAround = 2;

/** One month of the cleanup calendar at a time, paging through the months both ways. */
export function LibraryCleanupMonthPage({ args }: { args: LibraryCleanupMonthRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const current = useIsRouteCurrent();
  // Mirrors current so that a frame callback reads the route's state at the time it runs, not the
  // one its closure captured.
  const currentRef = useRef(current);
  currentRef.current = current;
  const reduced = useMotionReduced();

  // Fixed when the page mounts; a change of day while it is open does not move it.
  const [today] = useState(() => libraryCleanupToday(container));
  const [page, setPage] = useState(() => libraryCleanupPageOfMonth(args.month));
  const [month, setMonth] = useState(args.month);
  const [selected, setSelected] = useState<number | null>(null);
  // Outlives selected: closing clears selected at once, while this keeps the sheet rendered until
  // it has slid out.
  const [sheetDay, setSheetDay] = useState<number | null>(null);
  const [direction, setDirection] = useState(1);
  // Counts per day instead of flags, so a day that pops a second time still gives the grid a
  // changed value.
  const [pulses, setPulses] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Null means no look has been taken yet, which differs from an empty set, where no day was
  // reviewed.
  const reviewed = useRef<ReadonlySet<number> | null>(null);
  const checkScheduled = useRef(false);

  const calendar = useWatch(libraryCleanupCalendarProvider);
  const days = useMemo<ReadonlyMap<number, CleanupCalendarDayDto>>(
    () => (calendar ? libraryCleanupDaysByMonthDay(calendar.days) : new Map()),
    [calendar],
  );
  // Built from the days of the whole calendar, not one month's, so the pages share one scale and
  // their shades compare.
  const scale = useMemo(() => LibraryCleanupShadeScale.of(calendar?.days ?? []), [calendar]);
  const progress = LibraryCleanupMonthProgress.of(month, days);

  // Days reviewed since the previous look pop; the first look only records them.
  useEffect(() => {
    // The effect has no dependency list and runs after each render; checkScheduled keeps it to one
    // pending frame. While another route covers this one nothing is recorded, so days reviewed
    // there still count as new on the return.
    if (!calendar || !current || checkScheduled.current) return;
    checkScheduled.current = true;
    requestAnimationFrame(() => {
      checkScheduled.current = false;
      if (!mounted.current || !currentRef.current) return;
      const now = libraryCleanupReviewedDays(days);
      const previous = reviewed.current;
      reviewed.current = now;
      if (previous === null) return;
      // A previous look of {1, 2} and a present one of {1, 2, 3} gives [3]. Days that lost their
      // reviewed state are ignored.
      const newly = [...now].filter((monthDay) => !previous.has(monthDay));
      if (newly.length === 0) return;
      setPulses((all) => {
        // Copied because the state is read-only and React needs a new object to see the change; a
        // day's count goes from missing to 1, then 2.
        const next = new Map(all);
        for (const monthDay of newly) next.set(monthDay, (next.get(monthDay) ?? 0) + 1);
        return next;
      });
    });
  });

  const tapDay = (monthDay: number) => {
    // A second tap on the selected day closes the sheet.
    if (monthDay === selected) {
      setSelected(null);
      return;
    }
    // Falls back to the sheet's day, which is still set while a closed sheet slides out, so a
    // quick tap on another day gets the right direction. With no earlier day the direction is
    // forward.
    const previous = selected ?? sheetDay;
    setDirection(previous === null || monthDay >= previous ? 1 : -1);
    setSelected(monthDay);
    setSheetDay(monthDay);
  };

  const onPage = (next: number) => {
    const m = libraryCleanupMonthOfPage(next);
    // A drag that springs back commits the same page and so the same month; returning here keeps
    // the selected day.
    if (m === month) return;
    setMonth(m);
    setSelected(null);
  };

  // ---- the pager ----
  const [pagesBox, width] = useBoxWidth();
  // Strip position in px relative to the settled page: negative shows later pages, positive
  // earlier ones.
  const offset = useMotionValue(0);
  const paging = useRef<AnimationPlaybackControls | null>(null);
  // Refreshed on each render, because the slide's end and the pointer handlers may run after the
  // render that created them and need the present page and width.
  const latest = useRef({ page, width, onPage });
  latest.current = { page, width, onPage };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a settled page starts the strip at rest
  useLayoutEffect(() => {
    // Pages are placed relative to page, so the offset must return to 0 before the new layout is
    // painted. At 360 px, page 6 stands at left 360 under an offset of -360; once it is the
    // settled page it stands at left 0 under offset 0, the same spot. A later reset would show the
    // strip one page off.
    offset.jump(0);
  }, [page, offset]);
  // Ends a slide still running when the page unmounts.
  useEffect(() => () => paging.current?.stop(), []);

  const settle = (wanted: number, instant: boolean) => {
    // Page 0 is the first, so going back from it settles on it again.
    const target = Math.max(0, wanted);
    paging.current?.stop();
    // Page and month change together here, so the title and the progress line switch when the
    // slide is over, not during it.
    const commit = () => {
      paging.current = null;
      if (!mounted.current) return;
      setPage(target);
      latest.current.onPage(target);
    };
    const { page: settled, width: w } = latest.current;
    // Without a measured width there is no distance to slide, so the page changes at once, as it
    // does with reduced motion.
    if (instant || w === 0) {
      commit();
      return;
    }
    // Starts from wherever the strip is now. At 360 px, going from page 5 to 6 ends at -360 and
    // from 5 to 7 at -720.
    paging.current = animate(offset, -(target - settled) * w, {
      duration: pageDuration / 1000,
      ease: settleCurve,
    });
    void paging.current.finished.then(() => {
      if (paging.current !== null) commit();
    });
  };

  const shownPage = () => {
    const { page: settled, width: w } = latest.current;
    // The page nearest to view during a slide. From page 5 at 360 px, an offset of -200 rounds
    // 0.56 to 1 and gives 6, so a second tap on the next chevron aims for 7. That lies within the
    // two pages built on each side.
    return w === 0 ? settled : settled + Math.round(-offset.get() / w);
  };

  const shift = (delta: number) => settle(shownPage() + delta, reduced);

  // A sideways drag past the slop turns the pager; taps and vertical scrolls stay the cells'.
  const swipe = useRef<{ id: number; x: number; y: number; claimed: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const drag = {
    onPointerDown: (event: PointerEvent) => {
      swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY, claimed: false };
      tracker.current.reset();
      tracker.current.add(event.clientX, event.clientY);
    },
    onPointerMove: (event: PointerEvent) => {
      const s = swipe.current;
      if (!s || s.id !== event.pointerId) return;
      tracker.current.add(event.clientX, event.clientY);
      const dx = event.clientX - s.x;
      if (!s.claimed) {
        // Needs 12 px sideways and at least as much sideways as vertical travel. A move of 14
        // across and 20 down stays unclaimed; 20 across and 14 down is claimed.
        if (Math.abs(dx) < pageSlop || Math.abs(dx) < Math.abs(event.clientY - s.y)) return;
        s.claimed = true;
        paging.current?.stop();
      }
      offset.set(dx);
    },
    onPointerUp: (event: PointerEvent) => {
      const s = swipe.current;
      if (!s || s.id !== event.pointerId) return;
      swipe.current = null;
      // An unclaimed press was a tap or a scroll and leaves the strip alone.
      if (!s.claimed) return;
      const w = latest.current.width;
      const dx = event.clientX - s.x;
      // Distance decides before speed, and moving left means the next page. At 360 px wide, a dx
      // of -100 passes the quarter of 90 and steps +1; -40 at -500 px/s steps +1 by its speed; -40
      // at -100 px/s gives 0 and slides back.
      const vx = tracker.current.velocity().dx;
      const step =
        Math.abs(dx) > w / 4 ? -Math.sign(dx) : Math.abs(vx) > pageFling ? -Math.sign(vx) : 0;
      settle(latest.current.page + step, reduced);
    },
    onPointerCancel: () => {
      // A cancelled drag turns no page, however far it went.
      if (swipe.current?.claimed) settle(latest.current.page, reduced);
      swipe.current = null;
    },
  };

  // ---- the sheet ----
  const slide = useMotionValue(sheetHidden);
  // 0 puts the sheet in place and 1.1 moves it down by 110% of its own height.
  const sheetY = useTransform(slide, (v) => `${v * 100}%`);
  const open = selected !== null;
  const sheetShown = sheetDay !== null;
  useEffect(() => {
    // Until the first tap there is no sheet to move, and slide rests at its hidden value.
    if (!sheetShown) return;
    const run = animate(slide, open ? 0 : sheetHidden, {
      duration: reduced ? 0 : sheetDuration / 1000,
      ease: open ? settleCurve : emphasizedAccelerateCurve,
    });
    void run.finished.then(() => {
      // Unmounts the sheet once it is fully out. The position check guards against a run that
      // ended early, as when a day is tapped during the closing slide.
      if (!open && mounted.current && slide.get() === sheetHidden) setSheetDay(null);
    });
    return () => run.stop();
  }, [open, sheetShown, reduced, slide, mounted]);

  // mounted is a function so that the rewind opener can ask at the time it needs to know, also
  // after waiting.
  const screen = { scope: container, mounted: () => mounted.current };
  const pages = [];
  // Page 7 builds 5 to 9; page 0 builds 0 to 2, since negative pages are skipped.
  for (let p = page - builtAround; p <= page + builtAround; p++) {
    if (p < 0) continue;
    const m = libraryCleanupMonthOfPage(p);
    // Keyed by page number, so a grid that stays within the window is moved, not rebuilt, when the
    // page turns.
    pages.push(
      <div
        key={p}
        className={styles.monthPage}
        data-testid={p === page ? 'cleanup-month-page-current' : undefined}
        style={{ left: (p - page) * width, width }}
      >
        <LibraryCleanupMonthGrid
          month={m}
          days={days}
          scale={scale}
          today={today}
          selected={selected}
          pulses={pulses}
          onTap={tapDay}
          width={width}
        />
        <LibraryCleanupCalendarLegend />
        <div style={{ height: bottomInset + 16 + (open ? daySheetHeight : 0) }} />
      </div>,
    );
  }

  const title = libraryCleanupMonthName(t, month, true);
  return (
    <div className={styles.page} data-testid="cleanup-month">
      <Hero tag={LibraryCleanupYearHeroTags.month(month)} shuttle={libraryCleanupMonthShuttle}>
        <div className={styles.body}>
          <div className={styles.bar}>
            <button
              type="button"
              className={`${styles.back} ${inkClass}`}
              data-testid="cleanup-month-back"
              onClick={() => void router.maybePop()}
            >
              <Icon icon="chevron_left_rounded" size={24} />
              {t.year}
            </button>
            <h1 className={yearStyles.title} data-testid="cleanup-month-title">
              <KovelinSwap value={month}>
                <span>{title}</span>
              </KovelinSwap>
            </h1>
            <div className={styles.chevrons}>
              <button
                type="button"
                className={`${hubStyles.back} ${inkClass}`}
                data-testid="cleanup-month-previous"
                title={t.previous}
                aria-label={t.previous}
                onClick={() => shift(-1)}
              >
                <Icon icon="chevron_left_rounded" />
              </button>
              <button
                type="button"
                className={`${hubStyles.back} ${inkClass}`}
                data-testid="cleanup-month-next"
                title={t.next}
                aria-label={t.next}
                onClick={() => shift(1)}
              >
                <Icon icon="chevron_right_rounded" />
              </button>
            </div>
          </div>
          <div className={styles.progress} data-testid="cleanup-month-progress">
            <KovelinSwap value={`${month} ${progress.reviewed} ${progress.left}`}>
              <span>
                {t.cleanup_month_progress({
                  reviewed: progress.reviewed,
                  total: progress.total,
                  left: progress.left,
                })}
              </span>
            </KovelinSwap>
          </div>
          <div ref={pagesBox} className={styles.pages} data-testid="cleanup-month-pages" {...drag}>
            <motion.div className={styles.strip} style={{ x: offset }}>
              {pages}
            </motion.div>
          </div>
          {sheetDay !== null ? (
            <motion.div
              className={styles.sheetSlot}
              style={{ y: sheetY, height: bottomInset + daySheetHeight }}
            >
              <LibraryCleanupDaySheet
                monthDay={sheetDay}
                day={days.get(sheetDay) ?? null}
                direction={direction}
                bottomInset={bottomInset}
                onRewind={() => void openLibraryCleanupRewind(screen, sheetDay)}
                onDismiss={() => setSelected(null)}
              />
            </motion.div>
          ) : null}
        </div>
      </Hero>
    </div>
  );
}
