/*
 * Pins how records for users, sessions, passkeys, preferences, groups, server settings and API
 * keys decode, encode, compare and print. Builder functions return a fresh valid JSON object per
 * call; a test spreads changes over it, passes it to fromJson and reads the result or expects an
 * error. Two error types are kept apart: RecordTypeError for a missing or wrongly typed value, and
 * FormatError for a number that a lenient numeric field cannot read. Several decoders write
 * defaults back into the object they are given, which is why builders are functions and not shared
 * constants. Secrets must stay out of the text form yet remain in toJson and in equality.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import { configurePatches } from '../utils/openapi_patching';
import {
  ApiKeyCreateResponseDto,
  ApiKeyResponseDto,
  ApiKeyUpdateDto,
  ChangePasswordDto,
  LoginCredentialDto,
  LoginResponseDto,
  MemoriesResponse,
  MemoriesUpdate,
  PasskeyAuthenticationFinishDto,
  PasskeyAuthenticationFinishDtoResponse,
  PasskeyRegistrationFinishDto,
  PasskeyResponseDto,
  PeopleResponse,
  PinCodeChangeDto,
  PinCodeResetDto,
  PinCodeSetupDto,
  SessionCreateDto,
  SessionCreateResponseDto,
  SessionUnlockDto,
  UserAdminCreateDto,
  UserAdminResponseDto,
  UserAdminUpdateDto,
  UserConfigDto,
  UserConfigFFmpegRealtimeDto,
  UserGroupCreateDto,
  UserGroupResponseDto,
  UserPreferencesResponseDto,
  UserPreferencesUpdateDto,
  UserStatus,
  UserUpdateMeDto,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

/**
 * clusterGroupId and the nullable fields are left out, so a test that decodes this object
 * unchanged also exercises their defaults. The empty oauthId is accepted as it is; leaving the key
 * out is an error.
 */
const adminUser = (): JsonObject => ({
  avatarColor: 'blue',
  createdAt: '2024-05-01T10:00:00Z',
  email: 'ann@example.com',
  id: 'u1',
  isAdmin: false,
  name: 'Ann',
  oauthId: '',
  profileChangedAt: '2024-05-01T10:00:00Z',
  profileImagePath: '',
  shouldChangePassword: false,
  status: 'active',
  updatedAt: '2024-05-01T10:00:00Z',
});
/**
 * createdAt is no date at all and updatedAt carries an offset, so a decoder that parsed and
 * rewrote the times would be noticed. appVersion and expiresAt are absent, and they behave
 * differently when missing.
 */
const session = (): JsonObject => ({
  createdAt: 'yesterday-ish',
  current: true,
  deviceOS: 'Google Cast',
  deviceType: 'Cast',
  id: 's1',
  isPendingSyncReset: false,
  token: 'tok-SECRET',
  updatedAt: '2024-05-01T10:00:00+02:00',
});
/**
 * isOnboarded is left out because it is the one field here with a default; the sign-in tests add
 * it where they need it.
 */
const login = (): Record<string, unknown> => ({
  accessToken: 't',
  isAdmin: false,
  name: 'n',
  profileImagePath: '',
  shouldChangePassword: false,
  userEmail: 'e',
  userId: 'u',
});
/**
 * Holds just two of the sections of an answer, and download lacks includeEmbeddedVideos. The
 * remaining sections must therefore come from defaults.
 */
const preferences = (): Record<string, unknown> => ({
  download: { archiveSize: 1024 },
  emailNotifications: { albumInvite: true, albumUpdate: false, enabled: true },
});
/**
 * Complete except for notifications and passkey, the two sections that may be missing. Tests
 * replace whole sections, because spreading changes over this object does not merge nested keys.
 */
