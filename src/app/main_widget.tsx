import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { KovelinHeroScope } from '../kovelin/motion/hero_scope';
import { RootOverlay } from '../kovelin/motion/motion_host';
import { readonlyModeProvider } from '../providers/app_notifiers';
import { appLifecycleHandlersProvider } from '../providers/app_shell_hooks';
import { appConfigProvider } from '../providers/infrastructure/settings.provider';
import { useContainer, useWatch } from '../runtime/providers/react';
import { backgroundWorkerFgServiceProvider } from '../services/background_worker_services';
import { OstrelAppTheme, useThemeData } from '../theme/app_theme';
import { MediaQueryScope } from '../theme/media_query';
import { OstrelThemeProvider } from '../ui_kit/ostrel_theme_provider';
import { setDateFormattingLocale } from '../utils/date_format_locale';
import { forwardLifecycleState, observePageLifecycle } from './app_lifecycle';
import { appTitle } from './bootstrap_error_widget';
import { reportRenderError } from './error_hooks';
import { DevelopmentGallery } from './gallery/development_gallery';
import { RoutedApp } from './routed_app';
import { startupHooks } from './startup_hooks';

/** English texts of the background worker's notification, until the catalog lands. */
const notificationTexts = {
  uploading_media: 'Uploading media',
  backup_background_service_default_notification: 'Checking for new assets…',
};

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

/** The root that start-up runs; `gallery` names a development gallery fixture to mount. */
export function MainWidget({ gallery = null }: { gallery?: string | null }) {
  return (
    <RootErrorBoundary>
      <OstrelApp gallery={gallery} />
    </RootErrorBoundary>
  );
}

/** The app's root state: lifecycle forwarding, formatting locale, and the routed app. */
export function OstrelApp({ gallery = null }: { gallery?: string | null }) {
  const container = useContainer();
  const language = typeof navigator === 'undefined' ? 'en' : navigator.language;
  useEffect(() => {
    // After the first frame, on every start whatever the backup settings.
    const frame = requestAnimationFrame(() => {
      const worker = container.read(backgroundWorkerFgServiceProvider);
      void worker.enable();
      void worker.saveNotificationMessage(
        notificationTexts.uploading_media,
        notificationTexts.backup_background_service_default_notification,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);
  useEffect(() => {
    document.title = appTitle;
    return observePageLifecycle((state) =>
      forwardLifecycleState(state, container.read(appLifecycleHandlersProvider)),
    );
  }, [container]);
  useEffect(() => {
    setDateFormattingLocale(language);
    // After the frame, so that the transfer notifications follow the UI language.
    const frame = requestAnimationFrame(() => startupHooks.configureFileDownloaderNotifications());
    return () => cancelAnimationFrame(frame);
  }, [language]);
  return (
    <MediaQueryScope>
      <OstrelAppTheme>
        <KitTheme>
          <KovelinHeroScope>
            <RootOverlay>
              {gallery ? <DevelopmentGallery name={gallery} /> : <AppRoot />}
            </RootOverlay>
          </KovelinHeroScope>
        </KitTheme>
      </OstrelAppTheme>
    </MediaQueryScope>
  );
}

/** The kit's theme from the scheme of the app theme in force. */
function KitTheme({ children }: { children: ReactNode }) {
  return (
    <OstrelThemeProvider colorScheme={useThemeData().colorScheme}>{children}</OstrelThemeProvider>
  );
}

/** The routed app, under a box that names the theme mode and the read-only switch. */
function AppRoot() {
  const themeMode = useWatch(appConfigProvider).theme.mode;
  const readOnly = useWatch(readonlyModeProvider);
  return (
    <main
      data-testid="app-root"
      data-theme-mode={themeMode}
      data-read-only={String(readOnly)}
      style={{ height: '100%' }}
    >
      <RoutedApp />
    </main>
  );
}
