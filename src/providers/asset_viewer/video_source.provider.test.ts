/*
 * Checks which source createSource picks for a video, and that the data-saver choice is on by
 * default and gets stored. A real storage repository reads a temporary folder, and the real route
 * provider runs in a container whose store, server info and connectivity are replaced. Each table
 * case describes device files and a network, builds its dependencies from them and compares the
 * resulting source and, where given, a log line. Log records are gathered through a subscription
 * on the root logger and emptied after each test, as are the containers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { ServerFeatures } from '../../domain/models/server_info/server_features.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { StoreKey } from '../../domain/models/store.model';
import { nodeFileSystem } from '../../infrastructure/repositories/node_file_system.node';
import { StorageRepository } from '../../infrastructure/repositories/storage.repository';
import { MediaEntity, type NetworkCapability } from '../../platform';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { connectivityApiProvider } from '../platform_apis';
import {
  createSource,
  dataSaverVideoOnMobileDataProvider,
  remoteVideoRouteProvider,
  type VideoSourceDeps,
} from './video_source.provider';

/**
 * Made while the module loads and not in beforeAll, because the table of cases below builds its
 * expected paths from it when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'video-source-'));
const files = nodeFileSystem([dir]);
writeFileSync(join(dir, 'dev-clip.webm'), 'clip');
writeFileSync(join(dir, 'handed.webm'), 'clip');
let records: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => {
  // Keeps the two loggers of the source provider, so records from other code cannot reach the
  // expected lines.
  if (['NativeVideoViewer', 'DataSaverVideo'].includes(record.loggerName)) records.push(record);
});
/**
 * The level is global to the logger, so it is remembered here and put back after the last test.
 */
const savedLevel = Logger.root.level;
const containers: ProviderContainer[] = [];

beforeAll(() => {
  // Lets every level through, so the expected warnings do not depend on the level set elsewhere.
  Logger.root.level = Level.ALL;
});
afterAll(() => {
  subscription.unsubscribe();
  Logger.root.level = savedLevel;
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // A new array is enough, since the subscription reads the variable each time it pushes.
  records = [];
  // Taking the containers out of the list while disposing them means that each is disposed once,
  // after the test that made it.
  for (const container of containers.splice(0)) container.dispose();
});

/** A store of one map, as the key-value store keeps its values. */
function memoryStore(values: Map<string, unknown> = new Map()) {
  return {
    // An absent key gives null, which the preference turns into its default of true. A stored
    // false is not null and comes back as false.
    tryGet: (key: StoreKey<unknown>) => values.get(key.name) ?? null,
    put: async (key: StoreKey<unknown>, value: unknown) => void values.set(key.name, value),
    values,
  };
}

/**
 * What a case says about the server, the user's choice and the connection. Left empty, it means
 * that data saver is not offered, nothing is stored and the connection is unmetered wifi.
 */
interface Network {
  dataSaverOffered?: boolean;
  dataSaverChosen?: boolean;
  /**
   * An Error in place of a list is thrown when the capabilities are read.
   */
  capabilities?: NetworkCapability[] | Error;
}

function routeContainer(network: Network) {
  // With no choice given the map stays empty, which is not the same as a stored false: empty means
  // data saver is on by default.
  const store = memoryStore(
    network.dataSaverChosen === undefined
      ? new Map()
      : new Map([[StoreKey.dataSaverVideoOnMobileData.name, network.dataSaverChosen]]),
  );
  const features = new ServerFeatures({
    ...ServerFeatures.initial,
    syncRequestTypes: null,
    dataSaverVideo: network.dataSaverOffered ?? false,
  });
  // Only the inputs of the decision are replaced; the preference and the route are the real
  // providers, so their rules are under test too.
  const container = new ProviderContainer({
    overrides: [
      serverInfoOverride(ServerInfo.initial.copyWith({ serverFeatures: features })),
      storeServiceProvider.overrideWithValue(store as never),
      connectivityApiProvider.overrideWithValue({
        getCapabilities: async () => {
          if (network.capabilities instanceof Error) throw network.capabilities;
          return network.capabilities ?? ['wifi', 'unmetered'];
        },
      } as never),
    ],
  });
  containers.push(container);
  return { container, store };
}

