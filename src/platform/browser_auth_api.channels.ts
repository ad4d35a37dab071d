/*
 * Declares the calls that carry one browser sign-in from start to finish. `begin` has to come
 * first, because the session id it returns is what the other three take; the app then asks for a
 * popup address, and either waits for the callback URL or cancels.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * A null popup address is a normal answer, not a failure: the session still has to be completed or
 * cancelled.
 */
export default defineChannels({
  apis: {
    BrowserAuthApi: {
      direction: 'app-to-host',
      doc: "The platform's browser authentication: a sign-in page shown in a window apart from the app, finished by the first redirect to the app's callback scheme.",
      methods: {
        begin: {
          doc: "Starts a session for the authorization page at `url`; returns its id. A page off the server's origin opens in a browser window of the host's own.",
          args: { url: 'string', callbackScheme: 'string' },
          returns: 'string',
        },
        popupAddress: {
          doc: "The address the page opens in its popup (the host's relay), or null when the host shows the session in a window of its own.",
          args: { sessionId: 'string' },
          returns: 'string?',
        },
        complete: {
          doc: 'Waits for the callback URL; fails with "CANCELED" when the window closed first.',
          args: { sessionId: 'string' },
          returns: 'string',
        },
        cancel: {
          doc: 'Ends a session whose window the person closed.',
          args: { sessionId: 'string' },
        },
      },
    },
  },
});
