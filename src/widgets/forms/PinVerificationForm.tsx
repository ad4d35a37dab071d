/*
 * Sends a PIN to the auth notifier when its sixth digit arrives, with no button to press. A right
 * PIN crossfades the lock icon to its open form and reports to the parent after a short delay; a
 * wrong one colours the icon and the field as an error until a digit is deleted.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { authProvider } from '../../providers/auth.provider';
import { useRead } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { PinInput, pinLength } from './PinInput';
import styles from './pin.module.css';

export interface PinVerificationFormProps {
  onSuccess: (pin: string) => void;
  description?: string;
  icon?: string;
  successIcon?: string;
}

/**
 * Time for the open lock to be seen before onSuccess runs, as the parent may replace the form
 * then.
 */
export const verifiedDelayMs = 1000;

/** The PIN checked by the server as soon as six digits are in. */
export function PinVerificationForm(props: PinVerificationFormProps) {
  const t = useT();
  const auth = useRead(authProvider.notifier);
  const [pin, setPin] = useState('');
  const [hasError, setError] = useState(false);
  const [verified, setVerified] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { onSuccess } = props;
  // A timer still pending when the form unmounts is cancelled, so it doesn't call onSuccess for a
  // form that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const description = props.description ?? t.enter_your_pin_code_subtitle;
  const completed = async (entered: string) => {
    if (await auth.unlockPinCode(entered)) {
      setVerified(true);
      // Passes the entered text, not the pin state: this closure comes from the render before the
      // sixth digit, where pin is still short.
      timer.current = setTimeout(() => onSuccess(entered), verifiedDelayMs);
    } else {
      // The six digits stay in the field. PinInput reports completion only when the length rises
      // to six from below, so a retry begins by deleting a digit, which also clears the error.
      setError(true);
    }
  };
  const color = hasError ? 'var(--md-sys-color-error)' : 'var(--md-sys-color-primary)';
  return (
    <div className={styles.form}>
      <div className={styles.iconStack} data-verified={verified}>
        <span className={styles.iconLayer} style={{ opacity: verified ? 0 : 1 }}>
          <Icon icon={props.icon ?? 'lock_outline_rounded'} size={64} color={color} />
        </span>
        <span className={styles.iconLayer} style={{ opacity: verified ? 1 : 0 }}>
          <Icon icon={props.successIcon ?? 'lock_open_rounded'} size={64} color="#10c14d" />
        </span>
      </div>
      <p className={styles.description}>{description}</p>
      <PinInput
        ariaLabel={description}
        obscureText
        autoFocus
        hasError={hasError}
        value={pin}
        onValue={setPin}
        onChanged={(text) => {
          if (text.length < pinLength) setError(false);
        }}
        onCompleted={completed}
      />
    </div>
  );
}
