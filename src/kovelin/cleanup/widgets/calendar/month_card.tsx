/*
 * Draws one month of the year page as a button with a count and miniature days, and supplies the
 * visuals of its two animations. LibraryCleanupMonthGlow turns a changed pulse into a running
 * value, which the card receives through a render function and hands to a ring drawn over it. Hero
 * gets the month's tag and a shuttle that draws the surface in flight between card and month page.
 */
import { cubicBezier } from 'motion';
import { type MotionValue, motion, useTransform } from 'motion/react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { useThemeData } from '../../../../theme/app_theme';
import { cssColor, lerpColor, withOpacity } from '../../../../theme/colors';
import { Hero } from '../../../../widgets/router';
import { KovelinPressable } from '../../../motion/pressable';
import {
  LibraryCleanupMonthProgress,
  type LibraryCleanupShadeScale,
  LibraryCleanupYearHeroTags,
  libraryCleanupDaysIn,
} from '../../models/library_cleanup_calendar';
import { libraryCleanupCellColor, libraryCleanupReviewedGreen } from './cells';
import { LibraryCleanupMonthGlow } from './month_glow';
import { useBoxWidth } from './month_grid';
import styles from './month_grid.module.css';
import { libraryCleanupMiniDaySize } from './month_grid_geometry';
import { libraryCleanupMonthName } from './month_texts';

/**
 * Slows towards its end, so the glow jumps up quickly; easeIn starts slowly, so the glow lingers
 * near full before it fades.
 */
const easeOut = cubicBezier(0, 0, 0.58, 1);
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** The glow's strength at animation value v: rising fast to 1 by 0.3, then fading out. */
export function libraryCleanupGlowStrength(v: number): number {
  // Also keeps easeOut from being asked for a negative progress.
  if (v <= 0) return 0;
  // Each part is rescaled to 0 … 1 before easing: 0.15 is halfway up and 0.65 halfway through the
  // fade, (0.65 - 0.3) / 0.7 = 0.5. Both parts give 1 at 0.3, so there is no jump where they meet.
  return v < 0.3 ? easeOut(v / 0.3) : 1 - easeIn((v - 0.3) / 0.7);
}

/**
 * Nothing is rendered while the glow rests or at its very first value, 0. The ring is a sibling of
 * the pressable, so it does not shrink with the pressed card.
 */
function GlowRing({ month, value }: { month: number; value: number | null }) {
  if (value === null || value <= 0) return null;
  // One strength drives border opacity, shadow opacity, blur and spread; at 1 the shadow has an
  // 18px blur and a 2px spread.
  const s = libraryCleanupGlowStrength(value);
  return (
    <span
      className={styles.glowRing}
      data-testid={`cleanup-month-glow-ring-${month}`}
      style={{
        border: `2px solid ${cssColor(withOpacity(libraryCleanupReviewedGreen, s))}`,
        boxShadow: `0 0 ${18 * s}px ${2 * s}px ${cssColor(withOpacity(libraryCleanupReviewedGreen, 0.55 * s))}`,
      }}
    />
  );
}

/**
 * The flight between a month card and the month page: a surface from surface-container-low to
 * surface whose corners round off from 14 to 0 on the way in, and back on the way out.
 */
export function libraryCleanupMonthShuttle(animation: MotionValue<number>) {
  // Returns an element instead of using hooks itself, because Hero takes this as a plain function
  // and hooks need a component.
  return <MonthShuttle animation={animation} />;
}

function MonthShuttle({ animation }: { animation: MotionValue<number> }) {
  const scheme = useThemeData().colorScheme;
  // Keeps values outside 0 … 1 from overshooting: 1.1 would otherwise give a radius of -1.4.
  const clamped = (v: number) => Math.min(1, Math.max(0, v));
  // Derived motion values update the styles without rendering the component again on every frame.
  const background = useTransform(animation, (v) =>
    cssColor(lerpColor(scheme.surfaceContainerLow, scheme.surface, clamped(v))),
  );
  const borderRadius = useTransform(animation, (v) => (1 - clamped(v)) * 14);
  return (
    <motion.div
      className={styles.flight}
      data-testid="cleanup-month-flight"
      style={{ background, borderRadius }}
    />
  );
}

export interface LibraryCleanupMonthCardProps {
  month: number;
  days: ReadonlyMap<number, CleanupCalendarDayDto>;
  scale: LibraryCleanupShadeScale;
  /**
   * A day as month * 100 + day of month, the same form as the keys of `days`.
   */
  today: number;
  /** Raised each time the month newly became complete; a change glows the card. */
  glow: number;
  onTap: () => void;
}

/** A month of the year page: its name, reviewed days over all its days, and its days in small. */
export function LibraryCleanupMonthCard({
  month,
  days,
  scale,
  today,
  glow,
  onTap,
}: LibraryCleanupMonthCardProps) {
  const t = useT();
  // The total is the length of the month, not the number of days with photos, so February without
  // any entries shows 0/29.
  const progress = LibraryCleanupMonthProgress.of(month, days);
  // Drops the day part: 314 / 100 truncates to 3, so the March card is the current one.
  const current = Math.trunc(today / 100) === month;
  const count = `${progress.reviewed}/${progress.total}`;
  return (
    <LibraryCleanupMonthGlow pulse={glow} month={month}>
      {(value) => (
        <div className={styles.glow}>
          <KovelinPressable pressedScale={0.96} fill>
            <Hero
              tag={LibraryCleanupYearHeroTags.month(month)}
              shuttle={libraryCleanupMonthShuttle}
            >
              <button
                type="button"
                className={styles.card}
                data-testid={`cleanup-month-card-${month}`}
                data-current={current ? '' : undefined}
                aria-label={`${libraryCleanupMonthName(t, month, true)}, ${count}`}
                onClick={onTap}
              >
                <span className={styles.cardTitle} aria-hidden="true">
                  <span className={styles.cardName}>{libraryCleanupMonthName(t, month)}</span>
                  <span className={styles.cardCount} data-testid={`cleanup-month-count-${month}`}>
                    {count}
                  </span>
                </span>
                <MiniDays month={month} days={days} scale={scale} today={today} />
              </button>
            </Hero>
          </KovelinPressable>
          <GlowRing month={month} value={value} />
        </div>
      )}
    </LibraryCleanupMonthGlow>
  );
}

/**
 * The small squares are hidden from screen readers, since the button's label already gives the
 * month and its count.
 */
function MiniDays({
  month,
  days,
  scale,
  today,
}: Pick<LibraryCleanupMonthCardProps, 'month' | 'days' | 'scale' | 'today'>) {
  const scheme = useThemeData().colorScheme;
  const [box, width] = useBoxWidth();
  // The size follows the measured width: 100 gives floor((100 - 12) / 7) = 12 pixels.
  const size = libraryCleanupMiniDaySize(width);
  return (
    <div ref={box} className={styles.miniDays} aria-hidden="true">
      {Array.from({ length: libraryCleanupDaysIn(month) }, (_, i) => {
        // Day 1 of March becomes 301; a day without an entry in `days` gets the fill of level 0.
        const monthDay = month * 100 + i + 1;
        return (
          <span
            key={monthDay}
            className={styles.miniDay}
            data-testid={`cleanup-year-day-${monthDay}`}
            data-today={monthDay === today ? '' : undefined}
            style={{
              width: size,
              height: size,
              background: cssColor(libraryCleanupCellColor(scheme, days.get(monthDay), scale)),
            }}
          />
        );
      })}
    </div>
  );
}
