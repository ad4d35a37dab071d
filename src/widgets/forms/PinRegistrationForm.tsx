/*
 * Takes a PIN in two inputs and hands it to the auth notifier once both agree. Each PinInput
 * writes its digits to its own state, while one error flag marks both fields together. The
 * button's handler checks the pair first, then awaits the setup call, and only after that tells
 * the parent through onDone.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { authProvider } from '../../providers/auth.provider';
import { useRead } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { SnackbarManager } from '../../ui_kit/snackbar_manager';
import { PinInput, pinLength } from './PinInput';
import styles from './pin.module.css';

/** A new PIN typed twice; the server keeps it. */
export function PinRegistrationForm({ onDone }: { onDone: () => void }) {
  const t = useT();
  const auth = useRead(authProvider.notifier);
  const mounted = useMountedRef();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [hasError, setError] = useState(false);
  // Runs for either field. A mismatch stays marked while a field holds six digits and clears as
  // soon as an edit leaves it shorter.
  const clearShort = (text: string) => {
    if (text.length < pinLength) setError(false);
  };
  const create = async () => {
    // Checking the length of confirm is enough: a pin equal to it has six digits too. Two empty
    // fields are equal but fail on length.
    if (confirm.length !== pinLength || confirm !== pin) {
      setError(true);
      return;
    }
    try {
      await auth.setupPinCode(pin);
      onDone();
    } catch (error) {
      setError(true);
      // The form may have left the page during the await, and then no message is shown.
      if (mounted.current)
        SnackbarManager.error(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <div className={styles.form}>
      <Icon icon="pin_outlined" size={64} color="var(--md-sys-color-primary)" />
      <h2 className={styles.title}>{t.setup_pin_code}</h2>
      <p className={styles.description}>{t.new_pin_code_subtitle}</p>
      <PinInput
        label={t.new_pin_code}
        autoFocus
        hasError={hasError}
        value={pin}
        onValue={setPin}
        onChanged={clearShort}
      />
      <PinInput
        label={t.confirm_new_pin_code}
        hasError={hasError}
        value={confirm}
        onValue={setConfirm}
        onChanged={clearShort}
      />
      <div className={styles.wide}>
        <OstrelTextButton label={t.create} expanded onPressed={create} />
      </div>
    </div>
  );
}
