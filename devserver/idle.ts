import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

const hasBody = (headers: IncomingHttpHeaders) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/**
 * Cuts a request whose body stops arriving: when no byte came for `idleMs`, it answers 408 and
 * closes the connection. Only silence counts, so a slow upload of any size completes while it moves.
 */
export function installIdleTimeout(app: FastifyInstance, idleMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete || !hasBody(raw.headers)) return;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    let quietSince = Date.now();
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) {
          clearInterval(timer);
          return;
        }
        if (socket.bytesRead !== seen) {
          seen = socket.bytesRead;
          quietSince = Date.now();
          return;
        }
        if (Date.now() - quietSince < idleMs) return;
        clearInterval(timer);
        if (reply.raw.headersSent) {
          socket.destroy();
          return;
        }
        const body = JSON.stringify(new HttpError(408, 'The request body stopped arriving').body);
        reply.raw.writeHead(408, { 'content-type': 'application/json', connection: 'close' });
        reply.raw.end(body, () => socket.destroy());
      },
      Math.max(10, Math.floor(idleMs / 10)),
    );
    timer.unref();
    raw.once('close', () => clearInterval(timer));
  });
}
