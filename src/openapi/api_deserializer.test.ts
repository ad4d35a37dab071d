/*
 * Pins how JSON values become typed values: by a type name, from a whole response text, or one key
 * at a time. Expected failures are caught by one helper and flattened by another into a list of
 * messages, so a table row can state the full nesting of wrapped exceptions. Inputs go through
 * parseJson where the spelling of a number matters, since it keeps 3.0 distinct from 3.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import {
  deserialize,
  fromJson,
  mapCastOfType,
  mapDateTime,
  mapValueOfType,
} from './api_deserializer';
import { ApiException } from './api_exception';
import { ServerPingResponse } from './model/server_ping_response';
import { ServerVersionResponseDto } from './model/server_version_response_dto';
import { parseJson } from './runtime';

const notFound = 'Could not find a suitable class for deserialization';
const duringDeserialization = 'Exception during deserialization.';

/** The messages from the outermost exception inwards. */
function chain(error: unknown): string[] {
  const messages: string[] = [];
  let current: unknown = error;
  // The walk stops at the first error that is not an ApiException and adds its name instead of its
  // message, so a wrapped number failure ends in 'FormatError'.
  while (current instanceof ApiException) {
    expect(current.code).toBe(500);
    messages.push(current.message);
    current = current.innerException;
  }
  if (current !== undefined) messages.push((current as Error).name);
  return messages;
}

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Reached when run returns normally; standing after the try, this error is not caught and handed
  // back as if it were the expected failure.
  throw new Error('no failure');
}

