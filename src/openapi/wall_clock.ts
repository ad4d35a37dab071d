// The bucket contents give `fileCreatedAt` as the camera's wall-clock time; a zone designator
// the server may append says nothing about it.
import { DateTime } from '../utils/date_time';

// A zone after a time of day: "Z", "z", "+02:00", "+0200" or "+02", also after a blank.
const zone = /([Tt ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?) ?(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** The date-time text without its zone designator; a date alone is left as it is. */
export function wallClockText(text: string): string {
  return text.replace(zone, '$1');
}

/** The wall-clock time of an ISO-8601 text as local time, whatever zone it names; null when unreadable. */
export function parseWallClock(text: string): DateTime | null {
  return DateTime.tryParse(wallClockText(text));
}
