import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { localeProvider } from '../providers/locale.provider';
import { useWatch } from '../runtime/providers/react';
import { cssColor, lerpColor } from './colors';
import { useMediaQuery } from './media_query';
import { getThemeData, type ThemeData, type ThemeTokens, themeTokens } from './theme_data';
import { ostrelThemeProvider, themeConfigProvider } from './theme_provider';

/** How long a theme change eases, linearly. */
export const themeAnimationDuration = 200;

const ThemeDataContext = createContext<ThemeData | null>(null);

/** The app theme in force; the root's `OstrelAppTheme` provides it. */
export function useThemeData(): ThemeData {
  const theme = useContext(ThemeDataContext);
  if (!theme) throw new Error('useThemeData needs an OstrelAppTheme above it');
  return theme;
}

export function useMaybeThemeData(): ThemeData | null {
  return useContext(ThemeDataContext);
}

function style(colors: Record<string, number>, values: Record<string, string>) {
  const css: Record<string, string> = { ...values };
  for (const [name, color] of Object.entries(colors)) css[name] = cssColor(color);
  return css;
}

/** The colours shown: each change eases linearly from what is shown to the new colours. */
function useEasedColors(target: Record<string, number>): Record<string, number> {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;
  useLayoutEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / themeAnimationDuration);
      const next: Record<string, number> = {};
      for (const [name, color] of Object.entries(target)) {
        const old = from[name];
        next[name] = old === undefined || t === 1 ? color : lerpColor(old, color, t);
      }
      setShown(t === 1 ? target : next);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

/**
 * The root's theme: the light or dark theme of the chosen pair by the mode setting (system
 * follows the platform's brightness), as CSS custom properties eased over 200 ms on a change.
 */
export function OstrelAppTheme({ children }: { children: ReactNode }) {
  const pair = useWatch(ostrelThemeProvider);
  const mode = useWatch(themeConfigProvider, (s) => s.mode);
  const locale = useWatch(localeProvider, (s) => s.toString());
  const platformBrightness = useMediaQuery().platformBrightness;
  const brightness = mode === 'system' ? platformBrightness : mode;
  const theme = useMemo(
    () => getThemeData(brightness === 'dark' ? pair.dark : pair.light, locale),
    [pair, brightness, locale],
  );
  return (
    <ThemeScope theme={theme} testId="theme-root">
      {children}
    </ThemeScope>
  );
}

/** Puts a theme's tokens on a box around the subtree, easing colours on a change. */
export function ThemeScope({
  theme,
  testId,
  children,
}: {
  theme: ThemeData;
  testId?: string;
  children: ReactNode;
}) {
  const tokens: ThemeTokens = useMemo(() => themeTokens(theme), [theme]);
  const colors = useEasedColors(tokens.colors);
  return (
    <ThemeDataContext.Provider value={theme}>
      <div
        data-testid={testId}
        data-brightness={theme.brightness}
        style={{
          ...style(colors, tokens.values),
          colorScheme: theme.brightness,
          // The routed app's layers fill the view, so the root box has the view's height.
          height: '100%',
          background: 'var(--md-sys-color-surface)',
          color: 'var(--md-sys-color-on-surface)',
          fontFamily: 'var(--pyx-font-family)',
          caretColor: 'var(--pyx-cursor-color)',
        }}
      >
        {children}
      </div>
    </ThemeDataContext.Provider>
  );
}
