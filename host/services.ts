// The host's services, opened once at start: the platform services the app's channels reach, the
// HTTP client, the media library and the SQLite pools. `startHost` opens them, registers their
// channels and routes, and closes them with its server.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BackgroundWorkerHost, workerThreadEngine } from './background/background_worker_host';
import { HostBridge } from './bridge';
import { HostCastSender, registerCastSenderChannels } from './cast/host_cast_sender';
import { registerFileSystemChannel } from './files/file_system';
import { ownerOnlyFolder } from './files/owner_only';
import { registerDeviceChannels } from './media/channels';
import { fetchImageThrough } from './media/remote_fetch';
import { type MediaServices, startMediaServices } from './media/services';
import { WindowCertificatePicker } from './network/certificate_window';
import { type AssetFileResolver, mediaFileResolver } from './network/host_body';
import { HostHttpClient } from './network/host_http_client';
import { serveNetworkChannels } from './network/network_api';
import type { HostOptions } from './options';
import { HostAccelerometer } from './platform/accelerometer';
import { BrowserAuthSessions, registerBrowserAuthChannels } from './platform/browser_auth';
import { HostDeepLinks } from './platform/deep_links';
import { deviceIdOf, HostDeviceInfo } from './platform/device_info';
import { registerIntentChannels, ViewIntents } from './platform/intents';
import {
  HostLibraryCleanupMarks,
  registerLibraryCleanupMarksChannels,
} from './platform/library_cleanup_marks';
import { HostLocalAuth } from './platform/local_auth';
import { registerPlatformChannels } from './platform/platform_channels';
import { HostPreferences } from './platform/preferences';
import { SecureStore } from './platform/secure_store';
import { HostShare, registerShareChannels } from './platform/share';
import { HostShareReceiver, registerShareReceiverChannels } from './platform/share_receiver';
import { TransferDownloads } from './platform/transfer_downloads';
import { registerTransferManagerChannels, TransferQueue } from './platform/transfer_manager';
import { HostWidgetStorage, registerWidgetStorageChannels } from './platform/widget_storage';
import { serveSqlitePool } from './sqlite/bridge_service';
import { SqlitePoolService } from './sqlite/pool_service';

export interface HostServices {
  dataDir: string;
  documentsDir: string;
  /** The host's own address once it listens; empty before. */
  origin: { url: string };
  bridge: HostBridge;
  secrets: SecureStore;
  httpClient: HostHttpClient;
  media: MediaServices;
  /** The device file an upload's body names, in the media folder or shared in. */
  mediaFiles: AssetFileResolver;
  sharesIn: HostShareReceiver;
  viewIntents: ViewIntents;
  /** The folders the file-system channel may reach. */
  fileRoots: string[];
  deepLinks: HostDeepLinks;
  preferences: HostPreferences;
  deviceInfo: HostDeviceInfo;
  background: BackgroundWorkerHost;
  browserAuth: BrowserAuthSessions;
  certificateWindow: WindowCertificatePicker;
  localAuth: HostLocalAuth;
  share: HostShare;
  widgets: HostWidgetStorage;
  cast: HostCastSender;
  accelerometer: HostAccelerometer;
  /** The background transfer manager's queue and downloads; none when a bridge was given. */
  transfers: TransferQueue | null;
  downloads: TransferDownloads | null;
  /** Downloads whose cancel the transfer manager refuses (a test hook fills it). */
  refusedCancels: Set<string>;
  sqlite: SqlitePoolService;
  sqliteClients: ReturnType<typeof serveSqlitePool>;
}

