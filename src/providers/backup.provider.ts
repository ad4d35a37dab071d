/*
 * Builds the upload services over the container's stores and host APIs, and holds the backup state
 * that comes from them. The backup notifier starts a run with a cancel token, counts the
 * candidates, hands the run to the foreground service and folds its callbacks into new copies of
 * the state. It counts again when hashing or the remote sync ends. Album choices go through the
 * album service first and into the state second. The other providers answer single questions, such
 * as the candidates, the disk usage or the asset of an upload.
 */
import { mainDatabaseProvider } from '../data/store';
import type { LocalAlbum } from '../domain/models/album.model';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { BackupError, BackupState, UploadStatus } from '../domain/models/backup.model';
import { ServerDiskInfo } from '../domain/models/server_info/server_disk_info.model';
import { StoreKey } from '../domain/models/store.model';
import { SyncStatus, type SyncStatusState } from '../domain/models/sync_status.model';
import type { LocalAlbumService } from '../domain/services/local_album.service';
import { BackupRepository } from '../infrastructure/repositories/backup.repository';
import { SortLocalAlbumsBy } from '../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import type { StorageRepository } from '../infrastructure/repositories/storage.repository';
import { NetworkRepository } from '../repositories/network_repository';
import { UploadRepository } from '../repositories/upload.repository';
import { UnimplementedError } from '../runtime/errors';
import { Logger } from '../runtime/logging';
import { FutureProvider, Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { CancellationToken } from '../runtime/workers';
import { BackgroundUploadService } from '../services/background_upload.service';
import { ForegroundUploadService } from '../services/foreground_upload.service';
import { serverInfoServiceProvider } from '../services/server_info.service';
import { UploadSpeedManager } from '../services/upload_speed';
import { currentUserProvider } from './auth.provider';
import { uploadCancelProvider } from './auth_hooks';
import {
  assetMediaRepositoryProvider,
  assetServiceProvider,
  localAssetRepositoryProvider,
} from './infrastructure/asset.provider';
import { localAlbumServiceProvider } from './infrastructure/device_sync.provider';
import { settingsProvider } from './infrastructure/settings.provider';
import { storeServiceProvider } from './infrastructure/store.provider';
import { backgroundTransfersProvider, connectivityApiProvider } from './platform_apis';
import { syncStatusProvider } from './sync/sync_status.provider';

/** One per container, over the isolate's shared HTTP client and the stored endpoint. */
export const uploadRepositoryProvider = new Provider(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    return new UploadRepository({
      transfers: ref.watch(backgroundTransfersProvider),
      // Client and endpoint are passed as functions, so that the repository can look them up at
      // use and a later change of either doesn't need a new repository.
      client: () => NetworkRepository.client,
      endpoint: () => store.get(StoreKey.serverEndpoint),
    });
  },
  { name: 'uploadRepositoryProvider' },
);

/** Device files of device assets; the composition root provides it with its file system. */
export const storageRepositoryProvider = new Provider<StorageRepository>(
  () => {
    throw new UnimplementedError(
      'storageRepositoryProvider must be overridden by the composition root',
    );
  },
  { name: 'storageRepositoryProvider' },
);

export const foregroundUploadServiceProvider = new Provider(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    const settings = ref.watch(settingsProvider);
    return new ForegroundUploadService({
      uploads: ref.watch(uploadRepositoryProvider),
      storage: ref.watch(storageRepositoryProvider),
      backup: BackupRepository.of(ref.watch(mainDatabaseProvider)),
      connectivity: ref.watch(connectivityApiProvider),
      assetMedia: ref.watch(assetMediaRepositoryProvider),
      assets: ref.watch(assetServiceProvider),
      // Functions again, so that a service already built can see a backup setting or device id
      // changed since.
      backupConfig: () => settings.snapshot.backup,
      deviceId: () => store.get(StoreKey.deviceId),
    });
  },
  { name: 'foregroundUploadServiceProvider' },
);

