/*
 * Checks the server info value models: how versions, features and the combined info are built,
 * copied, compared, hashed and printed, and which message goes with each version status. Many
 * cases start from an `initial` constant and derive variants with `copyWith`, so a failure in
 * copying can surface as a failed equality check. The version cases use the `version` helper,
 * which parses a text into numbers and adds the passkeys flag.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ServerVersionResponseDto } from '../../../openapi/model/server_version_response_dto';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { SemVer } from '../../../utils/semver';
import { ServerConfig } from './server_config.model';
import { ServerDiskInfo } from './server_disk_info.model';
import { ServerFeatures } from './server_features.model';
import { ServerInfo } from './server_info.model';
import { ServerVersion } from './server_version.model';
import { VersionStatus } from './version_status';

// Status messages are read from the shared translations instance when `message` is called, so the
// texts must be in place before the tests that expect English wording.
beforeAll(installEnglishTexts);

/**
 * Spreads the parsed numbers and adds the flag, which stays false unless given; '1.2.3-rc.1'
 * yields prerelease 1.
 */
const version = (text: string, supportsPasskeys = false) =>
  new ServerVersion({ ...SemVer.fromString(text), supportsPasskeys });

describe('ServerVersion', () => {
  // Levels 1 and 2 sit on either side of the threshold; level 3 shows that the check is "at
  // least", not "equal to".
  test.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('from a record of feature level %i: supportsPasskeys %s', (featureLevel, supports) => {
    // The record spells the field `patch_`, the model `patch`; the distinct values 1 to 4 would
    // expose any two numbers being swapped in the mapping.
    const dto = new ServerVersionResponseDto({
      featureLevel,
      major: 1,
      minor: 2,
      patch_: 3,
      prerelease: 4,
    });
    expect(ServerVersion.fromDto(dto)).toMatchObject({
      major: 1,
      minor: 2,
      patch: 3,
      prerelease: 4,
      supportsPasskeys: supports,
    });
  });

  test('the flag takes no part in equality or hash; the numbers do', () => {
    expect(version('1.2.3', true).equals(version('1.2.3', false))).toBe(true);
    expect(version('1.2.3', true).hashCode).toBe(version('1.2.3').hashCode);
    // These differ only in the prerelease, so that number has to count in the comparison as well.
    expect(version('1.2.3').equals(version('1.2.3-rc.1'))).toBe(false);
    // The given changes are spread after the current values, so true replaces the copied false.
    expect(version('1.2.3').copyWith({ supportsPasskeys: true }).supportsPasskeys).toBe(true);
  });

  test('debug text and version text', () => {
    // `String()` reaches the overridden `toString`, which is why the plain version needs its own
    // getter, `versionText`.
    expect(String(version('1.2.3-rc.1', true))).toBe(
      'ServerVersion(major: 1, minor: 2, patch: 3, prerelease: 1, supportsPasskeys: true)',
    );
    expect(version('1.2.3-rc.1').versionText).toBe('1.2.3-rc.1');
  });
});

