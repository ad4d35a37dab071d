import { useT } from '../../app/localization/localization_scope';
import { SyncStatus } from '../../domain/models/sync_status.model';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { KitListTile } from '../../ui_kit/settings_list_tile';
import styles from './sync_status_and_actions.module.css';

const marks: Record<SyncStatus, { icon: string; color: string }> = {
  [SyncStatus.idle]: { icon: 'remove', color: 'var(--md-sys-color-outline)' },
  [SyncStatus.syncing]: { icon: 'sync', color: 'var(--md-sys-color-primary)' },
  [SyncStatus.success]: { icon: 'check_circle', color: 'var(--md-sys-color-primary)' },
  [SyncStatus.error]: { icon: 'error', color: 'var(--md-sys-color-error)' },
};

function StatusMark({ status }: { status: SyncStatus }) {
  const mark = marks[status];
  return <Icon icon={mark.icon} color={mark.color} label={`SyncStatus.${status}`} />;
}

/**
 * The sync status and actions view of Advanced settings: each job's status,
 * a tap that runs it (the manager joins one already running), the remote content count and the
 * last error.
 */
export function SyncStatusAndActions() {
  const t = useT();
  const container = useContainer();
  const state = useWatch(syncStatusProvider);
  const manager = () => container.read(backgroundSyncProvider);
  const rows = [
    {
      title: t.sync_remote,
      status: state.remoteSyncStatus,
      run: () => void manager().syncRemote(),
    },
    {
      title: t.sync_local,
      status: state.localSyncStatus,
      run: () => void manager().syncLocal({ full: true }),
    },
    { title: t.hashed_assets, status: state.hashJobStatus, run: () => void manager().hashAssets() },
  ];
  return (
    <div className={styles.panel} data-testid="sync-status">
      {rows.map((row) => (
        <KitListTile
          key={row.title}
          title={<span className={styles.title}>{row.title}</span>}
          subtitle={<span className={styles.subtitle}>{t.tap_to_run_job}</span>}
          trailing={<StatusMark status={row.status} />}
          onTap={row.run}
        />
      ))}
      <KitListTile
        title={<span className={styles.title}>{t.remote_media_summary}</span>}
        trailing={
          <span className={styles.count} data-testid="remote-content-changed-count">
            {state.remoteContentChangedCount}
          </span>
        }
      />
      {state.errorMessage === null ? null : (
        <p className={styles.error} role="status">
          {state.errorMessage}
        </p>
      )}
    </div>
  );
}
