/*
 * Builds the timeline settings page from controls that keep their own local state, so a tap or
 * drag shows without waiting for storage. A change also goes to the settings store, and providers
 * built from the old value are invalidated so that they rebuild. The moment of that invalidation
 * differs: the switches do it in the same handler that starts the write, the tiles slider on
 * release, and the grouping radios once their write has resolved.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingsKey } from '../../domain/models/settings_key';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { appSettingsServiceProvider } from '../../providers/app_settings.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { timelineGridGroupingProvider } from '../../providers/timeline/timeline_grouping.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { reportPressError } from '../../ui_kit/run_action';
import { SettingsRadioListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { SpaceBadgeSettingTile } from '../images/space_badge';
import { BoundSlider, BoundSwitch } from './bound_controls';
import { useSettingState } from './setting_state';

const log = new Logger('AssetListSettings');

/** A timeline switch: written at once, then the providers built from the old value rebuilt. */
function TimelineSwitch({
  settingKey,
  title,
  subtitle,
}: {
  settingKey: SettingsKey<boolean>;
  title: string;
  subtitle?: string;
}) {
  const container = useContainer();
  const settings = useRead(settingsProvider);
  // The initialiser runs on mount alone; from then on this state, not the snapshot, decides what
  // the switch shows.
  const [value, setValue] = useState(() => settings.snapshot.read(settingKey));
  return (
    <BoundSwitch
      value={value}
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      onChanged={(next) => {
        setValue(next);
        // Not awaited, so the handler goes straight on to the invalidations, and a rejected write
        // ends in the log instead of as an unhandled rejection.
        settings
          .write(settingKey, next)
          .catch((error: unknown) => log.severe(`Storing ${settingKey} failed`, error));
        container.invalidate(appSettingsServiceProvider);
        container.invalidate(settingsProvider);
      }}
    />
  );
}

/**
 * The range 2 to 6 in 4 divisions gives whole-number stops: 2, 3, 4, 5 and 6. A drag stores the
 * stops it passes, but the settings service is rebuilt once, when the drag ends, which spares a
 * rebuild per stop.
 */
export function LayoutSettings() {
  const t = useT();
  const container = useContainer();
  const [tiles, setTiles] = useSettingState(SettingsKey.timelineTilesPerRow);
  return (
    <div>
      <SettingGroupTitle title={t.asset_list_layout_sub_title} icon="view_module_outlined" />
      <BoundSlider
        value={tiles}
        title={t.theme_setting_asset_list_tiles_per_row_title({ count: tiles })}
        min={2}
        max={6}
        divisions={4}
        onChanged={setTiles}
        onChangeEnd={() => container.invalidate(appSettingsServiceProvider)}
      />
    </div>
  );
}

export function GroupSettings() {
  const t = useT();
  const container = useContainer();
  const settings = useRead(settingsProvider);
  // Taken from the grouping provider and not from the raw setting, which may hold a value that has
  // no radio: a stored 'auto' arrives as 'day', so one of the two options is checked.
  const initial = useRead(timelineGridGroupingProvider);
  const [group, setGroup] = useState(initial);
  const choose = async (value: GroupAssetsBy) => {
    setGroup(value);
    // Awaited so that both services rebuild from the stored new value. If the write rejects, the
    // invalidations are skipped and the error reaches reportPressError through the catch on the
    // radio's handler.
    await settings.write(SettingsKey.timelineGroupAssetsBy, value);
    container.invalidate(appSettingsServiceProvider);
    container.invalidate(timelineServiceProvider);
  };
  return (
    <div>
      <SettingGroupTitle title={t.asset_list_group_by_sub_title} icon="group_work_outlined" />
      <SettingsRadioListTile<GroupAssetsBy>
        groups={[
          { title: t.asset_list_layout_settings_group_by_month_day, value: 'day' },
          { title: t.month, value: 'month' },
        ]}
        selected={group}
        onChanged={(value) => void choose(value).catch((error: unknown) => reportPressError(error))}
      />
    </div>
  );
}

/** The timeline's section: storage indicator, smooth scrubbing, space badges, layout, grouping. */
export function AssetListSettings() {
  const t = useT();
  // Watched, not read once, so the badges row appears or goes when the value changes while the
  // page is open.
  const administrator = useWatch(pyxCommunitySharingEnabledProvider);
  return (
    <SettingsSubPageScaffold
      rows={[
        <TimelineSwitch
          key="storage"
          settingKey={SettingsKey.timelineStorageIndicator}
          title={t.theme_setting_asset_list_storage_indicator_title}
        />,
        <TimelineSwitch
          key="scrubbing"
          settingKey={SettingsKey.timelineSmoothScrubbing}
          title={t.theme_setting_asset_list_smooth_scrubbing_title}
          subtitle={t.theme_setting_asset_list_smooth_scrubbing_subtitle}
        />,
        ...(administrator ? [<SpaceBadgeSettingTile key="badges" />] : []),
        <LayoutSettings key="layout" />,
        <GroupSettings key="group" />,
      ]}
    />
  );
}
