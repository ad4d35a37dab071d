/*
 * Declares how the app has the host decode device images and how it cancels such a request by
 * number.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The caller supplies requestId and cancelRequest names it again, so requests under way must not
 * share one. On the page, the address in a reply must be taken or freed through HostMemory, or its
 * buffer stays held.
 */
export default defineChannels({
  apis: {
    LocalImageApi: {
      direction: 'app-to-host',
      doc: 'Native decoding of device images; replies describe memory the host owns.',
      methods: {
        requestImage: {
          args: {
            assetId: 'string',
            requestId: 'int',
            width: 'int',
            height: 'int',
            isVideo: 'bool',
            encoded: 'bool',
          },
          returns: 'Map<string, int>?',
        },
        cancelRequest: { args: { requestId: 'int' } },
        getThumbhash: { args: { thumbhash: 'string' }, returns: 'Map<string, int>' },
      },
    },
  },
});
