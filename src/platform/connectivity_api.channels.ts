/*
 * Declares one query whose answer is a list, so capabilities such as 'wifi' and 'unmetered' can be
 * reported together.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  types: {
    NetworkCapability: { enum: ['cellular', 'wifi', 'vpn', 'unmetered'] },
  },
  apis: {
    ConnectivityApi: {
      direction: 'app-to-host',
      methods: {
        getCapabilities: { returns: 'List<NetworkCapability>' },
      },
    },
  },
});
