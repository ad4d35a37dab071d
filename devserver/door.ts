// The stand-in's door: it listens on loopback, and answers only requests made to a loopback
// name, so that a page under another name that resolves to 127.0.0.1 (DNS rebinding) reaches
// nothing of it.

import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, HookHandlerDoneFunction } from 'fastify';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the Host header names this machine's loopback (with any port). */
export function loopbackHost(headers: IncomingHttpHeaders): boolean {
  return loopbackNames.has((headers.host ?? '').replace(/:\d+$/, '').toLowerCase());
}

/**
 * Whether the request comes from no page (a local process) or from a page of this very origin.
 * An origin's scheme and host name compare without regard to case, as DNS names do.
 */
export function sameOriginOrNone(headers: IncomingHttpHeaders, scheme: 'http' | 'https'): boolean {
  const origin = headers.origin;
  return (
    origin === undefined || origin.toLowerCase() === `${scheme}://${headers.host}`.toLowerCase()
  );
}

/**
 * Refuses, with 403, every request whose Host is not a loopback name. A refused upgrade's socket
 * is ended once the answer is out: Node hands an upgrade's socket to its listener for good, so
 * nothing else would close it.
 */
export function installLoopbackDoor(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!loopbackHost(request.headers)) {
      await reply
        .code(403)
        .send({ message: 'Forbidden host', error: 'Forbidden', statusCode: 403 });
    }
  });
  app.addHook('onResponse', async (request) => {
    if (request.headers.upgrade !== undefined) request.raw.socket.destroy();
  });
}

/**
 * The `preClose` of a WebSocket plugin that ends its sockets at once: a closing handshake waits
 * for the peer, which a page that stopped reading never gives, and the server's close waits for
 * every socket.
 */
export function endWebSockets(this: FastifyInstance, done: HookHandlerDoneFunction): void {
  for (const client of this.websocketServer.clients) client.terminate();
  this.websocketServer.close();
  done();
}
