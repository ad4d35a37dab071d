/** One request as the REST layer hands it to an HTTP client. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names as given; a client sends each once. */
  readonly headers: Readonly<Record<string, string>>;
  /** Absent for a request without a body. */
  readonly body?: Uint8Array | ReadableStream<Uint8Array>;
  /** Abandons the request, also while the answer is being read. */
  readonly signal?: AbortSignal;
}

/** An answer whose body is read on demand, as a stream or whole. */
export interface HttpResponse {
  readonly status: number;
  /** Lower-cased header names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array> | null;
  /** Reads the whole body; fails like the request when the transfer breaks off. */
  bytes(): Promise<Uint8Array>;
}

/**
 * The HTTP client the REST layer sends through: in-process under Node, `fetch` in the page, or
 * the host's client that carries the session, custom headers and client certificate.
 * Transport failures are thrown as {@link HttpTransportError}.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close?(): void;
}

/** What failed on the way: the socket, TLS, other I/O, or the HTTP exchange (aborts included). */
export type TransportFailureKind = 'socket' | 'tls' | 'io' | 'http';

export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Marker that survives structured clone and the host channel, where class identity is lost. */
  static is(error: unknown): error is HttpTransportError {
    return (
      typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'HttpTransportError' &&
      typeof (error as { kind?: unknown }).kind === 'string'
    );
  }
}

const tlsCodes =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_OSSL_)|_CERT_|HOSTNAME_MISMATCH|^EPROTO$/;
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function codeChain(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const errors = (current as { errors?: unknown }).errors;
    if (Array.isArray(errors)) for (const inner of errors) codes.push(...codeChain(inner));
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** Sorts a failure of a transport (fetch, undici, a socket) into one of the four kinds. */
export function classifyTransportFailure(error: unknown): TransportFailureKind {
  if (isAbort(error)) return 'http';
  const codes = codeChain(error);
  if (codes.some((code) => tlsCodes.test(code))) return 'tls';
  if (codes.some((code) => socketCodes.has(code))) return 'socket';
  if (codes.some((code) => /^E[A-Z]+$/.test(code))) return 'io';
  return 'http';
}

/** Wraps a transport's failure, keeping it as the cause; an existing one passes unchanged. */
export function toTransportError(error: unknown): HttpTransportError {
  if (HttpTransportError.is(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(classifyTransportFailure(error), message, { cause: error });
}

/** The whole body of a response stream; a read failure is a transport error. */
export async function readAllBytes(stream: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    throw toTransportError(error);
  } finally {
    reader.releaseLock();
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