/** The app's side of the background transfer manager; made with the backup state. */
export const backgroundUploadServiceProvider = new Provider(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    const settings = ref.watch(settingsProvider);
    const service = new BackgroundUploadService({
      uploads: ref.watch(uploadRepositoryProvider),
      storage: ref.watch(storageRepositoryProvider),
      localAssets: LocalAssetRepository.of(ref.watch(mainDatabaseProvider)),
      assetMedia: ref.watch(assetMediaRepositoryProvider),
      assets: ref.watch(assetServiceProvider),
      endpoint: () => store.get(StoreKey.serverEndpoint),
      deviceId: () => store.get(StoreKey.deviceId),
      backupConfig: () => settings.snapshot.backup,
    });
    // The service lives as long as this provider's value and is disposed with it, so a rebuild
    // doesn't leave the earlier one behind.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'backgroundUploadServiceProvider' },
);

/** Sign-out empties the background backup groups, then stops the foreground uploads. */
export const uploadCancelOverride = uploadCancelProvider.overrideWith((ref) => ({
  // Both services are read when the hook is called, not watched, so making the hooks doesn't build
  // the upload services.
  cancelBackground: async () => {
    await ref.read(backgroundUploadServiceProvider).cancel();
  },
  cancelForeground: () => ref.read(foregroundUploadServiceProvider).cancel(),
}));

const log = new Logger('BackupNotifier');

/**
 * True only for the step out of syncing, whatever status follows it. A change that leaves the job
 * syncing, or one that comes while it was already idle, doesn't count as an end.
 */
const jobEnded = (
  previous: SyncStatusState,
  next: SyncStatusState,
  job: 'hashJobStatus' | 'remoteSyncStatus',
) => previous[job] === SyncStatus.syncing && next[job] !== SyncStatus.syncing;

