/*
 * Maps each colour preset to a light and dark scheme pair. A row's two seeds go through
 * `colorSchemeFromSeed`, and the finished pairs sit in a module-level map that the first lookup
 * fills and later ones share.
 */
import { OstrelColorPreset } from '../domain/models/ostrel_color_preset';
import { colorSchemeFromSeed, type SchemeVariant, withColors } from './color_scheme';
import { OstrelTheme } from './ostrel_theme';

interface PresetRow {
  light: number;
  dark: number;
  /**
   * When left out, `undefined` reaches `colorSchemeFromSeed`, whose default `tonalSpot` then
   * applies.
   */
  variant?: SchemeVariant;
}

const presetRows: Record<OstrelColorPreset, PresetRow> = {
  indigo: { light: 0xff4150af, dark: 0xffaccbfa },
  deepPurple: { light: 0xff6f43c0, dark: 0xffd3bbff },
  pink: { light: 0xffed79b5, dark: 0xffed79b5 },
  red: { light: 0xffc51c16, dark: 0xffd3302f },
  orange: { light: 0xffff5b01, dark: 0xffcc6d08, variant: 'fidelity' },
  yellow: { light: 0xffffb400, dark: 0xffffb400 },
  lime: { light: 0xffcddc39, dark: 0xffcddc39 },
  green: { light: 0xff18c249, dark: 0xff18c249 },
  cyan: { light: 0xff00bcd4, dark: 0xff00bcd4 },
  slateGray: { light: 0xff696969, dark: 0xff696969, variant: 'neutral' },
};

/**
 * The seeds steer the algorithm and need not appear as `primary` in the result, which is why
 * indigo sets its primaries again afterwards.
 */
function presetTheme(preset: OstrelColorPreset): OstrelTheme {
  const row = presetRows[preset];
  const light = colorSchemeFromSeed(row.light, 'light', row.variant);
  const dark = colorSchemeFromSeed(row.dark, 'dark', row.variant);
  if (preset !== 'indigo') return new OstrelTheme(light, dark);
  // Indigo keeps the brand's exact primaries and a warmer on-surface.
  return new OstrelTheme(
    withColors(light, { primary: 0xff4150af, onSurface: 0xff221f20 }),
    withColors(dark, { primary: 0xffaccbfa }),
  );
}

let _themePresets: ReadonlyMap<OstrelColorPreset, OstrelTheme> | undefined;

/** The ten preset pairs in stored order, built once at first use. */
export function themePresets(): ReadonlyMap<OstrelColorPreset, OstrelTheme> {
  // The first call builds every pair, not just the one asked for.
  _themePresets ??= new Map(OstrelColorPreset.values.map((p) => [p, presetTheme(p)]));
  return _themePresets;
}

/** The preset's pair from the table. */
export function themeOfPreset(preset: OstrelColorPreset): OstrelTheme {
  // The cast holds for presets listed in `OstrelColorPreset.values`, from which the map is filled.
  // Repeated calls return the same object.
  return themePresets().get(preset) as OstrelTheme;
}
