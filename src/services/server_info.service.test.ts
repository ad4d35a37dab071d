/*
 * Tests the service's four reads against the test API server, mostly with scripted answers. The
 * first tests check how wire records become domain models, including fields that an older server
 * leaves out. The rest check that a failure of any kind ends in null and leaves no log record at
 * the default level. One server and one service serve the whole file, so scripts and recorded
 * requests are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ServerConfig } from '../domain/models/server_info/server_config.model';
import { ServerDiskInfo } from '../domain/models/server_info/server_disk_info.model';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { ServerInfoService } from './server_info.service';

let api: ApiTestServer;
let service: ServerInfoService;
beforeAll(async () => {
  api = await startApiTestServer();
  service = new ServerInfoService(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/** A features answer of an older server: the edition's optional flags left out. */
const oldFeatures = {
  backups: false,
  configFile: false,
  duplicateDetection: false,
  email: false,
  facialRecognition: false,
  importFaces: false,
  map: false,
  oauth: true,
  oauthAutoLaunch: false,
  ocr: true,
  passwordLogin: false,
  peopleStatistics: false,
  realtimeTranscoding: false,
  reverseGeocoding: false,
  s3Storage: false,
  search: true,
  sidecar: false,
  smartSearch: true,
  smartSearchHasCutoff: false,
  trash: false,
};

describe('ServerInfoService against the stand-in server', () => {
  test.each([
    ['absent', {}, null],
    // The record decoder reads a present null list as an empty one.
    ['null', { syncRequestTypes: null }, []],
    ['an empty list', { syncRequestTypes: [] }, []],
    ['a list', { syncRequestTypes: ['AssetsV1', 'AlbumsV1'] }, ['AssetsV1', 'AlbumsV1']],
  ])('features with syncRequestTypes %s', async (_, extra, types) => {
    api.script('GET', '/server/features', { body: { ...oldFeatures, ...extra } });
    const features = await service.getServerFeatures();
    // Keeps null apart from an empty list, because an absent field and an empty one mean different
    // results here. The spread gives a plain array to compare, and it throws if the features
    // themselves are missing, so that case cannot pass as "absent".
    expect(features?.syncRequestTypes === null ? null : [...features!.syncRequestTypes]).toEqual(
      types,
    );
  });

  test('features map the wire flags; missing optional flags are false', async () => {
    api.script('GET', '/server/features', { body: oldFeatures });
    expect(await service.getServerFeatures()).toMatchObject({
      trash: false,
      map: false,
      oauthEnabled: true,
      passwordLogin: false,
      ocr: true,
      smartSearch: true,
      localTakenRange: false,
      spatialScene: false,
      dataSaverVideo: false,
    });
    // The same three flags are now sent as true, which shows that the false values above came from
    // their absence and not from a fixed default.
    api.script('GET', '/server/features', {
      body: { ...oldFeatures, localTakenRange: true, spatialScene: true, dataSaverVideo: true },
    });
    expect(await service.getServerFeatures()).toMatchObject({
      localTakenRange: true,
      spatialScene: true,
      dataSaverVideo: true,
    });
  });

  test.each([
    [1, false],
    [2, true],
  ])('a version of feature level %i: supportsPasskeys %s', async (featureLevel, supports) => {
    // The three numbers are the same in both cases and give "2.1.0"; only the feature level
    // differs, so it alone decides on passkeys.
    api.script('GET', '/server/version', {
      body: { featureLevel, major: 2, minor: 1, patch: 0, prerelease: null },
    });
    const version = await service.getServerVersion();
    expect([version?.versionText, version?.supportsPasskeys]).toEqual(['2.1.0', supports]);
  });

  test('configuration and disk figures as the server writes them', async () => {
    // Nothing is scripted for this call, so the configuration is the test server's own.
    expect(await service.getServerConfig()).toBeInstanceOf(ServerConfig);
    api.script('GET', '/server/storage', {
      body: {
        diskAvailable: '1.5 TiB',
        diskAvailableRaw: 1,
        diskSize: '2 TiB',
        diskSizeRaw: 2,
        diskUsagePercentage: 25.5,
        diskUse: '512 GiB',
        diskUseRaw: 1,
      },
    });
    // The raw figures of the answer have no place in the model; `toEqual` would fail if they were
    // carried over.
    expect(await service.getDiskInfo()).toEqual(
      new ServerDiskInfo({
        diskAvailable: '1.5 TiB',
        diskSize: '2 TiB',
        diskUse: '512 GiB',
        diskUsagePercentage: 25.5,
      }),
    );
  });

  // The calls are wrapped in functions because `service` is still unset while this table is built.
  const calls = [
    ['version', () => service.getServerVersion()],
    ['features', () => service.getServerFeatures()],
    ['config', () => service.getServerConfig()],
    ['storage', () => service.getDiskInfo()],
  ] as const;
  const failures = [
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['an empty body', { status: 204 }],
    ['a record it cannot decode', { body: { major: 'one' } }],
  ] as const;

  // Pairs each of the four calls with each of the three failures, giving twelve cases. The name of
  // the call doubles as the last part of the scripted path.
  test.each(
    calls.flatMap(([what, call]) => failures.map(([how, answer]) => [what, how, call, answer])),
  )('%s with %s is none, and nothing is logged', async (what, _, call, answer) => {
    // The service logs its failures at the fine level, which INFO filters out. Raising that log
    // call to INFO or above would put a record in the list and fail the test.
    Logger.root.level = Level.INFO;
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    api.script('GET', `/server/${what}`, answer as never);
    try {
      expect(await (call as () => Promise<unknown>)()).toBeNull();
    } finally {
      // Runs even when the assertion fails, so the listener does not outlive its case.
      subscription.unsubscribe();
    }
    expect(records).toEqual([]);
  });

  test('a server out of reach is none', async () => {
    // Points the shared API service at a local port where no server is expected, so the connection
    // itself fails instead of an answer arriving with an error status.
    api.service.setEndpoint('http://127.0.0.1:9/api');
    try {
      expect(await service.getServerVersion()).toBeNull();
    } finally {
      // Later calls through the same API service need the real endpoint back, whatever the
      // assertion did.
      api.service.setEndpoint(api.server.apiUrl);
    }
  });
});
