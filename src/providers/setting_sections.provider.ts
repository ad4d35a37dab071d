import { SettingSection } from '../domain/models/setting_section';
import { Provider } from '../runtime/providers';
import { authProvider } from './auth.provider';
import { pyxNetworkingSettingsEnabledProvider } from './brand_gates.provider';
import { PasskeyStore } from './store/passkey_store';

/** The settings sections to show now, in order; watchers rebuild when a gate changes. */
export const visibleSettingSectionsProvider = new Provider<readonly SettingSection[]>(
  (ref) =>
    SettingSection.visible({
      signedIn: ref.watch(authProvider).isAuthenticated,
      passkeysEnabled: ref.watch(PasskeyStore.enabled).valueOrNull === true,
      networking: ref.watch(pyxNetworkingSettingsEnabledProvider),
    }),
  {
    name: 'visibleSettingSectionsProvider',
    autoDispose: true,
    // Read where any gate is overridden, as a scope over the settings may do.
    dependencies: [authProvider, PasskeyStore.enabled, pyxNetworkingSettingsEnabledProvider],
  },
);
