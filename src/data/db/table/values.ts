import { DateTime } from '../../../utils/date_time';

export type { SqlValue } from './types';

/** Text form of a JSON value, maps as "{key: value}" and lists as "[a, b]", strings unquoted. */
export function jsonText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${jsonText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** Turns the app-side values of a JSON form into JSON values. */
export interface ValueSerializer {
  toJson(value: unknown): unknown;
}

/** Date-times as epoch milliseconds, bytes as a list of numbers, the rest unchanged. */
export const defaultSerializer: ValueSerializer = {
  toJson(value) {
    if (value instanceof DateTime) return value.millisecondsSinceEpoch;
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  },
};
