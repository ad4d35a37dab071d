/*
 * Checks that the passkeys section shows only once its gate has resolved to true. Each case
 * overrides the gate with a pending, rejected, false or true promise, while the user stays signed
 * in and networking stays off. A listener records every list published, so both the final list and
 * the earlier ones can be judged.
 */
import { afterEach, expect, test } from 'vitest';
import { AuthState } from '../domain/models/auth_state.model';
import { ProviderContainer } from '../runtime/providers';
import { AuthNotifier, authProvider } from './auth.provider';
import { pyxNetworkingSettingsEnabledProvider } from './brand_gates.provider';
import { visibleSettingSectionsProvider } from './setting_sections.provider';
import { PasskeyStore } from './store/passkey_store';

class SignedIn extends AuthNotifier {
  override build(): AuthState {
    return new AuthState({ isAuthenticated: true });
  }
}

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

/**
 * A zero timer fires after queued promise callbacks, so a gate that can settle has done so.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  { value: 'loading', enabled: () => new Promise<boolean>(() => {}), passkeys: false },
  {
    value: 'failed',
    // Rejecting inside the function creates the promise only when the provider calls it, not when
    // the table is built.
    enabled: () => Promise.reject(new Error('config unreachable')),
    passkeys: false,
  },
  { value: 'false', enabled: async () => false, passkeys: false },
  { value: 'true', enabled: async () => true, passkeys: true },
])(
  'a signed-in user, the passkeys value $value: passkeys shown $passkeys',
  async ({ enabled, passkeys }) => {
    container = new ProviderContainer({
      overrides: [
        authProvider.overrideWith(() => new SignedIn()),
        pyxNetworkingSettingsEnabledProvider.overrideWithValue(false),
        PasskeyStore.enabled.overrideWith(enabled),
      ],
    });
    const shown: string[][] = [];
    container.listen(
      visibleSettingSectionsProvider,
      (_, sections) => shown.push(sections.map((section) => section.name)),
      { fireImmediately: true },
    );
    await settled();
    expect(shown.at(-1)?.includes('passkeys')).toBe(passkeys);
    // Never shown on the way there.
    expect(shown.some((names) => names.includes('passkeys'))).toBe(passkeys);
  },
);
