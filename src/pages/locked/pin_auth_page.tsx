/*
 * Stands in front of the locked folder and opens it once the PIN has been verified. The page shows
 * either the registration form or the verification form, and the latter leads to `openFolder`.
 * Where the device can authenticate, a button starts `enrol`, which asks for the PIN in a dialog,
 * registers the biometric check with it and then takes the same way into the folder.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { localAuthProvider } from '../../providers/local_auth.provider';
import { LockedFolderRoute, type PinAuthRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { scaffoldMessengerKey } from '../../ui_kit/scaffold_messenger';
import { PinRegistrationForm } from '../../widgets/forms/PinRegistrationForm';
import { PinVerificationForm } from '../../widgets/forms/PinVerificationForm';
import { DialogSurface, showDialog, useStackRouter } from '../../widgets/router';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './locked.module.css';

const log = new Logger('PinAuthPage');

/** The locked folder's PIN page: create a PIN, or enter it (or enrol the biometric check). */
export function PinAuthPage({ args }: { args: PinAuthRouteArgs }) {
  const t = useT();
  const router = useStackRouter();
  // The route argument sets only the starting form. Finishing registration switches to
  // verification, so a new PIN has to be entered once more before the folder opens.
  const [registering, setRegistering] = useState(args.createPinCode);
  const canAuthenticate = useWatch(localAuthProvider, (s) => s.canAuthenticate);
  const localAuth = useRead(localAuthProvider.notifier);
  const mounted = useMountedRef();
  const openFolder = () => {
    // Replaces this page instead of pushing on top of it, so going back from the folder does not
    // land on the PIN form.
    router
      .replace(new LockedFolderRoute())
      .catch((error: unknown) => log.severe('Opening the locked folder failed', error));
  };
  const enrol = async () => {
    // The dialog closes with the PIN that its form has verified, because the registration below
    // needs the PIN itself and not just a yes.
    const pin = await showDialog<string>(router, (close) => (
      <DialogSurface>
        <PinVerificationForm
          description={t.enable_biometric_auth_description}
          icon="fingerprint_rounded"
          successIcon="fingerprint_rounded"
          onSuccess={(entered) => close(entered)}
        />
      </DialogSurface>
    ));
    // Dismissing the dialog gives undefined, and the page stays as it was.
    if (pin === undefined) return;
    // `mounted` is read after the registration has finished, so a user who left meanwhile is not
    // pulled into the folder. When registration returns false, neither the message nor the
    // navigation follows.
    if ((await localAuth.registerBiometric(pin)) && mounted.current) {
      scaffoldMessengerKey.currentState?.showSnackBar({
        content: t.biometric_auth_enabled,
        // The colours are theme variables, so the message follows the active theme.
        useColors: () => ({
          background: 'var(--md-sys-color-inverse-surface)',
          foreground: 'var(--md-sys-color-inverse-on-surface)',
        }),
        durationMs: 3000,
      });
      // Comes after the snack bar, which goes through the app-wide messenger key and not through
      // this page, about to be replaced.
      openFolder();
    }
  };
  return (
    <div className={styles.page}>
      <TitledAppBar title={t.locked_folder} />
      <div className={styles.body}>
        <div className={styles.center}>
          {registering ? (
            <PinRegistrationForm onDone={() => setRegistering(false)} />
          ) : (
            <>
              <PinVerificationForm onSuccess={openFolder} />
              {canAuthenticate ? (
                <OstrelTextButton
                  label={t.use_biometric}
                  icon="fingerprint_rounded"
                  variant={OstrelVariant.ghost}
                  onPressed={enrol}
                />
              ) : null}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
