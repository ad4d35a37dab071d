/*
 * Runs a small record family through decoding, construction, encoding, text, equality and hashing,
 * then checks enums and the decoder lookup. `Inner` is nested in `Probe`, whose field table mixes
 * presences, types and options; two further classes are defined inside the tests that need them.
 * Each class must be passed to `defineRecord` before it is first decoded or built. Most decoding
 * cases go through `parseJson`, so that a whole real such as 2.0 reaches the record still marked
 * as a real.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { FormatError } from '../../utils/format_error';
import { defineEnum } from './enum';
import { RecordTypeError } from './errors';
import { parseJson } from './json';
import {
  ApiRecord,
  decodeRecord,
  decodeRecordList,
  decodesBeforeCompiling,
  defineRecord,
} from './record';
import { createDecoderLookup } from './registry';
import { type PlainJson, t } from './types';

// A record family that uses what the sync records do not: numbers read from text, nested
// records, lists with nullable elements, typed maps, dates, the epoch pattern, omitted secrets
// and adjusted names.
type Level = 1 | 2;
/**
 * The type and the value share one name. Members are their wire numbers, so `Level.high` is 2 and
 * decoding compares numbers; "qualified" affects only the text form, "Level.high".
 */
const Level = defineEnum('Level', { low: 1, high: 2 }, 'qualified');

class Inner extends ApiRecord {
  /**
   * `declare` emits no field. An ordinary field could be defined again after `super(init)`
   * returns, when the record already holds its values and is frozen.
   */
  declare readonly id: string;
  constructor(init: { id: string }) {
    super(init);
  }
  static fromJson(value: unknown): Inner | null {
    return decodeRecord(Inner, value);
  }
  static listFromJson(value: unknown): readonly Inner[] {
    return decodeRecordList(Inner, value);
  }
}
// A row gives the wire key, the presence and the type, with options as a fourth entry where
// needed.
defineRecord(Inner, 'Inner', [['id', 'required', t.string]]);

interface ProbeInit {
  /**
   * Three states are possible: left out or undefined means absent, null means present with null,
   * and a number is the value.
   */
  readonly count?: number | null;
  readonly ratio: number;
  readonly inner: Inner | null;
  /**
   * The constructor may be called without this list, while the record declares it as a list that
   * is there; `levels` is treated the same way.
   */
  readonly inners?: readonly Inner[];
  readonly tags?: readonly (string | null)[] | null;
  readonly levels?: readonly (Level | null)[];
  readonly flags: Readonly<Record<string, boolean>> | null;
  readonly day: DateTime | null;
  readonly at: DateTime | null;
  readonly password: string | null;
  readonly in_?: string | null;
}

class Probe extends ApiRecord {
  declare readonly count?: number | null;
  declare readonly ratio: number;
  declare readonly inner: Inner | null;
  declare readonly inners: readonly Inner[];
  declare readonly tags?: readonly (string | null)[] | null;
  declare readonly levels: readonly (Level | null)[];
  declare readonly flags: Readonly<Record<string, boolean>> | null;
  declare readonly day: DateTime | null;
  declare readonly at: DateTime | null;
  declare readonly password: string | null;
  declare readonly in_?: string | null;
  constructor(init: ProbeInit) {
    super(init);
  }
  static fromJson(value: unknown): Probe | null {
    return decodeRecord(Probe, value);
  }
}
// The order of the rows is the order of the fields in the text form. `password` is omitted from
// that text but still encoded and compared, and the wire key "in" becomes the property `in_`,
// which is also its label in the text.
defineRecord(Probe, 'Probe', [
  ['count', 'optional', t.integer, { fromText: true }],
  ['ratio', 'required', t.number, { fromText: true }],
  ['inner', 'nullable', t.record(() => Inner)],
  ['inners', 'required', t.list(t.record(() => Inner))],
  ['tags', 'optional', t.list(t.string, true)],
  ['levels', 'required', t.list(t.enum(Level), true)],
  ['flags', 'nullable', t.map(t.boolean)],
  ['day', 'nullable', t.date],
  ['at', 'nullable', t.dateTimeWith('epoch')],
  ['password', 'nullable', t.string, { secret: 'omit' }],
  ['in', 'optional', t.string, { name: 'in_', label: 'in_' }],
]);

/**
 * `ratio` is the one key a decode cannot do without: `inners` and `levels` are marked required
 * too, yet `probe({})` succeeds without them.
 */
const base = { ratio: 1 };
const probe = (json: object) => Probe.fromJson(parseJson(JSON.stringify({ ...base, ...json })));
/**
 * Takes raw JSON text because `JSON.stringify` writes 2.0 as 2, so `probe` has no way to pass on a
 * whole real.
 */
