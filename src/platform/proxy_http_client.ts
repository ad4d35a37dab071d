import { headerRecord } from '../openapi/fetch_http_client';
import {
  HttpTransportError,
  readAllBytes,
  type TransportFailureKind,
  toTransportError,
} from '../openapi/http_client';
import type {
  HostBodyPart,
  NativeHttpClient,
  NativeHttpRequest,
  NativeHttpResponse,
} from './native_http_client';

/** The host's route that forwards one request through its HTTP client. */
export const httpProxyPath = '/host/http';
/** The host's route that joins a socket to one its client opens. */
export const webSocketProxyPath = '/host/ws';
/** The address the proxied request goes to. */
export const proxyTargetHeader = 'x-host-target';
/** Set when the request got no answer: the kind of the transport's failure; the body is its message. */
export const proxyErrorHeader = 'x-host-error';
/**
 * The server's status. The proxy itself answers 200, so that the browser neither follows a
 * redirect past the host nor shows its own sign-in prompt.
 */
export const proxyStatusHeader = 'x-host-status';

/** Set when the body is a host body (`encodeHostBody`): the host reads the device files it names. */
export const proxyHostBodyHeader = 'x-host-body';

/**
 * Set on a host-body request that wants its upload progress: the host answers at once with a
 * stream of frames (`encodeProxyFrame`): progress frames while the files stream, then one answer
 * or failure frame; the server's body follows the answer frame as it is.
 */
export const proxyProgressHeader = 'x-host-progress';

/** A frame's kind: bytes sent so far, the server's answer, or the transport's failure. */
export type ProxyFrameKind = 'progress' | 'answer' | 'failure';
const frameKinds: readonly ProxyFrameKind[] = ['progress', 'answer', 'failure'];

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A kind byte, a 32-bit length and the content: progress as two 64-bit numbers (sent, total or
 * −1), an answer as JSON `{status, headers}`, a failure as JSON `{kind, message}`.
 */
export function encodeProxyFrame(
  frame:
    | { kind: 'progress'; sent: number; total: number | null }
    | { kind: 'answer'; status: number; headers: Record<string, string> }
    | { kind: 'failure'; failure: string; message: string },
): Uint8Array {
  let content: Uint8Array;
  if (frame.kind === 'progress') {
    content = new Uint8Array(16);
    const view = new DataView(content.buffer);
    view.setFloat64(0, frame.sent);
    view.setFloat64(8, frame.total ?? -1);
  } else if (frame.kind === 'answer') {
    content = encoder.encode(JSON.stringify({ status: frame.status, headers: frame.headers }));
  } else {
    content = encoder.encode(JSON.stringify({ kind: frame.failure, message: frame.message }));
  }
  const out = new Uint8Array(5 + content.byteLength);
  const view = new DataView(out.buffer);
  view.setUint8(0, frameKinds.indexOf(frame.kind));
  view.setUint32(1, content.byteLength);
  out.set(content, 5);
  return out;
}

