import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../app/localization/localization_scope';
import { brandPrivacyUrl, brandTermsUrl } from '../constants/build_settings';
import {
  type PyxLoginScreen,
  type PyxSignInOutcome,
  pyxLoginControllerProvider,
} from '../providers/pyx_login.controller';
import { KovelinTabShellRoute } from '../routing/generated/routes';
import { useRead } from '../runtime/providers/react';
import { useMountedRef } from '../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../ui_kit/ostrel_text_button';
import { CircularProgressIndicator } from '../ui_kit/progress_indicator';
import { textStyle } from '../ui_kit/text_style';
import { ToastType, useOstrelToast } from '../widgets/common/ostrel_toast';
import { showDialog, useStackRouter } from '../widgets/router';
import { PyxAppIcon } from './PyxAppIcon';
import styles from './PyxLoginForm.module.css';

export const PyxDiscoveryStatus = { discovering: 0, ready: 1, error: 2 } as const;
export type PyxDiscoveryStatus = (typeof PyxDiscoveryStatus)[keyof typeof PyxDiscoveryStatus];

export const PyxAuthAction = { none: 0, signIn: 1, createAccount: 2 } as const;
export type PyxAuthAction = (typeof PyxAuthAction)[keyof typeof PyxAuthAction];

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
  const controller = useRead(pyxLoginControllerProvider);
  const router = useStackRouter();
  const toast = useOstrelToast();
  const [status, setStatus] = useState<PyxDiscoveryStatus>(PyxDiscoveryStatus.discovering);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [action, setAction] = useState<PyxAuthAction>(PyxAuthAction.none);
  // The running action as of now, so that a second tap in the same frame starts nothing.
  const running = useRef<PyxAuthAction>(PyxAuthAction.none);
  const mountedRef = useMountedRef();
  const mounted = useCallback(() => mountedRef.current, [mountedRef]);

  const discoverServer = useCallback(async () => {
    setStatus(PyxDiscoveryStatus.discovering);
    setErrorMessage(null);
    const found = await controller.discoverServer(mounted);
    if (found === null) return;
    if (found === 'ready') {
      setStatus(PyxDiscoveryStatus.ready);
      return;
    }
    setErrorMessage(found === 'unavailable' ? t.pyx_login_unavailable : t.pyx_login_unreachable);
    setStatus(PyxDiscoveryStatus.error);
  }, [controller, mounted, t]);

  // Discovery is scheduled once, on the first build, as a task of its own.
  const discovered = useRef(false);
  useEffect(() => {
    if (discovered.current) return;
    discovered.current = true;
    setTimeout(() => void discoverServer(), 0);
  }, [discoverServer]);

  const screen: PyxLoginScreen = {
    mounted,
    openShell: () => router.replace(new KovelinTabShellRoute()),
    askManageMedia: (request) =>
      showDialog<void>(router, (close) => (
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
                request();
                close();
              }}
            >
              {t.manage_media_access_settings}
            </button>
          </div>
        </section>
      )).then(() => undefined),
  };

  const show = (outcome: PyxSignInOutcome | null) => {
    if (outcome === 'unavailable') {
      setErrorMessage(t.pyx_login_unavailable);
      setStatus(PyxDiscoveryStatus.error);
    } else if (outcome === 'start-failed' || outcome === 'failed') {
      const text = outcome === 'failed' ? t.pyx_login_failed : t.pyx_login_start_failed;
      toast.show(text, { gravity: 'top', toastType: ToastType.error });
    }
  };

  const runOAuth = async (createAccount: boolean) => {
    if (running.current !== PyxAuthAction.none) return;
    const next = createAccount ? PyxAuthAction.createAccount : PyxAuthAction.signIn;
    running.current = next;
    setAction(next);
    try {
      show(await controller.signIn(createAccount, screen));
    } finally {
      running.current = PyxAuthAction.none;
      if (mounted()) setAction(PyxAuthAction.none);
    }
  };

  const openExternalLink = (url: string) => controller.openExternalLink(url);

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
