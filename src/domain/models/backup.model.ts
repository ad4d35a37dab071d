/*
 * Describes the progress of a backup run as immutable snapshots. A `BackupState` holds the
 * counters, the sync flag, the overall error and a map of `UploadStatus` entries, one per upload.
 * Progress is recorded by making new objects: `copyWith` on the entry, then `copyWith` on the
 * state with a new map holding that entry. `errorCount` is computed from the map, so it has no
 * stored counter to keep in step.
 */
import type { Field } from './value';
import { ValueModel } from './value';

export enum BackupError {
  none = 'none',
  syncFailed = 'syncFailed',
}

export interface UploadStatusInit {
  readonly taskId: string;
  readonly filename: string;
  readonly progress: number;
  readonly fileSize: number;
  readonly networkSpeedAsString: string;
  readonly isFailed?: boolean;
  readonly error?: string;
}

/** One upload of the run in progress, by device asset id. */
export class UploadStatus extends ValueModel implements UploadStatusInit {
  readonly taskId: string;
  readonly filename: string;
  readonly progress: number;
  readonly fileSize: number;
  readonly networkSpeedAsString: string;
  readonly isFailed?: boolean;
  readonly error?: string;

  constructor(init: UploadStatusInit) {
    super();
    this.taskId = init.taskId;
    this.filename = init.filename;
    this.progress = init.progress;
    this.fileSize = init.fileSize;
    this.networkSpeedAsString = init.networkSpeedAsString;
    // The two optional values are set only when given; `fields` reports an unset one as null.
    if (init.isFailed !== undefined) this.isFailed = init.isFailed;
    if (init.error !== undefined) this.error = init.error;
  }

  copyWith(changes: Partial<UploadStatusInit>): UploadStatus {
    // Giving `isFailed` or `error` as undefined clears it, while leaving the key out keeps the old
    // value.
    return new UploadStatus({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'UploadStatus';
  }

  protected fields(): readonly Field[] {
    return [
      ['taskId', this.taskId],
      ['filename', this.filename],
      ['progress', this.progress],
      ['fileSize', this.fileSize],
      ['networkSpeedAsString', this.networkSpeedAsString],
      ['isFailed', this.isFailed ?? null],
      ['error', this.error ?? null],
    ];
  }
}

export interface BackupStateInit {
  readonly totalCount: number;
  readonly backupCount: number;
  readonly remainderCount: number;
  readonly processingCount: number;
  readonly isSyncing: boolean;
  readonly error: BackupError;
  readonly uploadItems: ReadonlyMap<string, UploadStatus>;
  readonly iCloudDownloadProgress: ReadonlyMap<string, number>;
}

/** The foreground backup as the screens see it. */
export class BackupState extends ValueModel implements BackupStateInit {
  /**
   * The starting point before any counts are known: zero counters, no error and empty maps.
   */
  static readonly initial = new BackupState({
    totalCount: 0,
    backupCount: 0,
    remainderCount: 0,
    processingCount: 0,
    isSyncing: false,
    error: BackupError.none,
    uploadItems: new Map(),
    iCloudDownloadProgress: new Map(),
  });

  readonly totalCount: number;
  readonly backupCount: number;
  readonly remainderCount: number;
  readonly processingCount: number;
  readonly isSyncing: boolean;
  readonly error: BackupError;
  readonly uploadItems: ReadonlyMap<string, UploadStatus>;
  readonly iCloudDownloadProgress: ReadonlyMap<string, number>;

  constructor(init: BackupStateInit) {
    super();
    this.totalCount = init.totalCount;
    this.backupCount = init.backupCount;
    this.remainderCount = init.remainderCount;
    this.processingCount = init.processingCount;
    this.isSyncing = init.isSyncing;
    this.error = init.error;
    // Both maps are copied, so entries that the caller later adds or removes do not alter this
    // snapshot. The copy is shallow: the `UploadStatus` objects themselves are shared between
    // states.
    this.uploadItems = new Map(init.uploadItems);
    this.iCloudDownloadProgress = new Map(init.iCloudDownloadProgress);
  }

  /**
   * Counts entries marked as failed; an unset flag is not a failure, so entries with true, false
   * and no flag give 1. The separate `error` field has no influence on it.
   */
  get errorCount(): number {
    let count = 0;
    for (const item of this.uploadItems.values()) if (item.isFailed === true) count += 1;
    return count;
  }

  copyWith(changes: Partial<BackupStateInit>): BackupState {
    // A map given in `changes` replaces the old one entirely and is not merged with it, so pass
    // the full set of entries.
    return new BackupState({ ...this.#init(), ...changes });
  }

  /**
   * The one list behind both `copyWith` and `fields`; a field missing here would be lost from
   * copies and from the pairs given to the base class.
   */
  #init(): BackupStateInit {
    return {
      totalCount: this.totalCount,
      backupCount: this.backupCount,
      remainderCount: this.remainderCount,
      processingCount: this.processingCount,
      isSyncing: this.isSyncing,
      error: this.error,
      uploadItems: this.uploadItems,
      iCloudDownloadProgress: this.iCloudDownloadProgress,
    };
  }

  protected get typeName(): string {
    return 'BackupState';
  }

  protected fields(): readonly Field[] {
    // The pairs come out in the order written in `#init`, beginning with `totalCount`.
    return Object.entries(this.#init());
  }
}
