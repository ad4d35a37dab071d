/*
 * Checks the asset, album, people and face records against JSON fixtures: decoding, re-encoding,
 * equality, hashing and text forms. The fixture helper hands out a fresh copy with selected keys
 * changed or removed, which matters because decoding can write defaults into its input. Much of
 * the suite turns on three states of a key, namely absent, present with null and present with a
 * value, and on which of them a record keeps apart. Enum codecs are collected from the model's
 * exports by their shape and then run through the same checks in a loop.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { loadModules } from '../../scripts/gen-records';
import { DateTime } from '../utils/date_time';
import { configurePatches } from '../utils/openapi_patching';
import fixtures from './fixtures/asset_album_records.json';
import registryNames from './fixtures/asset_people_registry_names.json';
import * as model from './model';
import {
  ActivityCreateDto,
  ActivityResponseDto,
  AddUsersDto,
  AlbumResponseDto,
  AlbumUserAddDto,
  AssetEditActionItemDto,
  AssetFileType,
  AssetJobName,
  AssetMetadataResponseDto,
  AssetMetadataUpsertItemDto,
  AssetOrder,
  AssetRejectReason,
  AssetResponseDto,
  assetEditActionRecords,
  BulkIdErrorReason,
  CreateAlbumDto,
  CropParameters,
  DownloadInfoDto,
  decoderFor,
  ExifResponseDto,
  FaceRepairScanStatusDtoPersonsInnerRecommendationEnum,
  FaceRepairScanStatusDtoStatusEnum,
  MemoryType,
  MemoryTypeV1,
  MirrorParameters,
  PartnerDirection,
  RotateParameters,
  recordTypes,
  ScopedPrimaryProfileTypeEnum,
  SharedLinkEditDto,
  SharedLinkLoginDto,
  SharedLinkResponseDto,
  SourceType,
  UpdateAlbumDto,
} from './model';
import {
  type EnumCodec,
  FormatError,
  type JsonObject,
  parseJson,
  RecordTypeError,
} from './runtime';

/** A fresh decoded copy of a fixture, with some keys replaced (undefined removes a key). */
function fixture<K extends keyof typeof fixtures>(
  name: K,
  changes: Record<string, unknown> = {},
): JsonObject {
  // The JSON round trip makes a deep copy, so neither a test nor a decoder that fills in defaults
  // can alter the shared fixture, nested objects included.
  const json = JSON.parse(JSON.stringify(fixtures[name])) as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    // Object.entries also yields keys whose value is undefined, so { people: undefined } arrives
    // here and removes the key, while { people: null } keeps it with null.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json as JsonObject;
}

const asset = (changes: Record<string, unknown> = {}) =>
  AssetResponseDto.fromJson(fixture('AssetResponseDto', changes)) as AssetResponseDto;

// The schema modules of these subsystems, and the two that hold what they nest from others.
const ourModules = new Set([
  'assets.ts',
  'assets_albums.ts',
  'people_faces.ts',
  'face_repair.ts',
  'users_nested.ts',
  'spaces_nested.ts',
]);

describe('record families', () => {
  // Each key of the fixture file becomes a test, so a new fixture is covered once decoderFor knows
  // its name.
  test.each(Object.keys(fixtures))('%s decodes its fixture and re-encodes it', (name) => {
    const decode = decoderFor(name) as (value: unknown) => {
      toJson(): object;
      equals(o: unknown): boolean;
    };
    const text = JSON.stringify(fixtures[name as keyof typeof fixtures]);
    const record = decode(parseJson(text));
    expect(record.toJson()).toEqual(JSON.parse(text));
    // The text is parsed again so that the two records share no nested objects; equality then has
    // to come from comparing contents, not references.
    expect(decode(parseJson(text)).equals(record)).toBe(true);
  });

  test('the registry holds exactly the asset, album, people and face names', async () => {
    const ours = new Set(registryNames.names);
    // First direction: each listed name must be registered. The check on declared names below
    // covers the other one.
    for (const name of ours) expect(recordTypes.has(name), name).toBe(true);
    const declared = (await loadModules())
      .filter(({ file }) => ourModules.has(file))
      .flatMap(({ module }) => module.declarations.map((decl) => decl.name));
    // Reports a name that the subsystem's modules declare and the registry holds but the list
    // lacks. A declaration that is not registered passes this filter, so it raises no failure
    // here.
    expect(declared.filter((name) => recordTypes.has(name) && !ours.has(name))).toEqual([]);
    // These enums have codecs but no registry entry, so they cannot be found by type name.
    for (const name of [
      'ScopedPrimaryProfileTypeEnum',
      'FaceRepairScanStatusDtoStatusEnum',
      'FaceRepairScanStatusDtoPersonsInnerRecommendationEnum',
    ]) {
      expect(recordTypes.has(name), name).toBe(false);
    }
  });
});

