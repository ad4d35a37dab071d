// The stand-in server with a signed-in `ApiService` over it, for the REST operation and
// repository tests.
import type { RecordedRequest, RequestMatch, ScriptedAnswer } from '../../../devserver/control';
import {
  type DevServerOptions,
  type RunningDevServer,
  startDevServer,
} from '../../../devserver/server';
import { signIn } from '../../../devserver/testing';
import { ApiService } from '../../data/server/api_service';
import { UndiciHttpClient } from '../../openapi/node/undici_http_client';

export interface ApiTestServer {
  readonly server: RunningDevServer;
  readonly service: ApiService;
  /** Answers the next matching request (once) with `answer`. */
  script(method: string, path: string, answer: ScriptedAnswer): void;
  /** The requests recorded since the last `reset`. */
  requests(): readonly SentRequest[];
  reset(): void;
  /**
   * Runs `call` against one scripted answer (204 when none is given) and returns what it gave
   * with the one request it sent (undefined when it sent none).
   */
  exchange<T>(
    call: () => Promise<T>,
    answer?: { method: string; path: string } & ScriptedAnswer,
  ): Promise<{ result: T; request: SentRequest | undefined }>;
  close(): Promise<void>;
}

/** A recorded request as the tests compare it: path without "/api", JSON body parsed. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: unknown;
  readonly contentType: string | undefined;
  readonly raw: RecordedRequest;
}

function sent(raw: RecordedRequest): SentRequest {
  const contentType = raw.headers['content-type'];
  const text = raw.body.toString('utf8');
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

/** An `ApiService` signed in to `server`, as a new Ada or as the stored user of that id. */
export async function signedInApiService(
  server: RunningDevServer,
  user?: { userId: string },
): Promise<ApiService> {
  const network = { client: new UndiciHttpClient(), setHeaders: async () => {} };
  const service = new ApiService({
    network,
    store: { tryGet: () => null, put: async () => {} },
    settings: () => ({ externalEndpointList: [], customHeaders: {} }),
    deviceModel: async () => 'test',
    appHeaders: async () => ({}),
  });
  service.setEndpoint(server.apiUrl);
  service.apiClient.addDefaultHeader('Authorization', `Bearer ${await signIn(server, user)}`);
  return service;
}

export async function startApiTestServer(options: DevServerOptions = {}): Promise<ApiTestServer> {
  const server = await startDevServer({ record: true, ...options });
  const service = await signedInApiService(server);
  server.control.reset();
  return {
    server,
    service,
    script(method, path, answer) {
      const match: RequestMatch = { method, path: `/api${path}`, times: 1 };
      server.control.script(match, answer);
    },
    requests: () => server.control.requests.map(sent),
    reset: () => server.control.reset(),
    async exchange(call, answer) {
      server.control.reset();
      if (answer) {
        const { method, path, ...scripted } = answer;
        server.control.script(
          { method, path: `/api${path}`, times: 1 },
          scripted.status === undefined && scripted.body === undefined ? { status: 204 } : scripted,
        );
      }
      const result = await call();
      const [request, ...more] = server.control.requests.map(sent);
      if (more.length > 0)
        throw new Error(`${more.length + 1} requests sent where one was expected`);
      return { result, request };
    },
    close: () => server.close(),
  };
}

// ---- answers as the server writes them ------------------------------------------------------

/** A fixed UUID named by a short label (up to six characters), for ids the server checks. */
export function uuidOf(label: string): string {
  const hex = Buffer.from(label).toString('hex');
  if (hex.length > 12) throw new Error(`uuidOf takes up to six characters: ${label}`);
  return `00000000-0000-4000-8000-${hex.padStart(12, '0')}`;
}

const at = '2024-05-01T10:00:00.000Z';

export function userJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    avatarColor: 'primary',
    email: `${id}@example.com`,
    id,
    name: `User ${id}`,
    profileChangedAt: at,
    profileImagePath: '',
    ...extra,
  };
}

export function assetJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    checksum: `sum-${id}`,
    createdAt: at,
    duration: null,
    fileCreatedAt: at,
    fileModifiedAt: at,
    hasMetadata: true,
    height: 10,
    id,
    isArchived: false,
    isEdited: false,
    isFavorite: false,
    isOffline: false,
    isTrashed: false,
    localDateTime: at,
    originalFileName: `${id}.jpg`,
    originalPath: `/photos/${id}.jpg`,
    ownerId: 'u1',
    thumbhash: null,
    type: 'IMAGE',
    updatedAt: at,
    visibility: 'timeline',
    width: 10,
    ...extra,
  };
}

export function albumJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    albumName: `Album ${id}`,
    albumThumbnailAssetId: null,
    albumUsers: [],
    assetCount: 2,
    createdAt: at,
    description: '',
    hasSharedLink: false,
    id,
    isActivityEnabled: true,
    shared: false,
    updatedAt: at,
    ...extra,
  };
}

/** One repository call, the request it must send and what it gives for the answer. */
export interface RepoCase {
  readonly name: string;
  readonly call: () => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  /** The decoded query; none by default. */
  readonly query?: string;
  /** The JSON body; none by default. */
  readonly body?: unknown;
  /** The JSON answer; 204 when absent. */
  readonly answer?: unknown;
  /** What the call gives; nothing when absent. */
  readonly gives?: unknown;
}

/** Runs a case and checks its request and result. */
export async function expectExchange(api: ApiTestServer, c: RepoCase): Promise<void> {
  const { expect } = await import('vitest');
  const { result, request } = await api.exchange(c.call, {
    method: c.method,
    path: c.path,
    ...(c.answer === undefined ? {} : { body: c.answer }),
  });
  expect({
    method: request?.method,
    path: request?.path,
    query: request?.query,
    body: request?.body,
  }).toEqual({ method: c.method, path: c.path, query: c.query ?? '', body: c.body });
  expect(result).toEqual(c.gives);
}