/** The foreground backup: its run, counts, uploads in progress and the remote sync's error flag. */
export class BackupNotifier extends Notifier<BackupState> {
  #service: ForegroundUploadService | undefined;
  #speed = new UploadSpeedManager();
  /**
   * Set by a start and cleared by a stop. A run that finishes by itself leaves it set, so the next
   * start goes through stopForegroundBackup first, which also empties the old upload items.
   */
  #token: CancellationToken | null = null;
  #mounted = true;
  /** Numbers the count reads in the order they start, and the newest one shown. */
  #countsRead = 0;
  /**
   * Starts at 0, below the first read's number of 1, so the first answer is always shown.
   */
  #countsShown = 0;
  /**
   * Holds the timers that haven't fired yet, so that disposal can clear them.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  build(): BackupState {
    // Watched, so a replaced upload service builds the notifier again and the state restarts from
    // BackupState.initial.
    this.#service = this.ref.watch(foregroundUploadServiceProvider);
    // Tasks that complete in the host's transfer queue are followed up while the backup state exists.
    this.ref.watch(backgroundUploadServiceProvider);
    // Which candidates are on the server depends on both hashing and the remote sync: the counts
    // are read again when either ends, so they are right whichever ends last.
    this.ref.listen(syncStatusProvider, (previous, next) => {
      // Without a previous status there is no step to judge. One job ending is enough: if hashing
      // ends while the remote sync still runs, the counts are read now and once more when the sync
      // ends.
      if (
        previous === undefined ||
        !(jobEnded(previous, next, 'hashJobStatus') || jobEnded(previous, next, 'remoteSyncStatus'))
      )
        return;
      const user = this.ref.read(currentUserProvider);
      if (user === null) return;
      // The listener can't wait for the count, so a failure is caught and logged here; otherwise
      // it would surface as an unhandled rejection.
      this.getBackupStatus(user.id).catch((error: unknown) =>
        log.warning('Recounting the backup failed', error),
      );
    });
    // If the same instance is built again after a disposal, the callback below has lowered the
    // flag, and the state updates that check it would stay blocked.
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

  /**
   * Replaces a run still held, then counts before uploading, so that the successes are taken off a
   * fresh remainder. A failed count rejects before any upload starts; otherwise the promise
   * settles with uploadCandidates.
   */
  async startForegroundBackup(userId: string): Promise<void> {
    if (this.#token !== null) this.stopForegroundBackup('restarting the backup');
    this.state = this.state.copyWith({ error: BackupError.none });
    const token = new CancellationToken();
    // Stored before the first await, so that a stop during the count has something to cancel. The
    // upload call below is still made then, but with a token that is already cancelled.
    this.#token = token;
    await this.getBackupStatus(userId);
    await this.#engine.uploadCandidates(userId, token, {
      onProgress: (id, filename, bytes, total) =>
        this._handleForegroundBackupProgress(id, filename, bytes, total),
      onSuccess: (id, remoteId) => this._handleForegroundBackupSuccess(id, remoteId),
      onError: (id, message) => this._handleForegroundBackupError(id, message),
      onICloudProgress: (id, progress) => this._handleICloudProgress(id, progress),
    });
  }

  /**
   * Also resets the speeds and items when no run is held, and can be called after disposal, when
   * the state is left alone. The counts stay as they were.
   */
  stopForegroundBackup(reason: string): void {
    const token = this.#token;
    if (token !== null) {
      log.info(`Foreground backup cancelled: ${reason}`);
      token.cancel();
    }
    // While no new run is held, a null token makes _handleForegroundBackupProgress drop late
    // reports, which would otherwise put items back into the map emptied below.
    this.#token = null;
    this.#speed.clear();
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
    const request = ++this.#countsRead;
    const counts = await this.#engine.getBackupCounts(userId);
    // Checked a second time because the notifier may have been disposed while the counts were
    // being read.
    if (!this.#mounted) {
      log.warning('Skip getBackupStatus (post-call): notifier disposed');
      return;
    }
    // A read that started earlier and answered later would put older counts back; the caller
    // of a read still sees counts at least as new as its own.
    if (request < this.#countsShown) return;
    // Say reads 1 and 2 overlap. If 2 answers first, this becomes 2 and the answer to 1 is
    // dropped, as 1 < 2. If 1 answers first, both are shown in turn.
    this.#countsShown = request;
    // The backed-up count is derived: a total of 100 with 30 remaining gives 70. A success then
    // moves the pair to 71 and 29 without another read.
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
    // A total of 0 would divide to NaN or Infinity, so it shows as 0. For 512 of 2048 bytes the
    // progress is 0.25.
    const progress = total > 0 ? bytes / total : 0;
    const networkSpeedAsString = this.#speed.updateProgress(id, bytes, total);
    // The handlers change a copy, never the map in the state: a state already handed out keeps its
    // contents, and listeners get a new map to compare.
    const items = new Map(this.state.uploadItems);
    const existing = items.get(id);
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
    this.state = this.state.copyWith({
      backupCount: this.state.backupCount + 1,
      remainderCount: this.state.remainderCount - 1,
    });
    this.#speed.removeTask(id);
    // The finished item stays listed for one second. The counts above have already moved by then.
    this.#later(1000, () => this.#removeUploadItem(id));
  }

  /**
   * A failed item gets no removal timer: it stays until a stop, or the restart that includes one,
   * empties the map. The counts don't change, since the asset still remains to be backed up.
   */
  _handleForegroundBackupError(id: string, message: string): void {
    const items = new Map(this.state.uploadItems);
    const existing = items.get(id);
    // An upload can fail before its first progress report. There is no item to mark then, so one
    // is made with placeholder values to carry the message.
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
      // A finished download stays visible for 250 ms. The map is copied when the timer fires, not
      // now, so progress reported for other assets in the meantime is kept.
      this.#later(250, () => {
        if (!this.#mounted) return;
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
    // A stop may have emptied the map since the timer was set. Returning here spares the listeners
    // a change that changes nothing.
    if (!this.state.uploadItems.has(id)) return;
    const items = new Map(this.state.uploadItems);
    items.delete(id);
    this.state = this.state.copyWith({ uploadItems: items });
  }

  // Cleared on dispose, so nothing fires into a disposed notifier.
  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the callback runs, so the set holds pending timers only.
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
  }
}

