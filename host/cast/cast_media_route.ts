// Cast media tickets: a receiver loads an address holding a random ticket, and the host streams
// the media from the server with the cast session's token in a header, so no token rides in a URL.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { castMediaPath } from '../../src/constants/cast';
import { Logger } from '../../src/runtime/logging';
import type { HostHttpClient } from '../network/host_http_client';
import { outgoingHeaders, relayBody } from '../network/proxy_route';
import { ServerScope } from '../network/server_scope';
import { CastSenderError } from './cast_sender';

const log = new Logger('host.CastMedia');

interface Ticket {
  readonly session: number;
  readonly url: string;
  readonly token: string;
  readonly expiresAtMs: number;
}

const ticketPattern = /^[A-Za-z0-9_-]{43}$/;
// Passed on to the server: what a player asks of ranged media.
const forwardedHeaders = ['range', 'if-range', 'accept'] as const;

export class CastMediaTickets {
  readonly #tickets = new Map<string, Ticket>();

  constructor(
    private readonly serverUrls: () => readonly string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** A ticket for one media address of the server, ending with its session or at `expiresAt`. */
  issue(session: number, url: string, token: string, expiresAt: string | null): string {
    if (!URL.canParse(url) || !new ServerScope(this.serverUrls()).includes(new URL(url))) {
      throw new CastSenderError('Cast media must come from the server');
    }
    const expiresAtMs = expiresAt === null ? Number.NaN : Date.parse(expiresAt);
    if (!(expiresAtMs > this.now())) throw new CastSenderError('The cast session has expired');
    const ticket = randomBytes(32).toString('base64url');
    this.#tickets.set(ticket, { session, url, token, expiresAtMs });
    return ticket;
  }

  lookup(ticket: string): Ticket | null {
    if (!ticketPattern.test(ticket)) return null;
    const found = this.#tickets.get(ticket);
    if (!found) return null;
    if (found.expiresAtMs <= this.now()) {
      this.#tickets.delete(ticket);
      return null;
    }
    return found;
  }

  endSession(session: number): void {
    for (const [ticket, held] of this.#tickets) {
      if (held.session === session) this.#tickets.delete(ticket);
    }
  }
}

/** `GET <castMediaPath>/<ticket>`: the ticket's media, streamed with Range passed on; 404 for any other. */
export function registerCastMediaRoute(
  app: FastifyInstance,
  tickets: CastMediaTickets,
  client: HostHttpClient,
): void {
  app.route<{ Params: { ticket: string } }>({
    method: ['GET', 'HEAD'],
    url: `${castMediaPath}/:ticket`,
    handler: async (request, reply) => {
      const ticket = tickets.lookup(request.params.ticket);
      if (!ticket) return reply.code(404).send({ message: 'Unknown or ended cast media' });
      const headers: Record<string, string> = { authorization: `Bearer ${ticket.token}` };
      for (const name of forwardedHeaders) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const abort = new AbortController();
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) abort.abort();
      });
      let response: Awaited<ReturnType<HostHttpClient['send']>>;
      try {
        response = await client.send({
          method: request.method,
          url: ticket.url,
          headers,
          signal: abort.signal,
        });
      } catch (error) {
        log.fine('Cast media did not come from the server', error);
        return reply.code(502).send({ message: 'The server did not answer' });
      }
      reply.hijack();
      reply.raw.writeHead(response.status, {
        ...outgoingHeaders(response),
        'cache-control': 'no-store',
      });
      relayBody(request.method === 'HEAD' ? null : response.body, reply.raw, abort.signal);
      return reply;
    },
  });
}
