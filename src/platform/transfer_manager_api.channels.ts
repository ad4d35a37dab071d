/*
 * Declares the bridge contract for background transfers: the shapes of tasks, records and updates,
 * and the calls that go each way. The app hands the host a batch of uploads or downloads and gets
 * back one boolean per task, which speaks only for the queueing. How a transfer goes on arrives
 * later through the host-to-app events, as status, progress or record messages. The task id ties
 * such a message to its task, while the group string is the handle for listing, resetting,
 * tracking and clearing records in bulk.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * A type ending in a question mark may be null, so a reader must cope with a status update without
 * a response code and a progress update without a file size. Uploads and downloads differ in what
 * can be asked later: `allTasks` lists uploads, while a download is followed through its
 * `TaskRecord`. `metaData` is required in a task and a record, may be null in a status update and
 * is absent from a progress update, so match updates by task id. Removing a download's record and
 * removing its temporary file are separate calls.
 */
export default defineChannels({
  types: {
    TransferTaskStatus: {
      enum: [
        'enqueued',
        'running',
        'complete',
        'notFound',
        'failed',
        'canceled',
        'waitingToRetry',
        'paused',
      ],
    },
    UploadTask: {
      doc: 'A background upload: the form fields in order, then the device file of the asset part in "assetData". It carries no credentials or custom headers: the host adds them when it sends.',
      fields: {
        taskId: 'string',
        group: 'string',
        url: 'string',
        fields: 'Map<string, string>',
        assetId: 'string',
        part: 'string',
        filename: 'string',
        metaData: 'string',
        displayName: 'string',
        priority: 'int',
        requiresWiFi: 'bool',
        retries: 'int',
      },
    },
    DownloadTask: {
      doc: 'A background download of a GET address into a temporary file named by the task id. It carries no credentials or custom headers: the host adds them when it fetches.',
      fields: {
        taskId: 'string',
        group: 'string',
        url: 'string',
        filename: 'string',
        metaData: 'string',
        displayName: 'string',
        priority: 'int',
        requiresWiFi: 'bool',
        retries: 'int',
        allowPause: 'bool',
      },
    },
    TaskRecord: {
      doc: "A download's last known state, kept for the groups the manager tracks.",
      fields: {
        taskId: 'string',
        group: 'string',
        filename: 'string',
        metaData: 'string',
        status: 'TransferTaskStatus',
        progress: 'double',
        expectedFileSize: 'int?',
        exception: 'string?',
      },
    },
    TaskNotification: {
      doc: 'The texts of one notification; "{filename}" stands for the task\'s file name.',
      fields: { title: 'string', body: 'string', progressBar: 'bool' },
    },
    TaskStatusUpdate: {
      fields: {
        taskId: 'string',
        group: 'string',
        status: 'TransferTaskStatus',
        responseStatusCode: 'int?',
        responseBody: 'string?',
        exception: 'string?',
        metaData: 'string?',
        filename: 'string?',
      },
    },
    TaskProgressUpdate: {
      doc: 'Progress from 0 to 1; the speed in MB/s and the time left when known.',
      fields: {
        taskId: 'string',
        group: 'string',
        progress: 'double',
        expectedFileSize: 'int?',
        networkSpeed: 'double?',
        timeRemainingMs: 'int?',
        filename: 'string?',
      },
    },
  },
  apis: {
    TransferManagerApi: {
      direction: 'app-to-host',
      doc: "The background transfer manager's queues of uploads and downloads, by task group.",
      methods: {
        enqueueAll: {
          doc: 'Answers, per task, whether it was queued.',
          args: { tasks: 'List<UploadTask>' },
          returns: 'List<bool>',
        },
        allTasks: { args: { group: 'string' }, returns: 'List<UploadTask>' },
        deleteRecords: {
          doc: "Deletes the group's records of the manager's own task database.",
          args: { group: 'string' },
        },
        reset: {
          doc: 'Cancels the tasks of the group; answers how many.',
          args: { group: 'string' },
          returns: 'int',
        },
        enqueueDownloads: {
          doc: 'Answers, per task, whether it was queued.',
          args: { tasks: 'List<DownloadTask>' },
          returns: 'List<bool>',
        },
        cancelTaskWithId: {
          doc: 'Cancels one download that is queued or running; answers whether it did.',
          args: { taskId: 'string' },
          returns: 'bool',
        },
        trackTasks: {
          doc: 'Keeps the records of the group, or of every group when none is named.',
          args: { group: 'string?' },
        },
        taskRecords: {
          doc: "The group's download records, in enqueue order.",
          args: { group: 'string' },
          returns: 'List<TaskRecord>',
        },
        deleteRecordsWithIds: { args: { taskIds: 'List<string>' } },
        taskFileExists: {
          doc: "Whether the download's temporary file is there.",
          args: { taskId: 'string' },
          returns: 'bool',
        },
        deleteTaskFile: {
          doc: "Deletes the download's temporary file when it is there.",
          args: { taskId: 'string' },
        },
        configureGroupNotification: {
          doc: "Sets the group's notifications while running and when complete.",
          args: { group: 'string', running: 'TaskNotification', complete: 'TaskNotification' },
        },
      },
    },
    TransferManagerEventsApi: {
      direction: 'host-to-app',
      doc: 'The status and progress of background transfers, and the download records of tracked groups.',
      methods: {
        onStatus: { args: { update: 'TaskStatusUpdate' } },
        onProgress: { args: { update: 'TaskProgressUpdate' } },
        onRecord: { args: { record: 'TaskRecord' } },
      },
    },
  },
});
