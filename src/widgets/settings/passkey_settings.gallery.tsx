import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { SignedInRoutedApp } from '../../app/gallery/signed_in_session';
import { AuthState } from '../../domain/models/auth_state.model';
import { Passkey } from '../../domain/models/passkey.model';
import { UserDto } from '../../domain/models/user.model';
import { SettingsPage } from '../../pages/settings/settings_page';
import {
  AuthNotifier,
  authProvider,
  CurrentUserProvider,
  currentUserProvider,
} from '../../providers/auth.provider';
import { PasskeyMutations, PasskeyStore } from '../../providers/store/passkey_store';
import { KovelinTabShellRoute, SettingsRoute } from '../../routing/generated/routes';
import { AsyncValue } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import { PasskeySettings } from './passkey_settings';

/** The mutations the fixture's actions ran, for the browser test. */
export interface PasskeyFixtureHooks {
  calls: string[];
}

class SignedIn extends CurrentUserProvider {
  override build(): UserDto {
    return new UserDto({
      id: 'u1',
      email: 'pat@example.com',
      name: 'Pat',
      isAdmin: false,
      profileChangedAt: DateTime.utc(2025, 1, 1),
    });
  }
}

/** Records each change in place of the server. */
class RecordedMutations extends PasskeyMutations {
  override async create(): Promise<boolean> {
    hooks().calls.push('create');
    return false;
  }

  override async rename(id: string, name: string | null): Promise<void> {
    hooks().calls.push(`rename ${id} ${JSON.stringify(name)}`);
  }

  override async delete(id: string): Promise<void> {
    hooks().calls.push(`delete ${id}`);
  }
}

function hooks(): PasskeyFixtureHooks {
  const holder = window as unknown as { pyxPasskeys?: PasskeyFixtureHooks };
  holder.pyxPasskeys ??= { calls: [] };
  return holder.pyxPasskeys;
}

const created = DateTime.utc(2025, 3, 1);
/** Noon of 2 January of the current year: its date shows without the year. */
const thisYear = DateTime.utc(DateTime.now().year, 1, 2, 12);

/** The section on the settings route of the real route tree, in English. */
function OnSettingsRoute() {
  return <RoutedFixture startAt={new SettingsRoute()} page={<SupportedPasskeys />} />;
}

/** The settings page as this edition shows it, for a signed-in user: no passkeys card. */
function SettingsWithoutPasskeys() {
  return (
    <RoutedFixture
      startAt={new SettingsRoute()}
      page={<SettingsPage />}
      overrides={[
        currentUserProvider.overrideWith(() => new SignedIn()),
        authProvider.overrideWith(() => new Authenticated()),
      ]}
    />
  );
}

class Authenticated extends AuthNotifier {
  override build(): AuthState {
    return AuthState.empty.copyWith({ userId: 'u1', isAuthenticated: true });
  }
}

const passkeyOverrides = () => [
  currentUserProvider.overrideWith(() => new SignedIn()),
  authProvider.overrideWith(() => new Authenticated()),
  PasskeyStore.enabled.overrideWithValue(AsyncValue.data(true)),
  PasskeyStore.all.overrideWithValue(
    AsyncValue.data([
      new Passkey({ id: 'cred-1', name: 'Phone', createdAt: created, usedAt: thisYear }),
      new Passkey({ id: 'cred-2', name: '', createdAt: created }),
    ]),
  ),
  PasskeyStore.instance.overrideWith((ref) => new RecordedMutations(ref)),
];

/** The settings page as a platform with passkeys shows it: its passkeys card opens the section. */
function SettingsWithPasskeys() {
  hooks();
  return (
    <RoutedFixture
      startAt={new SettingsRoute()}
      page={<SettingsPage />}
      overrides={passkeyOverrides()}
    />
  );
}

/** The section as a platform with passkeys shows it, over two passkeys, one without a name. */
function SupportedPasskeys() {
  hooks();
  return (
    <ProviderScope overrides={passkeyOverrides()}>
      <div style={{ minHeight: 915, background: 'var(--md-sys-color-surface)' }}>
        <PasskeySettings />
      </div>
    </ProviderScope>
  );
}

/**
 * The stored session's app as on a platform with passkeys: the server's own passkeys, reached
 * from the tab shell by clicks.
 */
function ServerPasskeysApp() {
  return (
    <ProviderScope overrides={[PasskeyStore.enabled.overrideWithValue(AsyncValue.data(true))]}>
      <SignedInRoutedApp startAt={[new KovelinTabShellRoute()]} />
    </ProviderScope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'passkeys-section': OnSettingsRoute,
  'settings-with-passkeys': SettingsWithPasskeys,
  'passkeys-section-unsupported': SettingsWithoutPasskeys,
  'server-passkeys-app': ServerPasskeysApp,
};
