/*
 * Checks the path from settings to theme values. A test config goes in through an overridden
 * config provider, the theme provider turns it into a light and dark pair, and theme data and CSS
 * tokens are then derived from one scheme of a pair. Provider tests build their own container and
 * dispose of it at the end. The dynamic theme is static state outside the containers, so it is
 * reset after each test. Identity checks with `toBe` show where a stored pair is handed on instead
 * of being rebuilt.
 */
import { TonalPalette } from '@material/material-color-utilities';
import { afterEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../domain/models/config/app_config';
import { LogLevel } from '../domain/models/log.model';
import { OstrelColorPreset } from '../domain/models/ostrel_color_preset';
import { SystemPalette } from '../platform';
import { appConfigProvider } from '../providers/infrastructure/settings.provider';
import { Notifier, ProviderContainer } from '../runtime/providers';
import { colorRoles, colorSchemeFromSeed } from './color_scheme';
import { withOpacity } from './colors';
import { DynamicTheme } from './dynamic_theme';
import { _getFontFamilyFromLocale } from './font_family';
import { decolorizeSurfaces } from './ostrel_theme';
import { themeOfPreset, themePresets } from './presets';
import { getThemeData, themeTokens } from './theme_data';
import { ostrelThemeProvider } from './theme_provider';

/**
 * Replaces the settings notifier, so a test can swap the whole config at once. Assigning `state`
 * is what makes the providers watching the config recompute.
 */
class TestConfig extends Notifier<AppConfig> {
  build() {
    return AppConfig.defaults;
  }
  set(config: AppConfig) {
    this.state = config;
  }
}

function themeContainer() {
  const container = new ProviderContainer({
    overrides: [appConfigProvider.overrideWith(() => new TestConfig())],
  });
  // The override makes this notifier a `TestConfig`, which the provider's declared type does not
  // show, hence the cast through `unknown`.
  const config = container.read(appConfigProvider.notifier) as unknown as TestConfig;
  // Changes are laid over the defaults, not over the current config, so two calls do not add up:
  // setting green and then only `dynamicTheme` would bring the default colour back.
  const withTheme = (changes: Partial<AppConfig['theme']>) =>
    config.set(
      new AppConfig({ ...AppConfig.defaults, theme: AppConfig.defaults.theme.copyWith(changes) }),
    );
  return { container, config, withTheme };
}

// The fetched dynamic pair outlives a container, so without this a later test with `dynamicTheme`
// on could get an earlier test's palette.
afterEach(() => DynamicTheme.debugReset());

/**
 * The roles that switching the colourful interface off may alter. Accent roles are absent, so a
 * changed primary would fail the check below.
 */
const neutralRoles = [
  'surface',
  'onSurface',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceDim',
  'surfaceBright',
  'onSurfaceVariant',
  'inverseSurface',
  'onInverseSurface',
] as const;

describe('presets and the theme provider', () => {
  test('the defaults give indigo with its overridden primaries and on-surface', () => {
    const { container } = themeContainer();
    const theme = container.read(ostrelThemeProvider);
    // Same object, not just equal colours: with the colourful interface on, the provider returns
    // the preset's pair untouched.
    expect(theme).toBe(themeOfPreset('indigo'));
    expect([theme.light.primary, theme.dark.primary, theme.light.onSurface]).toEqual([
      0xff4150af, 0xffaccbfa, 0xff221f20,
    ]);
    container.dispose();
  });

  test('the ten presets are built once in stored order, light and dark', () => {
    // Array equality is order-sensitive, so this checks the order in which the presets were put
    // into the map as well as their names.
    expect([...themePresets().keys()]).toEqual(OstrelColorPreset.values);
    expect(themePresets()).toBe(themePresets());
    for (const theme of themePresets().values()) {
      expect([theme.light.brightness, theme.dark.brightness]).toEqual(['light', 'dark']);
    }
    // Orange is made with the fidelity variant, slate grey with the neutral one.
    expect(themeOfPreset('orange').light.primary).toBe(
      colorSchemeFromSeed(0xffff5b01, 'light', 'fidelity').primary,
    );
    expect(themeOfPreset('slateGray').dark.primary).toBe(
      colorSchemeFromSeed(0xff696969, 'dark', 'neutral').primary,
    );
  });

  test('dynamic colour without a palette gives the preset, with one its fidelity pair', async () => {
    const { container, withTheme } = themeContainer();
    withTheme({ dynamicTheme: true, primaryColor: 'green' });
    // No palette has been fetched yet, so the dynamic theme is null and the provider falls back to
    // the preset.
    expect(container.read(ostrelThemeProvider)).toBe(themeOfPreset('green'));

    await DynamicTheme.fetchSystemPalette({ getSystemPalette: async () => null });
    expect(DynamicTheme.theme).toBeNull();
    // The await also shows that a rejected palette request is absorbed: were it rethrown, the test
    // would fail here.
    await DynamicTheme.fetchSystemPalette({
      getSystemPalette: () => Promise.reject(new Error('no palette service')),
    });
    expect(DynamicTheme.theme).toBeNull();

    const palette = new SystemPalette({
      accent1: 0xff00796b,
      accent2: 0xff4a635f,
      accent3: 0xff456179,
      neutral1: 0xff191c1b,
      neutral2: 0xff3f4947,
    });
    await DynamicTheme.fetchSystemPalette({ getSystemPalette: async () => palette });
    // The provider watches the config but not the static dynamic theme, so the fetch alone leaves
    // the cached green pair in place. Changing the colour to red alters the theme section and
    // forces a recompute; setting green again would give an equal section and notify nobody. Red
    // itself must not show, since the dynamic pair wins.
    withTheme({ dynamicTheme: true, primaryColor: 'red' });
    const dynamic = container.read(ostrelThemeProvider);
    expect(dynamic).toBe(DynamicTheme.theme);
    // The seed is the palette's light primary: tone 40 of its first accent.
    const seed = TonalPalette.fromInt(palette.accent1).tone(40);
    expect(dynamic.light).toEqual(colorSchemeFromSeed(seed, 'light', 'fidelity'));
    expect(dynamic.dark).toEqual(colorSchemeFromSeed(seed, 'dark', 'fidelity'));
    container.dispose();
  });

  test.each(OstrelColorPreset.values)(
    'colourful off changes only the twelve neutral roles of %s',
    (preset) => {
      const { container, withTheme } = themeContainer();
      withTheme({ primaryColor: preset, colorfulInterface: false });
      const grey = container.read(ostrelThemeProvider);
      expect(grey).toEqual(decolorizeSurfaces(themeOfPreset(preset)));
      for (const brightness of ['light', 'dark'] as const) {
        // Collects the roles whose colour differs from the preset's, separately for each
        // brightness.
        const changed = colorRoles.filter(
          (r) => grey[brightness][r] !== themeOfPreset(preset)[brightness][r],
        );
        // Passes when each changed role is in the list. The reverse is not required, so a preset
        // whose neutral role already has the grey value is fine.
        expect(neutralRoles).toEqual(expect.arrayContaining(changed));
      }
      // These greys are the same for every preset, whatever its seed.
      expect([grey.light.surface, grey.dark.surfaceBright]).toEqual([0xfff9f9f9, 0xff353535]);
      container.dispose();
    },
  );

  test('the pair is recomputed on a theme change only', () => {
    const { container, config, withTheme } = themeContainer();
    const seen: unknown[] = [];
    container.listen(ostrelThemeProvider, (_previous, next) => seen.push(next));
    // Only the log level differs, so the theme section stays equal and the listener must not run.
    config.set(new AppConfig({ ...AppConfig.defaults, logLevel: LogLevel.fine }));
    expect(seen).toEqual([]);
    withTheme({ primaryColor: 'cyan' });
    // A single entry shows that one theme change notifies the listener once.
    expect(seen).toEqual([themeOfPreset('cyan')]);
    container.dispose();
  });
});

describe('theme data', () => {
  test.each(OstrelColorPreset.values)(
    'the elevated button of %s: white text light, 87 %% black dark',
    (preset) => {
      const { light, dark } = themeOfPreset(preset);
      expect(getThemeData(light, 'en').elevatedButton).toEqual({
        background: light.primary,
        foreground: 0xffffffff,
      });
      expect(getThemeData(dark, 'en').elevatedButton.foreground).toBe(
        withOpacity(0xff000000, 0.87),
      );
    },
  );

  test('navigation bar, text styles and field borders follow the scheme', () => {
    const { light, dark } = themeOfPreset('indigo');
    const lightTheme = getThemeData(light, 'en');
    expect(lightTheme.navigationBar.background).toBe(light.surface);
    expect(getThemeData(dark, 'en').navigationBar.background).toBe(dark.surfaceContainer);
    // `titleLarge` is among the styles the app overrides, while `bodyMedium` keeps its Material 3
    // base.
    expect(lightTheme.textTheme.titleLarge).toMatchObject({ size: 26, weight: 600 });
    expect(lightTheme.textTheme.bodyMedium).toMatchObject({ size: 14, weight: 400 });
    expect(lightTheme.inputDecoration.enabledBorder).toEqual({
      radius: 15,
      color: light.outlineVariant,
    });
    const tokens = themeTokens(lightTheme);
    expect(tokens.colors['--md-sys-color-on-surface']).toBe(0xff221f20);
    expect(tokens.values['--md-sys-typescale-title-large-size']).toBe('26px');
    // The override sets size and weight only, so the base line-height ratio still applies: 18
    // times about 1.1228 gives 20.21 after rounding.
    expect(tokens.values['--md-sys-typescale-display-large-line-height']).toBe('20.21px');
  });

  // Serbian depends on its script: Cyrillic gives null, Latin the named family. Both underscore
  // and hyphen separators are covered.
  test.each([
    ['el', null],
    ['sr_Cyrl', null],
    ['sr-Cyrl-RS', null],
    ['sr_Latn', 'GoogleSans'],
    ['en_US', 'GoogleSans'],
    ['zh_Hant', 'GoogleSans'],
  ])('the font family of %s is %s', (locale, family) => {
    expect(_getFontFamilyFromLocale(locale)).toBe(family);
    expect(getThemeData(themeOfPreset('indigo').light, locale).fontFamily).toBe(family);
  });
});
