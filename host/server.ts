import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { BackgroundWorkerHost, workerThreadEngine } from './background/background_worker_host';
import { HostBridge } from './bridge';
import { printHostWarnings } from './log';
import { registerDeviceChannels } from './media/channels';
import { registerMemoryRoutes } from './media/memory_routes';
import { type MediaServices, startMediaServices } from './media/services';
import { HostHttpClient } from './network/host_http_client';
import {
  type CertificatePicker,
  StagedCertificatePicker,
  serveNetworkChannels,
  validCertificateChoice,
} from './network/network_api';
import { registerHttpProxy } from './network/proxy_route';
import { validSettings } from './platform/host_settings';
import { registerIntentChannels, ViewIntents, validViewIntent } from './platform/intents';
import { serveSqlitePool } from './sqlite/bridge_service';
import { SqlitePoolService } from './sqlite/pool_service';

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
  /**
   * Serves the test hooks: `POST /host/test/settings` flips host settings,
   * `/host/test/view-intent` hands the app a file to open, `/host/test/client-certificate` stages
   * what the certificate picker answers next, `/host/test/background-run` runs the background
   * engine now and answers its outcome; and the page mounts a development gallery fixture named
   * by its address (`#gallery=NAME`).
   */
  testHooks?: boolean;
}

export interface RunningHost {
  url: string;
  app: FastifyInstance;
  bridge: HostBridge;
  media: MediaServices;
  httpClient: HostHttpClient;
  viewIntents: ViewIntents;
  background: BackgroundWorkerHost;
  /** The SQLite pools of the app's database files, shared by all its isolates. */
  sqlite: SqlitePoolService;
  documentsDir: string;
  close(): Promise<void>;
}

export const defaultDistDir = resolve(import.meta.dirname, '..', 'dist');
export const defaultDataDir = resolve(import.meta.dirname, '..', '.data', 'host');

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The bridge carries the user's media and session: only the app's own page (or a local
 * process, which sends no Origin) may open it, and only under a loopback host name, so
 * that neither another site nor a rebound DNS name can reach it.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply) {
  const host = request.headers.host ?? '';
  const hostName = host.replace(/:\d+$/, '');
  const origin = request.headers.origin;
  if (!loopbackHosts.has(hostName) || (origin !== undefined && origin !== `http://${host}`)) {
    await reply.code(403).send({ message: 'Forbidden origin' });
  }
}

/** Serves the built app and the bridge socket on loopback. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const distDir = options.distDir ?? defaultDistDir;
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`The app is not built: ${distDir} has no index.html (run npm run build)`);
  }
  const dataDir = options.dataDir ?? defaultDataDir;
  const media = await startMediaServices({
    dataDir,
    ...(options.mediaDir ? { mediaDir: options.mediaDir } : {}),
  });
  const httpClient = options.httpClient ?? new HostHttpClient({ dataDir });
  const bridge = options.bridge ?? new HostBridge();
  const viewIntents = new ViewIntents();
  let address = '';
  const background = new BackgroundWorkerHost({
    launch: () => workerThreadEngine(bridge, address)(),
  });
  let picker: CertificatePicker | null = null;
  if (!options.bridge) {
    registerDeviceChannels(bridge, media);
    registerIntentChannels(bridge, viewIntents);
    picker = serveNetworkChannels(bridge, httpClient);
    background.serve(bridge);
  }
  const documentsDir = resolve(dataDir, 'documents');
  await mkdir(documentsDir, { recursive: true });
  const sqlite = new SqlitePoolService({
    documentsDirectory: documentsDir,
    temporaryDirectory: tmpdir(),
  });
  const sqliteClients = serveSqlitePool(bridge, sqlite);
  const stopPrinting = printHostWarnings();
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => {
    stopPrinting();
    if (!options.bridge) bridge.close();
    background.close();
    if (!options.httpClient) httpClient.close();
    await media.close();
    await sqliteClients.close();
    await sqlite.close();
  });
  await app.register(fastifyWebsocket);
  await app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  app.get('/host/config', async () => ({
    serverUrl: options.serverUrl ?? null,
    gallery: options.testHooks === true,
  }));
  registerMemoryRoutes(app, media.buffers);
  await registerHttpProxy(app, httpClient, sameOriginOnly);
  if (options.testHooks) {
    app.post('/host/test/settings', async (request) =>
      media.settings.update(validSettings(request.body)),
    );
    app.post('/host/test/view-intent', async (request, reply) => {
      const intent = validViewIntent(request.body);
      if (!intent)
        return reply.code(400).send({ message: 'Expected { mimeType, path?, localAssetId? }' });
      viewIntents.deliver(intent);
      return {};
    });
    app.post('/host/test/client-certificate', async (request, reply) => {
      const choice = validCertificateChoice(request.body);
      if (!choice || !(picker instanceof StagedCertificatePicker)) {
        return reply.code(400).send({ message: 'Expected { path, password } or { cancel: true }' });
      }
      picker.stage(choice);
      return {};
    });
    app.post('/host/test/background-run', async () => {
      const outcome = await background.runNow();
      return 'error' in outcome ? { ...outcome, error: String(outcome.error) } : outcome;
    });
  }
  app.register(async (scope) => {
    scope.get('/bridge', { websocket: true, preValidation: sameOriginOnly }, (socket) => {
      bridge.attachWebSocket(socket);
      if (options.onBridgeConnection) options.onBridgeConnection(socket);
    });
  });
  address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return {
    url: address,
    app,
    bridge,
    media,
    sqlite,
    documentsDir,
    httpClient,
    viewIntents,
    background,
    close: () => app.close(),
  };
}
