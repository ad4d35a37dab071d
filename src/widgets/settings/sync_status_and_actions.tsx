/*
 * Shows how many rows the local database holds, runs the sync jobs on a tap and offers two
 * repairs. The counts are loaded once by their own block and padded with faded zeros to a width
 * taken from the screen. Job progress does not come from the tapped call but from the watched sync
 * status, which feeds the icons, the changed count and the error line. A database reset asks for
 * confirmation, locks itself while it runs and, once done, replaces the whole route stack with the
 * login page.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SyncStatus } from '../../domain/models/sync_status.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { storageRepositoryProvider } from '../../providers/backup/upload_services.provider';
import {
  localDataResetProvider,
  type SyncStatsCounts,
  syncStatsSourcesProvider,
} from '../../providers/diagnostics.provider';
import { trashedAssetsCountProvider } from '../../providers/infrastructure/device_sync.provider';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { LoginRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { AppSettingsEnum } from '../../services/app_settings.service';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { KitListTile } from '../../ui_kit/settings_list_tile';
import { SettingGroupTitle } from '../../ui_kit/settings_rows';
import { showConfirmDialog } from '../common/confirm_dialog';
import { showDialog } from '../router';
import { RouterContext } from '../router/route_context';
import { showOutcomeSnackBar } from './advanced_snack_bar';
import styles from './sync_status_and_actions.module.css';

const log = new Logger('SyncStatusAndActions');

/** How many digits a count card pads to on a screen this wide: 1 to 8. */
export function countDigitWidth(screenWidth: number): number {
  // A width of 240 gives (200 / 2 - 32) / 11 = 6.18, so 6 digits. At 390 the result is 13 and is
  // capped to 8; at 100 it is negative and is raised to 1, so a card has room for at least one
  // digit.
  const digits = Math.floor(((screenWidth - 32 - 8) / 2 - 32) / 11);
  return Math.min(8, Math.max(1, digits));
}

/** The faded zeros before a count; none when the count fills the width or more. */
export function leadingZeros(count: number, width: number): string {
  // A count of 42 at width 8 gets six zeros. For 12345 at width 4 the difference is -1, which must
  // be raised to 0, because repeat throws a RangeError on a negative number.
  return '0'.repeat(Math.max(0, width - String(count).length));
}

/**
 * The width comes from the screen and not from the count, so all tiles shown together pad to the
 * same number of digits. The zeros sit in a span of their own so that they can be styled apart
 * from the count.
 */
export function EntityCountTile({
  count,
  label,
  icon,
}: {
  count: number;
  label: string;
  icon: string;
}) {
  const width = countDigitWidth(useMediaQuery().size.width);
  return (
    <div className={styles.card} data-testid={`count-${label}`}>
      <span className={styles.cardLabel}>
        <Icon icon={icon} size={14} color="var(--md-sys-color-primary)" />
        {label}
      </span>
      <span className={styles.cardNumber} data-testid="entity-count">
        <span className={styles.zeros}>{leadingZeros(count, width)}</span>
        <span>{count}</span>
      </span>
    </div>
  );
}

/**
 * The counts exist in the 'done' case alone, so the type checker makes the block deal with loading
 * and failure before it reads them.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; counts: SyncStatsCounts };

/**
 * The spinner and the error text stand in just while there is no value. Once counts have arrived,
 * a reload or a later error leaves them on screen instead of making the tiles flicker.
 */
function TrashPair() {
  const t = useT();
  const trashed = useWatch(trashedAssetsCountProvider);
  if (trashed.isLoading && !trashed.hasValue) {
    return (
      <div className={styles.centered}>
        <CircularProgressIndicator size={48} strokeWidth={4} />
      </div>
    );
  }
  if (trashed.hasError && !trashed.hasValue) {
    return <p className={styles.hint}>{`Error: ${String(trashed.error)}`}</p>;
  }
  // Reached without a value if the provider is neither loading nor in error; the tiles then show
  // zeros.
  const counts = trashed.value ?? { total: 0, hashed: 0 };
  return (
    <div className={styles.trashPair}>
      <EntityCountTile label={t.local} icon="delete_outline" count={counts.total} />
      <EntityCountTile label={t.hashed_assets} icon="tag" count={counts.hashed} />
    </div>
  );
}

