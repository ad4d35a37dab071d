/*
 * Keeps the list of downloads shown to the user, fed by callbacks the notifier installs on the
 * download service. A progress report creates or refreshes an entry, a later status report changes
 * only an entry that exists, and cancelDownload takes entries out. The state objects are replaced
 * and not modified: each change copies the map and assigns a new DownloadState. The button flag
 * turns on with progress and off when a cancel call ends with an empty list.
 */
import { type Field, ValueModel } from '../../domain/models/value';
import type {
  TaskProgressUpdate,
  TaskStatusUpdate,
  TransferTaskStatus,
} from '../../platform/generated/transfer_manager_api';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import type { DownloadService } from '../../services/download.service';
import { downloadServiceProvider } from '../download.provider';

/**
 * Used for the text form only; the stored status stays the bare word, such as 'running'.
 */
const statusText = (status: TransferTaskStatus) => `TaskStatus.${status}`;

/** One download task's progress, from 0.0 to 1.0. */
export class DownloadInfo extends ValueModel {
  constructor(
    readonly fileName: string,
    readonly progress: number,
    readonly status: TransferTaskStatus,
  ) {
    super();
  }

  /**
   * A progress of 0 counts as a change, because ?? falls back only on null or undefined. The file
   * name cannot be changed.
   */
  copyWith(changes: { progress?: number; status?: TransferTaskStatus }): DownloadInfo {
    return new DownloadInfo(
      this.fileName,
      changes.progress ?? this.progress,
      changes.status ?? this.status,
    );
  }

  protected get typeName(): string {
    return 'DownloadInfo';
  }

  protected fields(): readonly Field[] {
    return [
      ['fileName', this.fileName],
      ['progress', this.progress],
      ['status', this.status, statusText(this.status)],
    ];
  }
}

interface DownloadStateInit {
  readonly downloadStatus: TransferTaskStatus;
  readonly taskProgress: ReadonlyMap<string, DownloadInfo>;
  readonly showProgress: boolean;
}

/** The downloads that reported, in the order they first did, and whether the button shows. */
export class DownloadState extends ValueModel implements DownloadStateInit {
  static readonly initial = new DownloadState({
    downloadStatus: 'complete',
    taskProgress: new Map(),
    showProgress: false,
  });

  readonly downloadStatus: TransferTaskStatus;
  readonly taskProgress: ReadonlyMap<string, DownloadInfo>;
  readonly showProgress: boolean;

  constructor(init: DownloadStateInit) {
    super();
    this.downloadStatus = init.downloadStatus;
    // The copy keeps later changes to the caller's map out of this state, which matters for the
    // shared initial state too.
    this.taskProgress = new Map(init.taskProgress);
    this.showProgress = init.showProgress;
  }

  /**
   * The spread takes the three instance fields, and a given key wins even when its value is
   * undefined, so leave out what should stay.
   */
  copyWith(changes: Partial<DownloadStateInit>): DownloadState {
    return new DownloadState({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'DownloadState';
  }

  protected fields(): readonly Field[] {
    // A function, so the entries are turned into text only when it is called.
    const entries = () => [...this.taskProgress].map(([id, info]) => `${id}: ${info}`).join(', ');
    return [
      ['downloadStatus', this.downloadStatus, statusText(this.downloadStatus)],
      ['taskProgress', this.taskProgress, () => `{${entries()}}`],
      ['showProgress', this.showProgress],
    ];
  }
}

/** The transfer manager's markers of a failed and of a canceled task. */
const progressMarkers = new Set([-1.0, -2.0]);
/** Entries of tasks that still run; only those ask the transfer manager to cancel. */
const cancellable: ReadonlySet<TransferTaskStatus> = new Set(['enqueued', 'running']);

/**
 * Handlers must assign a new state, since changing the current map in place would also alter
 * states already handed out.
 */
export class DownloadStateNotifier extends Notifier<DownloadState> {
  #service!: DownloadService;

  build(): DownloadState {
    // When the service is replaced, build runs again: the hooks move to the new service and the
    // list starts empty.
    this.#service = this.ref.watch(downloadServiceProvider);
    // Each hook holds one function, so assigning it displaces any earlier handler. The status
    // hooks share one handler because entries are keyed by task id alone.
    this.#service.onImageStatusUpdate = (update) => this.#onStatus(update);
    this.#service.onVideoStatusUpdate = (update) => this.#onStatus(update);
    this.#service.onLiveDurivStatusUpdate = (update) => this.#onStatus(update);
    this.#service.onProgressUpdate = (update) => this.#onProgress(update);
    return DownloadState.initial;
  }

  #onProgress(update: TaskProgressUpdate): void {
    // Stored as progress, a marker would fall outside 0.0 to 1.0. After 0.5 and then -1 the entry
    // stays at 0.5, and its outcome comes from the status report.
    if (progressMarkers.has(update.progress)) return;
    const taskProgress = new Map(this.state.taskProgress);
    // Setting a known id keeps its place in the list, so entries stay in the order of their first
    // progress.
    taskProgress.set(
      update.taskId,
      new DownloadInfo(update.filename ?? '', update.progress, 'running'),
    );
    this.state = this.state.copyWith({ taskProgress, showProgress: true });
  }

  #onStatus(update: TaskStatusUpdate): void {
    // Removal after a cancel belongs to cancelDownload, so a canceled status leaves the entry as
    // it was.
    if (update.status === 'canceled') return;
    const current = this.state.taskProgress.get(update.taskId);
    // A task that ends before its first progress is never listed, and the button stays as it is.
    if (current === undefined) return;
    const taskProgress = new Map(this.state.taskProgress);
    taskProgress.set(update.taskId, current.copyWith({ status: update.status }));
    this.state = this.state.copyWith({ taskProgress });
  }

  /** Removes the entry; a task still under way goes only when the transfer manager cancels it. */
  async cancelDownload(taskId: string): Promise<void> {
    // An unknown id gives false without a request, a finished or failed entry gives true without
    // one, and an enqueued or running entry takes the service's answer.
    const entry = this.state.taskProgress.get(taskId);
    const removed =
      entry !== undefined && cancellable.has(entry.status)
        ? await this.#service.cancelDownload(taskId)
        : entry !== undefined;
    if (removed) {
      // The map is read again after the wait, so progress of other tasks that arrived meanwhile is
      // kept.
      const taskProgress = new Map(this.state.taskProgress);
      taskProgress.delete(taskId);
      this.state = this.state.copyWith({ taskProgress });
    }
    // Checked even when nothing was removed. With a and b listed, removing a keeps the button;
    // removing b then hides it.
    if (this.state.taskProgress.size === 0) {
      this.state = this.state.copyWith({ showProgress: false });
    }
  }
}

export const downloadStateProvider = new NotifierProvider(() => new DownloadStateNotifier(), {
  name: 'downloadStateProvider',
});
