import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { HostBridge } from './bridge';
import { registerDeviceChannels } from './media/channels';
import { registerMemoryRoutes } from './media/memory_routes';
import { type MediaServices, startMediaServices } from './media/services';
import { validSettings } from './platform/host_settings';
import { serveSqlitePool } from './sqlite/bridge_service';
import { SqlitePoolService } from './sqlite/pool_service';

export interface HostOptions {
  /** Port on loopback; 0 picks a free one. */
  port?: number;
  /** The built app; defaults to `dist/` of the project. */
  distDir?: string;
  /** The server the app talks to. */
  serverUrl?: string;
  /** The app's documents directory (its databases); a fresh temporary one when absent. */
  documentsDir?: string;
  /**
   * Serves the channels of every page that opens the bridge socket. Without one the
   * host makes its own, serving the device channels from its media services.
   */
  bridge?: HostBridge;
  /** Called for every page that opens the bridge socket. */
  onBridgeConnection?: (socket: WebSocket) => void;
  /** The folder that stands for the device's media library. */
  mediaDir?: string;
  /** The host's own data (media checkpoint, host settings); defaults to `.data/host`. */
  dataDir?: string;
  /** Serves `POST /host/test/settings`, through which browser tests flip host settings. */
  testHooks?: boolean;
}

export interface RunningHost {
  url: string;
  app: FastifyInstance;
  bridge: HostBridge;
  media: MediaServices;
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
  const media = await startMediaServices({
    dataDir: options.dataDir ?? defaultDataDir,
    ...(options.mediaDir ? { mediaDir: options.mediaDir } : {}),
  });
  const bridge = options.bridge ?? new HostBridge();
  if (!options.bridge) registerDeviceChannels(bridge, media);
  const documentsDir = options.documentsDir
    ? resolve(options.documentsDir)
    : await mkdtemp(join(tmpdir(), 'pyx-host-'));
  await mkdir(documentsDir, { recursive: true });
  const sqlite = new SqlitePoolService({
    documentsDirectory: documentsDir,
    temporaryDirectory: tmpdir(),
  });
  const sqliteClients = serveSqlitePool(bridge, sqlite);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => {
    if (!options.bridge) bridge.close();
    await media.close();
  });
  await app.register(fastifyWebsocket);
  await app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  app.get('/host/config', async () => ({ serverUrl: options.serverUrl ?? null }));
  registerMemoryRoutes(app, media.buffers);
  if (options.testHooks) {
    app.post('/host/test/settings', async (request) =>
      media.settings.update(validSettings(request.body)),
    );
  }
  app.register(async (scope) => {
    scope.get('/bridge', { websocket: true, preValidation: sameOriginOnly }, (socket) => {
      bridge.attachWebSocket(socket);
      if (options.onBridgeConnection) options.onBridgeConnection(socket);
    });
  });
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return {
    url: address,
    app,
    bridge,
    media,
    sqlite,
    documentsDir,
    async close() {
      await app.close();
      await sqliteClients.close();
      await sqlite.close();
      if (!options.documentsDir) await rm(documentsDir, { recursive: true, force: true });
    },
  };
}
