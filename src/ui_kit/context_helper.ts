import { useMaybeThemeData } from '../theme/app_theme';
import type { ColorScheme } from '../theme/color_scheme';
import { darken, lighten } from '../theme/colors';
import { useMediaQuery } from '../theme/media_query';
import { material3TextTheme, type TextTheme } from '../theme/text_theme';
import { useMaybeKitTheme } from './ostrel_theme_provider';

/** Colour helpers on an ARGB colour (`ColorExtensions`). */
export const ColorExtensions = { lighten, darken };

export { onSurfaceSecondary } from '../theme/theme_data';

/** Where a width stops being a phone's. */
export const mobileBreakpoint = 550;
export const isMobileWidth = (width: number) => width < mobileBreakpoint;

/** A snack bar as the messenger shows it. */
export interface SnackBar {
  content: string;
  durationMs?: number;
}

export interface SnackBarController {
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * The navigator's pop and the messenger's snack bar, which the App router and the kit's snackbar
 * manager install. Until then a pop does nothing and a snack bar closes at once.
 */
export interface KitNavigationHooks {
  pop(result?: unknown): void;
  showSnackBar(snackBar: SnackBar): SnackBarController;
}

export const kitNavigationHooks: KitNavigationHooks = {
  pop: () => {},
  showSnackBar: () => ({ close: () => {}, closed: Promise.resolve() }),
};

export function setKitNavigationHooks(hooks: Partial<KitNavigationHooks>): void {
  Object.assign(kitNavigationHooks, hooks);
}

export interface ContextHelper {
  height: number;
  width: number;
  isMobile: boolean;
  primaryColor: number | null;
  isDarkTheme: boolean;
  scaffoldBackgroundColor: number | null;
  textTheme: TextTheme;
  pop(result?: unknown): void;
  showSnackBar(snackBar: SnackBar): SnackBarController;
}

/** The small helpers on the view's context that the kit and the screens use. */
export function useContextHelper(): ContextHelper {
  const media = useMediaQuery();
  const theme = useMaybeThemeData();
  const scheme: ColorScheme | null = useMaybeKitTheme()?.colorScheme ?? theme?.colorScheme ?? null;
  return {
    height: media.size.height,
    width: media.size.width,
    isMobile: isMobileWidth(media.size.width),
    primaryColor: scheme?.primary ?? null,
    isDarkTheme: scheme?.brightness === 'dark',
    scaffoldBackgroundColor: scheme?.surface ?? null,
    textTheme: theme?.textTheme ?? material3TextTheme,
    pop: (result) => kitNavigationHooks.pop(result),
    showSnackBar: (snackBar) => kitNavigationHooks.showSnackBar(snackBar),
  };
}