const userConfig = (): Record<string, unknown> => ({
  ffmpeg: { realtime: { enabled: true, resolutions: [720], videoCodecs: ['h264'] } },
  image: { fullsize: { enabled: false }, preview: { size: 1440 }, thumbnail: { size: 250 } },
  machineLearning: {
    clip: { enabled: true },
    duplicateDetection: { enabled: true },
    enabled: true,
    facialRecognition: { enabled: true, minFaces: 3 },
    ocr: { enabled: false },
  },
  map: { darkStyle: 'd', enabled: true, lightStyle: 'l' },
  oauth: { autoLaunch: false, buttonText: 'Sign in', enabled: false },
  passwordLogin: { enabled: true },
  reverseGeocoding: { enabled: true },
  server: { externalDomain: '', loginPageMessage: '', publicUsers: true },
  trash: { days: 30, enabled: true },
  user: { deleteDelay: 7 },
});

describe('users', () => {
  afterEach(() => configurePatches({}));

  test('a missing profileChangedAt and clusterGroupId take their defaults', () => {
    // configurePatches returns a function that undoes the change. It is called in the finally
    // block so that a failed expectation does not leave the fixed clock in place for later tests.
    const restore = configurePatches({ clock: () => DateTime.utc(2025, 1, 2, 3, 4, 5) });
    try {
      // Here profileChangedAt is null instead of missing, and the decoder supplies the default for
      // it all the same. The object is kept in a variable to show that the clusterGroupId default
      // is written into it.
      const json = { ...adminUser(), profileChangedAt: null } as Record<string, unknown>;
      const record = UserAdminResponseDto.fromJson(json) as UserAdminResponseDto;
      expect(record.clusterGroupId).toBe('');
      expect(record.profileChangedAt.toUtc().toIso8601String()).toMatch(/Z$/);
      expect(json.clusterGroupId).toBe('');
    } finally {
      restore();
    }
  });

  test('nullable fields of the admin view fall back to null, a null quota included', () => {
    // The closing brace is replaced to append two more keys. In this answer the text "1024" is not
    // read as a number and becomes null, whereas the admin request bodies further down read the
    // same text as 1024.
    const record = UserAdminResponseDto.fromJson(
      parseJson(
        JSON.stringify(adminUser()).replace(
          /}$/,
          ',"quotaSizeInBytes":"1024","quotaUsageInBytes":null}',
        ),
      ),
    );
    expect(record?.quotaSizeInBytes).toBeNull();
    expect(record?.quotaUsageInBytes).toBeNull();
    // deletedAt and storageLabel were never in the input, yet they are written as explicit nulls.
    // Nullable fields of this record do not remember whether their key was present.
    expect(record?.toJson()).toMatchObject({
      deletedAt: null,
      quotaSizeInBytes: null,
      quotaUsageInBytes: null,
      storageLabel: null,
    });
  });

  // Both enums match the wire value exactly, including case, and an unknown member fails because
  // the fields are required. A key set to undefined counts as missing.
  test.each<[string, Record<string, unknown>]>([
    ['an unknown colour', { avatarColor: 'Blue' }],
    ['an unknown status', { status: 'ACTIVE' }],
    ['no oauthId', { oauthId: undefined }],
  ])('the admin view with %s fails', (_, changes) => {
    expect(() => UserAdminResponseDto.fromJson({ ...adminUser(), ...changes })).toThrow(
      RecordTypeError,
    );
  });

  // One body serves both DTOs, and both accept a whole number as a number or as text.
  test.each<[string, unknown, unknown]>([
    ['the integer 1024', 1024, 1024],
    ['the text "1024"', '1024', 1024],
    ['null', null, null],
  ])('an admin create body reads quota %s', (_, quotaSizeInBytes, expected) => {
    const json = { email: 'e', name: 'n', password: 'p', quotaSizeInBytes };
    expect(UserAdminCreateDto.fromJson(json)?.quotaSizeInBytes).toEqual(expected);
    expect(UserAdminUpdateDto.fromJson(json)?.quotaSizeInBytes).toEqual(expected);
  });

  // A fraction is refused and not rounded, and the error is FormatError, since the value is a
  // number but not one this field can hold. The absent options of a create body are left out of
  // its JSON instead of being written as null.
  test('a quota of 1.5 is a format error; a create body without options writes three keys', () => {
    expect(() => UserAdminUpdateDto.fromJson({ quotaSizeInBytes: 1.5 })).toThrow(FormatError);
    expect(UserAdminCreateDto.fromJson({ email: 'e', name: 'n', password: 'p' })?.toJson()).toEqual(
      {
        email: 'e',
        name: 'n',
        password: 'p',
      },
    );
    // The key was present, so an unknown colour is written back as null and not dropped. The body
    // then differs from one that never mentioned the colour.
    expect(UserUpdateMeDto.fromJson({ avatarColor: 'teal' })?.toJson()).toEqual({
      avatarColor: null,
    });
  });

  // fromJson itself reports an unknown value as null and does not throw. The error in the admin
  // view test arises because the record requires a status.
  test.each<[unknown, UserStatus | null]>([
    ['active', 'active'],
    ['ACTIVE', null],
    [null, null],
    [1, null],
  ])('UserStatus.fromJson(%j)', (wire, expected) => {
    expect(UserStatus.fromJson(wire)).toBe(expected);
  });
});

