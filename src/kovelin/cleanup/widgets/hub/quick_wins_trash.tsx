/*
 * Shows the trash totals and runs the emptying of the trash. The watched totals drive both the
 * figure and whether the button is enabled. A press goes through a confirmation, then the emptying
 * call, then an invalidation of the totals, which brings the new state back through the same
 * watch.
 */
import { useT } from '../../../../app/localization/localization_scope';
import { Logger } from '../../../../runtime/logging';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { snackbarManager } from '../../../../services/snackbar';
import { Icon } from '../../../../theme/icon';
import { formatBytes } from '../../../../utils/bytes_units';
import { showConfirmDialog } from '../../../../widgets/common/confirm_dialog';
import { usePopupPresenter } from '../../../../widgets/router/popup';
import {
  libraryCleanupEmptyTrashProvider,
  libraryCleanupTrashTotalsProvider,
} from '../../providers/library_cleanup_hub.providers';
import { LibraryCleanupSkeleton } from '../kit/skeleton';
import { libraryCleanupMessage } from '../kit/texts';
import styles from './overview.module.css';

const log = new Logger('LibraryCleanupTrashLine');

/**
 * What the server trash holds, with its empty action. Totals that failed to load show no figure
 * and leave the action disabled: an unknown trash is not an empty one.
 */
export function LibraryCleanupTrashLine() {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const totals = useWatch(libraryCleanupTrashTotalsProvider);
  // Null covers both loading and failure; the error flag further down tells the two apart.
  const known = totals.valueOrNull;
  const emptyTrash = async () => {
    const confirmed = await showConfirmDialog(present, {
      title: t.empty_trash,
      content: t.empty_trash_confirmation,
      cancel: t.cancel,
      ok: t.empty_trash,
    });
    // Only an explicit true goes on, so any other result of the dialog ends here before the trash
    // is touched.
    if (confirmed !== true) return;
    // Starting from false lets a thrown error and a call that resolves to false end in the same
    // message.
    let emptied = false;
    try {
      emptied = await container.read(libraryCleanupEmptyTrashProvider)();
    } catch (error) {
      log.warning('Emptying the trash failed', error);
    }
    // Emptying cannot be undone, so a failure is told rather than only reloading the figure.
    if (!emptied) snackbarManager.show({ text: t.scaffold_body_error_occurred, kind: 'error' });
    // Runs after success and failure alike, so the figure comes from a new read of the totals and
    // is not assumed to be zero.
    container.invalidate(libraryCleanupTrashTotalsProvider);
  };
  // Stays null when the totals failed, which leaves the figure's place blank; a skeleton there
  // would promise a value still on its way.
  let figure = null;
  if (known !== null) {
    figure = (
      <span className={styles.trashSize} data-testid="cleanup-trash-size">
        {libraryCleanupMessage(t, 'cleanup_trash_holds', {
          size: formatBytes(Math.round(known.bytes)),
        })}
      </span>
    );
  } else if (!totals.hasError) {
    figure = (
      <LibraryCleanupSkeleton width={90} height={10} radius={4} testId="cleanup-trash-skeleton" />
    );
  }
  // The button depends on the item count, not the bytes, so items that add up to 0 bytes can still
  // be emptied.
  return (
    <div className={styles.trashLine} data-testid="cleanup-trash-line">
      <Icon icon="delete_outline" size={16} color="var(--md-sys-color-on-surface-variant)" />
      <div className={styles.trashFigure}>{figure}</div>
      <button
        type="button"
        className={`${styles.textButton} ${styles.trashButton}`}
        data-testid="cleanup-empty-trash"
        disabled={known === null || known.count <= 0}
        onClick={() => void emptyTrash()}
      >
        {t.empty_trash}
      </button>
    </div>
  );
}
