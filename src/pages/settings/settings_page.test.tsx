// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { SettingSection } from '../../domain/models/setting_section';
import { KeyValueStore } from '../../domain/services/store.service';
import { CurrentUserProvider, currentUserProvider } from '../../providers/auth.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { visibleSettingSectionsProvider } from '../../providers/setting_sections.provider';
import { PasskeyStore } from '../../providers/store/passkey_store';
import {
  Notifier,
  NotifierProvider,
  type Override,
  ProviderContainer,
} from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { fixedSettingsOverride } from '../../testing/providers/settings';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { MediaQueryOverride } from '../../theme/media_query';
import { RouterContext } from '../../widgets/router/route_context';
import { SettingsPage } from './settings_page';

// The tests look rows up by their English texts, so the catalogue is loaded once with both the
// stored and the device locale set to English.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
// Unmounting comes first, so the store spy is still in place for anything the page reads while it
// goes away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
// The advanced section, shown first, reads the key-value store: its defaults here.
beforeEach(() => {
  vi.spyOn(KeyValueStore, 'get').mockImplementation((_key, fallback) => fallback);
});

/**
 * A boolean the test can flip while the page is mounted. It starts true, and `set` assigns the
 * state, which notifies the providers watching it.
 */
class Gate extends Notifier<boolean> {
  build() {
    return true;
  }
  set(value: boolean) {
    this.state = value;
  }
}
const gate = new NotifierProvider(() => new Gate(), { name: 'gate' });

/**
 * Replaces the real user lookup with a fixed account; the cast skips the user fields the page
 * doesn't need here.
 */
class SignedInUser extends CurrentUserProvider {
  override build() {
    return { id: 'me', email: 'me@example.com', name: 'Me' } as never;
  }
}

/** The settings page at `width` over the given section list and community gate. */
function renderSettings(sections: Override, community: boolean, width: number) {
  // Passkey support is on with an empty list, so the passkeys page can open without a server. The
  // section list and the community gate are the two things that vary between the tests.
  const container = new ProviderContainer({
    overrides: [
      sections,
      currentUserProvider.overrideWith(() => new SignedInUser()),
      PasskeyStore.enabled.overrideWith(async () => true),
      PasskeyStore.all.overrideWith(async () => []),
      pyxCommunitySharingEnabledProvider.overrideWithValue(community),
      fixedSettingsOverride(),
    ],
  });
  renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={{ canPop: false } as unknown as RoutingController}>
        <MediaQueryOverride data={{ size: { width, height: 1280 } }}>
          <SettingsPage />
        </MediaQueryOverride>
      </RouterContext.Provider>
    </ProviderScope>,
  );
  // Handed back so a test can change a provider after rendering or dispose of the container.
  return container;
}

// The section list watches `gate`, so flipping it drops passkeys from the list while that section
// is open. At width 800 the page shows the list and the section side by side, which is what makes
// the fallback visible.
test('on a wide screen a section that stops showing gives way to advanced', async () => {
  const container = renderSettings(
    // Passkeys turned off on the server while their page shows.
    visibleSettingSectionsProvider.overrideWith((ref) =>
      SettingSection.visible({
        signedIn: true,
        passkeysEnabled: ref.watch(gate),
        networking: false,
      }),
    ),
    false,
    800,
  );
  // Queries the page again on each call, so the same helper serves before and after a re-render.
  const section = () => screen.getByTestId('settings-section').dataset.section;
  expect(section()).toBe('advanced');
  fireEvent.click(screen.getByText('Passkeys'));
  expect(section()).toBe('passkeys');
  // `act` flushes the re-render caused by the provider change, so the next line sees the new
  // section.
  act(() => container.read(gate.notifier).set(false));
  expect(section()).toBe('advanced');
  expect(screen.queryByText('Passkeys')).toBeNull();
});

// Each width has to land on the side of the mobile limit that its layout name says, because the
// name is used to find the list element.
test.each([
  { layout: 'mobile', width: 412 },
  { layout: 'tablet', width: 800 },
])("for an administrator the what's new entry ends the $layout list", ({ layout, width }) => {
  const container = renderSettings(
    visibleSettingSectionsProvider.overrideWithValue(
      SettingSection.visible({ signedIn: true, passkeysEnabled: true, networking: true }),
    ),
    true,
    width,
  );
  const list = document.querySelector(`[data-layout="${layout}"]`)!;
  // On mobile the cards are direct children of the layout element. On the tablet that element
  // holds the list, a divider and the open section, so the entries are the children of its first
  // child.
  const entries = [...(layout === 'mobile' ? list.children : list.firstElementChild!.children)];
  // With all three conditions on, each section is expected to be visible, plus one row for what's
  // new.
  expect(entries).toHaveLength(SettingSection.values.length + 1);
  expect(entries.at(-1)?.textContent).toContain("What's new");
  // The entry must be last and also appear just once, so the rows before it are searched for the
  // same text.
  expect(
    entries
      .slice(0, -1)
      .map((entry) => entry.textContent)
      .join(),
  ).not.toContain("What's new");
  container.dispose();
});
