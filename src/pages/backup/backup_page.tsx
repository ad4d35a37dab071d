/*
 * Draws the backup page from provider state: the album choice first, then the counts, the start
 * and stop button and the footer once an album is selected. The cards hold no numbers of their
 * own. They watch slices of `backupProvider`, and `getBackupStatus` is what asks for fresh ones:
 * on opening, again after the remote sync, after the album selection, and on a timer while assets
 * are being processed. Async work can outlast the page, so the code checks a mounted flag or the
 * current user before it asks for another recount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { BackupError } from '../../domain/models/backup.model';
import { SyncStatus } from '../../domain/models/sync_status.model';
import {
  batteryOptimizationProvider,
  notificationPermissionProvider,
} from '../../providers/app_notifiers';
import { currentUserProvider } from '../../providers/auth.provider';
import { backupProvider } from '../../providers/backup/backup.provider';
import { backupAlbumProvider } from '../../providers/backup/backup_album.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { urlLauncherApiProvider } from '../../providers/platform_apis';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import {
  BackupAlbumSelectionRoute,
  BackupAssetDetailRoute,
  BackupOptionsRoute,
  UploadDetailRoute,
} from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useListen, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { observePageLifecycle } from '../../ui_kit/app_lifecycle';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { BackupToggleButton } from '../../widgets/backup/backup_toggle_button';
import { useScreenWakeLock } from '../../widgets/common/screen_wake_lock';
import { DialogSurface, showDialog, useRouter } from '../../widgets/router';
import { AppBarAction, BackupAppBar } from './backup_app_bar';
import { BackupStartGate } from './backup_flows';
import styles from './backup_pages.module.css';
import { excludedAlbumNames, selectedAlbumNames } from './backup_rules';

const log = new Logger('BackupPage');

/** The page from which the user follows and drives the foreground backup. */
export function BackupPage() {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const albums = useWatch(backupAlbumProvider);
  // The lazy initialiser keeps one gate for the life of the page. The opening sync, the start
  // button and the stop button must share this instance, so don't build a new one per render.
  const [gate] = useState(() => new BackupStartGate());
  const mounted = useMountedRef();
  useScreenWakeLock();
  // Counts twice on purpose: the first pass brings numbers up before the remote sync, the second
  // takes in what the sync changed. With no signed-in user there is nothing to count, and the
  // effect ends at once.
  useEffect(() => {
    const user = container.read(currentUserProvider);
    if (user === null) return;
    // Puts the work off to the next frame, so a page that unmounts before then never starts it.
    const frame = requestAnimationFrame(() => {
      const backup = container.read(backupProvider.notifier);
      void (async () => {
        await backup.getBackupStatus(user.id);
        await gate.syncRemote(container);
        // The sync may end after the page is gone, and then the second count is skipped.
        if (mounted.current) await backup.getBackupStatus(user.id);
      })().catch((error: unknown) => log.severe('Opening the backup page failed', error));
    });
    // Cancels just a frame that has not fired yet. A run already under way goes on, and the
    // mounted check above is what cuts it short.
    return () => cancelAnimationFrame(frame);
  }, [container, gate, mounted]);
  // Excluded albums don't count here. With one album excluded and the others at `none`, the page
  // shows the album card and nothing below it.
  const anySelected = albums.some((a) => a.backupSelection === 'selected');
  return (
    <div className={styles.page}>
      <BackupAppBar
        title={t.backup_controller_page_backup}
        actions={
          <AppBarAction
            icon="settings_outlined"
            label={t.backup_options}
            onPress={() => void router.push(new BackupOptionsRoute())}
          />
        }
      />
      <div className={styles.scroll}>
        <BackupAlbumSelectionCard />
        {anySelected ? (
          <>
            <TotalCard />
            <BackupCard />
            <RemainderCard />
            <hr className={styles.divider} />
            <BackupToggleButton
              onStart={() =>
                void gate
                  .startBackup(container)
                  .catch((error: unknown) => log.severe('Starting the backup failed', error))
              }
              onStop={() => gate.stopBackup(container)}
            />
            <SyncErrorRow />
            <BackupFooter />
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Watches the albums, so the listed names follow a change made on the selection page. After that
 * page it also asks for a recount, because another choice of albums changes which assets are
 * counted.
 */
function BackupAlbumSelectionCard() {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const albums = useWatch(backupAlbumProvider);
  const shown = useMountedRef();
  // An empty string means there are no names: the selected line then falls back to its "none" text
  // and the excluded line is left out. Label and names are joined without a space, so any gap has
  // to come from the strings themselves.
  const selected = selectedAlbumNames(albums, t.all);
  const excluded = excludedAlbumNames(albums);
  const select = async () => {
    await router.push(new BackupAlbumSelectionRoute());
    // Read after the wait, not before it, so a user who signed out in the meantime causes no
    // recount.
    const user = container.read(currentUserProvider);
    if (!shown.current || user === null) return;
    void container
      .read(backupProvider.notifier)
      .getBackupStatus(user.id)
      .catch((error: unknown) => log.severe('Recounting failed', error));
  };
  return (
    <section className={styles.card} data-testid="backup-album-card">
      <div className={styles.cardRow}>
        <div className={styles.cardText}>
          <h2 className={styles.cardTitle}>{t.backup_controller_page_albums}</h2>
          <p className={styles.cardSubtitle}>{t.backup_controller_page_to_backup}</p>
          <p className={styles.primaryLine} data-testid="backup-selected-albums">
            {selected === ''
              ? t.backup_controller_page_none_selected
              : `${t.backup_controller_page_backup_selected}${selected}`}
          </p>
          {excluded === '' ? null : (
            <p className={styles.excludedLine} data-testid="backup-excluded-albums">
              {`${t.backup_controller_page_excluded}${excluded}`}
            </p>
          )}
        </div>
        <button type="button" className={styles.selectButton} onClick={() => void select()}>
          {t.select}
        </button>
      </div>
    </section>
  );
}

interface InfoProps {
  title: string;
  subtitle: string;
  /**
   * Already formatted as text; the callers turn their counts into strings.
   */
  info: string;
  /**
   * Dims the number and adds a spinner, but leaves the last known value readable.
   */
  isLoading: boolean;
}

/** A count: title and subtitle on the left, the number over "assets" on the right. */
export function BackupInfoCard(props: InfoProps) {
  return (
    <section className={styles.card} aria-label={props.title}>
      <InfoRow {...props} />
    </section>
  );
}

/**
 * Kept apart from the surrounding section so that `RemainderCard` can place the same row above
 * further rows in a single card.
 */
function InfoRow({ title, subtitle, info, isLoading }: InfoProps) {
  const t = useT();
  return (
    <div className={styles.cardRow}>
      <div className={styles.cardText}>
        <h2 className={styles.cardTitle}>{title}</h2>
        <p className={styles.cardSubtitle}>{subtitle}</p>
      </div>
      <div className={styles.info} aria-busy={isLoading}>
        <span className={isLoading ? `${styles.infoNumber} ${styles.dimmed}` : styles.infoNumber}>
          {info}
        </span>
        <span className={isLoading ? `${styles.infoUnit} ${styles.dimmed}` : styles.infoUnit}>
          {t.backup_info_card_assets}
        </span>
        {isLoading ? (
          <span className={styles.infoSpinner}>
            <CircularProgressIndicator size={16} strokeWidth={2} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A hook, so it has to run on every render of its caller. The cards call it inside their JSX
 * props, which is fine as long as no condition is put around it.
 */
const useRemoteSyncing = () =>
  useWatch(syncStatusProvider, (s) => s.remoteSyncStatus) === SyncStatus.syncing;

/**
 * Never shows as loading, unlike the two cards below, which dim while the remote sync runs.
 */
function TotalCard() {
  const t = useT();
  return (
    <BackupInfoCard
      title={t.total}
      subtitle={t.backup_controller_page_total_sub}
      info={String(useWatch(backupProvider, (s) => s.totalCount))}
      isLoading={false}
    />
  );
}

/**
 * Marked as loading during the remote sync, because the page counts again once its opening sync
 * ends and the number may then change.
 */
function BackupCard() {
  const t = useT();
  return (
    <BackupInfoCard
      title={t.backup_controller_page_backup}
      subtitle={t.backup_controller_page_backup_sub}
      info={String(useWatch(backupProvider, (s) => s.backupCount))}
      isLoading={useRemoteSyncing()}
    />
  );
}

function RemainderCard() {
  const t = useT();
  const router = useRouter();
  return (
    <section className={styles.card} aria-label={t.backup_controller_page_remainder}>
      <InfoRow
        title={t.backup_controller_page_remainder}
        subtitle={t.backup_controller_page_remainder_sub}
        info={String(useWatch(backupProvider, (s) => s.remainderCount))}
        isLoading={useRemoteSyncing()}
      />
      <hr className={styles.thinDivider} />
      <PreparingStatus />
      <hr className={styles.thinDivider} />
      <button
        type="button"
        className={styles.rowButton}
        onClick={() => void router.push(new BackupAssetDetailRoute())}
      >
        <span>{t.view_details}</span>
        <Icon icon="arrow_forward_ios" size={16} />
      </button>
    </section>
  );
}

/**
 * Milliseconds between two recounts, so three seconds.
 */
export const preparingPollMs = 3000;

/** Hashing's progress: shown while the hash job runs; polls the counts while any are processing. */
export function PreparingStatus() {
  const t = useT();
  const container = useContainer();
  // Decides only whether the block is drawn. Polling hangs on `processingCount` instead and can go
  // on while nothing is shown.
  const hashing = useWatch(syncStatusProvider, (s) => s.hashJobStatus) === SyncStatus.syncing;
  const processingCount = useWatch(backupProvider, (s) => s.processingCount);
  // The ready number is this less `processingCount`: with 12 remaining and 5 still processing, 7
  // are ready. The subtraction relies on the processing assets being part of the remainder.
  const remainderCount = useWatch(backupProvider, (s) => s.remainderCount);
  // Null means that no polling is under way; the listener relies on this to keep to one interval
  // at a time.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  // Can be called repeatedly, since a cleared timer is set back to null. The empty dependency list
  // keeps its identity stable; otherwise the effect below would run its cleanup on a re-render and
  // end the polling.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run an effect, its cleanup and
    // the effect once more on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);
  // Starts and stops the polling as the count moves. Going from 0 to 5 starts the interval, 5 to 3
  // leaves the running one alone, and 3 to 0 clears it. Updates that leave the count unchanged are
  // ignored.
  useListen(backupProvider, (previous, next) => {
    if (previous !== undefined && previous.processingCount === next.processingCount) return;
    if (next.processingCount === 0) return stop();
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      // Looked up on each tick, so signing out ends the polling at the next one.
      const user = container.read(currentUserProvider);
      if (user === null || !mounted.current) return stop();
      // A failed recount is logged and leaves the interval running, so the next tick tries again.
      void container
        .read(backupProvider.notifier)
        .getBackupStatus(user.id)
        .then(() => {
          // Reads the state afresh, because `next` still holds the count from when the interval
          // was started.
          if (!mounted.current || container.read(backupProvider).processingCount === 0) stop();
        })
        .catch((error: unknown) => log.severe('Polling the counts failed', error));
    }, preparingPollMs);
  });
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!hashing) return null;
  return (
    <div className={styles.preparing} data-testid="preparing-status">
      <div className={styles.preparingHalf}>
        <span className={styles.preparingLabel}>
          {t.preparing}
          <CircularProgressIndicator size={18} strokeWidth={1.5} />
        </span>
        <span className={styles.preparingNumber} data-testid="preparing-count">
          {processingCount}
        </span>
      </div>
      <div className={styles.preparingHalf}>
        <span className={styles.preparingLabel}>{t.ready_for_upload}</span>
        <span className={styles.preparingNumber} data-testid="ready-count">
          {remainderCount - processingCount}
        </span>
      </div>
    </div>
  );
}

/**
 * Reacts to `syncFailed` alone; any other error value draws nothing here.
 */
function SyncErrorRow() {
  const t = useT();
  if (useWatch(backupProvider, (s) => s.error) !== BackupError.syncFailed) return null;
  return (
    <div className={styles.syncError} role="alert">
      <Icon icon="warning" size={20} />
      <span>{t.backup_error_sync_failed}</span>
    </div>
  );
}

// A public page with per-manufacturer steps for exempting apps from battery optimisation.
const batteryHelpUrl = 'https://dontkillmyapp.com';

/** The hints that make background backup reliable, and the way to the upload details. */
export function BackupFooter() {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  // Gates both permission hints. The button to the upload details is shown either way.
  const enabled = useWatch(appConfigProvider, (s) => s.backup.enabled);
  const notification = useWatch(notificationPermissionProvider);
  const battery = useWatch(batteryOptimizationProvider);
  // Permissions can be changed in the system settings while the app is in the background, so both
  // are read again on resume. The value returned by `observePageLifecycle` goes to React as the
  // effect's cleanup.
  useEffect(
    () =>
      observePageLifecycle((state) => {
        if (state !== 'resumed') return;
        // Each refresh has its own catch, so a failure of one doesn't hold back the other.
        const warn = (error: unknown) => log.warning('Refreshing a permission failed', error);
        void container
          .read(notificationPermissionProvider.notifier)
          .getNotificationPermission()
          .catch(warn);
        void container
          .read(batteryOptimizationProvider.notifier)
          .getBatteryOptimizationPermission()
          .catch(warn);
      }),
    [container],
  );
  // Anything but `granted` counts as missing, a permanent denial included.
  const notificationMissing = notification !== 'granted';
  // Loading and a failed first read count as not granted.
  const batteryMissing = !(battery.hasValue && battery.value === 'granted');
  const launch = (url: string) =>
    void container
      .read(urlLauncherApiProvider)
      .launchUrl(url)
      .catch((error: unknown) => log.warning(`Opening ${url} failed`, error));
  // Asks the system first. Only a permanent denial leads to the dialog, since asking again would
  // no longer bring up the system prompt and the settings are the way left.
  const requestNotifications = async () => {
    const status = await container
      .read(notificationPermissionProvider.notifier)
      .requestNotificationPermission();
    if (status !== 'permanentlyDenied') return;
    await showDialog<void>(router, (close) => (
      <DialogSurface
        actions={
          <>
            <OstrelTextButton
              label={t.cancel}
              variant={OstrelVariant.ghost}
              onPressed={() => close()}
            />
            <OstrelTextButton
              label={t.settings}
              variant={OstrelVariant.ghost}
              onPressed={() => {
                // Closes first, so that a user coming back from the settings finds the page and
                // not a stale dialog.
                close();
                launch('app-settings:');
              }}
            />
          </>
        }
      >
        {t.notification_permission_dialog_content}
      </DialogSurface>
    ));
  };
  // The help link leaves the dialog open, so the text is still there on return. A tap beside the
  // dialog doesn't close it, as `barrierDismissible` is false.
  const showBatteryDialog = () =>
    void showDialog<void>(
      router,
      (close) => (
        <DialogSurface
          title={t.backup_controller_page_background_battery_info_title}
          actions={
            <>
              <OstrelTextButton
                label={t.backup_controller_page_background_battery_info_link}
                variant={OstrelVariant.ghost}
                onPressed={() => launch(batteryHelpUrl)}
              />
              <OstrelTextButton
                label={t.backup_controller_page_background_battery_info_ok}
                variant={OstrelVariant.ghost}
                onPressed={() => close()}
              />
            </>
          }
        >
          <div style={{ maxHeight: 320, overflowY: 'auto' }}>
            {t.backup_controller_page_background_battery_info_message}
          </div>
        </DialogSurface>
      ),
      { barrierDismissible: false },
    );
  // The divider needs both hints, so a single hint stands without a line under it.
  return (
    <div className={styles.footer} data-testid="backup-footer">
      {enabled && notificationMissing ? (
        <button
          type="button"
          className={styles.footerButton}
          onClick={() =>
            void requestNotifications().catch((error: unknown) =>
              log.warning('Asking for notifications failed', error),
            )
          }
        >
          {t.notification_backup_reliability}
          <Icon icon="open_in_new" size={18} />
        </button>
      ) : null}
      {enabled && notificationMissing && batteryMissing ? (
        <hr className={styles.footerDivider} />
      ) : null}
      {enabled && batteryMissing ? (
        <button type="button" className={styles.footerButton} onClick={showBatteryDialog}>
          {t.battery_optimization_backup_reliability}
          <Icon icon="open_in_new" size={18} />
        </button>
      ) : null}
      <button
        type="button"
        className={styles.footerButton}
        onClick={() => void router.push(new UploadDetailRoute())}
      >
        <Icon icon="info_outline" size={18} />
        {t.view_details}
      </button>
    </div>
  );
}
