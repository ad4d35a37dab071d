import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testing';
import { HostConnectivity } from '../../host/platform/connectivity';
import { type HostSettings, HostSettingsStore } from '../../host/platform/host_settings';
import { HostPermissions } from '../../host/platform/permissions';
import { AuxCheckStatus, AuxilaryEndpoint } from '../domain/models/auxilary_endpoint.model';
import { SettingsKey } from '../domain/models/settings_key';
import { StoreKey } from '../domain/models/store.model';
import { StoreService } from '../domain/services/store.service';
import { externalEndpointUrls } from '../domain/utils/external_endpoint';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { setUpDeviceSettingsApiHandler } from '../platform';
import { authProvider } from '../providers/auth.provider';
import { saveExternalEndpointList } from '../providers/network.provider';
import { sessionRoadServicesProvider } from '../providers/session_road.provider';
import { Logger } from '../runtime/logging';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';

let domain: AuthDomain;
let local: RunningDevServer;
let external: RunningDevServer;
let hostSettings: HostSettingsStore;
let wifiReads: number;
let token: string;
/** An address where nothing listens. */
let deadUrl: string;

const logged: string[] = [];
const subscription = Logger.root.onRecord.subscribe((record) =>
  logged.push(`${record.loggerName}: ${record.message}`),
);

beforeEach(async () => {
  wifiReads = 0;
  logged.length = 0;
  const dead = await startDevServer();
  deadUrl = dead.url;
  await dead.close();
  [local, external] = await Promise.all([
    startDevServer({ record: true }),
    startDevServer({ record: true }),
  ]);
  domain = await startAuthDomain({
    register: (bridge, dir) => {
      hostSettings = new HostSettingsStore(join(dir, 'host-settings.json'));
      const permissions = new HostPermissions(hostSettings);
      const connectivity = new HostConnectivity(hostSettings);
      setUpDeviceSettingsApiHandler(bridge, {
        getPermissionStatus: (permission) => permissions.permissionStatus(permission),
        requestPermission: (permission) => permissions.permissionStatus(permission),
        getPlatformLevel: () => permissions.platformLevel(),
        getWifiName: () => {
          wifiReads++;
          return connectivity.getWifiName();
        },
        openAppSettings: () => false,
        is24HourFormat: () => false,
      });
    },
  });
  await auth().validateServerUrl(domain.server.url);
  token = await signIn(domain.server, { name: 'Ann', email: 'ann@example.com' });
  await auth().saveAuthInfo(token);
  local.control.reset();
  external.control.reset();
});

afterEach(async () => {
  await domain?.close();
  await Promise.all([local?.close(), external?.close()]);
});

afterAll(() => subscription.unsubscribe());

const auth = () => domain.container.read(authProvider.notifier);
const settings = () => SettingsRepository.instance;
const pathsOf = (server: RunningDevServer) => server.control.requests.map((r) => r.path);

interface EndpointCase {
  name: string;
  switching?: boolean;
  accepted?: boolean;
  host?: Partial<HostSettings>;
  preferred?: string | null;
  withLocal?: boolean;
  externals?: () => string[];
  /** The endpoint chosen, from the servers; null for none. */
  chosen: () => string | null;
  wifiRead: boolean;
  localTried: boolean;
  log?: string;
}

const endpointCases: EndpointCase[] = [
  {
    name: 'switching off',
    switching: false,
    chosen: () => null,
    wifiRead: false,
    localTried: false,
  },
  {
    name: 'the location notice not accepted',
    accepted: false,
    chosen: () => null,
    wifiRead: false,
    localTried: false,
  },
  {
    name: 'on the preferred network',
    chosen: () => local.apiUrl,
    wifiRead: true,
    localTried: true,
    log: 'AuthService: Using local endpoint',
  },
  {
    name: 'on another network',
    host: { wifiName: 'Cafe' },
    chosen: () => external.apiUrl,
    wifiRead: true,
    localTried: false,
    log: 'AuthService: Using external endpoint 1',
  },
  {
    name: 'on the preferred network without a local endpoint',
    withLocal: false,
    chosen: () => external.apiUrl,
    wifiRead: true,
    localTried: false,
  },
  {
    name: 'the first external failing and the second working',
    host: { network: 'cellular' },
    externals: () => [deadUrl, external.url],
    chosen: () => external.apiUrl,
    wifiRead: true,
    localTried: false,
    log: 'AuthService: Using external endpoint 2',
  },
  {
    name: 'no external working',
    host: { network: 'cellular' },
    externals: () => [deadUrl],
    chosen: () => null,
    wifiRead: true,
    localTried: false,
    log: 'AuthService: Cannot resolve endpoint',
  },
  {
    name: 'an unreadable name with no preferred network',
    host: { locationPermission: 'denied' },
    preferred: null,
    chosen: () => external.apiUrl,
    wifiRead: false,
    localTried: false,
  },
];

