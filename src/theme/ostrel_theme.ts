/*
 * Pairs a light and a dark scheme so that they travel and compare as one value, and can swap the
 * surfaces of both for fixed greys. Nothing here alters a scheme in place: `decolorizeSurfaces`
 * lays the grey table over each side through `withColors` and wraps the copies in a new pair.
 */
import { type ColorRole, type ColorScheme, colorSchemesEqual, withColors } from './color_scheme';

/** The pair of schemes the app uses at a time. */
export class OstrelTheme {
  constructor(
    readonly light: ColorScheme,
    readonly dark: ColorScheme,
  ) {}

  /**
   * Compares by content, so two pairs built separately from the same seeds are equal; anything
   * that is not an `OstrelTheme`, null included, gives false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OstrelTheme &&
      colorSchemesEqual(this.light, other.light) &&
      colorSchemesEqual(this.dark, other.dark)
    );
  }

  /**
   * Shows the primaries alone, alpha first (#ff4150af), so pairs that differ in other roles can
   * print the same text.
   */
  toString(): string {
    return `OstrelTheme(light: #${this.light.primary.toString(16)}, dark: #${this.dark.primary.toString(16)})`;
  }
}

/** Grey surfaces for a pair when the colourful interface is off. */
const neutralSurfaces: Record<'light' | 'dark', Partial<Record<ColorRole, number>>> = {
  light: {
    surface: 0xfff9f9f9,
    onSurface: 0xff1b1b1b,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfff3f3f3,
    surfaceContainer: 0xffeeeeee,
    surfaceContainerHigh: 0xffe8e8e8,
    surfaceContainerHighest: 0xffe2e2e2,
    surfaceDim: 0xffdadada,
    surfaceBright: 0xfff9f9f9,
    onSurfaceVariant: 0xff4c4546,
    inverseSurface: 0xff303030,
    onInverseSurface: 0xfff1f1f1,
  },
  dark: {
    surface: 0xff131313,
    onSurface: 0xffe2e2e2,
    surfaceContainerLowest: 0xff0e0e0e,
    surfaceContainerLow: 0xff1b1b1b,
    surfaceContainer: 0xff1f1f1f,
    surfaceContainerHigh: 0xff242424,
    surfaceContainerHighest: 0xff2e2e2e,
    surfaceDim: 0xff131313,
    surfaceBright: 0xff353535,
    onSurfaceVariant: 0xffcfc4c5,
    inverseSurface: 0xffe2e2e2,
    onInverseSurface: 0xff303030,
  },
};

/** Both schemes with neutral grey surfaces; every other role unchanged. */
export function decolorizeSurfaces(theme: OstrelTheme): OstrelTheme {
  return new OstrelTheme(
    withColors(theme.light, neutralSurfaces.light),
    withColors(theme.dark, neutralSurfaces.dark),
  );
}
