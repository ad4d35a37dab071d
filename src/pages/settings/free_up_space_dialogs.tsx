/*
 * Shows the two dialogs around a removal: one asks before it, the other reports the result. Both
 * get their count and the permanent flag from the caller and keep no state, so the caller must
 * pass the same flag to both for the wording to agree. They answer only through close.
 */
import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { DialogSurface } from '../../widgets/router/popup';
import styles from './free_up_space.module.css';

export function DeleteConfirmationDialog({
  count,
  date,
  permanent,
  close,
}: {
  count: number;
  date: string;
  /**
   * True when the assets cannot be recovered from a device trash; it selects the stronger warning.
   */
  permanent: boolean;
  /**
   * Confirm passes true and cancel passes false. The result is optional, so a caller should go
   * ahead on true alone.
   */
  close: (result?: boolean) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={t.cleanup_confirm_prompt_title}
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className={[styles.textButton, styles.errorText].join(' ')}
            onClick={() => close(true)}
          >
            {t.confirm}
          </button>
        </>
      }
    >
      {permanent
        ? t.cleanup_confirm_permanent_description({ count, date })
        : t.cleanup_confirm_description({ count, date })}
    </DialogSurface>
  );
}

export function DeleteSuccessDialog({
  count,
  permanent,
  close,
}: {
  count: number;
  /**
   * Also hides the hint about the trash, which would make no sense after a permanent deletion.
   */
  permanent: boolean;
  close: (result?: unknown) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={
        <span className={styles.successTitle}>
          <Icon icon="check_circle" size={32} color="var(--md-sys-color-primary)" />
          {t.success}
        </span>
      }
      actions={
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {t.done}
        </button>
      }
    >
      <p>
        {permanent
          ? t.cleanup_deleted_assets_permanently({ count })
          : t.cleanup_deleted_assets({ count })}
      </p>
      {permanent ? null : <p className={styles.hint}>{t.cleanup_trash_hint}</p>}
    </DialogSurface>
  );
}
