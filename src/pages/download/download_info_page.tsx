/*
 * Lists the downloads held by downloadStateProvider and passes cancel requests to its notifier.
 * The page keeps no state of its own: a tile goes away only when the watched map no longer has its
 * entry, so a refused cancel leaves it in place.
 */
import { useT } from '../../app/localization/localization_scope';
import { downloadStateProvider } from '../../providers/download/download_state.provider';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { BackupAppBar } from '../backup/backup_app_bar';
import styles from './download_info_page.module.css';
import { DownloadTaskTile } from './download_task_tile';

const log = new Logger('DownloadInfoPage');

/** The downloads in the order they first reported, each removable; "clear_all" removes them all. */
export function DownloadInfoPage() {
  const t = useT();
  const tasks = useWatch(downloadStateProvider, (state) => state.taskProgress);
  const notifier = useRead(downloadStateProvider.notifier);
  // Click handlers don't wait for the promise, so a rejection is caught and logged here instead of
  // going unhandled.
  const cancel = (taskId: string) => {
    notifier
      .cancelDownload(taskId)
      .catch((error: unknown) => log.severe(`Cancelling the download ${taskId} failed`, error));
  };
  return (
    <div className={styles.page}>
      <BackupAppBar title={t.download} />
      <div className={styles.list}>
        {[...tasks].map(([taskId, info]) => (
          <DownloadTaskTile
            key={taskId}
            progress={info.progress}
            fileName={info.fileName}
            status={info.status}
            onCancel={() => cancel(taskId)}
          />
        ))}
      </div>
      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.clearAll}
          onClick={() => {
            // Finished downloads are included. The cancels start one after another without
            // waiting, and each has its own catch, so one failure does not hold back the rest.
            for (const taskId of tasks.keys()) cancel(taskId);
          }}
        >
          {t.clear_all}
        </button>
      </footer>
    </div>
  );
}
