/*
 * Sends a request through `fetch` and returns the answer as soon as `fetch` resolves, its body
 * still unread; a rejected `fetch` is rethrown as a transport error.
 */
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  readAllBytes,
  toTransportError,
} from './http_client';

type Fetch = typeof globalThis.fetch;

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** An {@link HttpClient} over `fetch`: the page's, or Node's built-in one. */
export class FetchHttpClient implements HttpClient {
  /**
   * The default looks up `globalThis.fetch` at call time, so a later replacement of the global
   * takes effect.
   */
  constructor(private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers,
    };
    if (request.signal !== undefined) init.signal = request.signal;
    if (request.body !== undefined) {
      init.body = request.body as BodyInit;
      // `fetch` refuses a stream as request body unless `duplex` is set.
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
      // Drains the same stream as `body`, so use one or the other.
      bytes: () => readAllBytes(body),
    };
  }
}
