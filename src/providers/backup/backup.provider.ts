/*
 * Runs the foreground backup and publishes its state: counts, uploads in progress, iCloud
 * downloads and an error flag. A start stops an earlier run, loads the counts and hands the upload
 * service a cancel token with callbacks, which turn its events into new states. Counts come from a
 * numbered read and are adjusted by one per success in between; the end of a hash job or remote
 * sync triggers a new read. Disposal clears the delayed removals, and the work that can outlive it
 * checks a mounted flag before writing state.
 */
import { BackupError, BackupState, UploadStatus } from '../../domain/models/backup.model';
import { SyncStatus, type SyncStatusState } from '../../domain/models/sync_status.model';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { CancellationToken } from '../../runtime/workers';
import type { ForegroundUploadService } from '../../services/foreground_upload.service';
import { UploadSpeedManager } from '../../services/upload_speed';
import { currentUserProvider } from '../auth.provider';
import { syncStatusProvider } from '../sync/sync_status.provider';
import {
  backgroundUploadServiceProvider,
  foregroundUploadServiceProvider,
} from './upload_services.provider';

const log = new Logger('BackupNotifier');

/** A job left syncing, or succeeded after failing: a remote sync's retries report no start. */
const jobEnded = (
  previous: SyncStatusState,
  next: SyncStatusState,
  job: 'hashJobStatus' | 'remoteSyncStatus',
) =>
  (previous[job] === SyncStatus.syncing && next[job] !== SyncStatus.syncing) ||
  (previous[job] === SyncStatus.error && next[job] === SyncStatus.success);

