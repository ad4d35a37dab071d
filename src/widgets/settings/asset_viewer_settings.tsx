/*
 * Lays out the asset viewer's settings in groups, most of whose controls share one path: a change
 * sets the state from useSettingState, which shows the value and stores it under its key, with no
 * save step. Two controls depart from this. The original-photo switch also invalidates the
 * settings service, and the data-saver switch goes through a preference provider instead of a
 * settings key and is mounted only while the server offers that stream.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { SlideshowDirection, SlideshowLook } from '../../domain/models/settings_enums';
import { SettingsKey } from '../../domain/models/settings_key';
import { appSettingsServiceProvider } from '../../providers/app_settings.provider';
import {
  dataSaverVideoEnabledProvider,
  dataSaverVideoOnMobileDataProvider,
} from '../../providers/asset_viewer/video_source.provider';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { SettingsRadioListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle, SettingsSubTitle } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { BoundSlider, BoundSwitch } from './bound_controls';
import { useSettingState } from './setting_state';

/** A switch over one boolean setting, written after the render that shows a change. */
function SettingSwitch({
  settingKey,
  title,
  subtitle,
  onChanged,
}: {
  settingKey: SettingsKey<boolean>;
  title: string;
  subtitle: string;
  /**
   * Called after the state is set and without the new value: it serves side effects of a change,
   * such as an invalidation, and a caller that needs the value must get it elsewhere.
   */
  onChanged?: () => void;
}) {
  const [value, setValue] = useSettingState(settingKey);
  return (
    <BoundSwitch
      value={value}
      title={title}
      subtitle={subtitle}
      onChanged={(next) => {
        setValue(next);
        onChanged?.();
      }}
    />
  );
}

/**
 * The one SettingSwitch on this page that passes onChanged: changing this setting must also
 * rebuild the settings service, which would otherwise keep what it was built with.
 */
export function ImageViewerQualitySetting() {
  const t = useT();
  const container = useContainer();
  return (
    <div>
      <SettingGroupTitle
        title={t.photos}
        subtitle={t.setting_image_viewer_help}
        icon="image_outlined"
      />
      <SettingSwitch
        settingKey={SettingsKey.imageLoadOriginal}
        title={t.setting_image_viewer_original_title}
        subtitle={t.setting_image_viewer_original_subtitle}
        onChanged={() => container.invalidate(appSettingsServiceProvider)}
      />
    </div>
  );
}

/**
 * Needs no onChanged, since no provider is rebuilt here when the setting changes.
 */
export function ImageViewerTapToNavigateSetting() {
  const t = useT();
  return (
    <div>
      <SettingsSubTitle title={t.setting_image_navigation_title} />
      <SettingSwitch
        settingKey={SettingsKey.viewerTapToNavigate}
        title={t.setting_image_navigation_enable_title}
        subtitle={t.setting_image_navigation_enable_subtitle}
      />
    </div>
  );
}

/** The data-saver stream's switch, only while the server offers that stream. */
export function DataSaverVideoSettingTile() {
  // The watch sits in this wrapper and the state in the child. When the offer is withdrawn the
  // child unmounts and loses its state, and when it returns the switch starts again from the
  // preference's current value.
  const offered = useWatch(dataSaverVideoEnabledProvider);
  return offered ? <DataSaverVideoSwitch /> : null;
}

function DataSaverVideoSwitch() {
  const t = useT();
  // The notifier is the object with the set method; the provider without .notifier, read next,
  // gives the plain boolean.
  const preference = useRead(dataSaverVideoOnMobileDataProvider.notifier);
  const initial = useRead(dataSaverVideoOnMobileDataProvider);
  // useState takes initial on the first render and ignores it later, so the switch follows its own
  // state from then on.
  const [value, setValue] = useState(initial);
  return (
    <BoundSwitch
      value={value}
      title={t.setting_video_viewer_data_saver_title}
      subtitle={t.setting_video_viewer_data_saver_subtitle}
      onChanged={(next) => {
        // Moves the switch. Setting the preference alone would not, because the shown value comes
        // from this local state.
        setValue(next);
        preference.set(next);
      }}
    />
  );
}

