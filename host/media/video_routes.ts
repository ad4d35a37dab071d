import { basename, dirname } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { toTransportError } from '../../src/openapi/http_client';
import {
  hostDeviceMediaPath,
  hostMediaStreamPath,
  hostViewIntentMediaPath,
} from '../../src/platform/host_media';
import { Logger } from '../../src/runtime/logging';
import type { AssetFileResolver } from '../network/host_body';
import type { HostHttpClient } from '../network/host_http_client';
import { outgoingHeaders, relayBody } from '../network/proxy_route';
import type { ViewIntents } from '../platform/intents';

const log = new Logger('host.VideoRoutes');

// Only what a media element asks for goes on; the client adds the session and custom headers.
const forwardedHeaders = ['range', 'if-range', 'accept'] as const;

function serverUrlOf(value: unknown): URL | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Sends a file with ranges; `@fastify/static` is registered by the host. */
function sendMediaFile(reply: FastifyReply, path: string) {
  return reply.header('cache-control', 'no-store').sendFile(basename(path), dirname(path));
}

/**
 * The page's media element reaches server streams and device files through these routes, on the
 * app's origin behind the host's guard. A server stream answers with the server's status, so a
 * range request gets its 206; the page names device files only by the ids the host handed out.
 */
export function registerVideoRoutes(
  app: FastifyInstance,
  deps: { client: HostHttpClient; files: AssetFileResolver; viewIntents: ViewIntents },
): void {
  app.route<{ Querystring: { url?: string } }>({
    method: ['GET', 'HEAD'],
    url: hostMediaStreamPath,
    handler: async (request, reply) => {
      const target = serverUrlOf(request.query.url);
      if (!target) return reply.code(400).send({ message: 'Expected ?url= with an http address' });
      const abort = new AbortController();
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) abort.abort();
      });
      const headers: Record<string, string> = {};
      for (const name of forwardedHeaders) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      let response: Awaited<ReturnType<HostHttpClient['send']>>;
      try {
        response = await deps.client.send({
          method: request.method,
          url: target.href,
          headers,
          signal: abort.signal,
        });
      } catch (error) {
        if (abort.signal.aborted) return reply;
        const failure = toTransportError(error);
        log.fine(`A media stream failed: ${failure.kind}`);
        return reply.code(502).send({ message: failure.kind });
      }
      reply.hijack();
      reply.raw.writeHead(response.status, outgoingHeaders(response));
      relayBody(request.method === 'HEAD' ? null : response.body, reply.raw, abort.signal);
      return reply;
    },
  });

  app.get<{ Params: { id: string } }>(`${hostDeviceMediaPath}/:id`, async (request, reply) => {
    const path = await deps.files({ assetId: request.params.id, part: 'still' });
    if (path === null) return reply.code(404).send({ message: 'No such device file' });
    return sendMediaFile(reply, path);
  });

  app.get<{ Params: { handle: string } }>(
    `${hostViewIntentMediaPath}/:handle`,
    async (request, reply) => {
      const path = await deps.viewIntents.file(request.params.handle);
      if (path === null) return reply.code(404).send({ message: 'No such view-intent copy' });
      return sendMediaFile(reply, path);
    },
  );
}
