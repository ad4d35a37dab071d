/*
 * Draws a modal calendar and returns the chosen day through the popup's close callback. The dialog
 * holds the selected day, the month on show and whether the year list replaces the month grid.
 * Browsing by arrow or year moves only the month on show; pressing a day changes the selection,
 * and OK returns it. Days are plain numbers that are compared and formatted through UTC, so the
 * local time zone and daylight saving cannot shift them.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  useDateFormattingLocale,
  useMaterialLocalizations,
} from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import type { PopupPresenter } from './confirm_dialog';
import styles from './material_pickers.module.css';

/** A calendar day. */
export interface CalendarDate {
  readonly year: number;
  /**
   * Counts from 1 to 12, while JavaScript dates count months from 0; hence the `month - 1` in the
   * conversions below.
   */
  readonly month: number;
  readonly day: number;
}

/**
 * Both bounds are inclusive. `initialDate` is not checked against them: it is selected at the
 * start and returned by OK if no other day is pressed.
 */
export interface DatePickerOptions {
  initialDate: CalendarDate;
  firstDate: CalendarDate;
  lastDate: CalendarDate;
}

/**
 * Whole days since 1 January 1970, so 2 January 1970 gives 1. The division is exact because a UTC
 * day has no daylight-saving change.
 */
const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
const utcDate = (d: CalendarDate) => new Date(Date.UTC(d.year, d.month - 1, d.day));
/**
 * Day 0 means the last day of the month before. The 1-based `month`, read as a 0-based index,
 * already names the next month: for 2024 and 2 this asks for day 0 of March and gets 29.
 */
const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();
const sameDay = (a: CalendarDate, b: CalendarDate) => dayNumber(a) === dayNumber(b);

/** The picker's date formats in `locale`: its headline, month title, day names and weekday row. */
function pickerFormats(locale: string) {
  // The zone must match `utcDate`, which builds midnight UTC; formatted in a zone west of
  // Greenwich, that instant would read as the previous day.
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
  const narrowWeekday = format({ weekday: 'narrow' });
  return {
    headline: format({ weekday: 'short', month: 'short', day: 'numeric' }),
    monthYear: format({ month: 'long', year: 'numeric' }),
    dayLabel: format({ weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }),
    // Sunday first: 1 January 2023 was a Sunday.
    weekdays: Array.from({ length: 7 }, (_, i) =>
      narrowWeekday.format(new Date(Date.UTC(2023, 0, 1 + i))),
    ),
  };
}

/**
 * Shared by the dialog and its month grid, so the formatters are built once per locale instead of
 * on each render. Entries are never removed.
 */
const formatsByLocale = new Map<string, ReturnType<typeof pickerFormats>>();
function usePickerFormats() {
  const locale = useDateFormattingLocale();
  let formats = formatsByLocale.get(locale);
  if (formats === undefined) {
    formats = pickerFormats(locale);
    formatsByLocale.set(locale, formats);
  }
  return formats;
}

/** Opens the calendar date picker; resolves with the day chosen, nothing when dismissed. */
export function showMaterialDatePicker(
  show: PopupPresenter,
  options: DatePickerOptions,
): Promise<CalendarDate | undefined> {
  return show<CalendarDate>((close) => <MaterialDatePicker {...options} close={close} />);
}

