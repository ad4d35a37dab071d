/*
 * Lets a page send HTTP requests and open WebSockets through the host's client, which keeps the
 * session cookies. The HTTP route checks the target, filters the request headers and hands the
 * request to the client. The answer returns as headers with a streamed body or, for a host body
 * with progress, as frames followed by the body. An `AbortController` tied to the reply stops both
 * the send and the relay when the page leaves early. The socket route uses the same target check,
 * then passes messages both ways.
 */
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { toTransportError } from '../../src/openapi/http_client';
import type { HostBodyPart } from '../../src/platform/native_http_client';
import {
  decodeHostBody,
  encodeProxyFrame,
  httpProxyPath,
  proxyErrorHeader,
  proxyHostBodyHeader,
  proxyProgressHeader,
  proxyStatusHeader,
  proxyTargetHeader,
  webSocketProxyPath,
} from '../../src/platform/proxy_http_client';
import { hopByHopHeaders } from './hop_headers';
import type { HostHttpClient } from './host_http_client';

// Set by the browser or meaningful only between the page and the host.
const droppedRequestHeaders = new Set<string>([
  ...hopByHopHeaders,
  'origin',
  'referer',
  'cookie',
  'user-agent',
  proxyTargetHeader,
  proxyHostBodyHeader,
  proxyProgressHeader,
]);
// A host body holds fields and boundaries only: the files are the host's.
const maxHostBodyBytes = 1 << 20;
// The session cookies stay with the host's client.
const droppedResponseHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'set-cookie',
]);

export function outgoingHeaders(response: {
  headers: Record<string, string>;
}): Record<string, string> {
  const outgoing: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (!droppedResponseHeaders.has(name)) outgoing[name] = value;
  }
  return outgoing;
}

/** Streams the server's body to the page; the page leaving aborts it. */
export function relayBody(
  body: ReadableStream<Uint8Array> | null,
  raw: ServerResponse,
  signal: AbortSignal,
): void {
  if (body === null) {
    raw.end();
    return;
  }
  const stream = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  signal.addEventListener('abort', () => stream.destroy());
  // The headers are already out, so a failure can no longer become a status; cutting the
  // connection lets the page notice a truncated body instead of a normal end.
  stream.on('error', () => raw.destroy());
  stream.pipe(raw);
}

/**
 * The page's way to the host's HTTP client. `/host/http` forwards one request to the address in
 * its target header and streams the answer back as it arrives; closing the request aborts it.
 * `/host/ws?url=…&protocol=…` joins a page socket to one the client opens.
 */
