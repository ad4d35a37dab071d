import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { Agent, type Dispatcher, request as undiciRequest } from 'undici';
import { WebSocket as NodeWebSocket } from 'ws';
import { readAllBytes, toTransportError } from '../../src/openapi/http_client';
import {
  type NativeHttpClient,
  type NativeHttpRequest,
  type NativeHttpResponse,
  nativeHttpClients,
} from '../../src/platform/native_http_client';
import { Logger } from '../../src/runtime/logging';
import { customHeaderProblem } from '../../src/utils/custom_header_rule';
import { hostSecretKeys, type SecretEntry, SecureStore } from '../platform/secure_store';
import { type ClientCertificate, ClientCertificateStore } from './client_certificate';
import { CookieJar } from './cookie_jar';
import { type AssetFileResolver, assembleHostBody } from './host_body';
import { httpOrigin, ServerScope } from './server_scope';

export interface HostHttpClientOptions {
  /** Folder for the client certificate's bundle; without it the session lives in memory. */
  dataDir?: string;
  /**
   * Where the session cookies and the certificate's password rest; with a `dataDir` and no
   * store, the data folder's owner-only secrets file.
   */
  secrets?: SecureStore;
  /** Extra trusted authorities (PEM), for servers with a private authority. */
  ca?: string | readonly string[];
}

const log = new Logger('host.HttpClient');

const uploadChunk = 64 * 1024;
const maxRedirects = 5;

interface Hop {
  method: string;
  url: URL;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array | ReadableStream<Uint8Array> | undefined;
}

/**
 * The next hop of a redirect, or null when the answer is final: not a redirect, or one that would
 * have to send a streamed body again.
 */
function redirectFrom(hop: Hop, answer: Dispatcher.ResponseData): Hop | null {
  const { statusCode: status } = answer;
  const location = answer.headers.location;
  if (![301, 302, 303, 307, 308].includes(status) || typeof location !== 'string') return null;
  const url = new URL(location, hop.url);
  const asGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  if (!asGet && hop.body instanceof ReadableStream) return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    const lower = name.toLowerCase();
    if (asGet && lower.startsWith('content-')) continue;
    // Like fetch: the caller's credentials stay with the origin they were meant for.
    if (url.origin !== hop.url.origin && (lower === 'authorization' || lower === 'cookie'))
      continue;
    headers[name] = value;
  }
  return {
    method: asGet && hop.method !== 'HEAD' ? 'GET' : hop.method,
    url,
    headers,
    body: asGet ? undefined : hop.body,
  };
}
let nextHandle = 0x7f00_0000 + Math.floor(Math.random() * 0x10_0000) * 16;

/**
 * The host's HTTP client. The headers and the token it was given go only to the server URLs it
 * was given; session cookies set by those servers are kept per server and sent back to them.
 */
export class HostHttpClient implements NativeHttpClient {
  /** The number the app binds its wrapper to. */
  readonly handle: number;
  readonly certificates: ClientCertificateStore;
  readonly #cookies: CookieJar;
  readonly #ca: string[] | undefined;
  readonly #unregister: () => void;
  #headers: Record<string, string> = {};
  #token: string | null = null;
  #servers = new ServerScope([]);
  #serverUrls: string[] = [];
  #agent: Agent;
  #assetFiles: AssetFileResolver | null = null;
  /** The names dropped from the last map, so that a map handed again is not warned of again. */
  #dropped = '';

  constructor(options: HostHttpClientOptions = {}) {
    this.handle = nextHandle;
    nextHandle += 16;
    const { dataDir } = options;
    const secrets =
      options.secrets ?? (dataDir ? SecureStore.open(dataDir, { keyring: false }) : undefined);
    const cookies = secrets?.entry(hostSecretKeys.cookies);
    if (cookies && dataDir) moveOldCookieFile(join(dataDir, 'http', 'cookies.json'), cookies);
    this.#cookies = new CookieJar(cookies ? { entry: cookies } : {});
    this.certificates = new ClientCertificateStore(
      dataDir && secrets
        ? {
            dir: join(dataDir, 'http', 'client-certificate'),
            password: secrets.entry(hostSecretKeys.certificatePassword),
          }
        : undefined,
    );
    this.#ca = options.ca === undefined ? undefined : [options.ca].flat();
    this.#agent = this.#makeAgent();
    this.#unregister = nativeHttpClients.register(this.handle, this);
  }

