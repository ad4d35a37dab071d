/*
 * Decodes sync records from JSON, encodes them back and compares them, to pin which bad values
 * become null, which throw RecordTypeError and which are replaced by a default. Small builders
 * supply a valid input, a test alters a few keys, and the result is read through its properties,
 * toJson, equals, hashCode or its text form. Where the spelling of a number matters, the input is
 * JSON text read by parseJson, because a plain JavaScript number cannot tell 480.0 from 480. Later
 * groups check the table from line type to record and send a fixture for each registered sync
 * record through decode and encode.
 */
import { afterEach, describe, expect, expectTypeOf, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { configurePatches } from '../utils/openapi_patching';
import fixtures from './fixtures/sync_records.json';
import {
  type AssetTypeEnum,
  decoderFor,
  recordTypes,
  SyncAckDeleteDto,
  SyncAckDto,
  SyncAckSetDto,
  SyncAlbumToAssetDeleteV1,
  SyncAlbumToAssetV1,
  SyncAlbumV1,
  SyncAlbumV2,
  SyncAssetExifV1,
  SyncAssetFaceV3,
  SyncAssetMetadataV1,
  SyncAssetV1,
  SyncAssetV2,
  SyncAuthUserV2,
  SyncEmptyRecord,
  SyncEntityType,
  SyncMemoryV1,
  SyncMemoryV2,
  SyncPartnerV1,
  SyncRequestType,
  SyncStreamDto,
  SyncUserMetadataV1,
  SyncUserV1,
  syncEntityTypeRecords,
  type UserAvatarColor,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

const asset = (): JsonObject => ({
  checksum: 'c1',
  createdAt: '2024-05-01T10:00:00.000Z',
  deletedAt: null,
  duration: '0:00:05.000',
  fileCreatedAt: '2024-04-30T09:00:00.000Z',
  fileModifiedAt: '2024-04-30T09:00:00.000Z',
  height: 480,
  id: 'a1',
  isEdited: true,
  isFavorite: false,
  libraryId: null,
  liveDurivVideoId: null,
  localDateTime: '2024-04-30T11:00:00.000Z',
  originalFileName: 'IMG_1.jpg',
  ownerId: 'u1',
  stackId: null,
  thumbhash: 'th',
  type: 'IMAGE',
  visibility: 'timeline',
  width: 640,
});

/** The asset object with some keys replaced (or removed when given undefined), as JSON text. */
function assetText(changes: Record<string, string | undefined>): string {
  // Replacement values are raw JSON text, so a string brings its own quotes: { type: '"VIDEO"' }
  // yields "type":"VIDEO", while { height: '480.0' } keeps the fraction that JSON.stringify would
  // drop. The walk covers the keys of asset() alone, so a key in changes that asset() lacks has no
  // effect.
  const entries = Object.entries(asset()).flatMap(([key, value]) => {
    // hasOwn separates a key listed with undefined, which is removed below, from a key not listed,
    // which keeps its value. Reading changes[key] alone gives undefined in both cases.
    if (!Object.hasOwn(changes, key)) return [`"${key}":${JSON.stringify(value)}`];
    const text = changes[key];
    return text === undefined ? [] : [`"${key}":${text}`];
  });
  return `{${entries.join(',')}}`;
}

const decodeAsset = (changes: Record<string, string | undefined>) =>
  SyncAssetV1.fromJson(parseJson(assetText(changes)));

describe('SyncAssetV1', () => {
  // Each row is a list of arguments, so [[]] passes one empty array. Input that is not a JSON
  // object gives null instead of an error, which is why callers see a nullable result.
  test.each([[[]], ['text'], [null], [42]])('%j is no record', (value) => {
    expect(SyncAssetV1.fromJson(value)).toBeNull();
  });

  test.each([['checksum'], ['isFavorite'], ['type']])('a missing "%s" fails', (key) => {
    expect(() => decodeAsset({ [key]: undefined })).toThrow(RecordTypeError);
  });

  // The parsed object is kept in a variable because fromJson writes the default back into it.
  // SyncAssetV2 has no such default, so the same gap there is an error.
  test('a missing isEdited reads false and is added to the input', () => {
    const json = parseJson(assetText({ isEdited: undefined })) as JsonObject;
    expect(SyncAssetV1.fromJson(json)?.isEdited).toBe(false);
    expect(json.isEdited).toBe(false);
    expect(() => SyncAssetV2.fromJson(parseJson(assetText({ isEdited: undefined })))).toThrow(
      RecordTypeError,
    );
  });

  // A row holds the title, the changed keys, a reader for the field and the expected value. The
  // null rows concern nullable fields: an unusable value there is lost quietly and the rest of the
  // record still decodes. In the date rows, 1714557600000 milliseconds is 10:00 UTC on 1 May 2024,
  // and 10:00 at +02:00 is 08:00 UTC.
  test.each<[string, Record<string, string | undefined>, (r: SyncAssetV1) => unknown, unknown]>([
    ['480.0 for an integer is null', { height: '480.0' }, (r) => r.height, null],
    ['4.8e2 for an integer is null', { width: '4.8e2' }, (r) => r.width, null],
    ['a missing nullable key is null', { width: undefined }, (r) => r.width, null],
    ['a number for a string is null', { duration: '5000' }, (r) => r.duration, null],
    [
      'an integer date is epoch milliseconds in UTC',
      { deletedAt: '1714557600000' },
      (r) => r.deletedAt,
      DateTime.utc(2024, 5, 1, 10),
    ],
    [
      'an offset is applied',
      { deletedAt: '"2024-05-01T10:00:00+02:00"' },
      (r) => r.deletedAt,
      DateTime.utc(2024, 5, 1, 8),
    ],
    ['an unreadable date is null', { deletedAt: '"yesterday"' }, (r) => r.deletedAt, null],
    ['a real date is null', { deletedAt: '1714557600000.5' }, (r) => r.deletedAt, null],
    ['"VIDEO" names a member', { type: '"VIDEO"' }, (r) => r.type, 'VIDEO'],
  ])('%s', (_, changes, pick, expected) => {
    const value = pick(decodeAsset(changes) as SyncAssetV1);
    // Two DateTime objects for the same moment are different instances, so toBe would fail; equals
    // compares their values.
    if (expected instanceof DateTime) expect((value as DateTime).equals(expected)).toBe(true);
    else expect(value).toBe(expected);
  });

  // The type field is required, so a value that matches no member throws, where a nullable field
  // would have become null.
  test.each([['"video"'], ['"Video"'], ['1']])('type %s fails: wire values are exact', (text) => {
    expect(() => decodeAsset({ type: text })).toThrow(RecordTypeError);
  });

  test('an exif number takes an integer, an exif integer rejects 100.0', () => {
    // The two fields show the rule from both sides: latitude accepts 48 without a fraction, while
    // iso turns 100.0 into null although its value is whole. parseJson has to keep the spelling
    // for the second case to be noticed.
    const exif = SyncAssetExifV1.fromJson(parseJson('{"assetId":"a","latitude":48,"iso":100.0}'));
    expect(exif?.latitude).toBe(48);
    expect(exif?.iso).toBeNull();
    // The text form writes this field with a fraction even when the input had none, so 48 prints
    // as 48.0.
    expect(String(exif)).toContain('latitude=48.0');
  });

  test('two decodes are equal with equal hashes; the text form names the class', () => {
    const text = assetText({});
    const a = SyncAssetV1.fromJson(parseJson(text));
    const b = SyncAssetV1.fromJson(parseJson(text));
    // Proves that there are two instances, so the equality below rests on field values and not on
    // identity.
    expect(a).not.toBe(b);
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode).toBe(b?.hashCode);
    expect(String(a)).toMatch(/^SyncAssetV1\[checksum=c1, createdAt=2024-05-01 10:00:00\.000Z, /);
    expect(a?.equals(SyncAssetV2.fromJson(parseJson(text.replace('"0:00:05.000"', '5000'))))).toBe(
      false,
    );
  });

  // The input has no offset and is therefore read as local time. The expected text is built from
  // the same local time, so the result holds in whatever time zone the tests run.
  test('a local time is encoded in UTC', () => {
    const local = decodeAsset({ localDateTime: '"2024-04-30T11:00:00"' });
    expect(local?.toJson().localDateTime).toBe(
      DateTime.local(2024, 4, 30, 11).toUtc().toIso8601String(),
    );
  });
});

// The expectTypeOf lines matter to the type checker and test nothing at run time. Each
// expect-error marker makes type checking fail if the line below it ever becomes valid, which
// guards the constructor argument types.
test('generated property and argument types follow presence', () => {
  // An optional nullable field has three states: a value, null when the key is present, and
  // undefined when it is absent. A field that is merely nullable, such as height below, has no
  // undefined state.
  expectTypeOf<SyncUserV1['avatarColor']>().toEqualTypeOf<UserAvatarColor | null | undefined>();
  expectTypeOf<SyncAssetV1['height']>().toEqualTypeOf<number | null>();
  expectTypeOf<SyncAssetV1['type']>().toEqualTypeOf<AssetTypeEnum>();
  expectTypeOf<SyncStreamDto['types']>().toEqualTypeOf<readonly SyncRequestType[]>();
  // @ts-expect-error a required field cannot be left out
  expect(() => new SyncAckDto({ ack: 'a' })).toThrow(RecordTypeError);
  // @ts-expect-error an absent optional field is left out, not given undefined
  new SyncAckDeleteDto({ types: undefined });
});

describe('optional fields', () => {
  // The extra text is pasted in just before the closing brace, so it must start with a comma or be
  // empty.
  const user = (extra: string) =>
    SyncUserV1.fromJson(
      parseJson(
        `{"deletedAt":null,"email":"e","hasProfileImage":true,"id":"u","name":"n","profileChangedAt":0${extra}}`,
      ),
    ) as SyncUserV1;

  test('absent and present null decode, encode, compare and hash apart', () => {
    const missing = user('');
    const nulled = user(',"avatarColor":null');
    const unknown = user(',"avatarColor":"teal"');
    expect(missing.avatarColor).toBeUndefined();
    expect(nulled.avatarColor).toBeNull();
    // The unknown colour teal decodes to null, so this record can no longer be told from one that
    // was sent an explicit null.
    expect(unknown.equals(nulled)).toBe(true);
    expect(Object.keys(missing.toJson())).not.toContain('avatarColor');
    expect(nulled.toJson()).toMatchObject({ avatarColor: null });
    expect(missing.equals(nulled)).toBe(false);
    // The two records differ in avatarColor alone, so the gap of exactly 2011 pins what a present
    // null adds to the hash compared with an absent field.
    expect(nulled.hashCode - missing.hashCode).toBe(2011);
    expect(String(missing)).toMatch(/^SyncUserV1\[avatarColor=Optional\.absent\(\), /);
    expect(String(user(',"avatarColor":"pink"'))).toContain(
      'avatarColor=Optional.present(UserAvatarColor.pink)',
    );
  });

  // For this list, null and absent stay apart but null is not preserved: it decodes to an empty
  // list and is written back as one.
  test('SyncAckDeleteDto: present null is an empty list, absent writes no key', () => {
    expect(SyncAckDeleteDto.fromJson({})?.toJson()).toEqual({});
    expect(new SyncAckDeleteDto().equals(SyncAckDeleteDto.fromJson({}))).toBe(true);
    const nulled = SyncAckDeleteDto.fromJson({ types: null });
    expect(nulled?.types).toEqual([]);
    expect(nulled?.toJson()).toEqual({ types: [] });
    expect(new SyncAckDeleteDto({ types: ['AssetV1'] }).toJson()).toEqual({
      types: ['AssetV1'],
    });
  });
});

describe('sync line types', () => {
  test('every line type resolves to its record', () => {
    // The counts are exact, so adding or removing a member of either enum means changing the
    // number here too.
    expect(SyncEntityType.values).toHaveLength(115);
    expect(SyncRequestType.values).toHaveLength(49);
    for (const type of SyncEntityType.values) {
      const record = syncEntityTypeRecords[type];
      // Line types that carry no data share SyncEmptyRecord, which is exempt from the lookup in
      // recordTypes.
      if (record === SyncEmptyRecord) continue;
      const entries = [...recordTypes.values()];
      // Entries are matched by the identity of their fromJson function. The second argument puts
      // the line type into the failure message, since one loop covers them all.
      expect(
        entries.some((entry) => entry.fromJson === record.fromJson),
        type,
      ).toBe(true);
    }
  });

  // The version in a line type does not tell the version of its record: MemoryV1 lines use
  // SyncMemoryV2. The table has to be consulted instead of deriving the class from the name.
  test.each<[SyncEntityType, object]>([
    ['MemoryV1', SyncMemoryV2],
    ['AssetFaceV2', SyncAssetFaceV3],
    ['PartnerAssetV2', SyncAssetV2],
    ['AlbumAssetCreateV2', SyncAssetV2],
    ['SharedSpaceAlbumV1', SyncAlbumV2],
    ['SyncAckV1', SyncEmptyRecord],
  ])('%s lines decode as their record', (type, record) => {
    expect(syncEntityTypeRecords[type]).toBe(record);
  });

  test('control lines decode any data', () => {
    // Null and 5 would make SyncAssetV1.fromJson return null; here they still produce a record.
    for (const data of [null, 5, {}]) {
      expect(syncEntityTypeRecords.SyncCompleteV1.fromJson(data)).toBeInstanceOf(SyncEmptyRecord);
    }
  });

  // Member names differ from wire values in their first letter. The second row shows that a member
  // name is not accepted as a wire value.
  test.each([
    ['AssetV1', 'assetV1'],
    ['assetV1', null],
    ['Nope', null],
    [3, null],
  ])('line type %j decodes to the member named %s', (wire, name) => {
    const member = SyncEntityType.fromJson(wire);
    expect(member === null ? null : SyncEntityType.nameOf(member)).toBe(name);
  });

  // Lists of enum values skip entries they cannot read, but the list of ack strings is strict: the
  // number 1 among them fails the whole body.
  test('stream requests drop unknown types and write only what is present', () => {
    expect(SyncStreamDto.fromJson({})?.types).toEqual([]);
    expect(SyncStreamDto.fromJson({ types: ['AssetsV1', 'Nope', null] })?.types).toEqual([
      'AssetsV1',
    ]);
    const request = new SyncStreamDto({ types: ['AuthUsersV1', 'UsersV1'] });
    expect(request.toJson()).toEqual({ types: ['AuthUsersV1', 'UsersV1'] });
    expect(SyncAckSetDto.fromJson({})?.acks).toEqual([]);
    expect(() => SyncAckSetDto.fromJson({ acks: ['a', 1] })).toThrow(RecordTypeError);
  });
});

describe('sync records', () => {
  afterEach(configurePatches({}));

  test('every registered sync record has a fixture', () => {
    const registered = [...recordTypes.entries()]
      .filter(([name, entry]) => entry.kind === 'record' && name.startsWith('Sync'))
      .map(([name]) => name);
    // Comparing both sorted lists catches a registered record without a fixture as well as a
    // fixture whose record is gone.
    expect(Object.keys(fixtures).sort()).toEqual(registered.sort());
  });

  test.each(Object.entries(fixtures))('%s decodes and re-encodes its fixture', (name, fixture) => {
    const decode = decoderFor(name) as (value: unknown) => { toJson(): object } | null;
    // The fixture is turned into text and parsed anew for each decode, because decoding may write
    // defaults into the object it receives and must not alter the shared fixture.
    const text = JSON.stringify(fixture);
    const record = decode(parseJson(text));
    expect(record?.toJson()).toEqual(fixture);
    expect(decode(parseJson(text))).toSatisfy((again: { equals(o: unknown): boolean }) =>
      again.equals(record),
    );
  });

  test('a user line without profile time or image flag takes the defaults', () => {
    // The default for a missing profileChangedAt comes from this clock, so fixing it makes the
    // expected time known.
    configurePatches({ clock: () => DateTime.utc(2024, 5, 1, 12) });
    const json: JsonObject = { deletedAt: null, email: 'e', id: 'u', name: 'n' };
    const user = SyncUserV1.fromJson(json);
    expect(user?.hasProfileImage).toBe(false);
    expect(user?.profileChangedAt.equals(DateTime.utc(2024, 5, 1, 12).toLocal())).toBe(true);
    expect(json).toMatchObject({ hasProfileImage: false, profileChangedAt: expect.any(String) });
    // By now json holds the written defaults, so the text 'false' is the only bad value in the
    // copy. It is neither converted nor treated as missing.
    expect(() => SyncUserV1.fromJson({ ...json, hasProfileImage: 'false' })).toThrow(
      RecordTypeError,
    );
  });

  test('the PIN code never shows in the text form', () => {
    const user = SyncAuthUserV2.fromJson({
      ...fixtures.SyncAuthUserV2,
      pinCode: 'pin-4711',
      oauthId: null,
    });
    expect(user?.pinCode).toBe('pin-4711');
    // The text form masks the code but keeps the field name, while toJson further down still
    // carries the real value.
    expect(String(user)).toContain('pinCode=***');
    expect(String(user)).not.toContain('4711');
    expect(user?.toJson()).toMatchObject({ pinCode: 'pin-4711', oauthId: null });
  });

  // Each decode is wrapped in a function so that it runs inside toThrow. The face box is altered
  // as text because a JavaScript object would hold 12.0 as plain 12.
  test.each<[string, () => unknown]>([
    [
      'a birthday memory as V1',
      () => SyncMemoryV1.fromJson({ ...fixtures.SyncMemoryV2, type: 'birthday' }),
    ],
    ['an album V1 without its owner', () => SyncAlbumV1.fromJson({ ...fixtures.SyncAlbumV2 })],
    [
      'an album order in upper case',
      () => SyncAlbumV2.fromJson({ ...fixtures.SyncAlbumV2, order: 'ASC' }),
    ],
    [
      'a metadata value that is null',
      () => SyncAssetMetadataV1.fromJson({ ...fixtures.SyncAssetMetadataV1, value: null }),
    ],
    [
      'a face box given as 12.0',
      () =>
        SyncAssetFaceV3.fromJson(
          parseJson(
            JSON.stringify(fixtures.SyncAssetFaceV3).replace(
              /"boundingBoxX1":\d+/,
              '"boundingBoxX1":12.0',
            ),
          ),
        ),
    ],
  ])('%s fails', (_, decode) => {
    expect(decode).toThrow(RecordTypeError);
  });

  test('maps compare in any key order; records of two classes never compare equal', () => {
    const a = SyncUserMetadataV1.fromJson({
      key: 'onboarding',
      userId: 'u',
      value: { a: 1, b: [2] },
    });
    const b = SyncUserMetadataV1.fromJson({
      key: 'onboarding',
      userId: 'u',
      value: { b: [2], a: 1 },
    });
    expect(a?.equals(b)).toBe(true);
    // Equal records must have equal hashes, so the hash of a map may not depend on the order of
    // its keys.
    expect(a?.hashCode).toBe(b?.hashCode);
    // Both classes have the same two fields and encode alike, so only the class itself can make
    // equals return false.
    const ids = { albumId: 'al', assetId: 'as' };
    const link = SyncAlbumToAssetV1.fromJson(ids);
    const unlink = SyncAlbumToAssetDeleteV1.fromJson(ids);
    expect(link?.toJson()).toEqual(unlink?.toJson());
    expect(link?.equals(unlink)).toBe(false);
  });

  test('booleans hash as 1231 and 1237', () => {
    const partner = (inTimeline: boolean) =>
      new SyncPartnerV1({ inTimeline, sharedById: 'a', sharedWithId: 'b' });
    // The ids are the same on both sides, so the difference is that of the booleans alone: 1237
    // for false less 1231 for true is 6.
    expect(partner(false).hashCode - partner(true).hashCode).toBe(6);
    expect(new SyncPartnerV1({ inTimeline: true, sharedById: '', sharedWithId: '' }).hashCode).toBe(
      1231,
    );
  });
});
