/*
 * Shows a login screen that moves between three states: discovering, ready and error. Discovery
 * checks the configured server and its OAuth flag, and its outcome picks what is drawn. From the
 * ready state a button runs the OAuth flow, which saves the access token, asks for permissions,
 * starts the first syncs without waiting for them and replaces the login with the tab shell. Two
 * refs are shared by the asynchronous steps: one tells whether the component is still mounted, the
 * other which action is running. Both are read after awaits or between renders, where React state
 * captured by a closure could be stale.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../app/localization/localization_scope';
import { brandPrivacyUrl, brandTermsUrl } from '../constants/build_settings';
import { apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { ApiException } from '../openapi/api_exception';
import { HttpTransportError } from '../openapi/http_client';
import { OnboardingDto } from '../openapi/model';
import {
  invalidateAllApiRepositoryProviders,
  kovelinPermissionNotifier,
} from '../providers/app_notifiers';
import { authProvider } from '../providers/auth.provider';
import {
  backgroundSyncManagerProvider,
  flushDeferredViewIntentProvider,
  websocketConnectProvider,
} from '../providers/auth_hooks';
import { brandServerUrlProvider } from '../providers/brand_server.provider';
import { permissionRepositoryProvider } from '../providers/infrastructure/device_sync.provider';
import { appConfigProvider } from '../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../providers/infrastructure/store.provider';
import { oAuthServiceProvider } from '../providers/oauth.provider';
import { urlLauncherApiProvider } from '../providers/platform_apis';
import { serverInfoProvider } from '../providers/server_info.provider';
import { KovelinTabShellRoute } from '../routing/generated/routes';
import { HostCallError } from '../runtime/bridge';
import { Logger } from '../runtime/logging';
import { useContainer } from '../runtime/providers/react';
import { FeatureMessageService } from '../services/feature_message.service';
import { OstrelVariant } from '../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../ui_kit/ostrel_text_button';
import { CircularProgressIndicator } from '../ui_kit/progress_indicator';
import { textStyle } from '../ui_kit/text_style';
import {
  appendOAuthCreatePrompt,
  generateOAuthState,
  generatePKCECodeChallenge,
  generatePKCECodeVerifier,
} from '../utils/oauth';
import { normalizeServerUrl, punycodeEncodeUrl } from '../utils/url_helper';
import { ToastType, useOstrelToast } from '../widgets/common/ostrel_toast';
import { showDialog, useStackRouter } from '../widgets/router';
import { PyxAppIcon } from './PyxAppIcon';
import styles from './pyx_login_form.module.css';

/**
 * The constant and the type below share one name, so the name works both as a set of values and as
 * the union 0 | 1 | 2.
 */
export const PyxDiscoveryStatus = { discovering: 0, ready: 1, error: 2 } as const;
export type PyxDiscoveryStatus = (typeof PyxDiscoveryStatus)[keyof typeof PyxDiscoveryStatus];

/**
 * Besides blocking a second run, the value tells the view which of the two buttons shows its
 * loading state.
 */
export const PyxAuthAction = { none: 0, signIn: 1, createAccount: 2 } as const;
export type PyxAuthAction = (typeof PyxAuthAction)[keyof typeof PyxAuthAction];

const log = new Logger('PyxLoginForm');

/**
 * The transport error may arrive bare or as the inner exception of an ApiException, so one level
 * is unwrapped before the kind is tested. The result only picks the log message; the user sees the
 * same text either way.
 */
function isTlsHandshakeFailure(error: unknown): boolean {
  const inner = error instanceof ApiException ? error.innerException : error;
  return HttpTransportError.is(inner) && inner.kind === 'tls';
}

/**
 * The promise of onPress is dropped, so a handler passed here has to deal with its own failures.
 * openExternalLink does so by catching and logging.
 */
function LinkButton({ label, onPress }: { label: string; onPress: () => Promise<void> }) {
  return (
    <button type="button" className={styles.link} onClick={() => void onPress()}>
      {label}
    </button>
  );
}