  /** Where the device files that request bodies name are found; none are found without it. */
  serveAssetFiles(resolver: AssetFileResolver | null): void {
    this.#assetFiles = resolver;
  }

  setRequestHeaders(
    headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    serverUrls: readonly string[],
    token: string | null,
  ): void {
    const entries = headers instanceof Map ? [...headers] : Object.entries(headers);
    // A map stored before the settings page kept the rule would otherwise fail every request,
    // or override the session.
    const kept = entries.filter(([name, value]) => customHeaderProblem(name, value) === null);
    const dropped = entries
      .filter((entry) => !kept.includes(entry))
      .map(([name]) => JSON.stringify(name))
      .join(', ');
    if (dropped !== '' && dropped !== this.#dropped) {
      log.warning(`Custom headers not sent, as no request could carry them: ${dropped}`);
    }
    this.#dropped = dropped;
    this.#headers = Object.fromEntries(kept.map(([name, value]) => [name.toLowerCase(), value]));
    this.#serverUrls = [...serverUrls];
    this.#servers = new ServerScope(serverUrls);
    this.#token = token;
  }

  /** After sign-out: no token, and no session cookie for any server. */
  clearSession(): void {
    this.#token = null;
    this.#cookies.clear();
  }

  /** Whether a request to `url` goes with the session and the custom headers. */
  servesSession(url: URL): boolean {
    return this.#servers.includes(url);
  }

  /** The server addresses the client was told about, in the order given. */
  get serverUrls(): readonly string[] {
    return this.#serverUrls;
  }

