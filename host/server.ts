import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  bridgePath,
  bufferKeyParameter,
  bufferKeyPattern,
  pushParameter,
} from '../src/platform/host_memory';
import { Logger } from '../src/runtime/logging';
import { BackgroundWorkerHost, workerThreadEngine } from './background/background_worker_host';
import { HostBridge } from './bridge';
import { registerCastMediaRoute } from './cast/cast_media_route';
import {
  HostCastSender,
  registerCastDiscoveryRoute,
  registerCastSenderChannels,
} from './cast/host_cast_sender';
import { registerFileSystemChannel } from './files/file_system';
import { narrowTree, ownerOnlyFolder } from './files/owner_only';
import { printHostWarnings } from './log';
import { registerDeviceChannels } from './media/channels';
import { registerCropExportRoute, remoteOriginals } from './media/crop_export';
import { registerMemoryRoutes } from './media/memory_routes';
import { fetchImageThrough } from './media/remote_fetch';
import { type MediaServices, startMediaServices } from './media/services';
import { registerVideoRoutes } from './media/video_routes';
import { WindowCertificatePicker } from './network/certificate_window';
import { mediaFileResolver } from './network/host_body';
import { HostHttpClient } from './network/host_http_client';
import { serveNetworkChannels } from './network/network_api';
import { registerHttpProxy } from './network/proxy_route';
import {
  HostAccelerometer,
  registerAccelerometerRoute,
  validReading,
} from './platform/accelerometer';
import { appSettingsPath } from './platform/app_settings';
import {
  type AuthWindowOpener,
  BrowserAuthSessions,
  registerBrowserAuthChannels,
} from './platform/browser_auth';
import { HostDeepLinks, validLink } from './platform/deep_links';
import { deviceIdOf, HostDeviceInfo } from './platform/device_info';
import { validSettings } from './platform/host_settings';
import { registerIntentChannels, ViewIntents, validViewIntent } from './platform/intents';
import {
  HostLibraryCleanupMarks,
  registerLibraryCleanupMarksChannels,
} from './platform/library_cleanup_marks';
import { HostLocalAuth, validLocalAuthScript } from './platform/local_auth';
import { registerPlatformChannels } from './platform/platform_channels';
import { HostPreferences } from './platform/preferences';
import { SecureStore } from './platform/secure_store';
import { HostShare, registerShareChannels } from './platform/share';
import {
  HostShareReceiver,
  registerSharedThumbnailRoute,
  registerShareReceiverChannels,
} from './platform/share_receiver';
import { TransferDownloads } from './platform/transfer_downloads';
import { registerTransferManagerChannels, TransferQueue } from './platform/transfer_manager';
import type { UrlOpener } from './platform/url_launcher';
import { HostWidgetStorage, registerWidgetStorageChannels } from './platform/widget_storage';
import { serveSqlitePool } from './sqlite/bridge_service';
import { setDatabaseFull } from './sqlite/disk_full';
import { SqlitePoolService } from './sqlite/pool_service';

const log = new Logger('host.server');

