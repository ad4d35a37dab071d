import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';
import type { ColorScheme } from '../theme/color_scheme';
import { cssColor } from '../theme/colors';
import { OstrelColors } from './ostrel_colors';

/** The state of a text field that its decoration follows. */
export interface FieldState {
  error?: boolean;
  focused?: boolean;
}

/** How a text field below the kit's theme is drawn, by state. */
export interface KitInputDecoration {
  label: CSSProperties;
  hint: CSSProperties;
  errorText: CSSProperties;
  /** The outline border: corner radius 12, coloured by state. */
  border: CSSProperties;
  floatingLabel: 'always';
  labelAlign: 'start';
  dense: false;
  filled: false;
}

/** The theme the kit's components read. */
export interface KitTheme {
  colorScheme: ColorScheme;
  brightness: ColorScheme['brightness'];
  /** The one extension: the harmonized status colours. */
  ostrelColors: OstrelColors;
  inputDecoration(state: FieldState): KitInputDecoration;
}

export function kitTheme(colorScheme: ColorScheme): KitTheme {
  const css = cssColor;
  const outline = colorScheme.outline ?? colorScheme.onBackground;
  return {
    colorScheme,
    brightness: colorScheme.brightness,
    ostrelColors: OstrelColors.harmonized(colorScheme),
    inputDecoration: ({ error = false, focused = false }) => ({
      label: { fontWeight: 600, color: css(error ? colorScheme.error : colorScheme.primary) },
      hint: { fontSize: 14 },
      errorText: { color: css(colorScheme.error), fontWeight: 600 },
      border: {
        borderStyle: 'solid',
        borderWidth: focused || error ? 2 : 1,
        borderRadius: 12,
        borderColor: css(error ? colorScheme.error : focused ? colorScheme.primary : outline),
      },
      floatingLabel: 'always',
      labelAlign: 'start',
      dense: false,
      filled: false,
    }),
  };
}

const KitThemeContext = createContext<KitTheme | null>(null);

/** The kit's theme above, or null outside an `OstrelThemeProvider`. */
export function useMaybeKitTheme(): KitTheme | null {
  return useContext(KitThemeContext);
}

export function useKitTheme(): KitTheme {
  const theme = useContext(KitThemeContext);
  if (!theme) throw new Error('useKitTheme needs an OstrelThemeProvider above it');
  return theme;
}

/** The status colours of the theme above, or made from the given scheme on the spot. */
export function useOstrelColors(fallback: ColorScheme): OstrelColors {
  const theme = useMaybeKitTheme();
  return useMemo(() => theme?.ostrelColors ?? OstrelColors.harmonized(fallback), [theme, fallback]);
}

/** Installs the kit's status colours and field decoration for a scheme over the subtree. */
export function OstrelThemeProvider({
  colorScheme,
  children,
}: {
  colorScheme: ColorScheme;
  children: ReactNode;
}) {
  const theme = useMemo(() => kitTheme(colorScheme), [colorScheme]);
  const c = theme.ostrelColors;
  const vars = {
    '--ostrel-info-background': cssColor(c.infoBackground),
    '--ostrel-info-foreground': cssColor(c.infoForeground),
    '--ostrel-success-background': cssColor(c.successBackground),
    '--ostrel-success-foreground': cssColor(c.successForeground),
    '--ostrel-error-background': cssColor(c.errorBackground),
    '--ostrel-error-foreground': cssColor(c.errorForeground),
  } as CSSProperties;
  return (
    <KitThemeContext.Provider value={theme}>
      <div data-testid="kit-theme" style={{ display: 'contents', ...vars }}>
        {children}
      </div>
    </KitThemeContext.Provider>
  );
}