describe('secrets stay out of text forms', () => {
  // One marker stands in for each secret, so a single search of the printed text finds a leak
  // whichever field it came from.
  const SECRET = 'SECRET';
  // These rows compare the whole text, so a field that starts or stops being printed is noticed.
  // Secret fields are omitted together with their names, which leaves empty brackets when a record
  // has nothing else. Optional fields that are not secret print whether they are present.
  test.each<[string, { toString(): string }, string]>([
    [
      'a login',
      LoginCredentialDto.fromJson({ email: 'a@b', password: SECRET }) as LoginCredentialDto,
      'LoginCredentialDto[email=a@b]',
    ],
    ['a PIN set-up', new PinCodeSetupDto({ pinCode: SECRET }), 'PinCodeSetupDto[]'],
    [
      'a PIN change',
      new PinCodeChangeDto({ newPinCode: SECRET, pinCode: SECRET }),
      'PinCodeChangeDto[]',
    ],
    ['a PIN reset', new PinCodeResetDto({ password: SECRET }), 'PinCodeResetDto[]'],
    ['an unlock', new SessionUnlockDto({ pinCode: SECRET }), 'SessionUnlockDto[]'],
    [
      'a password change',
      new ChangePasswordDto({
        invalidateSessions: false,
        newPassword: SECRET,
        password: SECRET,
      }),
      'ChangePasswordDto[invalidateSessions=Optional.present(false)]',
    ],
    [
      'an account change',
      new UserUpdateMeDto({ password: SECRET }),
      'UserUpdateMeDto[avatarColor=Optional.absent(), email=Optional.absent(), name=Optional.absent()]',
    ],
  ])('%s', (_, record, text) => {
    expect(String(record)).toBe(text);
  });

  // These records have many other fields, so the test searches for the marker instead of spelling
  // out the full text.
  test.each<[string, { toString(): string }]>([
    [
      'a sign-in answer',
      LoginResponseDto.fromJson({ ...login(), accessToken: SECRET }) as LoginResponseDto,
    ],
    [
      'a new session',
      SessionCreateResponseDto.fromJson({
        ...session(),
        token: SECRET,
      }) as SessionCreateResponseDto,
    ],
    [
      'an admin create body',
      new UserAdminCreateDto({ email: 'e', name: 'n', password: SECRET, pinCode: SECRET }),
    ],
    ['an admin update body', new UserAdminUpdateDto({ password: SECRET, pinCode: SECRET })],
  ])('%s leaves its secrets out', (_, record) => {
    expect(String(record)).not.toContain(SECRET);
  });

  // Since the printed text is identical for two different codes, it cannot be used to tell records
  // apart; equals and hashCode have to look at the hidden field themselves.
  test('left-out fields still take part in equality and hash, and encode', () => {
    const a = new PinCodeSetupDto({ pinCode: '1234' });
    const b = new PinCodeSetupDto({ pinCode: '5678' });
    expect(String(a)).toBe(String(b));
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(a.equals(new PinCodeSetupDto({ pinCode: '1234' }))).toBe(true);
    expect(a.toJson()).toEqual({ pinCode: '1234' });
    const unlock = new SessionUnlockDto({ pinCode: '1' });
    // The records compared here are of two classes, and equals returns false whatever values they
    // share.
    expect(unlock.equals(new PinCodeResetDto({ pinCode: '1' }))).toBe(false);
  });
});

