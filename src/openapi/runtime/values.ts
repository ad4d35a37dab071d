// Text of the values that records hold: primitives, lists, maps and values with their own
// `toString` (records, date-times, optionals). Their equality and hash are the wire variant of
// utils/equality (see [Note: equality variants]).

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a value whose declared type is not known (maps of any JSON value). */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return listText(value, valueText);
  if (isPlainMap(value)) return mapText(value, valueText);
  return String(value);
}

export function listText<T>(list: readonly T[], text: (element: T) => string): string {
  return `[${list.map(text).join(', ')}]`;
}

export function mapText<T>(map: Readonly<Record<string, T>>, text: (value: T) => string): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${text(value)}`)
    .join(', ')}}`;
}
