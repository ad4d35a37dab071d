// The stand-in's door: it listens on loopback, and answers only requests made to a loopback
// name, so that a page under another name that resolves to 127.0.0.1 (DNS rebinding) reaches
// nothing of it.

import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the Host header names this machine's loopback (with any port). */
export function loopbackHost(headers: IncomingHttpHeaders): boolean {
  return loopbackNames.has((headers.host ?? '').replace(/:\d+$/, '').toLowerCase());
}

/** Whether the request comes from no page (a local process) or from a page of this very origin. */
export function sameOriginOrNone(headers: IncomingHttpHeaders, scheme: 'http' | 'https'): boolean {
  const origin = headers.origin;
  return origin === undefined || origin === `${scheme}://${headers.host}`;
}

/** Refuses, with 403, every request whose Host is not a loopback name. */
export function installLoopbackDoor(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!loopbackHost(request.headers)) {
      await reply
        .code(403)
        .send({ message: 'Forbidden host', error: 'Forbidden', statusCode: 403 });
    }
  });
}
