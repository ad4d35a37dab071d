import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import { ApiException, stackOf } from './api_exception';
import { recordTypes } from './model/registry';
import { isJsonInteger, isJsonObject, type JsonValue, jsonNumber, parseJson } from './runtime/json';
import { jsonText, parseIntegerText, parseNumberText } from './runtime/number_text';
import { dateText, plainJson, readDateTime } from './runtime/types';

/** Parses an answer's JSON text, off the calling thread where the parser allows. */
export type JsonParser = (text: string) => Promise<JsonValue>;

export const parseOnThisThread: JsonParser = async (text) => parseJson(text);

const listName = /^List<(.*)>$/;
const setName = /^Set<(.*)>$/;
const mapName = /^Map<String,(.*)>$/;
const notFound: unique symbol = Symbol('notFound');

/**
 * Failures a conversion reports and the REST layer wraps: a number text that does not parse, or
 * a nested conversion's own failure. Programming errors (a required key missing or of the wrong
 * kind, a non-text date-time) pass through unchanged.
 */
function isRecoverable(error: unknown): boolean {
  return error instanceof FormatError || error instanceof ApiException;
}

function convert(value: unknown, name: string): unknown {
  switch (name) {
    case 'String':
      return typeof value === 'string' ? value : jsonText(value);
    case 'int':
      return isJsonInteger(value) ? value : parseIntegerText(jsonText(value));
    case 'double':
      return jsonNumber(value) ?? parseNumberText(jsonText(value));
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const text = jsonText(value).toLowerCase();
      return text === 'true' || text === '1';
    }
    case 'Object':
      return plainJson(value);
    case 'DateTime':
      if (value instanceof DateTime) return value;
      if (typeof value !== 'string')
        throw new TypeError(`A DateTime needs a text, not ${jsonText(value)}`);
      return DateTime.tryParse(value);
  }
  const entry = recordTypes.get(name);
  if (entry !== undefined) return entry.fromJson(value);
  const list = listName.exec(name)?.[1];
  if (list !== undefined && Array.isArray(value)) {
    return Object.freeze(value.map((element) => fromJson(element, list)));
  }
  const set = setName.exec(name)?.[1];
  if (set !== undefined && value instanceof Set) {
    return new Set([...value].map((element) => fromJson(element, set)));
  }
  const map = mapName.exec(name)?.[1];
  if (map !== undefined && isJsonObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, entryValue] of Object.entries(value)) {
      Object.defineProperty(result, key, {
        value: fromJson(entryValue, map),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  return notFound;
}

/**
 * Maps a parsed JSON value to the type a name gives: "String", "int", "double", "bool",
 * "Object", "DateTime", a record or enum name, or "List<…>", "Set<…>", "Map<String,…>" of
 * those at any depth. A failure inside becomes `ApiException`(500, "Exception during
 * deserialization."), once per level; a name that fits nothing is
 * `ApiException`(500, "Could not find a suitable class for deserialization").
 */
export function fromJson(value: unknown, name: string): unknown {
  let result: unknown;
  try {
    result = convert(value, name);
  } catch (error) {
    if (!isRecoverable(error)) throw error;
    throw ApiException.withInner(500, 'Exception during deserialization.', error, stackOf(error));
  }
  if (result === notFound) {
    throw new ApiException(500, 'Could not find a suitable class for deserialization');
  }
  return result;
}

/** Decodes an answer's text as the named type; "String" is returned unparsed. */
export async function deserialize(
  json: string,
  typeName: string,
  parse: JsonParser = parseOnThisThread,
): Promise<unknown> {
  const name = typeName.replaceAll(' ', '');
  if (name === 'String') return json;
  const parsed = await parse(json);
  return fromJson(parsed, name);
}

export type ValueKind = 'string' | 'bool' | 'int' | 'double' | 'any';

/** One key of a JSON object read as a kind; null when absent or of another kind. */
export function mapValueOfType(map: unknown, key: string, kind: ValueKind): unknown {
  if (!isJsonObject(map)) return null;
  const value = (map as Record<string, unknown>)[key];
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    case 'int':
      return isJsonInteger(value) ? value : null;
    case 'double':
      return jsonNumber(value) ?? null;
    case 'any':
      return value === undefined ? null : value;
  }
}

/** One key of a JSON object read as an object; null when absent or no object. */
export function mapCastOfType(map: unknown, key: string): Record<string, unknown> | null {
  if (!isJsonObject(map)) return null;
  const value = (map as Record<string, unknown>)[key];
  return isJsonObject(value) ? (value as Record<string, unknown>) : null;
}

/**
 * One key read as a date-time: epoch milliseconds as UTC, or ISO-8601 text (local without an
 * offset). The pattern of the API description is accepted and does not change the parsing.
 */
export function mapDateTime(map: unknown, key: string, _pattern?: string): DateTime | null {
  if (!isJsonObject(map)) return null;
  return readDateTime((map as Record<string, unknown>)[key]);
}

/** "yyyy-MM-dd" of a date-only field, as the record encoders write it. */
export const dateFormatter = { format: (date: DateTime): string => dateText(date) };