/** The row counts of the local database; read again each time the block is built anew. */
function SyncStatsCountsBlock() {
  const t = useT();
  const sources = useWatch(syncStatsSourcesProvider);
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Each run of the effect has its own flag, which its cleanup clears. If the sources change while
  // a load is under way, the block is still mounted, so the mounted check alone would let the old
  // answer overwrite the new one.
  useEffect(() => {
    let current = true;
    setLoaded({ kind: 'loading' });
    sources.loadCounts().then(
      (counts) => current && mounted.current && setLoaded({ kind: 'done', counts }),
      (error: unknown) => {
        // Logged even if the load is out of date; the guard holds back the state change alone.
        log.warning('Loading the counts failed', error);
        if (current && mounted.current) setLoaded({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [sources, mounted]);
  if (loaded.kind === 'loading') {
    return (
      <div className={styles.centered}>
        <CircularProgressIndicator size={48} strokeWidth={4} />
      </div>
    );
  }
  if (loaded.kind === 'failed') return <p className={styles.hint}>{t.reset_sqlite_error_hint}</p>;
  const { counts } = loaded;
  // A plain read during render, not a subscription: a changed setting shows the next time this
  // block renders. With it off, TrashPair is not mounted and so does not watch the trash count.
  const withTrash = KeyValueStore.get(
    AppSettingsEnum.manageLocalMediaAndroid.storeKey,
    AppSettingsEnum.manageLocalMediaAndroid.defaultValue,
  );
  return (
    <div>
      <SettingGroupTitle title={t.assets} />
      <div className={styles.pair}>
        <EntityCountTile label={t.local} icon="smartphone" count={counts.localAssets} />
        <EntityCountTile label={t.remote} icon="cloud" count={counts.remoteAssets} />
      </div>
      <SettingGroupTitle title={t.albums} />
      <div className={styles.pair}>
        <EntityCountTile label={t.local} icon="smartphone" count={counts.localAlbums} />
        <EntityCountTile label={t.remote} icon="cloud" count={counts.remoteAlbums} />
      </div>
      <SettingGroupTitle title={t.other} />
      <div className={styles.pair}>
        <EntityCountTile label={t.memories} icon="calendar_today" count={counts.memories} />
        <EntityCountTile label={t.hashed_assets} icon="tag" count={counts.hashedAssets} />
      </div>
      {withTrash ? (
        <>
          <SettingGroupTitle title={t.trash} />
          <TrashPair />
        </>
      ) : null}
    </div>
  );
}

/**
 * Typed as a Record over the enum, so a status added without a label here fails to compile.
 */
const statusLabels: Record<SyncStatus, string> = {
  [SyncStatus.idle]: 'idle',
  [SyncStatus.syncing]: 'syncing',
  [SyncStatus.success]: 'success',
  [SyncStatus.error]: 'error',
};

/**
 * The icons have no text, so each carries a label such as 'SyncStatus.success' for assistive
 * technology. An idle job draws nothing.
 */
function SyncStatusIcon({ status }: { status: SyncStatus }) {
  const label = `SyncStatus.${statusLabels[status]}`;
  switch (status) {
    case SyncStatus.idle:
      return null;
    case SyncStatus.syncing:
      return (
        <span role="progressbar" aria-label={label}>
          <CircularProgressIndicator size={24} strokeWidth={2} />
        </span>
      );
    case SyncStatus.success:
      return <Icon icon="check_circle_outline" color="#4caf50" label={label} />;
    case SyncStatus.error:
      return <Icon icon="error_outline" color="var(--md-sys-color-error)" label={label} />;
  }
}

/**
 * The local mirror's counts, the three sync jobs (a tap runs one; the manager joins a job
 * already running) and the repairs: clearing the file cache and resetting the database.
 */
export function SyncStatusAndActions() {
  const t = useT();
  const container = useContainer();
  // None in the gallery, which shows the panel outside a navigator.
  const router = useContext(RouterContext);
  const mounted = useMountedRef();
  // One watched value drives the status of all three jobs, the changed count and the error line,
  // so a job started elsewhere shows up here as well.
  const state = useWatch(syncStatusProvider);
  // Redrawn when the server's version changes.
  useWatch(serverInfoProvider, (info) => String(info.serverVersion));
  // Kept next to the spinner state because a ref changes at once: a tap handler made in an earlier
  // render still sees that a reset is running, where the state it captured would be out of date.
  const resetting = useRef(false);
  const [showSpinner, setShowSpinner] = useState(false);
  // Looked up when a job is tapped, so a tap uses the manager that the container holds at that
  // moment.
  const manager = () => container.read(backgroundSyncProvider);

  // The ref is the lock and is set in any case; the spinner is mere display and is left alone
  // after an unmount.
  const setResetting = (value: boolean) => {
    resetting.current = value;
    if (mounted.current) setShowSpinner(value);
  };

  // Catches its own failure, so the tap handler can drop the promise. The return in the catch
  // keeps the success message from following the error one, and neither is shown once the panel is
  // gone.
  const clearFileCache = async () => {
    try {
      await container.read(storageRepositoryProvider).clearCache();
    } catch (error) {
      log.warning('Clearing the file cache failed', error);
      if (mounted.current) showOutcomeSnackBar(t.clear_file_cache_error, 'error');
      return;
    }
    if (mounted.current) showOutcomeSnackBar(t.clear_file_cache_success, 'primary');
  };

  // Runs after the confirmation. A failed reset unlocks the row so that it can be tried again;
  // after a successful one the lock stays on, so no second reset starts while the login page takes
  // over.
  const reset = async (root: RoutingController['root']) => {
    setResetting(true);
    try {
      await container.read(localDataResetProvider)();
    } catch (error) {
      log.severe('Resetting the local database failed', error);
      setResetting(false);
      if (mounted.current) showOutcomeSnackBar(t.reset_sqlite_failed, 'error');
      return;
    }
    // Comes after the reset and outside its try: a navigation error must not be reported as a
    // failed reset, so it goes to the caller instead. Replacing all routes leaves no page to go
    // back to.
    await root.replaceAll([new LoginRoute()]);
  };

  const resetSqliteDb = () => {
    // Without a router there is neither a place for the dialog nor a way to the login page, so the
    // tap does nothing. The lock is set by reset, not here, so cancelling the dialog leaves the
    // row usable.
    if (resetting.current || router === null) return;
    void showConfirmDialog((content) => showDialog(router, content), {
      title: t.reset_sqlite,
      content: t.reset_sqlite_confirmation,
      ok: t.confirm,
      // The promise is not handed to the dialog. Errors of the reset itself are dealt with inside
      // reset, so what arrives at this catch is a failed move to the login page.
      onOk: () => {
        reset(router.root).catch((error: unknown) =>
          log.severe('Leaving for the login page failed', error),
        );
      },
    });
  };

  // Rebuilt on each render to pick up the latest statuses. The title doubles as the React key of
  // the row, so the three translations have to differ.
  const jobs = [
    {
      title: t.sync_local,
      icon: 'sync',
      status: state.localSyncStatus,
      run: () => manager().syncLocal({ full: true }),
    },
    {
      title: t.sync_remote,
      icon: 'cloud_sync',
      status: state.remoteSyncStatus,
      run: () => manager().syncRemote(),
    },
    {
      title: t.hash_asset,
      icon: 'tag',
      status: state.hashJobStatus,
      run: () => manager().hashAssets(),
    },
  ];
  return (
    <div className={styles.panel} data-testid="sync-status">
      <SyncStatsCountsBlock />
      <hr className={styles.thickDivider} />
      <SettingGroupTitle title={t.jobs} />
      {jobs.map((job) => (
        <KitListTile
          key={job.title}
          leading={<Icon icon={job.icon} />}
          title={<span className={styles.title}>{job.title}</span>}
          subtitle={<span className={styles.subtitle}>{t.tap_to_run_job}</span>}
          trailing={<SyncStatusIcon status={job.status} />}
          onTap={() => {
            // Promise.resolve takes a plain value or a promise alike, so a job may return either.
            // A rejection is logged under the job's title; what the user sees of it comes from the
            // sync status.
            Promise.resolve(job.run()).catch((error: unknown) =>
              log.warning(`${job.title} failed`, error),
            );
          }}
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
      <hr className={styles.thinDivider} />
      <SettingGroupTitle title={t.actions} />
      <KitListTile
        leading={<Icon icon="playlist_remove" />}
        title={<span className={styles.action}>{t.clear_file_cache}</span>}
        onTap={() => void clearFileCache()}
      />
      <KitListTile
        leading={<Icon icon="settings_backup_restore" color="var(--md-sys-color-error)" />}
        title={<span className={styles.danger}>{t.reset_sqlite}</span>}
        trailing={
          showSpinner ? (
            <span role="progressbar" aria-label={t.sync_status_resetting}>
              <CircularProgressIndicator size={20} strokeWidth={2} />
            </span>
          ) : undefined
        }
        onTap={resetSqliteDb}
      />
    </div>
  );
}
