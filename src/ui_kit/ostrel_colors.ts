/*
 * Derives a background and a foreground for each status from a fixed source colour and the current
 * scheme. Harmonizing adjusts the hue, then two tones are picked by brightness, and the result is
 * a frozen value object that can be mixed and compared. One list of field names drives
 * construction, mixing and comparison.
 */
import { Blend, Hct, TonalPalette } from '@material/material-color-utilities';
import type { ColorScheme } from '../theme/color_scheme';
import { lerpColor } from '../theme/colors';

/** Source colours of the three statuses. */
export const statusSources = { info: 0xff1984e9, success: 0xff10c14d, error: 0xfffa2921 } as const;

/**
 * A new colour must be added here as well as to the class and harmonized; a name left out would be
 * neither copied, mixed nor compared.
 */
const fields = [
  'infoBackground',
  'infoForeground',
  'successBackground',
  'successForeground',
  'errorBackground',
  'errorForeground',
] as const;
type Field = (typeof fields)[number];

/** The kit's status colours: a fill for a status surface and a colour for what sits on it. */
export class OstrelColors {
  /**
   * The exclamation marks are needed because the constructor assigns these in a loop, which the
   * compiler cannot follow.
   */
  readonly infoBackground!: number;
  readonly infoForeground!: number;
  readonly successBackground!: number;
  readonly successForeground!: number;
  readonly errorBackground!: number;
  readonly errorForeground!: number;

  constructor(colors: Record<Field, number>) {
    // The cast lifts readonly for this one assignment, which must come before the freeze.
    for (const field of fields) (this as Record<Field, number>)[field] = colors[field];
    Object.freeze(this);
  }

  /** The status colours turned toward the scheme's primary (at most 15°), at its brightness. */
  static harmonized(scheme: ColorScheme): OstrelColors {
    const dark = scheme.brightness === 'dark';
    const pair = (source: number) => {
      const hct = Hct.fromInt(Blend.harmonize(source, scheme.primary));
      // Only hue and chroma are kept; the source's own tone gives way to the fixed ones below.
      const palette = TonalPalette.fromHueAndChroma(hct.hue, hct.chroma);
      // The library returns signed 32-bit integers, negative for opaque colours; the shift makes
      // them unsigned like the 0xff… literals elsewhere.
      return [palette.tone(dark ? 30 : 90) >>> 0, palette.tone(dark ? 90 : 10) >>> 0] as const;
    };
    const [infoBackground, infoForeground] = pair(statusSources.info);
    const [successBackground, successForeground] = pair(statusSources.success);
    const [errorBackground, errorForeground] = pair(statusSources.error);
    return new OstrelColors({
      infoBackground,
      infoForeground,
      successBackground,
      successForeground,
      errorBackground,
      errorForeground,
    });
  }

  lerp(other: OstrelColors | null, t: number): OstrelColors {
    if (!other) return this;
    return new OstrelColors(
      Object.fromEntries(fields.map((f) => [f, lerpColor(this[f], other[f], t)])) as Record<
        Field,
        number
      >,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof OstrelColors && fields.every((f) => this[f] === other[f]);
  }
}