/** The modal calendar of the standard controls: a month grid, a year list, Cancel and OK. */
export function MaterialDatePicker({
  initialDate,
  firstDate,
  lastDate,
  close,
}: DatePickerOptions & { close: (result?: CalendarDate) => void }) {
  const texts = useMaterialLocalizations();
  const formats = usePickerFormats();
  const [selected, setSelected] = useState(initialDate);
  // Kept apart from `selected`, so the user can look through other months without losing the
  // chosen day.
  const [shown, setShown] = useState({ year: initialDate.year, month: initialDate.month });
  const [years, setYears] = useState(false);
  // Read from the local clock, since "today" is the user's own calendar day. Only the resulting
  // numbers go on to the UTC comparisons.
  const today = (() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  })();
  // Puts months on one continuous count so that a year's end needs no special case: December 2023
  // is 24287 and January 2024 is 24288.
  const monthIndex = (m: { year: number; month: number }) => m.year * 12 + m.month - 1;
  // Compares months, not days, so an arrow stays enabled until the month holding the bound itself
  // is on show.
  const canBack = monthIndex(shown) > monthIndex(firstDate);
  const canForward = monthIndex(shown) < monthIndex(lastDate);
  // Steps on the continuous count and splits it again: one back from January 2024 gives 24287,
  // which is year 2023 with remainder 11, so month 12.
  const moveMonth = (step: number) => {
    const index = monthIndex(shown) + step;
    setShown({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={texts.datePickerHelpText}
      className={styles.datePicker}
    >
      <header className={styles.dateHeader}>
        <span className={styles.helpText}>{texts.datePickerHelpText}</span>
        <span className={styles.dateHeadline} aria-live="polite">
          {formats.headline.format(utcDate(selected))}
        </span>
      </header>
      <hr className={styles.divider} />
      <div className={styles.monthBar}>
        <button
          type="button"
          className={`${inkClass} ${styles.monthButton}`}
          aria-label={years ? texts.calendarModeButtonLabel : texts.selectYearSemanticsLabel}
          onClick={() => setYears((y) => !y)}
        >
          {formats.monthYear.format(utcDate({ ...shown, day: 1 }))}
          <Icon icon={years ? 'arrow_drop_up' : 'arrow_drop_down'} size={24} />
        </button>
        {years ? null : (
          <span className={styles.monthArrows}>
            <button
              type="button"
              className={`${inkClass} ${styles.iconButton}`}
              aria-label={texts.previousMonthTooltip}
              disabled={!canBack}
              onClick={() => moveMonth(-1)}
            >
              <Icon icon="chevron_left" size={24} />
            </button>
            <button
              type="button"
              className={`${inkClass} ${styles.iconButton}`}
              aria-label={texts.nextMonthTooltip}
              disabled={!canForward}
              onClick={() => moveMonth(1)}
            >
              <Icon icon="chevron_right" size={24} />
            </button>
          </span>
        )}
      </div>
      {years ? (
        <YearGrid
          first={firstDate.year}
          last={lastDate.year}
          selected={shown.year}
          onChosen={(year) => {
            // Keeps the month on show when the year changes, but pulls it inside the range in the
            // first and last year. If the range starts in March 2020, going from January 2024 to
            // 2020 shows March rather than a month with every day disabled.
            const month = Math.min(
              Math.max(shown.month, year === firstDate.year ? firstDate.month : 1),
              year === lastDate.year ? lastDate.month : 12,
            );
            setShown({ year, month });
            setYears(false);
          }}
        />
      ) : (
        <MonthGrid
          year={shown.year}
          month={shown.month}
          selected={selected}
          today={today}
          firstDate={firstDate}
          lastDate={lastDate}
          onChosen={setSelected}
        />
      )}
      <StandardPickerActions onCancel={() => close()} onOk={() => close(selected)} />
    </section>
  );
}

/** Cancel and OK of the standard pickers. */
export function StandardPickerActions({
  onCancel,
  onOk,
}: {
  onCancel: () => void;
  onOk: () => void;
}) {
  const texts = useMaterialLocalizations();
  return (
    <div className={styles.pickerActions}>
      {(
        [
          [texts.cancelButtonLabel, onCancel],
          [texts.okButtonLabel, onOk],
        ] as const
      ).map(([label, onPress]) => (
        <button
          key={label}
          type="button"
          className={`${inkClass} ${styles.textButton}`}
          onClick={onPress}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Builds one month as a flat run of cells: blanks up to the first weekday, then a button per day.
 * Days outside the range are drawn but disabled.
 */
function MonthGrid({
  year,
  month,
  selected,
  today,
  firstDate,
  lastDate,
  onChosen,
}: {
  year: number;
  month: number;
  selected: CalendarDate;
  today: CalendarDate;
  firstDate: CalendarDate;
  lastDate: CalendarDate;
  onChosen: (day: CalendarDate) => void;
}) {
  const formats = usePickerFormats();
  // The weekday of the 1st, with Sunday as 0, equals the number of blank cells before it, because
  // the weekday row also starts on Sunday. March 2024 began on a Friday, so five blanks come
  // first.
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const count = daysInMonth(year, month);
  const cells = [];
  for (let i = 0; i < lead; i++) cells.push(<span key={`lead-${i}`} />);
  for (let day = 1; day <= count; day++) {
    const date = { year, month, day };
    // Strict comparisons leave the first and last dates themselves selectable.
    const disabled =
      dayNumber(date) < dayNumber(firstDate) || dayNumber(date) > dayNumber(lastDate);
    // Compares the full date, so the mark appears only while the selected day's own month is on
    // show.
    const isSelected = sameDay(date, selected);
    cells.push(
      <button
        key={day}
        type="button"
        className={`${inkClass} ${styles.day}`}
        data-selected={isSelected || undefined}
        data-today={sameDay(date, today) || undefined}
        aria-label={formats.dayLabel.format(utcDate(date))}
        aria-pressed={isSelected}
        disabled={disabled}
        onClick={() => onChosen(date)}
      >
        {day}
      </button>,
    );
  }
  return (
    <div className={styles.calendar}>
      <div className={styles.weekdays} aria-hidden>
        {formats.weekdays.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row
          <span key={i}>{w}</span>
        ))}
      </div>
      <div className={styles.days}>{cells}</div>
    </div>
  );
}

/**
 * Lists the years from `first` to `last`, both included. It is mounted afresh each time the year
 * list opens, so its scroll position is worked out again from the year on show.
 */
function YearGrid({
  first,
  last,
  selected,
  onChosen,
}: {
  first: number;
  last: number;
  selected: number;
  onChosen: (year: number) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // The chosen year opens in the middle of the list.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not visibly jump.
    const box = list.current;
    // Depends on `data-selected` being left off all other years, which the `|| undefined` below
    // ensures. If the year lies outside the list, nothing matches and the list stays at its top.
    const item = box?.querySelector<HTMLElement>('[data-selected]');
    // Puts the item's middle at the box's middle: an item 40 high at offset 1000 in a box 240 high
    // scrolls to 900. The browser limits values beyond either end.
    if (box && item) box.scrollTop = item.offsetTop - (box.clientHeight - item.offsetHeight) / 2;
  }, []);
  const years = [];
  for (let year = first; year <= last; year++) {
    years.push(
      <button
        key={year}
        type="button"
        className={`${inkClass} ${styles.year}`}
        data-selected={year === selected || undefined}
        aria-pressed={year === selected}
        onClick={() => onChosen(year)}
      >
        {year}
      </button>,
    );
  }
  return (
    <div ref={list} className={styles.years}>
      {years}
    </div>
  );
}
