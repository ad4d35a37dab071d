/*
 * Checks the shared-space records and the request bodies that `space_requests` builds from form
 * values. Small builder functions supply a valid JSON object for each family, `with_` replaces or
 * removes keys, and the result is decoded so that each case varies one thing. Responses are strict
 * about required fields and lenient about many optional ones; request bodies must keep an
 * undefined field (not written) apart from a null one (written). Time stamps are held as text in
 * some records and parsed as dates in others, and the cases pin which record does what.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import {
  decoderFor,
  SharedSpaceActivityResponseDto,
  SharedSpaceAlbumFolderCreateDto,
  SharedSpaceAlbumFolderUpdateDto,
  SharedSpaceAssetRemoveDto,
  SharedSpaceCreateDto,
  SharedSpaceLinkedAlbumDto,
  SharedSpaceMemberCreateDto,
  SharedSpaceMemberResponseDto,
  SharedSpacePersonResponseDto,
  SharedSpacePersonUpdateDto,
  SharedSpaceResponseDto,
  SharedSpaceRole,
  SharedSpaceUpdateDto,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';
import {
  editorSettingBody,
  initialEditColor,
  spaceCreateBody,
  spaceEditBody,
} from './space_requests';

// One small object per family; `with_` replaces keys (undefined removes one).
const member = (): JsonObject => ({
  email: 'ann@example.com',
  joinedAt: '2024-05-01T12:00:00+02:00',
  name: 'Ann',
  role: 'editor',
  sharePersonMetadata: true,
  showInTimeline: false,
  userId: 'u1',
});
/**
 * Holds just the five required keys, so the optional fields start out undefined and a case can add
 * the one it needs.
 */
const space = (): JsonObject => ({
  createdAt: '2024-05-01T10:00:00.000Z',
  createdById: 'u1',
  id: 's1',
  name: 'Trip',
  updatedAt: '2024-05-02T10:00:00.000Z',
});
/**
 * `createdAt` is the number 0 because an album parses its dates; a space member or a space person
 * refuses a number in a time stamp.
 */
const album = (): JsonObject => ({
  albumName: 'Beach',
  assetCount: 3,
  createdAt: 0,
  description: '',
  hasSharedLink: false,
  hiddenFromMyTimeline: false,
  id: 'al1',
  isActivityEnabled: true,
  linkedAt: '2024-05-01T10:00:00Z',
  ownerId: 'u1',
  shared: true,
  showInTimeline: true,
  updatedAt: '2024-05-01T10:00:00Z',
});
/**
 * `createdAt` is deliberately no date: this record keeps the text as it came, and the valid base
 * object has to decode with it.
 */
const person = (): JsonObject => ({
  assetCount: 2,
  createdAt: 'not a date',
  faceCount: 3,
  id: 'p1',
  isHidden: false,
  name: 'Bo',
  representativeFaceSource: 'auto',
  spaceId: 's1',
  thumbnailPath: '/t.jpg',
  updatedAt: '2024-05-01T10:00:00Z',
});

/**
 * Works on a shallow copy, so the base is left alone. Null is stored as a value and only undefined
 * removes a key, which lets a case tell "present with null" from "missing".
 */
function with_(base: JsonObject, changes: Record<string, unknown>): JsonObject {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    // The key is deleted rather than set to undefined, because parsed JSON never holds a key with
    // an undefined value.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as JsonObject;
}