const probeText = (text: string) => Probe.fromJson(parseJson(`{"ratio":1,${text}}`));

describe('decoding', () => {
  // Rows hold a decode, a pick and the expected value. Elements that do not fit are dropped from
  // `inners` but keep their place as null in `levels`: [2, 5, 1.0, "1"] gives [2, null, 1, null],
  // since 5 names no member, 1.0 equals 1, and text is not turned into a number. A null for `tags`
  // gives an empty list, not null. The epoch text 86400000 is one day in milliseconds.
  test.each<[string, () => Probe | null, (p: Probe) => unknown, unknown]>([
    ['an integer from text', () => probe({ count: '12' }), (p) => p.count, 12],
    ['an integer from a number', () => probe({ count: 12 }), (p) => p.count, 12],
    ['a present null read from text', () => probe({ count: null }), (p) => p.count, null],
    ['an absent integer read from text', () => probe({}), (p) => p.count, undefined],
    ['a number from text', () => probe({ ratio: '2.5' }), (p) => p.ratio, 2.5],
    ['a nested record', () => probe({ inner: { id: 'i' } }), (p) => p.inner?.id, 'i'],
    ['a nested non-object', () => probe({ inner: 'i' }), (p) => p.inner, null],
    [
      'a list of records without its non-objects',
      () => probe({ inners: [{ id: 'a' }, 'x', null, { id: 'b' }] }),
      (p) => p.inners.map((i) => i.id),
      ['a', 'b'],
    ],
    ['a list given as an object', () => probe({ inners: {} }), (p) => p.inners, []],
    [
      'nullable list elements in place',
      () => probe({ tags: ['a', null, 'b'] }),
      (p) => p.tags,
      ['a', null, 'b'],
    ],
    ['a present null list', () => probe({ tags: null }), (p) => p.tags, []],
    [
      'unknown enum entries of a nullable list as null',
      () => probeText('"levels":[2, 5, 1.0, "1"]'),
      (p) => p.levels,
      [2, null, 1, null],
    ],
    ['a typed map', () => probe({ flags: { a: true } }), (p) => p.flags, { a: true }],
    ['a map given as a list', () => probe({ flags: [true] }), (p) => p.flags, null],
    ['a date alone', () => probe({ day: '2024-01-02' }), (p) => p.day?.isUtc, false],
    [
      'epoch text',
      () => probe({ at: '86400000' }),
      (p) => p.at?.toIso8601String(),
      '1970-01-02T00:00:00.000Z',
    ],
    ['an adjusted name', () => probe({ in: 'x' }), (p) => p.in_, 'x'],
  ])('%s', (_, decode, pick, expected) => {
    expect(pick(decode() as Probe)).toEqual(expected);
  });

  // A nested value that is no object decodes to null, but a nested object that fails makes the
  // whole decode fail. The integer parser takes no fraction, so 2.0 fails just as 2.5 does. A
  // missing `ratio` is a `FormatError`, in line with `jsonText` giving "null" for a missing key.
  // The last row lies one millisecond beyond the largest time a JavaScript `Date` can hold.
  test.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['an integer from the text 2.0', () => probeText('"count":2.0'), FormatError],
    ['an integer from 2.5', () => probe({ count: 2.5 }), FormatError],
    ['an integer from letters', () => probe({ count: 'abc' }), FormatError],
    ['a required number from text that is missing', () => Probe.fromJson({}), FormatError],
    ['a number from "NaN"', () => probe({ ratio: 'NaN' }), FormatError],
    ['a nested record that fails', () => probe({ inner: {} }), RecordTypeError],
    ['a list element that fails', () => probe({ inners: [{ id: 1 }] }), RecordTypeError],
    [
      'a null in a list of text',
      () => Probe.fromJson({ ...base, tags: ['a', 1] }),
      RecordTypeError,
    ],
    ['a map value of the wrong kind', () => probe({ flags: { a: 'yes' } }), RecordTypeError],
    ['an epoch beyond the range', () => probe({ at: '8640000000000001' }), RangeError],
  ])('%s fails', (_, decode, error) => {
    expect(decode).toThrow(error);
  });

  test('keys are read from the object itself, not its prototype', () => {
    class Odd extends ApiRecord {
      declare readonly ctor: PlainJson;
    }
    // Every plain object inherits `constructor`, so a lookup that followed the prototype would
    // find a function for the empty input below instead of a missing key. The property is named
    // `ctor` to keep clear of the record's own `constructor`.
    defineRecord(Odd, 'Odd', [['constructor', 'nullable', t.any, { name: 'ctor' }]]);
    const odd = decodeRecord(Odd, {});
    expect(odd?.ctor).toBeNull();
    expect(odd?.toJson()).toEqual({ constructor: null });
    // `toBe(1)` also shows that `t.any` hands out a plain number: the boxed 1.0 that the parser
    // produced would not pass.
    expect(decodeRecord(Odd, parseJson('{"constructor":1.0}'))?.ctor).toBe(1);
  });

  // A class decoded often enough reads its fields through a decoder compiled for it: it must
  // give what the loop of a class decoded a few times gives, and fail where the loop fails.
  describe('a compiled decoder', () => {
    const fields = [
      ['id', 'required', t.string],
      ['name', 'nullable', t.string],
      ['size', 'nullable', t.integer],
      ['ratio', 'nullable', t.number],
      ['shown', 'optional', t.boolean],
      ['at', 'nullable', t.dateTime],
      ['level', 'nullable', t.enum(Level)],
      ['count', 'optional', t.integer, { fromText: true }],
      ['digits', 'nullable', t.string, { integerAsText: true }],
      ['tags', 'nullable', t.list(t.string)],
    ] as const;
    // Each call defines a new class, so its decodes are counted from zero even though the field
    // table is shared.
    const recordClass = () => {
      class Wide extends ApiRecord {}
      defineRecord(Wide, 'Wide', fields);
      return Wide;
    };
    const warm = recordClass();
    // With `<=` the loop decodes once more than the threshold, so `warm` is past it before the
    // cases run.
    for (let n = 0; n <= decodesBeforeCompiling; n++) decodeRecord(warm, { id: `warm-${n}` });
    // Turns a failure into plain data with the error's class and message, so one comparison covers
    // success and failure alike and a compiled decoder must also word its errors the same.
    const outcome = (cls: ReturnType<typeof recordClass>, text: string) => {
      try {
        return decodeRecord(cls, parseJson(text))?.toJson();
      } catch (error) {
        return { failed: (error as Error).constructor.name, message: (error as Error).message };
      }
    };

    test.each<[string, string]>([
      [
        'every kind given',
        '{"id":"a","name":"n","size":3,"ratio":1.5,"shown":true,"at":"2024-05-01T10:00:00.000Z","level":2,"count":"7","digits":12,"tags":["x"]}',
      ],
      [
        'every nullable null',
        '{"id":"b","name":null,"size":null,"ratio":null,"at":null,"level":null,"count":null,"digits":null,"tags":null}',
      ],
      ['every key but the required one missing', '{"id":"c"}'],
      [
        'values of the wrong kind',
        '{"id":"d","name":1,"size":1.5,"ratio":"x","shown":1,"at":"May","level":7,"tags":{}}',
      ],
      ['a whole real where an integer goes', '{"id":"e","size":2.0,"ratio":2.0}'],
      ['the required value missing', '{"name":"f"}'],
      ['the required value null', '{"id":null}'],
      ['the required value of the wrong kind', '{"id":5}'],
      ['an integer from text that does not parse', '{"id":"g","count":"x"}'],
    ])('%s', (_, text) => {
      // The right side uses a class on its first decode. The two paths are compared with each
      // other, so this pins their agreement and not the values themselves.
      expect(outcome(warm, text)).toEqual(outcome(recordClass(), text));
    });
  });

  test('list decoding keeps order and drops non-objects', () => {
    expect(Inner.listFromJson([{ id: 'a' }, 5, null, { id: 'b' }]).map((i) => i.id)).toEqual([
      'a',
      'b',
    ]);
    // A lone object is not taken as a list of one: any input that is no array gives an empty list,
    // where a single record would give null.
    expect(Inner.listFromJson({ id: 'a' })).toEqual([]);
    expect(Object.isFrozen(Inner.listFromJson([]))).toBe(true);
  });
});