/** The brand's login: discovers its one server, then signs in or up through OAuth. */
export function PyxLoginForm() {
  const t = useT();
  const container = useContainer();
  const router = useStackRouter();
  const toast = useOstrelToast();
  const [status, setStatus] = useState<PyxDiscoveryStatus>(PyxDiscoveryStatus.discovering);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [action, setAction] = useState<PyxAuthAction>(PyxAuthAction.none);
  // The running action as of now, so that a second tap in the same frame starts nothing.
  const running = useRef<PyxAuthAction>(PyxAuthAction.none);
  // Read after each await that precedes a state change, toast or navigation, since the component
  // may have gone while the call was running.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's StrictMode runs the cleanup and then the
    // effect once more in development, and the refs outlive that. Without this line the flag would
    // stay false and discovery would stop at its first check.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on the first mount and again from the retry button. Setting the status back to
  // discovering swaps the error area, with its button, for the spinner, so a retry can't be
  // pressed twice while one runs. Each path that ends while mounted leaves the status at ready or
  // error.
  const discoverServer = useCallback(async () => {
    setStatus(PyxDiscoveryStatus.discovering);
    setErrorMessage(null);
    try {
      const url = punycodeEncodeUrl(normalizeServerUrl(container.read(brandServerUrlProvider)));
      // The server info is asked for only after the address has been validated; a rejection here
      // goes straight to the catch below.
      await container.read(authProvider.notifier).validateServerUrl(url);
      if (!mounted.current) return;
      const info = await container.read(serverInfoProvider.notifier).getServerInfo();
      if (!mounted.current) return;
      // Compared with true, so a missing flag counts as disabled as well. This is a reachable
      // server without OAuth, hence the "unavailable" text and not the "unreachable" one used in
      // the catch.
      if (info.serverFeatures.oauthEnabled !== true) {
        log.warning('Pyx Duriv server reported OAuth disabled');
        setErrorMessage(t.pyx_login_unavailable);
        setStatus(PyxDiscoveryStatus.error);
        return;
      }
      setStatus(PyxDiscoveryStatus.ready);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      // The TLS test comes first because a handshake failure can be wrapped in an ApiException and
      // would otherwise be logged as an API error.
      if (isTlsHandshakeFailure(error)) {
        log.warning('TLS handshake error discovering Pyx Duriv server', error, stack);
      } else if (error instanceof ApiException) {
        log.warning(`API error discovering Pyx Duriv server: ${error.message}`, error, stack);
      } else {
        log.warning('Failed to discover Pyx Duriv server', error, stack);
      }
      // Checked after the logging, so a failure is still logged when the form has already gone.
      if (!mounted.current) return;
      setErrorMessage(t.pyx_login_unreachable);
      setStatus(PyxDiscoveryStatus.error);
    }
  }, [container, t]);

  // Discovery is scheduled once, on the first build, as a task of its own.
  const discovered = useRef(false);
  useEffect(() => {
    // discoverServer gets a new identity when t or the container changes, which runs this effect
    // again. The ref keeps such a change, for instance of the language, from starting a second
    // discovery.
    if (discovered.current) return;
    discovered.current = true;
    setTimeout(() => void discoverServer(), 0);
  }, [discoverServer]);

  // Administrators are skipped. A failed request is logged and swallowed, so the login flow can
  // start this without awaiting it and is not held up or failed by it.
  const markUserOnboardingComplete = useCallback(async () => {
    if (container.read(authProvider).isAdmin) return;
    try {
      await container
        .read(apiServiceProvider)
        .usersApi.setUserOnboarding(new OnboardingDto({ isOnboarded: true }));
    } catch (error) {
      log.warning(
        'Failed to mark Pyx Duriv user onboarding complete',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }, [container]);

  const isSyncRemoteDeletionsMode = useCallback(
    () => container.read(storeServiceProvider).get(StoreKey.manageLocalMediaAndroid, false),
    [container],
  );

  // Returns at once when the permission is already held, or when the form went away during that
  // check. Otherwise the dialog explains the request, and only its settings button makes it.
  const getManageMediaPermission = useCallback(async () => {
    const permissions = container.read(permissionRepositoryProvider);
    if ((await permissions.hasManageMediaPermission()) || !mounted.current) return;
    await showDialog<void>(router, (close) => (
      <section
        role="alertdialog"
        aria-modal="true"
        aria-label={t.manage_media_access_title}
        className={styles.dialog}
      >
        <h2 style={textStyle('headlineSmall')}>{t.manage_media_access_title}</h2>
        <p style={textStyle('bodyMedium')}>{t.manage_media_access_subtitle}</p>
        <p style={textStyle('bodySmall')}>{t.manage_media_access_rationale}</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogAction} onClick={() => close()}>
            {t.cancel}
          </button>
          <button
            type="button"
            className={styles.dialogAction}
            onClick={() => {
              // Not awaited: the dialog closes right away, whatever the answer. The catch is
              // needed because nothing else would handle a rejection.
              permissions
                .requestManageMediaPermission()
                .catch((error: unknown) =>
                  log.warning('Asking for media management failed', error),
                );
              close();
            }}
          >
            {t.manage_media_access_settings}
          </button>
        </div>
      </section>
    ));
  }, [container, router, t]);

  // The steps run strictly one after another, and a rejection in one skips those after it. Linked
  // albums come last, and the setting for them is read only at that point, so a change made during
  // the earlier steps still counts.
  const handleSyncFlow = useCallback(async () => {
    const sync = container.read(backgroundSyncManagerProvider);
    await sync.syncLocal({ full: true });
    await sync.syncRemote();
    await container.read(flushDeferredViewIntentProvider)();
    await sync.hashAssets();
    if (container.read(appConfigProvider).backup.syncAlbums) await sync.syncLinkedAlbum();
  }, [container]);

  // Runs after the token is saved. The permission requests are awaited, so they are settled before
  // the syncs start and before the login is replaced.
  const finishLogin = useCallback(async () => {
    await container.read(kovelinPermissionNotifier.notifier).requestKovelinPermission();
    if (isSyncRemoteDeletionsMode()) await getManageMediaPermission();
    // Left running in the background so that a long first sync does not delay the tab shell. Its
    // own catch keeps a failure from becoming an unhandled rejection.
    handleSyncFlow().catch((error: unknown) => log.warning('The first syncs failed', error));
    container.read(websocketConnectProvider)();
    await new FeatureMessageService(SettingsRepository.instance).markSeen();
    // The form may have been unmounted while the permissions were asked for; replacing the route
    // then would disturb whatever is shown instead.
    if (mounted.current) await router.replace(new KovelinTabShellRoute());
  }, [container, router, isSyncRemoteDeletionsMode, getManageMediaPermission, handleSyncFlow]);

  // One flow for both buttons; createAccount changes the URL and the button that shows loading,
  // nothing else. Failures are handled in two places: the inner catches cover fetching the URL and
  // the login itself, and the outer finally releases the action on every way out.
  const runOAuth = useCallback(
    async (createAccount: boolean) => {
      // The ref is set before the first await, so of two quick taps the second already finds 1 or
      // 2 here and returns. The action state would not do: the second tap's closure may still hold
      // none from the last render.
      if (running.current !== PyxAuthAction.none) return;
      const next = createAccount ? PyxAuthAction.createAccount : PyxAuthAction.signIn;
      running.current = next;
      setAction(next);
      try {
        const oAuth = container.read(oAuthServiceProvider);
        const state = generateOAuthState();
        // PKCE splits the secret in two: the challenge derived from it goes out with the URL
        // request, while the verifier is kept back and handed over only in oAuthLogin. Both steps
        // must therefore use the values of the same run.
        const verifier = generatePKCECodeVerifier();
        const challenge = await generatePKCECodeChallenge(verifier);
        let url: string | null;
        try {
          url = await oAuth.getOAuthServerUrl(
            normalizeServerUrl(container.read(brandServerUrlProvider)),
            state,
            challenge,
          );
          // Reached only when the URL request resolved; a rejection leaves the API repository
          // providers as they were.
          invalidateAllApiRepositoryProviders(container);
        } catch (error) {
          log.severe(
            'Error getting OAuth server URL',
            error,
            error instanceof Error ? error.stack : undefined,
          );
          if (mounted.current) {
            toast.show(t.pyx_login_start_failed, { gravity: 'top', toastType: ToastType.error });
          }
          // The status stays ready after this failure, so both buttons remain and the user can
          // simply try again.
          return;
        }
        // No URL, whether null or empty, is treated like disabled OAuth: the error area replaces
        // the buttons, and retry has to discover the server anew.
        if (!url) {
          if (!mounted.current) return;
          setErrorMessage(t.pyx_login_unavailable);
          setStatus(PyxDiscoveryStatus.error);
          return;
        }
        // Must follow the check above, since there has to be a URL to extend.
        if (createAccount) url = appendOAuthCreatePrompt(url);
        try {
          const answer = await oAuth.oAuthLogin(url, state, verifier);
          if (!answer || !mounted.current) return;
          log.info(`Finished OAuth login with response: ${answer.userEmail}`);
          if (await container.read(authProvider.notifier).saveAuthInfo(answer.accessToken)) {
            // Started only once saveAuthInfo has given true, because it reads the signed-in user's
            // admin flag and calls the API on that user's behalf.
            void markUserOnboardingComplete();
            if (mounted.current) await finishLogin();
          }
        } catch (error) {
          const stack = error instanceof Error ? error.stack : undefined;
          // Backing out is the user's choice, so it is logged as information and shows no toast.
          if (error instanceof HostCallError && error.code === 'CANCELED') {
            log.info('User canceled OAuth flow');
            return;
          }
          if (error instanceof HostCallError)
            log.severe('Platform error logging in with OAuth', error, stack);
          else log.severe('Error logging in with OAuth', error, stack);
          if (mounted.current) {
            toast.show(t.pyx_login_failed, { gravity: 'top', toastType: ToastType.error });
          }
        }
      } finally {
        // The early returns inside the try pass through here too. The ref is cleared even after
        // unmounting, the state only while mounted.
        running.current = PyxAuthAction.none;
        if (mounted.current) setAction(PyxAuthAction.none);
      }
    },
    [container, toast, t, markUserOnboardingComplete, finishLogin],
  );

  const openExternalLink = useCallback(
    async (url: string) => {
      try {
        if (!(await container.read(urlLauncherApiProvider).launchUrl(url))) {
          // Thrown into the catch just below, so a launcher that answers false and one that
          // rejects are logged the same way.
          throw new Error(`Nothing opened ${url}`);
        }
      } catch (error) {
        log.warning(
          `Failed to launch ${url}`,
          error,
          error instanceof Error ? error.stack : undefined,
        );
      }
    },
    [container],
  );

  // Disables both buttons during either action, while loading is set just on the one that was
  // pressed.
  const busy = action !== PyxAuthAction.none;
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <PyxAppIcon size={96} />
        <h1 className={styles.title} style={textStyle('headlineMedium', { margin: '24px 0 32px' })}>
          {t.pyx_login_title}
        </h1>
        {status === PyxDiscoveryStatus.discovering ? (
          <div className={styles.area} role="status">
            <CircularProgressIndicator size={36} strokeWidth={4} />
            <p className={styles.message} style={textStyle('bodyMedium')}>
              {t.pyx_login_connecting}
            </p>
          </div>
        ) : status === PyxDiscoveryStatus.ready ? (
          <div className={styles.area}>
            <p className={styles.message} style={textStyle('bodyLarge')}>
              {t.pyx_login_tagline}
            </p>
            <OstrelTextButton
              label={t.pyx_login_sign_in}
              icon="login"
              expanded
              disabled={busy}
              loading={action === PyxAuthAction.signIn}
              onPressed={() => runOAuth(false)}
            />
            <div className={styles.outlined}>
              <OstrelTextButton
                label={t.pyx_login_create_account}
                icon="person_add"
                variant={OstrelVariant.ghost}
                expanded
                disabled={busy}
                loading={action === PyxAuthAction.createAccount}
                onPressed={() => runOAuth(true)}
              />
            </div>
            <p className={styles.links} style={textStyle('bodySmall')}>
              <LinkButton
                label={t.pyx_login_terms}
                onPress={() => openExternalLink(brandTermsUrl)}
              />
              <span aria-hidden="true">·</span>
              <LinkButton
                label={t.pyx_login_privacy}
                onPress={() => openExternalLink(brandPrivacyUrl)}
              />
            </p>
          </div>
        ) : (
          <div className={styles.area}>
            <p className={styles.error} role="alert" style={textStyle('bodyMedium')}>
              {errorMessage ?? t.pyx_login_unreachable}
            </p>
            <OstrelTextButton
              label={t.pyx_login_retry}
              icon="refresh"
              expanded
              onPressed={discoverServer}
            />
          </div>
        )}
      </div>
    </div>
  );
}
