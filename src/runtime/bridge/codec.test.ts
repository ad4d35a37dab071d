import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  HashResult,
  nativeSyncApiCodec,
  PermissionStatus,
  PlatformAsset,
  permissionApiCodec,
  SyncDelta,
} from '../../platform';
import { wireEquals } from '../../utils/equality';
import { type CodecValue, Double, double, StandardMessageCodec } from './codec';
import { EnumValue } from './enums';

const codec = new StandardMessageCodec();
const roundTrip = (value: CodecValue, using: StandardMessageCodec = codec) =>
  using.decodeMessage(using.encodeMessage(value));

const asset = (overrides: Partial<ConstructorParameters<typeof PlatformAsset>[0]> = {}) =>
  new PlatformAsset({
    id: 'a1',
    name: 'IMG_0001.JPG',
    type: 1,
    createdAt: 1_700_000_000,
    durationMs: 0,
    orientation: 90,
    isFavorite: true,
    latitude: 52.5,
    longitude: -0,
    playbackStyle: 'liveDuriv',
    ...overrides,
  });

describe('standard values round-trip', () => {
  const text = (n: number) => 'x'.repeat(n);
  test.each<[string, CodecValue]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative integer', -42],
    ['integer above 2^31', 2 ** 31 + 5],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['negative integer below -2^32', -(2 ** 40) - 3],
    ['first integer past the safe range', 2n ** 53n],
    ['first negative integer past the safe range', -(2n ** 53n)],
    ['integer beyond the safe range', 2n ** 62n + 1n],
    ['smallest 64-bit integer', -(2n ** 63n)],
    ['double', 3.25],
    ['NaN', Number.NaN],
    ['minus zero', -0],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['empty text', ''],
    ['text with multi-byte characters', 'Zürich 東京 🙂'],
    ['text that starts with a byte-order mark', '\uFEFFname.jpg'],
    ['ASCII texts on both sides of 128 units', ['a'.repeat(128), 'b'.repeat(129)]],
    ['short text that ends in a multi-byte character', 'name.jpé'],
    ['text with a control character', 'a\u0000\u007f'],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['int32 list', new Int32Array([1, -2, 2 ** 31 - 1])],
    ['int64 list', new BigInt64Array([1n, -(2n ** 63n)])],
    ['float64 list', new Float64Array([0.5, Number.NaN])],
    ['float32 list', new Float32Array([0.5, -1])],
    ['nested list', [1, 'two', [3.5, null], new Map([['k', [true]]])]],
    [
      'map with mixed keys',
      new Map<CodecValue, CodecValue>([
        [1, 'one'],
        ['two', 2],
        [null, []],
      ]),
    ],
    ...[253, 254, 65535, 65536].flatMap((n): [string, CodecValue][] => [
      [`text of ${n} bytes`, text(n)],
      [`bytes of ${n}`, new Uint8Array(n).fill(7)],
      [`list of ${n} elements`, Array.from({ length: n }, (_, i) => i % 3)],
    ]),
  ])('%s', (_, value) => {
    const back = roundTrip(value);
    expect(wireEquals(back, value)).toBe(true);
    if (typeof value === 'number') expect(Object.is(back, value)).toBe(true);
  });

  test.each([
    [253, [253]],
    [254, [254, 254, 0]],
    [65535, [254, 255, 255]],
    [65536, [255, 0, 0, 1, 0]],
  ])('a text of %i bytes gets the size prefix %j', (n, prefix) => {
    const bytes = codec.encodeMessage('x'.repeat(n))!;
    expect([...bytes.subarray(1, 1 + prefix.length)]).toEqual(prefix);
    expect(bytes.length).toBe(1 + prefix.length + n);
  });

  test('every integer goes out as a 64-bit integer, doubles as doubles', () => {
    expect([...codec.encodeMessage(7)!]).toEqual([4, 7, 0, 0, 0, 0, 0, 0, 0]);
    expect([...codec.encodeMessage(-1)!]).toEqual([4, 255, 255, 255, 255, 255, 255, 255, 255]);
    // An integral value marked as double keeps the double form.
    expect(codec.encodeMessage(double(2))![0]).toBe(6);
    expect(roundTrip(double(2))).toBe(2);
  });

  test('a double after an odd offset is padded to 8 bytes from the message start', () => {
    const bytes = codec.encodeMessage(['a', double(1.5)])!;
    const expected = new Uint8Array(16);
    expected.set([12, 2, 7, 1, 97, 6, 0, 0]);
    new DataView(expected.buffer).setFloat64(8, 1.5, true);
    expect(bytes).toEqual(expected);
    // The same bytes read back from an unaligned view of a larger buffer.
    const shifted = new Uint8Array(bytes.length + 3);
    shifted.set(bytes, 3);
    expect(codec.decodeMessage(shifted.subarray(3))).toEqual(['a', 1.5]);
  });

  test('reads the 32-bit integer form a host may send', () => {
    expect(codec.decodeMessage(new Uint8Array([3, 255, 255, 255, 127]))).toBe(2 ** 31 - 1);
  });

  test.each<[string, number[]]>([
    ['unknown tag', [99]],
    ['truncated integer', [4, 1, 2]],
    ['truncated text', [7, 5, 97]],
    ['trailing bytes', [0, 0]],
    ['invalid UTF-8', [7, 1, 0xff]],
  ])('a corrupted message fails: %s', (_, bytes) => {
    expect(() => codec.decodeMessage(new Uint8Array(bytes))).toThrow();
  });

  test('values the codec cannot carry fail instead of being dropped', () => {
    expect(() => codec.encodeMessage({ plain: 'object' })).toThrow(/Unsupported value/);
    expect(() => codec.encodeMessage(2n ** 64n)).toThrow(/64-bit range/);
  });

  test('any nesting of standard values round-trips', () => {
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.maxSafeInteger(),
      fc.double(),
      fc.string({ unit: 'grapheme' }),
      fc.uint8Array(),
    );
    const { tree } = fc.letrec<{ tree: CodecValue }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('tree')),
        fc.array(fc.tuple(fc.string(), tie('tree'))).map((entries) => new Map(entries)),
      ),
    }));
    fc.assert(fc.property(tree, (value) => wireEquals(roundTrip(value), value)));
  });
});

