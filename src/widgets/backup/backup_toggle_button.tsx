/*
 * Renders the row that switches backup on or off, with a spinner while backup work is under way
 * and a line counting upload errors. A toggle is written to the settings first; only after that
 * succeeds does the switch move and the matching callback run. The spinner and the error line
 * follow the backup state, independently of the switch.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingsKey } from '../../domain/models/settings_key';
import { backupProvider } from '../../providers/backup/backup.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './backup_widgets.module.css';

const log = new Logger('BackupToggleButton');

/**
 * The backup's main switch: stores `backupEnabled`, then hands the start or stop to the page.
 * The value is read once when the view is made.
 */
export function BackupToggleButton({
  onStart,
  onStop,
}: {
  /**
   * Called after the new value has been stored, so the page can rely on the setting when it starts
   * the backup.
   */
  onStart: () => void;
  onStop: () => void;
}) {
  const t = useT();
  const settings = useRead(settingsProvider);
  // The initializer runs on the first render only; from then on `onToggle` alone moves the switch,
  // and a change of the setting made elsewhere does not show here.
  const [enabled, setEnabled] = useState(() => settings.snapshot.backup.enabled);
  const state = useWatch(backupProvider);
  // Any one of the three is enough: queued uploads, a running sync or a download from iCloud.
  const busy =
    state.uploadItems.size > 0 || state.isSyncing || state.iCloudDownloadProgress.size > 0;
  const errorCount = state.errorCount;
  const onToggle = async (value: boolean) => {
    try {
      // Awaited before anything else changes. If it fails, the switch keeps its old position and
      // neither callback runs, so the view and the stored value stay in step.
      await settings.write(SettingsKey.backupEnabled, value);
    } catch (error) {
      log.severe('Storing the backup switch failed', error);
      return;
    }
    // The checkbox is controlled by `enabled`, so it shows the old position until this point.
    setEnabled(value);
    if (value) onStart();
    else onStop();
  };
  return (
    // The whole row is the switch's label: a tap anywhere on it toggles.
    <label className={styles.toggle} data-testid="backup-toggle">
      <span className={styles.badge}>
        {busy ? (
          <CircularProgressIndicator size={20} strokeWidth={2} />
        ) : (
          <Icon icon="cloud_upload_outlined" size={24} />
        )}
      </span>
      <span className={styles.toggleText}>
        <span className={styles.toggleTitle}>{t.enable_backup}</span>
        {errorCount > 0 ? (
          <span className={styles.errorLine}>
            {t.upload_error_with_count({ count: errorCount })}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={t.enable_backup}
        aria-checked={enabled}
        className={styles.switch}
        checked={enabled}
        onChange={(event) => void onToggle(event.target.checked)}
      />
    </label>
  );
}
