import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    UrlLauncherApi: {
      direction: 'app-to-host',
      doc: "Opens web addresses outside the app, in the platform's browser or store.",
      methods: {
        launchUrl: {
          doc: 'False when the address is not an http or https URL or nothing could open it.',
          args: { url: 'string' },
          returns: 'bool',
        },
      },
    },
  },
});
