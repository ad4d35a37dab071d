import { useT } from '../../app/localization/localization_scope';
import { SyncStatus } from '../../domain/models/sync_status.model';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { useWatch } from '../../runtime/providers/react';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './sync_status_banner.module.css';

/** A strip that tells, while the remote sync runs, that the space's photos are still coming. */
export function SyncStatusBanner() {
  const t = useT();
  const syncing = useWatch(syncStatusProvider, (s) => s.remoteSyncStatus === SyncStatus.syncing);
  return (
    // The strip stays while it collapses, so disappearing animates too.
    <div className={styles.frame} data-shown={syncing || undefined} aria-hidden={!syncing}>
      <div className={styles.clip}>
        <div
          className={styles.strip}
          role="status"
          data-testid={syncing ? 'space-sync-banner' : undefined}
        >
          <CircularProgressIndicator size={16} strokeWidth={2} />
          <span className={styles.text}>{t.space_sync_banner_first_load}</span>
        </div>
      </div>
    </div>
  );
}
