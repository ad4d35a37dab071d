import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { Agent, type Dispatcher, interceptors, request as undiciRequest } from 'undici';
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  readAllBytes,
  toTransportError,
} from '../http_client';

export interface UndiciHttpClientOptions {
  /** TLS settings of the connections (authorities, client certificate). */
  connect?: Agent.Options['connect'];
}

/** The in-process {@link HttpClient} under Node, over undici's dispatcher. */
export class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly dispatcher: Dispatcher;

  constructor(options: UndiciHttpClientOptions = {}) {
    this.agent = new Agent(options.connect === undefined ? {} : { connect: options.connect });
    // Redirects are followed, as `fetch` does.
    this.dispatcher = this.agent.compose(interceptors.redirect({ maxRedirections: 5 }));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Dispatcher.ResponseData;
    try {
      answer = await undiciRequest(request.url, {
        dispatcher: this.dispatcher,
        method: request.method as Dispatcher.HttpMethod,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: toNodeBody(request.body) }),
        ...(request.signal === undefined ? {} : { signal: request.signal }),
      });
    } catch (error) {
      throw toTransportError(error);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const body = webBodyOf(answer.body);
    return { status: answer.statusCode, headers, body, bytes: () => readAllBytes(body) };
  }

  close(): void {
    void this.agent.close();
  }
}

/**
 * A web stream of a Node body, chunk for chunk as `Readable.toWeb` gives it, which throws outside
 * any caller when a 'data' event it scheduled comes after the web stream was cancelled (a sync
 * stream left while more of its body arrives): here a chunk after the end is dropped.
 */
function webBodyOf(body: Readable): ReadableStream<Uint8Array> {
  let open = true;
  const source: UnderlyingDefaultSource<Uint8Array> = {
    start(controller) {
      body.pause();
      body.on('data', (chunk: Buffer) => {
        if (!open) return;
        // Copied out of the socket's pooled buffer.
        controller.enqueue(new Uint8Array(chunk));
        if ((controller.desiredSize ?? 0) <= 0) body.pause();
      });
      body.once('end', () => {
        if (open) controller.close();
        open = false;
      });
      body.on('error', (error) => {
        if (open) controller.error(error);
        open = false;
      });
    },
    pull() {
      body.resume();
    },
    cancel(reason) {
      open = false;
      body.destroy(reason instanceof Error ? reason : undefined);
    },
  };
  return new ReadableStream(source, {
    highWaterMark: body.readableHighWaterMark,
    size: (chunk) => chunk.byteLength,
  });
}

function toNodeBody(body: Uint8Array | ReadableStream<Uint8Array>): Uint8Array | Readable {
  return body instanceof ReadableStream
    ? Readable.fromWeb(body as unknown as NodeReadableStream<Uint8Array>)
    : body;
}
