// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { ServerConfig } from '../../domain/models/server_info/server_config.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { SharedLink, SharedLinkSource } from '../../domain/models/shared_link.model';
import type { StoreService } from '../../domain/services/store.service';
import { RootOverlay } from '../../kovelin/motion/motion_host';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { fixedSettingsOverride } from '../../testing/providers/settings';
import { longPressDelay } from '../../ui_kit/long_press';
import { RouterContext } from '../../widgets/router/route_context';
import { SharedLinkItem } from './shared_link_page';

// The test looks for the toast by its English text, so the language is fixed to English both in
// the storage and on the device, and loaded before any case runs.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
// Undone here and not at the end of the test, so that a failed expectation can't leave fake
// timers, a stubbed navigator or a rendered tree to the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The slug is what the expected addresses end in. With no thumbnail asset the item draws its
 * placeholder icon and creates no remote image.
 */
const link = new SharedLink({
  id: 'link-1',
  title: 'Summer',
  allowDownload: true,
  allowUpload: false,
  thumbAssetId: null,
  description: null,
  password: null,
  expiresAt: null,
  key: 'key-1',
  showMetadata: true,
  type: SharedLinkSource.individual,
  slug: 'summer',
});

// The cases fix the order of the sources: the external domain first, then the stored endpoint,
// then the error toast. The stored endpoint ends in /api, which the expected address no longer
// has.
test.each([
  {
    what: 'no external domain and no usable stored address: the toast, the clipboard untouched',
    externalDomain: '',
    endpoint: null,
    copied: [],
    toast: true,
  },
  {
    what: 'the stored address without an external domain',
    externalDomain: '',
    endpoint: 'http://10.0.0.2:2283/api',
    copied: ['http://10.0.0.2:2283/s/summer'],
    toast: false,
  },
  {
    what: 'the external domain before the stored address',
    externalDomain: 'https://photos.example',
    endpoint: 'http://10.0.0.2:2283/api',
    copied: ['https://photos.example/s/summer'],
    toast: false,
  },
])('a long press with $what', async ({ externalDomain, endpoint, copied, toast }) => {
  // Has to come before the pointer goes down, or the long press would wait on the real clock and
  // the advance below would not reach it.
  vi.useFakeTimers();
  const written: string[] = [];
  // Collects each copied text in order, so a case can also prove that nothing was written.
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: { writeText: async (text: string) => void written.push(text) },
  });
  const info = new ServerInfo({
    ...ServerInfo.initial,
    serverConfig: new ServerConfig({ ...ServerConfig.initial, externalDomain }),
  });
  // Answers every key with the same endpoint, which is enough because the address is built from
  // that one stored value.
  const store = { tryGet: () => endpoint } as unknown as StoreService;
  const container = new ProviderContainer({
    overrides: [
      serverInfoOverride(info),
      storeServiceProvider.overrideWithValue(store),
      fixedSettingsOverride(),
    ],
  });
  render(
    <ProviderScope container={container}>
      <RootOverlay>
        <RouterContext.Provider value={{ canPop: false } as unknown as RoutingController}>
          <SharedLinkItem link={link} />
        </RouterContext.Provider>
      </RootOverlay>
    </ProviderScope>,
  );
  fireEvent.pointerDown(screen.getByTestId('shared-link-item'), { button: 0 });
  // Goes 50 ms past the delay so the press surely fires. The async form also lets the promises of
  // the copy settle inside act, before the expectations run.
  await act(() => vi.advanceTimersByTimeAsync(longPressDelay + 50));
  expect(written).toEqual(copied);
  // Checked in both directions: a successful copy must leave no error toast behind.
  expect(screen.queryAllByText('Cannot fetch the server url')).toHaveLength(toast ? 1 : 0);
  if (toast) expect(screen.getByTestId('toast').dataset.gravity).toBe('bottom');
  container.dispose();
});
