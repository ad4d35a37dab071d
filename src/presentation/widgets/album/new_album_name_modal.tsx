/*
 * Asks for an album name in a dialog and hands the answer back as a promise. The component keeps
 * the text being typed in its own state and reports once through the `close` callback the
 * presenter supplies. The function at the end joins the two, so a caller only sees a string or
 * undefined.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { inkClass } from '../../../ui_kit/ink';
import { DialogSurface, type PopupPresenter } from '../../../widgets/router/popup';
import styles from './collection_picker.module.css';

const red300 = '#e57373';

/** Asks for a new album's name: the trimmed text on "Create album" (maybe empty), none on cancel. */
export function NewAlbumNameModal({ close }: { close: (name?: string) => void }) {
  const t = useT();
  // Holds the raw text; trimming waits for the confirming button, so typing "  Trip " closes with
  // "Trip".
  const [name, setName] = useState('');
  return (
    <DialogSurface
      title={<strong>{t.album_name}</strong>}
      actions={
        <>
          <button
            type="button"
            className={inkClass}
            style={{ color: red300, fontWeight: 700 }}
            onClick={() => close()}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            className={inkClass}
            style={{ fontWeight: 700 }}
            onClick={() => close(name.trim())}
          >
            {t.create_album}
          </button>
        </>
      }
    >
      <input
        className={styles.nameField}
        type="text"
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
        autoFocus
        autoCapitalize="words"
        placeholder={t.name}
        aria-label={t.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
    </DialogSurface>
  );
}

/**
 * Confirming a blank field gives an empty string and cancelling gives undefined, so compare with
 * undefined, not by truthiness, to tell them apart.
 */
export function showNewAlbumNameModal(present: PopupPresenter): Promise<string | undefined> {
  return present<string>((close) => <NewAlbumNameModal close={close} />);
}