export const backupProvider = new NotifierProvider(() => new BackupNotifier(), {
  name: 'backupProvider',
});

/** The cancel token of the running manual upload, or none. */
export class ManualUploadCancelTokenNotifier extends Notifier<CancellationToken | null> {
  build(): CancellationToken | null {
    return null;
  }

  /**
   * Only swaps the token held. Replacing or clearing it doesn't cancel the earlier one, which is
   * up to the caller.
   */
  set(token: CancellationToken | null): void {
    this.state = token;
  }
}

export const manualUploadCancelTokenProvider = new NotifierProvider(
  () => new ManualUploadCancelTokenNotifier(),
  { name: 'manualUploadCancelTokenProvider' },
);

/** Upload progress of the upload action by device asset id: 0 to 1, −1 after a failure. */
export class AssetUploadProgressNotifier extends Notifier<ReadonlyMap<string, number>> {
  /**
   * Lies outside the 0 to 1 range, so one map can carry both progress and failures;
   * uploadProgressSummary tells them apart by sign.
   */
  static readonly failed = -1;

  build(): ReadonlyMap<string, number> {
    return new Map();
  }

  /**
   * Publishes a new map with the entry added or overwritten, so progress set after a failure
   * clears the failure mark.
   */
  setProgress(id: string, progress: number): void {
    this.state = new Map(this.state).set(id, progress);
  }

  setError(id: string): void {
    this.setProgress(id, AssetUploadProgressNotifier.failed);
  }

  remove(id: string): void {
    const next = new Map(this.state);
    next.delete(id);
    this.state = next;
  }

  clear(): void {
    this.state = new Map();
  }
}

export const assetUploadProgressProvider = new NotifierProvider(
  () => new AssetUploadProgressNotifier(),
  { name: 'assetUploadProgressProvider' },
);

/** The signed-in user's candidates, unhashed ones included, newest first; none when signed out. */
export const backupCandidateProvider = new FutureProvider<LocalAsset[]>(
  (ref) => {
    const user = ref.watch(currentUserProvider);
    // Signed out, the list is empty and the upload service isn't even watched, so this provider
    // doesn't cause it to be built.
    return user === null
      ? []
      : ref.watch(foregroundUploadServiceProvider).getBackupCandidates(user.id);
  },
  { name: 'backupCandidateProvider', autoDispose: true },
);

/** The device albums selected for backup that hold the device asset, by album name. */
export const candidateBackupAlbumInfoProvider = FutureProvider.family(
  (ref, localAssetId: string): Promise<LocalAlbum[]> =>
    ref.watch(localAssetRepositoryProvider).getSourceAlbums(localAssetId, 'selected'),
  { name: 'candidateBackupAlbumInfoProvider', autoDispose: true },
);

/** The server's disk usage, as the backup page, the account sheet and the app bar show it. */
export class BackupServerNotifier extends Notifier<ServerDiskInfo> {
  build(): ServerDiskInfo {
    return ServerDiskInfo.zero;
  }

  /** An answer of none keeps the state; a failing call reaches the caller. */
  async updateDiskInfo(): Promise<void> {
    const info = await this.ref.read(serverInfoServiceProvider).getDiskInfo();
    if (info !== null) this.state = info;
  }
}

export const backupServerProvider = new NotifierProvider(() => new BackupServerNotifier(), {
  name: 'backupServerProvider',
});