describe('sign-in and sessions', () => {
  // The default covers a missing or null value only. The text 'true' is neither converted nor
  // replaced by false; it fails the whole record.
  test('isOnboarded defaults to false when missing or null, but a text fails', () => {
    expect(LoginResponseDto.fromJson(login())?.isOnboarded).toBe(false);
    expect(LoginResponseDto.fromJson({ ...login(), isOnboarded: null })?.toJson().isOnboarded).toBe(
      false,
    );
    expect(() => LoginResponseDto.fromJson({ ...login(), isOnboarded: 'true' })).toThrow(
      RecordTypeError,
    );
    // profileImagePath has no default: an empty text is accepted, as in login(), but a missing key
    // is not.
    expect(() => LoginResponseDto.fromJson({ ...login(), profileImagePath: undefined })).toThrow(
      RecordTypeError,
    );
  });

  // A missing appVersion becomes null and is written out, while a missing expiresAt stays
  // undefined and leaves no key. An explicit null for expiresAt survives the round trip, so the
  // two cases remain distinct.
  test('session times stay text; expiresAt is tri-state', () => {
    const record = SessionCreateResponseDto.fromJson(session()) as SessionCreateResponseDto;
    expect(record.appVersion).toBeNull();
    expect(record.expiresAt).toBeUndefined();
    expect(record.toJson()).toMatchObject({
      appVersion: null,
      createdAt: 'yesterday-ish',
      updatedAt: '2024-05-01T10:00:00+02:00',
    });
    expect(record.toJson()).not.toHaveProperty('expiresAt');
    expect(
      SessionCreateResponseDto.fromJson({ ...session(), expiresAt: null })?.toJson().expiresAt,
    ).toBeNull();
    // Although the time is never parsed, it must be a string. The number 0, which passkey records
    // read as a moment in time, is an error here.
    expect(() => SessionCreateResponseDto.fromJson({ ...session(), createdAt: 0 })).toThrow(
      RecordTypeError,
    );
  });

  test('the cast session body and its duration read from text', () => {
    const cast = new SessionCreateDto({
      deviceOS: 'Google Cast',
      deviceType: 'Cast',
      duration: 900,
    });
    // Comparing the serialized text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(cast.toJson())).toBe(
      '{"deviceOS":"Google Cast","deviceType":"Cast","duration":900}',
    );
    // A duration sent as text is read as a number, so '900' gives 900. Text that is no number
    // throws FormatError instead of becoming null.
    expect(SessionCreateDto.fromJson({ duration: '900' })?.duration).toEqual(900);
    expect(SessionCreateDto.fromJson({})?.toJson()).toEqual({});
    expect(() => SessionCreateDto.fromJson({ duration: 'x' })).toThrow(FormatError);
  });
});

