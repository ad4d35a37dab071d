/*
 * Declares the calls through which the app has the host download server files and hand them, or
 * device originals, to the system share sheet. A `taskId` ties the steps together: `download`
 * takes it inside a `ShareDownload` and answers once the download has ended, then a `ShareItem`
 * names the same task for `shareFiles`, or `saveToLibrary` takes the id alone. Downloads that
 * never reach the sheet are removed by id with `discard`.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The field types let both ids of a `ShareItem` be null, so the caller has to fill one in. A
 * failed or canceled `download` is an ordinary string answer, so check it before passing the task
 * on.
 */
export default defineChannels({
  types: {
    ShareDownload: {
      doc: "A server file fetched for a share, by the asset's id: the host builds the address on the server named, adds the session and the custom headers, and keeps the file until the share ends. It carries no credentials.",
      fields: {
        taskId: 'string',
        serverUrl: 'string',
        remoteId: 'string',
        kind: 'string',
        edited: 'bool',
        filename: 'string',
      },
    },
    ShareItem: {
      doc: 'One file handed to the share sheet: a device original by its asset id, or a finished download by its task, under its name.',
      fields: { localId: 'string?', taskId: 'string?', name: 'string' },
    },
  },
  apis: {
    ShareApi: {
      direction: 'app-to-host',
      doc: 'The system share sheet and the downloads it shares; no path or header value crosses.',
      methods: {
        download: {
          doc: 'Runs one download to its end: complete, failed or canceled.',
          args: { task: 'ShareDownload' },
          returns: 'string',
        },
        cancel: {
          doc: 'Stops a running download and deletes what it wrote.',
          args: { taskId: 'string' },
        },
        shareFiles: {
          doc: 'Opens the share sheet with the files; answers how many it was handed. The downloads go when it closes.',
          args: { items: 'List<ShareItem>' },
          returns: 'int',
        },
        shareText: {
          doc: 'Opens the share sheet with a text (an address) and no files.',
          args: { text: 'string' },
        },
        discard: {
          doc: 'Deletes the files of these downloads.',
          args: { taskIds: 'List<string>' },
        },
        shareLogFile: {
          doc: "Writes the text to a file of this name in the host's own folder, readable by its user only, opens the share sheet with it and the subject, and deletes the file when the sheet closes, however it closed. Fails when the name is not a plain log file name or the share failed.",
          args: { name: 'string', text: 'string', subject: 'string' },
        },
        saveToLibrary: {
          doc: "Moves a finished download into the device's media library; false when it could not.",
          args: { taskId: 'string' },
          returns: 'bool',
        },
      },
    },
  },
});
