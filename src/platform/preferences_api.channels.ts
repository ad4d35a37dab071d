/*
 * Declares reading, setting and removing texts by key in a store the host keeps.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Values are strings, so callers must encode numbers and objects themselves. The page and the
 * background engine see the same keys, so a key must mean the same to both.
 */
export default defineChannels({
  apis: {
    PreferencesApi: {
      direction: 'app-to-host',
      doc: "The platform's key-value preferences: texts by key, kept in the host's data folder and shared by the page and the background engine.",
      methods: {
        getString: {
          doc: 'The text under `key`, or null.',
          args: { key: 'string' },
          returns: 'string?',
        },
        setString: { args: { key: 'string', value: 'string' } },
        remove: { args: { key: 'string' } },
      },
    },
  },
});
