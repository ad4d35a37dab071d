/*
 * Checks the server version, release, feature, configuration and sign-in records, with most inputs
 * being answers that lack newer fields. Each test decodes such an answer and looks at the defaults
 * filled in, the JSON written back and the text form. Wrong types and missing required fields must
 * throw a RecordTypeError. The sign-in tests build records directly to compare their masked text
 * with their full JSON.
 */
import { describe, expect, test } from 'vitest';
import {
  OAuthCallbackDto,
  PublicConfigDto,
  ReleaseEventV1,
  ServerApkLinksDto,
  ServerConfigDto,
  ServerFeatureLevel,
  ServerFeaturesDto,
  ServerVersionResponseDto,
  SignUpDto,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

const json = (text: string) => parseJson(text) as JsonObject;

// The '2.0' row goes through parseJson because a literal 2.0 would be the same value as the row
// before it. A fraction of zero is accepted here, while the patch number 3.0 in the version test
// is refused.
test.each<[string, unknown, unknown]>([
  ['2', 2, 2],
  ['2.0', parseJson('2.0'), 2],
  ['1', 1, 1],
  ['the text 2', '2', null],
  ['3', 3, null],
])('ServerFeatureLevel reads %s as its integer member', (_, value, member) => {
  expect(ServerFeatureLevel.fromJson(value)).toBe(member);
});

describe('server version and release events', () => {
  test('a version without featureLevel reads 0; patch_ shows in the text form', () => {
    const version = ServerVersionResponseDto.fromJson({ major: 1, minor: 2, patch: 3 });
    expect(version?.toJson()).toEqual({
      featureLevel: 0,
      major: 1,
      minor: 2,
      patch: 3,
      prerelease: null,
    });
    // The field shows as patch_ in the text form but keeps the key patch in JSON.
    expect(String(version)).toContain(', patch_=3, prerelease=null]');
    expect(() =>
      ServerVersionResponseDto.fromJson(json('{"major":1,"minor":2,"patch":3.0}')),
    ).toThrow(RecordTypeError);
  });

  test('a release event needs both versions and a known type', () => {
    const version = '{"major":1,"minor":0,"patch":0}';
    // server is spliced in as raw JSON text, so passing a string value takes its own inner quotes,
    // as in '"1.0.0"'.
    const event = (type: string, server = version) =>
      ReleaseEventV1.fromJson(
        json(
          `{"checkedAt":"now","isAvailable":true,"releaseVersion":${version},"serverVersion":${server},"type":"${type}"}`,
        ),
      );
    // The default feature level also reaches a version nested inside another record.
    expect(event('minor')?.releaseVersion.featureLevel).toBe(0);
    expect(() => event('MAJOR')).toThrow(RecordTypeError);
    expect(() => event('minor', '"1.0.0"')).toThrow(RecordTypeError);
  });
});

describe('features and configuration', () => {
  const flags = [
    'configFile',
    'duplicateDetection',
    'email',
    'facialRecognition',
    'importFaces',
    'map',
    'oauth',
    'oauthAutoLaunch',
    'passwordLogin',
    'reverseGeocoding',
    'search',
    'sidecar',
    'smartSearch',
    'trash',
  ];
  // An answer with the fourteen listed flags set and none of the later ones.
  const old = Object.fromEntries(flags.map((flag) => [flag, true]));

  test('an older features answer gets its six flags as false', () => {
    // A null syncRequestTypes reads as an empty list, but the list [1] below throws instead of
    // dropping its bad element.
    const features = ServerFeaturesDto.fromJson({ ...old, syncRequestTypes: null });
    expect(features?.toJson()).toMatchObject({
      backups: false,
      ocr: false,
      peopleStatistics: false,
      realtimeTranscoding: false,
      s3Storage: false,
      smartSearchHasCutoff: false,
      syncRequestTypes: [],
    });
    // searchOptions gets no default: it stays absent, and the text form says so.
    expect(features?.searchOptions).toBeUndefined();
    expect(String(features)).toContain('searchOptions=Optional.absent()');
    expect(() => ServerFeaturesDto.fromJson({ ...old, syncRequestTypes: [1] })).toThrow(
      RecordTypeError,
    );
    // The key is there but its value is undefined, which counts as missing for a required flag.
    expect(() => ServerFeaturesDto.fromJson({ ...old, trash: undefined })).toThrow(RecordTypeError);
  });

  test('an older configuration answer gets minFaces and the map styles', () => {
    const config = ServerConfigDto.fromJson({
      externalDomain: '',
      isInitialized: true,
      isOnboarded: true,
      loginPageMessage: '',
      maintenanceMode: false,
      minFaces: null,
      oauthButtonText: 'Login',
      publicUsers: true,
      trashDays: 30,
      userDeleteDelay: 7,
    });
    // The null given above is replaced by 3, just as a missing value would be filled.
    expect(config?.minFaces).toBe(3);
    // Only the scheme and the words light and dark are checked, so the addresses may change within
    // that pattern.
    expect(config?.mapLightStyleUrl).toMatch(/^https:\/\/.*light/);
    expect(config?.mapDarkStyleUrl).toMatch(/^https:\/\/.*dark/);
    expect(config?.availableMemoryTypes).toEqual([]);
  });

  test('the x86_64 key is written as such and shown as x8664', () => {
    const links = ServerApkLinksDto.fromJson({
      arm64v8a: 'a',
      armeabiv7a: 'b',
      universal: 'u',
      x86_64: 'x',
    });
    expect(Object.keys(links?.toJson() ?? {})).toEqual([
      'arm64v8a',
      'armeabiv7a',
      'universal',
      'x86_64',
    ]);
    // The text form drops the underscore that the JSON key keeps.
    expect(String(links)).toMatch(/, x8664=x\]$/);
  });

  test('public configuration: defaults fill missing sections only, in the input too', () => {
    const base = {
      oauth: { autoLaunch: false, buttonText: 'Go', enabled: true },
      passwordLogin: { enabled: true },
      server: { loginPageMessage: '' },
    };
    // Decoding writes the defaults into the object it is given, so it works on a copy; otherwise
    // base would already hold map, ffmpeg and passkey when the later checks use it.
    const input: JsonObject = structuredClone(base);
    const config = PublicConfigDto.fromJson(input) as PublicConfigDto;
    expect(config.passkey.enabled).toBe(false);
    expect(config.map.enabled).toBe(true);
    expect(config.ffmpeg.realtime.enabled).toBe(false);
    expect(Object.keys(input)).toEqual(expect.arrayContaining(['map', 'ffmpeg', 'passkey']));
    expect(String(config)).toMatch(
      /^PublicConfigDto\[ffmpeg=PublicConfigFFmpegDto\[realtime=PublicConfigFFmpegRealtimeDto\[enabled=false\]\]/,
    );
    // A second decoding from a fresh copy must be equal by value, nested sections included.
    expect(PublicConfigDto.fromJson(structuredClone(base))?.equals(config)).toBe(true);
    // A section that is present gets no defaults for its own missing fields, so a map with just
    // enabled throws.
    expect(() => PublicConfigDto.fromJson({ ...base, map: { enabled: false } })).toThrow(
      RecordTypeError,
    );
    expect(() => PublicConfigDto.fromJson({ ...base, ffmpeg: true })).toThrow(RecordTypeError);
  });
});

describe('sign-in records', () => {
  // Each row gives a title, a record and the secret that must be missing from its text form.
  test.each<[string, { toString(): string; toJson(): object }, string]>([
    [
      'a sign-up password',
      new SignUpDto({ email: 'e', name: 'n', password: 'hunter2' }),
      'hunter2',
    ],
    [
      'the code in an OAuth callback',
      new OAuthCallbackDto({ codeVerifier: 'v', url: 'app:///cb?code=c0de' }),
      'c0de',
    ],
    [
      'an OAuth code verifier',
      new OAuthCallbackDto({ codeVerifier: 'verifier-1', url: 'u' }),
      'verifier-1',
    ],
  ])('%s is masked in the text form and kept in the JSON form', (_, record, secret) => {
    expect(String(record)).not.toContain(secret);
    // The mask itself is required too, so leaving the field out of the text form would not pass.
    expect(String(record)).toContain('***');
    expect(JSON.stringify(record.toJson())).toContain(secret);
  });

  test('an empty password is masked and still compared', () => {
    const a = new SignUpDto({ email: 'e', name: 'n', password: '' });
    expect(String(a)).toBe('SignUpDto[email=e, name=n, password=***]');
    // The two records differ in the password alone, which shows that equals compares the real
    // values and not the masked text.
    expect(a.equals(new SignUpDto({ email: 'e', name: 'n', password: 'x' }))).toBe(false);
  });

  test('a mistyped optional state is present null; absent and null differ', () => {
    const callback = OAuthCallbackDto.fromJson({ state: 5, url: 'u' }) as OAuthCallbackDto;
    // The number 5 becomes an explicit null that is written out, while codeVerifier was never
    // given and has no key.
    expect(callback.toJson()).toEqual({ state: null, url: 'u' });
    expect(callback.equals(new OAuthCallbackDto({ url: 'u' }))).toBe(false);
  });
});
