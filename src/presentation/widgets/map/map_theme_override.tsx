import { type ReactNode, useMemo } from 'react';
import type { ThemeMode } from '../../../domain/models/theme_mode';
import { localeProvider } from '../../../providers/locale.provider';
import { mapStateNotifierProvider } from '../../../providers/map/map_style.provider';
import type { AsyncValue } from '../../../runtime/providers';
import { useWatch } from '../../../runtime/providers/react';
import { ThemeScope } from '../../../theme/app_theme';
import { useMediaQuery } from '../../../theme/media_query';
import { getThemeData } from '../../../theme/theme_data';
import { ostrelThemeProvider } from '../../../theme/theme_provider';

export interface MapThemeOverrideProps {
  /** A fixed look; without it the map's own theme mode holds. */
  themeMode?: ThemeMode | null;
  mapBuilder: (style: AsyncValue<string>) => ReactNode;
}

/** Platform brightness, read only while the mode follows the system. */
function useDark(mode: ThemeMode): boolean {
  const platform = useMediaQuery().platformBrightness;
  if (mode === 'system') return platform === 'dark';
  return mode === 'dark';
}

/** The map's own light or dark theme around a map built for the matching style address. */
export function MapThemeOverride({ themeMode = null, mapBuilder }: MapThemeOverrideProps) {
  const stored = useWatch(mapStateNotifierProvider, (s) => s.themeMode);
  const mode = themeMode ?? stored;
  const dark = useDark(mode);
  const pair = useWatch(ostrelThemeProvider);
  const locale = useWatch(localeProvider, (s) => s.toString());
  const light = useWatch(mapStateNotifierProvider, (s) => s.lightStyleFetched);
  const darkStyle = useWatch(mapStateNotifierProvider, (s) => s.darkStyleFetched);
  const style = dark ? darkStyle : light;
  const theme = useMemo(
    () => getThemeData(dark ? pair.dark : pair.light, locale),
    [dark, pair, locale],
  );
  return (
    <ThemeScope theme={theme} testId="map-theme">
      {mapBuilder(style)}
    </ThemeScope>
  );
}
