/*
 * Lays out the editor's top bar from its props and keeps no state of its own. The parent drives
 * `busy`, and while it is set the spinner replaces the check button, so a second press cannot
 * start another save from here.
 */
import type { CSSProperties } from 'react';
import { OstrelCloseButton } from '../../ui_kit/ostrel_close_button';
import { OstrelColor, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './editor_app_bar.module.css';

/** Close, the title and a check mark that turns into a small spinner while `busy`. */
export function EditorAppBar({
  title,
  busy,
  onClose,
  onDone,
  doneLabel,
  doneDisabled = false,
  style,
}: {
  title: string;
  busy: boolean;
  /** Without it no close button shows. */
  onClose: (() => void) | null;
  /**
   * The promise goes to the icon button as it is; the bar neither awaits it nor handles its
   * failure.
   */
  onDone: () => Promise<void>;
  doneLabel: string;
  doneDisabled?: boolean;
  style?: CSSProperties;
}) {
  // Without onClose an empty span takes the close button's place at the start of the header.
  return (
    <header className={styles.appBar} style={style}>
      {onClose ? <OstrelCloseButton onPressed={onClose} /> : <span className={styles.busy} />}
      <h1 className={styles.title}>{title}</h1>
      {busy ? (
        <span className={styles.busy} role="progressbar">
          <CircularProgressIndicator size={28} strokeWidth={2.5} />
        </span>
      ) : (
        <OstrelIconButton
          icon="check"
          label={doneLabel}
          variant={OstrelVariant.ghost}
          color={OstrelColor.primary}
          disabled={doneDisabled}
          onPressed={onDone}
        />
      )}
    </header>
  );
}
