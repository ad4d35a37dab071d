import { wireHash } from '../../utils/equality';
import { valueText } from './values';

/**
 * The tri-state value of an optional record field, held as the field itself: `undefined` when
 * absent (the key is not sent, or was not received), `null` when present with null, else the
 * present value. A record built without the field has it absent.
 */
export type Optional<T> = Present<T> | Absent;
/** A present value, which may be null. */
export type Present<T> = T | null;
export type Absent = undefined;

/** The hash term of a present null. */
export const NULL_PRESENT_HASH = 2011;

export function isPresent<T>(value: Optional<T>): value is Present<T> {
  return value !== undefined;
}

export function isAbsent<T>(value: Optional<T>): value is Absent {
  return value === undefined;
}

/** 0 when absent, 2011 for a present null, else the value's hash. */
export function optionalHash(value: unknown): number {
  if (value === undefined) return 0;
  return value === null ? NULL_PRESENT_HASH : wireHash(value);
}

/** "Optional.absent()", or "Optional.present(" and the value's text and ")". */
export function optionalText(value: unknown, text: (value: unknown) => string = valueText): string {
  if (value === undefined) return 'Optional.absent()';
  return `Optional.present(${value === null ? 'null' : text(value)})`;
}
