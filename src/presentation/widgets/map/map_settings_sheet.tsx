/*
 * Draws the switches and the time window control of the map settings and passes each change to the
 * map state's notifier. The switch and window values aren't copied locally: a press changes the
 * provider's state, and the watched state redraws the rows. Only the choice between custom and
 * relative mode lives in the component. It starts from the stored range, and changing it clears
 * both kinds of window, so the two are never carried over from one mode to the other.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { TimeRange } from '../../../domain/models/map.model';
import { pyxCommunitySharingEnabledProvider } from '../../../providers/brand_gates.provider';
import { mapStateProvider } from '../../../providers/map/map_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { DraggableScrollableSheet } from '../../../ui_kit/draggable_scrollable_sheet';
import { inkClass } from '../../../ui_kit/ink';
import { DragHandle } from '../../../widgets/common/drag_handle';
import styles from './map_settings.module.css';
import { MapSettingsListTile } from './map_settings_list_tile';
import { MapTimeDropDown } from './map_time_drop_down';
import { MapTimeRange } from './map_time_range';

/**
 * The sheet's initial size when a custom start or end is set at opening; otherwise the smaller one
 * below applies.
 */
const customSize = 0.7;
const relativeSize = 0.6;

/** The map settings bottom sheet's content: the map's look, its filters and its time window. */
export function MapSettingsSheet({ showDragHandle = false }: { showDragHandle?: boolean }) {
  const t = useT();
  const container = useContainer();
  // The initialiser runs once, on mount, and no setter is kept, so this stays what it was when the
  // sheet opened. One set end is enough: a start with no end counts as custom.
  const [openedCustom] = useState(() => {
    const range = container.read(mapStateProvider).timeRange;
    return range.from !== null || range.to !== null;
  });
  // Kept apart from the map state because the state can't tell the modes apart: right after a
  // switch to custom, the range is empty and the days are 0, just as for the relative window
  // "all".
  const [custom, setCustom] = useState(openedCustom);
  const state = useWatch(mapStateProvider);
  // Controls only whether the row is drawn; `withPartners` keeps its value while the row is
  // hidden.
  const partnersShown = useWatch(pyxCommunitySharingEnabledProvider);
  const notifier = () => container.read(mapStateProvider.notifier);
  // Follows the mode at opening and not the current one, so the initial size doesn't change under
  // the user: a sheet opened at 0.6 keeps that value after a switch to custom.
  const size = openedCustom ? customSize : relativeSize;

  // A change of mode clears both windows: two writes, two reload events.
  const switchMode = (toCustom: boolean) => {
    setCustom(toCustom);
    // 0 days is the "all" window, and a new TimeRange has neither end set, so after both calls no
    // time limit remains.
    notifier().setRelativeTime(0);
    notifier().setCustomTimeRange(new TimeRange());
  };

  return (
    <DraggableScrollableSheet
      initialChildSize={size}
      className={styles.sheet}
      testId="map-settings-sheet"
    >
      {showDragHandle ? <DragHandle /> : null}
      <MapSettingsListTile
        title={t.theme_setting_system_theme_switch}
        selected={state.themeMode === 'system'}
        onChanged={(on) => notifier().switchTheme(on ? 'system' : 'light')}
      />
      {state.themeMode === 'system' ? null : (
        <MapSettingsListTile
          title={t.map_settings_dark_mode}
          selected={state.themeMode === 'dark'}
          onChanged={(on) => notifier().switchTheme(on ? 'dark' : 'light')}
        />
      )}
      <div className={styles.divider} />
      <MapSettingsListTile
        title={t.map_settings_only_show_favorites}
        selected={state.onlyFavorites}
        onChanged={(on) => notifier().switchFavoriteOnly(on)}
      />
      <MapSettingsListTile
        title={t.map_settings_include_show_archived}
        selected={state.includeArchived}
        onChanged={(on) => notifier().switchIncludeArchived(on)}
      />
      {partnersShown ? (
        <MapSettingsListTile
          title={t.map_settings_include_show_partners}
          selected={state.withPartners}
          onChanged={(on) => notifier().switchWithPartners(on)}
        />
      ) : null}
      {custom ? (
        <>
          <MapTimeRange
            timeRange={state.timeRange}
            onChanged={(range) => notifier().setCustomTimeRange(range)}
          />
          <ModeButton label={t.remove_custom_date_range} onPressed={() => switchMode(false)} />
        </>
      ) : (
        <>
          <MapTimeDropDown
            relativeDays={state.relativeDays}
            onTimeChange={(days) => notifier().setRelativeTime(days)}
          />
          <ModeButton label={t.use_custom_date_range} onPressed={() => switchMode(true)} />
        </>
      )}
    </DraggableScrollableSheet>
  );
}

/** A left-aligned text button that changes the kind of time window. */
function ModeButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={`${inkClass} ${styles.textButton}`} onClick={onPressed}>
      {label}
    </button>
  );
}
