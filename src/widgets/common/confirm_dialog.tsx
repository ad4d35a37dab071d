/*
 * Draws a modal confirmation and wraps it in a promise for callers. `showConfirmDialog` hands the
 * presenter a builder, the presenter supplies `close`, and the value a button passes to it becomes
 * the result. The dialog keeps no state and doesn't hide itself, so whoever supplies `close` has
 * to remove it.
 */
import { useT } from '../../app/localization/localization_scope';
import { inkClass } from '../../ui_kit/ink';
import { textStyle } from '../../ui_kit/text_style';
import type { PopupPresenter } from '../router/popup';

/**
 * Re-exported so that callers can import the presenter type from the same place as the function
 * that needs it.
 */
export type { PopupPresenter };

export interface ConfirmDialogProps {
  /**
   * Called from the OK button alone, so an action placed here doesn't run on Cancel.
   */
  onOk?: () => void;
  title: string;
  content: string;
  /**
   * An absent label falls back to the catalog's text; an empty string is kept, because `??`
   * replaces only null and undefined.
   */
  cancel?: string;
  ok?: string;
}

/**
 * Shared by both buttons, which add just their colour: primary for Cancel, error for OK.
 */
const actionStyle = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: '10px 12px',
  borderRadius: 20,
  fontSize: 14,
  lineHeight: '20px',
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/** The two-button confirmation: Cancel closes it with false, OK runs `onOk` and closes with true. */
export function ConfirmDialog({
  onOk,
  title,
  content,
  cancel,
  ok,
  close,
}: ConfirmDialogProps & { close: (result: boolean) => void }) {
  const t = useT();
  return (
    <section
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 280,
        padding: 24,
        borderRadius: 10,
        background: 'var(--pyx-dialog-background, var(--md-sys-color-surface-container-high))',
        color: 'var(--md-sys-color-on-surface)',
        boxShadow: '0 4px 8px 3px rgb(0 0 0 / 0.15), 0 1px 3px rgb(0 0 0 / 0.3)',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <h2 style={textStyle('headlineSmall', { fontSize: 24, lineHeight: '32px', fontWeight: 400 })}>
        {title}
      </h2>
      <p style={textStyle('bodyMedium', { color: 'var(--md-sys-color-on-surface-variant)' })}>
        {content}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <button
          type="button"
          className={inkClass}
          style={{ ...actionStyle, color: 'var(--md-sys-color-primary)' }}
          onClick={() => close(false)}
        >
          {cancel ?? t.cancel}
        </button>
        <button
          type="button"
          className={inkClass}
          style={{ ...actionStyle, color: 'var(--md-sys-color-error)' }}
          onClick={() => {
            // Runs before closing and isn't awaited: if it throws, `close` isn't reached, and work
            // it starts asynchronously may outlast the dialog.
            onOk?.();
            close(true);
          }}
        >
          {ok ?? t.backup_controller_page_background_battery_info_ok}
        </button>
      </div>
    </section>
  );
}

/** Asks for a confirmation: true after OK, false after Cancel, nothing when dismissed. */
export function showConfirmDialog(
  show: PopupPresenter,
  props: ConfirmDialogProps,
): Promise<boolean | undefined> {
  return show<boolean>((close) => <ConfirmDialog {...props} close={close} />);
}
