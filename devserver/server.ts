import { mkdtempSync, rmSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { namesLink } from './access';
import { Control } from './control';
import { installLoopbackDoor } from './door';
import { HttpError } from './errors';
import { Events } from './events';
import { installIdleTimeout } from './idle';
import { Library } from './library';
import { registerMapTiles } from './map_tiles';
import { installQueryRule } from './query';
import { registerAccount } from './routes/account';
import { registerAlbums } from './routes/albums';
import { registerAnnotations } from './routes/annotations';
import { type DepthMapSize, registerAssets } from './routes/assets';
import { registerBrowse, SearchControl } from './routes/browse';
import { CleanupControl, registerCleanup } from './routes/cleanup';
import { registerCollections } from './routes/collections';
import { registerLinks } from './routes/links';
import { registerOAuth } from './routes/oauth';
import { registerPasskeys } from './routes/passkeys';
import { PasswordTries } from './routes/password-tries';
import { registerRandom } from './routes/random';
import { registerSearchOptions } from './routes/search-options';
import { SearchThread } from './routes/search-options-thread';
import {
  type CapabilityMode,
  capabilityMode,
  publicRoutes,
  registerServerInfo,
  type ServerInfoOptions,
  type ServerVersion,
} from './routes/server-info';
import { authenticate, tokenOf } from './routes/session';
import { registerSpaces } from './routes/spaces';
import { registerSharePages } from './share-page';
import { Store } from './store';
import { registerSync, SyncControl } from './sync/stream';

export const apiPrefix = '/api';

export interface DevServerTls {
  key: string | Buffer;
  cert: string | Buffer;
  /** Certificates of the authorities whose client certificates are accepted. */
  ca?: string | Buffer;
  /** Refuse connections that present no client certificate signed by `ca`. */
  requireClientCert?: boolean;
}

export interface DevServerOptions {
  /** Port on loopback; 0 picks a free one. */
  port?: number;
  /** Folder of the store and the media files; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  /** Presets the version, features and sync request types; the three options below win. */
  capabilities?: CapabilityMode;
  /** The version the server reports. */
  version?: ServerVersion;
  /** Overrides of single feature flags. */
  features?: Record<string, unknown>;
  /** Replaces the advertised sync request types; null leaves them out of the features. */
  syncRequestTypes?: readonly string[] | null;
  /** Uploads larger than this are refused with 413. */
  maxUploadBytes?: number;
  /** Depth maps of this size in place of the preview's (with the `spatialScene` feature). */
  depthMapSize?: DepthMapSize;
  /** The days a trashed asset stays, as the server's configuration reports them (30). */
  trashDays?: number;
  /** Record every request for `control.requests` from the start. */
  record?: boolean;
  /** Serve HTTPS with this key and certificate. */
  tls?: DevServerTls;
  /** A request whose body sends no byte for this long is cut with 408 (default 5 s). */
  idleTimeoutMs?: number;
  /** Told of each route as it is registered (the tests' lists of every route). */
  onRoute?: (route: RouteOptions) => void;
}

export interface RunningDevServer {
  /** The server address, as the user would type it. */
  url: string;
  /** The API endpoint the discovery document names. */
  apiUrl: string;
  app: FastifyInstance;
  store: Store;
  library: Library;
  events: Events;
  control: Control;
  /** Stream controls: arm a reset, script exact chunks. */
  sync: SyncControl;
  /** Cleanup knobs: the trash feature, the analysed share, the duplicates switch, the clock. */
  cleanup: CleanupControl;
  /** Search knobs: `stale` options answers. */
  search: SearchControl;
  /** The wrong link passwords counted per caller, with the clock their waits run by. */
  linkPasswords: PasswordTries;
  /**
   * Starts the search threads and has each read every user's assets once, so that the first
   * search after a start costs what the next ones do; resolves once both have.
   */
  warmSearch(): Promise<void>;
  close(): Promise<void>;
}

export const defaultVersion: ServerVersion = { major: 5, minor: 1, patch: 0, prerelease: null };

/** The stand-in server: speaks the library server's wire protocol on loopback. */
export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const temporary = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'devserver-'));
  const store = new Store(options.dataDir ?? temporary!);
  const events = new Events(store, `${apiPrefix}/socket.io`);
  const library = new Library(store, events);
  const preset = options.capabilities ? capabilityMode(options.capabilities) : undefined;
  const serverInfo: ServerInfoOptions = {
    version: options.version ?? preset?.version ?? defaultVersion,
    ...(preset || options.features
      ? { features: { ...preset?.features, ...options.features } }
      : {}),
    ...(options.syncRequestTypes !== undefined
      ? { syncRequestTypes: options.syncRequestTypes }
      : preset
        ? { syncRequestTypes: preset.syncRequestTypes }
        : {}),
    ...(options.trashDays !== undefined ? { trashDays: options.trashDays } : {}),
  };
  const control = new Control({ record: options.record ?? false, serverInfo });
  // Reads what the server reports live: the trash switch shows in /server/features at once.
  const cleanup = new CleanupControl(control.serverInfo);
  const search = new SearchControl(control.serverInfo);
  const linkPasswords = new PasswordTries();
  // Smart search and the options each on a thread of their own: at library size each answer is
  // a pass over every asset, which would hold the sync stream and the pictures behind it, and
  // the options a search asks by the dimension would hold its results.
  const searchThreads = {
    options: new SearchThread(store.dataDir),
    smart: new SearchThread(store.dataDir),
  };
  const tls = options.tls;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 16 * 1024 * 1024,
    ...(tls
      ? {
          https: {
            key: tls.key,
            cert: tls.cert,
            ...(tls.ca ? { ca: tls.ca } : {}),
            requestCert: tls.requireClientCert ?? false,
            rejectUnauthorized: tls.requireClientCert ?? false,
          },
        }
      : {}),
  }) as unknown as FastifyInstance;

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installLoopbackDoor(app);
  installQueryRule(app, apiPrefix);
  installIdleTimeout(app, options.idleTimeoutMs ?? 5000);
  control.install(app);
  // Bodies of any other type are read, so that the recorder sees them whole.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.decorateRequest('auth', null);
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const failure = new HttpError(
      status,
      status >= 500 ? 'Internal server error' : (error as Error).message,
    );
    // A client that went away in the middle of its body is no fault of the server's.
    const clientGone = (error as { code?: string }).code === 'ECONNRESET';
    if (status >= 500 && !clientGone) console.error('devserver:', error);
    return reply.code(status).send(failure.body);
  });

  app.get('/.well-known/ostrel', async () => ({ api: { endpoint: apiPrefix } }));
  registerMapTiles(app);
  registerSharePages(app, library, apiPrefix, linkPasswords);

  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        limits: { fileSize: options.maxUploadBytes ?? 4 * 1024 ** 3, files: 1 },
      });
      api.addHook('onRequest', async (request) => {
        const [path] = (request.raw.url ?? '').split('?', 1);
        request.auth = authenticate(store, tokenOf(request.headers));
        const route = path!.slice(apiPrefix.length);
        // A shared link's key (or slug) stands in for a session on the routes that read assets.
        if (!request.auth && !publicRoutes.has(route) && !namesLink(request.query)) {
          throw new HttpError(401, 'Authentication required');
        }
      });
      registerServerInfo(api, store, control.serverInfo);
      registerOAuth(api, store, apiPrefix);
      registerSync(api, store);
      registerAlbums(api, library);
      registerCollections(api, library);
      registerAnnotations(api, library);
      registerBrowse(api, library, search, (query) =>
        searchThreads.smart.answer({ kind: 'smart', query }),
      );
      registerRandom(api, library);
      registerSearchOptions(api, search, searchThreads.options);
      registerSpaces(api, library);
      registerCleanup(api, library, cleanup);
      registerLinks(api, library, linkPasswords);
      registerPasskeys(api, store);
      registerAccount(api, store);
      registerAssets(api, library, library.renditions, {
        maxUploadBytes: options.maxUploadBytes ?? 4 * 1024 ** 3,
        spatialScene: options.features?.spatialScene === true,
        ...(options.depthMapSize ? { depthMapSize: options.depthMapSize } : {}),
      });
    },
    { prefix: apiPrefix },
  );

  await app.ready();
  events.attach(app.server as HttpServer, tls ? 'https' : 'http');
  let closed = false;
  const shutdown = async () => {
    if (closed) return;
    closed = true;
    events.close();
    await app.close();
    await Promise.all([searchThreads.options.close(), searchThreads.smart.close()]);
    // A rendition still being written would refill the cache folder being removed.
    await library.renditions.settled();
    store.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true, maxRetries: 10 });
  };
  let address: string;
  try {
    address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await shutdown();
    throw error;
  }
  return {
    url: address,
    apiUrl: address + apiPrefix,
    app,
    store,
    library,
    events,
    control,
    sync: new SyncControl(store, control, `${apiPrefix}/sync/stream`),
    cleanup,
    search,
    linkPasswords,
    warmSearch: async () => {
      const warmed = [searchThreads.options, searchThreads.smart].map((thread) =>
        thread.answer({ kind: 'warm' }),
      );
      for (const outcome of await Promise.allSettled(warmed)) {
        // A close ends the threads under a warm-up still running: no fault of theirs.
        if (outcome.status === 'rejected' && !closed) {
          console.error('devserver: the search warm-up failed:', outcome.reason);
        }
      }
    },
    close: shutdown,
  };
}
