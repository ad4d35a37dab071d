/*
 * Declares how the app takes over a file or asset that another app asked it to view: it consumes
 * the pending payload and then deletes the copy by handle. Consuming clears the payload, so the
 * caller must hold on to the result. Stale copies are cleared in bulk, sparing the one named by
 * `keep`.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  types: {
    ViewIntentPayload: {
      doc: "A file or device asset another app asked this app to view. `path` is the host's copy in its cache directory, named to the app by `handle`; the app acts on the copy by its handle only.",
      fields: {
        path: 'string?',
        mimeType: 'string',
        localAssetId: 'string?',
        handle: 'string?',
      },
    },
  },
  apis: {
    ViewIntentHostApi: {
      direction: 'app-to-host',
      methods: {
        consumeViewIntent: {
          doc: 'The pending payload, consumed; null when none.',
          returns: 'ViewIntentPayload?',
        },
        deleteViewIntentCopy: {
          doc: 'Deletes the managed copy of `handle`; any other handle is left alone.',
          args: { handle: 'string' },
        },
        deleteStaleViewIntentCopies: {
          doc: 'Deletes the managed copies directly in the cache directory but the one of `keep`.',
          args: { keep: 'string?' },
        },
      },
    },
  },
});