describe('space roles and members', () => {
  test.each<[unknown, SharedSpaceRole | null]>([
    ['owner', 'owner'],
    ['viewer', 'viewer'],
    ['Owner', null],
    ['admin', null],
    [null, null],
    [1, null],
  ])('SharedSpaceRole.fromJson(%j) is %j', (wire, member) => {
    expect(SharedSpaceRole.fromJson(wire)).toBe(member);
    // The enum can be decoded in two ways, and both must agree, including null for a wrong case or
    // a wrong kind.
    expect(SharedSpaceRole.transformer.decode(wire)).toBe(member);
  });

  test('time stamps and colour are held as the texts that came', () => {
    // 'teal' is no member of the avatar colours (a space reads it as null), yet the member record
    // keeps it, since its colour is plain text. The optional `lastActiveAt` turns a number into
    // null.
    const json = with_(member(), { avatarColor: 'teal', lastActiveAt: 5 });
    const record = SharedSpaceMemberResponseDto.fromJson(json) as SharedSpaceMemberResponseDto;
    // The offset stays as sent; the text is not moved to UTC as date-times in the search bodies
    // are.
    expect(record.joinedAt).toBe('2024-05-01T12:00:00+02:00');
    expect(record.lastActiveAt).toBeNull();
    expect(record.toJson()).toMatchObject({
      avatarColor: 'teal',
      joinedAt: '2024-05-01T12:00:00+02:00',
    });
    expect(SharedSpaceRole.toText(record.role)).toBe('SharedSpaceRole.editor');
  });

  test.each<[string, Record<string, unknown>]>([
    ['joinedAt as a number', { joinedAt: 0 }],
    ['role "admin"', { role: 'admin' }],
    ['role "Owner"', { role: 'Owner' }],
    ['no showInTimeline', { showInTimeline: undefined }],
  ])('a member with %s fails', (_, changes) => {
    // These fields are required, so an unknown role throws here although
    // `SharedSpaceRole.fromJson` alone gives null for it.
    expect(() => SharedSpaceMemberResponseDto.fromJson(with_(member(), changes))).toThrow(
      RecordTypeError,
    );
  });

  test('a create body with an unknown role holds a present null and writes it', () => {
    // In the create body the role is optional, so the same unknown text becomes a present null
    // that is written out. A role that was never given is left out of the JSON.
    const body = SharedSpaceMemberCreateDto.fromJson({ role: 'admin', userId: 'u2' });
    expect(body?.role).toBeNull();
    expect(body?.toJson()).toEqual({ role: null, userId: 'u2' });
    expect(new SharedSpaceMemberCreateDto({ userId: 'u2' }).toJson()).toEqual({ userId: 'u2' });
  });
});

describe('optional integers read from text', () => {
  // Splices the value into the JSON text before the closing brace, so the text ends in
  // `,"contributionCount":7.0}`. Going through `JSON.stringify` with a number would turn 7.0 into
  // 7 and lose the case that has to fail.
  const count = (text: string) =>
    SharedSpaceMemberResponseDto.fromJson(
      parseJson(JSON.stringify(member()).replace(/}$/, `,"contributionCount":${text}}`)),
    )?.contributionCount;

  test.each<[string, unknown]>([
    ['7', 7],
    ['"7"', 7],
    ['" -7 "', -7],
    ['"+7"', 7],
    ['"0x1F"', 31],
    ['null', null],
  ])('%s reads as %o', (text, expected) => {
    // Text is trimmed and may carry a sign or a hexadecimal prefix: " -7 " gives -7 and "0x1F"
    // gives 31.
    expect(count(text)).toEqual(expected);
  });

  test.each([['1.5'], ['"7.5"'], ['"x"'], ['true'], ['7.0']])('%s is a format error', (text) => {
    // A boolean and a real both raise FormatError, and `7.0` does too although it is whole.
    expect(() => count(text)).toThrow(FormatError);
  });

  test('a missing key stays undefined and is not written', () => {
    const record = SharedSpaceMemberResponseDto.fromJson(member());
    expect(record?.contributionCount).toBeUndefined();
    expect(record?.toJson()).not.toHaveProperty('contributionCount');
  });
});

