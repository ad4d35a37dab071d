import { appConfigProvider } from '../providers/infrastructure/settings.provider';
import { Provider } from '../runtime/providers';
import { DynamicTheme } from './dynamic_theme';
import { decolorizeSurfaces, type OstrelTheme } from './ostrel_theme';
import { themeOfPreset } from './presets';

/** The theme section alone: an equal section notifies nobody, so dependants skip other settings. */
export const themeConfigProvider = new Provider((ref) => ref.watch(appConfigProvider).theme, {
  name: 'themeConfigProvider',
});

/** The pair of schemes the settings choose; the mode is the root's to apply. */
export const ostrelThemeProvider = new Provider<OstrelTheme>(
  (ref) => {
    const config = ref.watch(themeConfigProvider);
    const dynamic = config.dynamicTheme ? DynamicTheme.theme : null;
    const pair = dynamic ?? themeOfPreset(config.primaryColor);
    return config.colorfulInterface ? pair : decolorizeSurfaces(pair);
  },
  { name: 'ostrelThemeProvider' },
);
