/*
 * Declares the calls by which the app asks the host for a server image, cancels a request by the
 * number it was made with, and clears the cache.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The answer and both sizes are nullable, so `requestImage` can succeed without an image.
 */
export default defineChannels({
  apis: {
    RemoteImageApi: {
      direction: 'app-to-host',
      doc: 'Native download and decoding of server images; replies describe memory the host owns.',
      methods: {
        requestImage: {
          args: {
            url: 'string',
            requestId: 'int',
            encoded: 'bool',
            width: 'int?',
            height: 'int?',
          },
          returns: 'Map<string, int>?',
        },
        cancelRequest: { args: { requestId: 'int' } },
        clearCache: { returns: 'int' },
      },
    },
  },
});
