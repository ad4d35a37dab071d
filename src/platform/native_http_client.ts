/** One request to the host's HTTP client. */
export interface NativeHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Absent for a request without a body. */
  readonly body?: Uint8Array | ReadableStream<Uint8Array>;
  /** Abandons the request, also while the answer is being read. */
  readonly signal?: AbortSignal;
  /** Bytes of the body sent so far, and the whole length when it is known. */
  readonly onUploadProgress?: (sent: number, total: number | null) => void;
}

/** An answer whose body streams as it arrives. */
export interface NativeHttpResponse {
  readonly status: number;
  /** Lower-cased names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array> | null;
  bytes(): Promise<Uint8Array>;
}

/**
 * The HTTP client that lives on the host: it adds the session, the custom headers and the client
 * certificate to requests for the servers it was told about.
 */
export interface NativeHttpClient {
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** A WebSocket through the same client (cookies, headers and certificate alike). */
  createWebSocket(url: string, protocols?: readonly string[]): WebSocket;
  close?(): void;
}

const registryKey = Symbol.for('pyx.nativeHttpClients');
type Registry = Map<number, NativeHttpClient>;

function registry(): Registry {
  const holder = globalThis as { [registryKey]?: Registry };
  holder[registryKey] ??= new Map();
  return holder[registryKey];
}

/**
 * Host clients of this thread by handle. The host registers its client here so that Node code
 * in the same thread calls it directly; a handle not found here is reached through the host's
 * proxy route.
 */
export const nativeHttpClients = {
  register(handle: number, client: NativeHttpClient): () => void {
    registry().set(handle, client);
    return () => {
      if (registry().get(handle) === client) registry().delete(handle);
    };
  },
  lookup(handle: number): NativeHttpClient | undefined {
    return registry().get(handle);
  },
};

export async function readAllBytes(stream: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