describe('shared spaces', () => {
  test('a space of its five required keys writes exactly those keys', () => {
    const record = SharedSpaceResponseDto.fromJson(space()) as SharedSpaceResponseDto;
    // Compares the list of keys, so that an optional key written with undefined would show up;
    // `toEqual` on the object itself would overlook it.
    expect(Object.keys(record.toJson())).toEqual([
      'createdAt',
      'createdById',
      'id',
      'name',
      'updatedAt',
    ]);
    expect(record.members).toBeUndefined();
  });

  // Each row gives the changed keys, the field to pick and its expected value. An optional value
  // of the wrong kind falls back to an empty list or null, but a time stamp that cannot be parsed
  // stays as its text.
  test.each<[string, Record<string, unknown>, (r: SharedSpaceResponseDto) => unknown, unknown]>([
    ['null members are a present empty list', { members: null }, (r) => r.members, []],
    [
      'an object for ids is a present empty list',
      { recentAssetIds: {} },
      (r) => r.recentAssetIds,
      [],
    ],
    ['an unknown colour is a present null', { color: 'teal' }, (r) => r.color, null],
    [
      'a null contributor is a present null',
      { lastContributor: null },
      (r) => r.lastContributor,
      null,
    ],
    ['digits read as a count', { assetCount: '12' }, (r) => r.assetCount, 12],
    ['an unparsable time stamp is kept', { createdAt: 'soon' }, (r) => r.createdAt, 'soon'],
    [
      'a member element that is no object is dropped',
      { members: [member(), 3] },
      (r) => r.members?.length,
      1,
    ],
  ])('%s', (_, changes, pick, expected) => {
    expect(
      pick(SharedSpaceResponseDto.fromJson(with_(space(), changes)) as SharedSpaceResponseDto),
    ).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>, typeof RecordTypeError | typeof FormatError]>([
    ['a number among ids', { recentAssetIds: ['a', 1] }, RecordTypeError],
    ['a contributor of only an id', { lastContributor: { id: 'u1' } }, RecordTypeError],
    ['a failing member', { members: [with_(member(), { role: 'admin' })] }, RecordTypeError],
    [
      'management without a server default',
      {
        memberManagement: {
          canAddMembers: true,
          canChangeRoles: false,
          serverEditorsCanChangeRoles: true,
        },
      },
      RecordTypeError,
    ],
    ['a fractional count', { assetCount: 12.5 }, FormatError],
  ])('%s fails the space', (_, changes, error) => {
    // Contrast these rows with the lenient ones above: a number among the members is skipped, but
    // a number among the ids throws, and so does a nested object that lacks a required key. A
    // fractional count is the one row with FormatError, since it fails as a number and not as a
    // field.
    expect(() => SharedSpaceResponseDto.fromJson(with_(space(), changes))).toThrow(error);
  });

  test('nested management and libraries decode and write back', () => {
    const record = SharedSpaceResponseDto.fromJson(
      with_(space(), {
        linkedLibraries: [{ createdAt: 0, libraryId: 'l1', libraryName: 'NAS' }],
        memberManagement: {
          canAddMembers: true,
          canChangeRoles: false,
          serverEditorsCanAddMembers: true,
          serverEditorsCanChangeRoles: false,
        },
      }),
    ) as SharedSpaceResponseDto;
    // Keys missing from the input, such as `addedById` and the two editor settings, are written as
    // null here. The library's `createdAt` of 0 is parsed and comes out as the first instant of
    // 1970.
    expect(record.toJson()).toMatchObject({
      linkedLibraries: [
        {
          addedById: null,
          createdAt: '1970-01-01T00:00:00.000Z',
          libraryId: 'l1',
          libraryName: 'NAS',
        },
      ],
      memberManagement: { editorsCanAddMembers: null, editorsCanChangeRoles: null },
    });
  });

  test('activity data compares deeply and must be an object', () => {
    const json = {
      createdAt: 't',
      data: { ids: ['a', 'b'], nested: { n: 1 } },
      id: 'x',
      type: 'asset.added',
      userAvatarColor: 'teal',
    };
    // Each decode gets its own clone, so the two records share no nested object and can only be
    // equal if the comparison goes into `data`. Equal records must also give equal hashes.
    const a = SharedSpaceActivityResponseDto.fromJson(structuredClone(json));
    const b = SharedSpaceActivityResponseDto.fromJson(structuredClone(json));
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode).toBe(b?.hashCode);
    expect(a?.userAvatarColor).toEqual('teal');
    // The same ids in another order make the data different: lists are compared by position.
    const reordered = SharedSpaceActivityResponseDto.fromJson({
      ...json,
      data: { ids: ['b', 'a'], nested: { n: 1 } },
    });
    expect(a?.equals(reordered)).toBe(false);
    expect(() => SharedSpaceActivityResponseDto.fromJson({ ...json, data: [] })).toThrow(
      RecordTypeError,
    );
  });

  test('the text form of a create body shows undefined fields', () => {
    // The required name prints as its bare value; optional fields print wrapped, as
    // `Optional.absent()` when undefined.
    expect(String(new SharedSpaceCreateDto({ name: 'Trip' }))).toBe(
      'SharedSpaceCreateDto[color=Optional.absent(), description=Optional.absent(), name=Trip]',
    );
  });
});

