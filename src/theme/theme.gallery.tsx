/*
 * Supplies gallery fixtures that show the theme at work: a sheet for each preset at each
 * brightness, a row of mode buttons and a text field with the kit's decoration. A sheet takes its
 * scheme from the preset table and hands it both to `ThemeScope`, which sets the CSS custom
 * properties, and to `OstrelThemeProvider`, which serves `useKitTheme`. Most of the drawing then
 * reads those properties by name through the small helpers at the top. The other two fixtures
 * bring no theme of their own and rely on what stands above them.
 */
import type { CSSProperties } from 'react';
import { useState } from 'react';
import type { GalleryModule } from '../app/gallery/gallery_module';
import { OstrelColorPreset } from '../domain/models/ostrel_color_preset';
import { SettingsKey } from '../domain/models/settings_key';
import { ThemeMode } from '../domain/models/theme_mode';
import { settingsProvider } from '../providers/infrastructure/settings.provider';
import { useRead } from '../runtime/providers/react';
import { OstrelThemeProvider, useKitTheme } from '../ui_kit/ostrel_theme_provider';
import { ThemeScope } from './app_theme';
import type { Brightness } from './color_scheme';
import { Icon } from './icon';
import { themeOfPreset } from './presets';
import type { TextStyleName } from './text_theme';
import { getThemeData } from './theme_data';

/**
 * Takes the role in kebab-case, as in `on-primary`. The browser resolves the variable from the
 * nearest ancestor that sets it, so the same string gives each sheet the colours of its own
 * `ThemeScope`.
 */
const color = (role: string) => `var(--md-sys-color-${role})`;
/**
 * Bundles the five variables of one type style for spreading into a `style` object. The name must
 * be in kebab-case; names from `TextStyleName` go through `kebab` first.
 */
const type = (name: string): CSSProperties => ({
  fontFamily: `var(--md-sys-typescale-${name}-font)`,
  fontSize: `var(--md-sys-typescale-${name}-size)`,
  lineHeight: `var(--md-sys-typescale-${name}-line-height)`,
  fontWeight: `var(--md-sys-typescale-${name}-weight)` as CSSProperties['fontWeight'],
  letterSpacing: `var(--md-sys-typescale-${name}-tracking)`,
});

/** Pairs of a fill role and the role drawn on it. */
const rolePairs: [fill: string, on: string, label: string][] = [
  ['primary', 'on-primary', 'Primary'],
  ['primary-container', 'on-primary-container', 'Primary container'],
  ['secondary', 'on-secondary', 'Secondary'],
  ['secondary-container', 'on-secondary-container', 'Secondary container'],
  ['tertiary', 'on-tertiary', 'Tertiary'],
  ['tertiary-container', 'on-tertiary-container', 'Tertiary container'],
  ['error', 'on-error', 'Error'],
  ['error-container', 'on-error-container', 'Error container'],
  ['inverse-surface', 'on-inverse-surface', 'Inverse surface'],
  ['surface-container-highest', 'on-surface-variant', 'Surface variant text'],
];
/**
 * The empty entry stands for the middle step, whose role has no suffix. The order runs from lowest
 * to highest, so the strip shows the steps side by side in sequence.
 */
const surfaces = ['lowest', 'low', '', 'high', 'highest'].map((s) =>
  s ? `surface-container-${s}` : 'surface-container',
);
/**
 * Typing the names as `TextStyleName` makes a misspelt style a compile error instead of a variable
 * that resolves to nothing.
 */
const typeSamples: [TextStyleName, string][] = [
  ['titleLarge', 'Title large'],
  ['titleMedium', 'Title medium'],
  ['titleSmall', 'Title small'],
  ['displayLarge', 'Display large'],
  ['bodyLarge', 'Body large: the quick brown fox'],
  ['bodyMedium', 'Body medium: jumps over the lazy dog'],
  ['labelLarge', 'Label large'],
  ['labelSmall', 'Label small'],
];
/**
 * Puts a dash before each capital and lowers it: `titleLarge` becomes `title-large`. The style
 * names start in lower case, so no leading dash appears.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/**
 * Each row is a status and its icon. The status word builds both the CSS variable names and the
 * `${status}Background` key, and `as const` keeps the words literal so that the key can be
 * type-checked.
 */