describe('setOpenApiServiceEndpoint', () => {
  test.each(endpointCases)('$name', async (c) => {
    await settings().write(SettingsKey.networkAutoEndpointSwitching, c.switching ?? true);
    await settings().write(
      SettingsKey.networkPreferredWifiName,
      c.preferred === undefined ? 'Home' : c.preferred,
    );
    await settings().write(
      SettingsKey.networkLocalEndpoint,
      c.withLocal === false ? null : local.url,
    );
    await settings().write(
      SettingsKey.networkExternalEndpointList,
      c.externals?.() ?? [external.url],
    );
    await StoreService.I.put(StoreKey.autoEndpointLocationDisclosureAccepted, c.accepted ?? true);
    await hostSettings.update({ network: 'wifi', wifiName: '"Home"', ...c.host });
    const before = domain.apiService.apiClient.basePath;

    const chosen = await auth().setOpenApiServiceEndpoint();

    expect(chosen).toBe(c.chosen());
    expect(wifiReads > 0).toBe(c.wifiRead);
    expect(pathsOf(local).length > 0).toBe(c.localTried);
    expect(domain.apiService.apiClient.basePath).toBe(c.chosen() ?? before);
    if (c.log) expect(logged).toContain(c.log);
    if (chosen === external.apiUrl) {
      // Later calls go to the endpoint chosen.
      external.control.reset();
      await domain.apiService.serverInfoApi.pingServer();
      expect(pathsOf(external)).toEqual(['/api/server/ping']);
    }
  });
});

test('the cold start and the resume take the endpoint chosen by Wi-Fi', async () => {
  await settings().write(SettingsKey.networkAutoEndpointSwitching, true);
  await settings().write(SettingsKey.networkPreferredWifiName, 'Home');
  await settings().write(SettingsKey.networkLocalEndpoint, local.url);
  await StoreService.I.put(StoreKey.autoEndpointLocationDisclosureAccepted, true);
  await hostSettings.update({ network: 'wifi', wifiName: '"Home"' });
  const road = domain.container.read(sessionRoadServicesProvider);
  await expect(road.setOpenApiServiceEndpoint()).resolves.toBe(local.apiUrl);
  expect(domain.apiService.apiClient.basePath).toBe(local.apiUrl);
});

describe('external endpoints', () => {
  const unknown = new AuxCheckStatus('unknown');

  test('a saved list holds only the valid URLs, trimmed, and the host then sends them the session', async () => {
    const list = [` ${external.url} `, 'ftp://nope.example', '', 'https://'].map(
      (url) => new AuxilaryEndpoint(url, unknown),
    );
    expect(externalEndpointUrls(list)).toEqual([external.url]);
    const me = async () => {
      const response = await domain.httpClient.send({
        method: 'GET',
        url: `${external.apiUrl}/users/me`,
        headers: {},
      });
      await response.bytes();
      return response.headers;
    };
    await me();
    expect(external.control.requests[0]!.headers.authorization).toBeUndefined();

    await saveExternalEndpointList(domain.container, list);

    expect(settings().snapshot.network.externalEndpointList).toEqual([external.url]);
    external.control.reset();
    await me();
    expect(JSON.stringify(external.control.requests[0]!.headers)).toContain(token);
  });

  test('a check reaches the candidate without the token, the custom headers or a cookie', async () => {
    await settings().write(SettingsKey.networkCustomHeaders, new Map([['x-proxy-key', 'secret']]));
    await domain.apiService.updateHeaders();

    expect(await auth().validateAuxilaryServerUrl(external.url)).toBe(true);
    expect(await auth().validateAuxilaryServerUrl(deadUrl)).toBe(false);

    expect(pathsOf(external)).toContain('/api/server/ping');
    for (const request of external.control.requests) {
      const headers = JSON.stringify(request.headers);
      expect(headers).not.toContain(token);
      expect(headers).not.toContain('secret');
      expect(request.headers.cookie).toBeUndefined();
    }
    // The candidate was not made a server URL of the host's client.
    expect(domain.apiService.getServerUrls()).not.toContain(external.apiUrl);
  });
});