/** Opens every service of the host over its data folder. */
export async function openHostServices(
  options: HostOptions,
  dataDir: string,
): Promise<HostServices> {
  const origin = { url: '' };
  // PYX_HOST_KEYRING=0 keeps the secrets in the data folder's file (the test runs set it).
  const secrets = SecureStore.open(dataDir, { keyring: process.env.PYX_HOST_KEYRING !== '0' });
  const httpClient = options.httpClient ?? new HostHttpClient({ dataDir, secrets });
  const media = await startMediaServices({
    dataDir,
    // Server images go out with the session, or every server thumbnail answers 401.
    fetchImage: fetchImageThrough(httpClient),
    ...(options.mediaDir ? { mediaDir: options.mediaDir } : {}),
    ...(options.openUrl ? { openUrl: options.openUrl } : {}),
    askDeletionConsent: options.testHooks === true,
  });
  const mediaFiles = mediaFileResolver(media.library);
  const bridge = options.bridge ?? new HostBridge();
  const sharesIn = new HostShareReceiver(join(dataDir, 'shared-in'), () => bridge.peers);
  httpClient.serveAssetFiles(async (file) => sharesIn.resolve(file) ?? mediaFiles(file));
  if (options.launchShare) await sharesIn.launchWith(options.launchShare);
  const fileRoots = [dataDir, media.library.root];
  const documentsDir = resolve(dataDir, 'documents');
  await ownerOnlyFolder(documentsDir);
  const sqlite = new SqlitePoolService({
    documentsDirectory: documentsDir,
    temporaryDirectory: tmpdir(),
  });
  const sqliteClients = serveSqlitePool(bridge, sqlite);
  const refusedCancels = new Set<string>();
  const ownQueues = !options.bridge;
  return {
    dataDir,
    documentsDir,
    origin,
    bridge,
    secrets,
    httpClient,
    media,
    mediaFiles,
    sharesIn,
    viewIntents: new ViewIntents(join(dataDir, 'cache')),
    fileRoots,
    deepLinks: new HostDeepLinks(options.launchLink ?? null, () => bridge.peers),
    preferences: await openPreferences(dataDir, options.presetLocale),
    deviceInfo: new HostDeviceInfo(options.deviceLocale, deviceIdOf(dataDir)),
    background: new BackgroundWorkerHost({
      launch: () =>
        workerThreadEngine(bridge, origin.url, () => sqliteClients.openLane(), fileRoots)(),
    }),
    browserAuth: new BrowserAuthSessions({
      serverUrl: options.serverUrl ?? null,
      appOrigin: () => origin.url || null,
      ...(options.authWindow ? { openWindow: options.authWindow } : {}),
    }),
    certificateWindow: new WindowCertificatePicker({
      caller: () => bridge.caller(),
      origin: () => origin.url,
    }),
    localAuth: new HostLocalAuth(),
    share: new HostShare({
      folder: join(dataDir, 'share'),
      client: httpClient,
      pathOf: async (id) => (await media.library.getEntity(id))?.path,
      downloadsFolder: join(media.library.root, 'Download'),
    }),
    widgets: new HostWidgetStorage({
      folder: join(dataDir, 'widgets'),
      secrets,
      client: httpClient,
    }),
    cast: new HostCastSender({
      listeners: () => bridge.peers,
      serverUrls: () => httpClient.serverUrls,
      origin: () => origin.url,
      ...(options.castDiscoveryWindowMs !== undefined
        ? { discoveryWindowMs: options.castDiscoveryWindowMs }
        : {}),
    }),
    accelerometer: new HostAccelerometer(),
    transfers: ownQueues
      ? await TransferQueue.open({
          dataDir,
          client: httpClient,
          connectivity: media.connectivity,
          listeners: () => bridge.peers,
        })
      : null,
    downloads: ownQueues
      ? await TransferDownloads.open({
          dataDir,
          client: httpClient,
          listeners: () => bridge.peers,
          refusesCancel: (taskId) => refusedCancels.has(taskId),
        })
      : null,
    refusedCancels,
    sqlite,
    sqliteClients,
  };
}

/**
 * The platform preferences, with the preset locale saved as the chosen one where none is yet
 * (by default `PYX_HOST_LOCALE`; null leaves a fresh install to the app's start locale).
 */
async function openPreferences(
  dataDir: string,
  preset: string | null | undefined,
): Promise<HostPreferences> {
  const preferences = new HostPreferences(resolve(dataDir, 'preferences.json'));
  const locale = preset === undefined ? process.env.PYX_HOST_LOCALE : preset;
  if (locale && (await preferences.getString('locale')) === null) {
    await preferences.setString('locale', locale);
  }
  return preferences;
}

/** Serves the app's channels from the host's own services (a host that made its own bridge). */
export function registerHostChannels(services: HostServices): void {
  const { bridge, media, downloads, httpClient } = services;
  registerBrowserAuthChannels(bridge, services.browserAuth);
  registerDeviceChannels(bridge, media, downloads ?? undefined);
  registerIntentChannels(bridge, services.viewIntents);
  registerFileSystemChannel(bridge, services.fileRoots);
  services.deepLinks.register(bridge);
  registerPlatformChannels(bridge, services);
  if (services.transfers && downloads) {
    registerTransferManagerChannels(bridge, services.transfers, downloads);
  }
  registerShareChannels(bridge, services.share);
  registerWidgetStorageChannels(bridge, services.widgets);
  registerShareReceiverChannels(bridge, services.sharesIn);
  registerCastSenderChannels(bridge, services.cast);
  serveNetworkChannels(bridge, httpClient, {
    picker: services.certificateWindow,
    alsoClear: () => clearSessionTraces(services),
  });
  services.background.serve(bridge);
  registerLibraryCleanupMarksChannels(bridge, new HostLibraryCleanupMarks(services.documentsDir));
}

/**
 * What the last user's session fetched is never served to the next one: at sign-out the image
 * cache and the downloads go with the session's cookies.
 */
export async function clearSessionTraces(
  services: Pick<HostServices, 'media' | 'downloads'>,
): Promise<void> {
  await services.media.images.clearCache();
  await services.downloads?.clearAll();
}

/** Closes every service; what the caller gave (a bridge, an HTTP client) stays open. */
export async function closeHostServices(
  services: HostServices,
  options: HostOptions,
): Promise<void> {
  if (!options.bridge) services.bridge.close();
  services.background.close();
  services.cast.close();
  services.browserAuth.close();
  services.certificateWindow.close();
  await services.transfers?.close();
  await services.downloads?.close();
  if (!options.httpClient) services.httpClient.close();
  await services.media.close();
  await services.sqliteClients.close();
  await services.sqlite.close();
}
