/*
 * Turns one colour scheme and a locale into the app's theme, and that theme into CSS custom
 * properties. `getThemeData` derives component values from scheme roles and fixed sizes, and the
 * locale affects only the font family. `themeTokens` then flattens the result into two maps, raw
 * ARGB numbers for colours and finished CSS strings for the rest. Scheme roles and text styles are
 * emitted by looping over their name lists, but component values are named one by one, so a new
 * one reaches CSS only when `themeTokens` lists it too.
 */
import { type ColorRole, type ColorScheme, colorRoles } from './color_scheme';
import { darken, lighten, withOpacity } from './colors';
import { _getFontFamilyFromLocale } from './font_family';
import { material3TextTheme, type TextTheme, textStyleNames, withTextStyles } from './text_theme';

/** An outline border of a field: its corner radius and line colour. */
export interface OutlineBorder {
  radius: number;
  color: number;
}

/**
 * Used twice in a theme, for ordinary fields and for the field of a dropdown menu, so the two can
 * differ in their borders while sharing label and hint values.
 */
export interface InputDecorationTheme {
  labelColor: number;
  hintSize: number;
  hintWeight: number;
  focusedBorder: OutlineBorder;
  enabledBorder: OutlineBorder;
}

/** The app's theme made from one scheme: what every component reads. */
export interface ThemeData {
  /**
   * Copied from the scheme, so it must agree with `colorScheme.brightness`.
   */
  brightness: ColorScheme['brightness'];
  colorScheme: ColorScheme;
  /** Null: the platform's default font. */
  fontFamily: string | null;
  /**
   * The Material 3 text theme with the app's own sizes and weights laid over the display and title
   * styles.
   */
  textTheme: TextTheme;
  primaryColor: number;
  hintColor: number;
  focusColor: number;
  scaffoldBackgroundColor: number;
  splashColor: number;
  highlightColor: number;
  appBar: {
    background: number;
    foreground: number;
    titleColor: number;
    titleSize: number;
    titleWeight: number;
    elevation: number;
    scrolledUnderElevation: number;
    centerTitle: boolean;
  };
  bottomSheet: { background: number };
  dialog: { background: number };
  snackBar: { background: number; contentColor: number; contentWeight: number };
  elevatedButton: { background: number; foreground: number };
  navigationBar: { background: number; labelSize: number; labelWeight: number };
  bottomNavigationBar: { fixed: boolean };
  chip: { borderSide: boolean };
  slider: { trackHeight: number };
  progressIndicator: { trackGap: number };
  popupMenu: { radius: number };
  inputDecoration: InputDecorationTheme;
  textSelection: { cursorColor: number };
  /**
   * `radius` belongs to the menu itself; the corners of its field come from the nested decoration.
   */
  dropdownMenu: { radius: number; inputDecoration: InputDecorationTheme };
}

/** The colour for secondary text: on-surface lightened (light) or darkened (dark) by 0.3. */
export function onSurfaceSecondary(scheme: ColorScheme): number {
  // On-surface is dark in a light scheme and light in a dark one, so each branch moves the text
  // towards its background and lowers the contrast.
  return scheme.brightness === 'dark'
    ? darken(scheme.onSurface, 0.3)
    : lighten(scheme.onSurface, 0.3);
}

