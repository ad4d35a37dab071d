/*
 * Moves finished downloads into the media library and passes status and progress updates on to
 * hooks set from outside. The constructor connects the repository's callbacks and then starts two
 * passes over tasks that completed earlier. Image and video tasks share one save path, which ends
 * by deleting the downloaded copy; live photos are saved as a pair once records of both halves are
 * found. Two sets of ids keep a task or pair from being saved twice at the same time.
 */
import { LivePhotosMetadata } from '../domain/models/download/livephotos_medatada.model';
import { type TaskProgressUpdate, type TaskRecord, TaskStatusUpdate } from '../platform';
import { type DownloadRepository, downloadGroupVideo } from '../repositories/download.repository';
import type { FileMediaRepository } from '../repositories/file_media.repository';
import { Logger } from '../runtime/logging';

/** Where downloads land in the device's media library. */
export const downloadsRelativePath = 'DCIM/Ostrel';

type Hook<T> = ((update: T) => void) | undefined;

/** The part of a task a save needs: its handle and its file name. */
interface FinishedTask {
  /**
   * Also handed to the media repository to name the file to save; no path is passed around here.
   */
  readonly taskId: string;
  readonly group: string;
  readonly filename: string | null;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

const log = new Logger('DownloadService');

/** The record's live-photo metadata; none for a record of another kind. */
function metadataOf(record: TaskRecord): LivePhotosMetadata | null {
  // A failed parse is read as "not a live photo", so one such record does not stop a pass over the
  // others.
  try {
    return LivePhotosMetadata.fromJson(record.metaData);
  } catch (error) {
    log.fine(`The task ${record.taskId} carries no live-photo metadata`, error);
    return null;
  }
}

/** Saves finished downloads into the media library and hands their updates to the state. */
export class DownloadService {
  /** Live-photo ids whose save is under way. */
  readonly #livePhotosSaving = new Set<string>();
  /** Image and video tasks whose save is under way. */
  readonly #saving = new Set<string>();
  /**
   * The hooks are looked up when an update arrives, so they can be set after construction; updates
   * that come while a hook is undefined are dropped.
   */
  onImageStatusUpdate: Hook<TaskStatusUpdate>;
  onVideoStatusUpdate: Hook<TaskStatusUpdate>;
  onLiveDurivStatusUpdate: Hook<TaskStatusUpdate>;
  onProgressUpdate: Hook<TaskProgressUpdate>;
  /** The saves of start-up, for whoever waits on them. */
  readonly started: Promise<void>;

  constructor(
    private readonly fileMediaRepository: FileMediaRepository,
    private readonly downloadRepository: DownloadRepository,
  ) {
    // Connected before the start-up passes begin, so a download that finishes during them is still
    // handled.
    downloadRepository.onImageDownloadStatus = (update) => this.#onStatus(update, false);
    downloadRepository.onVideoDownloadStatus = (update) => this.#onStatus(update, true);
    downloadRepository.onLiveDurivDownloadStatus = (update) =>
      this.onLiveDurivStatusUpdate?.(update);
    downloadRepository.onTaskProgress = (update) => this.onProgressUpdate?.(update);
    downloadRepository.onLiveDurivRecordComplete = (record) => {
      void this.#onLiveDurivRecordComplete(record);
    };
    // Both passes catch and log their own errors, so this promise fulfils even when a save failed.
    this.started = Promise.all([
      this.#savePreviouslyCompletedLivePhotos(),
      this.#savePreviouslyCompleted(),
    ]).then(() => undefined);
  }

  cancelDownload(taskId: string): Promise<boolean> {
    return this.downloadRepository.cancelTaskWithId(taskId);
  }

