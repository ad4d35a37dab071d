import type { TransferTaskStatus } from '../../platform/generated/transfer_manager_api';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/** One download task's progress, from 0.0 to 1.0. */
export interface DownloadInfo {
  readonly fileName: string;
  readonly progress: number;
  readonly status: TransferTaskStatus;
}

/** The downloads that reported progress, in the order they first did. */
export interface DownloadState {
  readonly downloadStatus: TransferTaskStatus;
  readonly taskProgress: ReadonlyMap<string, DownloadInfo>;
  /** Whether the download status button shows. */
  readonly showProgress: boolean;
}

export const initialDownloadState: DownloadState = Object.freeze({
  downloadStatus: 'complete',
  taskProgress: new Map<string, DownloadInfo>(),
  showProgress: false,
});

export class DownloadStateNotifier extends Notifier<DownloadState> {
  build(): DownloadState {
    return initialDownloadState;
  }
}

export const downloadStateProvider = new NotifierProvider(() => new DownloadStateNotifier(), {
  name: 'downloadStateProvider',
});