/** The app theme of a scheme in a locale (whose font family it picks). */
export function getThemeData(scheme: ColorScheme, locale: string): ThemeData {
  // Decides just two values below: the elevated button's text colour and which surface role the
  // navigation bar takes.
  const dark = scheme.brightness === 'dark';
  // Holds no borders despite its name, but the label and hint values that both input decorations
  // spread in. A change here affects ordinary fields and dropdown fields alike.
  const fieldBorders = { hintSize: 14, hintWeight: 400, labelColor: scheme.primary };
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    fontFamily: _getFontFamilyFromLocale(locale),
    textTheme: withTextStyles(material3TextTheme, {
      displayLarge: { size: 18, weight: 600 },
      displayMedium: { size: 14, weight: 600 },
      displaySmall: { size: 12, weight: 600 },
      titleLarge: { size: 26, weight: 600 },
      titleMedium: { size: 18, weight: 600 },
      titleSmall: { size: 16, weight: 600 },
    }),
    primaryColor: scheme.primary,
    hintColor: onSurfaceSecondary(scheme),
    focusColor: scheme.primary,
    scaffoldBackgroundColor: scheme.surface,
    splashColor: withOpacity(scheme.primary, 0.1),
    highlightColor: withOpacity(scheme.primary, 0.1),
    appBar: {
      background: scheme.surface,
      foreground: scheme.primary,
      titleColor: scheme.primary,
      titleSize: 18,
      titleWeight: 600,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: true,
    },
    bottomSheet: { background: scheme.surfaceContainer },
    dialog: { background: scheme.surfaceContainer },
    snackBar: {
      background: scheme.surfaceContainerHighest,
      contentColor: scheme.primary,
      contentWeight: 700,
    },
    elevatedButton: {
      background: scheme.primary,
      foreground: dark ? withOpacity(0xff000000, 0.87) : 0xffffffff,
    },
    navigationBar: {
      background: dark ? scheme.surfaceContainer : scheme.surface,
      labelSize: 14,
      labelWeight: 500,
    },
    bottomNavigationBar: { fixed: true },
    chip: { borderSide: false },
    slider: { trackHeight: 12 },
    progressIndicator: { trackGap: 3 },
    popupMenu: { radius: 10 },
    inputDecoration: {
      ...fieldBorders,
      focusedBorder: { radius: 15, color: scheme.primary },
      enabledBorder: { radius: 15, color: scheme.outlineVariant },
    },
    textSelection: { cursorColor: scheme.primary },
    dropdownMenu: {
      radius: 15,
      inputDecoration: {
        ...fieldBorders,
        focusedBorder: { radius: 4, color: scheme.primary },
        enabledBorder: { radius: 15, color: scheme.outlineVariant },
      },
    },
  };
}

/**
 * CSS font stacks: the named family before the platform default, which is Roboto here too, and
 * Noto Sans TC for the Chinese that neither covers.
 */
const fontStack = (family: string | null) =>
  family === 'GoogleSans'
    ? '"Google Sans", Roboto, "Noto Sans TC", sans-serif'
    : 'Roboto, "Noto Sans TC", sans-serif';

/**
 * Puts a hyphen before each capital and lowers it, so `onSurfaceVariant` becomes
 * `on-surface-variant`. Names must start in lower case, or the result gains a leading hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * For example, `surfaceContainerLow` gives `--md-sys-color-surface-container-low`.
 */
export const colorToken = (role: ColorRole) => `--md-sys-color-${kebab(role)}`;

/** A theme's CSS custom properties: colours (ARGB, eased on a change) and the other values. */
export interface ThemeTokens {
  /**
   * Kept as numbers so that a change can be eased between two colours; whoever applies them has to
   * format them for CSS.
   */
  colors: Record<string, number>;
  /**
   * Complete CSS text, with the unit already attached where one is needed.
   */
  values: Record<string, string>;
}

/**
 * Builds new maps on each call and leaves the theme untouched. Both maps are keyed by the full
 * property name, so a repeated name would silently overwrite the earlier value.
 */