describe('enums', () => {
  // biome-ignore lint/suspicious/noExplicitAny: enums of every member type
  const enums = (Object.values(model) as unknown[]).filter((value): value is EnumCodec<any> => {
    // An export counts as an enum codec if it has a text enumName and an array of values; record
    // classes and plain maps are filtered out by this shape.
    const codec = value as Partial<EnumCodec<string>>;
    return typeof codec.enumName === 'string' && Array.isArray(codec.values);
  });
  // The three unregistered enums are matched separately, because a filter on the registry names
  // alone would leave them out of the loop below.
  const ourEnums = enums.filter(
    (codec) =>
      registryNames.names.includes(codec.enumName) ||
      [
        ScopedPrimaryProfileTypeEnum,
        FaceRepairScanStatusDtoStatusEnum,
        FaceRepairScanStatusDtoPersonsInnerRecommendationEnum,
      ].some((e) => e.enumName === codec.enumName),
  );

  test.each<[EnumCodec<string>, string, string]>([
    [AssetFileType, 'encoded_video', 'encodedVideo'],
    [BulkIdErrorReason, 'no_permission', 'noPermission'],
    [AssetJobName, 'regenerate-thumbnail', 'regenerateThumbnail'],
    [AssetRejectReason, 'unsupported-format', 'unsupportedFormat'],
    [PartnerDirection, 'shared-with', 'sharedWith'],
    [MemoryType, 'on_this_day', 'onThisDay'],
    [MemoryTypeV1, 'on_this_day', 'onThisDay'],
    [SourceType, 'machine-learning', 'machineLearning'],
    [ScopedPrimaryProfileTypeEnum, 'user-person', 'userPerson'],
    [FaceRepairScanStatusDtoPersonsInnerRecommendationEnum, 'review-first', 'reviewFirst'],
  ])('%s: "%s" is the member %s', (codec, wire, name) => {
    // The decoded member is passed around as a value; nameOf gives its code name. For
    // 'encoded_video' that name is 'encodedVideo', and the text form puts the enum's name in
    // front.
    const member = codec.fromJson(wire) as string;
    expect(codec.nameOf(member)).toBe(name);
    expect(codec.toJson(member)).toBe(wire);
    expect(codec.toText(member)).toBe(`${codec.enumName}.${name}`);
    // The code name is not accepted as input: 'encodedVideo' gives null, since decoding goes by
    // the wire value.
    expect(codec.fromJson(name)).toBeNull();
  });

  test('every member maps wire value, member and text form; another case gives null', () => {
    // Fixes the size of the filtered list, so an enum that drops out of the filter is noticed
    // instead of going untested. Adding or removing an enum of these subsystems means changing
    // this number.
    expect(ourEnums).toHaveLength(34);
    for (const codec of ourEnums) {
      for (const member of codec.values) {
        const wire = codec.toJson(member);
        expect(codec.fromJson(wire), `${codec.enumName} ${wire}`).toBe(member);
        expect(codec.toText(member)).toBe(`${codec.enumName}.${codec.nameOf(member)}`);
        // The pattern has no global flag, so just the first character changes case: 'timeline'
        // becomes 'Timeline'. This relies on the wire values starting with a letter; otherwise the
        // text would stay the same and decode successfully.
        const flipped = String(wire).replace(/./, (c) =>
          c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase(),
        );
        expect(codec.fromJson(flipped), `${codec.enumName} ${flipped}`).toBeNull();
      }
    }
  });

  test('a type "love" in an activity fails the whole list', () => {
    const good = fixture('ActivityResponseDto');
    // An element that is no object, here 'x', is skipped, leaving 2 of 3. An object with an
    // invalid enum value is not skipped but fails the whole list, as the next assertion shows.
    expect(ActivityResponseDto.listFromJson([good, 'x', good])).toHaveLength(2);
    expect(() =>
      ActivityResponseDto.listFromJson([good, fixture('ActivityResponseDto', { type: 'love' })]),
    ).toThrow(RecordTypeError);
    expect(String(ActivityResponseDto.fromJson(good))).toContain('type=ReactionType.comment');
  });
});

