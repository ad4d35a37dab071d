/*
 * Declares two calls without arguments by which the app reads the device's locale and identifier
 * from the host.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Neither answer may be null, so callers need no branch for a missing value.
 */
export default defineChannels({
  apis: {
    DeviceInfoApi: {
      direction: 'app-to-host',
      doc: "The device's information.",
      methods: {
        getLocale: { doc: 'The device\'s locale as a language tag ("de-DE").', returns: 'string' },
        getDeviceId: {
          doc: "The device's consistent identifier, the same across restarts.",
          returns: 'string',
        },
      },
    },
  },
});
