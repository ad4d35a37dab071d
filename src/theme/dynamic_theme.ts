import { TonalPalette } from '@material/material-color-utilities';
import type { SystemPalette } from '../platform';
import { Logger } from '../runtime/logging';
import { colorSchemeFromSeed } from './color_scheme';
import { OstrelTheme } from './ostrel_theme';

/** What the dynamic theme asks of the platform. */
export interface SystemPaletteSource {
  getSystemPalette(): Promise<SystemPalette | null>;
}

const log = new Logger('DynamicTheme');

let dynamicPair: OstrelTheme | null = null;

/** The pair made from the system palette, read once at start-up. */
export const DynamicTheme = {
  get theme(): OstrelTheme | null {
    return dynamicPair;
  },

  /** Reads the system palette and keeps its pair; never fails, and keeps no pair without one. */
  async fetchSystemPalette(source: SystemPaletteSource): Promise<void> {
    try {
      const palette = await source.getSystemPalette();
      if (!palette) return;
      // The palette's light scheme takes tone 40 of its first accent as primary.
      const seed = TonalPalette.fromInt(palette.accent1).tone(40);
      dynamicPair = new OstrelTheme(
        colorSchemeFromSeed(seed, 'light', 'fidelity'),
        colorSchemeFromSeed(seed, 'dark', 'fidelity'),
      );
    } catch (error) {
      // No palette: the preset applies, as on a platform without dynamic colour.
      log.fine('No system palette', error);
    }
  },

  /** Forgets the pair (tests). */
  debugReset(): void {
    dynamicPair = null;
  },
};
