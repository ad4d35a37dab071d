import { type ChangeEvent, useId, useState } from 'react';
import { Icon } from '../../theme/icon';
import styles from './pin.module.css';

export const pinLength = 6;

export interface PinInputProps {
  /** Runs when the sixth digit is in. */
  onCompleted?: (pin: string) => void;
  onChanged?: (pin: string) => void;
  obscureText?: boolean;
  autoFocus?: boolean;
  hasError?: boolean;
  label?: string;
  /** The accessible name when there is no label. */
  ariaLabel?: string;
  value: string;
  onValue: (pin: string) => void;
}

/** A six-cell PIN field over one real numeric input; an obscured cell shows a key. */
export function PinInput(props: PinInputProps) {
  const { value, obscureText = false, hasError = false } = props;
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const pin = event.target.value.replace(/\D/g, '').slice(0, pinLength);
    props.onValue(pin);
    props.onChanged?.(pin);
    if (pin.length === pinLength && value.length !== pinLength) props.onCompleted?.(pin);
  };
  const current = Math.min(value.length, pinLength - 1);
  return (
    <div className={`${styles.pinInput} ${hasError ? styles.error : ''}`} data-error={hasError}>
      {props.label ? (
        <span id={labelId} className={styles.label}>
          {props.label}
        </span>
      ) : null}
      <div className={styles.field}>
        {Array.from({ length: pinLength }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed places
            key={i}
            className={`${styles.cell} ${focused && i === current ? styles.focused : ''}`}
            aria-hidden="true"
          >
            {i < value.length ? (
              obscureText ? (
                <Icon icon="key_rounded" size={22} />
              ) : (
                value[i]
              )
            ) : null}
          </div>
        ))}
        <input
          className={styles.input}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          autoCorrect="off"
          spellCheck={false}
          maxLength={pinLength}
          // biome-ignore lint/a11y/noAutofocus: the PIN page opens to typing, as a person expects
          autoFocus={props.autoFocus ?? false}
          value={value}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          aria-invalid={hasError}
          {...(props.label ? { 'aria-labelledby': labelId } : { 'aria-label': props.ariaLabel })}
        />
      </div>
    </div>
  );
}