describe('passkeys', () => {
  test('usedAt and name fall back to explicit nulls', () => {
    // The three inputs are a missing key, a null and an unreadable date, and they must end in the
    // same output. The conditional spread leaves the key out completely in the first case.
    for (const usedAt of [undefined, null, 'whenever']) {
      const json = {
        createdAt: 0,
        id: 'k',
        updatedAt: 0,
        ...(usedAt === undefined ? {} : { usedAt }),
      };
      // The times were given as 0, which is read as epoch milliseconds and written as the first
      // instant of 1970 in UTC. name was never supplied and still appears as null.
      expect(PasskeyResponseDto.fromJson(json)?.toJson()).toEqual({
        createdAt: '1970-01-01T00:00:00.000Z',
        id: 'k',
        name: null,
        updatedAt: '1970-01-01T00:00:00.000Z',
        usedAt: null,
      });
    }
    // The same kind of unreadable text that turns usedAt into null is an error in createdAt,
    // because that field is required.
    expect(() => PasskeyResponseDto.fromJson({ createdAt: 'x', id: 'k', updatedAt: 0 })).toThrow(
      RecordTypeError,
    );
  });

  // The response is carried as a plain map, so keys the record knows nothing about, such as extra,
  // survive with their nested values. Equality and hash must then compare that map by content,
  // since each parse creates new objects.
  test('credentials are kept whole and two decodes of one text are equal', () => {
    const text = '{"response":{"id":"c","rawId":"r","extra":[1,{"a":true}]}}';
    const a = PasskeyRegistrationFinishDto.fromJson(parseJson(text));
    expect(a?.toJson()).toEqual({ response: { extra: [1, { a: true }], id: 'c', rawId: 'r' } });
    expect(a?.equals(PasskeyRegistrationFinishDto.fromJson(parseJson(text)))).toBe(true);
    expect(a?.hashCode).toBe(PasskeyRegistrationFinishDto.fromJson(parseJson(text))?.hashCode);
    expect(PasskeyAuthenticationFinishDto.fromJson(parseJson(text))?.toJson()).toEqual(a?.toJson());
    // The credential has to be a JSON object. An empty list is refused along with null and a
    // missing key, although JavaScript treats an array as an object too.
    for (const response of [undefined, null, []]) {
      expect(() => PasskeyAuthenticationFinishDto.fromJson({ response })).toThrow(RecordTypeError);
    }
  });

  // Unlike the records above, this class decodes its response into a record of its own, so the
  // signature is dropped and does not come back from toJson.
  test('the nested assertion keeps userHandle alone', () => {
    const record = PasskeyAuthenticationFinishDtoResponse.fromJson({
      id: 'c',
      response: { signature: 's', userHandle: 'h' },
    });
    expect(record?.toJson()).toEqual({ id: 'c', response: { userHandle: 'h' } });
    expect(() => PasskeyAuthenticationFinishDtoResponse.fromJson({ id: 'c' })).toThrow(
      RecordTypeError,
    );
  });
});

