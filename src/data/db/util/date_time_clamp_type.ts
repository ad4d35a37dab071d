import { DateTime } from '../../../utils/date_time';

const msPerMinute = 60_000;
const storedOffset = / ?([-+])(\d\d)(?::?(\d\d))?$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const totalSeconds = Math.abs(offsetMs) / 1000;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${sign}${pad2(hours)}:${pad2(minutes)}` + (seconds === 0 ? '' : `:${pad2(seconds)}`);
}

/**
 * The SQL type of every date-time column: TEXT holding ISO-8601, UTC values with "Z" and local
 * values with a blank and their offset ("2024-05-01T12:20:30.000 +02:00"). Writes are clamped to
 * [floor, ceiling] so that every stored text has a four-digit, unsigned year.
 */
export const DateTimeClampType = {
  sqlTypeName: 'TEXT',
  /** 0001-01-01T00:00:00.000Z */
  floor: DateTime.utc(1, 1, 1),
  /** 9999-12-31T00:00:00.000Z: the start of the last day, not its end. */
  ceiling: DateTime.utc(9999, 12, 31),

  clampDateTime(value: DateTime): DateTime {
    if (value.isBefore(DateTimeClampType.floor)) return DateTimeClampType.floor;
    if (value.isAfter(DateTimeClampType.ceiling)) return DateTimeClampType.ceiling;
    return value;
  },

  /** The stored text of a value, after clamping. */
  mapToSqlVariable(value: DateTime): string {
    const clamped = DateTimeClampType.clampDateTime(value);
    if (clamped.isUtc) return clamped.toIso8601String();
    const offset = clamped.timeZoneOffset;
    if (offset % msPerMinute !== 0) {
      throw new RangeError(`Cannot be mapped to SQL: Invalid UTC offset ${offsetText(offset)}`);
    }
    return `${clamped.toIso8601String()} ${offsetText(offset)}`;
  },

  /**
   * Reads stored text: with a trailing offset as local time, otherwise as UTC (so SQLite's
   * CURRENT_TIMESTAMP form "2024-05-01 10:20:30" is UTC). Throws `FormatError` on bad text.
   */
  read(text: string): DateTime {
    if (storedOffset.test(text)) return DateTime.parse(text).toLocal();
    return DateTime.parse(text.endsWith('Z') ? text : `${text}Z`);
  },
} as const;
