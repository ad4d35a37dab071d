/*
 * Edits an album's name, description and creation date in a popup and saves them before closing.
 * The fields live in local state; Save trims and checks them, awaits the album notifier's update,
 * and only then closes with the saved values. A caller that gets data back therefore knows the
 * update has succeeded and need only refresh what it shows. A failed update leaves the dialog open
 * with the input intact. The date field holds no date of its own: it shows the one passed in and
 * reports a new pick to its parent.
 */
import { useId, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { formatSkeleton } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import { showDateTimePicker } from '../../widgets/common/date_time_picker';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { usePopupPresenter } from '../../widgets/router/popup';
import styles from './edit_album_dialog.module.css';

const log = new Logger('EditAlbumDialog');

/** `_EditAlbumData`: what a save changed; no description when it was left empty. */
export interface EditAlbumData {
  /**
   * Trimmed and not empty when it comes from a save.
   */
  readonly name: string;
  /**
   * Left out rather than set to an empty string, so a reader that needs text must supply its own
   * fallback.
   */
  readonly description?: string;
  readonly createdAt: DateTime;
}

/** Opens the title-and-description dialog; resolves after a save, none when dismissed. */
export function showEditAlbumDialog(
  present: PopupPresenter,
  album: RemoteAlbum,
): Promise<EditAlbumData | undefined> {
  return present<EditAlbumData>((close) => <EditAlbumDialog album={album} close={close} />);
}

/** `_EditAlbumDialog`: the name (required), the description and the creation date. */
export function EditAlbumDialog({
  album,
  close,
}: {
  album: RemoteAlbum;
  close: (result?: EditAlbumData) => void;
}) {
  const t = useT();
  const container = useContainer();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const ids = { title: useId(), name: useId(), description: useId(), error: useId() };
  // The album only seeds these fields; a later change of the `album` prop does not overwrite what
  // the user has typed.
  const [title, setTitle] = useState(album.name);
  const [description, setDescription] = useState(album.description);
  const [createdAt, setCreatedAt] = useState(album.createdAt);
  const [nameError, setNameError] = useState(false);
  const [saving, setSaving] = useState(false);

  const handleSave = async () => {
    // A name of spaces only trims to length 0, so it is refused here before any request is made.
    const name = title.trim();
    if (name.length === 0) {
      setNameError(true);
      return;
    }
    const trimmed = description.trim();
    // Disables the Save button, so a second click cannot send the same update while the first is
    // pending.
    setSaving(true);
    try {
      // The trimmed description is sent even when empty, so clearing the field reaches the update;
      // only the dialog's result leaves it out.
      await container
        .read(remoteAlbumProvider.notifier)
        .updateAlbum(album.id, { name, description: trimmed, createdAt });
      // Cancel stays enabled during the update, so the dialog may be gone by now and there is
      // nothing left to close.
      if (!mounted.current) return;
      // The conditional spread omits the key altogether: a description of two spaces gives just
      // `name` and `createdAt`.
      close({ name, createdAt, ...(trimmed.length > 0 ? { description: trimmed } : {}) });
    } catch (error) {
      log.warning(`Could not update the album ${album.id}`, error);
      if (!mounted.current) return;
      // Save is enabled again only on failure, for another try; after a success the dialog closes
      // with `saving` still set.
      setSaving(false);
      toast.show(t.errors.unable_to_update_album_info, { toastType: ToastType.error });
    }
  };

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby={ids.title}
      className={styles.dialog}
      data-testid="edit-album-dialog"
    >
      <h2 id={ids.title} className={styles.heading}>
        <Icon icon="edit" />
        {t.edit_album}
      </h2>
      <label htmlFor={ids.name} className={styles.label}>
        {t.album_name}
      </label>
      <input
        id={ids.name}
        className={`${styles.input} ${nameError ? styles.inputInvalid : ''}`}
        autoCapitalize="sentences"
        value={title}
        aria-invalid={nameError}
        aria-describedby={nameError ? ids.error : undefined}
        onChange={(event) => {
          setTitle(event.target.value);
          // Typing never raises the error, it only rechecks one that a refused save has shown:
          // entering "a" clears it, entering a space keeps it.
          if (nameError) setNameError(event.target.value.trim().length === 0);
        }}
      />
      {nameError ? (
        <p id={ids.error} className={styles.error} role="alert">
          {t.name_required}
        </p>
      ) : null}
      <label htmlFor={ids.description} className={styles.label}>
        {t.description}
      </label>
      <textarea
        id={ids.description}
        className={styles.input}
        autoCapitalize="sentences"
        rows={Math.min(4, Math.max(1, description.split('\n').length))}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
      <AlbumCreatedAtField createdAt={createdAt} onChanged={setCreatedAt} />
      <div className={styles.actions}>
        <button type="button" className={`${styles.action} ${inkClass}`} onClick={() => close()}>
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${styles.action} ${inkClass}`}
          disabled={saving}
          onClick={() => void handleSave()}
        >
          {t.save}
        </button>
      </div>
    </section>
  );
}

/** The creation date, in the locale's medium date form; a tap opens the date-time picker. */
export function AlbumCreatedAtField({
  createdAt,
  onChanged,
}: {
  createdAt: DateTime;
  onChanged: (createdAt: DateTime) => void;
}) {
  const t = useT();
  const present = usePopupPresenter();
  const mounted = useMountedRef();
  const pick = async () => {
    const text = await showDateTimePicker(present, createdAt);
    // The picker was dismissed, or this field was unmounted while it was open; either way the date
    // stays as it was.
    if (text === undefined || !mounted.current) return;
    // The picker answers with text, so it is parsed and turned into local time before the parent
    // stores it.
    onChanged(DateTime.parse(text).toLocal());
  };
  return (
    <>
      <span className={styles.label}>{t.date_created}</span>
      <button
        type="button"
        className={`${styles.dateTile} ${inkClass}`}
        data-testid="album-created-at"
        aria-label={`${t.date_created} ${formatSkeleton(createdAt.toLocal(), 'yMMMd')}`}
        onClick={() => void pick()}
      >
        <span>{formatSkeleton(createdAt.toLocal(), 'yMMMd')}</span>
        <Icon icon="edit_outlined" size={20} color="var(--md-sys-color-primary)" />
      </button>
    </>
  );
}
