/*
 * Imports or removes the client certificate through the host's network API and reports the outcome
 * in a snack bar. On mount the host is asked whether a certificate is present, and the answer
 * decides if the remove button can be pressed. Both buttons share one runner, which ignores a
 * cancelled prompt, logs and reports a failure, and on success updates the state and shows a
 * message.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { ClientCertPrompt } from '../../platform/generated/network_api';
import { networkApiProvider } from '../../providers/platform_apis';
import { HostCallError } from '../../runtime/bridge';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { scaffoldMessengerKey } from '../../ui_kit/scaffold_messenger';
import { SecondaryText } from '../../ui_kit/settings_rows';

const log = new Logger('SslClientCertSettings');

/** Whether the host's error is the user backing out, by its code alone. */
export function _isCancellation(error: unknown): boolean {
  // 'CANCEL' and 'user_canceled_pick' both match after lowercasing. A code of 'denied' whose
  // message mentions cancel does not, so that failure is still reported to the user.
  return error instanceof HostCallError && error.code.toLowerCase().includes('cancel');
}

/**
 * Reaches the messenger through a global key instead of the component tree, so it also works once
 * the section is unmounted. With no messenger mounted the call does nothing.
 */
function showMessage(text: string) {
  scaffoldMessengerKey.currentState?.showSnackBar({
    content: <span style={{ fontSize: 16, lineHeight: '24px' }}>{text}</span>,
    useColors: () => ({
      background: 'var(--md-sys-color-inverse-surface)',
      foreground: 'var(--md-sys-color-inverse-primary)',
    }),
    durationMs: 3000,
  });
}

/** Imports and removes the client certificate the host presents to the server. */
export function SslClientCertSettings() {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  // False until the host has answered, and still false if that check fails, so the remove button
  // stays disabled in both cases.
  const [hasCertificate, setHasCertificate] = useState(false);
  const api = () => container.read(networkApiProvider);

  useEffect(() => {
    container
      .read(networkApiProvider)
      .hasCertificate()
      .then(
        (has) => mounted.current && setHasCertificate(has),
        (error: unknown) => log.warning('Failed to check certificate existence', error),
      );
  }, [container, mounted]);

  const run = async (action: () => Promise<void>, done: () => void, failure: string) => {
    try {
      await action();
    } catch (error) {
      // Backing out is no failure: nothing is logged or shown, and hasCertificate keeps its value.
      if (_isCancellation(error)) return;
      log.severe(failure, error);
      showMessage(t.client_cert_invalid_msg);
      return;
    }
    // Outside the try, so an error thrown by the success step is not reported as an invalid
    // certificate.
    done();
  };
  const importCert = () =>
    run(
      () =>
        api().selectCertificate(
          new ClientCertPrompt({
            title: t.client_cert_password_title,
            message: t.client_cert_password_message,
            cancel: t.cancel,
            confirm: t.confirm,
          }),
        ),
      () => {
        // The guard covers the state alone; the message appears even if the user left the section
        // while the host was busy.
        if (mounted.current) setHasCertificate(true);
        showMessage(t.client_cert_import_success_msg);
      },
      'Error importing client cert',
    );
  const removeCert = () =>
    run(
      () => api().removeCertificate(),
      () => {
        if (mounted.current) setHasCertificate(false);
        showMessage(t.client_cert_remove_msg);
      },
      'Error removing client cert',
    );

  return (
    <section aria-label={t.client_cert_title} style={{ padding: '12px 20px' }}>
      <div style={{ fontSize: 16, lineHeight: '24px', fontWeight: 500 }}>{t.client_cert_title}</div>
      <SecondaryText>{t.client_cert_subtitle}</SecondaryText>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 6 }}>
        <OstrelTextButton label={t.client_cert_import} onPressed={() => void importCert()} />
        <OstrelTextButton
          label={t.remove}
          disabled={!hasCertificate}
          onPressed={() => void removeCert()}
        />
      </div>
    </section>
  );
}