describe('AssetResponseDto', () => {
  // configurePatches({}) itself runs once, while the suite is being set up; the function it
  // returns is what runs after each test. One test below replaces the clock.
  afterEach(configurePatches({}));

  test('two separate decodes with people and tags are equal and hash alike', () => {
    const a = asset();
    const b = asset();
    expect(a.people).toHaveLength(1);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const renamed = fixture('AssetResponseDto');
    // Changes one field of a nested person in a fresh copy, so the asset comparison has to look
    // inside the people list to see the difference.
    (renamed.people as JsonObject[])[0] = { ...(renamed.people as JsonObject[])[0], name: 'Cy' };
    expect(AssetResponseDto.fromJson(renamed)?.equals(a)).toBe(false);
  });

  test('people null is a present empty list; a missing key stays absent', () => {
    // A null list is normalised to an empty one and written back as [], whereas a removed key
    // stays undefined and is left out of the output. The two records are therefore unequal, though
    // neither holds any people.
    const nulled = asset({ people: null });
    const missing = asset({ people: undefined });
    expect(nulled.people).toEqual([]);
    expect(nulled.toJson().people).toEqual([]);
    expect(missing.people).toBeUndefined();
    expect(Object.keys(missing.toJson())).not.toContain('people');
    expect(nulled.equals(missing)).toBe(false);
  });

  test('an asset from an older server takes the defaults', () => {
    // A fixed clock makes the default for createdAt predictable: a null date becomes this time,
    // compared below after conversion to local time.
    configurePatches({ clock: () => DateTime.utc(2024, 5, 1, 12) });
    const json = fixture('AssetResponseDto', {
      visibility: undefined,
      createdAt: null,
      isEdited: undefined,
    });
    const decoded = AssetResponseDto.fromJson(json) as AssetResponseDto;
    expect(decoded.visibility).toBe('timeline');
    expect(decoded.isEdited).toBe(false);
    expect(decoded.createdAt.equals(DateTime.utc(2024, 5, 1, 12).toLocal())).toBe(true);
    // The defaults are also written into the decoded JSON object itself, which is why the input is
    // kept in a variable. Callers that reuse an object after decoding it will see the added keys.
    expect(json).toMatchObject({ visibility: 'timeline', isEdited: false });
  });

  // A duration given as text is dropped to null instead of failing the asset, and a missing width
  // ends up the same as a null height.
  test.each<[string, Record<string, unknown>, (a: AssetResponseDto) => unknown, unknown]>([
    ['a null thumbhash', { thumbhash: null }, (a) => a.thumbhash, null],
    ['a null duration', { duration: null }, (a) => a.duration, null],
    ['a duration as text', { duration: '0:00:01.500' }, (a) => a.duration, null],
    ['missing sizes', { width: undefined, height: null }, (a) => [a.width, a.height], [null, null]],
  ])('%s decodes as null', (_, changes, pick, expected) => {
    expect(pick(asset(changes))).toEqual(expected);
  });

  // A required enum has to match exactly: 'Timeline' fails, although a missing visibility would
  // take the default 'timeline'. The undefined checksum makes the helper remove that key.
  test.each([
    ['type', 'image'],
    ['visibility', 'Timeline'],
    ['checksum', undefined],
  ])('%s %j fails the asset', (key, value) => {
    expect(() => asset({ [key]: value })).toThrow(RecordTypeError);
  });

  test('exif integers read from text; a fraction is a format error', () => {
    // Goes through parseJson so that 640.0 stays a real number; JSON.parse would turn it into 640
    // and the failure expected below could not occur.
    const exif = (text: string) => ExifResponseDto.fromJson(parseJson(text)) as ExifResponseDto;
    expect(exif('{"iso":"200","fileSizeInByte":"4096","rating":null}')).toMatchObject({
      iso: 200,
      fileSizeInByte: 4096,
      rating: null,
    });
    expect(exif('{}').city).toBeUndefined();
    // Integers may arrive as text, so "200" reads as 200, but a fraction is refused instead of
    // being rounded, both as a number and as text such as '12.5'.
    expect(() => exif('{"iso":200.5}')).toThrow(FormatError);
    expect(() => exif('{"exifImageWidth":640.0}')).toThrow(FormatError);
    expect(() => DownloadInfoDto.fromJson({ archiveSize: '12.5' })).toThrow(FormatError);
    expect(DownloadInfoDto.fromJson({ archiveSize: '4096' })?.archiveSize).toEqual(4096);
  });
});

