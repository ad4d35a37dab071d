/*
 * Declares the one call with which the app makes the host drop its HTTP session state.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Downloads under way are lost with the session, so let those that matter finish before the call.
 */
export default defineChannels({
  apis: {
    HttpSessionApi: {
      direction: 'app-to-host',
      doc: "The session state of the host's HTTP client.",
      methods: {
        clearSession: {
          doc: 'Forgets the access token and every session cookie, as after sign-out; the host also empties its image cache and its list of downloads, cancelling those under way.',
        },
      },
    },
  },
});
