import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { SnackbarManager, SnackbarType } from '../../ui_kit/snackbar_manager';
import { usePopGuard } from '../../widgets/router';
import { BackupSettings } from '../../widgets/settings/backup_settings';
import { BackupAppBar } from './backup_app_bar';
import { cellularRules, handleOptionsLeft } from './backup_flows';
import styles from './backup_pages.module.css';

const log = new Logger('BackupOptionsPage');

/** The backup settings; leaving after a change of the cellular rules rebuilds the queue. */
export function BackupOptionsPage() {
  const t = useT();
  const container = useContainer();
  const [opened] = useState(() => cellularRules(container));
  const handled = useRef(false);
  // Runs on the pop; the page leaves at once and the rest goes on without it.
  usePopGuard(() => {
    if (handled.current) return true;
    const now = cellularRules(container);
    if (now.videos === opened.videos && now.photos === opened.photos) return true;
    handled.current = true;
    void handleOptionsLeft(
      container,
      opened,
      // The restart follows the change, not the view: the page is gone by the time the
      // recount ends, and a rule the user changed must reach the running queue.
      () => true,
      () => void SnackbarManager.show(t.network_requirements_updated, SnackbarType.info),
    ).catch((error: unknown) => log.severe('Leaving the backup options failed', error));
    return true;
  });
  return (
    <div className={styles.page}>
      <BackupAppBar title={t.backup_options} />
      <div className={styles.scroll} style={{ padding: 0 }}>
        <BackupSettings />
      </div>
    </div>
  );
}
