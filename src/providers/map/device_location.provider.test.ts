/*
 * Runs the location permission flow against the real host location handler, so the provider, the
 * channel and the host's stored settings are checked together. Before a test, a fresh settings
 * file, host and container are wired over an in-process messenger pair. A row writes its host
 * settings, runs the flow with a fixed dialog answer, and compares the result, the dialogs shown
 * and the settings panels opened. The last test asks for a position directly, without the flow.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type TempDir, tempDir } from '../../../host/media/fixtures';
import { type HostSettings, HostSettingsStore } from '../../../host/platform/host_settings';
import { HostLocation, locationApiHandler } from '../../../host/platform/location';
import { setUpLocationApiHandler } from '../../platform';
import { inProcessMessengers } from '../../runtime/bridge';
import { ProviderContainer } from '../../runtime/providers';
import { CallRecorder } from '../../testing/utils/call_recorder';
import { checkPermAndGetLocation, type LocationDialog } from '../../utils/map_utils';
import { hostMessengerProvider } from '../platform_apis';
import { deviceLocationProvider } from './device_location.provider';

let dir: TempDir;
let container: ProviderContainer;
let store: HostSettingsStore;
let location: HostLocation;
/**
 * Filled by the host's `open` callback and shared by the tests; it is emptied in place before each
 * one.
 */
const appSettingsOpened: string[] = [];

beforeEach(async () => {
  dir = await tempDir();
  store = new HostSettingsStore(join(dir.path, 'host-settings.json'));
  location = new HostLocation(store, {
    open: async () => {
      appSettingsOpened.push('app');
      return true;
    },
  });
  const [hostSide, appSide] = inProcessMessengers();
  setUpLocationApiHandler(hostSide, locationApiHandler(location));
  // Overriding the messenger alone puts the app's location API on the pair, so the provider under
  // test is the real one.
  container = new ProviderContainer({
    overrides: [hostMessengerProvider.overrideWithValue(appSide)],
  });
  appSettingsOpened.length = 0;
});
afterEach(async () => {
  container.dispose();
  await dir.remove();
});

/**
 * The short titles double as the names that the rows expect among the dialogs shown.
 */
const texts = {
  map_location_service_disabled_title: 'service',
  map_location_service_disabled_content: '',
  map_no_location_permission_title: 'permission',
  map_no_location_permission_content: '',
  cancel: 'Cancel',
  yes: 'Yes',
};

/** Runs the flow, recording every call it makes of the device and of its dialogs. */
function flow(answer: boolean) {
  const shown: string[] = [];
  // Wraps the device calls and the dialog so that `settled` can wait for those still running after
  // the flow's result.
  const calls = new CallRecorder();
  const device = container.read(deviceLocationProvider);
  const result = checkPermAndGetLocation({
    isMounted: () => true,
    texts,
    location: {
      isLocationServiceEnabled: calls.track(device.isLocationServiceEnabled),
      checkPermission: calls.track(device.checkPermission),
      requestPermission: calls.track(device.requestPermission),
      getCurrentPosition: calls.track(device.getCurrentPosition),
      openLocationSettings: calls.track(device.openLocationSettings),
      openAppSettings: calls.track(device.openAppSettings),
    },
    confirm: calls.track(async (dialog: LocationDialog) => {
      shown.push(dialog.title);
      return answer;
    }),
  });
  // The flow opens the location settings after its result.
  return { result, shown, settled: () => calls.settled() };
}

// Columns: name, host settings to change, dialog answer, expected result, titles of the dialogs
// shown, panels opened. The row that is granted a position without setting one expects the host's
// default, 48.1374, 11.5755.
test.each<[string, Partial<HostSettings>, boolean, unknown, string[], string[]]>([
  [
    'granted gives the host position',
    { position: { latitude: -33.8688, longitude: 151.2093 } },
    true,
    { position: { latitude: -33.8688, longitude: 151.2093 }, refusal: null },
    [],
    [],
  ],
  [
    'service off opens the location settings',
    { locationService: false },
    true,
    { position: null, refusal: 'denied' },
    ['service'],
    ['locationSettings'],
  ],
  [
    'denied, confirmed, prompt grants',
    { locationPermission: 'denied', locationPermissionOnRequest: 'granted' },
    true,
    { position: { latitude: 48.1374, longitude: 11.5755 }, refusal: null },
    ['permission'],
    [],
  ],
  [
    'denied, confirmed, prompt without an answer',
    { locationPermission: 'denied' },
    true,
    { position: null, refusal: 'denied' },
    ['permission'],
    [],
  ],
  [
    'denied for good, confirmed, opens the app settings',
    { locationPermission: 'permanentlyDenied', locationPermissionOnRequest: 'granted' },
    true,
    { position: null, refusal: 'denied' },
    ['permission'],
    ['appSettings'],
  ],
  [
    'denied for good, declined',
    { locationPermission: 'permanentlyDenied' },
    false,
    { position: null, refusal: 'denied' },
    ['permission'],
    [],
  ],
])('through the host: %s', async (_, settings, answer, expected, dialogs, opened) => {
  await store.update(settings);
  const { result, shown, settled } = flow(answer);
  expect(await result).toEqual(expected);
  // Without this wait the opened panels could be compared before the flow has asked for them.
  await settled();
  expect(shown).toEqual(dialogs);
  expect(location.opened).toEqual(opened);
  // App settings open through the injected callback and location settings do not, so a row with
  // `locationSettings` expects an empty list here.
  expect(appSettingsOpened).toEqual(opened.includes('appSettings') ? ['app'] : []);
});

test('the host refuses a position while the service is off or the permission denied', async () => {
  const api = container.read(deviceLocationProvider);
  await store.update({ locationService: false });
  await expect(api.getCurrentPosition()).rejects.toThrow(/off/);
  // Turns the service back on, so the refusal now comes from the permission and not from the
  // service.
  await store.update({ locationService: true, locationPermission: 'denied' });
  await expect(api.getCurrentPosition()).rejects.toThrow(/not granted/);
});
