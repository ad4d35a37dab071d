import { FormatError } from '../../utils/format_error';
import { isJsonReal, type JsonReal, jsonReal, realText } from './json';
import { valueText } from './values';

const integerLiteral = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const decimalLiteral = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** The text a JSON value is read from: "null" for a missing key, "2.0" for a whole real. */
export function jsonText(raw: unknown): string {
  if (raw === undefined || raw === null) return 'null';
  if (isJsonReal(raw)) return realText(raw.valueOf());
  return typeof raw === 'string' ? raw : valueText(raw);
}

/**
 * Parses an integer literal: optional blanks and sign, then decimal digits or "0x" and hex
 * digits, within the 64-bit signed range. Throws `FormatError` otherwise.
 */
export function parseIntegerText(text: string): number {
  const m = integerLiteral.exec(text);
  if (m !== null) {
    const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] as string);
    const value = m[1] === '-' ? -magnitude : magnitude;
    if (value >= MIN_INT64 && value <= MAX_INT64) return Number(value);
  }
  throw new FormatError(`Invalid integer: ${text}`, text);
}

/**
 * Parses an integer literal or a finite decimal number. "NaN", "Infinity" and decimals too
 * large for a double are a `FormatError`.
 */
export function parseNumberText(text: string): number {
  if (integerLiteral.test(text)) return parseIntegerText(text);
  if (decimalLiteral.test(text)) {
    const value = Number(text);
    if (Number.isFinite(value)) return value;
  }
  throw new FormatError(`Invalid number: ${text}`, text);
}

/**
 * Parses a number and keeps the kind its text shows: an integer literal gives a plain integer,
 * a decimal with a whole value ("3.0", "1e3") a {@link JsonReal}, any other decimal a plain
 * number. Fails as {@link parseNumberText}.
 */
export function parseNumberKeepingKind(text: string): number | JsonReal {
  const value = parseNumberText(text);
  return Number.isInteger(value) && !integerLiteral.test(text) ? jsonReal(value) : value;
}
