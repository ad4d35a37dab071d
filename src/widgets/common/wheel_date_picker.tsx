/*
 * Shows a date as one scrolling column for each entry of the column order and reports edits
 * through the change callback; the date itself stays with the parent. The rules module works out
 * which numbers a column offers for the current date. A scroll that has come to rest, a click and
 * an arrow key all end in the same pick step, which reports a row if it differs from the selected
 * one. The whole date is then fitted into the range and handed to the parent, and the props that
 * come back move each column to its selected row.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import styles from './wheel_date_picker.module.css';
import {
  type CalendarDate,
  columnValues,
  type DatePickerColumn,
  monthNames,
  withColumn,
} from './wheel_date_picker_rules';

export interface WheelDatePickerProps {
  readonly value: CalendarDate;
  readonly onChanged: (date: CalendarDate) => void;
  readonly minimum: CalendarDate;
  readonly maximum: CalendarDate;
  /** For the month names. */
  readonly locale: string;
  readonly columnOrder?: readonly DatePickerColumn[];
  readonly height?: number;
  readonly itemExtent?: number;
}

const defaultOrder: readonly DatePickerColumn[] = ['year', 'month', 'day'];

/** Three snapping wheels of year, month and day, offering only days in the range. */
export function WheelDatePicker({
  value,
  onChanged,
  minimum,
  maximum,
  locale,
  columnOrder = defaultOrder,
  height = 300,
  itemExtent = 40,
}: WheelDatePickerProps) {
  const months = useMemo(() => monthNames(locale), [locale]);
  const labels: Record<DatePickerColumn, (value: number) => string> = {
    year: String,
    // Months count from 1 and the name array from 0, so March (3) reads entry 2.
    month: (month) => months[month - 1] ?? String(month),
    day: String,
  };
  return (
    <div className={styles.picker} style={{ height }} data-testid="wheel-date-picker">
      <div className={styles.band} style={{ height: itemExtent }} />
      {columnOrder.map((column) => (
        <WheelColumn
          key={column}
          column={column}
          values={columnValues(column, value, minimum, maximum)}
          selected={value[column]}
          label={labels[column]}
          height={height}
          itemExtent={itemExtent}
          onSelected={(next) => onChanged(withColumn(value, column, next, minimum, maximum))}
        />
      ))}
    </div>
  );
}

/** How long the column waits after the last scroll before it takes the value at the band. */
const settleMs = 120;

function WheelColumn({
  column,
  values,
  selected,
  label,
  height,
  itemExtent,
  onSelected,
}: {
  column: DatePickerColumn;
  values: readonly number[];
  selected: number;
  label: (value: number) => string;
  height: number;
  itemExtent: number;
  onSelected: (value: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A selected value that is not offered gives -1 from indexOf, which becomes row 0.
  const index = Math.max(0, values.indexOf(selected));
  // Refreshed on each render because a pending timeout still holds the pick of an older render.
  // Reading through the ref gives it the current callback; the older one would build the new date
  // from an outdated one and undo a change made in another column.
  const latest = useRef({ values, selected, onSelected });
  latest.current = { values, selected, onSelected };

  // The selection shown at the band whenever it or the offered values change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fewer values may clamp the offset
  useLayoutEffect(() => {
    const element = scroller.current;
    // Offsets less than a pixel away are left alone. Setting scrollTop fires a scroll event too,
    // but the pick that follows finds the value already selected and reports nothing.
    if (element && Math.abs(element.scrollTop - index * itemExtent) >= 1) {
      element.scrollTop = index * itemExtent;
    }
  }, [index, itemExtent, values.length]);
  useEffect(() => () => clearTimeout(settle.current), []);

  const pick = (at: number) => {
    const { values: offered, selected: current, onSelected: select } = latest.current;
    // Arrow steps past either end stay on the end row. With no values the index becomes 0, the
    // lookup is undefined and nothing is reported.
    const next = offered[Math.max(0, Math.min(offered.length - 1, at))];
    if (next !== undefined && next !== current) select(next);
  };
  const onScroll = () => {
    // Every scroll event restarts the wait, so rows passed on the way are not reported.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = scroller.current;
      // With rows of 40, an offset of 95 is 2.375 rows and picks row 2.
      if (element) pick(Math.round(element.scrollTop / itemExtent));
    }, settleMs);
  };
  // Lets the first and last rows reach the middle: 300 high with rows of 40 gives 130 on each
  // side, so row n is centred at offset n * 40.
  const pad = (height - itemExtent) / 2;

  return (
    <div
      ref={scroller}
      role="listbox"
      tabIndex={0}
      aria-label={column}
      aria-activedescendant={`wheel-${column}-${selected}`}
      data-testid={`wheel-${column}`}
      data-value={selected}
      className={`${styles.column} ${styles[column] ?? ''}`}
      style={{ paddingTop: pad, paddingBottom: pad }}
      onScroll={onScroll}
      onKeyDown={(event) => {
        const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
        if (step === 0) return;
        // Keeps the browser from scrolling the column by its own step as well.
        event.preventDefault();
        pick(index + step);
      }}
    >
      {values.map((value, at) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox takes the arrow keys
        <div
          key={value}
          id={`wheel-${column}-${value}`}
          role="option"
          aria-selected={value === selected}
          className={styles.option}
          style={{ height: itemExtent }}
          tabIndex={-1}
          onClick={() => pick(at)}
        >
          {label(value)}
        </div>
      ))}
    </div>
  );
}