describe('ServerFeatures', () => {
  const withTypes = (types: string[] | null) =>
    ServerFeatures.initial.copyWith({ syncRequestTypes: types });

  test('before the first load', () => {
    expect(ServerFeatures.initial).toMatchObject({
      trash: true,
      map: true,
      oauthEnabled: false,
      passwordLogin: true,
      ocr: false,
      smartSearch: false,
      syncRequestTypes: null,
      localTakenRange: false,
      spatialScene: false,
      dataSaverVideo: false,
    });
  });

  test('sync request types compare and hash by their members', () => {
    // The second list is reordered and repeats 'AlbumsV1', yet both hold the same two members. The
    // hash therefore must not depend on order or on repeats.
    const ab = withTypes(['AssetsV1', 'AlbumsV1']);
    const ba = withTypes(['AlbumsV1', 'AssetsV1', 'AlbumsV1']);
    expect(ab.equals(ba)).toBe(true);
    expect(ab.hashCode).toBe(ba.hashCode);
    // A strict subset must differ too, which a one-way containment check could miss.
    expect(ab.equals(withTypes(['AssetsV1']))).toBe(false);
    // None is not the empty set.
    expect(withTypes([]).equals(withTypes(null))).toBe(false);
  });

  test('the set handed out cannot change the features', () => {
    const source = ['AssetsV1'];
    const features = withTypes(source);
    // Changing the source array after construction shows that the features keep their own copy.
    source.push('AlbumsV1');
    // The declared type already hides `add`; the cast gets past it to prove that the method is
    // absent at run time as well.
    const types = features.syncRequestTypes as unknown as Set<string>;
    expect(typeof types.add).toBe('undefined');
    expect([...features.syncRequestTypes!]).toEqual(['AssetsV1']);
  });

  test('debug text lists every field in order', () => {
    expect(String(withTypes(['AssetsV1', 'AlbumsV1']))).toBe(
      'ServerFeatures(trash: true, map: true, oauthEnabled: false, passwordLogin: true, ' +
        'ocr: false, smartSearch: false, syncRequestTypes: {AssetsV1, AlbumsV1}, ' +
        'localTakenRange: false, spatialScene: false, dataSaverVideo: false)',
    );
  });
});

describe('ServerInfo and its parts', () => {
  test('initial values', () => {
    const info = ServerInfo.initial;
    expect(info.serverVersion.equals(version('0.0.0'))).toBe(true);
    // Checked separately because `equals` ignores the flag and would pass with either value.
    expect(info.serverVersion.supportsPasskeys).toBe(false);
    expect(info.latestVersion).toBeNull();
    expect(info.versionStatus).toBe(VersionStatus.upToDate);
    expect(info.serverConfig).toMatchObject({ trashDays: 30, oauthButtonText: '' });
    // Only the end of the address is pinned, so the host may change without breaking this test.
    expect(info.serverConfig.mapDarkStyleUrl).toMatch(/\/styles\/dark$/);
    expect(info.serverConfig.mapLightStyleUrl).toMatch(/\/styles\/light$/);
    expect(String(info.serverDiskInfo)).toBe(
      'ServerDiskInfo(diskAvailable: 0, diskSize: 0, diskUse: 0, diskUsagePercentage: 0)',
    );
  });

  test('copy-with changes the given fields only; equality and hash follow the values', () => {
    const next = ServerInfo.initial.copyWith({
      serverVersion: version('1.2.3'),
      latestVersion: version('1.3.0'),
      versionStatus: VersionStatus.serverOutOfDate,
    });
    // `toBe` compares identity: parts that are not named in the changes are carried over as the
    // same object.
    expect(next.serverDiskInfo).toBe(ServerDiskInfo.zero);
    expect(next.serverConfig).toBe(ServerConfig.initial);
    // Differs from `next` in the passkeys flag and takes its config through an empty copy; neither
    // may affect equality or hash, so the comparison has to go by the nested values.
    const same = ServerInfo.initial.copyWith({
      serverVersion: version('1.2.3', true),
      latestVersion: version('1.3.0'),
      versionStatus: VersionStatus.serverOutOfDate,
      serverConfig: ServerConfig.initial.copyWith({}),
    });
    expect(next.equals(same)).toBe(true);
    expect(next.hashCode).toBe(same.hashCode);
    // An explicit null must clear the field rather than count as "not given"; otherwise 1.3.0
    // would survive and the two would be equal.
    expect(next.equals(next.copyWith({ latestVersion: null }))).toBe(false);
    expect(String(next)).toMatch(
      /^ServerInfo\(serverVersion: ServerVersion\(major: 1, .*\), latestVersion: ServerVersion\(major: 1, minor: 3, .*, versionStatus: VersionStatus\.serverOutOfDate\)$/,
    );
  });

  // `as const` keeps each status a literal, as the parameter type of `message` requires; a plain
  // string would not compile.
  test.each([
    ['upToDate', ''],
    ['clientOutOfDate', 'App update is available'],
    ['serverOutOfDate', 'Server update is available'],
    ['error', 'Unable to check app or server version'],
  ] as const)('the message of %s', (status, text) => {
    expect(VersionStatus.message(status)).toBe(text);
  });
});