describe('metadata maps and edits', () => {
  const item = (value: unknown) =>
    AssetMetadataUpsertItemDto.fromJson({ key: 'k', value }) as AssetMetadataUpsertItemDto;

  test('maps are equal in any key order and unequal when a nested list order differs', () => {
    const a = item({ a: 1, b: { list: [1, 2] } });
    // Same entries as in the first map but inserted in the opposite order; equality and hash code
    // must both ignore that order. List order does count, so [1, 2] and [2, 1] differ.
    const b = item({ b: { list: [1, 2] }, a: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(item({ a: 1, b: { list: [2, 1] } }))).toBe(false);
    expect(String(a)).toBe('AssetMetadataUpsertItemDto[key=k, value={a: 1, b: {list: [1, 2]}}]');
    const response = (value: unknown) =>
      AssetMetadataResponseDto.fromJson({ key: 'k', updatedAt: 0, value });
    // The value has to be a map, so a list is refused as a wrong type.
    expect(() => response([1])).toThrow(RecordTypeError);
  });

  test.each<[string, object, object]>([
    ['crop', { height: 400, width: 300, x: 10, y: 20 }, CropParameters],
    ['rotate', { angle: 90 }, RotateParameters],
    ['mirror', { axis: 'vertical' }, MirrorParameters],
  ])('a %s step picks its parameter record', (action, parameters, record) => {
    const step = AssetEditActionItemDto.fromJson({ action, parameters }) as AssetEditActionItemDto;
    // The step keeps its parameters as a plain map; its action selects the codec that turns them
    // into a typed record, so decoding takes two stages.
    const decoded = assetEditActionRecords[step.action].fromJson(step.parameters);
    expect(decoded).toBeInstanceOf(record);
    expect(decoded?.toJson()).toEqual(parameters);
  });

  test('a crop is sent with exactly its four keys; a fractional angle fails as rotation', () => {
    const crop = new CropParameters({ height: 400, width: 300, x: 10, y: 20 });
    const step = new AssetEditActionItemDto({ action: 'crop', parameters: crop.toJson() });
    // Comparing arrays checks the order of the keys as well as their number, so an extra key from
    // the encoder would fail here.
    expect(Object.keys(step.toJson().parameters as object)).toEqual(['height', 'width', 'x', 'y']);
    const rotate = parseJson('{"action":"rotate","parameters":{"angle":90.5}}') as JsonObject;
    // The fractional angle does not disturb the step, because parameters are not checked at this
    // stage. The error appears when RotateParameters decodes them, as a RecordTypeError and not a
    // FormatError.
    const item = AssetEditActionItemDto.fromJson(rotate) as AssetEditActionItemDto;
    expect(() => RotateParameters.fromJson(item.parameters)).toThrow(RecordTypeError);
    expect(() => AssetEditActionItemDto.fromJson({ action: 'CROP', parameters: {} })).toThrow(
      RecordTypeError,
    );
    expect(String(new MirrorParameters({ axis: 'vertical' }))).toBe(
      'MirrorParameters[axis=MirrorAxis.vertical]',
    );
  });
});

describe('app-built bodies carry exactly their keys', () => {
  // The rows cover values that a truthiness test in an encoder would lose: an empty comment, a
  // false switch and a null description must all be sent. A field that was not given must leave no
  // key behind.
  test.each<[string, { toJson(): object }, object]>([
    [
      'a like',
      new ActivityCreateDto({ albumId: 'al1', type: 'like' }),
      { albumId: 'al1', type: 'like' },
    ],
    [
      'a comment on an asset',
      new ActivityCreateDto({
        albumId: 'al1',
        assetId: 'a1',
        comment: '',
        type: 'comment',
      }),
      { albumId: 'al1', assetId: 'a1', comment: '', type: 'comment' },
    ],
    [
      'added users',
      new AddUsersDto({
        albumUsers: ['u1', 'u2'].map((userId) => new AlbumUserAddDto({ userId })),
      }),
      { albumUsers: [{ userId: 'u1' }, { userId: 'u2' }] },
    ],
    [
      'the activity switch',
      new UpdateAlbumDto({ isActivityEnabled: false }),
      { isActivityEnabled: false },
    ],
    ['a cleared description', new UpdateAlbumDto({ description: null }), { description: null }],
    [
      'a new album without description',
      new CreateAlbumDto({ albumName: 'A', albumUsers: [], assetIds: ['a1'] }),
      { albumName: 'A', albumUsers: [], assetIds: ['a1'] },
    ],
    [
      'a new album with an empty description',
      new CreateAlbumDto({ albumName: 'A', description: null }),
      { albumName: 'A', description: null },
    ],
    [
      'a new album with a description',
      new CreateAlbumDto({ albumName: 'A', description: 'd' }),
      { albumName: 'A', description: 'd' },
    ],
    [
      'a never-expiring shared link',
      new SharedLinkEditDto({ expiresAt: null }),
      { expiresAt: null },
    ],
  ])('%s', (_, body, json) => {
    // toStrictEqual is needed because toEqual treats { a: undefined } and {} as equal, which would
    // hide a key that should be absent.
    expect(body.toJson()).toStrictEqual(json);
  });

  test('CreateAlbumDto: absent and present-null descriptions differ', () => {
    const absentOne = new CreateAlbumDto({ albumName: 'A' });
    const nullOne = new CreateAlbumDto({ albumName: 'A', description: null });
    // Leaving the description out and setting it to null are different requests, so equality and
    // the text forms below must tell them apart.
    expect(absentOne.equals(nullOne)).toBe(false);
    expect(String(absentOne)).toContain('description=Optional.absent()');
    expect(String(nullOne)).toContain('description=Optional.present(null)');
    expect(String(new UpdateAlbumDto({ order: AssetOrder.desc }))).toContain(
      'order=Optional.present(AssetOrder.desc)',
    );
  });
});

describe('AlbumResponseDto', () => {
  // In the first three rows the missing key sits in a nested record; its failure must reach the
  // album instead of the bad element being skipped.
  test.each<[string, Record<string, unknown>]>([
    [
      'a member without a role',
      { albumUsers: [{ user: fixtures.AlbumResponseDto.albumUsers[0]?.user }] },
    ],
    ['a link without a name', { sharedSpaceLinks: [{ showInTimeline: true, spaceId: 's' }] }],
    ['a contributor without a user', { contributorCounts: [{ assetCount: 1 }] }],
    ['no description', { description: undefined }],
  ])('%s fails the album', (_, changes) => {
    expect(() => AlbumResponseDto.fromJson(fixture('AlbumResponseDto', changes))).toThrow(
      RecordTypeError,
    );
  });

  // Missing keys are not treated alike: contributorCounts stays undefined, albumUsers becomes an
  // empty list and albumThumbnailAssetId becomes null. The unknown order 'sideways' also turns
  // into null instead of failing the album.
  test('an older album answer decodes with its optional keys absent', () => {
    const album = AlbumResponseDto.fromJson(
      fixture('AlbumResponseDto', {
        contributorCounts: undefined,
        order: 'sideways',
        sharedSpaceLinks: null,
        albumUsers: undefined,
        albumThumbnailAssetId: undefined,
      }),
    ) as AlbumResponseDto;
    expect(album.contributorCounts).toBeUndefined();
    expect(album).toMatchObject({
      order: null,
      sharedSpaceLinks: [],
      albumUsers: [],
      albumThumbnailAssetId: null,
    });
    // The thumbnail key was not in the input, yet it is encoded as null, so this output has a key
    // the answer lacked.
    expect(album.toJson()).toMatchObject({ albumThumbnailAssetId: null, sharedSpaceLinks: [] });
    expect(Object.keys(album.toJson())).not.toContain('contributorCounts');
  });
});

describe('shared links', () => {
  test('passwords and keys are masked in text forms but encoded in full', () => {
    const link = SharedLinkResponseDto.fromJson(fixture('SharedLinkResponseDto'));
    const texts = [
      String(link),
      String(new SharedLinkLoginDto({ password: 'pw-secret-42' })),
      String(new SharedLinkEditDto({ password: 'pw-secret-42' })),
    ];
    // The passwords and the link's key share this ending, so one search covers them in all three
    // text forms.
    for (const text of texts) expect(text).not.toContain('secret-42');
    expect(texts[0]).toContain('key=***');
    expect(texts[0]).toContain('password=***');
    // Masking must stay out of toJson, since that output carries the real values.
    expect(link?.toJson()).toMatchObject({ key: 'key-secret-42', password: 'pw-secret-42' });
  });

  test('a link without the nullable keys decodes them as null', () => {
    // 'never' is no date and reads as null, and the removed password also becomes null; both keys
    // are still written out.
    const link = SharedLinkResponseDto.fromJson(
      fixture('SharedLinkResponseDto', { expiresAt: 'never', password: undefined, type: 'ALBUM' }),
    );
    expect(link?.toJson()).toMatchObject({ expiresAt: null, password: null, type: 'ALBUM' });
    // A null password is printed as null and not as ***, so the text form still shows whether one
    // is set. The surrounding commas make sure the whole value is matched.
    expect(String(link)).toContain(', password=null, ');
    expect(String(new SharedLinkEditDto({}))).toContain('password=Optional.absent()');
    // Link types are matched with their case: 'ALBUM' decoded above, while 'album' fails the
    // record.
    expect(() =>
      SharedLinkResponseDto.fromJson(fixture('SharedLinkResponseDto', { type: 'album' })),
    ).toThrow(RecordTypeError);
  });
});
