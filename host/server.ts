import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { HostBridge } from './bridge';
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
  dataDir?: string;
  /** Serves the channels of every page that opens the bridge socket. */
  bridge?: HostBridge;
  /** Called for every page that opens the bridge socket. */
  onBridgeConnection?: (socket: WebSocket) => void;
}

export interface RunningHost {
  url: string;
  app: FastifyInstance;
  /** The SQLite pools of the app's database files, shared by all its isolates. */
  sqlite: SqlitePoolService;
  dataDir: string;
  close(): Promise<void>;
}

export const defaultDistDir = resolve(import.meta.dirname, '..', 'dist');

/** Serves the built app and the bridge socket on loopback. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const distDir = options.distDir ?? defaultDistDir;
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`The app is not built: ${distDir} has no index.html (run npm run build)`);
  }
  const dataDir = options.dataDir
    ? resolve(options.dataDir)
    : await mkdtemp(join(tmpdir(), 'pyx-host-'));
  await mkdir(dataDir, { recursive: true });
  const sqlite = new SqlitePoolService({
    documentsDirectory: dataDir,
    temporaryDirectory: tmpdir(),
  });
  const sqliteClients = options.bridge ? serveSqlitePool(options.bridge, sqlite) : undefined;
  const app = Fastify({ logger: false });
  await app.register(fastifyWebsocket);
  await app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  app.get('/host/config', async () => ({ serverUrl: options.serverUrl ?? null }));
  app.register(async (scope) => {
    scope.get('/bridge', { websocket: true }, (socket) => {
      options.bridge?.attachWebSocket(socket);
      if (options.onBridgeConnection) options.onBridgeConnection(socket);
    });
  });
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return {
    url: address,
    app,
    sqlite,
    dataDir,
    async close() {
      await app.close();
      await sqliteClients?.close();
      await sqlite.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
