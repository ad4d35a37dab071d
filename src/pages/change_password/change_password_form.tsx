/*
 * Lets the signed-in user replace the server password, then ends the session on this device. The
 * fields write into text controllers created once per mount, and the submit step reads them
 * directly, so typing needs no React state in this form. Submitting runs strictly in order:
 * validate, ask the server, sign out, disconnect the websocket, leave the page, report success. A
 * failed validation or a refused change stops the sequence with the form still open.
 */
import { useCallback, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { authProvider } from '../../providers/auth.provider';
import { websocketProvider } from '../../providers/sync/websocket.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { Form, FormController } from '../../ui_kit/form';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { OstrelTextInput } from '../../ui_kit/ostrel_text_input';
import { TextEditingController } from '../../ui_kit/text_editing';
import { textStyle } from '../../ui_kit/text_style';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useRouter } from '../../widgets/router';
import styles from './change_password.module.css';

const log = new Logger('ChangePasswordForm');

/** An obscured, outlined field whose label is also its hint. */
export function PasswordInput({
  controller,
  label,
}: {
  controller: TextEditingController;
  label: string;
}) {
  return (
    <OstrelTextInput
      controller={controller}
      label={label}
      hintText={label}
      obscureText
      autocorrect={false}
    />
  );
}

/** The new password again; checked against it on every change. */
export function ConfirmPasswordInput({
  originalController,
  confirmController,
}: {
  originalController: TextEditingController;
  confirmController: TextEditingController;
}) {
  const t = useT();
  // Reads the new password at the moment of each check, so the comparison uses its current text
  // without a render in between. The callback gets a new identity only when the controller or the
  // translations change.
  const validator = useCallback(
    (value: string) =>
      value === originalController.text ? null : t.change_password_form_password_mismatch,
    [originalController, t],
  );
  return (
    <OstrelTextInput
      controller={confirmController}
      label={t.change_password_form_confirm_password}
      hintText={t.change_password_form_reenter_new_password}
      obscureText
      autocorrect={false}
      validator={validator}
      autovalidateMode="onUserInteraction"
    />
  );
}

export function ChangePasswordButton({ onPressed }: { onPressed: () => Promise<void> }) {
  const t = useT();
  return <OstrelTextButton label={t.change_password} onPressed={onPressed} expanded />;
}

/**
 * The lazy initializer runs on the first render only, so the controllers and the text in them
 * survive later renders. For the same reason a different `count` on a later render has no effect.
 */
function useControllers(count: number): TextEditingController[] {
  const [controllers] = useState(() =>
    Array.from({ length: count }, () => new TextEditingController()),
  );
  return controllers;
}

/** Sets a new server password; a change that took signs this device out. */
export function ChangePasswordForm() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const toast = useOstrelToast();
  const name = useWatch(authProvider, (s) => s.name);
  // The order here fixes the roles: current password, new password, confirmation. The cast gives
  // the three names a definite type, since the helper returns an array of unknown length.
  const [current, next, confirm] = useControllers(3) as [
    TextEditingController,
    TextEditingController,
    TextEditingController,
  ];
  const [form] = useState(() => new FormController());
  const mounted = useMountedRef();

  const change = async () => {
    // Validation comes first, so a confirmation that differs from the new password never leads to
    // a request.
    if (!form.validate()) return;
    const auth = container.read(authProvider.notifier);
    const changed = await auth.changePassword(current.text, next.text);
    // The request takes time and Back stays usable meanwhile, so the form may be gone by now; what
    // follows is meant for a form still on screen.
    if (!mounted.current) return;
    // A refusal keeps the page, the typed text and the session, so the user can correct the
    // current password and submit again.
    if (!changed) {
      toast.show(t.login_password_changed_error, { gravity: 'top', toastType: ToastType.error });
      return;
    }
    try {
      await auth.logout();
    } catch (error) {
      // The password did change and the session is cleared all the same: carry on.
      log.warning('Signing out after the password change failed', error);
    }
    // Signing out is awaited as well, so the mounted check has to be repeated before the route is
    // touched. The success toast waits until `maybePop` has settled.
    if (!mounted.current) return;
    container.read(websocketProvider.notifier).disconnect();
    await router.maybePop();
    toast.show(t.login_password_changed_success, { gravity: 'top', toastType: ToastType.success });
  };

  return (
    <Form controller={form}>
      <div className={styles.form}>
        <h1 className={styles.title} style={textStyle('headlineSmall')}>
          {t.change_password}
        </h1>
        <p className={styles.description} style={textStyle('bodyMedium')}>
          {t.change_password_form_description({ name })}
        </p>
        <PasswordInput controller={current} label={t.password} />
        <PasswordInput controller={next} label={t.change_password_form_new_password} />
        <ConfirmPasswordInput originalController={next} confirmController={confirm} />
        <ChangePasswordButton onPressed={change} />
        <button type="button" className={styles.back} onClick={() => void router.maybePop()}>
          <Icon icon="arrow_back" size={18} />
          <span style={textStyle('labelLarge')}>{t.back}</span>
        </button>
      </div>
    </Form>
  );
}
