/*
 * Declares the two app-to-host calls for web addresses, a query and the launch itself; both answer
 * with a boolean, so a caller learns of a failed launch only by checking the result.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    UrlLauncherApi: {
      direction: 'app-to-host',
      doc: "Opens web addresses outside the app, in the platform's browser or store.",
      methods: {
        canLaunchUrl: {
          doc: 'Whether something on the platform opens the address (a web address, or a geo link when a maps app is there).',
          args: { url: 'string' },
          returns: 'bool',
        },
        launchUrl: {
          doc: 'False when nothing opens the address (see `canLaunchUrl`) or opening it failed.',
          args: { url: 'string' },
          returns: 'bool',
        },
      },
    },
  },
});
