/*
 * Runs the API service against a local dev server that records requests and can be told to answer
 * wrongly or hang, with the store, settings and network header calls kept in memory. A test
 * arranges the server, builds a service with `makeService`, then compares the endpoint, the stored
 * values, the client's base path, the recorded requests and the log. Timeouts take no real time:
 * the service's waits are collected and a test ends them by hand. Server state and log records are
 * reset before each test.
 */
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../../devserver/server';
import { ApiException } from '../../openapi/api_exception';
import { type HttpClient, HttpTransportError } from '../../openapi/http_client';
import { UndiciHttpClient } from '../../openapi/node/undici_http_client';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import type { DataController } from '../data_controller';
import { apiServiceProvider, Store } from '../store';
import {
  ApiService,
  type ApiServiceStore,
  type Deadline,
  discoveryTimeoutMs,
  type NetworkSettings,
} from './api_service';

/**
 * Thrown by the fixture's settings and expected again by the tests, which shows that the service
 * passes the error on unchanged.
 */
const notLoaded = 'SettingsRepository not initialized. Call ensureInitialized() first';

class MemoryStore implements ApiServiceStore {
  /**
   * Public so that tests can seed values without `put`; an entry they did not seed was therefore
   * written by the service.
   */
  readonly values = new Map<string, string>();
  tryGet(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** A deadline that ends only when the test says so. */
function manualDeadline() {
  const waits: { ms: number; fire: () => void }[] = [];
  // The abort signal is ignored, so finished waits stay in the list. In a full resolve, index 0 is
  // the discovery wait and the last entry is the ping's.
  const deadline: Deadline = (ms) => new Promise((resolve) => waits.push({ ms, fire: resolve }));
  return { deadline, waits };
}

interface Fixture {
  service: ApiService;
  store: MemoryStore;
  /**
   * `client` can be replaced after construction, because the service reads it again on each
   * discovery, ping, `setEndpoint` and `updateHeaders`.
   */
  network: { client: HttpClient; calls: unknown[][] };
  /**
   * Undefined means that the settings are not loaded yet.
   */
  settings: { current: NetworkSettings | undefined };
  waits: { ms: number; fire: () => void }[];
}

function makeService(): Fixture {
  const store = new MemoryStore();
  const calls: unknown[][] = [];
  const network = {
    client: new UndiciHttpClient() as HttpClient,
    calls,
    async setHeaders(...args: unknown[]) {
      calls.push(args);
    },
  };
  const settings: { current: NetworkSettings | undefined } = {
    current: { externalEndpointList: [], customHeaders: {} },
  };
  const { deadline, waits } = manualDeadline();
  const service = new ApiService({
    network,
    store,
    // Evaluated at each call, so a test may change `settings.current` after the service has been
    // built.
    settings: () => {
      if (settings.current === undefined) throw new Error(notLoaded);
      return settings.current;
    },
    deviceModel: async () => 'Pixel 8',
    appHeaders: async () => ({ 'x-kovelin-app': '1.2.3' }),
    deadline,
  });
  return { service, store, network, settings, waits };
}

let server: RunningDevServer;
let records: LogRecord[];
let subscription: Subscription;

beforeAll(async () => {
  server = await startDevServer({ record: true });
  Logger.root.level = Level.ALL;
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.reset();
  records = [];
  subscription = Logger.root.onRecord.subscribe((record) => {
    // The exact name leaves out 'ApiService.discovery', where a failed discovery is logged. That
    // is why the discovery cases can expect no records at all.
    if (record.loggerName === 'ApiService') records.push(record);
  });
});
afterEach(() => subscription.unsubscribe());

const requested = () => server.control.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Waits until the server has seen the request, so that a deadline fired afterwards cuts off a call
 * that is really under way.
 */
const arrived = (path: string) =>
  vi.waitFor(() => expect(server.control.requests.some((r) => r.path === path)).toBe(true));

describe('resolveAndSetEndpoint', () => {
  // Expected values and server scripts are wrapped in functions because this table is built while
  // the module loads, before `beforeAll` has started the server and its URL is known. Where the
  // document gives no usable endpoint, the result is the typed address plus "/api".
  test.each([
    ['a relative endpoint', () => {}, () => `${server.url}/api`],
    [
      'an absolute endpoint with a trailing slash',
      () =>
        server.control.script(
          { path: '/.well-known/ostrel' },
          { body: { api: { endpoint: `${server.apiUrl}/` } } },
        ),
      () => server.apiUrl,
    ],
    [
      'no discovery document',
      () => server.control.script({ path: '/.well-known/ostrel' }, { status: 404, body: 'no' }),
      () => `${server.url}/api`,
    ],
    [
      'a discovery body that is not JSON',
      () => server.control.fault({ path: '/.well-known/ostrel' }, { kind: 'notJson' }),
      () => `${server.url}/api`,
    ],
    [
      'an endpoint of another scheme',
      () =>
        server.control.script(
          { path: '/.well-known/ostrel' },
          { body: { api: { endpoint: 'javascript://alert(1)/api' } } },
        ),
      () => `${server.url}/api`,
    ],
    [
      'an endpoint that is no text',
      () =>
        server.control.script({ path: '/.well-known/ostrel' }, { body: { api: { endpoint: 7 } } }),
      () => `${server.url}/api`,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const { service, store } = makeService();
    // The blanks and the double slash have to be gone before the discovery path is appended.
    const endpoint = await service.resolveAndSetEndpoint(`  ${server.url}//  `);
    expect(endpoint).toBe(expected());
    expect(store.values.get('serverEndpoint')).toBe(expected());
    expect(service.apiClient.basePath).toBe(expected());
    // Discovery comes first and the ping second, and an unusable discovery answer does not stop
    // the ping.
    expect(requested()).toEqual(['GET /.well-known/ostrel', 'GET /api/server/ping']);
    expect(records).toEqual([]);
  });

  test('a typed host name gets the https scheme before discovery and ping', async () => {
    const { service, network } = makeService();
    const urls: string[] = [];
    network.client = {
      // Both requests fail here. The first failure counts as no discovery document, so the typed
      // host is still pinged; the second makes the endpoint unreachable, hence the 503.
      send: async (request) => {
        urls.push(request.url);
        throw new HttpTransportError('socket', 'refused');
      },
    };
    await expect(service.resolveEndpoint(' photos.example/ ')).rejects.toMatchObject({ code: 503 });
    expect(urls).toEqual([
      'https://photos.example/.well-known/ostrel',
      'https://photos.example/api/server/ping',
    ]);
  });

  test('a discovery answer slower than the deadline counts as none', async () => {
    server.control.fault({ path: '/.well-known/ostrel' }, { kind: 'hang' });
    const { service, waits } = makeService();
    const endpoint = service.resolveEndpoint(server.url);
    await arrived('/.well-known/ostrel');
    // A single wait so far: the ping starts its own only after discovery has ended.
    expect(waits.map((wait) => wait.ms)).toEqual([discoveryTimeoutMs]);
    // Ends discovery as timed out. The ping's wait is never fired, so there the server's answer
    // wins the race.
    waits[0]?.fire();
    expect(await endpoint).toBe(`${server.url}/api`);
  });

  // An undefined status selects the hanging ping; a number is the status the server answers with.
  test.each([
    ['slower than the deadline', undefined],
    ['answered 500', 500],
    ['answered 503', 503],
  ])('a ping %s leaves client and store alone', async (_name, status) => {
    if (status === undefined) server.control.fault({ path: '/api/server/ping' }, { kind: 'hang' });
    else server.control.script({ path: '/api/server/ping' }, { status, body: { message: 'down' } });
    const { service, store, waits } = makeService();
    // Gives the client a known base path, so that a change by the failed call would show.
    // `resolveAndSetEndpoint` touches client and store only after the ping has succeeded.
    service.setEndpoint('http://before/api');
    const endpoint = service.resolveAndSetEndpoint(server.url);
    if (status === undefined) {
      await arrived('/api/server/ping');
      // The last wait belongs to the ping; the one from discovery is still in the list before it.
      waits.at(-1)?.fire();
    }
    const error = await endpoint.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 503, message: 'Server is not reachable' });
    expect([service.apiClient.basePath, store.values.size]).toEqual(['http://before/api', 0]);
    // A timeout makes the check return false without an exception, so nothing is logged. An error
    // status is thrown by the ping and logged with its own code: for 500 the record holds 500,
    // while the caller still gets 503.
    expect(records.map((r) => [r.level, r.message, (r.error as ApiException).code])).toEqual(
      status === undefined
        ? []
        : [[Level.SEVERE, 'Error while checking server availability', status]],
    );
  });
});

describe('server URLs and headers', () => {
  // The order is stored, local, external. Only empty or absent texts are dropped, so 'L' appears
  // twice when it is both the local and an external endpoint.
  test.each([
    [
      'stored, local and external, empty texts dropped',
      { serverEndpoint: 'A' },
      { localEndpoint: '', externalEndpointList: ['B', '', 'C'] },
      ['A', 'B', 'C'],
    ],
    [
      'duplicates kept',
      {},
      { localEndpoint: 'L', externalEndpointList: ['A', 'L'] },
      ['L', 'A', 'L'],
    ],
  ])('getServerUrls: %s', (_name, stored, network, urls) => {
    const { service, store, settings } = makeService();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    settings.current = { ...network, customHeaders: {} };
    expect(service.getServerUrls()).toEqual(urls);
  });

  test('both fail while the settings are not loaded', () => {
    const { service, settings } = makeService();
    settings.current = undefined;
    expect(() => service.getServerUrls()).toThrow(notLoaded);
    expect(() => service.getRequestHeaders()).toThrow(notLoaded);
  });

  test('updateHeaders hands headers, URLs and the stored token over, then re-points the client', async () => {
    const { service, store, network, settings } = makeService();
    settings.current = { externalEndpointList: ['E'], customHeaders: { 'x-proxy': 'secret' } };
    store.values.set('serverEndpoint', 'A');
    store.values.set('accessToken', 'token-1');
    // A client the service has not seen, so the last check passes only if `updateHeaders`
    // re-points the `ApiClient`.
    const fresh = new UndiciHttpClient();
    network.client = fresh;
    await service.updateHeaders();
    // With the token gone, the second call must pass an explicit null rather than leave the option
    // undefined.
    store.values.delete('accessToken');
    await service.updateHeaders();
    expect(network.calls).toEqual([
      [{ 'x-proxy': 'secret' }, ['A', 'E'], { token: 'token-1' }],
      [{ 'x-proxy': 'secret' }, ['A', 'E'], { token: null }],
    ]);
    expect(service.apiClient.httpClient).toBe(fresh);
  });

  test('every call carries the edition header, and the device headers once set, across endpoint changes', async () => {
    const { service } = makeService();
    // The constructor does not wait for the app headers, so a ping sent at once could go out
    // without them.
    await vi.waitFor(() => expect(service.apiClient.defaultHeaders.size).toBe(1));
    service.setEndpoint(server.apiUrl);
    await service.serverInfoApi.pingServer();
    await service.setDeviceInfoHeader();
    // Default headers live on the one `ApiClient`, which `setEndpoint` keeps, so a second endpoint
    // change must not lose them.
    service.setEndpoint(server.apiUrl);
    await service.serverInfoApi.getServerVersion();
    const [first, second] = server.control.requests.map((r) => r.headers);
    expect(first).toMatchObject({ 'x-kovelin-app': '1.2.3' });
    // The server reports header names in lower case, so `deviceModel` shows up as devicemodel.
    expect(first).not.toHaveProperty('devicemodel');
    expect(second).toMatchObject({
      'x-kovelin-app': '1.2.3',
      devicemodel: 'Pixel 8',
      devicetype: 'Android',
    });
  });
});

describe('API objects and the provider holder', () => {
  test('setEndpoint rebuilds every API object over the one client', () => {
    const { service } = makeService();
    const before = service.usersApi;
    service.setEndpoint('http://x/api');
    const apis = Object.entries(service).filter(([name]) => name.endsWith('Api'));
    // Counts the fields whose name ends in "Api"; `apiClient` does not match. Adding an API object
    // to the service means raising this number.
    expect(apis).toHaveLength(24);
    for (const [, api] of apis) expect(api.apiClient).toBe(service.apiClient);
    expect(service.usersApi).not.toBe(before);
    expect(service.oAuthApi).not.toBe(service.authenticationApi);
    // Even an object taken before the change uses the new address, because it shares the client
    // whose base path was changed.
    expect(before.apiClient.basePath).toBe('http://x/api');
  });

  test('apiServiceProvider works only in a container built with Store.overrideWith', () => {
    const bare = new ProviderContainer();
    expect(() => bare.read(apiServiceProvider)).toThrow(
      /^ApiService instance must be set via Store.overrideWith$/,
    );
    const { service } = makeService();
    // The data controller is not used in this test, so an empty object is enough.
    const started = new ProviderContainer({
      overrides: Store.overrideWith(service, {} as DataController),
    });
    expect(started.read(Store.api)).toBe(service);
    bare.dispose();
    started.dispose();
  });
});