/** The device library: ids to files in the folder, read through the real storage repository. */
function deps(options: {
  /**
   * A null file stands for an asset without one, and a name that was never written to the folder
   * stands for a deleted file. An id left out is unknown to the library.
   */
  devices?: Record<string, { asset: LocalAsset; file: string | null }>;
  network?: Network;
  loadOriginalVideo?: boolean;
}): VideoSourceDeps {
  const devices = options.devices ?? {};
  const storage = new StorageRepository(
    {
      getEntity: async (id) =>
        devices[id] ? new MediaEntity({ id, title: id, type: 2, isLocallyAvailable: true }) : null,
      getFile: async (id) => {
        const file = devices[id]?.file;
        return file === null || file === undefined ? null : join(dir, file);
      },
      // These complete the interface and do nothing.
      clearFileCache: async () => {},
      deleteWithIds: async () => [],
      moveToTrash: async () => [],
    },
    files,
  );
  const { container } = routeContainer(options.network ?? {});
  return {
    // With null, createSource goes on with the asset it was given.
    getAsset: async () => null,
    getLocalAsset: async (id) => devices[id]?.asset ?? null,
    getFileForAsset: (id) => storage.getFileForAsset(id),
    getMotionFileForAsset: (asset) => storage.getMotionFileForAsset(asset),
    fileExists: (path) => files.exists(path),
    serverEndpoint: () => 'http://server.test/api',
    requestHeaders: () => ({ 'x-custom': 'v' }),
    loadOriginalVideo: () => options.loadOriginalVideo ?? false,
    // Goes through the real route, so the network settings of a case decide the rendition.
    resolveRoute: () => container.read(remoteVideoRouteProvider).resolve(),
  };
}

/**
 * The slash in the id shows whether the id is escaped: it must appear as v%2F1 in the address.
 */
const video = remoteAsset({ id: 'v/1', name: 'clip.webm', type: 'video' });
const deviceVideo = localAsset({
  id: 'dev',
  name: 'clip.webm',
  type: 'video',
  playbackStyle: 'video',
});
/**
 * The id and the video id differ, so the expected address proves that the moving part is requested
 * and not the still. Its localId leads to the device copy below.
 */
const motion = remoteAsset({
  id: 'm1',
  name: 'live.jpg',
  liveDurivVideoId: 'm1-video',
  localId: 'devm',
});
/**
 * Has no moving part, unlike the remote asset it belongs to, which is what sets off the mismatch
 * warning.
 */
const motionDeviceStill = localAsset({ id: 'devm', name: 'live.jpg', remoteId: 'm1' });
const lines = () => records.map((r) => `${r.level.name} ${r.message}`);
/**
 * The expected server source for the asset v/1, with the rendition as the last part of its path.
 */
const network = (rendition: string) => ({
  kind: 'network',
  url: `http://server.test/api/assets/v%2F1/${rendition}`,
  headers: { 'x-custom': 'v' },
});