export interface HostOptions {
  /** Port on loopback; 0 picks a free one. */
  port?: number;
  /** The built app; defaults to `dist/` of the project. */
  distDir?: string;
  /** The server the app talks to. */
  serverUrl?: string;
  /**
   * Serves the channels of every page that opens the bridge socket. Without one the
   * host makes its own, serving the device channels from its media services.
   */
  bridge?: HostBridge;
  /** The HTTP client the page reaches through the proxy routes; by default the host's own. */
  httpClient?: HostHttpClient;
  /** Called for every page that opens the bridge socket. */
  onBridgeConnection?: (socket: WebSocket) => void;
  /** The folder that stands for the device's media library. */
  mediaDir?: string;
  /**
   * The host's own data (media checkpoint, host settings), with the app's documents directory
   * (its databases) in `documents/`; defaults to `.data/host`.
   */
  dataDir?: string;
  /** The device's locale as a language tag; by default the host process's own. */
  deviceLocale?: string;
  /**
   * A locale code saved as the chosen one in a data folder that has none yet, as if the user
   * had picked it; by default `PYX_HOST_LOCALE` where set (the browser tests read English so).
   * Null leaves a fresh install to the app's start locale.
   */
  presetLocale?: string | null;
  /**
   * Serves the test hooks: `POST /host/test/settings` flips host settings,
   * `GET /host/test/location` lists the
   * system pages the location flow opened, `/host/test/view-intent` hands the app a file to open (copied into its cache under a handle), `/host/test/deep-link` opens the app with a link (`{ link }`; with `atLaunch: true` the next start's),
   * `/host/test/background-run` runs the background
   * engine now and answers its outcome, `/host/test/disk-full` (`{ file, full }`) makes an open
   * database of the documents folder fail to grow with SQLITE_FULL or lets it grow again,
   * `/host/test/sqlite-failure` (`{ file, statement }`) fails the next write of such a database
   * whose SQL starts with `statement` as a disk I/O error,
   * `/host/test/device-locale` sets the device's locale (`{ locale }`, a language tag), `/host/test/image-picker` names the next image pick (`{ path }`
   * in the media folder, or `{ cancel: true }`), `/host/test/local-auth` scripts the biometric
   * check (the host has none otherwise), `GET /host/test/media-deletion` lists the system's
   * deletion confirmations waiting (above platform level 29 without manage-media) and `POST`
   * answers the oldest (`{ answer }`), `GET /host/test/share` lists what the share sheet was
   * handed and the share downloads that were cancelled, `/host/test/image-cache` (`{ answers }`) stages what the next image cache clearings answer, `/host/test/share-sheet` (`{ logOutcome }`) sets how the sheet closes on a log export, `GET /host/test/notifications` lists the
   * download notifications the transfer manager showed, `/host/test/download-cancel-refusals`
   * (`{ taskIds }`) makes the transfer manager refuse to cancel those downloads, `/host/test/accelerometer` feeds one
   * reading (`{ x, y, z }`) to the pages listening, `GET /host/test/system-ui` answers the
   * system UI modes the app set, `GET /host/test/url-launcher` lists the addresses the URL
   * launcher was asked about (`checked`) and to open (`requested`); and the page mounts a development gallery fixture named
   * by its address (`#gallery=NAME`).
   */
  testHooks?: boolean;
  /** The link the app is started with, as another app would open it. */
  launchLink?: string;
  /** Files the app is started with, as another app would share them. */
  launchShare?: readonly string[];
  /** What opens the addresses the app launches (`npm start`: the desktop's browser); without one they are only recorded in `media.urlLauncher`. */
  openUrl?: UrlOpener;
  /**
   * Shows a sign-in that leaves the server's origin in a browser window of the host's own
   * (`npm start`: a Chromium window); without one such a sign-in fails.
   */
  authWindow?: AuthWindowOpener;
  /** The length of one cast discovery pass; 3 s by default. */
  castDiscoveryWindowMs?: number;
}

export interface RunningHost {
  url: string;
  app: FastifyInstance;
  bridge: HostBridge;
  media: MediaServices;
  httpClient: HostHttpClient;
  viewIntents: ViewIntents;
  /** The launching link and the later ones the app is opened with. */
  deepLinks: HostDeepLinks;
  background: BackgroundWorkerHost;
  /** The platform preferences (`preferences.json` in the data folder). */
  preferences: HostPreferences;
  deviceInfo: HostDeviceInfo;
  /** The secure storage: the app's entries and the host's session secrets. */
  secrets: SecureStore;
  /** The browser authentication's sessions. */
  browserAuth: BrowserAuthSessions;
  /** The local authentication the page's biometric checks reach. */
  localAuth: HostLocalAuth;
  /** The SQLite pools of the app's database files, shared by all its isolates. */
  sqlite: SqlitePoolService;
  /** A lane port to the pools' writers for a worker thread this process starts. */
  sqliteLane(): MessagePort;
  /** The share sheet and its downloads. */
  share: HostShare;
  /** The home-screen widgets' storage and drawings. */
  widgets: HostWidgetStorage;
  /** The files other apps share into the app. */
  sharesIn: HostShareReceiver;
  /** The background transfer manager's queue; none when a bridge was given. */
  transfers: TransferQueue | null;
  /** The transfer manager's downloads; none when a bridge was given. */
  downloads: TransferDownloads | null;
  documentsDir: string;
  /** The cast sender: the receivers announced, the sessions and the media tickets. */
  cast: HostCastSender;
  close(): Promise<void>;
}

