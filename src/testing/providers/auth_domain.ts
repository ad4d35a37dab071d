// The app's domain over a host in this process (HTTP client with its session, SQLite pool,
// secure storage, device information) and the stand-in server, for the sign-in tests.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServerOptions, RunningDevServer } from '../../../devserver/server';
import { startDevServer } from '../../../devserver/server';
import { HostBridge } from '../../../host/bridge';
import { HostHttpClient } from '../../../host/network/host_http_client';
import { serveNetworkChannels } from '../../../host/network/network_api';
import { HostDeviceInfo } from '../../../host/platform/device_info';
import { HostLocalAuth } from '../../../host/platform/local_auth';
import { registerPlatformChannels } from '../../../host/platform/platform_channels';
import { HostPreferences } from '../../../host/platform/preferences';
import { SecureStore } from '../../../host/platform/secure_store';
import { serveSqlitePool } from '../../../host/sqlite/bridge_service';
import { SqlitePoolService } from '../../../host/sqlite/pool_service';
import type { DataController } from '../../data/data_controller';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { connectSqlitePool, setSqlitePoolClient } from '../../platform/sqlite_pool';
import { hostNetworkApis, hostSecureStorage } from '../../providers/platform_apis';
import { NetworkRepository } from '../../repositories/network_repository';
import { attachRootBridge, detachBridge } from '../../runtime/bridge';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { Bootstrap } from '../../services/bootstrap';
import { servePackageInfo } from '../platform/package_info';

export interface AuthDomain {
  readonly dir: string;
  readonly server: RunningDevServer;
  /** The host's side of the bridge, for a host server over the same channels. */
  readonly bridge: HostBridge;
  readonly httpClient: HostHttpClient;
  readonly secrets: SecureStore;
  /** The host's biometric check, scripted by the tests. */
  readonly localAuth: HostLocalAuth;
  readonly controller: DataController;
  readonly apiService: ApiService;
  readonly deviceId: string;
  container: ProviderContainer;
  /** The status of GET /users/me through the host's client, which shows whether it holds a token. */
  statusOfMe(): Promise<number>;
  /** A new container over the same domain, with the given overrides. */
  renew(overrides?: readonly Override[]): ProviderContainer;
  close(): Promise<void>;
}

export async function startAuthDomain(
  options: {
    server?: DevServerOptions;
    overrides?: readonly Override[];
    /** Further host channels, served before the domain starts. */
    register?: (bridge: HostBridge, dir: string) => void;
  } = {},
): Promise<AuthDomain> {
  const dir = await mkdtemp(join(tmpdir(), 'pyx-auth-'));
  const server = await startDevServer({ record: true, ...options.server });
  const bridge = new HostBridge();
  const secrets = SecureStore.open(dir, { keyring: false });
  const httpClient = new HostHttpClient({ dataDir: dir, secrets });
  serveNetworkChannels(bridge, httpClient);
  servePackageInfo(bridge);
  const deviceId = 'device-of-the-host';
  const localAuth = new HostLocalAuth();
  registerPlatformChannels(bridge, {
    localAuth,
    preferences: new HostPreferences(join(dir, 'preferences.json')),
    deviceInfo: new HostDeviceInfo('en-US', deviceId),
    secrets,
  });
  options.register?.(bridge, dir);
  const documents = join(dir, 'documents');
  await mkdir(documents);
  const sqlite = new SqlitePoolService({
    documentsDirectory: documents,
    temporaryDirectory: tmpdir(),
  });
  const served = serveSqlitePool(bridge, sqlite);
  attachRootBridge(bridge.connectInProcess());
  const pool = connectSqlitePool();
  const [controller, apiService, services] = await Bootstrap.initDomain({
    network: hostNetworkApis(),
    secure: hostSecureStorage(),
    shouldBufferLogs: false,
    // One isolate: a table watch answering late would put back what a test just deleted.
    disableStoreWatching: true,
  });
  const make = (overrides: readonly Override[] = options.overrides ?? []) =>
    new ProviderContainer({
      overrides: [...Store.overrideWith(apiService, controller), ...overrides],
    });
  const domain: AuthDomain = {
    dir,
    server,
    bridge,
    httpClient,
    secrets,
    localAuth,
    controller,
    apiService,
    deviceId,
    container: make(),
    async statusOfMe() {
      const response = await httpClient.send({
        method: 'GET',
        url: `${server.apiUrl}/users/me`,
        headers: {},
      });
      await response.bytes();
      return response.status;
    },
    renew(overrides) {
      domain.container.dispose();
      domain.container = make(overrides);
      return domain.container;
    },
    async close() {
      domain.container.dispose();
      await Bootstrap.disposeDomain(controller, services);
      await pool.close();
      setSqlitePoolClient(undefined);
      NetworkRepository.resetForTesting();
      detachBridge();
      await served.close();
      await sqlite.close();
      httpClient.close();
      bridge.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return domain;
}
