/*
 * Renders the backup page's rows, bound to stored settings, and passes some changes on to other
 * services. A control shows the value watched from `appConfigProvider` through a notifier; a
 * change is written through `settingsProvider`, and the watched config then brings the stored
 * value back to the control. The write comes first and the side effect second: the background
 * worker is configured, or albums are linked, only after the setting has been stored. A refused
 * switch write is undone here, while the slider leaves that to `BoundSlider`.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { AppConfig } from '../../domain/models/config/app_config';
import { SettingsKey } from '../../domain/models/settings_key';
import { currentUserProvider } from '../../providers/auth.provider';
import { backgroundSyncManagerProvider } from '../../providers/auth_hooks';
import { backgroundWorkerFgServiceProvider } from '../../providers/background_worker.provider';
import { backupAlbumProvider } from '../../providers/backup/backup_album.provider';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { syncLinkedAlbumServiceProvider } from '../../providers/sync/sync_linked_album.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import type { ValueNotifier } from '../../runtime/value_notifier';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { reportPressError } from '../../ui_kit/run_action';
import { SettingsSwitchListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle, SettingListTile } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { BoundSlider, Divider, useFollowingNotifier } from './bound_controls';

const log = new Logger('BackupSettings');

/**
 * Writes `key` and waits for it; a refused write puts the switch back on the stored value and
 * goes to the window's error handler.
 */
function useSwitchWrite(key: SettingsKey<boolean>, notifier: ValueNotifier<boolean>) {
  const settings = useRead(settingsProvider);
  // Resolves to false on a refused write instead of rejecting, so a caller has to test the result
  // before it does any follow-up work.
  return async (value: boolean): Promise<boolean> => {
    try {
      await settings.write(key, value);
      return true;
    } catch (error) {
      // The reset has to be explicit. The stored value did not change, so the effect in
      // `useFollowingNotifier` does not run again, and the switch would stay in the refused
      // position. The snapshot is read now, not before the write, so a value stored in the
      // meantime is the one shown.
      notifier.value = settings.snapshot.read(key);
      reportPressError(error);
      return false;
    }
  };
}

/**
 * One switch row over a boolean setting. `settingKey` and `selector` must point at the same
 * setting: the selector supplies the value shown and the key is where a tap is written. If they
 * differed, a tap would change one setting while the row followed another.
 */
function BackupSwitchTile({
  settingKey,
  selector,
  title,
  subtitle,
  onChanged,
}: {
  settingKey: SettingsKey<boolean>;
  selector: (config: AppConfig) => boolean;
  title: string;
  subtitle: string;
  /**
   * Called with the new value once the write has landed, and not at all when it was refused.
   */
  onChanged?: (value: boolean) => void;
}) {
  const notifier = useFollowingNotifier(useWatch(appConfigProvider, selector));
  const write = useSwitchWrite(settingKey, notifier);
  return (
    <div style={{ paddingLeft: 8 }}>
      <SettingsSwitchListTile
        notifier={notifier}
        title={title}
        subtitle={subtitle}
        onChanged={(value) =>
          void write(value).then((written) => {
            if (written) onChanged?.(value);
          })
        }
      />
    </div>
  );
}

/** The stop of a stored trigger delay, in seconds. */
export function delayToPosition(seconds: number): number {
  // Only exact matches have a stop of their own: 30 gives 1, while 45 is not in the table and
  // falls to 3, the same stop as 600.
  return { 5: 0, 30: 1, 120: 2 }[seconds] ?? 3;
}

/**
 * The index is the slider's stop. The table in `delayToPosition`, the labels in
 * `BackupDelaySlider` and the slider's `max` and `divisions` repeat this order and length, so a
 * new stop has to be added to all of them.
 */
const positionSeconds = [5, 30, 120, 600] as const;

/**
 * The seconds for a slider stop. Positions outside the range are clamped first, so -1 gives 5 and
 * 7 gives 600; a fraction such as 1.5 hits no index and also falls back to 600.
 */
export function positionToDelay(position: number): number {
  return positionSeconds[Math.min(3, Math.max(0, position))] ?? 600;
}

