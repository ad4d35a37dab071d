/*
 * Declares how links reach the app: it pulls the launch link from the host, while links that
 * arrive later are pushed to it.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Reading the launch link consumes it, so the caller must keep the answer.
 */
export default defineChannels({
  apis: {
    DeepLinkHostApi: {
      direction: 'app-to-host',
      methods: {
        consumeLaunchLink: {
          doc: 'The link the app was started with, consumed; null when none.',
          returns: 'string?',
        },
      },
    },
    DeepLinkEventsApi: {
      direction: 'host-to-app',
      doc: 'The links that arrive while the app runs.',
      methods: {
        onLink: { args: { link: 'string' } },
      },
    },
  },
});