/** Each part as a kind byte (0 bytes, 1 a device file), a 32-bit length and its content. */
export function encodeHostBody(parts: readonly HostBodyPart[]): Uint8Array {
  const pieces = parts.map((part) =>
    part instanceof Uint8Array
      ? { kind: 0, data: part }
      : {
          kind: 1,
          data: encoder.encode(JSON.stringify({ assetId: part.assetId, part: part.part })),
        },
  );
  const out = new Uint8Array(pieces.reduce((n, p) => n + 5 + p.data.byteLength, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const { kind, data } of pieces) {
    view.setUint8(at, kind);
    view.setUint32(at + 1, data.byteLength);
    out.set(data, at + 5);
    at += 5 + data.byteLength;
  }
  return out;
}

/** The parts of `encodeHostBody`; throws on anything else. */
export function decodeHostBody(bytes: Uint8Array): HostBodyPart[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: HostBodyPart[] = [];
  let at = 0;
  while (at < bytes.byteLength) {
    if (at + 5 > bytes.byteLength) throw new Error('A host body part is cut short');
    const kind = view.getUint8(at);
    const length = view.getUint32(at + 1);
    const data = bytes.subarray(at + 5, at + 5 + length);
    if (data.byteLength !== length) throw new Error('A host body part is cut short');
    at += 5 + length;
    if (kind === 0) {
      parts.push(data);
      continue;
    }
    const file = kind === 1 ? (JSON.parse(new TextDecoder().decode(data)) as unknown) : null;
    const { assetId, part } = (file ?? {}) as { assetId?: unknown; part?: unknown };
    if (typeof assetId !== 'string' || (part !== 'still' && part !== 'motion')) {
      throw new Error('Not a host body part');
    }
    parts.push({ assetId, part });
  }
  return parts;
}

const failureKinds: readonly string[] = ['socket', 'tls', 'io', 'http'];

function proxyFailure(kind: string | null, message: string): HttpTransportError {
  const known = kind !== null && failureKinds.includes(kind);
  return new HttpTransportError(known ? (kind as TransportFailureKind) : 'http', message);
}

function statusOf(headers: Record<string, string>, fallback: number): number {
  const status = Number(headers[proxyStatusHeader]);
  delete headers[proxyStatusHeader];
  return Number.isInteger(status) && status > 0 ? status : fallback;
}

/**
 * The host's client seen from another thread or the page: each request goes through the host's
 * proxy route at `base` (the host's origin; "" in the page, which shares it).
 */
export class ProxyHttpClient implements NativeHttpClient {
  #closed = false;

  constructor(private readonly base: string) {}

  async send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    if (this.#closed) throw new Error('The HTTP client is closed');
    if (request.hostBody !== undefined) {
      // Only the fields and boundaries cross; the host streams the files and reports how far.
      const { hostBody, onUploadProgress, ...rest } = request;
      const sent = this.send({
        ...rest,
        headers: {
          ...rest.headers,
          [proxyHostBodyHeader]: '1',
          ...(onUploadProgress ? { [proxyProgressHeader]: '1' } : {}),
        },
        body: encodeHostBody(hostBody),
      });
      return onUploadProgress ? sent.then((framed) => unframed(framed, onUploadProgress)) : sent;
    }
    const headers = { ...request.headers, [proxyTargetHeader]: request.url };
    // fetch reports no upload progress; XHR does, for a body it holds whole.
    const whole = request.body === undefined || request.body instanceof Uint8Array;
    if (request.onUploadProgress && whole && typeof XMLHttpRequest !== 'undefined') {
      return this.#sendWithProgress(request, headers);
    }
    const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers };
    if (request.signal) init.signal = request.signal;
    if (request.body !== undefined) {
      init.body = request.body as BodyInit;
      if (!(request.body instanceof Uint8Array)) init.duplex = 'half';
    }
    let response: Response;
    try {
      response = await fetch(this.base + httpProxyPath, init);
    } catch (error) {
      throw toTransportError(error);
    }
    const failure = response.headers.get(proxyErrorHeader);
    if (failure !== null) throw proxyFailure(failure, await response.text());
    const body = response.body;
    const responseHeaders = headerRecord(response.headers);
    return {
      status: statusOf(responseHeaders, response.status),
      headers: responseHeaders,
      body,
      bytes: () => readAllBytes(body),
    };
  }

  createWebSocket(url: string, protocols: readonly string[] = []): WebSocket {
    if (this.#closed) throw new Error('The HTTP client is closed');
    // Node 20 threads have no WebSocket of their own.
    if (typeof WebSocket === 'undefined') throw new Error('This thread has no WebSocket');
    const query = new URLSearchParams({ url });
    for (const protocol of protocols) query.append('protocol', protocol);
    const path = `${webSocketProxyPath}?${query}`;
    // Without a base the page (or its worker) shares the host's origin: the path is relative.
    const socket = new WebSocket(this.base ? `${this.base.replace(/^http/, 'ws')}${path}` : path);
    socket.binaryType = 'arraybuffer';
    return socket;
  }

  close(): void {
    this.#closed = true;
  }

  #sendWithProgress(
    request: NativeHttpRequest,
    headers: Record<string, string>,
  ): Promise<NativeHttpResponse> {
    const report = request.onUploadProgress as (sent: number, total: number | null) => void;
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, this.base + httpProxyPath);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) =>
        report(event.loaded, event.lengthComputable ? event.total : null);
      xhr.onerror = () => reject(proxyFailure('socket', 'The request to the host failed'));
      xhr.onabort = () => reject(new HttpTransportError('http', 'The request was aborted'));
      xhr.onload = () => {
        const responseHeaders = parseHeaderLines(xhr.getAllResponseHeaders());
        const bytes = new Uint8Array(xhr.response as ArrayBuffer);
        const failure = responseHeaders[proxyErrorHeader];
        if (failure !== undefined) {
          reject(proxyFailure(failure, decoder.decode(bytes)));
          return;
        }
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        });
        resolve({
          status: statusOf(responseHeaders, xhr.status),
          headers: responseHeaders,
          body,
          bytes: () => readAllBytes(body),
        });
      };
      const { signal } = request;
      if (signal?.aborted) xhr.abort();
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}

/** Reads the progress frames of a framed answer, then answers with the server's response. */
async function unframed(
  framed: NativeHttpResponse,
  report: (sent: number, total: number | null) => void,
): Promise<NativeHttpResponse> {
  // A refusal of the proxy itself (a bad target or body) comes unframed.
  if (framed.headers[proxyProgressHeader] === undefined || framed.body === null) return framed;
  const reader = framed.body.getReader();
  let pending = new Uint8Array(0);
  for (;;) {
    while (pending.byteLength >= 5) {
      const view = new DataView(pending.buffer, pending.byteOffset, pending.byteLength);
      const kind = frameKinds[view.getUint8(0)];
      const length = view.getUint32(1);
      if (pending.byteLength < 5 + length) break;
      const content = pending.subarray(5, 5 + length);
      pending = pending.subarray(5 + length);
      if (kind === 'progress') {
        const numbers = new DataView(content.buffer, content.byteOffset, content.byteLength);
        const total = numbers.getFloat64(8);
        report(numbers.getFloat64(0), total < 0 ? null : total);
        continue;
      }
      const json = JSON.parse(decoder.decode(content)) as Record<string, unknown>;
      if (kind === 'failure') {
        void reader.cancel();
        throw proxyFailure(String(json.kind), String(json.message));
      }
      if (kind !== 'answer') throw proxyFailure('http', 'The host sent a frame of no known kind');
      const rest = pending;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          if (rest.byteLength > 0) controller.enqueue(rest);
        },
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
        cancel: (reason) => reader.cancel(reason),
      });
      return {
        status: Number(json.status),
        headers: json.headers as Record<string, string>,
        body,
        bytes: () => readAllBytes(body),
      };
    }
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw toTransportError(error);
    }
    if (chunk.done) throw proxyFailure('socket', 'The host ended the upload without an answer');
    const joined = new Uint8Array(pending.byteLength + chunk.value.byteLength);
    joined.set(pending);
    joined.set(chunk.value, pending.byteLength);
    pending = joined;
  }
}

function parseHeaderLines(text: string): Record<string, string> {
  const record: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) record[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return record;
}
