import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

const hasBody = (headers: IncomingHttpHeaders) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/**
 * Cuts a request whose body stops arriving: when no byte came for `idleMs`, it answers 408 and
 * closes the connection. Only silence counts, so a slow upload of any size completes while it moves.
 * A check that runs late finds the event loop was held: bytes that came meanwhile are not read
 * yet, so the silence counts again from then.
 */
export function installIdleTimeout(app: FastifyInstance, idleMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete || !hasBody(raw.headers)) return;
    const socket = raw.socket;
    const period = Math.max(10, Math.floor(idleMs / 10));
    let seen = socket.bytesRead;
    let quietSince = Date.now();
    let checked = quietSince;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = Date.now();
      const late = now - checked > period * 3;
      checked = now;
      if (late || socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        quietSince = now;
        return;
      }
      if (now - quietSince < idleMs) return;
      clearInterval(timer);
      if (reply.raw.headersSent) {
        // An injected request's socket is a stand-in with nothing to cut.
        socket.destroy?.();
        return;
      }
      const body = JSON.stringify(new HttpError(408, 'The request body stopped arriving').body);
      reply.raw.writeHead(408, { 'content-type': 'application/json', connection: 'close' });
      reply.raw.end(body, () => socket.destroy?.());
    }, period);
    timer.unref();
    // A body read to its end is no longer waited for, whether or not the socket stays open.
    raw.once('end', () => clearInterval(timer));
    raw.once('close', () => clearInterval(timer));
  });
}