/** The foreground backup: its run, counts, uploads in progress and the remote sync's error flag. */
export class BackupNotifier extends Notifier<BackupState> {
  #service: ForegroundUploadService | undefined;
  #speed = new UploadSpeedManager();
  /**
   * Set by a start and cleared by a stop; a run that ends by itself leaves it set. While it is
   * null, progress events are ignored.
   */
  #token: CancellationToken | null = null;
  #mounted = true;
  /** Numbers the count reads in the order they start, and the newest one shown. */
  #countsRead = 0;
  #countsShown = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  build(): BackupState {
    this.#service = this.ref.watch(foregroundUploadServiceProvider);
    // Tasks that complete in the host's transfer queue are followed up while the backup state exists.
    this.ref.watch(backgroundUploadServiceProvider);
    // Which candidates are on the server depends on both hashing and the remote sync: the counts
    // are read again when either ends, so they are right whichever ends last.
    this.ref.listen(syncStatusProvider, (previous, next) => {
      if (
        previous === undefined ||
        !(jobEnded(previous, next, 'hashJobStatus') || jobEnded(previous, next, 'remoteSyncStatus'))
      )
        return;
      // Read rather than watched, so a change of user neither rebuilds the notifier nor starts a
      // count by itself.
      const user = this.ref.read(currentUserProvider);
      if (user === null) return;
      // Nobody awaits this call, so a failure has to be caught here or it becomes an unhandled
      // rejection.
      this.getBackupStatus(user.id).catch((error: unknown) =>
        log.warning('Recounting the backup failed', error),
      );
    });
    // The dispose callback sets the flag to false, so a build that runs again on this instance has
    // to raise it again.
    this.#mounted = true;
    this.ref.onDispose(() => {
      this.#mounted = false;
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    });
    return BackupState.initial;
  }

  get #engine(): ForegroundUploadService {
    if (!this.#service) throw new Error('BackupNotifier was used before it was built');
    return this.#service;
  }

  async startForegroundBackup(userId: string): Promise<void> {
    if (this.#token !== null) this.stopForegroundBackup('restarting the backup');
    this.state = this.state.copyWith({ error: BackupError.none });
    const token = new CancellationToken();
    // Stored before the first await, so a stop while the counts are loading cancels the same token
    // that uploadCandidates is given afterwards.
    this.#token = token;
    // Awaited first, so successes are added to fresh counts. If the read fails, the upload doesn't
    // start and the caller gets the error.
    await this.getBackupStatus(userId);
    await this.#engine.uploadCandidates(userId, token, {
      onProgress: (id, filename, bytes, total) =>
        this._handleForegroundBackupProgress(id, filename, bytes, total),
      onSuccess: (id, remoteId) => this._handleForegroundBackupSuccess(id, remoteId),
      onError: (id, message) => this._handleForegroundBackupError(id, message),
      onICloudProgress: (id, progress) => this._handleICloudProgress(id, progress),
    });
  }

  stopForegroundBackup(reason: string): void {
    const token = this.#token;
    if (token !== null) {
      log.info(`Foreground backup cancelled: ${reason}`);
      token.cancel();
    }
    // With the token gone, a late progress event can't refill the map emptied below.
    this.#token = null;
    this.#speed.clear();
    // Cancelling works after disposal too; only the state write is skipped.
    if (this.#mounted) {
      this.state = this.state.copyWith({
        uploadItems: new Map(),
        iCloudDownloadProgress: new Map(),
      });
    }
  }

  async getBackupStatus(userId: string): Promise<void> {
    if (!this.#mounted) {
      log.warning('Skip getBackupStatus (pre-call): notifier disposed');
      return;
    }
    // Numbered before the await, in starting order. If reads 1 and 2 overlap and 2 answers first,
    // 2 becomes the newest shown and the answer to 1 is dropped.
    const request = ++this.#countsRead;
    const counts = await this.#engine.getBackupCounts(userId);
    // Checked again because disposal can happen while the counts are being read.
    if (!this.#mounted) {
      log.warning('Skip getBackupStatus (post-call): notifier disposed');
      return;
    }
    // A read that started earlier and answered later would put older counts back; the caller
    // of a read still sees counts at least as new as its own.
    if (request < this.#countsShown) return;
    this.#countsShown = request;
    this.state = this.state.copyWith({
      totalCount: counts.total,
      remainderCount: counts.remainder,
      processingCount: counts.processing,
      backupCount: counts.total - counts.remainder,
    });
  }

  updateError(error: BackupError): void {
    if (!this.#mounted) {
      log.warning('Skip updateError: notifier disposed');
      return;
    }
    this.state = this.state.copyWith({ error });
  }

  updateSyncing(isSyncing: boolean): void {
    this.state = this.state.copyWith({ isSyncing });
  }

  _handleForegroundBackupProgress(
    id: string,
    filename: string,
    bytes: number,
    total: number,
  ): void {
    if (this.#token === null) return;
    const progress = total > 0 ? bytes / total : 0;
    const networkSpeedAsString = this.#speed.updateProgress(id, bytes, total);
    // The map is copied, not changed in place, so states already handed out keep their content.
    const items = new Map(this.state.uploadItems);
    const existing = items.get(id);
    // Holds neither isFailed nor error, so progress on a failed entry doesn't reset them.
    const changes = { filename, progress, fileSize: total, networkSpeedAsString };
    items.set(
      id,
      existing ? existing.copyWith(changes) : new UploadStatus({ taskId: id, ...changes }),
    );
    this.state = this.state.copyWith({ uploadItems: items });
  }

  _handleForegroundBackupSuccess(id: string, _remoteId: string): void {
    if (!this.#mounted) {
      log.warning('Skip _handleForegroundBackupSuccess: notifier disposed');
      return;
    }
    // One up and one down keeps their sum equal to the total; the next count read replaces both.
    this.state = this.state.copyWith({
      backupCount: this.state.backupCount + 1,
      remainderCount: this.state.remainderCount - 1,
    });
    this.#speed.removeTask(id);
    // The finished entry stays visible for a second. A stop may clear it sooner, which the removal
    // tolerates.
    this.#later(1000, () => this.#removeUploadItem(id));
  }

  /**
   * No removal is scheduled here, so a failed entry stays listed until a stop or restart clears
   * the map, or a later success removes it.
   */
  _handleForegroundBackupError(id: string, message: string): void {
    const items = new Map(this.state.uploadItems);
    const existing = items.get(id);
    items.set(
      id,
      existing
        ? existing.copyWith({ isFailed: true, error: message })
        : new UploadStatus({
            taskId: id,
            filename: 'Unknown',
            progress: 0,
            fileSize: 0,
            networkSpeedAsString: '',
            isFailed: true,
            error: message,
          }),
    );
    this.state = this.state.copyWith({ uploadItems: items });
    this.#speed.removeTask(id);
  }

  _handleICloudProgress(id: string, progress: number): void {
    const map = new Map(this.state.iCloudDownloadProgress);
    map.set(id, progress);
    this.state = this.state.copyWith({ iCloudDownloadProgress: map });
    if (progress >= 1) {
      this.#later(250, () => {
        if (!this.#mounted) return;
        // Copied when the timer fires, not when it is set, so changes to other downloads in those
        // 250 ms are kept.
        const next = new Map(this.state.iCloudDownloadProgress);
        next.delete(id);
        this.state = this.state.copyWith({ iCloudDownloadProgress: next });
      });
    }
  }

  #removeUploadItem(id: string): void {
    if (!this.#mounted) {
      log.warning('Skip _removeUploadItem: notifier disposed');
      return;
    }
    if (!this.state.uploadItems.has(id)) return;
    const items = new Map(this.state.uploadItems);
    items.delete(id);
    this.state = this.state.copyWith({ uploadItems: items });
  }

  // Cleared on dispose, so nothing fires into a disposed notifier.
  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Dropped before the callback runs, so the set holds just the timers still pending.
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
  }
}

export const backupProvider = new NotifierProvider(() => new BackupNotifier(), {
  name: 'backupProvider',
});
