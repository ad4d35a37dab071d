import type { Subscription } from 'rxjs';
import type { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import {
  DownloadTask,
  type DownloadTaskInit,
  type TaskProgressUpdate,
  type TaskRecord,
  type TaskStatusUpdate,
} from '../platform';
import type { BackgroundDownloads } from '../platform/transfer_manager';

export const downloadGroupImage = 'group_image';
export const downloadGroupVideo = 'group_video';
export const downloadGroupLivePhoto = 'group_livephoto';

type Hook<T> = ((update: T) => void) | undefined;

/** The transfer manager's download groups: enqueuing, and their updates handed to hooks. */
/** A download as the app hands it to the transfer manager: at once, once, on any network. */
export const downloadTaskOf = (
  init: Pick<DownloadTaskInit, 'taskId' | 'group' | 'url' | 'filename'> & Partial<DownloadTaskInit>,
) =>
  new DownloadTask({
    metaData: '',
    displayName: '',
    priority: 5,
    requiresWiFi: false,
    retries: 0,
    allowPause: false,
    ...init,
  });

export class DownloadRepository {
  onImageDownloadStatus: Hook<TaskStatusUpdate>;
  onVideoDownloadStatus: Hook<TaskStatusUpdate>;
  onLiveDurivDownloadStatus: Hook<TaskStatusUpdate>;
  onTaskProgress: Hook<TaskProgressUpdate>;
  onLiveDurivRecordComplete: Hook<TaskRecord>;
  readonly #records: Subscription;

  constructor(
    private readonly transfers: BackgroundDownloads,
    private readonly serverEndpoint: () => string,
  ) {
    const progress = (update: TaskProgressUpdate) => this.onTaskProgress?.(update);
    transfers.registerCallbacks(downloadGroupImage, {
      onStatus: (update) => this.onImageDownloadStatus?.(update),
      onProgress: progress,
    });
    transfers.registerCallbacks(downloadGroupVideo, {
      onStatus: (update) => this.onVideoDownloadStatus?.(update),
      onProgress: progress,
    });
    transfers.registerCallbacks(downloadGroupLivePhoto, {
      onStatus: (update) => this.onLiveDurivDownloadStatus?.(update),
      onProgress: progress,
    });
    this.#records = transfers.updates.subscribe((record) => {
      if (record.group === downloadGroupLivePhoto && record.status === 'complete') {
        this.onLiveDurivRecordComplete?.(record);
      }
    });
  }

  /** Skips assets with a device copy; one flag per task handed over, true when it was queued. */
  async downloadAllAssets(assets: readonly RemoteAsset[]): Promise<boolean[]> {
    const endpoint = this.serverEndpoint();
    const tasks = assets
      .filter((asset) => asset.localId === null)
      .map((asset) =>
        downloadTaskOf({
          taskId: asset.id,
          group: asset.type === 'video' ? downloadGroupVideo : downloadGroupImage,
          url: `${endpoint}/assets/${encodeURIComponent(asset.id)}/original?edited=true`,
          filename: asset.name,
        }),
      );
    return tasks.length === 0 ? [] : this.transfers.enqueueDownloads(tasks);
  }

  /** The completed records of the live-photo group. */
  async getLiveVideoTasks(): Promise<TaskRecord[]> {
    const records = await this.transfers.taskRecords(downloadGroupLivePhoto);
    return records.filter((record) => record.status === 'complete');
  }

  /** The completed records of the image and video groups, which a save may still be owed. */
  async getCompletedTasks(): Promise<TaskRecord[]> {
    const groups = await Promise.all(
      [downloadGroupImage, downloadGroupVideo].map((group) => this.transfers.taskRecords(group)),
    );
    return groups.flat().filter((record) => record.status === 'complete');
  }

  deleteRecordsWithIds(taskIds: readonly string[]): Promise<void> {
    return this.transfers.deleteRecordsWithIds(taskIds);
  }

  cancelTaskWithId(taskId: string): Promise<boolean> {
    return this.transfers.cancelTaskWithId(taskId);
  }

  taskFileExists(taskId: string): Promise<boolean> {
    return this.transfers.taskFileExists(taskId);
  }

  deleteTaskFile(taskId: string): Promise<void> {
    return this.transfers.deleteTaskFile(taskId);
  }

  dispose(): void {
    this.#records.unsubscribe();
  }
}