/**
 * The trigger delay as a slider with four uneven stops. Each stop passed during a drag is written,
 * and the end of the drag writes the final stop once more, so that configuring the worker can be
 * chained to a write known to have landed.
 */
function BackupDelaySlider() {
  const t = useT();
  const container = useContainer();
  const settings = useRead(settingsProvider);
  // The slider stands where the stored value puts it, so it moves as the writes land.
  const position = delayToPosition(useWatch(appConfigProvider, (c) => c.backup.triggerDelay));
  // Turns the stop into seconds before storing, so stop 2 is written as 120. The promise is
  // returned because both slider callbacks act on its failure.
  const write = (stop: number) =>
    settings.write(SettingsKey.backupTriggerDelay, positionToDelay(stop));
  // Follows the order of `positionSeconds`, with 120 and 600 seconds worded as 2 and 10 minutes.
  // The title and the value label both use the stored position, so the text changes when a write
  // lands.
  const label = (stop: number) =>
    [
      t.setting_notifications_notify_seconds({ count: 5 }),
      t.setting_notifications_notify_seconds({ count: 30 }),
      t.setting_notifications_notify_minutes({ count: 2 }),
      t.setting_notifications_notify_minutes({ count: 10 }),
    ][stop] ?? '';
  return (
    <BoundSlider
      value={position}
      title={t.backup_controller_page_background_delay({ duration: label(position) })}
      min={0}
      max={3}
      divisions={3}
      valueLabel={label(position)}
      onChanged={(stop) =>
        write(stop).catch((error: unknown) => {
          // Logged and thrown again: `BoundSlider` puts the thumb back only when this promise
          // rejects, so swallowing the error here would leave the thumb on a stop that was not
          // stored.
          log.severe('Storing the delay failed', error);
          throw error;
        })
      }
      // The worker learns the new delay once its write has landed, with the stored charging rule.
      onChangeEnd={(stop) =>
        void write(stop)
          .then(() =>
            container
              .read(backgroundWorkerFgServiceProvider)
              .configure(settings.snapshot.backup.requireCharging),
          )
          .catch((error: unknown) => reportPressError(error))
      }
    />
  );
}

/** Links the albums selected for backup to server albums of the signed-in user. */
async function manageLinkedAlbums(container: ReturnType<typeof useContainer>): Promise<void> {
  // With nobody signed in there is no user id to link for, so this ends quietly before the album
  // list is loaded.
  const user = container.read(currentUserProvider);
  if (user === null) return;
  // The list loads when first read; wait for it so that a fresh page sees the selection.
  await container.read(backupAlbumProvider.notifier).getAll();
  // Read after `getAll` has finished. When no album is selected the service is still called, with
  // an empty list.
  const selected = container
    .read(backupAlbumProvider)
    .filter((album) => album.backupSelection === 'selected');
  await container.read(syncLinkedAlbumServiceProvider).manageLinkedAlbums(selected, user.id);
}