describe('createSource', () => {
  // The cases run from a handed-over file, through device copies, to the choice of server
  // rendition. Where a device copy cannot be used, a remote asset is expected to play from the
  // server with a log line, and a device-only asset to give null.
  const cases: {
    name: string;
    asset: BaseAsset;
    localFilePath?: string;
    options?: Parameters<typeof deps>[0];
    source: unknown;
    /**
     * Left out, the log is not looked at; it does not claim that nothing was logged.
     */
    log?: string;
  }[] = [
    {
      name: 'a missing view-intent file',
      asset: video,
      localFilePath: join(dir, 'gone.webm'),
      source: null,
      log: 'SEVERE Error creating video source for asset clip.webm: VideoSourceError: No file found for the video',
    },
    {
      name: 'a view-intent file that is there',
      asset: video,
      localFilePath: join(dir, 'handed.webm'),
      source: {
        kind: 'file',
        uri: `file://${join(dir, 'handed.webm')}`,
        media: { kind: 'viewIntent' },
      },
    },
    {
      name: 'a device video with its file',
      asset: deviceVideo,
      options: { devices: { dev: { asset: deviceVideo, file: 'dev-clip.webm' } } },
      source: {
        kind: 'file',
        uri: `file://${join(dir, 'dev-clip.webm')}`,
        media: { kind: 'device', assetId: 'dev' },
      },
    },
    {
      name: 'a device-only video without a file',
      asset: deviceVideo,
      options: { devices: { dev: { asset: deviceVideo, file: null } } },
      source: null,
      log: 'SEVERE Error creating video source for asset clip.webm: VideoSourceError: No file found for the video',
    },
    {
      name: 'a merged video whose device file is gone',
      asset: remoteAsset({ id: 'v/1', name: 'clip.webm', type: 'video', localId: 'dev' }),
      options: { devices: { dev: { asset: deviceVideo, file: 'deleted.webm' } } },
      source: network('video/playback'),
      log: 'WARNING Local file missing for clip.webm (dev), playing the remote copy',
    },
    {
      name: 'a merged video whose device copy cannot be read',
      asset: remoteAsset({ id: 'v/1', name: 'clip.webm', type: 'video', localId: 'lost' }),
      source: network('video/playback'),
      log: 'SEVERE Invariant violation: asset clip.webm (lost) is marked `hasLocal` but local asset could not be retrieved',
    },
    {
      name: 'a motion photo whose device copy is no live photo',
      asset: motion,
      options: { devices: { devm: { asset: motionDeviceStill, file: 'dev-clip.webm' } } },
      source: {
        kind: 'network',
        url: 'http://server.test/api/assets/m1-video/video/playback',
        headers: { 'x-custom': 'v' },
      },
      log: 'WARNING Mismatched local and remote motion states on live.jpg (devm), local = false, remote = true',
    },
    {
      name: 'loadOriginalVideo, whatever data saver says',
      asset: video,
      options: {
        loadOriginalVideo: true,
        network: { dataSaverOffered: true, dataSaverChosen: true, capabilities: ['cellular'] },
      },
      source: network('original'),
    },
    {
      name: 'data saver chosen and offered on a metered network',
      asset: video,
      options: { network: { dataSaverOffered: true, capabilities: ['cellular'] } },
      source: network('video/data-saver'),
    },
    {
      name: 'data saver chosen and offered on an unmetered network',
      asset: video,
      options: { network: { dataSaverOffered: true, capabilities: ['wifi', 'unmetered'] } },
      source: network('video/playback'),
    },
    {
      name: 'data saver not chosen on a metered network',
      asset: video,
      options: {
        network: { dataSaverOffered: true, dataSaverChosen: false, capabilities: ['cellular'] },
      },
      source: network('video/playback'),
    },
    {
      name: 'a server without data saver on a metered network',
      asset: video,
      options: { network: { dataSaverOffered: false, capabilities: ['cellular'] } },
      source: network('video/playback'),
    },
    {
      name: 'unreadable network capabilities',
      asset: video,
      options: { network: { dataSaverOffered: true, capabilities: new Error('no service') } },
      source: network('video/playback'),
      log: 'WARNING Could not read the network type, playing the normal video: Error: no service',
    },
  ];

  it.each(cases)('$name', async ({ asset, localFilePath, options, source, log }) => {
    const made = await createSource(
      deps(options ?? {}),
      asset,
      localFilePath ? { localFilePath } : {},
    );
    expect(made).toEqual(source);
    // Looks for the line among all records, so further lines do not fail the case.
    if (log) expect(lines()).toContain(log);
  });

  // The viewer goes away during the first await. The asset is a remote one that would otherwise
  // get a server source, so null shows that the check after that await stopped the work.
  it('stops with no source once the viewer is gone', async () => {
    let alive = true;
    const made = createSource(
      {
        ...deps({}),
        getAsset: async () => {
          alive = false;
          return null;
        },
      },
      video,
      { alive: () => alive },
    );
    expect(await made).toBeNull();
  });
});

describe('DataSaverVideoPreference', () => {
  it('starts on without a stored value, and stores what is set', async () => {
    const { container, store } = routeContainer({});
    expect(container.read(dataSaverVideoOnMobileDataProvider)).toBe(true);
    container.read(dataSaverVideoOnMobileDataProvider.notifier).set(false);
    // The new value is visible at once, before anything has waited for the store.
    expect(container.read(dataSaverVideoOnMobileDataProvider)).toBe(false);
    await Promise.resolve();
    expect(store.values.get(StoreKey.dataSaverVideoOnMobileData.name)).toBe(false);
  });
});
