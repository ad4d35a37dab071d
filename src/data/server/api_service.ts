import {
  ActivitiesApi,
  AlbumsApi,
  ApiClient,
  ApiException,
  AssetsApi,
  AuthenticationApi,
  CleanupApi,
  ConfigPublicApi,
  DuplicatesApi,
  decodeByCharset,
  type HttpClient,
  type JsonParser,
  MemoriesApi,
  PartnersApi,
  PasskeysApi,
  PeopleApi,
  SearchApi,
  ServerApi,
  SessionsApi,
  SharedLinksApi,
  SharedSpacesApi,
  StacksApi,
  SyncApi,
  TagsApi,
  TimelineApi,
  TrashApi,
  UsersApi,
  ViewsApi,
} from '../../openapi/api';
import { isJsonObject, parseJson } from '../../openapi/runtime';
import { Logger } from '../../runtime/logging';
import { normalizeServerUrl } from '../../utils/url_helper';

const discoveryLog = new Logger('ApiService.discovery');

/** The isolate's shared HTTP client, bound to the host's, and its header setting. */
export interface SharedNetworkClient {
  /** Read anew at each `setEndpoint` and `updateHeaders`. */
  readonly client: HttpClient;
  setHeaders(
    headers: Readonly<Record<string, string>>,
    serverUrls: readonly string[],
    options: { token?: string | null },
  ): Promise<void>;
}

/** The keys of the key-value store this service reads and writes. */
export interface ApiServiceStore {
  tryGet(key: 'serverEndpoint' | 'accessToken'): string | null | undefined;
  put(key: 'serverEndpoint', value: string): Promise<void>;
}

/** The network section of the current settings. */
export interface NetworkSettings {
  readonly localEndpoint?: string | null;
  readonly externalEndpointList: readonly string[];
  readonly customHeaders: Readonly<Record<string, string>>;
}

/** Resolves after `ms`, or never once `signal` aborts (the timer is then cleared). */
export type Deadline = (ms: number, signal: AbortSignal) => Promise<void>;

export const realDeadline: Deadline = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

export interface ApiServiceDeps {
  readonly network: SharedNetworkClient;
  readonly store: ApiServiceStore;
  /** The current network settings; throws while the settings are not loaded. */
  readonly settings: () => NetworkSettings;
  readonly deviceModel: () => Promise<string>;
  /** The edition's header map ("x-kovelin-app" with the app version). */
  readonly appHeaders: () => Promise<Readonly<Record<string, string>>>;
  readonly jsonParser?: JsonParser;
  /** The wait of discovery and ping; a real timer by default. */
  readonly deadline?: Deadline;
}

export const discoveryTimeoutMs = 5000;
const timedOut: unique symbol = Symbol('timedOut');

/**
 * Runs `work` with an abort signal and waits for it at most `ms`; `timedOut` when the wait ended
 * first, and the work is then abandoned.
 */