describe('records', () => {
  // Builds a new record on each call, so equality in the tests cannot come from comparing an
  // object with itself. `in_` is left out to have an absent field, and `day` carries a time of day
  // that its encoding drops.
  const full = () =>
    new Probe({
      count: 3,
      ratio: 2,
      inner: new Inner({ id: 'i' }),
      inners: [new Inner({ id: 'a' })],
      tags: ['x', null],
      levels: [1, null],
      flags: { b: false, a: true },
      day: DateTime.local(2024, 1, 2, 23, 30),
      at: null,
      password: 'hunter2',
    });

  test('encode, text form and equality cover every kind of value', () => {
    const record = full();
    // The absent `in_` adds no key, while `at`, which is null, is written as null. The password is
    // present here, unlike in the text form below.
    expect(record.toJson()).toEqual({
      count: 3,
      ratio: 2,
      inner: { id: 'i' },
      inners: [{ id: 'a' }],
      tags: ['x', null],
      levels: [1, null],
      flags: { b: false, a: true },
      day: '2024-01-02',
      at: null,
      password: 'hunter2',
    });
    // A number read from text keeps its kind: the integer 2 shows as 2.
    expect(String(record)).toBe(
      'Probe[count=Optional.present(3), ratio=2, inner=Inner[id=i], inners=[Inner[id=a]], ' +
        'tags=Optional.present([x, null]), levels=[Level.low, null], flags={b: false, a: true}, ' +
        'day=2024-01-02 23:30:00.000, at=null, in_=Optional.absent()]',
    );
    // The first trip turns 23:30 on 2 January into "2024-01-02", so the time is lost and the
    // records differ. A second trip has nothing more to lose, so from there on equality and hash
    // must hold.
    const again = Probe.fromJson(record.toJson());
    expect(again?.equals(record)).toBe(false); // the date was written as a date alone
    expect(Probe.fromJson(again?.toJson())?.equals(again)).toBe(true);
    expect(Probe.fromJson(again?.toJson())?.hashCode).toBe(again?.hashCode);
  });

  test('a constructor copies and freezes what it is given', () => {
    const inners = [new Inner({ id: 'a' })];
    // Rest and spread copy own enumerable properties only, so building a new `Probe` this way
    // relies on the record holding its fields as such.
    const { count: _, ...rest } = full();
    const record = new Probe({ ...rest, inners });
    expect(record.count).toBeUndefined();
    // Changes the caller's array after construction; the record must still show one element.
    inners.push(new Inner({ id: 'b' }));
    expect(record.inners).toHaveLength(1);
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.inners)).toBe(true);
    expect(Object.isFrozen(record.flags)).toBe(true);
    // The cast gets undefined past the type check. The constructor reports the missing value as a
    // `RecordTypeError`, whereas decoding without `ratio` gives a `FormatError`.
    expect(() => new Probe({ ...full(), ratio: undefined as unknown as number })).toThrow(
      RecordTypeError,
    );
  });

  // Key order in a map does not count, but element order in a list does. Two date-times for the
  // same instant differ when one is local and the other UTC, and the password counts although the
  // text form hides it.
  test.each<[string, Partial<ProbeInit>, boolean]>([
    ['the same values', {}, true],
    ['maps in another key order', { flags: { a: true, b: false } }, true],
    ['lists in another order', { levels: [null, 1] }, false],
    ['absent against present null', { count: null }, false],
    [
      'a local time against the same instant in UTC',
      { day: DateTime.local(2024, 1, 2, 23, 30).toUtc() },
      false,
    ],
    ['a different secret', { password: 'other' }, false],
  ])('%s: equal is %s', (_, change, equal) => {
    const a = full();
    const b = new Probe({ ...full(), ...change });
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal records only, since unequal ones may share a hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('enums', () => {
  test('integer enums compare numerically; the text form is qualified', () => {
    expect(Level.fromJson(2)).toBe(2);
    // "2.0" arrives as a boxed number, which `jsonNumber` unwraps before the lookup; the text "2"
    // on the next line is no number and gives null.
    expect(Level.fromJson(parseJson('2.0'))).toBe(2);
    expect(Level.fromJson('2')).toBeNull();
    // 3 and null name no member and are dropped, unlike in the `levels` field, where such entries
    // stay as null.
    expect(Level.listFromJson([1, 3, null, 2])).toEqual([1, 2]);
    expect(Level.toText(Level.high)).toBe('Level.high');
    expect(Level.transformer.decode(Level.low)).toBe(1);
  });
});

describe('decoderFor', () => {
  // `Inner.fromJson` is passed without its class, which works because its body names `Inner` and
  // does not use `this`.
  const lookup = createDecoderLookup(
    new Map([['Inner', { kind: 'record', fromJson: Inner.fromJson }] as const]),
  );

  test('looks up names and lists of them at any depth', () => {
    expect(lookup('Nope')).toBeUndefined();
    // An unknown element name makes the whole list type unknown, so the caller learns of it at
    // lookup, before any value is decoded.
    expect(lookup('List<Nope>')).toBeUndefined();
    const list = lookup('List< Inner >') as (value: unknown) => readonly (Inner | null)[];
    // This list decoder keeps a non-object in place as null and gives null for input that is no
    // list, while `Inner.listFromJson` drops the one and returns an empty list for the other.
    expect(list([{ id: 'a' }, 5]).map((i) => i?.id ?? null)).toEqual(['a', null]);
    expect(list({})).toBeNull();
    const nested = lookup('List<List<Inner>>') as (value: unknown) => unknown;
    expect(nested([[{ id: 'a' }]])).toEqual([[new Inner({ id: 'a' })]]);
  });
});
