import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingsKey } from '../../domain/models/settings_key';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { ValueNotifier } from '../../runtime/value_notifier';
import { SettingsSwitchListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';

const log = new Logger('BackupSettings');

/** A switch row over one boolean setting, written when the user flips it. */
function SettingSwitch({ settingKey, title }: { settingKey: SettingsKey<boolean>; title: string }) {
  const settings = useRead(settingsProvider);
  const [notifier] = useState(() => new ValueNotifier(settings.snapshot.read(settingKey)));
  return (
    <SettingsSwitchListTile
      notifier={notifier}
      title={title}
      onChanged={(value) =>
        void settings
          .write(settingKey, value)
          .catch((error: unknown) => log.severe(`Storing ${settingKey.name} failed`, error))
      }
    />
  );
}

/**
 * The backup settings view, least form until the settings screens land: the two cellular
 * rules, the charging rule and album sync.
 */
export function BackupSettings() {
  const t = useT();
  return (
    <SettingsSubPageScaffold
      rows={[
        <div key="network">
          <SettingGroupTitle title={t.network_requirements} icon="cell_tower" />
          <SettingSwitch
            settingKey={SettingsKey.backupUseCellularForPhotos}
            title={t.network_requirement_photos_upload}
          />
          <SettingSwitch
            settingKey={SettingsKey.backupUseCellularForVideos}
            title={t.network_requirement_videos_upload}
          />
        </div>,
        <div key="background">
          <SettingGroupTitle title={t.background_options} icon="charging_station" />
          <SettingSwitch
            settingKey={SettingsKey.backupRequireCharging}
            title={t.charging_requirement_mobile_backup}
          />
        </div>,
        <div key="albums">
          <SettingGroupTitle title={t.backup_albums_sync} icon="sync" />
          <SettingSwitch settingKey={SettingsKey.backupSyncAlbums} title={t.sync_albums} />
        </div>,
      ]}
    />
  );
}
