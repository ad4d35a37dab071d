import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  toTransportError,
} from './http_client';

type Fetch = typeof globalThis.fetch;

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

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** An {@link HttpClient} over `fetch`: the page's, or Node's built-in one. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers,
    };
    if (request.signal !== undefined) init.signal = request.signal;
    if (request.body !== undefined) {
      init.body = request.body as BodyInit;
      if (request.body instanceof ReadableStream) init.duplex = 'half';
    }
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, init);
    } catch (error) {
      throw toTransportError(error);
    }
    const body = response.body;
    return {
      status: response.status,
      headers: headerRecord(response.headers),
      body,
      bytes: () => readAllBytes(body),
    };
  }
}
