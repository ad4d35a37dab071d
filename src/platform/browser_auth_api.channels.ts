import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    BrowserAuthApi: {
      direction: 'app-to-host',
      doc: "The platform's browser authentication: an authorization page shown in a window of its own that ends on the first redirect to the callback scheme.",
      methods: {
        begin: {
          doc: "Starts a session for `url`; answers its id. The page opens `relayUrl(id)` in a popup; an authorization on another origin than the server's opens in a browser window of the host instead.",
          args: { url: 'string', callbackScheme: 'string' },
          returns: 'string',
        },
        relayUrl: {
          doc: "The address the page's popup opens for session `id`, or null when the host shows the page in a window of its own.",
          args: { id: 'string' },
          returns: 'string?',
        },
        wait: {
          doc: 'The callback URL that ends session `id`; fails with "CANCELED" when the window closed first.',
          args: { id: 'string' },
          returns: 'string',
        },
        cancel: {
          doc: 'Ends session `id` as cancelled (its window was closed).',
          args: { id: 'string' },
        },
      },
    },
  },
});