async function withDeadline<T>(
  deadline: Deadline,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T | typeof timedOut> {
  const done = new AbortController();
  const abandon = new AbortController();
  try {
    return await Promise.race([
      work(abandon.signal),
      deadline(ms, done.signal).then((): typeof timedOut => {
        abandon.abort();
        return timedOut;
      }),
    ]);
  } finally {
    done.abort();
  }
}

function isWebUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * The isolate's one entry to the REST API: owns the shared `ApiClient` and an object of each API
 * class over it, finds and checks a server's endpoint, and keeps headers in line with settings.
 */
export class ApiService {
  readonly apiClient: ApiClient;
  usersApi!: UsersApi;
  authenticationApi!: AuthenticationApi;
  oAuthApi!: AuthenticationApi;
  albumsApi!: AlbumsApi;
  assetsApi!: AssetsApi;
  searchApi!: SearchApi;
  serverInfoApi!: ServerApi;
  partnersApi!: PartnersApi;
  peopleApi!: PeopleApi;
  sharedLinksApi!: SharedLinksApi;
  syncApi!: SyncApi;
  activitiesApi!: ActivitiesApi;
  trashApi!: TrashApi;
  stacksApi!: StacksApi;
  viewApi!: ViewsApi;
  memoriesApi!: MemoriesApi;
  sessionsApi!: SessionsApi;
  tagsApi!: TagsApi;
  sharedSpacesApi!: SharedSpacesApi;
  cleanupApi!: CleanupApi;
  duplicatesApi!: DuplicatesApi;
  timelineApi!: TimelineApi;
  passkeysApi!: PasskeysApi;
  configPublicApi!: ConfigPublicApi;
  private readonly log = new Logger('ApiService');
  private readonly deadline: Deadline;

  constructor(private readonly deps: ApiServiceDeps) {
    this.deadline = deps.deadline ?? realDeadline;
    this.apiClient = new ApiClient({
      httpClient: deps.network.client,
      ...(deps.jsonParser === undefined ? {} : { jsonParser: deps.jsonParser }),
    });
    this.setEndpoint('');
    // Requests sent before the map arrives carry no edition header.
    deps.appHeaders().then(
      (headers) => {
        for (const [name, value] of Object.entries(headers)) {
          this.apiClient.addDefaultHeader(name, value);
        }
      },
      (error: unknown) =>
        this.log.warning('Failed to read the app headers', error, (error as Error)?.stack),
    );
  }

  setEndpoint(url: string): void {
    const client = this.apiClient;
    client.basePath = url;
    client.httpClient = this.deps.network.client;
    this.usersApi = new UsersApi(client);
    this.authenticationApi = new AuthenticationApi(client);
    this.oAuthApi = new AuthenticationApi(client);
    this.albumsApi = new AlbumsApi(client);
    this.assetsApi = new AssetsApi(client);
    this.searchApi = new SearchApi(client);
    this.serverInfoApi = new ServerApi(client);
    this.partnersApi = new PartnersApi(client);
    this.peopleApi = new PeopleApi(client);
    this.sharedLinksApi = new SharedLinksApi(client);
    this.syncApi = new SyncApi(client);
    this.activitiesApi = new ActivitiesApi(client);
    this.trashApi = new TrashApi(client);
    this.stacksApi = new StacksApi(client);
    this.viewApi = new ViewsApi(client);
    this.memoriesApi = new MemoriesApi(client);
    this.sessionsApi = new SessionsApi(client);
    this.tagsApi = new TagsApi(client);
    this.sharedSpacesApi = new SharedSpacesApi(client);
    this.cleanupApi = new CleanupApi(client);
    this.duplicatesApi = new DuplicatesApi(client);
    this.timelineApi = new TimelineApi(client);
    this.passkeysApi = new PasskeysApi(client);
    this.configPublicApi = new ConfigPublicApi(client);
  }

  /**
   * The API endpoint of a typed server address: the discovery document's endpoint when there is
   * one, else the address; returned as it passed the ping, so with "/api".
   */
  async resolveEndpoint(url: string): Promise<string> {
    const normalized = normalizeServerUrl(url);
    const wellKnown = await this._getWellKnownEndpoint(normalized);
    const found = wellKnown === '' ? normalized : normalizeServerUrl(wellKnown);
    const endpoint = found.endsWith('/api') ? found : `${found}/api`;
    if (await this._isEndpointAvailable(endpoint)) return endpoint;
    throw new ApiException(503, 'Server is not reachable');
  }

  async resolveAndSetEndpoint(url: string): Promise<string> {
    const endpoint = await this.resolveEndpoint(url);
    this.setEndpoint(endpoint);
    await this.deps.store.put('serverEndpoint', endpoint);
    return endpoint;
  }

  /** The endpoint the discovery document names, or "" when there is none usable. */
  async _getWellKnownEndpoint(url: string): Promise<string> {
    try {
      const answer = await withDeadline(this.deadline, discoveryTimeoutMs, async (signal) => {
        const response = await this.deps.network.client.send({
          method: 'GET',
          url: `${url}/.well-known/ostrel`,
          headers: {},
          signal,
        });
        const bytes = await response.bytes();
        return {
          status: response.status,
          text: decodeByCharset(response.headers['content-type'], bytes),
        };
      });
      if (answer === timedOut || answer.status !== 200) return '';
      const document = parseJson(answer.text);
      const api = isJsonObject(document) ? document.api : undefined;
      const endpoint = isJsonObject(api) ? api.endpoint : undefined;
      if (typeof endpoint !== 'string' || endpoint === '') return '';
      if (endpoint.startsWith('/')) return url + endpoint;
      // An absolute endpoint is followed only to a web address.
      return isWebUrl(normalizeServerUrl(endpoint)) ? endpoint : '';
    } catch (error) {
      // No discovery is an answer of its own (the typed URL stands), not a failure of the service.
      discoveryLog.fine(`No endpoint discovered at ${url}`, error);
      return '';
    }
  }

  async _isEndpointAvailable(url: string): Promise<boolean> {
    const endpoint = url.endsWith('/api') ? url : `${url}/api`;
    const client = new ApiClient({
      basePath: endpoint,
      httpClient: this.deps.network.client,
      ...(this.deps.jsonParser === undefined ? {} : { jsonParser: this.deps.jsonParser }),
    });
    try {
      const answer = await withDeadline(this.deadline, discoveryTimeoutMs, (signal) =>
        new ServerApi(client).pingServer({ abortTrigger: signal }),
      );
      return answer !== timedOut;
    } catch (error) {
      this.log.severe(
        'Error while checking server availability',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  /** The stored endpoint, the local endpoint and the external ones, empty texts left out. */
  getServerUrls(): string[] {
    const urls: string[] = [];
    const stored = this.deps.store.tryGet('serverEndpoint');
    if (stored) urls.push(stored);
    const network = this.deps.settings();
    if (network.localEndpoint) urls.push(network.localEndpoint);
    for (const url of network.externalEndpointList) if (url) urls.push(url);
    return urls;
  }

  /** The user's custom headers, for requests sent outside the `ApiClient`. */
  getRequestHeaders(): Record<string, string> {
    return { ...this.deps.settings().customHeaders };
  }

  /**
   * Hands the custom headers, the server URLs and the stored access token to the shared client,
   * then re-points the `ApiClient` at it. With no token stored (after sign-out) none is sent.
   */
  async updateHeaders(): Promise<void> {
    const token = this.deps.store.tryGet('accessToken') || null;
    await this.deps.network.setHeaders(this.getRequestHeaders(), this.getServerUrls(), { token });
    this.apiClient.httpClient = this.deps.network.client;
  }

  async setDeviceInfoHeader(): Promise<void> {
    const model = await this.deps.deviceModel();
    this.apiClient.addDefaultHeader('deviceModel', model);
    this.apiClient.addDefaultHeader('deviceType', 'Android');
  }
}
