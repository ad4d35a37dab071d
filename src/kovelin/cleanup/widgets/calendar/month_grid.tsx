/*
 * Lays out a month as rows of day buttons and provides the hook that measures an element's width.
 * The grid does not measure itself: its caller passes the width, from which the inset and cell
 * size are computed. Shades, labels and pops are looked up per day in the maps it receives, and a
 * tap is reported by the day's number, with the selection held by the caller.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { useThemeData } from '../../../../theme/app_theme';
import { cssColor } from '../../../../theme/colors';
import { KovelinPop } from '../../../motion/pop';
import {
  type LibraryCleanupShadeScale,
  libraryCleanupDaysIn,
} from '../../models/library_cleanup_calendar';
import { libraryCleanupCellColor, libraryCleanupCellNumberColor } from './cells';
import styles from './month_grid.module.css';
import { libraryCleanupMonthGridGeometry, libraryCleanupWeekRows } from './month_grid_geometry';
import { libraryCleanupDayLabel } from './month_texts';

/** The element's content width, kept current; the window's width before the first layout. */
export function useBoxWidth(): [RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  // The fallback 0 covers an environment without a window.
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  // A layout effect runs before the browser paints, so the estimate taken from the window is
  // replaced without a visible jump in size.
  useLayoutEffect(() => {
    const element = box.current;
    // The effect runs only on mount, so the ref must be attached in the first render; an element
    // that appears later would not be measured.
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measures at once instead of waiting for the observer's first callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

export interface LibraryCleanupMonthGridProps {
  month: number;
  days: ReadonlyMap<number, CleanupCalendarDayDto>;
  scale: LibraryCleanupShadeScale;
  /**
   * Like `selected` and the keys of both maps, a number of month * 100 + day: 14 March is 314.
   */
  today: number;
  selected: number | null;
  /** How often each day became reviewed while the page was open; a change pops its cell. */
  pulses: ReadonlyMap<number, number>;
  onTap: (monthDay: number) => void;
  /** The available width. */
  width: number;
}

/** A month's days in rows of seven from day 1, shaded against the whole calendar. */
export function LibraryCleanupMonthGrid({
  month,
  days,
  scale,
  today,
  selected,
  pulses,
  onTap,
  width,
}: LibraryCleanupMonthGridProps) {
  const t = useT();
  const scheme = useThemeData().colorScheme;
  // At a width of 360 the inset is capped at 16 and a cell is (360 - 32 - 36) / 7, cut to 41.7.
  const { inset, cellWidth, cellHeight } = libraryCleanupMonthGridGeometry(width);
  return (
    <div
      className={styles.grid}
      data-testid={`cleanup-month-grid-${month}`}
      style={{ paddingInline: inset }}
    >
      {libraryCleanupWeekRows(libraryCleanupDaysIn(month)).map((row) => (
        <div key={row[0]} className={styles.row}>
          {row.map((dayOfMonth) => {
            const monthDay = month * 100 + dayOfMonth;
            // Undefined for a day without an entry, which is then shaded and labelled as having 0
            // photos but can still be tapped.
            const day = days.get(monthDay);
            const isSelected = monthDay === selected;
            return (
              <KovelinPop key={monthDay} trigger={pulses.get(monthDay) ?? 0} startScale={0.6}>
                <button
                  type="button"
                  className={styles.cell}
                  data-testid={`cleanup-day-${monthDay}`}
                  data-selected={isSelected ? '' : undefined}
                  data-today={monthDay === today ? '' : undefined}
                  aria-pressed={isSelected}
                  aria-label={libraryCleanupDayLabel(t, monthDay, day)}
                  style={{
                    width: cellWidth,
                    height: cellHeight,
                    background: cssColor(libraryCleanupCellColor(scheme, day, scale)),
                    color: cssColor(libraryCleanupCellNumberColor(scheme, day, scale)),
                  }}
                  onClick={() => onTap(monthDay)}
                >
                  <span aria-hidden="true">{dayOfMonth}</span>
                </button>
              </KovelinPop>
            );
          })}
        </div>
      ))}
    </div>
  );
}