  #onStatus(update: TaskStatusUpdate, video: boolean): void {
    // Taken before the save starts, so a later 'failed' goes to the same hook that received
    // 'complete'.
    const forward = video ? this.onVideoStatusUpdate : this.onImageStatusUpdate;
    if (update.status === 'complete') {
      // Not awaited: 'complete' is forwarded at once and may be followed by 'failed' for the same
      // task when the save ends.
      void this.#save(update).then((saved) => {
        // A download whose copy did not reach the library is a failed one.
        if (!saved) forward?.(new TaskStatusUpdate({ ...update, status: 'failed' }));
      });
    }
    forward?.(update);
  }

  #save(task: FinishedTask): Promise<boolean> {
    return task.group === downloadGroupVideo
      ? this._saveVideo(task)
      : this._saveImageWithPath(task);
  }

  _saveImageWithPath(task: FinishedTask): Promise<boolean> {
    return this.#saveWith(task, 'Error saving image', (title) =>
      this.fileMediaRepository.saveImageWithFile(task.taskId, {
        title,
        relativePath: downloadsRelativePath,
      }),
    );
  }

  _saveVideo(task: FinishedTask): Promise<boolean> {
    return this.#saveWith(task, 'Error saving video', (title) =>
      this.fileMediaRepository.saveVideo(task.taskId, {
        title,
        relativePath: downloadsRelativePath,
      }),
    );
  }

  async #saveWith(
    task: FinishedTask,
    failure: string,
    save: (title: string) => Promise<unknown>,
  ): Promise<boolean> {
    // The start-up pass and a live update can reach the same task. The second caller gets true
    // without saving, so it does not report as failed a download the first is still working on.
    if (this.#saving.has(task.taskId)) return true;
    this.#saving.add(task.taskId);
    try {
      // Awaited inside the try so that a rejection is caught here; a null or undefined result
      // counts as not saved.
      return (await save(task.filename ?? '')) != null;
    } catch (error) {
      log.severe(failure, error, stackOf(error));
      return false;
    } finally {
      // Runs after a failed save too, so the copy cannot be tried again. The id stays in the set
      // until the copy is gone, which keeps another save from starting on a file being deleted.
      await this.#deleteFiles([task.taskId]);
      this.#saving.delete(task.taskId);
    }
  }

  /** Downloads that completed while no service ran: saved when their files are there. */
  async #savePreviouslyCompleted(): Promise<void> {
    try {
      const records = await this.downloadRepository.getCompletedTasks();
      for (const record of records) {
        // A record can outlive its copy, for instance when the download was saved live; without
        // this check it would be saved again from a missing file.
        if (await this.downloadRepository.taskFileExists(record.taskId)) await this.#save(record);
      }
      // Removed together after the loop, including records whose save failed or whose file was
      // gone. If the app stops midway the records remain, and the file check skips those already
      // saved.
      if (records.length > 0) {
        await this.downloadRepository.deleteRecordsWithIds(records.map((record) => record.taskId));
      }
    } catch (error) {
      log.severe('Error saving completed downloads', error, stackOf(error));
    }
  }

  async #savePreviouslyCompletedLivePhotos(): Promise<void> {
    try {
      const records = await this.downloadRepository.getLiveVideoTasks();
      // Records without metadata drop out, and the two halves of a pair collapse into one id, so
      // each pair is tried once.
      const ids = new Set(records.flatMap((record) => metadataOf(record)?.id ?? []));
      for (const id of ids) await this._saveLivePhotos(id);
    } catch (error) {
      log.severe('Error saving live photos', error, stackOf(error));
    }
  }

  async #onLiveDurivRecordComplete(record: TaskRecord): Promise<void> {
    const metadata = metadataOf(record);
    if (metadata === null) return;
    try {
      // Reading the records or saving the fallback image can reject out of this call, and the
      // caller does not wait for it, so the error must be caught here.
      await this._saveLivePhotos(metadata.id);
    } catch (error) {
      log.severe('Error saving live photos', error, stackOf(error));
    }
  }

  async _saveLivePhotos(id: string): Promise<boolean> {
    const records = await this.downloadRepository.getLiveVideoTasks();
    const find = (part: 'image' | 'video') =>
      records.find((record) => {
        const metadata = metadataOf(record);
        return metadata?.part === part && metadata.id === id;
      });
    const image = find('image');
    const video = find('video');
    // With only one half present nothing is touched, so a later completion can try again. No await
    // lies between this check and the add below, so two calls for one id cannot both go on.
    if (image === undefined || video === undefined || this.#livePhotosSaving.has(id)) return false;
    this.#livePhotosSaving.add(id);
    try {
      const entity = await this.fileMediaRepository.saveLiveDuriv({
        image: image.taskId,
        video: video.taskId,
        title: image.filename,
      });
      return entity !== null;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // This is the error domain of Apple's Photos framework. When it refuses the pair, the still
      // image is saved alone; a prefix match accepts codes that carry more after the domain.
      if (typeof code === 'string' && code.startsWith('PHPhotosErrorDomain')) {
        // Awaited before returning, because the finally block deletes the image file this save
        // works from.
        return (
          (await this.fileMediaRepository.saveImageWithFile(image.taskId, {
            title: image.filename,
          })) !== null
        );
      }
      log.severe('Error saving live photo', error, stackOf(error));
      return false;
    } finally {
      await this.#deleteFiles([image.taskId, video.taskId]);
      // The records go with the files, whatever the outcome, so the next start does not find the
      // pair again.
      await this.downloadRepository.deleteRecordsWithIds([image.taskId, video.taskId]);
      this.#livePhotosSaving.delete(id);
    }
  }

  /** Deletes the downloaded copies that are still there; a missing one is no error. */
  async #deleteFiles(taskIds: readonly string[]): Promise<void> {
    for (const taskId of taskIds) {
      // Caught for each file, so one failure neither keeps the other copy from being deleted nor
      // replaces the result of the save that called this from its finally block.
      try {
        await this.downloadRepository.deleteTaskFile(taskId);
      } catch (error) {
        log.warning(`Deleting the download ${taskId} failed`, error);
      }
    }
  }
}