describe('user preferences', () => {
  // Defaults work at two depths: whole sections such as albums are filled in, and so is the single
  // field includeEmbeddedVideos inside the download section that was sent.
  test('an answer of download and mail settings takes every other section’s defaults', () => {
    const record = UserPreferencesResponseDto.fromJson(preferences()) as UserPreferencesResponseDto;
    expect(record.toJson()).toEqual({
      albums: { defaultAssetOrder: 'desc' },
      cast: { gCastEnabled: false },
      download: { archiveSize: 1024, includeEmbeddedVideos: false },
      emailNotifications: { albumInvite: true, albumUpdate: false, enabled: true },
      folders: { enabled: false, sidebarWeb: false },
      memories: { duration: 5, enabled: true, sidebarWeb: false, types: {} },
      people: { enabled: true, sidebarWeb: false, updateStrategy: 'everyone' },
      ratings: { enabled: false },
      recentlyAdded: { sidebarWeb: false },
      sharedLinks: { enabled: true, sidebarWeb: false },
      tags: { enabled: false, sidebarWeb: false },
    });
    // minimumFaces is the exception among the defaults: it stays absent, so a reader must be
    // prepared for undefined.
    expect(record.people.minimumFaces).toBeUndefined();
  });

  // The default size of 4294967296 is 2 to the power of 32, one more than an unsigned 32-bit
  // integer can hold, so it must not be passed through 32-bit arithmetic such as JavaScript's
  // bitwise operators.
  test.each<[string, string, unknown]>([
    ['download', 'download', { archiveSize: 4_294_967_296, includeEmbeddedVideos: false }],
    [
      'emailNotifications',
      'emailNotifications',
      { albumInvite: true, albumUpdate: true, enabled: true },
    ],
  ])('a missing %s section takes its defaults', (_, key, expected) => {
    const json = preferences();
    // Deleting from the result of preferences() affects this test alone, as each call builds a new
    // object.
    delete json[key];
    expect(UserPreferencesResponseDto.fromJson(json)?.toJson()[key]).toEqual(expected);
  });

  // A default applies to a missing section, not to an incomplete one: without albums the order is
  // desc, but an empty albums object fails because its required field is absent. One bad section
  // fails the entire answer, down to a single entry in the map of memory types.
  test.each<[string, Record<string, unknown>]>([
    ['an empty albums section', { albums: {} }],
    ['people without enabled', { people: { sidebarWeb: false } }],
    ['memories without enabled', { memories: { duration: 5 } }],
    ['memories with a text duration', { memories: { duration: '5', enabled: true } }],
    ['a section that is no object', { cast: true }],
    ['download without its size', { download: { includeEmbeddedVideos: true } }],
    [
      'a memory type that is no boolean',
      { memories: { enabled: true, types: { onThisDay: 'yes' } } },
    ],
  ])('%s fails the answer', (_, changes) => {
    expect(() => UserPreferencesResponseDto.fromJson({ ...preferences(), ...changes })).toThrow(
      RecordTypeError,
    );
  });

  test('sections take their own defaults wherever they are decoded', () => {
    // The section decoder fills in its own gaps, so decoding it directly gives the same values as
    // decoding a full answer. A null duration takes the default 5, whereas the text '5' is refused
    // in the test above.
    expect(MemoriesResponse.fromJson({ duration: null, enabled: false })?.toJson()).toEqual({
      duration: 5,
      enabled: false,
      sidebarWeb: false,
      types: {},
    });
    expect(PeopleResponse.fromJson({ enabled: true, sidebarWeb: true })?.updateStrategy).toBe(
      'everyone',
    );
  });

  // This optional number is lenient about text, so '3' is read as 3 and written back as a number.
  // A present null is kept as null and is not turned into an absent field.
  test.each<[unknown, unknown]>([
    [3, 3],
    ['3', 3],
    [null, null],
  ])('people.minimumFaces %j', (minimumFaces, expected) => {
    const people = PeopleResponse.fromJson({ enabled: true, minimumFaces, sidebarWeb: false });
    expect(people?.minimumFaces).toEqual(expected);
    expect(people?.toJson().minimumFaces).toBe(expected);
  });

  // The fraction is reported as FormatError and not as RecordTypeError, so code that catches just
  // one of the two would miss it.
  test('people.minimumFaces of 2.5 is a format error', () => {
    expect(() =>
      PeopleResponse.fromJson({ enabled: true, minimumFaces: 2.5, sidebarWeb: false }),
    ).toThrow(FormatError);
  });

  // The maps of memory types are separate objects in each decode, so this holds only if equals and
  // hashCode look at their entries.
  test('two decodes of one text are equal, memory types and update maps included', () => {
    const answer = JSON.stringify({
      ...preferences(),
      memories: { enabled: true, types: { onThisDay: true } },
    });
    const a = UserPreferencesResponseDto.fromJson(parseJson(answer));
    expect(a?.equals(UserPreferencesResponseDto.fromJson(parseJson(answer)))).toBe(true);
    const update = '{"memories":{"types":{"onThisDay":false}}}';
    const u = UserPreferencesUpdateDto.fromJson(parseJson(update));
    expect(u?.equals(UserPreferencesUpdateDto.fromJson(parseJson(update)))).toBe(true);
    expect(u?.hashCode).toBe(UserPreferencesUpdateDto.fromJson(parseJson(update))?.hashCode);
  });

  // In an update, a value that would fail an answer is replaced by null: a section that is no
  // object becomes null as a whole, and a wrong value inside a section becomes null on its own.
  // The key is still written because it was present. The text '1024' is not an error here and is
  // read as a number.
  test('update sections are lenient', () => {
    expect(UserPreferencesUpdateDto.fromJson({})?.toJson()).toEqual({});
    expect(UserPreferencesUpdateDto.fromJson({ cast: true })?.toJson()).toEqual({ cast: null });
    expect(
      UserPreferencesUpdateDto.fromJson({
        albums: { defaultAssetOrder: 'ASC' },
        cast: { gCastEnabled: 'true' },
        download: { archiveSize: '1024' },
      })?.toJson(),
    ).toEqual({
      albums: { defaultAssetOrder: null },
      cast: { gCastEnabled: null },
      download: { archiveSize: 1024 },
    });
    expect(MemoriesUpdate.fromJson({ types: [] })?.types).toBeNull();
    // Leniency ends inside the map: a list in place of the map gives null, but a map with an entry
    // that is no boolean throws.
    expect(() => MemoriesUpdate.fromJson({ types: { a: 1 } })).toThrow(RecordTypeError);
  });
});

