// The stand-in server with a signed-in `ApiService` over it, for the REST operation and
// repository tests.
import type { RecordedRequest, RequestMatch, ScriptedAnswer } from '../../devserver/control';
import {
  type DevServerOptions,
  type RunningDevServer,
  startDevServer,
} from '../../devserver/server';
import { signIn } from '../../devserver/testing';
import { ApiService } from '../data/server/api_service';
import { UndiciHttpClient } from '../openapi/node/undici_http_client';

/**
 * One server and one signed-in service, meant to be shared by the tests of a file. Recorded
 * requests pile up across tests until `reset`.
 */
export interface ApiTestServer {
  readonly server: RunningDevServer;
  readonly service: ApiService;
  /** Answers the next matching request (once) with `answer`. */
  script(method: string, path: string, answer: ScriptedAnswer): void;
  /** The requests recorded since the last `reset`. */
  requests(): readonly SentRequest[];
  reset(): void;
  close(): Promise<void>;
}

/** A recorded request as the tests compare it: path without "/api", JSON body parsed. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  /**
   * Decoded for reading, with each plus sign as a space.
   */
  readonly query: string;
  /**
   * Undefined when the request had no body, and plain text when its content type is not JSON.
   */
  readonly body: unknown;
  readonly contentType: string | undefined;
  readonly raw: RecordedRequest;
}

/**
 * Pluses become spaces before decoding, so an encoded plus survives: 'a+b%2Bc' reads 'a b+c'.
 */
function sent(raw: RecordedRequest): SentRequest {
  const contentType = raw.headers['content-type'];
  const text = raw.body.toString('utf8');
  // JSON.parse throws on an empty string, so an empty body is kept away from it even when the
  // header says JSON.
  const json = contentType?.startsWith('application/json') && text !== '';
  return {
    method: raw.method,
    path: raw.path.replace(/^\/api/, ''),
    query: decodeURIComponent(raw.rawQuery.replaceAll('+', ' ')),
    body: json ? JSON.parse(text) : text === '' ? undefined : text,
    contentType,
    raw,
  };
}

export async function startApiTestServer(options: DevServerOptions = {}): Promise<ApiTestServer> {
  // The options come last, so a caller can switch recording off; `requests` relies on it.
  const server = await startDevServer({ record: true, ...options });
  const network = { client: new UndiciHttpClient(), setHeaders: async () => {} };
  const service = new ApiService({
    network,
    store: { tryGet: () => null, put: async () => {} },
    // With no other endpoints and no custom headers, the endpoint set below is the one to talk to.
    settings: () => ({ externalEndpointList: [], customHeaders: {} }),
    deviceModel: async () => 'test',
    appHeaders: async () => ({}),
  });
  service.setEndpoint(server.apiUrl);
  service.apiClient.addDefaultHeader('Authorization', `Bearer ${await signIn(server)}`);
  // Done after signing in, so that the first test does not find the sign-in among its requests.
  server.control.reset();
  return {
    server,
    service,
    script(method, path, answer) {
      // Tests write paths without "/api": '/albums/b1' matches '/api/albums/b1' here, and `sent`
      // strips the prefix again.
      const match: RequestMatch = { method, path: `/api${path}`, times: 1 };
      server.control.script(match, answer);
    },
    requests: () => server.control.requests.map(sent),
    reset: () => server.control.reset(),
    close: () => server.close(),
  };
}
