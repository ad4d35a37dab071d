import {
  type DownloadState,
  downloadStateProvider,
} from '../../providers/download/download_state.provider';
import { DownloadInfoRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { KitButton } from '../../ui_kit/kit_button';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { useRouter } from '../../widgets/router/route_context';
import styles from './download_status_floating_button.module.css';

/** A download runs until its progress is exactly 1.0. */
export function downloadsRunning(state: DownloadState): boolean {
  for (const info of state.taskProgress.values()) if (info.progress !== 1.0) return true;
  return false;
}

const doneGreen = '#4caf50';
const log = new Logger('DownloadStatusFloatingButton');

/** The count of downloads and whether they still run; a tap lists them. */
export function DownloadStatusFloatingButton() {
  const state = useWatch(downloadStateProvider);
  return state.showProgress ? <ShownDownloadStatus state={state} /> : null;
}

/** Only a shown button needs the navigator, so timelines outside one show none. */
function ShownDownloadStatus({ state }: { state: DownloadState }) {
  const router = useRouter();
  const running = downloadsRunning(state);
  // The badge sits beside the button, not in it: the button clips its ink, which would cut it.
  return (
    <div className={styles.anchor}>
      <KitButton
        className={styles.button}
        label="Downloads"
        onPress={() => {
          router
            .push(new DownloadInfoRoute())
            .catch((error: unknown) => log.severe('Opening the downloads failed', error));
        }}
      >
        {running ? (
          <>
            <span className={styles.ring}>
              <CircularProgressIndicator size={40} strokeWidth={3} />
            </span>
            <Icon icon="downloading" color="var(--md-sys-color-primary)" />
          </>
        ) : (
          <Icon icon="download_done" color={doneGreen} />
        )}
      </KitButton>
      <span className={styles.badge} data-testid="download-status-count">
        {state.taskProgress.size}
      </span>
    </div>
  );
}