describe('group codecs', () => {
  test('a known record is written exactly', () => {
    const record = new HashResult({ assetId: 'a', hash: 'h' });
    expect([...nativeSyncApiCodec.encodeMessage(record)!]).toEqual([
      134, 12, 3, 7, 1, 97, 0, 7, 1, 104,
    ]);
  });

  test('an enum is its tag and its index as a 64-bit integer, and reads back by index', () => {
    const value = new EnumValue(PermissionStatus, PermissionStatus.indexOf('permanentlyDenied'));
    const bytes = permissionApiCodec.encodeMessage(value)!;
    expect([...bytes]).toEqual([129, 4, 2, 0, 0, 0, 0, 0, 0, 0]);
    expect(permissionApiCodec.decodeMessage(bytes)).toEqual(value);
    expect(permissionApiCodec.decodeMessage(new Uint8Array([129, 0]))).toBeNull();
    expect(() =>
      permissionApiCodec.decodeMessage(new Uint8Array([129, 4, 3, 0, 0, 0, 0, 0, 0, 0])),
    ).toThrow(/no member at index 3/);
  });

  test('nested records carry their own tags and read back equal', () => {
    const delta = new SyncDelta({
      hasChanges: true,
      updates: [asset(), asset({ id: 'a2', latitude: 0, playbackStyle: 'videoLooping' })],
      deletes: ['gone'],
      assetAlbums: new Map([['a1', ['album-1', 'album-2']]]),
    });
    const bytes = nativeSyncApiCodec.encodeMessage(delta)!;
    expect(bytes[0]).toBe(133);
    expect(bytes.filter((b) => b === 131).length).toBeGreaterThanOrEqual(2);
    const back = nativeSyncApiCodec.decodeMessage(bytes);
    expect(back).toBeInstanceOf(SyncDelta);
    expect((back as SyncDelta).equals(delta)).toBe(true);
    expect((back as SyncDelta).updates[1]?.playbackStyle).toBe('videoLooping');
    // A declared double holding an integral value keeps the double form.
    expect(asset({ latitude: 0 }).encode()[11]).toBeInstanceOf(Double);
  });

  test.each<[string, number[], RegExp]>([
    ['a required field is missing', [131, 12, 1, 7, 1, 97], /PlatformAsset.name must not be null/],
    [
      'a field has the wrong type',
      [134, 12, 3, 4, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      /HashResult.assetId must be a text/,
    ],
  ])('decoding fails when %s', (_, bytes, message) => {
    expect(() => nativeSyncApiCodec.decodeMessage(new Uint8Array(bytes))).toThrow(message);
  });

  test('a tag means its own group’s type: 129 in another group is not known', () => {
    const bytes = permissionApiCodec.encodeMessage(new EnumValue(PermissionStatus, 0))!;
    expect(() => codec.decodeMessage(bytes)).toThrow(/unknown tag 129/);
    expect(() => permissionApiCodec.encodeMessage(new HashResult({ assetId: 'x' }))).toThrow(
      /does not belong/,
    );
  });
});