export const defaultDistDir = resolve(import.meta.dirname, '..', 'dist');
export const defaultDataDir = resolve(import.meta.dirname, '..', '.data', 'host');

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The host's routes carry the user's media and session: only the app's own page (or a local
 * process, which sends no Origin) may call them, and only under a loopback host name, so
 * that neither another site nor a rebound DNS name can reach them.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply) {
  const host = request.headers.host ?? '';
  const hostName = host.replace(/:\d+$/, '');
  const origin = request.headers.origin;
  if (!loopbackHosts.has(hostName) || (origin !== undefined && origin !== `http://${host}`)) {
    await reply.code(403).send({ message: 'Forbidden origin' });
  }
}

/** The route of the built app's files, the one route open to any Host and Origin. */
const staticRoute = '/*';

/**
 * A page's bridge key must be well formed and held by no live connection, so that no
 * second socket shares the buffers of the first.
 */
function bufferKeyFree(bridge: HostBridge) {
  return async (
    request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>,
    reply: FastifyReply,
  ) => {
    const key = request.query[bufferKeyParameter];
    if (key === undefined) return;
    if (!bufferKeyPattern.test(key) || bridge.holdsBufferKey(key)) {
      await reply.code(400).send({ message: 'Invalid or used bridge key' });
    }
  };
}