describe('space request bodies', () => {
  // Must stay above the table, whose rows call it while the tests are being collected.
  const decoded = (changes: Record<string, unknown>) =>
    SharedSpaceResponseDto.fromJson(with_(space(), changes)) as SharedSpaceResponseDto;

  // The bodies are built when the table is evaluated, so a builder that throws stops the
  // collection of the tests instead of failing one row. That is why the refused blank name has a
  // test of its own. In the edit rows, a description equal to the space's is left out, clearing
  // "Summer" sends an empty text, and a space without a description counts as having an empty one.
  test.each<[string, SharedSpaceCreateDto | SharedSpaceUpdateDto | null, unknown]>([
    ['create with a name only', spaceCreateBody('Trip', ''), { name: 'Trip' }],
    [
      'create with a description',
      spaceCreateBody('Trip', 'Summer'),
      { description: 'Summer', name: 'Trip' },
    ],
    ['create without a name sends nothing', spaceCreateBody('', 'Summer'), null],
    ['create with a blank name sends nothing', spaceCreateBody('   ', 'Summer'), null],
    [
      'edit with an unchanged description',
      spaceEditBody(decoded({ description: 'Summer' }), {
        name: ' Trip ',
        color: 'blue',
        description: 'Summer',
      }),
      { color: 'blue', name: 'Trip' },
    ],
    [
      'edit clearing the description',
      spaceEditBody(decoded({ description: 'Summer' }), {
        name: 'Trip',
        color: 'blue',
        description: '',
      }),
      { color: 'blue', description: '', name: 'Trip' },
    ],
    [
      'edit of a space without a description, left empty',
      spaceEditBody(decoded({}), { name: 'Trip', color: 'primary', description: '' }),
      { color: 'primary', name: 'Trip' },
    ],
    [
      'an editor setting back to the default',
      editorSettingBody('editorsCanAddMembers', null),
      { editorsCanAddMembers: null },
    ],
    [
      'an editor setting off',
      editorSettingBody('editorsCanChangeRoles', false),
      { editorsCanChangeRoles: false },
    ],
  ])('%s', (_, body, expected) => {
    expect(body === null ? null : body.toJson()).toEqual(expected);
  });

  test('an edit with a blank name is refused', () => {
    // `as const` keeps the colour typed as the member 'blue'; a plain string would not fit the
    // form. The name is two spaces, because blank is judged after trimming.
    const form = { name: '  ', color: 'blue' as const, description: '' };
    expect(() => spaceEditBody(decoded({}), form)).toThrow(
      'Invalid argument (name): Must not be empty',
    );
  });

  test('the edit sheet starts at the space colour, else primary', () => {
    expect(initialEditColor(decoded({ color: 'red' }))).toBe('red');
    // The unknown colour is a present null after decoding, so the fallback to primary covers null
    // as well as undefined.
    expect(initialEditColor(decoded({ color: 'teal' }))).toBe('primary');
    expect(initialEditColor(decoded({}))).toBe('primary');
  });

  test('an update with every field undefined writes an empty object', () => {
    expect(new SharedSpaceUpdateDto({}).toJson()).toEqual({});
  });
});

