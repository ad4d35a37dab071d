/*
 * Shows the panel for one calendar day, closes it on a fast downward flick and cross-fades when
 * another day is picked. The day's own count decides first between the empty text and the loaded
 * contents, which then watch the years and the photos of that day. The years gate the loading and
 * error states, while the photos fill in when they arrive. During a switch the old and new
 * contents are mounted together, each with its own progress value, until the old one has faded
 * out.
 */
import { animate, type MotionValue, motionValue } from 'motion';
import { motion, useTransform } from 'motion/react';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import type { CleanupRewindYearDto } from '../../../../openapi/model/cleanup_rewind_year_dto';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { Icon } from '../../../../theme/icon';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { emphasizedAccelerateCurve, settleCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import { KovelinPressable } from '../../../motion/pressable';
import type { LibraryCleanupDayPhotos } from '../../models/library_cleanup_overview';
import {
  libraryCleanupDayPhotosProvider,
  libraryCleanupDayYearsProvider,
} from '../../providers/library_cleanup_hub.providers';
import { VelocityTracker } from '../deck/gesture';
import hubStyles from '../hub/overview.module.css';
import { libraryCleanupTodayDetail, libraryCleanupTodaySummary } from '../hub/today_card';
import { LibraryCleanupInlineError, libraryCleanupThumbnail } from '../kit/panels';
import { LibraryCleanupSkeleton } from '../kit/skeleton';
import { libraryCleanupMonthDayLabel, type Texts } from '../kit/texts';
import styles from './day.module.css';

/** The sheet's height above the bottom inset. */
export const daySheetHeight = 268;
/** A downward release faster than this (px/s) closes the sheet. */
export const daySheetFling = 200;
/**
 * In milliseconds, for a full fade; divided by 1000 where it is handed to `animate`, which takes
 * seconds.
 */
const switchDuration = 160;
/**
 * In pixels, the distance a side is from its resting place when its progress is 0.
 */
const switchShift = 14;

/** The counts line and the detail line of a day with photos in `years`. */
export function libraryCleanupDaySheetTexts(
  t: Texts,
  years: readonly CleanupRewindYearDto[],
  day: CleanupCalendarDayDto | null,
  photos: LibraryCleanupDayPhotos | null,
): { counts: string; detail: string } {
  // Both lines are built from one summary, so their figures come from the same source. Null photos
  // are accepted, as they may not have loaded yet.
  const summary = libraryCleanupTodaySummary(years, day, photos);
  return {
    counts: t.cleanup_banner_photos_years({ photos: summary.photos, years: summary.years }),
    detail: libraryCleanupTodayDetail(t, summary),
  };
}

export interface LibraryCleanupDaySheetProps {
  monthDay: number;
  /**
   * Null is treated like a day with a count of 0 and shows the empty text.
   */
  day: CleanupCalendarDayDto | null;
  /** +1 when the day is not before the one shown before it, −1 when it is. */
  direction: number;
  onRewind: () => void;
  onDismiss: () => void;
  /** The screen's bottom safe-area inset. */
  bottomInset?: number;
}

/** The panel of a tapped calendar day: what it holds over the years and the start of its rewind. */
export function LibraryCleanupDaySheet({
  monthDay,
  day,
  direction,
  onRewind,
  onDismiss,
  bottomInset = 0,
}: LibraryCleanupDaySheetProps) {
  const tracker = useRef(new VelocityTracker());
  // The id of the pointer being followed, or null between gestures. It is a ref because changing
  // it needs no render.
  const down = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    // A second finger takes over the gesture: the tracker starts again from its position, and
    // moves or the release of the first finger no longer match the id.
    down.current = event.pointerId;
    tracker.current.reset();
    tracker.current.add(event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (down.current === event.pointerId) tracker.current.add(event.clientX, event.clientY);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (down.current !== event.pointerId) return;
    down.current = null;
    // Speed alone decides, not distance, so a long slow drag leaves the sheet open. Screen y grows
    // downward, hence a positive `dy` is a downward flick; exactly 200 px/s does not close.
    if (tracker.current.velocity().dy > daySheetFling) onDismiss();
  };
  return (
    <div
      className={styles.sheet}
      data-testid="cleanup-day-sheet"
      style={{ height: bottomInset + daySheetHeight, paddingBottom: bottomInset }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture, for instance one the browser takes over for scrolling, is forgotten
        // without closing the sheet.
        down.current = null;
      }}
    >
      <div className={styles.handle} />
      <DaySwitcher monthDay={monthDay} direction={direction}>
        <DayContents monthDay={monthDay} day={day} onRewind={onRewind} />
      </DaySwitcher>
    </div>
  );
}

