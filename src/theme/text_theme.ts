/** One text style of the type scale; line height as a multiple of the size. */
export interface TextStyle {
  size: number;
  /**
   * A ratio, not a length: 1.5 at size 16 means a line of 24.
   */
  lineHeight: number;
  weight: number;
  tracking: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Derived from the list, so a name added there must also get a row in `material3TextTheme` before
 * the code compiles.
 */
export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/**
 * Takes the line height as a length in the unit of `size` and stores the ratio: `style(16, 24,
 * 400, 0.5)` gives 24 / 16 = 1.5.
 */
const style = (size: number, lineHeight: number, weight: number, tracking: number): TextStyle => ({
  size,
  lineHeight: lineHeight / size,
  weight,
  tracking,
});

/** The Material 3 type scale. */
export const material3TextTheme: TextTheme = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

/** The type scale with some sizes and weights changed; line heights keep their ratio. */
export function withTextStyles(
  theme: TextTheme,
  changes: Partial<Record<TextStyleName, Partial<Pick<TextStyle, 'size' | 'weight'>>>>,
): TextTheme {
  // A copy, because `theme` may be the shared `material3TextTheme`. Styles that are not changed
  // remain the same objects in both.
  const next = { ...theme };
  for (const [name, change] of Object.entries(changes) as [TextStyleName, Partial<TextStyle>][]) {
    // The change is spread last, so its fields win and the others stay. Setting `bodyLarge` to
    // size 20 keeps the ratio 1.5, and the line grows from 24 to 30.
    next[name] = { ...theme[name], ...change };
  }
  return next;
}
