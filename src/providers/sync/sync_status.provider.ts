/*
 * Holds one state object with four job statuses, a counter and a single error message that the
 * jobs share. The start, error and complete methods go through the setters into one private
 * method, which decides whether the message changes. Completing a remote sync and marking content
 * changed write the state directly, because they also move the counter.
 */
import {
  SyncStatus,
  SyncStatusState,
  type SyncStatusStateInit,
} from '../../domain/models/sync_status.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/**
 * Limits the field names to the four statuses, so that the counter and the message cannot be
 * passed to the private setter by mistake.
 */
type StatusField = keyof Pick<
  SyncStatusStateInit,
  'remoteSyncStatus' | 'localSyncStatus' | 'hashJobStatus' | 'cloudIdSyncStatus'
>;

/** The sync jobs' statuses, the remote content counter and the last error, for the screens. */
export class SyncStatusNotifier extends Notifier<SyncStatusState> {
  build(): SyncStatusState {
    return SyncStatusState.initial;
  }

  /** A message counts only with the error status; otherwise the previous one stays. */
  #set(field: StatusField, status: SyncStatus, message?: string | null): void {
    // The message belongs to no single job. After a failed hash job with 'disk full', starting a
    // remote sync keeps 'disk full', and so does a later error given without a message.
    const errorMessage =
      status === SyncStatus.error && message !== undefined && message !== null
        ? message
        : this.state.errorMessage;
    // Status and message change in one assignment, so listeners do not see one without the other.
    this.state = this.state.copyWith({ [field]: status, errorMessage });
  }

  setRemoteSyncStatus(status: SyncStatus, message?: string | null): void {
    this.#set('remoteSyncStatus', status, message);
  }

  setLocalSyncStatus(status: SyncStatus, message?: string | null): void {
    this.#set('localSyncStatus', status, message);
  }

  setHashJobStatus(status: SyncStatus, message?: string | null): void {
    this.#set('hashJobStatus', status, message);
  }

  setCloudIdSyncStatus(status: SyncStatus, message?: string | null): void {
    this.#set('cloudIdSyncStatus', status, message);
  }

  startRemoteSync(): void {
    this.setRemoteSyncStatus(SyncStatus.syncing);
  }

  startLocalSync(): void {
    this.setLocalSyncStatus(SyncStatus.syncing);
  }

  startHashJob(): void {
    this.setHashJobStatus(SyncStatus.syncing);
  }

  startCloudIdSync(): void {
    this.setCloudIdSyncStatus(SyncStatus.syncing);
  }

  errorRemoteSync(message: string): void {
    this.setRemoteSyncStatus(SyncStatus.error, message);
  }

  errorLocalSync(message: string): void {
    this.setLocalSyncStatus(SyncStatus.error, message);
  }

  errorHashJob(message: string): void {
    this.setHashJobStatus(SyncStatus.error, message);
  }

  errorCloudIdSync(message: string): void {
    this.setCloudIdSyncStatus(SyncStatus.error, message);
  }

  /** New server content was written: success, the counter one higher, the message cleared. */
  completeRemoteSync(): void {
    // The private setter would keep the old message, so the state is written here with an explicit
    // null. Two completions in a row both notify, since the counter goes from 1 to 2 although the
    // status stays success.
    this.state = this.state.copyWith({
      remoteSyncStatus: SyncStatus.success,
      remoteContentChangedCount: this.state.remoteContentChangedCount + 1,
      errorMessage: null,
    });
  }

  /**
   * Unlike a completed remote sync, this leaves the error message standing; the hash and cloud id
   * jobs do the same.
   */
  completeLocalSync(): void {
    this.setLocalSyncStatus(SyncStatus.success);
  }

  completeHashJob(): void {
    this.setHashJobStatus(SyncStatus.success);
  }

  completeCloudIdSync(): void {
    this.setCloudIdSyncStatus(SyncStatus.success);
  }

  /**
   * Raises the counter without touching the statuses or the message, for content that arrived
   * outside a full remote sync.
   */
  markRemoteContentChanged(): void {
    this.state = this.state.copyWith({
      remoteContentChangedCount: this.state.remoteContentChangedCount + 1,
    });
  }
}

export const syncStatusProvider = new NotifierProvider(() => new SyncStatusNotifier(), {
  name: 'syncStatusProvider',
});
