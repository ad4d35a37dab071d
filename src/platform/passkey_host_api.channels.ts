/*
 * Declares one call that hands registration options to the host and brings back the new
 * credential.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Test the answer for null before parsing it as JSON.
 */
export default defineChannels({
  apis: {
    PasskeyHostApi: {
      direction: 'app-to-host',
      methods: {
        register: {
          doc: 'Registration options in, the new credential out (JSON texts); null when aborted.',
          args: { options: 'string' },
          returns: 'string?',
        },
      },
    },
  },
});
