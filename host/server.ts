import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type HookHandlerDoneFunction } from 'fastify';
import type { BackgroundWorkerHost } from './background/background_worker_host';
import type { HostBridge } from './bridge';
import type { HostCastSender } from './cast/host_cast_sender';
import { guardRoutes } from './door';
import { narrowTree, ownerOnlyFolder } from './files/owner_only';
import { printHostWarnings } from './log';
import { imageCacheDir, type MediaServices } from './media/services';
import type { HostHttpClient } from './network/host_http_client';
import type { HostOptions } from './options';
import type { BrowserAuthSessions } from './platform/browser_auth';
import type { HostDeepLinks } from './platform/deep_links';
import type { HostDeviceInfo } from './platform/device_info';
import type { ViewIntents } from './platform/intents';
import type { HostLocalAuth } from './platform/local_auth';
import type { HostPreferences } from './platform/preferences';
import type { SecureStore } from './platform/secure_store';
import type { HostShare } from './platform/share';
import type { HostShareReceiver } from './platform/share_receiver';
import type { TransferDownloads } from './platform/transfer_downloads';
import type { TransferQueue } from './platform/transfer_manager';
import type { HostWidgetStorage } from './platform/widget_storage';
import { registerBridgeSocket, registerHostRoutes } from './routes';
import {
  closeHostServices,
  type HostServices,
  openHostServices,
  registerHostChannels,
} from './services';
import type { SqlitePoolService } from './sqlite/pool_service';
import { registerTestHooks } from './test_hooks';

export { sameOriginOnly } from './door';
export type { HostOptions } from './options';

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

/** The built app's folder; a start refused when it holds no build. */
function builtApp(distDir: string): string {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`The app is not built: ${distDir} has no index.html (run npm run build)`);
  }
  return distDir;
}

/**
 * Ends the host's sockets at once when it closes: a closing handshake waits for the page, which
 * one that stopped reading never answers, and the server's close waits for every socket.
 */
function endSockets(this: FastifyInstance, done: HookHandlerDoneFunction): void {
  for (const client of this.websocketServer.clients) client.terminate();
  this.websocketServer.close();
  done();
}

/** Serves the built app and the bridge socket on loopback. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const distDir = builtApp(options.distDir ?? defaultDistDir);
  const dataDir = options.dataDir ?? defaultDataDir;
  // [Note: owner-only files]: what an older run left readable to others is narrowed first.
  await ownerOnlyFolder(dataDir);
  // The image cache's files are written owner-only, and there may be thousands of them.
  await narrowTree(
    dataDir,
    new Set([options.mediaDir ?? join(dataDir, 'media'), imageCacheDir(dataDir)]),
  );
  const stopPrinting = printHostWarnings();
  const services = await openHostServices(options, dataDir);
  if (!options.bridge) registerHostChannels(services);
  // Closing ends open requests too: a page's request to a server that never answers must not hold the host.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onClose', async () => {
    stopPrinting();
    await closeHostServices(services, options);
  });
  guardRoutes(app);
  await app.register(fastifyWebsocket, { preClose: endSockets });
  await app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  await registerHostRoutes(app, services, options);
  if (options.testHooks) registerTestHooks(app, services);
  registerBridgeSocket(app, services.bridge, options.onBridgeConnection);
  services.origin.url = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  services.media.appSettings.origin = services.origin.url;
  return runningHost(app, services);
}

/** What a caller holds of a started host. */
function runningHost(app: FastifyInstance, services: HostServices): RunningHost {
  const { origin, sqliteClients, refusedCancels, mediaFiles, fileRoots, ...held } = services;
  const { certificateWindow, accelerometer, dataDir, ...rest } = held;
  return {
    ...rest,
    url: origin.url,
    app,
    sqliteLane: () => sqliteClients.openLane(),
    close: () => app.close(),
  };
}
