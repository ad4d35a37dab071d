/*
 * Declares a single call that has the host play a haptic chosen by name.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * An unknown kind is ignored and perform returns nothing, so a misspelt name goes unnoticed.
 */
export default defineChannels({
  apis: {
    HapticApi: {
      direction: 'app-to-host',
      doc: "Plays a haptic on the device's vibration motor.",
      methods: {
        perform: {
          doc: 'One of "selectionClick", "mediumImpact", "heavyImpact"; others are ignored.',
          args: { kind: 'string' },
        },
      },
    },
  },
});
