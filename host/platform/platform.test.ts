/*
 * Exercises the host's settings store together with the connectivity, permission, package and URL
 * parts that read from it or stand beside it. Each test gets its own temporary folder and settings
 * file. Where persistence matters, a second store is built on the same path, so the value has to
 * come from the file and not from the first store's memory.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appVersion } from '../../src/constants/app_version';
import { type TempDir, tempDir } from '../media/fixtures';
import { HostConnectivity } from './connectivity';
import { defaultHostSettings, HostSettingsStore } from './host_settings';
import { HostPackageInfo } from './package_info';
import { HostPermissions } from './permissions';
import { HostUrlLauncher } from './url_launcher';

let dir: TempDir;
let path: string;
beforeEach(async () => {
  dir = await tempDir();
  path = join(dir.path, 'host-settings.json');
});
afterEach(() => dir.remove());

test('settings persist across hosts; a damaged file or bad values give the defaults', async () => {
  await new HostSettingsStore(path).update({ network: 'cellular', platformLevel: 30 });
  expect(await new HostSettingsStore(path).get()).toMatchObject({
    network: 'cellular',
    platformLevel: 30,
  });

  // Valid JSON is judged field by field: `satellite` and `yes` fall back to their defaults while
  // `Home` is kept. The text further down that does not parse gives up every field.
  await writeFile(path, JSON.stringify({ network: 'satellite', vpn: 'yes', wifiName: 'Home' }));
  expect(await new HostSettingsStore(path).get()).toEqual({
    ...defaultHostSettings,
    wifiName: 'Home',
  });
  await writeFile(path, '{ not json');
  expect(await new HostSettingsStore(path).get()).toEqual(defaultHostSettings);
});

// `unmetered` goes with Wi-Fi and comes last in the list. A VPN without a network yields no
// capability at all, which is why the last row is empty. The comparison is sensitive to order, so
// a reordered list fails.
test.each([
  [{ network: 'wifi', vpn: false }, ['wifi', 'unmetered']],
  [{ network: 'wifi', vpn: true }, ['wifi', 'vpn', 'unmetered']],
  [{ network: 'cellular', vpn: false }, ['cellular']],
  [{ network: 'none', vpn: true }, []],
] as const)('network %o has capabilities %o', async (patch, expected) => {
  const store = new HostSettingsStore(path);
  await store.update(patch);
  expect(await new HostConnectivity(store).getCapabilities()).toEqual(expected);
});

test('the Wi-Fi name is known only on Wi-Fi', async () => {
  const store = new HostSettingsStore(path);
  const connectivity = new HostConnectivity(store);
  // Only the name is set here, so the first expectation also relies on Wi-Fi being the default
  // network. The name stays stored after the switch to cellular, yet it is no longer reported.
  await store.update({ wifiName: 'Home' });
  expect(await connectivity.getWifiName()).toBe('Home');
  await store.update({ network: 'cellular' });
  expect(await connectivity.getWifiName()).toBeNull();
});

// In the first row the permission is already held, so the request returns without an update. In
// the second the scripted consent turns `false` into a stored `true`, and in the third the refusal
// leaves `false`.
test.each([
  [{ manageMedia: true }, true, true],
  [{ manageMedia: false, grantManageMediaOnRequest: true }, true, true],
  [{ manageMedia: false, grantManageMediaOnRequest: false }, false, false],
])('manage-media %o: request answers %s, held afterwards %s', async (patch, answer, held) => {
  const store = new HostSettingsStore(path);
  await store.update(patch);
  const permissions = new HostPermissions(store);
  expect(await permissions.requestManageMediaPermission()).toBe(answer);
  expect(await new HostPermissions(new HostSettingsStore(path)).hasManageMediaPermission()).toBe(
    held,
  );
  // Reads the raw file as well, since a store could fill in a missing field from its defaults.
  expect(JSON.parse(await readFile(path, 'utf8')).manageMedia).toBe(held);
});

test("the package information reports the build's version unless a test sets one", async () => {
  const store = new HostSettingsStore(path);
  const info = new HostPackageInfo(store);
  expect(await info.getPackageInfo()).toMatchObject({ version: appVersion });
  await store.update({ packageVersion: '1.2.3-rc.1' });
  expect((await new HostPackageInfo(new HostSettingsStore(path)).getPackageInfo()).version).toBe(
    '1.2.3-rc.1',
  );
  // `null` clears the override, so `packageVersion ?? appVersion` falls through to the build's
  // version again.
  await store.update({ packageVersion: null });
  expect((await info.getPackageInfo()).version).toBe(appVersion);
});

test.each([
  ['https://www.pyx.example/', true, 'https://www.pyx.example/'],
  ['http://host.example/a b?x=1', true, 'http://host.example/a%20b?x=1'],
  ['javascript:alert(1)', false, null],
  ['file:///etc/passwd', false, null],
  ['--help', false, null],
  ['', false, null],
])('the URL launcher asked for %j opens %s', async (url, opened, handed) => {
  const handedOver: string[] = [];
  // The callback stands in for the real opener and notes the address it is given. That is the
  // normalised form: `a b` arrives as `a%20b`.
  const launcher = new HostUrlLauncher(async (checked) => {
    handedOver.push(checked);
    return true;
  });
  expect(await launcher.launchUrl(url)).toBe(opened);
  // `requested` holds the text as it was passed in, including addresses that are refused and never
  // reach the opener.
  expect(launcher.requested).toEqual([url]);
  expect(handedOver).toEqual(handed === null ? [] : [handed]);
});