describe('user groups', () => {
  // The offset in createdAt matters, since the test below expects this exact text back and not the
  // same moment written in UTC.
  const group = { createdAt: '2024-05-01T12:00:00+02:00', id: 'g', name: 'G', origin: 'local' };
  const groupMember = { avatarColor: 'teal', email: 'e', name: 'n', userId: 'u' };

  test('colours, members and time stamps', () => {
    expect(UserGroupCreateDto.fromJson({ color: 'teal', name: 'G' })?.toJson()).toEqual({
      color: null,
      name: 'G',
    });
    expect(UserGroupCreateDto.fromJson({ name: 'G' })?.toJson()).toEqual({ name: 'G' });
    // The entry 1 is no object and is skipped, so a single member remains. A member that is an
    // object but lacks its email is not skipped; it fails the whole group, as the last check
    // shows.
    const record = UserGroupResponseDto.fromJson({ ...group, members: [groupMember, 1] });
    expect(record?.toJson()).toMatchObject({ createdAt: group.createdAt, members: [groupMember] });
    expect(UserGroupResponseDto.fromJson(group)?.toJson().members).toEqual([]);
    // The second decode gets a copy of the member, so equality must reach into the list and
    // compare member records by value.
    expect(
      record?.equals(UserGroupResponseDto.fromJson({ ...group, members: [{ ...groupMember }] })),
    ).toBe(true);
    expect(() =>
      UserGroupResponseDto.fromJson({ ...group, members: [{ ...groupMember, email: undefined }] }),
    ).toThrow(RecordTypeError);
  });
});

