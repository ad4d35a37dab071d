import type { HttpSessionApi, NetworkApi, PackageInfoApi } from '../platform';
import { type NativeHttpClient, nativeHttpClients } from '../platform/native_http_client';
import { ProxyHttpClient } from '../platform/proxy_http_client';

/**
 * The edition's header on every request to the server: the version name the host's package
 * information reports, without the build number. A failed query passes through.
 */
export async function kovelinAppHeaders(): Promise<Record<string, string>> {
  const info = await NetworkRepository.packageInfo().getPackageInfo();
  return { 'x-kovelin-app': info.version };
}

/** Where the current Wi-Fi network's name comes from. */
export interface WifiInformation {
  getWifiName(): Promise<string | null>;
}

/** The host channels this isolate's HTTP client is bound and configured through. */
export interface HostNetworkApis {
  readonly network: Pick<NetworkApi, 'getClientPointer' | 'setRequestHeaders'>;
  readonly session: Pick<HttpSessionApi, 'clearSession'>;
  readonly packageInfo: Pick<PackageInfoApi, 'getPackageInfo'>;
}

/**
 * Binds this isolate's shared HTTP client to the host's: called directly when the host's client
 * lives in this thread, through the host's proxy route otherwise.
 */
export class NetworkRepository {
  static #handle: number | null = null;
  static #client: NativeHttpClient | null = null;
  static #apis: HostNetworkApis | null = null;
  /** The host's origin for the proxy route; "" in the page, which is served by the host. */
  static hostOrigin = '';

  constructor(private readonly wifi: WifiInformation) {}

  /** Binds the client through `apis`, which later header and session calls go through too. */
  static async init(apis: HostNetworkApis): Promise<void> {
    NetworkRepository.#apis = apis;
    const handle = await apis.network.getClientPointer();
    if (NetworkRepository.#handle === handle && NetworkRepository.#client !== null) return;
    const previous = NetworkRepository.#client;
    NetworkRepository.#handle = handle;
    previous?.close?.();
    NetworkRepository.#client = NetworkRepository.#wrap(handle);
  }

  static #wrap(handle: number): NativeHttpClient {
    const local = nativeHttpClients.lookup(handle);
    if (!local) return new ProxyHttpClient(NetworkRepository.hostOrigin);
    // This isolate's wrapper: closing it leaves the host's client to the host.
    let closed = false;
    const open = () => {
      if (closed) throw new Error('The HTTP client is closed');
      return local;
    };
    return {
      send: async (request) => open().send(request),
      createWebSocket: (url, protocols) => open().createWebSocket(url, protocols),
      close: () => {
        closed = true;
      },
    };
  }

  static #bound(): HostNetworkApis {
    const apis = NetworkRepository.#apis;
    if (apis === null) throw new Error('NetworkRepository.init has not bound the host network');
    return apis;
  }

  static packageInfo(): HostNetworkApis['packageInfo'] {
    return NetworkRepository.#bound().packageInfo;
  }

  static get client(): NativeHttpClient {
    const client = NetworkRepository.#client;
    if (client === null) throw new Error('NetworkRepository.init has not bound an HTTP client');
    return client;
  }

  static async setHeaders(
    headers: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    serverUrls: readonly string[],
    options: { token?: string | null } = {},
  ): Promise<void> {
    const merged = new Map(headers instanceof Map ? headers : Object.entries(headers));
    for (const [name, value] of Object.entries(await kovelinAppHeaders())) merged.set(name, value);
    await NetworkRepository.#bound().network.setRequestHeaders(
      merged,
      serverUrls,
      options.token ?? null,
    );
  }

  /** `headers` is accepted for the socket client's sake and not used: the host adds its own. */
  static createWebSocket(
    uri: string,
    options: { headers?: Readonly<Record<string, string>>; protocols?: readonly string[] } = {},
  ): WebSocket {
    return NetworkRepository.client.createWebSocket(uri, options.protocols ?? []);
  }

  /** After sign-out: the host's client forgets the token and the session cookies. */
  static clearSession(): Promise<void> {
    return NetworkRepository.#bound().session.clearSession();
  }

  async getWifiName(): Promise<string | null> {
    const name = await this.wifi.getWifiName();
    return name === null ? null : name.replaceAll('"', '');
  }

  /** Forgets the binding; for tests that bind again from scratch. */
  static resetForTesting(): void {
    NetworkRepository.#client?.close?.();
    NetworkRepository.#client = null;
    NetworkRepository.#handle = null;
    NetworkRepository.#apis = null;
  }
}
