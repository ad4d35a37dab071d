/*
 * Builds the modal dialogs of the networking settings and returns the user's answer as a promise.
 * Each exported function gives the presenter a builder; the presenter supplies `close`, and
 * whatever a button passes to `close` becomes the result. Both dialogs share one frame and one
 * button component, so layout and accessibility attributes are kept in a single place. Nothing is
 * stored here: callers act on the returned value.
 */
import { type ReactNode, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { inkClass } from '../../ui_kit/ink';
import { OstrelTextInput } from '../../ui_kit/ostrel_text_input';
import { OstrelURLInput } from '../../ui_kit/ostrel_url_input';
import { TextEditingController } from '../../ui_kit/text_editing';
import { textStyle } from '../../ui_kit/text_style';
import type { PopupPresenter } from '../router/popup';
import styles from './networking_settings.module.css';
import type { WifiPermissionDialog } from './wifi_permission_check';

/**
 * The title serves twice, as the visible heading and as the accessible name, so a screen reader
 * announces the same words that are shown.
 */
function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <section role="alertdialog" aria-modal="true" aria-label={title} className={styles.dialog}>
      <h2 style={textStyle('headlineSmall', { fontSize: 24, lineHeight: '32px', fontWeight: 400 })}>
        {title}
      </h2>
      {children}
      <div className={styles.dialogActions}>{actions}</div>
    </section>
  );
}

function DialogAction({
  label,
  color,
  onPressed,
}: {
  label: string;
  color: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`${inkClass} ${styles.dialogAction}`}
      style={{ color }}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

/** The two location dialogs; grant closes with what `grant` resolves to, cancel with nothing. */
export function showWifiPermissionDialog(
  present: PopupPresenter,
  dialog: WifiPermissionDialog,
  grant: () => Promise<boolean>,
): Promise<boolean | undefined> {
  return present<boolean>((close) => (
    <PermissionDialog dialog={dialog} grant={grant} close={close} />
  ));
}

function PermissionDialog({
  dialog,
  grant,
  close,
}: {
  dialog: WifiPermissionDialog;
  grant: () => Promise<boolean>;
  close: (result?: boolean) => void;
}) {
  const t = useT();
  // Any value other than 'location' gets the background texts, so a further dialog kind would need
  // its own branch here.
  const [title, content] =
    dialog === 'location'
      ? [t.location_permission, t.location_permission_content]
      : [t.background_location_permission, t.background_location_permission_content];
  // Cancel calls `close()` without a value, so the caller gets undefined, while a grant that
  // rejects closes with false. The grant button leaves the dialog up until `grant` settles, since
  // `close` runs in its handlers.
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogAction
            label={t.cancel}
            color="var(--md-sys-color-primary)"
            onPressed={() => close()}
          />
          <DialogAction
            label={t.grant_permission}
            color="var(--md-sys-color-primary)"
            onPressed={() => void grant().then(close, () => close(false))}
          />
        </>
      }
    >
      <p style={textStyle('bodyMedium', { color: 'var(--md-sys-color-on-surface-variant)' })}>
        {content}
      </p>
    </DialogFrame>
  );
}

/** A one-field edit dialog: save closes with the text as typed, cancel with nothing. */
export function showEditDialog(
  present: PopupPresenter,
  options: { title: string; hint: string; initial: string; isUrlField?: boolean },
): Promise<string | undefined> {
  return present<string>((close) => <EditDialog {...options} close={close} />);
}

function EditDialog({
  title,
  hint,
  initial,
  isUrlField = false,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  isUrlField?: boolean;
  close: (result?: string) => void;
}) {
  const t = useT();
  // The lazy initializer builds the controller once, so rerenders keep the typed text; a later
  // change of `initial` does not reach an open dialog.
  const [field] = useState(() => new TextEditingController(initial));
  // Save reads the controller at the moment of the press and neither trims nor checks the text,
  // even for the URL field. An emptied field closes with '' and cancel with undefined, so callers
  // must compare with undefined rather than test truthiness.
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogAction
            label={t.cancel.toUpperCase()}
            color="var(--md-sys-color-error)"
            onPressed={() => close()}
          />
          <DialogAction
            label={t.save.toUpperCase()}
            color="var(--md-sys-color-primary)"
            onPressed={() => close(field.text)}
          />
        </>
      }
    >
      {isUrlField ? (
        <OstrelURLInput controller={field} hintText={hint} textInputAction="done" autofocus />
      ) : (
        <OstrelTextInput
          controller={field}
          hintText={hint}
          keyboardType="text"
          textInputAction="done"
          autofocus
        />
      )}
    </DialogFrame>
  );
}
