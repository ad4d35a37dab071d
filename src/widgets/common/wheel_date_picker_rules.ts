// The arithmetic of the wheel date picker: column order, the values each column offers between
// a minimum and a maximum day, and the locale's names and pattern.

export type DatePickerColumn = 'year' | 'month' | 'day';

/** A calendar day; months and days count from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The columns in the order the pattern's first "y", "M" and "d" stand; null when one of the
 * three is missing or there is no pattern.
 */
export function datePickerColumnOrder(
  pattern: string | null | undefined,
): DatePickerColumn[] | null {
  if (!pattern) return null;
  const positions: [DatePickerColumn, number][] = [
    ['year', pattern.indexOf('y')],
    ['month', pattern.indexOf('M')],
    ['day', pattern.indexOf('d')],
  ];
  if (positions.some(([, at]) => at < 0)) return null;
  return positions.sort((a, b) => a[1] - b[1]).map(([column]) => column);
}

/** The short numeric date pattern ("yMd") of a locale, as "M/d/y" or "d.M.y". */
export function shortDatePattern(locale: string): string {
  const letters: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {
    year: 'y',
    month: 'M',
    day: 'd',
  };
  return new Intl.DateTimeFormat(locale.replaceAll('_', '-'), {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  })
    .formatToParts(Date.UTC(2001, 10, 22))
    .map((part) => letters[part.type] ?? part.value)
    .join('');
}

/** The twelve month names of a locale, January first. */
export function monthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale.replaceAll('_', '-'), {
    month: 'long',
    timeZone: 'UTC',
  });
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2001, month, 1)));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const order = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;

/** `date` moved into [minimum, maximum], its day kept within its month. */
export function clampDate(
  date: CalendarDate,
  minimum: CalendarDate,
  maximum: CalendarDate,
): CalendarDate {
  const fitted = { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
  if (order(fitted) < order(minimum)) return minimum;
  if (order(fitted) > order(maximum)) return maximum;
  return fitted;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, at) => from + at);

/** The values a column offers with the other columns at `selected`. */
export function columnValues(
  column: DatePickerColumn,
  selected: CalendarDate,
  minimum: CalendarDate,
  maximum: CalendarDate,
): number[] {
  if (column === 'year') return range(minimum.year, maximum.year);
  if (column === 'month') {
    const first = selected.year === minimum.year ? minimum.month : 1;
    const last = selected.year === maximum.year ? maximum.month : 12;
    return range(first, last);
  }
  const sameMonth = (bound: CalendarDate) =>
    selected.year === bound.year && selected.month === bound.month;
  const first = sameMonth(minimum) ? minimum.day : 1;
  const last = sameMonth(maximum) ? maximum.day : daysInMonth(selected.year, selected.month);
  return range(first, last);
}

/** `selected` with one column set, then moved into the range. */
export function withColumn(
  selected: CalendarDate,
  column: DatePickerColumn,
  value: number,
  minimum: CalendarDate,
  maximum: CalendarDate,
): CalendarDate {
  return clampDate({ ...selected, [column]: value }, minimum, maximum);
}
