import Fastify, { type FastifyInstance } from 'fastify';

export interface DevServerOptions {
  /** Port on loopback; 0 picks a free one. */
  port?: number;
}

export interface RunningDevServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The stand-in server: speaks the library server's wire protocol on loopback. */
export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const app = Fastify({ logger: false });
  app.get('/.well-known/ostrel', async () => ({ api: { endpoint: '/api' } }));
  app.get('/api/server/ping', async () => ({ res: 'pong' }));
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  return { url: address, app, close: () => app.close() };
}