describe('user-facing server configuration', () => {
  test('missing or null notifications and passkey sections take their defaults', () => {
    // The two rounds cover a missing key and an explicit null, which must lead to the same
    // defaults.
    for (const extra of [{}, { notifications: null, passkey: null }]) {
      const json = { ...userConfig(), ...extra };
      const record = UserConfigDto.fromJson(json) as UserConfigDto;
      expect(record.notifications.smtp.enabled).toBe(false);
      expect(record.passkey.enabled).toBe(false);
      // The defaults are written into the input as nested objects, so code that goes on using the
      // raw JSON sees the same settings as the record.
      expect(json).toMatchObject({
        notifications: { smtp: { enabled: false } },
        passkey: { enabled: false },
      });
      // Pins the order in which toJson writes its keys. It follows the record and not the input:
      // notifications and passkey stand in their alphabetical places although the input gained
      // them through defaults.
      expect(Object.keys(record.toJson())).toEqual([
        'ffmpeg',
        'image',
        'machineLearning',
        'map',
        'notifications',
        'oauth',
        'passkey',
        'passwordLogin',
        'reverseGeocoding',
        'server',
        'trash',
        'user',
      ]);
    }
  });

  // Numbers in the server configuration are strict. The text '30' is refused here, while a request
  // body such as SessionCreateDto would read it, and a fraction gives RecordTypeError and not
  // FormatError.
  test.each<[string, Record<string, unknown>]>([
    ['no oauth', { oauth: undefined }],
    ['trash days as text', { trash: { days: '30', enabled: true } }],
    ['fractional trash days', { trash: { days: 1.5, enabled: true } }],
    [
      'a fractional size',
      { image: { fullsize: { enabled: false }, preview: { size: 1.5 }, thumbnail: { size: 250 } } },
    ],
  ])('%s fails', (_, changes) => {
    expect(() => UserConfigDto.fromJson({ ...userConfig(), ...changes })).toThrow(RecordTypeError);
  });

  // Entries that match no member are dropped without an error: 4320 is no known resolution, the
  // text '720' is not the number 720, and HEVC differs in case. A missing list becomes an empty
  // one.
  test('streaming lists keep only their members, matched exactly', () => {
    const record = UserConfigFFmpegRealtimeDto.fromJson({
      enabled: true,
      resolutions: [720, '720', 4320],
      videoCodecs: ['hevc', 'HEVC', null],
    });
    expect(record?.toJson()).toEqual({ enabled: true, resolutions: [720], videoCodecs: ['hevc'] });
    expect(UserConfigFFmpegRealtimeDto.fromJson({ enabled: true })?.toJson().resolutions).toEqual(
      [],
    );
  });
});

describe('API keys', () => {
  const key = { createdAt: 0, id: 'k', name: 'ci', updatedAt: 0 };

  // Three kinds of input end in an empty list: a missing key, a null and a value that is no list,
  // such as the bare text 'all'. Unknown entries within a list are skipped and the rest keep their
  // order. The last check shows that this tolerance does not extend to the id.
  test('permissions keep their members in order and never fail', () => {
    const record = ApiKeyResponseDto.fromJson({
      ...key,
      permissions: ['all', 'nope', 'apiKey.read', 7, null],
    });
    expect(record?.permissions).toEqual(['all', 'apiKey.read']);
    expect(ApiKeyResponseDto.fromJson(key)?.toJson().permissions).toEqual([]);
    expect(ApiKeyResponseDto.fromJson({ ...key, permissions: 'all' })?.permissions).toEqual([]);
    expect(ApiKeyUpdateDto.fromJson({ permissions: null })?.toJson()).toEqual({ permissions: [] });
    expect(() => ApiKeyResponseDto.fromJson({ ...key, id: 1 })).toThrow(RecordTypeError);
  });

  test('the create answer needs its key and keeps its secret out of the text form', () => {
    const answer = { ...key, apiKey: key, secret: 'SECRET-VALUE' };
    const record = ApiKeyCreateResponseDto.fromJson(answer);
    expect(String(record)).not.toContain('SECRET-VALUE');
    // The pattern requires the text to end right after updatedAt, with no comma in between, so no
    // further field can follow it. The nested key is printed in its own text form.
    expect(String(record)).toMatch(
      /^ApiKeyCreateResponseDto\[apiKey=ApiKeyResponseDto\[.*\], createdAt=.*updatedAt=[^,]*\]$/,
    );
    expect(record?.toJson().secret).toBe('SECRET-VALUE');
    // The nested key is decoded by the same strict rules, so its missing id fails the outer answer
    // too.
    expect(() =>
      ApiKeyCreateResponseDto.fromJson({ ...answer, apiKey: { ...key, id: undefined } }),
    ).toThrow(RecordTypeError);
  });
});
