import { DateTime } from '../utils/date_time';
import { isJsonReal, realText } from './runtime/json';

const encoder = new TextEncoder();
const unreserved = /[A-Za-z0-9\-._~]/;

/** Query-component encoding: UTF-8, unreserved characters kept, a space as "+", the rest %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (unreserved.test(char)) out += char;
    else
      for (const byte of encoder.encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `${encodeQueryComponent(this.name)}=${encodeQueryComponent(this.value)}`;
  }
}

/**
 * The text of a query or path value: "" for none, a date-time as UTC ISO-8601, an enum member
 * as its wire value (members are their wire values), anything else its text form.
 */
export function parameterToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof DateTime) return value.toUtc().toIso8601String();
  if (value instanceof Date) return DateTime.fromDate(value).toUtc().toIso8601String();
  if (isJsonReal(value)) return realText(value.valueOf());
  return String(value);
}

const separators: Readonly<Record<string, string>> = {
  csv: ',',
  ssv: ' ',
  tsv: '\t',
  pipes: '|',
};

/** The query parameters of one value: a "multi" list one per element, another list joined. */
export function queryParams(collectionFormat: string, name: string, value: unknown): QueryParam[] {
  if (Array.isArray(value)) {
    if (collectionFormat === 'multi') {
      return value.map((element) => new QueryParam(name, parameterToString(element)));
    }
    const separator = separators[collectionFormat === '' ? 'csv' : collectionFormat] ?? ',';
    return [new QueryParam(name, value.map(parameterToString).join(separator))];
  }
  return [new QueryParam(name, parameterToString(value))];
}
