/*
 * Builds the preference page from independent blocks, each of which stores a change as soon as it
 * is made. The theme and share blocks copy the settings snapshot into React state on their first
 * render; a change then updates that copy and starts a write without waiting for it. The Spaces
 * switch keeps no copy and follows the watched config, while the haptic switch goes through the
 * app settings state. The page component watches two flags to decide whether the Spaces block is
 * among the rows.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { ShareAssetType } from '../../domain/models/settings_enums';
import { SettingsKey } from '../../domain/models/settings_key';
import type { ThemeMode } from '../../domain/models/theme_mode';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { AppSettingsEnum } from '../../services/app_settings.service';
import { useMediaQuery } from '../../theme/media_query';
import { SettingsRadioListTile } from '../../ui_kit/settings_controls';
import { SecondaryText, SettingGroupTitle } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { useAppSettingsState } from './app_settings_state';
import { BoundSwitch } from './bound_controls';
import { PrimaryColorSetting } from './primary_color_setting';

const log = new Logger('PreferenceSetting');

/**
 * Gives the blocks a writer that returns nothing: a caller can neither wait for the write nor
 * learn that it failed. A failure ends in the log, which also keeps the rejected promise from
 * going unhandled.
 */
function useWrite() {
  const settings = useRead(settingsProvider);
  // The comma in the type parameter list is needed in a .tsx file, where a bare <T> would be
  // parsed as a JSX tag.
  return <T,>(key: SettingsKey<T>, value: T) =>
    void settings
      .write(key, value)
      .catch((error: unknown) => log.severe(`Storing ${key} failed`, error));
}

/**
 * Leaving the system theme turns the platform's brightness into an explicit mode. On a dark
 * platform the mode goes from 'system' to 'dark', so the dark switch appears already on; switching
 * that off gives 'light', and the system switch leads back to 'system' from either.
 */
export function ThemeSetting() {
  const t = useT();
  const write = useWrite();
  const settings = useRead(settingsProvider);
  const platformBrightness = useMediaQuery().platformBrightness;
  // Read once, when the block mounts. A change made to the setting elsewhere does not move these
  // switches until the block is mounted anew.
  const [mode, setMode] = useState<ThemeMode>(() => settings.snapshot.theme.mode);
  const [colorful, setColorful] = useState(() => settings.snapshot.theme.colorfulInterface);
  // The local state changes along with the write, so the switches do not wait for storage, and
  // they keep the new value even if the write fails.
  const changeMode = (next: ThemeMode) => {
    setMode(next);
    write(SettingsKey.themeMode, next);
  };
  return (
    <div>
      <SettingGroupTitle title={t.theme} icon="color_lens_outlined" />
      <BoundSwitch
        value={mode === 'system'}
        title={t.theme_setting_system_theme_switch}
        // Off keeps the look the platform gave.
        onChanged={(system) => changeMode(system ? 'system' : platformBrightness)}
      />
      {mode !== 'system' ? (
        <BoundSwitch
          value={mode === 'dark'}
          title={t.map_settings_dark_mode}
          onChanged={(dark) => changeMode(dark ? 'dark' : 'light')}
        />
      ) : null}
      <PrimaryColorSetting />
      <BoundSwitch
        value={colorful}
        title={t.theme_setting_colorful_interface_title}
        subtitle={t.theme_setting_colorful_interface_subtitle}
        onChanged={(value) => {
          setColorful(value);
          write(SettingsKey.themeColorfulInterface, value);
        }}
      />
    </div>
  );
}

/** The Spaces tab switch, for an administrator on a server with spaces. */
export function NavSetting() {
  const t = useT();
  const write = useWrite();
  // No local copy here: the value handed to the switch changes when the stored setting reaches the
  // config provider.
  const showSpaces = useWatch(appConfigProvider, (c) => c.nav.showSpaces);
  return (
    <div>
      <SettingGroupTitle title={t.setting_nav_title} icon="navigation_outlined" />
      <BoundSwitch
        value={showSpaces}
        title={t.setting_nav_show_spaces}
        subtitle={t.setting_nav_show_spaces_subtitle}
        onChanged={(value) => write(SettingsKey.navShowSpaces, value)}
      />
    </div>
  );
}

export function HapticSetting() {
  const t = useT();
  // Handing setEnabled to the switch is enough to store the choice: the hook keeps it under the
  // app setting's key in the key-value store, not in the settings the other blocks write.
  const [enabled, setEnabled] = useAppSettingsState(AppSettingsEnum.enableHapticFeedback);
  return (
    <div>
      <SettingGroupTitle title={t.haptic_feedback_title} icon="vibration_outlined" />
      <BoundSwitch value={enabled} title={t.enabled} onChanged={setEnabled} />
    </div>
  );
}

export function ShareSetting() {
  const t = useT();
  const write = useWrite();
  const settings = useRead(settingsProvider);
  // Starts from the snapshot at mount; the radio list shows this copy, so a pick is marked before
  // its write has ended.
  const [fileType, setFileType] = useState(() => settings.snapshot.share.fileType);
  return (
    <div>
      <SettingGroupTitle title={t.default_share_quality} icon="ios_share_outlined" />
      <div style={{ padding: '0 20px 8px', opacity: 0.8 }}>
        <SecondaryText>{t.default_quality_subtitle}</SecondaryText>
      </div>
      <SettingsRadioListTile<ShareAssetType>
        groups={[
          { title: t.share_original, value: 'original' },
          { title: t.share_preview, value: 'preview' },
        ]}
        selected={fileType}
        onChanged={(value) => {
          setFileType(value);
          write(SettingsKey.shareFileType, value);
        }}
      />
    </div>
  );
}

/** The look and feel section: theme, Spaces tab, haptics and share quality. */
export function PreferenceSetting() {
  // Both flags are watched before the list is built, since a hook must not sit behind the
  // condition below. With either one false the page has three rows instead of four.
  const spaces = useWatch(serverSupportsSpacesProvider);
  const sharing = useWatch(pyxCommunitySharingEnabledProvider);
  return (
    <SettingsSubPageScaffold
      rows={[
        <ThemeSetting key="theme" />,
        ...(spaces && sharing ? [<NavSetting key="nav" />] : []),
        <HapticSetting key="haptic" />,
        <ShareSetting key="share" />,
      ]}
    />
  );
}
