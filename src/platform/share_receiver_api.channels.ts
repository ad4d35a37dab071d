/*
 * Declares both directions of incoming shares: the app asks once for the share it was started
 * with, and the host pushes those that arrive later. Both carry the same file type, so one handler
 * can serve them.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The starting share is consumed by the call, so the caller must keep the list it gets.
 */
export default defineChannels({
  types: {
    ReceivedShareFile: {
      doc: "One file shared into the app. The host keeps a copy under `handle`, by which the app shows and uploads it; `path` is only the sender's name for it. `length` is null when the host could not read the file.",
      fields: {
        path: 'string',
        handle: 'string',
        kind: 'string',
        length: 'int?',
        changedMs: 'int',
        modifiedMs: 'int',
      },
    },
  },
  apis: {
    ShareReceiverHostApi: {
      direction: 'app-to-host',
      methods: {
        consumeInitialShare: {
          doc: 'The share the app was started with, consumed; null when none.',
          returns: 'List<ReceivedShareFile>?',
        },
      },
    },
    ShareReceiverEventsApi: {
      direction: 'host-to-app',
      doc: 'The shares that arrive while the app runs.',
      methods: {
        onShare: { args: { files: 'List<ReceivedShareFile>' } },
      },
    },
  },
});
