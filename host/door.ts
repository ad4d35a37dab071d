// The host's door: its routes carry the user's media and session, so every one but the built
// app's files answers only on a loopback host name and to the app's own page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The host's routes carry the user's media and session: only the app's own page (or a local
 * process, which sends no Origin) may call them, and only under a loopback host name, so
 * that neither another site nor a rebound DNS name can reach them.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply) {
  // Host names compare without regard to case, as DNS names do.
  const host = (request.headers.host ?? '').toLowerCase();
  const hostName = host.replace(/:\d+$/, '');
  const origin = request.headers.origin?.toLowerCase();
  if (!loopbackHosts.has(hostName) || (origin !== undefined && origin !== `http://${host}`)) {
    await reply.code(403).send({ message: 'Forbidden origin' });
  }
}

/** The route of the built app's files, the one route open to any Host and Origin. */
const staticRoute = '/*';

/** Every route but the built app's files, those added later included, passes the door. */
export function guardRoutes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (request.routeOptions.url === staticRoute) return;
    await sameOriginOnly(request, reply);
    if (reply.sent) return reply;
  });
}
