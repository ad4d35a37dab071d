/*
 * Draws one download as a row from plain props and reports a press of its button through a
 * callback, holding no state. The status picks the translated text through a table that the
 * compiler checks against TransferTaskStatus, so a status added there without a key here fails to
 * compile.
 */
import { useT } from '../../app/localization/localization_scope';
import type { TransferTaskStatus } from '../../platform/generated/transfer_manager_api';
import { Icon } from '../../theme/icon';
import styles from './download_info_page.module.css';

/** The catalog key of each status's text. */
export const downloadStatusKeys = {
  enqueued: 'download_enqueue',
  running: 'downloading',
  complete: 'download_complete',
  notFound: 'download_notfound',
  failed: 'download_failed',
  canceled: 'download_canceled',
  waitingToRetry: 'download_waiting_to_retry',
  paused: 'download_paused',
} as const satisfies Record<TransferTaskStatus, string>;

/** The progress as a whole percent, "46%" for 0.456. */
export const percentText = (progress: number) => `${Math.round(progress * 100)}%`;

/** One download: its status, file name and progress, and the button that removes it. */
export function DownloadTaskTile({
  progress,
  fileName,
  status,
  onCancel,
}: {
  progress: number;
  fileName: string;
  status: TransferTaskStatus;
  onCancel: () => void;
}) {
  const t = useT();
  // Only `complete` switches the button to the check mark with its own style and label; failed,
  // canceled and paused downloads keep the cross. A press calls `onCancel` in either case, so a
  // finished row can be removed too.
  const done = status === 'complete';
  // The clamp keeps the fill within its track. The width is not rounded, unlike the text: 0.456
  // fills about 45.6% and reads 46%.
  const fill = `${Math.min(1, Math.max(0, progress)) * 100}%`;
  return (
    <div className={styles.tile} data-testid="download-task">
      <Icon icon="video_file" />
      <div className={styles.text}>
        <span className={styles.status}>{t[downloadStatusKeys[status]]}</span>
        <span className={styles.fileName}>{fileName}</span>
        <span className={styles.progressRow}>
          <span
            className={styles.bar}
            role="progressbar"
            aria-valuenow={Math.round(progress * 100)}
          >
            <span className={styles.fill} style={{ display: 'block', width: fill }} />
          </span>
          <span className={styles.percent}>{percentText(progress)}</span>
        </span>
      </div>
      <button
        type="button"
        className={done ? styles.done : styles.cancel}
        aria-label={done ? t.download_complete : t.download_canceled}
        onClick={onCancel}
      >
        {done ? <Icon icon="done" color="var(--md-sys-color-primary)" /> : <Icon icon="close" />}
      </button>
    </div>
  );
}