/** Serves the built app and the bridge socket on loopback. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const distDir = options.distDir ?? defaultDistDir;
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`The app is not built: ${distDir} has no index.html (run npm run build)`);
  }
  const dataDir = options.dataDir ?? defaultDataDir;
  // [Note: owner-only files]: what an older run left readable to others is narrowed first.
  await ownerOnlyFolder(dataDir);
  await narrowTree(dataDir, new Set([options.mediaDir ?? join(dataDir, 'media')]));
  const stopPrinting = printHostWarnings();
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
  const viewIntents = new ViewIntents(join(dataDir, 'cache'));
  const fileRoots = [dataDir, media.library.root];
  const deepLinks = new HostDeepLinks(options.launchLink ?? null, () => bridge.peers);
  const preferences = new HostPreferences(resolve(dataDir, 'preferences.json'));
  const presetLocale =
    options.presetLocale === undefined ? process.env.PYX_HOST_LOCALE : options.presetLocale;
  if (presetLocale && (await preferences.getString('locale')) === null) {
    await preferences.setString('locale', presetLocale);
  }
  const deviceInfo = new HostDeviceInfo(options.deviceLocale, deviceIdOf(dataDir));
  let address = '';
  const background = new BackgroundWorkerHost({
    launch: () => workerThreadEngine(bridge, address, () => sqliteClients.openLane(), fileRoots)(),
  });
  const browserAuth = new BrowserAuthSessions({
    serverUrl: options.serverUrl ?? null,
    appOrigin: () => address || null,
    ...(options.authWindow ? { openWindow: options.authWindow } : {}),
  });
  const certificateWindow = new WindowCertificatePicker({
    caller: () => bridge.caller(),
    origin: () => address,
  });
  const localAuth = new HostLocalAuth();
  let transfers: TransferQueue | null = null;
  let downloads: TransferDownloads | null = null;
  const refusedCancels = new Set<string>();
  const share = new HostShare({
    folder: join(dataDir, 'share'),
    client: httpClient,
    pathOf: async (id) => (await media.library.getEntity(id))?.path,
    downloadsFolder: join(media.library.root, 'Download'),
  });
  const widgets = new HostWidgetStorage({
    folder: join(dataDir, 'widgets'),
    secrets,
    client: httpClient,
  });
  const cast = new HostCastSender({
    listeners: () => bridge.peers,
    serverUrls: () => httpClient.serverUrls,
    origin: () => address,
    ...(options.castDiscoveryWindowMs !== undefined
      ? { discoveryWindowMs: options.castDiscoveryWindowMs }
      : {}),
  });
  if (!options.bridge) {
    transfers = await TransferQueue.open({
      dataDir,
      client: httpClient,
      connectivity: media.connectivity,
      listeners: () => bridge.peers,
    });
    downloads = await TransferDownloads.open({
      dataDir,
      client: httpClient,
      listeners: () => bridge.peers,
      refusesCancel: (taskId) => refusedCancels.has(taskId),
    });
    registerBrowserAuthChannels(bridge, browserAuth);
    registerDeviceChannels(bridge, media, downloads);
    registerIntentChannels(bridge, viewIntents);
    registerFileSystemChannel(bridge, fileRoots);
    deepLinks.register(bridge);
    registerPlatformChannels(bridge, { preferences, deviceInfo, secrets, localAuth });
    registerTransferManagerChannels(bridge, transfers, downloads);
    registerShareChannels(bridge, share);
    registerWidgetStorageChannels(bridge, widgets);
    registerShareReceiverChannels(bridge, sharesIn);
    registerCastSenderChannels(bridge, cast);
    serveNetworkChannels(bridge, httpClient, {
      picker: certificateWindow,
      // What the last user's session fetched is never served to the next one.
      alsoClear: async () => {
        media.images.clearCache();
        await downloads?.clearAll();
      },
    });
    background.serve(bridge);
  }
  const documentsDir = resolve(dataDir, 'documents');
  await ownerOnlyFolder(documentsDir);
  if (!options.bridge) {
    registerLibraryCleanupMarksChannels(bridge, new HostLibraryCleanupMarks(documentsDir));
  }
  const sqlite = new SqlitePoolService({
    documentsDirectory: documentsDir,
    temporaryDirectory: tmpdir(),
  });
  const sqliteClients = serveSqlitePool(bridge, sqlite);
  // Closing ends open requests too: a page's request to a server that never answers must not hold the host.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onClose', async () => {
    stopPrinting();
    if (!options.bridge) bridge.close();
    background.close();
    cast.close();
    browserAuth.close();
    certificateWindow.close();
    await transfers?.close();
    await downloads?.close();
    if (!options.httpClient) httpClient.close();
    await media.close();
    await sqliteClients.close();
    await sqlite.close();
  });
  // Every route but the built app's files, those added later included, passes the guard.
  app.addHook('preValidation', async (request, reply) => {
    if (request.routeOptions.url === staticRoute) return;
    await sameOriginOnly(request, reply);
    if (reply.sent) return reply;
  });
  await app.register(fastifyWebsocket);
  await app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  app.get('/host/config', async () => ({
    serverUrl: options.serverUrl ?? null,
    gallery: options.testHooks === true,
  }));
  app.get(appSettingsPath, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await media.appSettings.page()),
  );
  registerMemoryRoutes(app, media.buffers);
  certificateWindow.routes(app);
  registerCropExportRoute(app, {
    localPath: (id) => media.library.pathOf(id),
    remoteOriginal: remoteOriginals(httpClient, () => httpClient.serverUrls),
  });
  await registerHttpProxy(app, httpClient, sameOriginOnly);
  registerVideoRoutes(app, { client: httpClient, files: mediaFiles, viewIntents });
  registerSharedThumbnailRoute(app, sharesIn);
  registerCastDiscoveryRoute(app, cast.discovery);
  registerCastMediaRoute(app, cast.tickets, httpClient);
  const accelerometer = new HostAccelerometer();
  registerAccelerometerRoute(app, accelerometer);
  if (options.testHooks) {
    app.post('/host/test/settings', async (request) =>
      media.settings.update(validSettings(request.body)),
    );
    app.get('/host/test/location', async () => ({ opened: media.location.opened }));
    app.post('/host/test/local-auth', async (request, reply) => {
      const script = validLocalAuthScript(request.body);
      if (!script) {
        return reply.code(400).send({
          message:
            'Expected { canCheckBiometrics?, isDeviceSupported?, availableBiometrics?, answer: bool | { error } }',
        });
      }
      localAuth.script(script);
      return {};
    });
    app.post('/host/test/share', async (request, reply) => {
      const body = request.body as { paths?: unknown; atLaunch?: unknown } | null;
      const paths = body?.paths;
      if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
        return reply.code(400).send({ message: 'Expected { paths: [string], atLaunch? }' });
      }
      if (body?.atLaunch === true) await sharesIn.launchWith(paths);
      else await sharesIn.deliver(paths);
      return {};
    });
    app.post('/host/test/widget-storage', async (request, reply) => {
      const failing = (request.body as { failing?: unknown } | null)?.failing;
      if (typeof failing !== 'boolean')
        return reply.code(400).send({ message: 'Expected { failing }' });
      widgets.failing = failing;
      return {};
    });
    app.post('/host/test/view-intent', async (request, reply) => {
      const intent = validViewIntent(request.body);
      if (!intent)
        return reply.code(400).send({ message: 'Expected { mimeType, path?, localAssetId? }' });
      try {
        await viewIntents.deliver(intent);
      } catch (error) {
        log.fine('Refused a view intent', error);
        return reply.code(400).send({ message: 'Expected path to name a plain file' });
      }
      return {};
    });
    app.post('/host/test/deep-link', async (request, reply) => {
      const body = request.body as { link?: unknown; atLaunch?: unknown } | null;
      const link = validLink(body?.link);
      if (link === null) {
        return reply.code(400).send({ message: 'Expected { link, atLaunch? } with a URL' });
      }
      if (body?.atLaunch === true) deepLinks.launchWith(link);
      else deepLinks.deliver(link);
      return {};
    });
    app.post('/host/test/device-locale', async (request, reply) => {
      const locale = (request.body as { locale?: unknown } | null)?.locale;
      try {
        if (typeof locale !== 'string') throw new TypeError('not a text');
        deviceInfo.setLocale(locale);
      } catch (error) {
        log.fine('Refused a device locale', error);
        return reply.code(400).send({ message: 'Expected { locale } with a language tag' });
      }
      return { locale: deviceInfo.locale };
    });
    app.post('/host/test/image-picker', async (request, reply) => {
      const body = request.body as { path?: unknown; cancel?: unknown } | null;
      try {
        if (body?.cancel === true) media.imagePicker.stage({ cancel: true });
        else if (typeof body?.path === 'string') media.imagePicker.stage({ path: body.path });
        else throw new TypeError('no path');
      } catch (error) {
        log.fine('Refused an image pick', error);
        return reply
          .code(400)
          .send({ message: 'Expected { path } in the media folder or { cancel: true }' });
      }
      return {};
    });
    app.post('/host/test/disk-full', async (request, reply) => {
      const body = request.body as { file?: unknown; full?: unknown } | null;
      if (typeof body?.file !== 'string' || typeof body.full !== 'boolean') {
        return reply.code(400).send({ message: 'Expected { file, full } with a boolean full' });
      }
      try {
        await setDatabaseFull(sqlite, documentsDir, body.file, body.full);
      } catch (error) {
        log.fine('The disk-full hook failed', error);
        return reply.code(400).send({ message: String(error) });
      }
      return {};
    });
    app.post('/host/test/sqlite-failure', async (request, reply) => {
      const body = request.body as { file?: unknown; statement?: unknown } | null;
      if (typeof body?.file !== 'string' || typeof body.statement !== 'string' || !body.statement) {
        return reply.code(400).send({ message: 'Expected { file, statement } with texts' });
      }
      try {
        sqlite.failNextWrite(resolve(documentsDir, body.file), body.statement);
      } catch (error) {
        log.fine('The SQLite failure hook failed', error);
        return reply.code(400).send({ message: String(error) });
      }
      return {};
    });
    app.get('/host/test/share', async () => ({ shared: share.shared, cancelled: share.cancelled }));
    app.post('/host/test/image-cache', async (request, reply) => {
      const answers = (request.body as { answers?: unknown } | null)?.answers;
      if (
        !Array.isArray(answers) ||
        !answers.every((a) => a === 'fail' || (typeof a === 'number' && Number.isInteger(a)))
      ) {
        return reply.code(400).send({ message: "Expected { answers: [int | 'fail'] }" });
      }
      media.cacheClearAnswers.splice(0, Infinity, ...(answers as (number | 'fail')[]));
      return {};
    });
    app.post('/host/test/share-sheet', async (request, reply) => {
      const outcome = (request.body as { logOutcome?: unknown } | null)?.logOutcome;
      if (outcome !== 'complete' && outcome !== 'dismiss' && outcome !== 'fail') {
        return reply
          .code(400)
          .send({ message: "Expected { logOutcome: 'complete' | 'dismiss' | 'fail' }" });
      }
      share.logShareOutcome = outcome;
      return {};
    });
    app.get('/host/test/notifications', async () => ({
      notifications: downloads?.notifications ?? [],
    }));
    app.post('/host/test/download-cancel-refusals', async (request, reply) => {
      const { taskIds } = (request.body ?? {}) as { taskIds?: unknown };
      if (!Array.isArray(taskIds) || !taskIds.every((id) => typeof id === 'string')) {
        return reply.code(400).send({ message: 'Expected { taskIds: string[] }' });
      }
      for (const taskId of taskIds) refusedCancels.add(taskId);
      return {};
    });
    app.get('/host/test/url-launcher', async () => ({
      checked: media.urlLauncher.checked,
      requested: media.urlLauncher.requested,
    }));
    app.get('/host/test/media-deletion', async () => ({ pending: media.deletionConsent.pending }));
    app.post('/host/test/media-deletion', async (request, reply) => {
      const answer = (request.body as { answer?: unknown } | null)?.answer;
      if (typeof answer !== 'boolean') {
        return reply.code(400).send({ message: 'Expected { answer } with a boolean answer' });
      }
      if (!media.deletionConsent.answer(answer)) {
        return reply.code(409).send({ message: 'No media deletion waits for an answer' });
      }
      return {};
    });
    app.post('/host/test/accelerometer', async (request, reply) => {
      const reading = validReading(request.body);
      if (!reading) return reply.code(400).send({ message: 'Expected { x, y, z } as numbers' });
      accelerometer.feed(reading);
      return { listening: accelerometer.listening };
    });
    app.get('/host/test/system-ui', async () => ({
      mode: media.systemUi.mode,
      changes: media.systemUi.changes,
    }));
    app.post('/host/test/background-run', async () => {
      const outcome = await background.runNow();
      return 'error' in outcome ? { ...outcome, error: String(outcome.error) } : outcome;
    });
  }
  app.register(async (scope) => {
    scope.get<{ Querystring: Record<string, string | undefined> }>(
      bridgePath,
      { websocket: true, preValidation: bufferKeyFree(bridge) },
      (socket, request) => {
        const key = request.query[bufferKeyParameter];
        // Two sockets racing with one key: the second goes, the upgrade having passed the check.
        if (key !== undefined && bridge.holdsBufferKey(key)) return socket.close(1008);
        bridge.attachWebSocket(socket, key, request.query[pushParameter] === '1');
        if (options.onBridgeConnection) options.onBridgeConnection(socket);
      },
    );
  });
  address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  media.appSettings.origin = address;
  return {
    url: address,
    app,
    bridge,
    media,
    sqlite,
    sqliteLane: () => sqliteClients.openLane(),
    transfers,
    downloads,
    share,
    widgets,
    sharesIn,
    documentsDir,
    cast,
    httpClient,
    viewIntents,
    deepLinks,
    background,
    preferences,
    deviceInfo,
    secrets,
    browserAuth,
    localAuth,
    close: () => app.close(),
  };
}
