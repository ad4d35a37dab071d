import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  types: {
    ViewIntentPayload: {
      fields: { path: 'string?', mimeType: 'string', localAssetId: 'string?' },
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
      },
    },
  },
});
