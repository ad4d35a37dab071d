// The spaces page's create dialog and a card's action sheet.
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import type { PopupPresenter } from '../../../widgets/common/confirm_dialog';
import sheet from '../../../widgets/common/list_sheet.module.css';
import styles from './space_dialogs.module.css';
import form from './space_form.module.css';

/**
 * Both texts are untrimmed and may be empty; a caller that needs a real name has to check it.
 */
export interface SpaceCreateInput {
  readonly name: string;
  readonly description: string;
}

/** Asks for a name and a description; the texts as typed after Create, none otherwise. */
export function showSpaceCreateDialog(
  present: PopupPresenter,
): Promise<SpaceCreateInput | undefined> {
  // close is passed straight on as onDone: Create calls it with the input, Cancel with no
  // argument, which the caller sees as undefined.
  return present<SpaceCreateInput>((close) => <SpaceCreateDialog onDone={close} />);
}

/**
 * The two texts live in local state and leave the dialog only through onDone, so closing it any
 * other way drops them. Create stays enabled throughout and no request is sent here; saving is up
 * to the caller of showSpaceCreateDialog.
 */
function SpaceCreateDialog({ onDone }: { onDone: (input?: SpaceCreateInput) => void }) {
  const t = useT();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-create-title"
      className={styles.dialog}
    >
      <h2 id="space-create-title" className={styles.title}>
        {t.spaces_create}
      </h2>
      <label className={form.field}>
        <span className={form.label}>{t.name}</span>
        <input
          className={form.input}
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
          autoFocus
          placeholder={t.spaces_create_name_hint}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <div className={styles.gap} />
      <label className={form.field}>
        <span className={form.label}>{t.spaces_create_description_label}</span>
        <input
          className={form.input}
          placeholder={t.spaces_create_description_hint}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </label>
      <div className={`${form.actions} ${styles.actions}`}>
        <button type="button" className={`${form.textButton} ${inkClass}`} onClick={() => onDone()}>
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${form.textButton} ${inkClass}`}
          onClick={() => onDone({ name, description })}
        >
          {t.create}
        </button>
      </div>
    </section>
  );
}

/**
 * These values are both the result of the sheet and the end of each row's test id, as in
 * space-card-action-edit.
 */
export type SpaceCardAction = 'edit' | 'delete';

/** The rows a writer gets on a long press: edit always, delete for an owner. */
export function showSpaceActionSheet(
  present: PopupPresenter,
  canDelete: boolean,
): Promise<SpaceCardAction | undefined> {
  // The sheet only reports the picked row; editing or deleting is left to whoever awaits the
  // promise.
  return present<SpaceCardAction>((close) => (
    <SpaceActionSheet canDelete={canDelete} onPicked={close} />
  ));
}

function SpaceActionSheet({
  canDelete,
  onPicked,
}: {
  /**
   * False leaves the delete row out altogether. The flag is taken as given, so the caller has to
   * work out the user's role before opening the sheet.
   */
  canDelete: boolean;
  /**
   * The callback requires an action and the sheet has no cancel button, so undefined can come only
   * from the presenter, when the sheet is closed from outside.
   */
  onPicked: (action: SpaceCardAction) => void;
}) {
  const t = useT();
  const row = (action: SpaceCardAction, icon: string, label: string) => (
    <button
      type="button"
      className={`${sheet.row} ${inkClass}`}
      data-testid={`space-card-action-${action}`}
      onClick={() => onPicked(action)}
    >
      <Icon icon={icon} />
      {label}
    </button>
  );
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={t.spaces_edit}
      className={`${sheet.sheet} ${styles.sheet}`}
    >
      {row('edit', 'edit', t.spaces_edit)}
      {canDelete && row('delete', 'delete', t.spaces_delete)}
    </section>
  );
}
