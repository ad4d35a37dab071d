/*
 * Renders the delete confirmation for an album and hands the answer back through the presenter's
 * promise. The exported function gives the presenter a render callback, and the `close` that
 * callback receives is wired to both buttons, so a click is what supplies the result. The dialog
 * deletes nothing itself: the caller acts on `true` and has to treat both `false` and `undefined`
 * as a refusal.
 */
import { useId } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { inkClass } from '../../ui_kit/ink';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import styles from './edit_album_dialog.module.css';

/** Asks whether to delete the album: true after Delete, false after Cancel, none when dismissed. */
export function showDeleteAlbumDialog(
  present: PopupPresenter,
  albumName: string,
): Promise<boolean | undefined> {
  return present<boolean>((close) => <DeleteAlbumDialog albumName={albumName} close={close} />);
}

function DeleteAlbumDialog({
  albumName,
  close,
}: {
  albumName: string;
  close: (result: boolean) => void;
}) {
  const t = useT();
  // Unique to this mounted dialog, so `aria-labelledby` finds its own heading even when another
  // dialog is in the page.
  const titleId = useId();
  return (
    <section
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className={styles.dialog}
    >
      <h2 id={titleId} className={styles.heading}>
        {t.delete_album}
      </h2>
      <p className={styles.body}>{t.album_delete_confirmation({ album: albumName })}</p>
      <p className={styles.body}>{t.album_delete_confirmation_description}</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.action} ${inkClass}`}
          onClick={() => close(false)}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.danger} ${inkClass}`}
          onClick={() => close(true)}
        >
          {t.delete_album}
        </button>
      </div>
    </section>
  );
}
