/*
 * Shows the current primary colour as a settings row and, on a tap, opens a sheet where another
 * one can be chosen. The sheet offers the presets and, if a system palette was found, a switch for
 * dynamic colour; the two exclude each other, as a picked preset turns dynamic colour off. Choices
 * go straight to the settings, and the watched theme config brings them back into the sheet as the
 * check or the switch position. The row wraps the popup's close function in a short delay so that
 * this can be seen.
 */
import { useT } from '../../app/localization/localization_scope';
import { OstrelColorPreset } from '../../domain/models/ostrel_color_preset';
import { SettingsKey } from '../../domain/models/settings_key';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { cssColor } from '../../theme/colors';
import { DynamicTheme } from '../../theme/dynamic_theme';
import { Icon } from '../../theme/icon';
import type { OstrelTheme } from '../../theme/ostrel_theme';
import { themeOfPreset } from '../../theme/presets';
import { ostrelThemeProvider, themeConfigProvider } from '../../theme/theme_provider';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { insets20 } from '../../ui_kit/settings_list_tile';
import { SettingListTile } from '../../ui_kit/settings_rows';
import { textStyle } from '../../ui_kit/text_style';
import sheet from '../common/list_sheet.module.css';
import { usePopupPresenter } from '../router/popup';
import { BoundSwitch } from './bound_controls';

const log = new Logger('PrimaryColorSetting');

/** How long the sheet stays after a pick, so the pick shows. */
export const colorSheetCloseDelay = 200;

/** A circle of the pair's dark primary, its upper half the light primary. */
function Swatch({ theme, size, label }: { theme: OstrelTheme; size: number; label?: string }) {
  // Both colours have their stop at 50%, which gives a hard edge across the middle instead of a
  // blend. With a label the circle is announced as an image; without one it is hidden from
  // assistive technology, which suits the sheet, where the button around it already has the name.
  const light = cssColor(theme.light.primary);
  const dark = cssColor(theme.dark.primary);
  return (
    <span
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(to bottom, ${light} 50%, ${dark} 50%)`,
      }}
    />
  );
}

/** The presets, and the system colour switch where the platform gave a palette. */
export function PrimaryColorSheet({ close }: { close: () => void }) {
  const t = useT();
  const settings = useRead(settingsProvider);
  // Watched, not read once: the sheet stays up for a moment after a pick, and the check can move
  // in that time only if a write redraws it.
  const config = useWatch(themeConfigProvider);
  // A failed write ends in the log, so callers may drop the returned promise with void.
  const write = <T,>(key: SettingsKey<T>, value: T) =>
    settings
      .write(key, value)
      .catch((error: unknown) => log.severe(`Storing ${key} failed`, error));
  // Dynamic colour has to go off as well, since while it is on no preset counts as checked. With
  // 'pink' stored and dynamic colour on, picking pink writes themePrimaryColor 'pink' and then
  // themeDynamic false; with it off, just the first write is made. Closing waits for neither.
  const pick = (preset: OstrelColorPreset) => {
    void write(SettingsKey.themePrimaryColor, preset);
    if (config.dynamicTheme) void write(SettingsKey.themeDynamic, false);
    close();
  };
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={t.theme_setting_primary_color_title}
      className={sheet.sheet}
      style={{ padding: '30px 0', overflowY: 'auto', maxHeight: '100%' }}
    >
      <h2 style={textStyle('headlineSmall', { padding: '0 20px 12px' })}>
        {t.theme_setting_primary_color_title}
      </h2>
      {DynamicTheme.theme !== null ? (
        <div style={{ margin: '0 16px', borderRadius: 16, overflow: 'hidden' }}>
          <BoundSwitch
            value={config.dynamicTheme}
            title={t.theme_setting_system_primary_color_title}
            onChanged={(value) => {
              // Either direction of the switch closes the sheet. The stored preset is not touched,
              // so it is checked again once dynamic colour is off.
              void write(SettingsKey.themeDynamic, value);
              close();
            }}
          />
        </div>
      ) : null}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {OstrelColorPreset.values.map((preset) => {
          // While dynamic colour is on, primaryColor still holds the last preset, so comparing
          // presets alone would leave a check on a colour that was not chosen to apply.
          const checked = !config.dynamicTheme && preset === config.primaryColor;
          return (
            <button
              key={preset}
              type="button"
              aria-label={preset}
              aria-pressed={checked}
              onClick={() => pick(preset)}
              style={{
                position: 'relative',
                margin: 4,
                padding: 0,
                border: 0,
                background: 'none',
                width: 55,
                height: 55,
                cursor: 'pointer',
              }}
            >
              <Swatch theme={themeOfPreset(preset)} size={55} />
              {checked ? (
                <span
                  data-testid="swatch-check"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderRadius: '50%',
                    background: 'rgba(66, 66, 66, 0.4)',
                  }}
                >
                  <Icon icon="check_rounded" size={25} color="#ffffff" />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The primary colour row: the current pair's swatch; a tap opens the presets. */
export function PrimaryColorSetting() {
  const t = useT();
  // Follows the theme in use, whereas the circles in the sheet are each computed from their own
  // preset.
  const theme = useWatch(ostrelThemeProvider);
  const present = usePopupPresenter();
  const mounted = useMountedRef();
  // The sheet calls close right after a pick; the wrapper here turns that into a timer of
  // colorSheetCloseDelay milliseconds. The sheet knows nothing of the delay, so it can be used
  // with a plain close function too.
  const open = () =>
    void present<void>((close) => (
      <PrimaryColorSheet
        close={() =>
          setTimeout(() => {
            // The row can be unmounted while the timer runs; close is then skipped.
            if (mounted.current) close();
          }, colorSheetCloseDelay)
        }
      />
    ));
  return (
    <SettingListTile
      title={t.theme_setting_primary_color_title}
      subtitle={t.theme_setting_primary_color_subtitle}
      trailing={<Swatch theme={theme} size={42} label={t.theme_setting_primary_color_title} />}
      onTap={open}
      contentInsets={insets20}
    />
  );
}
