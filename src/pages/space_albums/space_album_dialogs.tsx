// The name dialog of new albums and folders and of a folder's rename, and the delete question.
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { inkClass } from '../../ui_kit/ink';
import { TextEditingController } from '../../ui_kit/text_editing';
import { DialogSurface } from '../../widgets/router';
import type { PopupPresenter } from '../../widgets/router/popup';
import form from '../library/spaces/space_form.module.css';
import styles from './space_album_dialogs.module.css';

/**
 * Asks for a name and hands it to `onDone` trimmed; cancel calls `onDone` without an argument. The
 * typed text lives in the controller and is mirrored into React state, because the input is bound
 * to that state.
 */
function FolderNameDialog({
  title,
  confirmLabel,
  initialName,
  onDone,
}: {
  title: string;
  confirmLabel: string;
  initialName: string;
  onDone: (name?: string) => void;
}) {
  const t = useT();
  // The lazy initializer creates one controller for the life of the dialog; a later change of
  // `initialName` would not reach it.
  const [controller] = useState(() => new TextEditingController(initialName));
  const [text, setText] = useState(initialName);
  // The arrow returns what `addListener` returns, so React uses it as the cleanup. Without this
  // listener the input would stay at its first value, because typing writes to the controller and
  // not to `text`.
  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  // A blank entry is passed on as well and closes the dialog; `promptFolderName` turns it into
  // null.
  const confirm = () => onDone(controller.text.trim());
  return (
    <DialogSurface
      title={title}
      actions={
        <>
          <button
            type="button"
            className={inkClass}
            data-testid="space-album-folder-name-cancel"
            onClick={() => onDone()}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            className={inkClass}
            data-testid="space-album-folder-name-confirm"
            onClick={confirm}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <label className={`${form.field} ${styles.field}`}>
        <span className={form.label}>{t.space_album_folder_name_label}</span>
        <input
          className={form.input}
          data-testid="space-album-folder-name-field"
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
          autoFocus
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={(event) => {
            // Enter does the same as the confirm button, and the browser's own action for the key
            // is suppressed.
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
        />
      </label>
    </DialogSurface>
  );
}

/** The trimmed name typed, or none when the dialog was dismissed or left empty. */
export async function promptFolderName(
  present: PopupPresenter,
  options: { confirmLabel: string; title: string; initialName?: string },
): Promise<string | null> {
  const name = await present<string>((close) => (
    <FolderNameDialog
      title={options.title}
      confirmLabel={options.confirmLabel}
      initialName={options.initialName ?? ''}
      onDone={close}
    />
  ));
  // Cancel gives undefined and a blank entry gives '' after trimming; both become null, so callers
  // need one check. '  Trips ' comes back as 'Trips', three spaces as null.
  return name === undefined || name === '' ? null : name;
}

/** Whether the user confirmed deleting the folder; dismissing answers no. */
export async function confirmDeleteFolder(
  present: PopupPresenter,
  folder: SpaceAlbumFolder,
): Promise<boolean> {
  const answer = await present<boolean>((close) => (
    <DeleteFolderDialog folder={folder} onDone={close} />
  ));
  // The strict comparison turns an undefined answer into false, so a deletion needs a press of the
  // delete button.
  return answer === true;
}

/**
 * Both buttons answer through `onDone` with true or false. Nothing is deleted here; the caller
 * acts on the answer.
 */
function DeleteFolderDialog({
  folder,
  onDone,
}: {
  folder: SpaceAlbumFolder;
  onDone: (confirmed: boolean) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={t.space_album_folder_delete}
      actions={
        <>
          <button
            type="button"
            className={inkClass}
            data-testid="space-album-folder-delete-cancel"
            onClick={() => onDone(false)}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            className={`${styles.danger} ${inkClass}`}
            data-testid="space-album-folder-delete-confirm"
            onClick={() => onDone(true)}
          >
            {t.delete}
          </button>
        </>
      }
    >
      {t.space_album_folder_delete_confirm({ name: folder.name })}
    </DialogSurface>
  );
}
