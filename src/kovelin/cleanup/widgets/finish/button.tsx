/*
 * Renders one `<button>` whose look comes from `kind` and whose enabled state comes from `onPress`
 * alone, with ripples drawn beneath its children.
 */
import type { ReactNode } from 'react';
import { inkClass, useInkRipple } from '../../../../ui_kit/ink';
import styles from './views.module.css';

export type FinishButtonKind = 'filled' | 'outlined' | 'text' | 'error';

/**
 * Typed as a full Record, so a new kind fails to compile until it has a class here.
 */
const kindClass: Record<FinishButtonKind, string | undefined> = {
  filled: styles.filledButton,
  outlined: styles.outlinedButton,
  text: styles.textButton,
  error: `${styles.textButton} ${styles.errorText}`,
};

/** A Material 3 button of the finish views and their dialogs; without `onPress` it is disabled. */
export function FinishButton({
  kind,
  testId,
  onPress,
  wide = false,
  children,
}: {
  kind: FinishButtonKind;
  testId: string;
  /**
   * Required, so a caller has to pass null explicitly to disable the button.
   */
  onPress: (() => void) | null;
  wide?: boolean;
  children: ReactNode;
}) {
  const ink = useInkRipple(onPress !== null);
  return (
    <button
      type="button"
      className={`${styles.button} ${inkClass} ${kindClass[kind]} ${wide ? styles.wide : ''}`}
      data-testid={testId}
      disabled={onPress === null}
      {...ink.handlers}
      onClick={() => onPress?.()}
    >
      {ink.ripples}
      {children}
    </button>
  );
}
