/*
 * Builds Material 3 colour schemes from a seed colour and offers the two operations the theme code
 * needs on them: copying with replacements and comparing by value. The role list drives all of it:
 * the types derive from it, and the lookup table, the generator and the comparison loop over it,
 * so a role added there reaches each of them. Schemes come out frozen, with colours as unsigned
 * ARGB integers.
 */
import {
  type DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeFidelity,
  SchemeNeutral,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';
export type SchemeVariant = 'tonalSpot' | 'fidelity' | 'neutral';

/** Every colour role a scheme carries, named as the Material 3 tokens are (camelCase). */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;
export type ColorRole = (typeof colorRoles)[number];

/** A Material 3 colour scheme: its brightness and one ARGB colour per role. */
export type ColorScheme = Readonly<{ brightness: Brightness } & Record<ColorRole, number>>;

/**
 * The library calls one role `inverseOnSurface` where the list says `onInverseSurface`, so that
 * role is filtered out of the generated lookups and mapped by hand below. A new role whose name
 * differs from the library's needs the same treatment.
 */
const dynamicColorOf: Record<ColorRole, (s: DynamicScheme) => number> = {
  ...(Object.fromEntries(
    colorRoles
      .filter((role) => role !== 'onInverseSurface')
      .map((role) => [role, (s: DynamicScheme) => MaterialDynamicColors[role].getArgb(s)]),
  ) as Record<ColorRole, (s: DynamicScheme) => number>),
  onInverseSurface: (s) => MaterialDynamicColors.inverseOnSurface.getArgb(s),
};

const schemeOfVariant = {
  tonalSpot: SchemeTonalSpot,
  fidelity: SchemeFidelity,
  neutral: SchemeNeutral,
} as const;

/** The scheme the Material 3 dynamic colour algorithm makes from a seed colour. */
export function colorSchemeFromSeed(
  seed: number,
  brightness: Brightness,
  variant: SchemeVariant = 'tonalSpot',
): ColorScheme {
  // The last argument is the contrast level; 0 is the standard one.
  const dynamic = new schemeOfVariant[variant](Hct.fromInt(seed), brightness === 'dark', 0);
  // `>>> 0` keeps each colour unsigned, so it can be compared with literals such as 0xff4150af: a
  // signed -1 becomes 0xffffffff.
  const colors = Object.fromEntries(
    colorRoles.map((role) => [role, dynamicColorOf[role](dynamic) >>> 0]),
  ) as Record<ColorRole, number>;
  return Object.freeze({ brightness, ...colors });
}

/** A copy of `scheme` with some roles replaced. */
export function withColors(
  scheme: ColorScheme,
  changes: Partial<Record<ColorRole, number>>,
): ColorScheme {
  // The later spread wins, and `brightness` carries over because `changes` can hold colour roles
  // only.
  return Object.freeze({ ...scheme, ...changes });
}

export function colorSchemesEqual(a: ColorScheme, b: ColorScheme): boolean {
  return a.brightness === b.brightness && colorRoles.every((role) => a[role] === b[role]);
}
