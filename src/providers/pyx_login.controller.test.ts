import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { signIn } from '../../devserver/testing';
import { HostSettingsStore } from '../../host/platform/host_settings';
import { HostPermissions } from '../../host/platform/permissions';
import { setUpDeviceSettingsApiHandler } from '../platform';
import type { ProviderContainer } from '../runtime/providers';
import { featureMessageRelease } from '../services/feature_message.service';
import type { BrowserAuthenticator } from '../services/oauth.service';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';
import { backgroundSyncManagerProvider, websocketConnectProvider } from './auth_hooks';
import { brandServerUrlProvider } from './brand_server.provider';
import { settingsProvider } from './infrastructure/settings.provider';
import { browserAuthenticatorProvider } from './oauth.provider';
import { type PyxLoginScreen, pyxLoginControllerProvider } from './pyx_login.controller';

/** A browser that picks the server's last user on its page and follows to the callback. */
const pickingBrowser: BrowserAuthenticator = {
  async authenticate(url) {
    const page = await (await fetch(url)).text();
    const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The last `userId` on the page wins; a page without one gives an empty string, which is
    // posted as it is.
    const userId = [...page.matchAll(/name="userId" value="([^"]+)"/g)].at(-1)?.[1] ?? '';
    // `redirect: 'manual'` stops fetch from following the redirect, so its `location` header can
    // be returned as the callback address the OAuth login expects.
    const submitted = await fetch(new URL('sign-in', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ request, userId }).toString(),
      redirect: 'manual',
    });
    return submitted.headers.get('location') ?? '';
  },
};

let domain: AuthDomain;
let container: ProviderContainer;
let calls: string[];
let leave: () => void;

beforeEach(async () => {
  calls = [];
  domain = await startAuthDomain({
    register: (bridge, dir) => {
      const permissions = new HostPermissions(new HostSettingsStore(join(dir, 'host.json')));
      setUpDeviceSettingsApiHandler(bridge, {
        getPermissionStatus: (permission) => permissions.permissionStatus(permission),
        // Asking changes nothing here: it answers with the status already held.
        requestPermission: (permission) => permissions.permissionStatus(permission),
        getPlatformLevel: () => permissions.platformLevel(),
        getWifiName: () => null,
        openAppSettings: () => false,
        is24HourFormat: () => false,
      });
    },
  });
  // The first user is the administrator; the browser signs in the member after them.
  await signIn(domain.server);
  // The member matters because the controller skips the onboarding mark for an administrator, and
  // the tests count exactly one.
  await signIn(domain.server, { name: 'Bo', email: 'bo@example.com' });
  const step = (name: string) => async () => {
    calls.push(name);
    // The screen goes away while the first sync runs.
    if (name === 'syncLocal') leave();
  };
  container = domain.renew([
    brandServerUrlProvider.overrideWithValue(domain.server.url),
    browserAuthenticatorProvider.overrideWithValue(pickingBrowser),
    backgroundSyncManagerProvider.overrideWithValue({
      cancel: step('cancel'),
      syncLocal: step('syncLocal'),
      syncRemote: step('syncRemote'),
      hashAssets: step('hashAssets'),
      syncLinkedAlbum: step('syncLinkedAlbum'),
    }),
    websocketConnectProvider.overrideWithValue(() => calls.push('websocket')),
  ]);
});

// `domain` is still undefined if the very first start failed, hence the optional call.
afterEach(() => domain?.close());

/** A screen that is shown until `leave` and records what it is asked to show. */
function screen(): PyxLoginScreen & { shown: string[] } {
  let mounted = true;
  leave = () => {
    mounted = false;
  };
  const shown: string[] = [];
  return {
    shown,
    mounted: () => mounted,
    askManageMedia: async () => {
      shown.push('manage media');
    },
    openShell: async () => {
      shown.push('shell');
    },
  };
}

/**
 * A function rather than a number, so that polling counts the requests afresh each time.
 */
const onboardingMarks = () =>
  domain.server.control.requests.filter(
    (r) => r.method === 'PUT' && r.path === '/api/users/me/onboarding',
  ).length;

describe('PyxLoginController', () => {
  test('discovers the server, signs in and opens the shell', async () => {
    const controller = container.read(pyxLoginControllerProvider);
    const shown = screen();
    // Replaces the function `screen()` has just stored, so it must come after that call; otherwise
    // `syncLocal` would unmount the screen and the shell would not open.
    leave = () => {};
    expect(await controller.discoverServer(shown.mounted)).toBe('ready');
    expect(await controller.signIn(false, shown)).toBe('done');
    expect(shown.shown).toEqual(['shell']);
    // The sync flow is started without being awaited, so it may outlast `signIn` and is polled.
    // While it waits for `syncLocal`, `finishLogin` goes on to connect the websocket, which
    // therefore comes second.
    await expect.poll(() => calls).toEqual(['syncLocal', 'websocket', 'syncRemote', 'hashAssets']);
    await expect.poll(onboardingMarks).toBe(1);
  });

  test('a screen gone mid-login is shown nothing; the syncs, the onboarding mark and the feature mark run on', async () => {
    const controller = container.read(pyxLoginControllerProvider);
    const settings = container.read(settingsProvider);
    // Establishes that the release is still unseen, so the last check can credit the login with
    // marking it.
    expect(settings.snapshot.featureMessage.seenRelease).not.toEqual(featureMessageRelease);
    const shown = screen();
    expect(await controller.discoverServer(shown.mounted)).toBe('ready');
    // The outcome is still `done`: the screen leaves after the token is saved, and from there its
    // absence only holds back what would be shown.
    expect(await controller.signIn(false, shown)).toBe('done');
    expect(shown.shown).toEqual([]);
    await expect.poll(() => calls).toEqual(['syncLocal', 'websocket', 'syncRemote', 'hashAssets']);
    await expect.poll(onboardingMarks).toBe(1);
    // No polling is needed, as `finishLogin` awaits `markSeen` before `signIn` returns.
    expect(settings.snapshot.featureMessage.seenRelease).toEqual(featureMessageRelease);
  });

  test('a screen gone during discovery hears nothing', async () => {
    const controller = container.read(pyxLoginControllerProvider);
    // The screen counts as gone from the start, yet the server address is still validated first;
    // the check after that wait turns the result into null.
    expect(await controller.discoverServer(() => false)).toBeNull();
  });
});