function AlbumSyncActionButton() {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  // The manual sync row below depends on this stored value and not on the notifier, so it appears
  // once the write has landed and stays away when the write is refused.
  const stored = useWatch(appConfigProvider, (c) => c.backup.syncAlbums);
  const notifier = useFollowingNotifier(stored);
  const write = useSwitchWrite(SettingsKey.backupSyncAlbums, notifier);
  const [running, setRunning] = useState(false);
  // Guards against a second run. The `running` state changes only with the next render, so two
  // taps before that render would both see false; the ref changes at once.
  const runningRef = useRef(false);

  const onChanged = async (value: boolean) => {
    // Both directions are written, but only switching on goes further. A refused write or
    // switching off ends here, and existing links are not touched.
    if (!(await write(value)) || !value) return;
    await manageLinkedAlbums(container);
  };

  const manualSync = async () => {
    // One run at a time: a second tap would have its clearing hide this run's spinner.
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // Keeps the spinner, and the lock with it, for one more second after the run, so a very short
    // sync is still visible. Taps during that second are ignored. The ref is reset even after
    // unmounting; only the state update needs a mounted component.
    const clear = () =>
      setTimeout(() => {
        runningRef.current = false;
        if (mounted.current) setRunning(false);
      }, 1000);
    try {
      // The two syncs run one after the other. If `syncLinkedAlbum` rejects, `syncRemote` is
      // skipped and the error reaches `onManualSync`.
      const manager = container.read(backgroundSyncManagerProvider);
      await manager.syncLinkedAlbum();
      await manager.syncRemote();
    } finally {
      // In `finally`, because a failed sync would otherwise leave the lock set and block later
      // runs.
      clear();
    }
  };
  const onManualSync = () => void manualSync().catch((error: unknown) => reportPressError(error));

  return (
    <div>
      <SettingsSwitchListTile
        notifier={notifier}
        title={t.sync_albums}
        subtitle={t.sync_upload_album_setting_subtitle}
        onChanged={(value) =>
          void onChanged(value).catch((error: unknown) => reportPressError(error))
        }
      />
      <AnimatePresence initial={false}>
        {stored ? (
          <motion.div
            key="organize"
            initial={{ opacity: 0, height: 0 }}
            animate={{ opacity: 1, height: 'auto' }}
            exit={{ opacity: 0, height: 0 }}
            transition={{
              opacity: { duration: 0.2 },
              height: { duration: 0.3, ease: 'easeInOut' },
            }}
            style={{ overflow: 'hidden' }}
          >
            <SettingListTile
              title={t.organize_into_albums}
              subtitle={t.organize_into_albums_description}
              contentInsets={{ left: 32, right: 16 }}
              onTap={onManualSync}
              trailing={
                running ? (
                  <CircularProgressIndicator
                    size={32}
                    strokeWidth={2}
                    label={t.organize_into_albums}
                  />
                ) : (
                  <button
                    type="button"
                    aria-label={t.organize_into_albums}
                    onClick={(event) => {
                      // The row around this button has the same handler as its `onTap`, so the
                      // click must not bubble up and trigger it again.
                      event.stopPropagation();
                      onManualSync();
                    }}
                    style={{
                      minWidth: 32,
                      minHeight: 32,
                      border: 0,
                      background: 'none',
                      opacity: 0.7,
                      color: 'var(--md-sys-color-on-surface)',
                      cursor: 'pointer',
                    }}
                  >
                    <Icon icon="sync_rounded" size={20} />
                  </button>
                )
              }
            />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/** Backup's section: the cellular and background rules, the trigger delay and album sync. */
export function BackupSettings() {
  const t = useT();
  const container = useContainer();
  // The charging row configures the worker with the value just stored. A failure there is only
  // logged: the setting itself has been saved, so the switch keeps its new position.
  return (
    <SettingsSubPageScaffold
      withDividers={false}
      rows={[
        <SettingGroupTitle key="network" title={t.network_requirements} icon="cell_tower" />,
        <BackupSwitchTile
          key="videos"
          settingKey={SettingsKey.backupUseCellularForVideos}
          selector={(c) => c.backup.useCellularForVideos}
          title={t.videos}
          subtitle={t.network_requirement_videos_upload}
        />,
        <BackupSwitchTile
          key="photos"
          settingKey={SettingsKey.backupUseCellularForPhotos}
          selector={(c) => c.backup.useCellularForPhotos}
          title={t.photos}
          subtitle={t.network_requirement_photos_upload}
        />,
        <Divider key="d1" />,
        <SettingGroupTitle
          key="background"
          title={t.background_options}
          icon="charging_station_rounded"
        />,
        <BackupSwitchTile
          key="charging"
          settingKey={SettingsKey.backupRequireCharging}
          selector={(c) => c.backup.requireCharging}
          title={t.charging}
          subtitle={t.charging_requirement_mobile_backup}
          onChanged={(value) =>
            void container
              .read(backgroundWorkerFgServiceProvider)
              .configure(value)
              .catch((error: unknown) =>
                log.warning('Configuring the background worker failed', error),
              )
          }
        />,
        <BackupDelaySlider key="delay" />,
        <Divider key="d2" />,
        <SettingGroupTitle key="albums" title={t.backup_albums_sync} icon="sync" />,
        <AlbumSyncActionButton key="sync" />,
      ]}
    />
  );
}
