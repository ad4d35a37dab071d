import { Hct, TonalPalette } from '@material/material-color-utilities';
import type { HostSettingsStore } from './host_settings';

/** Key colours of a device's core palette, as Android derives its five system palettes. */
export interface CorePaletteColors {
  accent1: number;
  accent2: number;
  accent3: number;
  neutral1: number;
  neutral2: number;
}

/** The core palette of a seed colour: the chroma and hue offsets of the platform's own. */
export function corePaletteOf(seed: number): CorePaletteColors {
  const { hue, chroma } = Hct.fromInt(seed);
  const key = (h: number, c: number) => TonalPalette.fromHueAndChroma(h, c).keyColor.toInt();
  return {
    accent1: key(hue, Math.max(48, chroma)),
    accent2: key(hue, 16),
    accent3: key(hue + 60, 24),
    neutral1: key(hue, 4),
    neutral2: key(hue, 8),
  };
}

/** The desktop has no wallpaper colours: the palette comes from the host's settings, or none. */
export class HostSystemPalette {
  constructor(private readonly settings: HostSettingsStore) {}

  async getSystemPalette(): Promise<CorePaletteColors | null> {
    const seed = (await this.settings.get()).systemPaletteSeed;
    return seed === null ? null : corePaletteOf(seed);
  }
}
