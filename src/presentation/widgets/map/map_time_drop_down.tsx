/*
 * Offers the relative time windows as a menu and shows the current one on its button. The
 * component holds no selection: it finds the current window by comparing `relativeDays` with the
 * day counts, and a choice goes out through `onTimeChange` for the parent to pass back. The
 * windows are rebuilt on each render, so the button's label and the menu's items come from the
 * same list.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../../ui_kit/ostrel_menu';
import { rowTitle } from '../../../ui_kit/settings_rows';
import { textStyle } from '../../../ui_kit/text_style';
import { DateTime } from '../../../utils/date_time';
import styles from './map_settings.module.css';
import { type RelativeWindow, relativeWindows } from './map_settings_rules';

export interface MapTimeDropDownProps {
  /**
   * Matched exactly against the day counts of the windows; 0 stands for "all".
   */
  relativeDays: number;
  onTimeChange: (days: number) => void;
}

/** The relative window: all, a day, a week, a month, a year or three years back from now. */
export function MapTimeDropDown({ relativeDays, onTimeChange }: MapTimeDropDownProps) {
  const t = useT();
  // Created once and kept across renders, because the anchor and the items' handlers must act on
  // the same controller.
  const [controller] = useState(() => new MenuController());
  const labelOf = (window: RelativeWindow): string => {
    switch (window.label) {
      case 'all':
        return t.all;
      case 'day':
        return t.map_settings_date_range_option_day;
      case 'days':
        return t.map_settings_date_range_option_days({ days: window.count });
      case 'year':
        return t.map_settings_date_range_option_year;
      case 'years':
        return t.map_settings_date_range_option_years({ years: window.count });
    }
  };
  // Built from the clock each time: a year back is 366 days over a 29 February.
  const windows = relativeWindows(DateTime.now());
  // Undefined when no window has exactly this count, 14 for example; the button's label is then
  // empty and no item is checked. The items compare with `===`, which works because this object
  // comes from the same array.
  const current = windows.find((w) => w.days === relativeDays);
  return (
    <div className={styles.dropDownRow}>
      {rowTitle(t.date_range)}
      <MenuAnchor
        controller={controller}
        style={{ minWidth: 180 }}
        builder={(menu) => (
          <button
            type="button"
            className={`${inkClass} ${styles.dropDownBox}`}
            aria-haspopup="menu"
            aria-label={t.date_range}
            data-testid="map-time-drop-down"
            onClick={() => menu.toggle()}
          >
            <span style={textStyle('bodyLarge')}>{current ? labelOf(current) : ''}</span>
            <Icon icon="arrow_drop_down" />
          </button>
        )}
        menuChildren={windows.map((window) => (
          <button
            key={window.label + window.days}
            type="button"
            role="menuitemradio"
            aria-checked={window === current}
            className={`${inkClass} ${styles.option}`}
            style={textStyle('bodyLarge')}
            onClick={() => {
              // Closes the menu before the parent hears of the choice. Choosing the window that is
              // already current reports it again.
              controller.close();
              onTimeChange(window.days);
            }}
          >
            {labelOf(window)}
          </button>
        ))}
      />
    </div>
  );
}