const statuses = [
  ['info', 'info'],
  ['success', 'check_circle'],
  ['error', 'error'],
] as const;

/**
 * Uses two routes to the status colours: CSS variables paint the box, while the kit theme's number
 * fills the tooltip as hex. Hovering therefore tells which value the kit holds for the background
 * being shown. It is rendered inside the sheet's `OstrelThemeProvider`, so `useKitTheme` answers
 * for the sheet's scheme.
 */
function StatusPairs() {
  const colors = useKitTheme().ostrelColors;
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {statuses.map(([status, icon]) => (
        <div
          key={status}
          data-status={status}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 10px',
            borderRadius: 12,
            background: `var(--ostrel-${status}-background)`,
            color: `var(--ostrel-${status}-foreground)`,
            ...type('label-large'),
          }}
          title={`#${colors[`${status}Background`].toString(16)}`}
        >
          <Icon icon={icon} size={18} />
          {status[0]?.toUpperCase() + status.slice(1)}
        </div>
      ))}
    </div>
  );
}

/** One preset at one brightness: colour roles, status pairs, the type scale and icons. */
function PresetSheet({
  preset,
  brightness,
}: {
  preset: OstrelColorPreset;
  brightness: Brightness;
}) {
  // `Brightness` values match the field names of `OstrelTheme`, so the brightness indexes the pair
  // directly. The one scheme feeds both providers below; giving them different ones would make the
  // CSS variables and the kit theme disagree within a sheet.
  const scheme = themeOfPreset(preset)[brightness];
  // The locale is fixed, so a sheet does not vary with the language chosen in the app.
  const theme = getThemeData(scheme, 'en');
  return (
    <ThemeScope theme={theme} testId="preset-sheet">
      <OstrelThemeProvider colorScheme={scheme}>
        <div
          style={{ height: 915, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
        >
          <header
            style={{
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'var(--pyx-app-bar-background)',
              color: 'var(--pyx-app-bar-title-color)',
              fontSize: 'var(--pyx-app-bar-title-size)',
              fontWeight: 'var(--pyx-app-bar-title-weight)' as CSSProperties['fontWeight'],
            }}
          >
            {preset} · {brightness}
          </header>
          <main
            style={{
              flex: 1,
              padding: '4px 16px',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
              {rolePairs.map(([fill, on, label]) => (
                <div
                  key={fill}
                  style={{
                    background: color(fill),
                    color: color(on),
                    borderRadius: 12,
                    padding: '10px 12px',
                    ...type('label-large'),
                  }}
                >
                  {label}
                </div>
              ))}
            </div>
            <div style={{ display: 'flex', borderRadius: 12, overflow: 'hidden', height: 40 }}>
              {surfaces.map((role) => (
                <div key={role} style={{ flex: 1, background: color(role) }} />
              ))}
              <div style={{ flex: 1, background: color('outline') }} />
              <div style={{ flex: 1, background: color('outline-variant') }} />
            </div>
            <StatusPairs />
            <div>
              {typeSamples.map(([name, text]) => (
                <div key={name} style={{ ...type(kebab(name)), color: color('on-surface') }}>
                  {text}
                </div>
              ))}
              <div style={{ ...type('body-medium'), color: 'var(--pyx-hint-color)' }}>
                Secondary text on the surface
              </div>
            </div>
            <div
              style={{ display: 'flex', alignItems: 'center', gap: 16, color: color('primary') }}
            >
              {[
                'photo_library',
                'favorite_border',
                'search_rounded',
                'cloud_upload_outlined',
                'settings',
              ].map((icon) => (
                <Icon key={icon} icon={icon} />
              ))}
              <button
                type="button"
                style={{
                  marginLeft: 'auto',
                  border: 0,
                  borderRadius: 20,
                  padding: '10px 24px',
                  background: 'var(--pyx-elevated-button-background)',
                  color: 'var(--pyx-elevated-button-foreground)',
                  ...type('label-large'),
                }}
              >
                Back up
              </button>
            </div>
          </main>
          <nav
            style={{
              height: 80,
              display: 'flex',
              background: 'var(--pyx-navigation-bar-background)',
              color: color('on-surface-variant'),
            }}
          >
            {[
              ['photo_library', 'Photos'],
              ['search', 'Search'],
              ['people_outline', 'People'],
              ['photo_album_outlined', 'Library'],
            ].map(([icon, label], index) => (
              <div
                key={label}
                style={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  fontSize: 'var(--pyx-navigation-bar-label-size)',
                  fontWeight:
                    'var(--pyx-navigation-bar-label-weight)' as CSSProperties['fontWeight'],
                }}
              >
                <span
                  style={{
                    padding: '4px 20px',
                    borderRadius: 16,
                    background: index === 0 ? color('secondary-container') : 'transparent',
                    color: index === 0 ? color('on-secondary-container') : undefined,
                    display: 'flex',
                  }}
                >
                  <Icon icon={icon as string} />
                </span>
                {label}
              </div>
            ))}
          </nav>
        </div>
      </OstrelThemeProvider>
    </ThemeScope>
  );
}

/** The root's theme under the mode setting, with buttons that change it. */
function ThemeModeFixture() {
  // The buttons write the setting and keep no state of their own. `void` marks the result of the
  // write as deliberately not awaited.
  const settings = useRead(settingsProvider);
  return (
    <div style={{ padding: 16, display: 'flex', gap: 8 }}>
      {ThemeMode.values.map((mode) => (
        <button
          key={mode}
          type="button"
          onClick={() => void settings.write(SettingsKey.themeMode, mode)}
        >
          {mode}
        </button>
      ))}
    </div>
  );
}

/** A text field drawn with the kit's decoration: error after a failed check, focus, outline. */
function KitField() {
  // `inputDecoration` is a function of the field's state, called anew on each render, so the
  // styles follow focus and error without any effect.
  const decoration = useKitTheme().inputDecoration;
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  // Turns true at the first submit and stays true, so an untouched field shows no error, while
  // later edits are checked as they are typed.
  const [checked, setChecked] = useState(false);
  // Derived on each render and not stored, so it cannot lag behind the text. Submitting an empty
  // field shows the message, typing "A" removes it, and clearing the field brings it back at once.
  // Text made of spaces alone counts as empty because of the trim.
  const error = checked && value.trim() === '' ? 'Enter a name' : null;
  // Of the styles returned, `border` is spread first on the input and `hint` last, so a property
  // in `hint` overrides both the border's and the inline ones between them.
  const d = decoration({ error: error !== null, focused });
  return (
    <form
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form and load a page, losing the component's
        // state. Handling the form's submit event, not the button's click, also covers pressing
        // Enter in the input.
        event.preventDefault();
        setChecked(true);
      }}
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span data-part="label" style={d.label}>
          Album name
        </span>
        <input
          data-part="input"
          value={value}
          placeholder="My album"
          onChange={(event) => setValue(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...d.border,
            padding: '12px 14px',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            ...d.hint,
          }}
        />
      </label>
      {error ? (
        <span data-part="error" style={d.errorText}>
          {error}
        </span>
      ) : null}
      <button type="submit">Check</button>
    </form>
  );
}

/**
 * Each preset yields two entries, such as `theme-preset-indigo-light` and
 * `theme-preset-indigo-dark`. The values are components, so no scheme is built while the module
 * loads; the first sheet rendered fills the preset map. `as const` keeps the two words from
 * widening to `string`, which `PresetSheet` would not accept as a brightness.
 */
const presetFixtures = Object.fromEntries(
  OstrelColorPreset.values.flatMap((preset) =>
    (['light', 'dark'] as const).map((brightness) => [
      `theme-preset-${preset}-${brightness}`,
      () => <PresetSheet preset={preset} brightness={brightness} />,
    ]),
  ),
);

/**
 * The keys name the fixtures. Later entries would win over a generated one of the same name, but
 * the generated names all start with `theme-preset-`, so none is replaced here.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  ...presetFixtures,
  'theme-mode': ThemeModeFixture,
  'kit-text-field': KitField,
};
