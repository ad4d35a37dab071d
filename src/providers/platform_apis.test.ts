/*
 * Checks that app code reaches the host through whatever a container supplies, at two levels: a
 * replaced permission API, and a replaced messenger beneath the real API. Both tests read the
 * battery optimization state through its app-level provider, so the whole path from that provider
 * down to the host call is exercised. The containers made along the way are collected in a shared
 * list and disposed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type PermissionApi, setUpPermissionApiHandler } from '../platform';
import { inProcessMessengers } from '../runtime/bridge';
import { ProviderContainer, type ProviderContainerOptions } from '../runtime/providers';
import { batteryOptimizationProvider } from './app_notifiers';
import { hostMessengerProvider, permissionApiProvider } from './platform_apis';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its containers, so a later test does
  // not dispose them a second time.
  for (const container of containers.splice(0)) container.dispose();
});

function container(options: ProviderContainerOptions = {}): ProviderContainer {
  const made = new ProviderContainer(options);
  containers.push(made);
  return made;
}

describe('host channel APIs come from their providers', () => {
  test('an overridden permission API is the one the app code under the container calls', async () => {
    const calls: string[] = [];
    // The cast hides that just one method exists; a call to another would throw, which keeps the
    // test to the single call it expects.
    const permissions = {
      isIgnoringBatteryOptimizations: async () => {
        calls.push('isIgnoringBatteryOptimizations');
        return 'permanentlyDenied';
      },
    } as Partial<PermissionApi> as PermissionApi;
    const overridden = container({
      overrides: [permissionApiProvider.overrideWithValue(permissions)],
    });
    expect(await overridden.read(batteryOptimizationProvider.future)).toBe('permanentlyDenied');
    expect(calls).toEqual(['isIgnoringBatteryOptimizations']);
  });

  test('every API of a container sends through its host messenger', async () => {
    const [hostSide, appSide] = inProcessMessengers();
    setUpPermissionApiHandler(hostSide, {
      hasManageMediaPermission: () => true,
      requestManageMediaPermission: () => true,
      manageMediaPermission: () => true,
      isIgnoringBatteryOptimizations: () => 'granted',
    });
    const overridden = container({ overrides: [hostMessengerProvider.overrideWithValue(appSide)] });
    expect(await overridden.read(batteryOptimizationProvider.future)).toBe('granted');
    // Without a bridge attached in this isolate, the default messenger fails at the call.
    const plain = container();
    await expect(plain.read(batteryOptimizationProvider.future)).rejects.toThrow(/not attached/);
  });
});