  /** Origins of the servers the client was told about. */
  get serverOrigins(): string[] {
    return this.#serverUrls.flatMap((text) =>
      URL.canParse(text) ? [httpOrigin(new URL(text))] : [],
    );
  }

  installCertificate(certificate: ClientCertificate): void {
    this.certificates.install(certificate);
    this.#replaceAgent();
  }

  removeCertificate(): void {
    this.certificates.remove();
    this.#replaceAgent();
  }

  /** Follows redirects as `fetch` does, scoping the headers anew at every hop. */
  async send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const { hop, answer } = await this.#final(request);
    return this.#response(hop, answer);
  }

  /**
   * Like `send`, with the body as the Node stream it arrives in: a download writes it to disk
   * without a web stream's copy of every chunk.
   */
  async fetchStream(request: NativeHttpRequest): Promise<HostStreamResponse> {
    const { answer } = await this.#final(request);
    return { status: answer.statusCode, headers: flatHeaders(answer.headers), body: answer.body };
  }

  async #final(request: NativeHttpRequest): Promise<{ hop: Hop; answer: Dispatcher.ResponseData }> {
    let hop: Hop = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: request.body,
    };
    if (request.hostBody !== undefined) {
      const { stream, length } = await assembleHostBody(request.hostBody, this.#assetFiles);
      hop = { ...hop, headers: { ...hop.headers, 'content-length': String(length) }, body: stream };
    }
    for (let redirects = 0; ; redirects++) {
      const answer = await this.#exchange(hop, redirects === 0 ? request : {});
      const next = redirects < maxRedirects ? redirectFrom(hop, answer) : null;
      if (next === null) return { hop, answer };
      await answer.body.dump();
      hop = next;
    }
  }

  async #exchange(
    hop: Hop,
    options: Pick<NativeHttpRequest, 'signal' | 'onUploadProgress'>,
  ): Promise<Dispatcher.ResponseData> {
    const headers = this.#headersFor(hop.url, hop.headers);
    const body =
      hop.body === undefined
        ? undefined
        : withProgress(hop.body, headers, options.onUploadProgress);
    let answer: Dispatcher.ResponseData;
    try {
      answer = await undiciRequest(hop.url, {
        dispatcher: this.#agent,
        method: hop.method as Dispatcher.HttpMethod,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(options.signal === undefined ? {} : { signal: options.signal }),
      });
    } catch (error) {
      throw toTransportError(error);
    }
    if (this.#servers.includes(hop.url)) {
      const setCookie = answer.headers['set-cookie'];
      this.#cookies.store(hop.url, setCookie === undefined ? [] : [setCookie].flat());
    }
    return answer;
  }

  async #response(hop: Hop, answer: Dispatcher.ResponseData): Promise<NativeHttpResponse> {
    const headers = flatHeaders(answer.headers);
    const status = answer.statusCode;
    if (hop.method === 'HEAD' || status === 204 || status === 304) {
      await answer.body.dump();
      return { status, headers, body: null, bytes: async () => new Uint8Array(0) };
    }
    // Read through its iterator: `Readable.toWeb` throws outside any caller when the stream is
    // cancelled with data already buffered (a non-2xx answer's body dropped unread).
    const body = NodeReadableStream.from(
      ownChunks(answer.body),
    ) as unknown as ReadableStream<Uint8Array>;
    return { status, headers, body, bytes: () => readAllBytes(body) };
  }

  createWebSocket(url: string, protocols: readonly string[] = []): WebSocket {
    const target = new URL(url);
    const certificate = this.certificates.current;
    const socket = new NodeWebSocket(target, [...protocols], {
      headers: this.#headersFor(target, {}),
      ...(this.#ca ? { ca: this.#ca } : {}),
      ...(certificate
        ? { pfx: Buffer.from(certificate.pfx), passphrase: certificate.password }
        : {}),
    });
    socket.binaryType = 'arraybuffer';
    return socket as unknown as WebSocket;
  }

  close(): void {
    this.#unregister();
    void this.#agent.close();
  }

  #headersFor(url: URL, own: Readonly<Record<string, string>>): Record<string, string> {
    const headers: Record<string, string> = {};
    const scoped = this.#servers.includes(url);
    if (scoped) Object.assign(headers, this.#headers);
    for (const [name, value] of Object.entries(own)) headers[name.toLowerCase()] = value;
    if (!scoped) return headers;
    if (this.#token !== null && headers.authorization === undefined) {
      headers.authorization = `Bearer ${this.#token}`;
    }
    const cookie = this.#cookies.header(url);
    if (cookie !== null) headers.cookie = headers.cookie ? `${headers.cookie}; ${cookie}` : cookie;
    return headers;
  }

  #makeAgent(): Agent {
    const certificate = this.certificates.current;
    const connect = {
      ...(this.#ca ? { ca: this.#ca } : {}),
      ...(certificate
        ? { pfx: Buffer.from(certificate.pfx), passphrase: certificate.password }
        : {}),
    };
    return new Agent({ connect });
  }

  #replaceAgent(): void {
    const previous = this.#agent;
    this.#agent = this.#makeAgent();
    // Requests in flight finish on the connections they hold.
    void previous.close();
  }
}

/** An older run kept the cookies in a file of their own: they move into the secure store. */
function moveOldCookieFile(file: string, entry: SecretEntry): void {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  entry.write(text);
  rmSync(file, { force: true });
}

/** An answer whose body is read on the host itself. */
export interface HostStreamResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Dispatcher.ResponseData['body'];
}

function flatHeaders(raw: Dispatcher.ResponseData['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Each chunk copied out of the socket's buffer, as `Readable.toWeb` gives them. */
async function* ownChunks(body: AsyncIterable<Buffer>): AsyncGenerator<Uint8Array> {
  for await (const chunk of body) yield new Uint8Array(chunk);
}

function withProgress(
  body: Uint8Array | ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  report: NativeHttpRequest['onUploadProgress'],
): Uint8Array | Readable {
  if (body instanceof Uint8Array) {
    if (!report) return body;
    headers['content-length'] ??= String(body.byteLength);
    return Readable.from(
      (async function* () {
        if (body.byteLength === 0) report(0, 0);
        for (let offset = 0; offset < body.byteLength; offset += uploadChunk) {
          const chunk = body.subarray(offset, offset + uploadChunk);
          yield chunk;
          report(offset + chunk.byteLength, body.byteLength);
        }
      })(),
      { objectMode: false },
    );
  }
  const stream = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  if (!report) return stream;
  const length = headers['content-length'];
  const total = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
  return Readable.from(
    (async function* () {
      let sent = 0;
      for await (const chunk of stream as AsyncIterable<Uint8Array>) {
        yield chunk;
        sent += chunk.byteLength;
        report(sent, total);
      }
    })(),
    { objectMode: false },
  );
}