describe('space albums, folders and assets', () => {
  test('asset id lists compare in order', () => {
    const a = SharedSpaceAssetRemoveDto.fromJson({ assetIds: ['a', 'b'] });
    expect(a?.toJson()).toEqual({ assetIds: ['a', 'b'] });
    expect(a?.equals(SharedSpaceAssetRemoveDto.fromJson({ assetIds: ['a', 'b'] }))).toBe(true);
    // The order of the ids counts for equality, although the list serves as a set of assets to
    // remove.
    expect(a?.equals(SharedSpaceAssetRemoveDto.fromJson({ assetIds: ['b', 'a'] }))).toBe(false);
    // A value that is no list becomes an empty list without an error, while a list with a wrong
    // element throws.
    expect(SharedSpaceAssetRemoveDto.fromJson({ assetIds: 'a' })?.assetIds).toEqual([]);
    expect(() => SharedSpaceAssetRemoveDto.fromJson({ assetIds: ['a', 1] })).toThrow(
      RecordTypeError,
    );
  });

  // For a folder, an undefined parent means the key is not sent, and null is sent as null. A
  // rename therefore leaves the parent out, and a move to the top has to state it.
  test.each<[string, { toJson(): unknown }, unknown]>([
    ['a top-level folder', new SharedSpaceAlbumFolderCreateDto({ name: 'F' }), { name: 'F' }],
    [
      'a folder under a parent',
      new SharedSpaceAlbumFolderCreateDto({ name: 'F', parentId: 'p' }),
      { name: 'F', parentId: 'p' },
    ],
    ['a rename', new SharedSpaceAlbumFolderUpdateDto({ name: 'G' }), { name: 'G' }],
    [
      'a move to the top',
      new SharedSpaceAlbumFolderUpdateDto({ parentId: null }),
      { parentId: null },
    ],
  ])('%s', (_, body, expected) => {
    expect(body.toJson()).toEqual(expected);
  });

  test('a linked album reads its lists, dates and order leniently', () => {
    const record = SharedSpaceLinkedAlbumDto.fromJson(
      with_(album(), { contributorCounts: null, endDate: 'someday', order: 'sideways' }),
    ) as SharedSpaceLinkedAlbumDto;
    // Null counts give an empty list, while an unreadable date and an unknown order give null. Of
    // the missing keys, `folderId` reads as null and is written, but `sharedSpaceLinks` stays
    // undefined.
    expect(record.contributorCounts).toEqual([]);
    expect(record.endDate).toBeNull();
    expect(record.order).toBeNull();
    expect(record.folderId).toBeNull();
    expect(record.sharedSpaceLinks).toBeUndefined();
    expect(record.toJson()).toMatchObject({
      contributorCounts: [],
      createdAt: '1970-01-01T00:00:00.000Z',
      endDate: null,
      folderId: null,
      order: null,
    });
    expect(() =>
      SharedSpaceLinkedAlbumDto.fromJson(with_(album(), { description: undefined })),
    ).toThrow(RecordTypeError);
    // A required count does not accept digits as text, unlike the optional `assetCount` of a
    // space, where "12" gives 12.
    expect(() => SharedSpaceLinkedAlbumDto.fromJson(with_(album(), { assetCount: '3' }))).toThrow(
      RecordTypeError,
    );
  });

  test('the linked-albums answer decodes as a list by type name', () => {
    // The lookup goes by the full type name, including the `List<...>` wrapper. An unknown name
    // gives undefined, and `?.` would then make the length check fail.
    const decode = decoderFor('List<SharedSpaceAssetLinkedAlbumDto>');
    expect(decode?.([{ albumId: 'a', albumName: 'A' }])).toHaveLength(1);
  });
});

describe('space people', () => {
  test.each<[string, unknown, string | null]>([
    ['a calendar date', '1990-05-12', '1990-05-12'],
    ['a UTC date-time of that day', '1990-05-12T00:00:00.000Z', '1990-05-12'],
    ['null', null, null],
  ])('birthDate as %s is written as a calendar date', (_, birthDate, written) => {
    const record = SharedSpacePersonResponseDto.fromJson(with_(person(), { birthDate }));
    // Only the day is written, so a midnight UTC date-time and a plain date give the same text.
    // Null stays null and is not left out.
    expect(record?.toJson().birthDate).toBe(written);
  });

  test('time stamps stay text; the face source must be a member', () => {
    const record = SharedSpacePersonResponseDto.fromJson(
      with_(person(), { representativeFaceSource: 'manual' }),
    );
    expect(record?.toJson()).toMatchObject({
      createdAt: 'not a date',
      representativeFaceSource: 'manual',
    });
    expect(record?.toJson()).not.toHaveProperty('birthDate');
    // The first two changes show that the face source is required and must name a member; the
    // third shows that a time stamp kept as text still has to be a text.
    for (const changes of [
      { representativeFaceSource: 'other' },
      { representativeFaceSource: undefined },
      { createdAt: 0 },
    ]) {
      expect(() => SharedSpacePersonResponseDto.fromJson(with_(person(), changes))).toThrow(
        RecordTypeError,
      );
    }
  });

  test('a birthday change writes only the day', () => {
    // Months count from 1 here, so 3 is March and the body holds 1980-03-05; JavaScript's own
    // `Date` would take 3 as April.
    const body = new SharedSpacePersonUpdateDto({ birthDate: DateTime.utc(1980, 3, 5) });
    expect(body.toJson()).toEqual({ birthDate: '1980-03-05' });
  });

  test('the face-source enum is decoded only as its field, not by name', () => {
    // The enum has no decoder registered under its name, so the lookup gives undefined instead of
    // throwing.
    expect(decoderFor('SharedSpacePersonResponseDtoRepresentativeFaceSourceEnum')).toBeUndefined();
  });
});
