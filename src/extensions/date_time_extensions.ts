import { formatSkeleton } from '../utils/date_format_locale';
import { DateTime } from '../utils/date_time';

const msPerDay = 86_400_000;
/** Up to 11 months (days / 30 rounded up below 12) the text counts months, then years. */
const monthBound = 12;

function ago(count: number, unit: string): string {
  return count <= 1 ? `1 ${unit} ago` : `${count} ${unit}s ago`;
}

/** English relative time ("Just now", "3 days ago"); a future date is "Just now". */
export function timeAgo(date: DateTime): string {
  const elapsedMs = DateTime.now().difference(date.toLocal());
  const seconds = Math.trunc(elapsedMs / 1000);
  if (seconds < 5) return 'Just now';
  if (seconds < 60) return `${seconds} seconds ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return ago(minutes, 'minute');
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return ago(hours, 'hour');
  const days = Math.trunc(elapsedMs / msPerDay);
  if (days < 6) return ago(days, 'day');
  const weeks = Math.ceil(days / 7);
  if (weeks < 4) return ago(weeks, 'week');
  const months = Math.ceil(days / 30);
  if (months < monthBound) return ago(months, 'month');
  return ago(Math.floor(days / 365), 'year');
}

/** Month and day, with the year when it is not the current one. */
export function formatDate(date: DateTime): string {
  return formatSkeleton(date, date.year === DateTime.now().year ? 'MMMd' : 'yMMMd');
}

export function formatDateRange(start: DateTime, end: DateTime): string {
  if (start.year === end.year && start.month === end.month && start.day === end.day) {
    return formatDate(start);
  }
  if (start.year === end.year) {
    const range = `${formatSkeleton(start, 'MMMd')} - ${formatSkeleton(end, 'MMMd')}`;
    return start.year === DateTime.now().year ? range : `${range}, ${start.year}`;
  }
  return `${formatSkeleton(start, 'yMMMd')} - ${formatSkeleton(end, 'yMMMd')}`;
}

/** Hours and minutes on the 24-hour clock, or the locale's own clock. */
export function formatTime(date: DateTime, use24HourClock: boolean): string {
  return formatSkeleton(date, use24HourClock ? 'Hm' : 'jm');
}
