/*
 * Runs NetworkRepository against a real loopback HTTP server, with the host side in the same
 * process. hostClient puts a new host client behind the bridge, init binds the repository to it,
 * and requests then reach the server, which records their headers. The binding is static, so it is
 * reset after each test, while the bridge and the server are shared by the whole file.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import { HostBridge } from '../../host/bridge';
import { HostHttpClient } from '../../host/network/host_http_client';
import { serveNetworkChannels } from '../../host/network/network_api';
import type { SharedNetworkClient } from '../data/server/api_service';
import { hostNetworkApis } from '../providers/platform_apis';
import { attachRootBridge, detachBridge } from '../runtime/bridge';
import { servePackageInfo } from '../testing/platform/package_info';
import { NetworkRepository } from './network_repository';

const bridge = new HostBridge();
/**
 * Headers in order of arrival. The list isn't cleared between tests, so read the latest entry
 * rather than a fixed index.
 */
const seen: IncomingHttpHeaders[] = [];
const server = createServer((request, response) => {
  seen.push(request.headers);
  response.end('ok');
});
let serverUrl: string;
const clients: HostHttpClient[] = [];

/**
 * Calling this again serves a client with another handle on the same bridge, which is how a test
 * makes the next init see a change. Each client is kept so that it can be closed at the end.
 */
function hostClient(): HostHttpClient {
  const client = new HostHttpClient();
  clients.push(client);
  serveNetworkChannels(bridge, client);
  // A version name and a build number of their own: only the name goes out.
  servePackageInfo(bridge, '2.4.1');
  return client;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  attachRootBridge(bridge.connectInProcess());
});
afterEach(() => NetworkRepository.resetForTesting());
afterAll(() => {
  detachBridge();
  bridge.close();
  server.close();
  for (const client of clients) client.close();
});

/**
 * Looks the client up on each call, so it follows a later init instead of holding on to a closed
 * wrapper.
 */
const get = async (url: string) =>
  (await NetworkRepository.client.send({ method: 'GET', url, headers: {} })).bytes();

describe('NetworkRepository', () => {
  // A compile-time check: expectTypeOf asserts nothing at run time, so only type checking can make
  // this fail.
  test('is the shared client the API service sends through', () => {
    expectTypeOf<typeof NetworkRepository>().toExtend<SharedNetworkClient>();
  });

  test('client and createWebSocket fail before init binds a client', () => {
    expect(() => NetworkRepository.client).toThrow(/init/);
    // The address is never contacted, since reading the unbound client throws first.
    expect(() => NetworkRepository.createWebSocket('ws://127.0.0.1:1/')).toThrow(/init/);
  });

  test('init keeps the client for the same handle and replaces it, closing the old one, for a new handle', async () => {
    hostClient();
    await NetworkRepository.init(hostNetworkApis());
    const first = NetworkRepository.client;
    await NetworkRepository.init(hostNetworkApis());
    expect(NetworkRepository.client).toBe(first);

    // The second host client has its own handle, so this init closes the first wrapper and builds
    // another.
    hostClient();
    await NetworkRepository.init(hostNetworkApis());
    expect(NetworkRepository.client).not.toBe(first);
    await expect(first.send({ method: 'GET', url: serverUrl, headers: {} })).rejects.toThrow(
      /closed/,
    );
    await expect(get(serverUrl)).resolves.toEqual(new TextEncoder().encode('ok'));
  });

  test('setHeaders sends the version name alone under x-kovelin-app in place of a custom entry', async () => {
    hostClient();
    await NetworkRepository.init(hostNetworkApis());
    // The custom entry shares its name with the edition's header, which is merged last and
    // therefore wins; x-proxy passes through unchanged.
    await NetworkRepository.setHeaders({ 'x-kovelin-app': 'custom', 'x-proxy': 'p' }, [serverUrl], {
      token: 'tok',
    });
    await get(`${serverUrl}/api/users/me`);
    expect(seen.at(-1)).toMatchObject({
      'x-kovelin-app': '2.4.1',
      'x-proxy': 'p',
      authorization: 'Bearer tok',
    });
  });

  // Double quotes are removed wherever they stand, not just around the name, and null stays null.
  test.each([
    ['"Home WiFi"', 'Home WiFi'],
    ['Cafe', 'Cafe'],
    ['say "hi"', 'say hi'],
    [null, null],
  ])('getWifiName of %j is %j', async (reported, expected) => {
    const repository = new NetworkRepository({ getWifiName: async () => reported });
    expect(await repository.getWifiName()).toBe(expected);
  });
});
