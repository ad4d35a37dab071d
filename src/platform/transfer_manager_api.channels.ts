import { defineChannels } from '../runtime/bridge';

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
    TaskStatusUpdate: {
      fields: {
        taskId: 'string',
        group: 'string',
        status: 'TransferTaskStatus',
        responseStatusCode: 'int?',
        responseBody: 'string?',
        exception: 'string?',
        metaData: 'string?',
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
      },
    },
  },
  apis: {
    TransferManagerApi: {
      direction: 'app-to-host',
      doc: "The background transfer manager's queue of uploads, by task group.",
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
      },
    },
    TransferManagerEventsApi: {
      direction: 'host-to-app',
      doc: 'The status and progress of background uploads, for the groups the app listens to.',
      methods: {
        onStatus: { args: { update: 'TaskStatusUpdate' } },
        onProgress: { args: { update: 'TaskProgressUpdate' } },
      },
    },
  },
});