/**
 * The three switches before the tile are stored under their own keys and do not depend on the
 * server; the data-saver tile at the end may render nothing, which leaves the group with three
 * rows.
 */
export function VideoViewerSettings() {
  const t = useT();
  return (
    <div>
      <SettingGroupTitle title={t.videos} icon="video_camera_back_outlined" />
      <SettingSwitch
        settingKey={SettingsKey.viewerAutoPlayVideo}
        title={t.setting_video_viewer_auto_play_title}
        subtitle={t.setting_video_viewer_auto_play_subtitle}
      />
      <SettingSwitch
        settingKey={SettingsKey.viewerLoopVideo}
        title={t.setting_video_viewer_looping_title}
        subtitle={t.loop_videos_description}
      />
      <SettingSwitch
        settingKey={SettingsKey.viewerLoadOriginalVideo}
        title={t.setting_video_viewer_original_video_title}
        subtitle={t.setting_video_viewer_original_video_subtitle}
      />
      <DataSaverVideoSettingTile />
    </div>
  );
}

/**
 * The settings here are held by separate hook calls under separate keys, so picking a look, for
 * example, leaves the stored direction and duration alone.
 */
export function SlideshowSettings() {
  const t = useT();
  // The slider runs from 5 to 30 in 5 divisions, so its stops are 5, 10, 15, 20, 25 and 30. It has
  // no onChangeEnd: a new stop is stored during the drag, and nothing is left to do on release.
  const [duration, setDuration] = useSettingState(SettingsKey.slideshowDuration);
  // The radio values are the strings that get stored. The type argument on each radio list ties
  // them to the setting's union, so a misspelled option fails to compile.
  const [look, setLook] = useSettingState(SettingsKey.slideshowLook);
  const [direction, setDirection] = useSettingState(SettingsKey.slideshowDirection);
  return (
    <div style={{ paddingBottom: 32 }}>
      <SettingGroupTitle title={t.slideshow} icon="slideshow_outlined" />
      <SettingSwitch
        settingKey={SettingsKey.slideshowRepeat}
        title={t.slideshow_repeat}
        subtitle={t.slideshow_repeat_description}
      />
      <BoundSlider
        value={duration}
        title={t.duration}
        min={5}
        max={30}
        divisions={5}
        onChanged={setDuration}
      />
      <div style={{ paddingTop: 20 }}>
        <SettingsSubTitle title={t.look} />
      </div>
      <SettingsRadioListTile<SlideshowLook>
        groups={[
          { title: t.contain, value: 'contain' },
          { title: t.cover, value: 'cover' },
          { title: t.blurred_background, value: 'blurredBackground' },
        ]}
        selected={look}
        onChanged={setLook}
      />
      <div style={{ paddingTop: 20 }}>
        <SettingsSubTitle title={t.direction} />
      </div>
      <SettingsRadioListTile<SlideshowDirection>
        groups={[
          { title: t.forward, value: 'forward' },
          { title: t.backward, value: 'backward' },
          { title: t.shuffle, value: 'shuffle' },
        ]}
        selected={direction}
        onChanged={setDirection}
      />
    </div>
  );
}

/** The asset viewer's section: photo quality, tap to navigate, video and the slideshow. */
export function AssetViewerSettings() {
  // Holds no state and takes no props: the sections read and store their own settings, so one can
  // be moved or removed without touching the others.
  return (
    <SettingsSubPageScaffold
      rows={[
        <ImageViewerQualitySetting key="quality" />,
        <ImageViewerTapToNavigateSetting key="tap" />,
        <VideoViewerSettings key="video" />,
        <SlideshowSettings key="slideshow" />,
      ]}
    />
  );
}
