import { DateTime } from './date_time';

const floor = DateTime.utc(1, 1, 1);
const ceiling = DateTime.utc(9999, 12, 31);
const maxEpochSeconds = 8_640_000_000_000;
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The day key ("yyyy-MM-dd", in the value's own zone) that groups the timeline. */
export function timelineGroupDate(date: DateTime): string {
  const clamped = date.isBefore(floor) ? floor : date.isAfter(ceiling) ? ceiling : date;
  // A UTC value prints its day first, in four digits for these years; a parsed one keeps its text.
  if (clamped.isUtc) return clamped.toIso8601String().slice(0, 10);
  return `${pad(clamped.year, 4)}-${pad(clamped.month, 2)}-${pad(clamped.day, 2)}`;
}

/** The UTC date-time that many seconds after the epoch; null outside the range of dates. */
export function tryFromSecondsSinceEpoch(seconds: number | null | undefined): DateTime | null {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return null;
  if (Math.abs(seconds) > maxEpochSeconds) return null;
  return DateTime.fromMillisecondsSinceEpoch(Math.round(seconds * 1000), { isUtc: true });
}
