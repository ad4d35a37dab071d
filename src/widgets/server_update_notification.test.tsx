// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { HostUrlLauncher } from '../../host/platform/url_launcher';
import { appStoreUrl, brandWebsiteUrl } from '../constants/build_settings';
import { ServerInfo } from '../domain/models/server_info/server_info.model';
import type { VersionStatus } from '../domain/models/server_info/version_status';
import { setUpUrlLauncherApiHandler } from '../platform';
import { hostMessengerProvider } from '../providers/platform_apis';
import { inProcessMessengers } from '../runtime/bridge';
import { ProviderScope } from '../runtime/providers/react';
import { serverInfoOverride } from '../testing/providers/server_info';
import { installEnglishTexts } from '../testing/services/english_texts';
import { ServerUpdateNotification } from './server_update_notification';

// Texts are installed before the first render, because the assertions below compare the English
// wording.
beforeAll(installEnglishTexts);

// Unmounts the banner after each test. Otherwise the next `getByTestId` would find two banners and
// throw.
afterEach(cleanup);

/** The banner for a status, over the host's URL launcher on an in-process bridge. */
function show(status: VersionStatus) {
  // The two ends are joined in process: the launcher answers on the host side, and the banner's
  // provider scope gets the app side.
  const [hostSide, appSide] = inProcessMessengers();
  const launcher = new HostUrlLauncher();
  setUpUrlLauncherApiHandler(hostSide, launcher);
  render(
    <ProviderScope
      overrides={[
        serverInfoOverride(ServerInfo.initial.copyWith({ versionStatus: status })),
        hostMessengerProvider.overrideWithValue(appSide),
      ]}
    >
      <ServerUpdateNotification />
    </ProviderScope>,
  );
  // The launcher is returned too, so that a test can read which addresses reached the host.
  return { banner: screen.getByTestId('server-update-notification'), launcher };
}

describe('ServerUpdateNotification', () => {
  test('error: "unable_to_check_version" on the red tint, no button', () => {
    const { banner } = show('error');
    expect(banner.textContent).toBe('Unable to check app or server version');
    // This is the fixed tint #f44336 in decimal: f4 is 244, 43 is 67 and 36 is 54. The test looks
    // for a part of the string, since the colour sits inside a mix with transparent.
    expect(banner.style.background).toContain('rgb(244, 67, 54)');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Each row gives the status, the message, the button's label and the address expected at the
  // host. `as const` keeps the statuses as literal types, which `show` requires.
  test.each([
    ['clientOutOfDate', 'App update is available', 'Update', appStoreUrl],
    ['serverOutOfDate', 'Server update is available', 'View', brandWebsiteUrl],
  ] as const)('%s: "%s" with a button that opens its page', async (status, text, button, url) => {
    const { banner, launcher } = show(status);
    expect(screen.getByTestId('server-update-message').textContent).toBe(text);
    expect(banner.style.background).toContain('var(--md-sys-color-primary)');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The click returns before the launch request has crossed the bridge, so the list is polled
    // until it holds exactly this one address.
    await expect.poll(() => launcher.requested).toEqual([url]);
  });
  // The cut after three lines needs a layout: e2e/server_update_notification.e2e.ts.
});
