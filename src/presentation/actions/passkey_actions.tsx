/*
 * Builds the action items that add, rename and delete a passkey, plus the dialog that asks for its
 * name. `create` only assembles an icon, a label and a tap handler; the store is read through
 * `ref` once the tap needs it. A store failure is caught in the handler and goes to `handleError`,
 * so it does not reject the tap. Renaming and deleting first wait for a popup, whose answer can
 * end the tap before the store is touched.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Passkey } from '../../domain/models/passkey.model';
import { PasskeyStore } from '../../providers/store/passkey_store';
import { handleError } from '../../services/handle_error';
import { OstrelTextInput } from '../../ui_kit/ostrel_text_input';
import { TextEditingController } from '../../ui_kit/text_editing';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType } from '../../widgets/common/ostrel_toast';
import { DialogSurface } from '../../widgets/router';
import type { ActionBuilder, ActionContext, ActionItem, ActionRef } from './action_builder';
import styles from './passkey_actions.module.css';

export class PasskeyCreateAction implements ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem {
    const { t, toast } = context;
    return {
      icon: 'add_rounded',
      label: t.new_passkey,
      onTap: async () => {
        const text = t.passkey_added;
        try {
          // The toast depends on a truthy result: a creation that resolves to a falsy value ends
          // quietly, with neither a toast nor an error.
          if (await ref.read(PasskeyStore.instance).create()) {
            toast.show(text, { toastType: ToastType.success });
          }
        } catch (error) {
          handleError(error, 'Failed to create a passkey');
        }
      },
    };
  }
}

export class PasskeyRenameAction implements ActionBuilder {
  constructor(readonly passkey: Passkey) {}

  create(context: ActionContext, ref: ActionRef): ActionItem {
    return {
      icon: 'edit_outlined',
      label: context.t.edit_passkey,
      onTap: async () => {
        const name = await context.popups<string>((close) => (
          <PasskeyNameDialog initialName={this.passkey.name} close={close} />
        ));
        // Only undefined counts as cancelled. An empty string goes on, because it is how the user
        // clears the name.
        if (name === undefined) return;
        // A blank name is no name, however the dialog closed.
        const trimmed = name.trim();
        // '  Laptop ' is stored as 'Laptop', while '   ' trims to nothing and is sent as null.
        try {
          await ref
            .read(PasskeyStore.instance)
            .rename(this.passkey.id, trimmed === '' ? null : trimmed);
        } catch (error) {
          handleError(error, 'Failed to rename a passkey');
        }
      },
    };
  }
}

export class PasskeyDeleteAction implements ActionBuilder {
  constructor(readonly passkey: Passkey) {}

  create(context: ActionContext, ref: ActionRef): ActionItem {
    const { t, toast, popups } = context;
    return {
      icon: 'delete_outline',
      label: t.delete_passkey,
      onTap: async () => {
        // Built before the dialog opens, so the toast has its name ready once the passkey is gone.
        // `||` lets an empty name fall back to the generic word just as null does; `??` would not.
        const text = t.removed_passkey({ name: this.passkey.name || t.passkeys({ count: 1 }) });
        const confirmed = await showConfirmDialog(popups, {
          title: t.delete_passkey,
          content: t.delete_passkey_prompt,
          ok: t.delete,
        });
        if (confirmed !== true) return;
        try {
          await ref.read(PasskeyStore.instance).delete(this.passkey.id);
          toast.show(text, { toastType: ToastType.success });
        } catch (error) {
          handleError(error, 'Failed to delete a passkey');
        }
      },
    };
  }
}

/** Asks for a passkey's name; closes with it trimmed, or with nothing when cancelled. */
export function PasskeyNameDialog({
  initialName,
  close,
}: {
  initialName: string | null;
  close: (name?: string) => void;
}) {
  const t = useT();
  // The lazy initializer keeps one controller for as long as the dialog is mounted; making it anew
  // on a render would drop the typed text.
  const [controller] = useState(() => new TextEditingController(initialName ?? ''));
  // Shared by the save button and the keyboard's submit. An emptied field closes with '', which
  // the rename action tells apart from the bare `close()` of the cancel button.
  const save = () => close(controller.text.trim());
  return (
    <DialogSurface
      title={t.passkeys({ count: 1 })}
      actions={
        <>
          <button type="button" className={styles.action} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.action} onClick={save}>
            {t.save}
          </button>
        </>
      }
    >
      <div className={styles.field}>
        <OstrelTextInput
          label={t.name}
          controller={controller}
          autofocus
          keyboardType="text"
          textInputAction="done"
          onSubmit={save}
        />
      </div>
    </DialogSurface>
  );
}
