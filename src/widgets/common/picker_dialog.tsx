/*
 * Lays out a modal dialog section, with padded content above a row of actions, and supplies the
 * Cancel and Update pair for that row. Neither component keeps state or closes anything: the
 * callbacks passed in decide what a press does.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { inkClass } from '../../ui_kit/ink';
import { textStyle } from '../../ui_kit/text_style';
import styles from './pickers.module.css';

/** The alert dialog of the pickers: its content with the given inner space, then the actions. */
export function PickerDialog({
  label,
  contentPadding,
  children,
  actions,
  style,
}: {
  label: string;
  contentPadding: string;
  children: ReactNode;
  actions: ReactNode;
  /**
   * Applies to the outer section, so a caller can lift its size limits, while `contentPadding`
   * reaches only the inner content box.
   */
  style?: CSSProperties;
}) {
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={label}
      className={styles.dialog}
      style={style}
    >
      <div className={styles.dialogContent} style={{ padding: contentPadding }}>
        {children}
      </div>
      <div className={styles.dialogActions}>{actions}</div>
    </section>
  );
}

const action = (color: string): CSSProperties =>
  textStyle('bodyMedium', { fontWeight: 600, color });

/** Cancel (error colour) and Update (primary), the pickers' two actions. */
export function CancelUpdateActions({
  onCancel,
  onUpdate,
}: {
  onCancel: () => void;
  onUpdate: () => void;
}) {
  const t = useT();
  // `as const` keeps each row a tuple, so the destructuring below gets a string for the label and
  // a function for the press, not a union of both. The label doubles as the React key, so the two
  // translations must differ.
  const buttons = [
    [t.cancel, 'var(--md-sys-color-error)', onCancel],
    [t.action_common_update, 'var(--md-sys-color-primary)', onUpdate],
  ] as const;
  return (
    <>
      {buttons.map(([label, color, onPress]) => (
        <button
          key={label}
          type="button"
          className={`${inkClass} ${styles.action}`}
          style={action(color)}
          onClick={onPress}
        >
          {label}
        </button>
      ))}
    </>
  );
}
