/*
 * Pins the text form in which settings values are stored and how tolerant each codec is when
 * reading it back. Primitive codecs and versions throw on text they can't read, enums fall back to
 * a member, a list is emptied by one bad element and a map drops just the bad member. Primitive
 * codecs are looked up by type, while the others are reached through real settings keys.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { FormatError } from '../../utils/format_error';
import { SemVer } from '../../utils/semver';
import { SettingsKey } from './settings_key';
import { ValueCodec, type ValueType, ValueTypes } from './value_codec';

const int = ValueCodec.forType(ValueTypes.int);
const double = ValueCodec.forType(ValueTypes.double);
const bool = ValueCodec.forType(ValueTypes.bool);
const string = ValueCodec.forType(ValueTypes.string);

describe('primitive codecs', () => {
  // Every row must survive both directions. A whole double gains ".0", so 5 is written as '5.0'
  // and read back as 5; strings keep their outer spaces.
  test.each<[ValueCodec<unknown>, unknown, string]>([
    [bool, true, 'true'],
    [bool, false, 'false'],
    [int, -1, '-1'],
    [int, 30, '30'],
    [double, 5, '5.0'],
    [double, 0.1, '0.1'],
    [string, ' a b ', ' a b '],
  ])('%#: %s encodes as %s and reads back', (codec, value, text) => {
    expect(codec.encode(value)).toBe(text);
    expect(codec.decode(text)).toBe(value);
  });

  // Booleans are case-sensitive. '9007199254740993' is 2^53 + 1: it looks like an integer but is
  // refused, because a number can't hold it exactly.
  test.each<[ValueCodec<unknown>, string]>([
    [bool, 'TRUE'],
    [bool, ''],
    [int, '1.5'],
    [int, 'abc'],
    [int, '9007199254740993'],
    [double, 'x'],
  ])('%#: %s rejects %s with a format error', (codec, text) => {
    expect(() => codec.decode(text)).toThrow(FormatError);
  });

  test('the optional form of a type resolves to the same codec', () => {
    // `toBe` checks identity: the registry files one codec under both "String" and "String?".
    expect(ValueCodec.forType(ValueTypes.optional(ValueTypes.string))).toBe(string);
  });

  test('a type without a registered codec fails with a state error', () => {
    // The lookup goes by name alone, so this type fails because "Thing" isn't registered, whatever
    // its check accepts.
    const type: ValueType<object> = { name: 'Thing', is: (v): v is object => true };
    expect(() => ValueCodec.forType(type)).toThrow(
      'No primitive codec for Thing. Provide an explicit codec when defining the key.',
    );
  });

  test('date-times keep their zone: local without a suffix, UTC with Z', () => {
    const codec = ValueCodec.forType(ValueTypes.dateTime);
    const local = DateTime.local(2024, 5, 1, 13, 5);
    // Without a suffix the text holds wall-clock time, so the expectation is the same in whichever
    // zone the test runs.
    expect(codec.encode(local)).toBe('2024-05-01T13:05:00.000');
    expect(codec.decode('2024-05-01T13:05:00.000').equals(local)).toBe(true);
    // The final 7 is microseconds, giving .000007, a precision that a plain JavaScript `Date`
    // would lose.
    const utc = DateTime.utc(2024, 5, 1, 13, 5, 0, 0, 7);
    expect(codec.encode(utc)).toBe('2024-05-01T13:05:00.000007Z');
    expect(codec.decode(codec.encode(utc)).equals(utc)).toBe(true);
  });
});

describe('list and map codecs', () => {
  const list = SettingsKey.networkExternalEndpointList;
  const map = SettingsKey.networkCustomHeaders;

  test('encode compactly in order', () => {
    expect(list.encode(['a', 'b'])).toBe('["a","b"]');
    expect(
      map.encode(
        new Map([
          ['x-a', '1'],
          ['x-b', '2'],
        ]),
      ),
    ).toBe('{"x-a":"1","x-b":"2"}');
  });

  // A list is all or nothing: the number in the second row discards 'a' and 'b' too. Text that
  // isn't JSON gives an empty list, not an error.
  test.each([
    ['["a","b"]', ['a', 'b']],
    ['["a",1,"b"]', []],
    ['{"a":"b"}', []],
    ['[', []],
  ])('list %s decodes to %j', (text, expected) => {
    expect(list.decode(text)).toEqual(expected);
  });

  // Unlike a list, a map keeps its good members: 'x-b' is dropped for its number while 'x-a'
  // stays.
  test.each([
    ['{"x-a":"1","x-b":2}', [['x-a', '1']]],
    ['[]', []],
    ['{', []],
    ['{"__proto__":"v"}', [['__proto__', 'v']]],
  ])('map %s decodes to %j', (text, entries) => {
    expect([...map.decode(text)]).toEqual(entries);
  });

  test('a "__proto__" header name survives the round trip as a member', () => {
    // Plain assignment of this name on an object would go to its prototype and lose the header, so
    // encoding has to define it as an own member.
    const headers = new Map([['__proto__', 'v']]);
    expect([...map.decode(map.encode(headers))]).toEqual([['__proto__', 'v']]);
  });
});

describe('enum and version codecs', () => {
  // Text that names no member reads as the key's fallback or first member: 'warning' is a member
  // and stays, 'verbose' is not and becomes 'all'.
  test.each<[SettingsKey<string>, string, string]>([
    [SettingsKey.slideshowLook, 'contain', 'contain'],
    [SettingsKey.slideshowLook, 'nope', 'contain'],
    [SettingsKey.albumSortMode, 'mostrecent', 'title'],
    [SettingsKey.logLevel, 'verbose', 'all'],
    [SettingsKey.logLevel, 'warning', 'warning'],
    [SettingsKey.spacesSortMode, 'nope', 'recentActivity'],
    [SettingsKey.peopleFilterBy, 'nope', 'all'],
    [SettingsKey.spaceAlbumsSortMode, 'nope', 'recentlyLinked'],
  ])('%s reads %s as %s', (key, text, member) => {
    expect(key.decode(text)).toBe(member);
  });

  test('a release candidate round-trips; a short version fails', () => {
    const key = SettingsKey.featureMessageSeenRelease;
    const version = new SemVer({ major: 1, minor: 2, patch: 3, prerelease: 4 });
    expect(key.encode(version)).toBe('1.2.3-rc.4');
    expect(key.decode('1.2.3-rc.4').equals(version)).toBe(true);
    // A version has no fallback, so the parse error reaches the caller.
    expect(() => key.decode('1.2')).toThrow('Invalid semantic version string: 1.2');
  });
});
