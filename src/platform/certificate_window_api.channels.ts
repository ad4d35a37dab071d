/*
 * Declares a single call that runs from host to app: the host supplies the address, the app opens
 * the window and answers with a bool.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    CertificateWindowApi: {
      direction: 'host-to-app',
      doc: "Shows the host's client-certificate picker, a page of the host, in a window of the page's own.",
      methods: {
        open: {
          doc: 'Opens the picker at `address` and answers once its window is closed; false when none could be opened.',
          args: { address: 'string' },
          returns: 'bool',
        },
      },
    },
  },
});
