/*
 * Drives the preferences and device information through the same client classes the app uses,
 * joined to the host handlers by an in-process messenger pair. Every `connect()` builds a new pair
 * and a new `HostPreferences` on the test's file, so reading through a second connection proves
 * that the value was saved.
 */
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DeviceInfoApi, PreferencesApi } from '../../src/platform';
import { inProcessMessengers } from '../../src/runtime/bridge';
import { type TempDir, tempDir } from '../media/fixtures';
import { HostDeviceInfo } from './device_info';
import { registerPlatformChannels } from './platform_channels';
import { HostPreferences } from './preferences';

let dir: TempDir;
let path: string;
beforeEach(async () => {
  dir = await tempDir();
  path = join(dir.path, 'preferences.json');
});
afterEach(() => dir.remove());

/**
 * No secret store is passed, so the secure storage handlers stay unregistered here. The fixed
 * default locale keeps the tests independent of the machine's own.
 */
function connect(deviceInfo = new HostDeviceInfo('de-DE')) {
  const [app, host] = inProcessMessengers();
  registerPlatformChannels(host, { preferences: new HostPreferences(path), deviceInfo });
  return {
    preferences: new PreferencesApi({ messenger: app }),
    deviceInfo: new DeviceInfoApi({ messenger: app }),
  };
}

test('preferences keep texts by key across hosts, in an owner-only file', async () => {
  const { preferences } = connect();
  expect(await preferences.getString('locale')).toBeNull();
  await preferences.setString('locale', 'zh_Hant');
  await preferences.setString('other', 'x');
  await preferences.remove('other');
  expect(await connect().preferences.getString('locale')).toBe('zh_Hant');
  expect(await connect().preferences.getString('other')).toBeNull();
  // The mask drops the file type bits that `stat` includes, so a regular file's 0o100600 compares
  // as 0o600.
  expect((await stat(path)).mode & 0o777).toBe(0o600);
});

// The second text parses as JSON, but the loader skips arrays, so it ends up as empty as the
// damaged one.
test.each([
  ['damaged', '{ not json'],
  ['not an object', '["locale"]'],
])('a %s preferences file holds nothing and is rewritten on the next save', async (_, text) => {
  await writeFile(path, text);
  const { preferences } = connect();
  expect(await preferences.getString('locale')).toBeNull();
  await preferences.setString('locale', 'de');
  expect(await connect().preferences.getString('locale')).toBe('de');
});

test('the device locale is a language tag that a test can set', async () => {
  const info = new HostDeviceInfo('en-US');
  const { deviceInfo } = connect(info);
  expect(await deviceInfo.getLocale()).toBe('en-US');
  // The underscore form is accepted and reported with a hyphen. The connection made earlier sees
  // the change because the handler reads the locale at each call.
  info.setLocale('zh_TW');
  expect(await deviceInfo.getLocale()).toBe('zh-TW');
  expect(() => info.setLocale('not a tag')).toThrow(RangeError);
});
