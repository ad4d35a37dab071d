/*
 * These tests run the server info notifier against a test API server and an in-process device
 * host, which are started once and shared by all tests. Each test gets a fresh container wired to
 * both. A version check needs two inputs: `appAt` sets the app's version through the host, and
 * `serverAt` scripts the server's answer. The outcome is then read back from the container as a
 * short summary, as the warnings for three kinds of user, and as the notifier's log lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type TempDir, tempDir } from '../../host/media/fixtures';
import { type InProcessDeviceHost, startDeviceHostInProcess } from '../../host/media/in_process';
import { _apiServiceProvider } from '../data/store';
import type { ServerInfo } from '../domain/models/server_info/server_info.model';
import { ServerVersion } from '../domain/models/server_info/server_version.model';
import { UserDto } from '../domain/models/user.model';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { SemVer } from '../utils/semver';
import { hostMessengerProvider } from './platform_apis';
import {
  serverInfoProvider,
  serverSyncRequestTypesProvider,
  versionWarningPresentProvider,
} from './server_info.provider';

let api: ApiTestServer;
let data: TempDir;
let host: InProcessDeviceHost;
let container: ProviderContainer;
const records: LogRecord[] = [];
/**
 * Listens on the root logger and filters by name, so log lines from other parts cannot disturb the
 * expectations on `records`.
 */
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.loggerName === 'ServerInfoNotifier') records.push(record);
});

beforeAll(async () => {
  api = await startApiTestServer();
  data = await tempDir();
  host = await startDeviceHostInProcess({ dataDir: data.path, hashWorkers: 1 });
});
// The host is closed before its data directory is removed, so it is not left running on a missing
// folder.
afterAll(async () => {
  subscription.unsubscribe();
  await host.close();
  await data.remove();
  await api.close();
});
// The container is new for each test, but the host's package version is not reset here, so a test
// that depends on the app version has to call `appAt` itself.
beforeEach(() => {
  api.reset();
  // Emptied in place, because the subscription above keeps pushing into this same array.
  records.length = 0;
  Logger.root.level = Level.INFO;
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      hostMessengerProvider.overrideWithValue(host.messenger),
    ],
  });
});
afterEach(() => container.dispose());

/**
 * A function rather than a value, since the container is replaced before each test and a stored
 * notifier would belong to a disposed one.
 */
const notifier = () => container.read(serverInfoProvider.notifier);
const info = () => container.read(serverInfoProvider);
const v = (text: string) => new ServerVersion(SemVer.fromString(text));
const user = (isAdmin: boolean) =>
  new UserDto({ id: 'u1', email: 'a@b.c', name: 'Ann', isAdmin, profileChangedAt: DateTime.now() });
/**
 * The order is fixed as administrator, ordinary user, nobody signed in; the expected triples below
 * rely on it.
 */
const warnings = () =>
  [user(true), user(false), null].map((u) => container.read(versionWarningPresentProvider(u)));

/** The app's version comes from the host's package information. */
const appAt = (version: string) => host.media.settings.update({ packageVersion: version });

/**
 * Splits the text into the separate fields of the version answer. The feature level travels beside
 * the version, so a test can lower it without changing the version.
 */
const serverAt = (text: string, featureLevel = 2) => {
  const { major, minor, patch, prerelease } = SemVer.fromString(text);
  api.script('GET', '/server/version', { body: { featureLevel, major, minor, patch, prerelease } });
};

const summary = (state: ServerInfo) => [
  state.serverVersion.versionText,
  state.latestVersion?.versionText ?? null,
  state.versionStatus,
];

