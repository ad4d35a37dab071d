import type { TimeRange } from '../../../domain/models/map.model';
import { formatSkeleton } from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import type { CalendarDate, DatePickerOptions } from '../../../widgets/common/material_date_picker';

const dayMs = 86_400_000;

/** Whole days from the same local date and time `years` calendar years before `now`. */
export function daysSinceYearsAgo(now: DateTime, years: number): number {
  const local = now.toLocal();
  const then = DateTime.local(
    local.year - years,
    local.month,
    local.day,
    local.hour,
    local.minute,
    local.second,
    local.millisecond,
  );
  return Math.floor(local.difference(then) / dayMs);
}

/** The relative windows of the drop-down, as days and the label's message. */
export type RelativeWindow =
  | { days: number; label: 'all' | 'day' | 'year' }
  | { days: number; label: 'days'; count: number }
  | { days: number; label: 'years'; count: number };

export function relativeWindows(now: DateTime): RelativeWindow[] {
  return [
    { days: 0, label: 'all' },
    { days: 1, label: 'day' },
    { days: 7, label: 'days', count: 7 },
    { days: 30, label: 'days', count: 30 },
    { days: daysSinceYearsAgo(now, 1), label: 'year' },
    { days: daysSinceYearsAgo(now, 3), label: 'years', count: 3 },
  ];
}

const epochStart = DateTime.local(1970, 1, 1);

const calendarOf = (date: DateTime): CalendarDate => {
  const local = date.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};

const pickerOptions = (first: DateTime, last: DateTime, initial: DateTime): DatePickerOptions => ({
  firstDate: calendarOf(first),
  lastDate: calendarOf(last),
  initialDate: calendarOf(initial),
});

/** The picker for the window's start: never after its end, nor starts after it. */
export function fromPickerOptions(range: TimeRange, now: DateTime): DatePickerOptions {
  let initial = range.from ?? now;
  if (range.to && !initial.isBefore(range.to)) initial = range.to;
  return pickerOptions(epochStart, range.to ?? now, initial);
}

/** The picker for the window's end: never before its start, nor starts before it. */
export function toPickerOptions(range: TimeRange, now: DateTime): DatePickerOptions {
  let initial = range.to ?? now;
  if (range.from && !initial.isAfter(range.from)) initial = range.from;
  return pickerOptions(range.from ?? epochStart, now, initial);
}

/** A window end as its date and the locale's hour and minute. */
export function formatWindowEnd(date: DateTime): string {
  const local = date.toLocal();
  return `${formatSkeleton(local, 'yMMMd')} ${formatSkeleton(local, 'jm')}`;
}
