/*
 * Supplies two gallery fixtures that show the passkeys section on the settings route, one with
 * passkey support switched on and one without overrides for it. The outer component forces
 * English, builds a router of its own and swaps in the section for the settings page, leaving
 * other routes to the normal renderer. The supported variant overrides the user, the passkey list
 * and the mutations. Its actions therefore append text to an array on `window`, which a browser
 * test can read.
 */
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import type { GalleryModule } from '../../app/gallery/development_gallery';
import { useLocalizationScope } from '../../app/localization/localization_scope';
import { type DeepLinkSource, RoutedApp } from '../../app/routed_app';
import { Passkey } from '../../domain/models/passkey.model';
import { UserDto } from '../../domain/models/user.model';
import { renderRoutePage } from '../../pages/route_pages';
import { CurrentUserProvider, currentUserProvider } from '../../providers/auth.provider';
import { PasskeyMutations, PasskeyStore } from '../../providers/store/passkey_store';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import { SettingsRoute } from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { Locale } from '../../runtime/localization';
import { AsyncValue } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { StackPage } from '../../runtime/router';
import { DateTime } from '../../utils/date_time';
import { PasskeysSection } from './passkeys_section';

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
  /**
   * Records the call and resolves false, so no created passkey is reported and the fixed list
   * stays as it is.
   */
  override async create(): Promise<boolean> {
    hooks().calls.push('create');
    return false;
  }

  override async rename(id: string, name: string | null): Promise<void> {
    // JSON keeps a null name apart from text: `rename cred-1 null` for null, but `rename cred-1
    // "null"` for a passkey given that word as its name.
    hooks().calls.push(`rename ${id} ${JSON.stringify(name)}`);
  }

  override async delete(id: string): Promise<void> {
    hooks().calls.push(`delete ${id}`);
  }
}

/**
 * Creates the record on first use and returns the same object afterwards, so calls from several
 * actions gather in one array in the order they ran.
 */
function hooks(): PasskeyFixtureHooks {
  const holder = window as unknown as { pyxPasskeys?: PasskeyFixtureHooks };
  holder.pyxPasskeys ??= { calls: [] };
  return holder.pyxPasskeys;
}

const created = DateTime.utc(2025, 3, 1);

/** The section on the settings route of the real route tree, in English. */
function OnSettingsRoute({ supported }: { supported: boolean }) {
  const scope = useLocalizationScope();
  // Compares the language code alone, so any English region is accepted and the locale is left
  // untouched.
  const english = scope.locale.languageCode === 'en';
  useEffect(() => {
    if (!english) void scope.setLocale(new Locale('en', null, 'US'));
  }, [english, scope]);
  // Kept in state so that rerenders, such as the one after the locale change, reuse one router and
  // its navigation stack. The guard gets a fixed token, and the link source starts with no link
  // and emits none.
  const [setup] = useState(() => {
    const router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
    const deepLinks: DeepLinkSource = {
      initial: null,
      links: new Subject<URL>(),
      service: { handleScheme: async () => null, handleMyOstrelApp: async () => null },
    };
    return { router, deepLinks, startAt: [new SettingsRoute()] };
  });
  // Draws nothing until the locale has switched, so a test does not meet text in another language.
  // It must come after the hooks, whose order React needs unchanged between renders.
  if (!english) return null;
  // Replaces the settings page alone; other pages of the stack render as usual.
  const page = (stackPage: StackPage) =>
    stackPage.name === 'SettingsRoute' ? (
      supported ? (
        <SupportedPasskeys />
      ) : (
        <div data-testid="unsupported">
          <PasskeysSection />
        </div>
      )
    ) : (
      renderRoutePage(stackPage)
    );
  return (
    <ProviderScope overrides={[appRouterProvider.overrideWithValue(setup.router)]}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp deepLinks={setup.deepLinks} renderPage={page} startAt={setup.startAt} />
      </div>
    </ProviderScope>
  );
}

/** The section as a platform with passkeys shows it, over two passkeys, one without a name. */
function SupportedPasskeys() {
  // Called for its side effect: the array exists from the first render, so a test can read an
  // empty list before any action has run.
  hooks();
  return (
    <ProviderScope
      overrides={[
        currentUserProvider.overrideWith(() => new SignedIn()),
        PasskeyStore.enabled.overrideWithValue(AsyncValue.data(true)),
        PasskeyStore.all.overrideWithValue(
          AsyncValue.data([
            new Passkey({ id: 'cred-1', name: 'Phone', createdAt: created }),
            new Passkey({ id: 'cred-2', name: '', createdAt: created }),
          ]),
        ),
        PasskeyStore.instance.overrideWith((ref) => new RecordedMutations(ref)),
      ]}
    >
      <div style={{ minHeight: 915, background: 'var(--md-sys-color-surface)' }}>
        <PasskeysSection />
      </div>
    </ProviderScope>
  );
}

/**
 * The keys are the names under which the gallery finds the fixtures.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'passkeys-section': () => <OnSettingsRoute supported />,
  /** The section as this edition shows it: nothing. */
  'passkeys-section-unsupported': () => <OnSettingsRoute supported={false} />,
};