export async function registerHttpProxy(
  app: FastifyInstance,
  client: HostHttpClient,
  /** Admits only the app's own page: another site's page would borrow the session. */
  preValidation: preValidationHookHandler,
): Promise<void> {
  await app.register(async (scope) => {
    // Removed inside this scope only. The `*` parser leaves the payload unread, so `request.raw`
    // can still be streamed upstream or read under the cap.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.all(httpProxyPath, { preValidation }, async (request, reply) => {
      const target = targetOf(request.headers[proxyTargetHeader]);
      if (!target) return reply.code(400).send(`Missing or invalid ${proxyTargetHeader}`);

      const abort = new AbortController();
      reply.raw.on('close', () => {
        // `close` also follows a completed reply; only an unfinished one means the page left.
        if (!reply.raw.writableFinished) abort.abort();
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value === undefined || droppedRequestHeaders.has(name) || name.startsWith('sec-'))
          continue;
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const hasBody = !['GET', 'HEAD'].includes(request.method);
      let hostBody: HostBodyPart[] | undefined;
      if (hasBody && request.headers[proxyHostBodyHeader] !== undefined) {
        try {
          hostBody = decodeHostBody(await readCapped(request.raw, maxHostBodyBytes));
        } catch (error) {
          return reply.code(400).send(`Invalid host body: ${error}`);
        }
      }
      const forwarded = {
        method: request.method,
        url: target.href,
        headers,
        signal: abort.signal,
      };
      if (hostBody !== undefined && request.headers[proxyProgressHeader] !== undefined) {
        // Answered at once: progress frames while the files stream, then the answer and its body.
        reply.hijack();
        // Status 200 is committed before the client sends anything, so the real status or a
        // failure can travel only inside a frame.
        reply.raw.writeHead(200, {
          'content-type': 'application/octet-stream',
          'cache-control': 'no-store',
          [proxyProgressHeader]: '1',
        });
        const write = (frame: Parameters<typeof encodeProxyFrame>[0]) => {
          if (!reply.raw.destroyed) reply.raw.write(encodeProxyFrame(frame));
        };
        let response: Awaited<ReturnType<HostHttpClient['send']>>;
        try {
          response = await client.send({
            ...forwarded,
            hostBody,
            onUploadProgress: (sent, total) => write({ kind: 'progress', sent, total }),
          });
        } catch (error) {
          // After an abort nobody is reading; otherwise the failure goes out as the last frame.
          // The reply is hijacked, so it must be ended here in both cases.
          if (!abort.signal.aborted) {
            const failure = toTransportError(error);
            write({ kind: 'failure', failure: failure.kind, message: failure.message });
          }
          reply.raw.end();
          return reply;
        }
        // The answer is the last frame: what follows is the upstream body, unframed, up to the end
        // of the stream.
        write({ kind: 'answer', status: response.status, headers: outgoingHeaders(response) });
        relayBody(response.body, reply.raw, abort.signal);
        return reply;
      }
      let response: Awaited<ReturnType<HostHttpClient['send']>>;
      try {
        // Decoding a host body has already consumed `request.raw`, so it takes precedence over
        // streaming; GET and HEAD carry no body.
        response = await client.send({
          ...forwarded,
          ...(hostBody !== undefined
            ? { hostBody }
            : hasBody
              ? { body: Readable.toWeb(request.raw) as ReadableStream<Uint8Array> }
              : {}),
        });
      } catch (error) {
        if (abort.signal.aborted) return reply;
        const failure = toTransportError(error);
        // A 502 with this header marks a failed send by the host. A 502 from the upstream arrives
        // as 200 with the code in the status header set below.
        return reply.code(502).header(proxyErrorHeader, failure.kind).send(failure.message);
      }
      reply.hijack();
      const outgoing = outgoingHeaders(response);
      outgoing[proxyStatusHeader] = String(response.status);
      reply.raw.writeHead(200, outgoing);
      relayBody(response.body, reply.raw, abort.signal);
      return reply;
    });

    scope.get(webSocketProxyPath, { websocket: true, preValidation }, (socket, request) => {
      const query = new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1));
      const target = targetOf(query.get('url') ?? undefined, ['ws:', 'wss:']);
      if (!target) {
        socket.close(1008, 'Invalid url');
        return;
      }
      joinSockets(socket, client.createWebSocket(target.href, query.getAll('protocol')));
    });
  });
}

/**
 * Counts before storing, so at most `cap` bytes are kept: a body of exactly `cap` bytes passes,
 * one byte more throws.
 */
async function readCapped(stream: AsyncIterable<Buffer>, cap: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    length += chunk.length;
    if (length > cap) throw new Error(`larger than ${cap} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function targetOf(
  value: string | string[] | undefined,
  protocols = ['http:', 'https:'],
): URL | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return protocols.includes(url.protocol) ? url : null;
}

function joinSockets(page: WebSocket, upstreamSocket: globalThis.WebSocket): void {
  const upstream = upstreamSocket as unknown as WebSocket;
  // Messages the page sends before the upstream is open wait here and go out in order on `open`,
  // keeping their text or binary kind.
  const pending: [RawData, boolean][] = [];
  page.on('message', (data, isBinary) => {
    if (upstream.readyState === upstream.OPEN) upstream.send(data, { binary: isBinary });
    else pending.push([data, isBinary]);
  });
  upstream.on('open', () => {
    for (const [data, isBinary] of pending.splice(0)) upstream.send(data, { binary: isBinary });
  });
  upstream.on('message', (data, isBinary) => page.send(data, { binary: isBinary }));
  // 1005 (no code given) and 1006 (connection dropped) are reported locally and may not be sent in
  // a close frame, so they become 1000; 1001 or 4000 pass unchanged.
  const closeCode = (code: number) => (code === 1005 || code === 1006 || code < 1000 ? 1000 : code);
  upstream.on('close', (code, reason) => page.close(closeCode(code), reason));
  // Without an `error` listener, Node would throw the event as an uncaught exception.
  upstream.on('error', () => page.close(1011, 'Upstream socket failed'));
  page.on('close', () => upstream.close());
}
