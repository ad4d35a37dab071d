/*
 * Picks the icon at the end of a file row from the selection flag and the upload status. The flag
 * is checked first, so a file left out shows the faded icon whatever its status says.
 */
import { useT } from '../../app/localization/localization_scope';
import { UploadStatus } from '../../services/share_intent_attachment';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './share_intent_page.module.css';

/**
 * A fixed colour, unlike the primary and error colours below, which follow the theme variables.
 */
const doneGreen = '#4caf50';

/** A shared file's state at the end of its row: left out, waiting, its progress, done or failed. */
export function UploadStatusIcon({
  status,
  progress,
  selected,
}: {
  status: UploadStatus;
  progress: number;
  selected: boolean;
}) {
  const t = useT();
  if (!selected) {
    return (
      <span className={styles.faded}>
        <Icon icon="check_circle_outline" label={t.not_selected} />
      </span>
    );
  }
  switch (status) {
    case UploadStatus.enqueued:
      return <Icon icon="check_circle" color="var(--md-sys-color-primary)" label={t.enqueued} />;
    case UploadStatus.running:
      // The progress is a fraction of one: 0.456 goes to the ring as it is and is written as 46
      // inside it.
      return (
        <span className={styles.ring}>
          <CircularProgressIndicator
            size={40}
            strokeWidth={3}
            label={t.uploading}
            value={progress}
          />
          <span className={styles.percent}>{(progress * 100).toFixed(0)}</span>
        </span>
      );
    case UploadStatus.complete:
      return <Icon icon="check_circle" color={doneGreen} label={t.completed} />;
    case UploadStatus.failed:
      return <Icon icon="error" color="var(--md-sys-color-error)" label={t.failed} />;
  }
}