/** The dialog's reading of the progress map: the mean of the values ≥ 0, and whether any failed. */
export function uploadProgressSummary(progress: ReadonlyMap<string, number>): {
  average: number;
  failed: boolean;
} {
  const values = [...progress.values()];
  const done = values.filter((v) => v >= 0);
  // For the values 0.5, 1 and −1 the mean is taken over the first two: 0.75, with failed true. An
  // empty map, or one with failures only, gives 0 where the division would give NaN.
  const average = done.length === 0 ? 0 : done.reduce((a, b) => a + b, 0) / done.length;
  return { average, failed: values.some((v) => v < 0) };
}

/** The device albums with their backup choice; every choice is stored at once. */
export class BackupAlbumNotifier extends Notifier<readonly LocalAlbum[]> {
  #albums: LocalAlbumService | undefined;

  build(): readonly LocalAlbum[] {
    const albums = this.ref.watch(localAlbumServiceProvider);
    this.#albums = albums;
    // The flag belongs to this one build. Disposal lowers it, and a later build points #live at a
    // flag of its own.
    let live = true;
    this.ref.onDispose(() => {
      live = false;
    });
    this.#live = () => live;
    // Not awaited, because build has to return its state at once: the list is empty until the load
    // answers. #albums must be set before this call, since getAll checks it before its first
    // await.
    this.getAll().catch((error: unknown) => log.severe('Failed to load the device albums', error));
    return [];
  }

  /**
   * Answers false until build replaces it.
   */
  #live: () => boolean = () => false;

  /** Reloads the device albums, the one with the most assets first. */
  async getAll(): Promise<void> {
    if (!this.#albums) throw new Error('BackupAlbumNotifier was used before it was built');
    const list = await this.#albums.getAll([SortLocalAlbumsBy.assetCount]);
    // An answer that arrives after disposal is dropped.
    if (this.#live()) this.state = list;
  }

  /**
   * The choice is one field with three values, so selecting an excluded album also ends its
   * exclusion, and the same holds the other way round.
   */
  selectAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'selected' }));
  }

  excludeAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'excluded' }));
  }

  deselectAlbum(album: LocalAlbum): Promise<void> {
    return this.#store(album.copyWith({ backupSelection: 'none' }));
  }

  async #store(album: LocalAlbum): Promise<void> {
    if (!this.#albums) throw new Error('BackupAlbumNotifier was used before it was built');
    // Stored first, shown second: if the update fails, the caller gets the error and the state
    // keeps the earlier choice. The map below replaces the album in its place, so the order holds
    // until the next reload.
    await this.#albums.update(album);
    this.state = this.state.map((a) => (a.id === album.id ? album : a));
  }
}

export const backupAlbumProvider = new NotifierProvider(() => new BackupAlbumNotifier(), {
  name: 'backupAlbumProvider',
});

/** Reloads the device albums at every opening of the selection page, then counts them. */
export const backupAlbumCountProvider = new FutureProvider<number>(
  async (ref) => {
    // Read, not watched: getAll replaces the album state, so watching it here would set this
    // provider off again by its own reload.
    await ref.read(backupAlbumProvider.notifier).getAll();
    // Read only after the reload, so that the count is that of the new list.
    return ref.read(backupAlbumProvider).length;
  },
  { name: 'backupAlbumCountProvider', autoDispose: true },
);

/** The device asset of an upload by its task id; none when it can't be found or read. */
export const uploadAssetProvider = FutureProvider.family(
  async (ref, taskId: string): Promise<LocalAsset | null> => {
    // A failed lookup and an unknown id both come out as null, so the caller has one case to
    // handle; only the log tells them apart.
    try {
      return await LocalAssetRepository.of(ref.watch(mainDatabaseProvider)).getById(taskId);
    } catch (error) {
      log.warning(`Looking up the asset of upload ${taskId} failed`, error);
      return null;
    }
  },
  { name: 'uploadAssetProvider', autoDispose: true },
);
