/*
 * Declares the two argument-less calls with which the app takes and releases the background
 * worker's lock.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    BackgroundWorkerLockApi: {
      direction: 'app-to-host',
      doc: 'While held, the foreground app is alive and the background worker stays idle.',
      methods: { lock: {}, unlock: {} },
    },
  },
});