/**
 * One day's contents in the switcher. The key is its monthDay, and the value runs from 0 (gone) to
 * 1 (fully shown). In the list of sides the last one is the current day, and those before it are
 * on their way out.
 */
interface Side {
  readonly key: number;
  readonly child: ReactNode;
  readonly value: MotionValue<number>;
}

/** Cross-fades to the contents of a new day, sliding them in by direction × 14 px. */
function DaySwitcher({
  monthDay,
  direction,
  children,
}: {
  monthDay: number;
  direction: number;
  children: ReactNode;
}) {
  const reduced = useMotionReduced();
  // The first day starts at 1, so opening the sheet plays no cross-fade.
  const [sides, setSides] = useState<readonly Side[]>(() => [
    { key: monthDay, child: children, value: motionValue(1) },
  ]);
  const top = sides[sides.length - 1] as Side;
  // True from the render that brings a new monthDay until the effect below has added its side.
  const changed = top.key !== monthDay;

  // Runs after every render, with `changed` as the guard: once the new side is last, the keys
  // match and no further update follows. As a layout effect it adds the side before the browser
  // paints. An older side of the same day is removed first, since two sides with one key would
  // clash in React; going back to a day that is still fading out therefore starts it again from 0.
  useLayoutEffect(() => {
    if (!changed) return;
    setSides((all) => [
      ...all.filter((side) => side.key !== monthDay),
      { key: monthDay, child: children, value: motionValue(0) },
    ]);
  });

  // Runs whenever the list changes and restarts each side from its present value. Durations shrink
  // with the distance left: an incoming side at 0.25 gets 0.75 × 160 = 120 ms, an outgoing one at
  // 0.25 gets 40 ms. A quick series of taps thus continues smoothly instead of jumping.
  useLayoutEffect(() => {
    const [incoming, ...outgoing] = [...sides].reverse() as [Side, ...Side[]];
    const runs = [
      animate(incoming.value, 1, {
        duration: ((1 - incoming.value.get()) * switchDuration) / 1000,
        ease: settleCurve,
      }),
      ...outgoing.map((side) => {
        const run = animate(side.value, 0, {
          duration: (side.value.get() * switchDuration) / 1000,
          ease: emphasizedAccelerateCurve,
        });
        void run.finished.then(() => {
          // The side leaves the list only if it really reached 0, so a fade cut short does not
          // remove contents still in view. Comparing the object rather than the key spares a newer
          // side of the same day.
          if (side.value.get() === 0) setSides((all) => all.filter((s) => s !== side));
        });
        return run;
      }),
    ];
    // Stops the old runs before the next ones start, so two animations never drive one value, and
    // stops them on unmount too.
    return () => {
      for (const run of runs) run.stop();
    };
  }, [sides]);

  // The newest side renders the live children, so new props reach it; outgoing sides keep the
  // element stored when they were added. With direction +1 the new day moves from +14 px to 0
  // while the old one moves from 0 to -14 px, and -1 mirrors this. Reduced motion sets the shift
  // to 0 but leaves the fade.
  return (
    <div className={styles.switcher}>
      {sides.map((side, index) => (
        <SwitchSide
          key={side.key}
          value={side.value}
          shift={reduced ? 0 : (index === sides.length - 1 ? 1 : -1) * direction * switchShift}
        >
          {index === sides.length - 1 && !changed ? children : side.child}
        </SwitchSide>
      ))}
    </div>
  );
}

function SwitchSide({
  value,
  shift,
  children,
}: {
  value: MotionValue<number>;
  shift: number;
  children: ReactNode;
}) {
  // Clamped because opacity has no meaning outside 0 to 1, whereas the offset below follows the
  // raw value.
  const opacity = useTransform(value, (v) => Math.min(1, Math.max(0, v)));
  // With a shift of 14, progress 0.25 puts the side at 10.5 px, and progress 1 at its resting
  // place.
  const x = useTransform(value, (v) => shift * (1 - v));
  return (
    <motion.div className={styles.side} style={{ opacity, x }}>
      {children}
    </motion.div>
  );
}

