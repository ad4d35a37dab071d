import {
  Component,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { startLocale } from '../constants/locales';
import { KovelinHeroScope } from '../kovelin/motion/hero_scope';
import { RootOverlay } from '../kovelin/motion/motion_host';
import { readonlyModeProvider } from '../providers/app_notifiers';
import { appLifecycleHandlersProvider } from '../providers/app_shell_hooks';
import { backgroundWorkerFgServiceProvider } from '../providers/background_worker.provider';
import { appConfigProvider } from '../providers/infrastructure/settings.provider';
import { localeProvider } from '../providers/locale.provider';
import { localeSourcesProvider } from '../providers/localization_host_apis';
import { shareIntentUploadProvider } from '../providers/share_intent.provider';
import { viewIntentHandlerProvider } from '../providers/view_intent_handler.provider';
import {
  formattingDefaultLocale,
  type Locale,
  LocalizationController,
  type LocalizationSettings,
  setFormattingDefaultLocale,
} from '../runtime/localization';
import type { ProviderContainer } from '../runtime/providers';
import { ProviderScope, useContainer, useRead, useWatch } from '../runtime/providers/react';
import { rootLocalizationSettings } from '../services/localization/load_translations';
import { OstrelAppTheme, useThemeData } from '../theme/app_theme';
import { MediaQueryScope } from '../theme/media_query';
import {
  type AppLifecycleState,
  forwardLifecycleState,
  observePageLifecycle,
} from '../ui_kit/app_lifecycle';
import { reportRenderError } from '../ui_kit/error_hooks';
import { OstrelThemeProvider } from '../ui_kit/ostrel_theme_provider';
import { OstrelTranslationProvider, OstrelTranslations } from '../ui_kit/ostrel_translations';
import { ScaffoldMessenger } from '../ui_kit/scaffold_messenger';
import { installSnackbarPresenter } from '../ui_kit/snackbar_manager';
import { setDateFormattingLocale } from '../utils/date_format_locale';
import { appTitle } from './bootstrap_error_widget';
import { installCleanupTestHooks } from './cleanup_test_hooks';
import { hostDeepLinkSource } from './host_deep_links';
import { LocalizationScope, useLocalizationScope, useT } from './localization/localization_scope';
import { installNavigationTestHooks } from './navigation_test_hooks';
import { RoutedApp } from './routed_app';
import { installSearchTestHooks } from './search_test_hooks';
import { startupHooks } from './startup_hooks';
import { installSyncTestHooks } from './sync_test_hooks';

/** Logs a render failure of the tree below and shows nothing in its place. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    reportRenderError(error, info.componentStack);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The root scope's settings: the saved locale, else Traditional Chinese; the choice is saved. */
function useRootLocalizationSettings(): LocalizationSettings {
  const sources = useRead(localeSourcesProvider);
  const [settings] = useState<LocalizationSettings>(() => ({
    ...rootLocalizationSettings,
    startLocale,
    storage: sources.storage,
    savedLocale: LocalizationController.savedLocale,
    deviceLocale: LocalizationController.deviceLocale,
  }));
  return settings;
}

/** The fixture a page address names (`#gallery=NAME`), or null. */
export function galleryFixtureName(hash: string): string | null {
  const match = /^#gallery=([\w.-]+)$/.exec(hash);
  return match?.[1] ?? null;
}

// Its own chunk, fetched only when a host with test hooks names a fixture.
const GalleryFixture = lazy(() => import('./gallery/gallery_fixtures'));

/** Mounts one named fixture in place of the routed app, once the fixtures have loaded. */
function DevelopmentGallery({ name }: { name: string }) {
  return (
    <Suspense fallback={null}>
      <GalleryFixture name={name} />
    </Suspense>
  );
}

/** The root that start-up runs; `gallery` names a development gallery fixture to mount. */
export function MainWidget({
  gallery = null,
  testHooks = false,
}: {
  gallery?: string | null;
  /** The host runs with its test hooks: the page takes lifecycle states from the tests too. */
  testHooks?: boolean;
}) {
  return (
    <RootErrorBoundary>
      <LocalizationScope settings={useRootLocalizationSettings()}>
        <OstrelApp gallery={gallery} testHooks={testHooks} />
      </LocalizationScope>
    </RootErrorBoundary>
  );
}

/**
 * Follows the scope's locale: the formatting default locale and the date formats take its tag
 * before anything below formats a text; the page takes its language and direction.
 */
function useLocaleOfPage(locale: Locale): void {
  const tag = locale.toLanguageTag();
  if (formattingDefaultLocale() !== tag) {
    setFormattingDefaultLocale(tag);
    setDateFormattingLocale(tag);
  }
  useLayoutEffect(() => {
    document.documentElement.lang = tag;
    document.documentElement.dir = locale.isRightToLeft ? 'rtl' : 'ltr';
  }, [locale, tag]);
}

/**
 * The app's root state: lifecycle forwarding, locale, and the routed app inside the kit's
 * texts, the kit's theme, the hero scope and the snack bar host, in this order.
 */
export function OstrelApp({
  gallery = null,
  testHooks = false,
}: {
  gallery?: string | null;
  testHooks?: boolean;
}) {
  const container = useContainer();
  const { locale } = useLocalizationScope();
  const t = useT();
  useLocaleOfPage(locale);
  const notification = [t.uploading_media, t.backup_background_service_default_notification];
  const [title, body] = notification;
  useEffect(() => {
    // After the first frame, on every start whatever the backup settings.
    const frame = requestAnimationFrame(() => {
      const worker = container.read(backgroundWorkerFgServiceProvider);
      void worker.enable();
      void worker.saveNotificationMessage(title!, body!);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, title, body]);
  useEffect(() => {
    document.title = appTitle;
    const forward = (state: AppLifecycleState) =>
      forwardLifecycleState(state, container.read(appLifecycleHandlersProvider));
    const uninstall = observePageLifecycle(forward);
    if (!testHooks) return uninstall;
    const hooks = window as { pyxLifecycleState?: (state: AppLifecycleState) => void };
    hooks.pyxLifecycleState = forward;
    const uninstallSearch = installSearchTestHooks(container);
    const uninstallCleanup = installCleanupTestHooks(container);
    const uninstallNavigation = installNavigationTestHooks(container);
    const uninstallSync = installSyncTestHooks(container);
    return () => {
      uninstall();
      uninstallSync();
      uninstallNavigation();
      uninstallSearch();
      uninstallCleanup();
      delete hooks.pyxLifecycleState;
    };
  }, [container, testHooks]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reconfigured at every change of locale
  useEffect(() => {
    // After the frame, so that the transfer notifications follow the UI language.
    const frame = requestAnimationFrame(() => startupHooks.configureFileDownloaderNotifications());
    return () => cancelAnimationFrame(frame);
  }, [locale]);
  const overrides = useMemo(() => [localeProvider.overrideWithValue(locale)], [locale]);
  useEffect(() => installSnackbarPresenter(), []);
  return (
    <ProviderScope overrides={overrides}>
      <MediaQueryScope>
        <OstrelAppTheme>
          <AppBuilder>
            <RootOverlay>
              {gallery ? <DevelopmentGallery name={gallery} /> : <AppRoot />}
            </RootOverlay>
          </AppBuilder>
        </OstrelAppTheme>
      </MediaQueryScope>
    </ProviderScope>
  );
}

/**
 * The root's builder around the routed app: the kit's texts from the catalog, the kit's theme
 * from the scheme of the app theme in force, the hero scope, then the snack bar host.
 */
export function AppBuilder({ children }: { children: ReactNode }) {
  const t = useT();
  const translations = useMemo(() => new OstrelTranslations(t.submit, t.password, t.undo), [t]);
  return (
    <OstrelTranslationProvider translations={translations}>
      <OstrelThemeProvider colorScheme={useThemeData().colorScheme}>
        <KovelinHeroScope>
          <ScaffoldMessenger>{children}</ScaffoldMessenger>
        </KovelinHeroScope>
      </OstrelThemeProvider>
    </OstrelTranslationProvider>
  );
}

/** The routed app, under a box that names the theme mode and the read-only switch. */
function AppRoot() {
  const container = useContainer() as ProviderContainer;
  const [deepLinks] = useState(() => hostDeepLinkSource(container));
  useEffect(() => container.read(shareIntentUploadProvider.notifier).init(), [container]);
  useEffect(() => container.read(viewIntentHandlerProvider).init(), [container]);
  const themeMode = useWatch(appConfigProvider, (s) => s.theme.mode);
  const readOnly = useWatch(readonlyModeProvider);
  return (
    <main
      data-testid="app-root"
      data-theme-mode={themeMode}
      data-read-only={String(readOnly)}
      data-locale={useWatch(localeProvider, (s) => s.toLanguageTag())}
      style={{ height: '100%' }}
    >
      <RoutedApp deepLinks={deepLinks} />
    </main>
  );
}
