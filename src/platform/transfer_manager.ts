/*
 * Puts the host's background transfers behind two interfaces, one for uploads by group and one for
 * downloads by task id. Commands go out through the typed api, and their answers come back as
 * promises. Updates travel the other way: the constructor registers handlers on the bridge, which
 * route status and progress to the callbacks of the update's group and publish records on
 * `updates`.
 */
import { type Observable, Subject } from 'rxjs';
import type { HandlerRegistrar } from '../runtime/bridge';
import {
  type DownloadTask,
  setUpTransferManagerEventsApi,
  type TaskNotification,
  type TaskProgressUpdate,
  type TaskRecord,
  type TaskStatusUpdate,
  type TransferManagerApi,
  type UploadTask,
} from './generated';

/** What one task group hears from the background transfer manager. */
export interface TransferGroupCallbacks {
  onStatus(update: TaskStatusUpdate): void;
  onProgress(update: TaskProgressUpdate): void;
}

/** The background transfer manager: its queue by group, and its updates routed by group. */
export interface BackgroundTransfers {
  enqueueAll(tasks: readonly UploadTask[]): Promise<boolean[]>;
  allTasks(group: string): Promise<UploadTask[]>;
  deleteRecords(group: string): Promise<void>;
  reset(group: string): Promise<number>;
  /** Replaces the group's callbacks; updates of a group with none are dropped. */
  registerCallbacks(group: string, callbacks: TransferGroupCallbacks): void;
}

/** The transfer manager's downloads: tasks by id, their records and temporary files. */
export interface BackgroundDownloads {
  enqueueDownloads(tasks: readonly DownloadTask[]): Promise<boolean[]>;
  cancelTaskWithId(taskId: string): Promise<boolean>;
  trackTasks(group: string | null): Promise<void>;
  taskRecords(group: string): Promise<TaskRecord[]>;
  deleteRecordsWithIds(taskIds: readonly string[]): Promise<void>;
  taskFileExists(taskId: string): Promise<boolean>;
  deleteTaskFile(taskId: string): Promise<void>;
  configureGroupNotification(
    group: string,
    running: TaskNotification,
    complete: TaskNotification,
  ): Promise<void>;
  registerCallbacks(group: string, callbacks: TransferGroupCallbacks): void;
  /** The records of tracked groups as their tasks end. */
  readonly updates: Observable<TaskRecord>;
}

/** The host's transfer manager, over its channel; its updates arrive on this isolate's bridge. */
export class HostTransferManager implements BackgroundTransfers, BackgroundDownloads {
  /**
   * Uploads and downloads share this map, so a group name used for both would keep only the
   * callbacks registered last.
   */
  readonly #groups = new Map<string, TransferGroupCallbacks>();
  /**
   * Kept private so that other code can subscribe but not publish. A plain `Subject` replays
   * nothing, so a subscriber misses the records that came before it.
   */
  readonly #records = new Subject<TaskRecord>();
  readonly updates: Observable<TaskRecord> = this.#records.asObservable();

  constructor(
    private readonly api: TransferManagerApi,
    events: HandlerRegistrar,
  ) {
    setUpTransferManagerEventsApi(events, {
      // The group is looked up when the update arrives, so callbacks replaced in between take
      // effect from the next update on.
      onStatus: (update) => this.#groups.get(update.group)?.onStatus(update),
      onProgress: (update) => this.#groups.get(update.group)?.onProgress(update),
      // Records are not routed by group: each subscriber sees those of every group and filters for
      // itself.
      onRecord: (record) => this.#records.next(record),
    });
  }

  /**
   * Like the other commands below, this passes its arguments on unchanged and keeps nothing here,
   * so a rejected host call reaches the caller as it is.
   */
  enqueueAll(tasks: readonly UploadTask[]): Promise<boolean[]> {
    return this.api.enqueueAll(tasks);
  }

  allTasks(group: string): Promise<UploadTask[]> {
    return this.api.allTasks(group);
  }

  deleteRecords(group: string): Promise<void> {
    return this.api.deleteRecords(group);
  }

  reset(group: string): Promise<number> {
    return this.api.reset(group);
  }

  enqueueDownloads(tasks: readonly DownloadTask[]): Promise<boolean[]> {
    return this.api.enqueueDownloads(tasks);
  }

  cancelTaskWithId(taskId: string): Promise<boolean> {
    return this.api.cancelTaskWithId(taskId);
  }

  trackTasks(group: string | null): Promise<void> {
    return this.api.trackTasks(group);
  }

  taskRecords(group: string): Promise<TaskRecord[]> {
    return this.api.taskRecords(group);
  }

  deleteRecordsWithIds(taskIds: readonly string[]): Promise<void> {
    return this.api.deleteRecordsWithIds(taskIds);
  }

  taskFileExists(taskId: string): Promise<boolean> {
    return this.api.taskFileExists(taskId);
  }

  deleteTaskFile(taskId: string): Promise<void> {
    return this.api.deleteTaskFile(taskId);
  }

  configureGroupNotification(
    group: string,
    running: TaskNotification,
    complete: TaskNotification,
  ): Promise<void> {
    return this.api.configureGroupNotification(group, running, complete);
  }

  /**
   * Register before enqueueing the group's tasks, since early updates are not held back for later
   * callbacks. A second call for the same group leaves only the second set in place.
   */
  registerCallbacks(group: string, callbacks: TransferGroupCallbacks): void {
    this.#groups.set(group, callbacks);
  }
}