describe('the version check', () => {
  // Patch differences count in one direction: an app at 1.2.5 finds server 1.2.3 out of date,
  // while the reverse is up to date. A pre-release ranks below its release, so 1.2.3-rc.1 is
  // behind 1.2.3. No latest version is known in these cases, which is why an outdated server warns
  // nobody.
  test.each([
    // app, server, status, warning for [an administrator, another user, nobody]
    ['1.2.5', '1.2.3', 'serverOutOfDate', [false, false, false]],
    ['1.2.3', '1.2.5', 'upToDate', [false, false, false]],
    ['1.2.3', '1.3.0', 'clientOutOfDate', [true, true, true]],
    ['1.2.3', '2.0.0', 'clientOutOfDate', [true, true, true]],
    ['1.2.3-rc.1', '1.2.3', 'clientOutOfDate', [true, true, true]],
    ['1.2.3', '1.2.3-rc.1', 'serverOutOfDate', [false, false, false]],
    ['1.2.3', '1.2.3', 'upToDate', [false, false, false]],
  ])('app %s, server %s: %s', async (app, server, status, warning) => {
    await appAt(app);
    serverAt(server);
    await notifier().getServerVersion();
    expect(summary(info())).toEqual([server, null, status]);
    expect(warnings()).toEqual(warning);
  });

  test('an out-of-date server warns an administrator once a latest version is known', async () => {
    await appAt('1.2.5');
    serverAt('1.2.3');
    await notifier().getServerVersion();
    expect(warnings()).toEqual([false, false, false]);
    await notifier().handleReleaseInfo(v('1.2.3'), v('1.2.5'));
    // Polled, so the test does not depend on whether the check begun by the notice has finished
    // when the awaited call returns.
    await expect.poll(() => summary(info())).toEqual(['1.2.3', '1.2.5', 'serverOutOfDate']);
    // An outdated server concerns the administrator alone, unlike an outdated app, which warns all
    // three.
    expect(warnings()).toEqual([true, false, false]);
  });

  test('a release notice sets the latest version, which a later check keeps', async () => {
    await appAt('1.2.3');
    serverAt('1.2.3');
    await notifier().getServerVersion();
    await notifier().handleReleaseInfo(v('1.2.3'), v('1.3.0'));
    await expect.poll(() => summary(info())).toEqual(['1.2.3', '1.3.0', 'serverOutOfDate']);
    serverAt('1.2.3');
    // The second check replaces the status but has no say over the latest version, so 1.3.0
    // survives while serverOutOfDate does not.
    await notifier().getServerVersion();
    // Without a notice the check decides from the two versions alone.
    expect(summary(info())).toEqual(['1.2.3', '1.3.0', 'upToDate']);
  });

  test.each([
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['an empty body', { status: 204 }],
  ])('a version answer with %s gives error and keeps the version', async (_, answer) => {
    await appAt('1.2.3');
    // A first successful check gives the state a version, so the failing one afterwards has
    // something to keep.
    serverAt('1.2.4');
    await notifier().getServerVersion();
    api.script('GET', '/server/version', answer);
    await notifier().getServerVersion();
    expect(summary(info())).toEqual(['1.2.4', null, 'error']);
    // The error status warns everybody, signed in or not.
    expect(warnings()).toEqual([true, true, true]);
    // A missing answer becomes a status without a log line; the unreadable app version in the next
    // test is logged.
    expect(records).toEqual([]);
  });

  test('an app version that is not a semantic version gives error with a SEVERE line', async () => {
    await appAt('nightly');
    serverAt('1.2.3');
    await notifier().getServerVersion();
    // The server's version is already in the state when the app's version fails to parse, so 1.2.3
    // appears beside the error status.
    expect(summary(info())).toEqual(['1.2.3', null, 'error']);
    expect(records.map((r) => [r.level.name, r.message, (r.error as Error).message])).toEqual([
      ['SEVERE', 'Failed to get server version', 'Invalid semantic version string: nightly'],
    ]);
    expect(records[0]?.stackTrace).toBeTruthy();
  });

  test('a failing check after a release notice is logged and keeps its first publication', async () => {
    await appAt('1.2.3');
    serverAt('1.2.3');
    await notifier().getServerVersion();
    // Two numbers do not make a semantic version, so the check that follows the notice fails after
    // the notice's versions were published.
    await appAt('1.2');
    await notifier().handleReleaseInfo(v('1.2.4'), v('1.3.0'));
    // The log line is the sign that the check has ended; the state alone would not show it.
    await expect.poll(() => records.length).toBe(1);
    expect(records[0]?.message).toBe('Failed to get server version');
    // Both versions come from the notice, while the status is still the one from the first check:
    // this failure does not turn it into error.
    expect(summary(info())).toEqual(['1.2.4', '1.3.0', 'upToDate']);
  });

  test('a listener sees the new version with the old status before the new status', async () => {
    await appAt('1.2.3');
    const seen: unknown[][] = [];
    container.listen(serverInfoProvider, (_, next) => seen.push(summary(next)));
    serverAt('1.3.0');
    await notifier().getServerVersion();
    // Two publications per check: a listener may briefly see server 1.3.0 with the initial
    // upToDate status, so it must not treat the pair as final after the first call.
    expect(seen).toEqual([
      ['1.3.0', null, 'upToDate'],
      ['1.3.0', null, 'clientOutOfDate'],
    ]);
  });
});

describe('features and configuration', () => {
  test('getServerInfo loads version, features and config in turn; a failing config keeps the old', async () => {
    await appAt('1.2.3');
    // Kept for an identity comparison, which shows that the failed request did not replace the
    // configuration with an equal copy.
    const before = info().serverConfig;
    api.script('GET', '/server/config', { status: 500, body: { message: 'down' } });
    // Feature level 1 instead of the default 2 is what makes `supportsPasskeys` false below.
    serverAt('1.2.3', 1);
    const result = await notifier().getServerInfo();
    expect(result).toBe(info());
    expect(summary(result)).toEqual(['1.2.3', null, 'upToDate']);
    expect(result.serverVersion.supportsPasskeys).toBe(false);
    expect(result.serverFeatures.syncRequestTypes?.has('AssetsV1')).toBe(true);
    expect(result.serverConfig).toBe(before);
    // Other requests are filtered out; the remaining paths prove the order, and that features and
    // config are still requested one after the other.
    expect(
      api
        .requests()
        .map((r) => r.path)
        .filter((p) => p.startsWith('/server/')),
    ).toEqual(['/server/version', '/server/features', '/server/config']);
    // The asset repository reads the advertised types through this provider.
    expect(container.read(serverSyncRequestTypesProvider)).toBe(
      result.serverFeatures.syncRequestTypes,
    );
  });

  test('a missing features or config answer leaves the state as it was', async () => {
    await notifier().getServerFeatures();
    await notifier().getServerConfig();
    const loaded = info();
    // Shows that a real configuration was loaded first; otherwise an unchanged state would prove
    // little.
    expect(loaded.serverConfig.trashDays).toBe(30);
    api.script('GET', '/server/features', { status: 204 });
    api.script('GET', '/server/config', { status: 500, body: { message: 'down' } });
    await notifier().getServerFeatures();
    await notifier().getServerConfig();
    // Compares identity, so even publishing an equal copy of the state would fail here.
    expect(info()).toBe(loaded);
  });

  test('the notifier outlives a new API service and keeps its state', async () => {
    await notifier().getServerFeatures();
    const first = notifier();
    const loaded = info();
    // Forces a new API service on the next read. A notifier rebuilt along with it would be another
    // object and would lose the features loaded above.
    container.invalidate(_apiServiceProvider);
    expect(notifier()).toBe(first);
    expect(info()).toBe(loaded);
  });
});
