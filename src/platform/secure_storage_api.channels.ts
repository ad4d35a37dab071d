/*
 * Declares the calls by which the app reads, writes and deletes single texts by key in the host's
 * secure store.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * `write` takes no null, so a key is removed with `delete`, not by writing null.
 */
export default defineChannels({
  apis: {
    SecureStorageApi: {
      direction: 'app-to-host',
      doc: "The platform's secure key-value store: the system key store where one answers, else an owner-only file of the host's data folder. The app's keys are kept apart from the host's own.",
      methods: {
        read: {
          doc: 'The text under `key`, or null.',
          args: { key: 'string' },
          returns: 'string?',
        },
        write: { args: { key: 'string', value: 'string' } },
        delete: { args: { key: 'string' } },
      },
    },
  },
});
