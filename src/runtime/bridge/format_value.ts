/*
 * Turns a channel value into log text by recursing through value and `WireType` together. The type
 * only adds enum names, so a missing or mismatched one still gives readable output.
 */
import type { WireType } from './wire_types';

type ListLike = ArrayLike<unknown> & Iterable<unknown>;

const isList = (value: unknown): value is ListLike =>
  Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));

/** Text form of a channel value for log lines; enum members print as "Enum.member". */
export function formatValue(value: unknown, type?: WireType): string {
  if (value === null || value === undefined) return 'null';
  // Null has already returned, so only the wrapped type matters from here on.
  if (type?.kind === 'nullable') return formatValue(value, type.of);
  if (type?.kind === 'enum' && typeof value === 'string') return type.type.format(value);
  if (isList(value)) {
    const of = type?.kind === 'list' ? type.of : undefined;
    // `Array.from` yields a plain array of strings; a typed array's own `map` would turn the
    // strings back into numbers.
    return `[${Array.from(value, (element) => formatValue(element, of)).join(', ')}]`;
  }
  if (value instanceof Map) {
    // Without a map type both stay undefined, and keys and values print untyped.
    const [key, entry] = type?.kind === 'map' ? [type.key, type.value] : [];
    const pairs = Array.from(value, ([k, v]) => `${formatValue(k, key)}: ${formatValue(v, entry)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