describe('fromJson by type name', () => {
  // An unknown enum text gives null, alone or inside a list. 'List<NoSuchType>' passes here
  // because the element name is looked up as elements are converted, and the list is empty.
  test.each([
    ['String', 'abc', 'abc'],
    ['String', 12, '12'],
    ['int', 7, 7],
    ['int', '12', 12],
    ['double', 3, 3],
    ['double', '1.5', 1.5],
    ['bool', true, true],
    ['bool', 'TRUE', true],
    ['bool', '1', true],
    ['bool', 0, false],
    ['Object', { a: [1] }, { a: [1] }],
    ['AssetVisibility', 'archive', 'archive'],
    ['AssetVisibility', 'no such member', null],
    ['List<String>', ['a', 'b'], ['a', 'b']],
    ['List<List<int>>', [[1], [2, 3]], [[1], [2, 3]]],
    ['List<AssetVisibility>', ['locked', 'x'], ['locked', null]],
    ['List<NoSuchType>', [], []],
    ['Map<String,int>', { a: 1, b: 2 }, { a: 1, b: 2 }],
  ])('%s of %j', (name, value, expected) => {
    expect(fromJson(value, name)).toEqual(expected);
  });

  test('a whole-valued real keeps its kind: an int fails, a double and a String read it', () => {
    const real = parseJson('3.0');
    expect(fromJson(real, 'double')).toBe(3);
    expect(fromJson(real, 'String')).toBe('3.0');
    // The text form '3.0' is no integer text, so a FormatError arises and the single fromJson
    // level wraps it once.
    expect(chain(failure(() => fromJson(real, 'int')))).toEqual([
      duringDeserialization,
      'FormatError',
    ]);
  });

  test('a date-time from ISO text, nothing for text that is no date, a programming error otherwise', () => {
    expect(fromJson('2024-05-01T10:00:00.000Z', 'DateTime')).toEqual(DateTime.utc(2024, 5, 1, 10));
    expect(fromJson('not a date', 'DateTime')).toBeNull();
    expect(() => fromJson(5, 'DateTime')).toThrow(TypeError);
  });

  test('records decode through their own decoder, patches included', () => {
    // The input has no featureLevel, so the decoder has to fill in 0; the JSON key patch lands in
    // the field patch_.
    const version = fromJson(
      { major: 1, minor: 2, patch: 3, prerelease: null },
      'ServerVersionResponseDto',
    );
    expect(version).toEqual(
      new ServerVersionResponseDto({
        featureLevel: 0,
        major: 1,
        minor: 2,
        patch_: 3,
        prerelease: null,
      }),
    );
    const list = fromJson(
      [{ res: 'pong' }, { res: 'again' }],
      'List<ServerPingResponse>',
    ) as unknown[];
    expect(list).toEqual([
      new ServerPingResponse({ res: 'pong' }),
      new ServerPingResponse({ res: 'again' }),
    ]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  // One wrapper is added per level: in the last row the record, the map and the list add one
  // message each before 'FormatError'. A name that fits nothing throws its own message unwrapped,
  // so 'List<NoSuchType>' shows one wrapper, from the list around it. 'Set<int>' needs a real Set
  // and does not accept an array.
  test.each([
    { name: 'List<AssetVisibility>', value: { a: 1 }, messages: [notFound] },
    { name: 'Map<String,int>', value: [1], messages: [notFound] },
    { name: 'Set<int>', value: [1], messages: [notFound] },
    { name: 'NoSuchType', value: 1, messages: [notFound] },
    { name: 'List<NoSuchType>', value: [1], messages: [duringDeserialization, notFound] },
    { name: 'int', value: '1.5', messages: [duringDeserialization, 'FormatError'] },
    {
      name: 'CleanupCommitDto',
      value: { completeMonthDay: 'x', queue: 'blurry' },
      messages: [duringDeserialization, 'FormatError'],
    },
    {
      name: 'List<Map<String,CleanupCommitDto>>',
      value: [{ a: { completeMonthDay: 'x', queue: 'blurry' } }],
      messages: [
        duringDeserialization,
        duringDeserialization,
        duringDeserialization,
        'FormatError',
      ],
    },
  ])('$name of $value fails with 500: $messages', ({ name, value, messages }) => {
    expect(chain(failure(() => fromJson(value, name)))).toEqual(messages);
  });

  test('a required key missing is a programming error at every level', () => {
    // The fromJson calls for the element and for the list both rethrow the TypeError as it is.
    expect(() => fromJson([{ major: 1 }], 'List<ServerVersionResponseDto>')).toThrow(TypeError);
    expect(() => fromJson([{ major: 1 }], 'List<ServerVersionResponseDto>')).not.toThrow(
      ApiException,
    );
  });
});

describe('deserialize', () => {
  test('"String" is returned unparsed; other names parse first, with blanks removed', async () => {
    // 'abc' is not valid JSON, so this passes because parsing is skipped. Blanks must go before
    // matching: ' List< int > ' becomes 'List<int>', which the anchored name patterns accept.
    expect(await deserialize('abc', 'String')).toBe('abc');
    expect(await deserialize('{"a": {"b": 1}}', 'Map<String, Object>')).toEqual({ a: { b: 1 } });
    expect(await deserialize('[1, 2]', ' List< int > ')).toEqual([1, 2]);
  });

  test('JSON that does not parse fails with the parser error, not an ApiException', async () => {
    // Parsing runs before fromJson, outside its try block, so nothing wraps the error.
    await expect(deserialize('{oops', 'Object')).rejects.toThrow(SyntaxError);
  });

  test('uses the parser it is given', async () => {
    const parsed: string[] = [];
    const value = await deserialize('[1]', 'List<int>', async (text) => {
      parsed.push(text);
      return parseJson(text);
    });
    expect([value, parsed]).toEqual([[1], ['[1]']]);
  });
});

describe('reading one key', () => {
  const object = parseJson('{"i": 3, "r": 3.0, "s": "x", "b": true, "o": {"k": 1}, "n": null}');

  test.each([
    ['i', 'int', 3],
    ['i', 'double', 3],
    ['r', 'int', null],
    ['r', 'double', 3],
    ['s', 'string', 'x'],
    ['s', 'bool', null],
    ['b', 'bool', true],
    ['n', 'any', null],
    ['missing', 'any', null],
  ] as const)('mapValueOfType %s as %s', (key, kind, expected) => {
    expect(mapValueOfType(object, key, kind)).toEqual(expected);
  });

  test('mapValueOfType and mapCastOfType give nothing for a non-object', () => {
    // An array is turned away before the lookup, so the key '0' does not reach the 1.
    expect(mapValueOfType([1], '0', 'any')).toBeNull();
    expect(mapCastOfType(object, 'o')).toEqual({ k: 1 });
    expect(mapCastOfType(object, 's')).toBeNull();
  });

  test.each([
    [{ t: 0 }, DateTime.utc(1970, 1, 1)],
    [{ t: '2024-05-01T10:00:00Z' }, DateTime.utc(2024, 5, 1, 10)],
    [{ t: '2024-05-01T10:00:00' }, DateTime.local(2024, 5, 1, 10)],
    [{ t: 'no date' }, null],
    [{ t: null }, null],
    [{ t: true }, null],
    [[], null],
  ])('mapDateTime of %j', (map, expected) => {
    // The UTC flag is compared along with the instant, because text without an offset must come
    // back as local time.
    const value = mapDateTime(map, 't', 'date-time');
    expect(value === null ? null : [value.isUtc, value.millisecondsSinceEpoch]).toEqual(
      expected === null ? null : [expected.isUtc, expected.millisecondsSinceEpoch],
    );
  });
});