export function themeTokens(theme: ThemeData): ThemeTokens {
  const colors: Record<string, number> = {};
  const values: Record<string, string> = {};
  // Driven by the role list, so a role added there gets its token without a change here.
  for (const role of colorRoles) colors[colorToken(role)] = theme.colorScheme[role];
  // All text styles share this one stack; a null family gives the stack that starts with Roboto.
  const font = fontStack(theme.fontFamily);
  values['--pyx-font-family'] = font;
  for (const name of textStyleNames) {
    const style = theme.textTheme[name];
    const prefix = `--md-sys-typescale-${kebab(name)}`;
    values[`${prefix}-font`] = font;
    values[`${prefix}-size`] = `${style.size}px`;
    // The line height is stored as a ratio, so it is multiplied by the size to get pixels.
    // `toFixed(2)` cuts long fractions, and the unary plus turns its text back into a number to
    // drop trailing zeros: 16 times 1.5 gives `24px`, not `24.00px`.
    values[`${prefix}-line-height`] = `${+(style.size * style.lineHeight).toFixed(2)}px`;
    values[`${prefix}-weight`] = String(style.weight);
    values[`${prefix}-tracking`] = `${style.tracking}px`;
  }
  const c = (name: string, color: number) => {
    colors[`--pyx-${name}`] = color;
  };
  // A number is taken as a pixel length, while a string passes through unchanged. Unitless values
  // must therefore be given as strings.
  const v = (name: string, value: string | number) => {
    values[`--pyx-${name}`] = typeof value === 'number' ? `${value}px` : value;
  };
  c('hint-color', theme.hintColor);
  c('focus-color', theme.focusColor);
  c('scaffold-background', theme.scaffoldBackgroundColor);
  c('splash-color', theme.splashColor);
  c('highlight-color', theme.highlightColor);
  c('app-bar-background', theme.appBar.background);
  c('app-bar-foreground', theme.appBar.foreground);
  c('app-bar-title-color', theme.appBar.titleColor);
  v('app-bar-title-size', theme.appBar.titleSize);
  // Converted first because `v` would turn the number 600 into `600px`, which is not a valid font
  // weight.
  v('app-bar-title-weight', String(theme.appBar.titleWeight));
  c('bottom-sheet-background', theme.bottomSheet.background);
  c('dialog-background', theme.dialog.background);
  c('snack-bar-background', theme.snackBar.background);
  c('snack-bar-content-color', theme.snackBar.contentColor);
  v('snack-bar-content-weight', String(theme.snackBar.contentWeight));
  c('elevated-button-background', theme.elevatedButton.background);
  c('elevated-button-foreground', theme.elevatedButton.foreground);
  c('navigation-bar-background', theme.navigationBar.background);
  v('navigation-bar-label-size', theme.navigationBar.labelSize);
  v('navigation-bar-label-weight', String(theme.navigationBar.labelWeight));
  v('slider-track-height', theme.slider.trackHeight);
  v('progress-indicator-track-gap', theme.progressIndicator.trackGap);
  v('popup-menu-radius', theme.popupMenu.radius);
  // Writes the same seven properties under a given prefix, so both kinds of field keep matching
  // names: `input` leads to `--pyx-input-label-color`, `dropdown-input` to
  // `--pyx-dropdown-input-label-color`.
  const field = (prefix: string, d: InputDecorationTheme) => {
    c(`${prefix}-label-color`, d.labelColor);
    v(`${prefix}-hint-size`, d.hintSize);
    v(`${prefix}-hint-weight`, String(d.hintWeight));
    c(`${prefix}-focused-border-color`, d.focusedBorder.color);
    v(`${prefix}-focused-border-radius`, d.focusedBorder.radius);
    c(`${prefix}-enabled-border-color`, d.enabledBorder.color);
    v(`${prefix}-enabled-border-radius`, d.enabledBorder.radius);
  };
  field('input', theme.inputDecoration);
  c('cursor-color', theme.textSelection.cursorColor);
  // A thumbnail's placeholder gradient, until a picture covers it.
  const placeholder = theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface;
  // The gradient runs from the container surface to the same colour darkened by 0.1, so it follows
  // the scheme in both brightnesses.
  c('thumbnail-placeholder-top', placeholder);
  c('thumbnail-placeholder-bottom', darken(placeholder, 0.1));
  v('dropdown-menu-radius', theme.dropdownMenu.radius);
  field('dropdown-input', theme.dropdownMenu.inputDecoration);
  return { colors, values };
}
