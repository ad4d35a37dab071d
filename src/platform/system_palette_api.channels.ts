/*
 * Declares the one call by which the app reads the system's colours from the host.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The five colours come together or the whole answer is null, so a theme needs no fallback per
 * colour.
 */
export default defineChannels({
  types: {
    SystemPalette: {
      doc: "The device's core palette: the key colour (ARGB) of each of its five tonal palettes.",
      fields: {
        accent1: 'int',
        accent2: 'int',
        accent3: 'int',
        neutral1: 'int',
        neutral2: 'int',
      },
    },
  },
  apis: {
    SystemPaletteApi: {
      direction: 'app-to-host',
      doc: 'The system colour palette that the dynamic theme follows; none where the platform has none.',
      methods: {
        getSystemPalette: { returns: 'SystemPalette?' },
      },
    },
  },
});