/** The date line over what the sheet tells of the day. */
function Frame({ monthDay, children }: { monthDay: number; children: ReactNode }) {
  const t = useT();
  return (
    <div className={styles.contents}>
      <span className={styles.date} data-testid="cleanup-day-sheet-date">
        {libraryCleanupMonthDayLabel(t, monthDay).toUpperCase()}
      </span>
      {children}
    </div>
  );
}

function DayContents({
  monthDay,
  day,
  onRewind,
}: {
  monthDay: number;
  day: CleanupCalendarDayDto | null;
  onRewind: () => void;
}) {
  const t = useT();
  // Decided before `LoadedContents` mounts, so an empty day does not watch the years and photos
  // providers from here. The check cannot simply move in there above the watches, as React hooks
  // may not be called conditionally.
  if ((day?.assetCount ?? 0) < 1) {
    return (
      <Frame monthDay={monthDay}>
        <span className={styles.empty} data-testid="cleanup-day-sheet-empty">
          {t.cleanup_banner_empty}
        </span>
      </Frame>
    );
  }
  return <LoadedContents monthDay={monthDay} day={day} onRewind={onRewind} />;
}

function LoadedContents({
  monthDay,
  day,
  onRewind,
}: {
  monthDay: number;
  day: CleanupCalendarDayDto | null;
  onRewind: () => void;
}) {
  const t = useT();
  const container = useContainer();
  const years = useWatch(libraryCleanupDayYearsProvider(monthDay));
  // Reduced to the value or null, so photos that are not there yet do not hold back the counts,
  // the strip's empty slots or the button.
  const photos = useWatch(libraryCleanupDayPhotosProvider(monthDay), (v) => v.valueOrNull);
  if (years.kind === 'loading') {
    return (
      <Frame monthDay={monthDay}>
        <div className={styles.loading} data-testid="cleanup-day-sheet-loading">
          <LibraryCleanupSkeleton width={190} height={16} radius={6} />
          <LibraryCleanupSkeleton width={240} height={11} radius={5} />
          <LibraryCleanupSkeleton height={64} radius={12} />
        </div>
      </Frame>
    );
  }
  // Retry invalidates the years provider for this same day, the one watched above, so the panel
  // leaves the error once a new result comes in.
  if (years.kind === 'error') {
    return (
      <Frame monthDay={monthDay}>
        <div className={styles.error}>
          <LibraryCleanupInlineError
            retry={() => container.invalidate(libraryCleanupDayYearsProvider(monthDay))}
          />
        </div>
      </Frame>
    );
  }
  // `requireValue` is read after the loading and error branches have returned, and must stay below
  // them.
  const { counts, detail } = libraryCleanupDaySheetTexts(t, years.requireValue, day, photos);
  const strip = photos?.strip ?? [];
  // A resume position changes the button's label to the decided and total counts; the press calls
  // `onRewind` in both cases.
  const resume = photos?.resume ?? null;
  return (
    <Frame monthDay={monthDay}>
      <span className={styles.counts} data-testid="cleanup-day-sheet-counts">
        {counts}
      </span>
      <span className={styles.detail} data-testid="cleanup-day-sheet-detail">
        {detail}
      </span>
      <div className={styles.thumbs}>
        {[0, 1, 2, 3].map((slot) => {
          // Four slots are drawn whatever the strip holds, so the row keeps its shape: a strip of
          // two photos fills slots 0 and 1 and leaves 2 and 3 as empty boxes. Photos past the
          // fourth are not shown.
          const asset = strip[slot];
          return asset ? (
            <div
              key={slot}
              className={styles.thumb}
              data-testid={`cleanup-day-sheet-thumb-${slot}`}
            >
              <ImageView provider={libraryCleanupThumbnail(asset)} fit="cover" error={() => null} />
            </div>
          ) : (
            <div
              key={slot}
              className={styles.thumb}
              data-empty=""
              data-testid={`cleanup-day-sheet-thumb-${slot}`}
            />
          );
        })}
      </div>
      <div className={styles.spacer} />
      <KovelinPressable pressedScale={0.95}>
        <button
          type="button"
          className={hubStyles.todayStart}
          data-testid="cleanup-day-sheet-rewind"
          onClick={onRewind}
        >
          <Icon icon="play_arrow_rounded" size={20} />
          {resume
            ? t.cleanup_resume_position({ decided: resume.decided, total: resume.total })
            : t.cleanup_rewind_this_day}
        </button>
      </KovelinPressable>
    </Frame>
  );
}
