/*
 * Checks which locale the app ends up with, once through the provider override and once through a
 * background engine's start. The engine cases run the real service and jobs against a host side in
 * the same process, joined by a messenger pair, with preferences in a temporary file. After `init`
 * the shared `Localization.instance` holds the result that is compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { HostDeviceInfo } from '../../host/platform/device_info';
import { registerPlatformChannels } from '../../host/platform/platform_channels';
import { HostPreferences } from '../../host/platform/preferences';
import { BackgroundWorkerBgService } from '../domain/services/background_worker_service';
import {
  BackgroundWorkerBgHostApi,
  DeviceInfoApi,
  NativeSyncApi,
  PreferencesApi,
  setUpBackgroundWorkerBgHostApiHandler,
} from '../platform';
import { inProcessMessengers } from '../runtime/bridge';
import { UnimplementedError } from '../runtime/errors';
import { Locale, Localization } from '../runtime/localization';
import { ProviderContainer } from '../runtime/providers';
import { endpointChecksPartProvider } from './background_engine/endpoint_checks_part';
import { backgroundEngineJobs } from './background_engine/jobs';
import { localeProvider } from './locale.provider';
import { deviceInfoApiProvider, preferencesApiProvider } from './localization_host_apis';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so a later test does not remove
// them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('localeProvider fails outside the root override and gives the override inside', () => {
  const outside = new ProviderContainer();
  expect(() => outside.read(localeProvider)).toThrow(UnimplementedError);
  outside.dispose();
  const root = new ProviderContainer({
    overrides: [localeProvider.overrideWithValue(new Locale('zh', 'Hant'))],
  });
  expect(root.read(localeProvider).toLanguageTag()).toBe('zh-Hant');
  root.dispose();
});

// Columns: name, saved locale, device locale, expected locale. The saved `ar` wins over the
// device's `en-US`; with nothing saved, `en-US` ends as plain `en`.
test.each([
  ['the saved locale', 'ar', 'en-US', 'ar'],
  ['the device locale when nothing is saved', null, 'en-US', 'en'],
])('the background engine prepares with %s', async (_, saved, device, expected) => {
  const dir = mkdtempSync(join(tmpdir(), 'pyx-engine-l10n-'));
  dirs.push(dir);
  const preferences = new HostPreferences(join(dir, 'preferences.json'));
  // A null row leaves the preference unwritten, so the engine finds no saved locale.
  if (saved) await preferences.setString('locale', saved);
  const [hostSide, engineSide] = inProcessMessengers();
  // The host handlers are registered before the service starts, since `init` reaches the host
  // through this pair.
  registerPlatformChannels(hostSide, { preferences, deviceInfo: new HostDeviceInfo(device) });
  let initialized = false;
  setUpBackgroundWorkerBgHostApiHandler(hostSide, {
    onInitialized: () => {
      initialized = true;
    },
    close: () => {},
  });
  const service = new BackgroundWorkerBgService({
    registrar: engineSide,
    hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
    nativeSyncApi: new NativeSyncApi({ messenger: engineSide }),
    jobs: backgroundEngineJobs,
    overrides: [
      preferencesApiProvider.overrideWithValue(new PreferencesApi({ messenger: engineSide })),
      deviceInfoApiProvider.overrideWithValue(new DeviceInfoApi({ messenger: engineSide })),
      // No server here: the endpoint step has nothing to choose from.
      endpointChecksPartProvider.overrideWithValue({ checkEndpoint: async () => {} }),
    ],
  });
  await service.init();
  // Set by the host-side handler, so this proves that the engine's message crossed the pair.
  expect(initialized).toBe(true);
  expect(Localization.instance.locale?.toString()).toBe(expected);
});
