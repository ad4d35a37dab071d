/*
 * Shows the two ends of a map time window as tappable tiles and reports each edit as a complete
 * new TimeRange through `onChanged`. It holds no range of its own: the tiles draw the `timeRange`
 * prop, so an edit becomes visible once the parent passes the new range back. A tap opens the
 * calendar with options built by the rules module, and the chosen day replaces one end while the
 * other is carried over. Clearing skips the calendar and goes straight to `onChanged`.
 */
import { useMaterialLocalizations, useT } from '../../../app/localization/localization_scope';
import { TimeRange } from '../../../domain/models/map.model';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { rowTitle } from '../../../ui_kit/settings_rows';
import { textStyle } from '../../../ui_kit/text_style';
import { DateTime } from '../../../utils/date_time';
import {
  type DatePickerOptions,
  showMaterialDatePicker,
} from '../../../widgets/common/material_date_picker';
import { usePopupPresenter } from '../../../widgets/router/popup';
import styles from './map_settings.module.css';
import { formatWindowEnd, fromPickerOptions, toPickerOptions } from './map_settings_rules';

export interface MapTimeRangeProps {
  timeRange: TimeRange;
  onChanged: (range: TimeRange) => void;
}

/** The custom window: its start and its end, each picked from a calendar or cleared. */
export function MapTimeRange({ timeRange, onChanged }: MapTimeRangeProps) {
  const t = useT();
  const show = usePopupPresenter();
  const mounted = useMountedRef();
  // Shared by both tiles: `options` sets up the calendar for one end, and `apply` puts the chosen
  // day into a new range. `apply` closes over the range of the render in which the tap happened.
  const pick = async (
    options: (range: TimeRange, now: DateTime) => DatePickerOptions,
    apply: (date: DateTime) => TimeRange,
  ) => {
    const picked = await showMaterialDatePicker(show, options(timeRange, DateTime.now()));
    // A dismissed calendar changes nothing, and neither does an answer that arrives after the
    // widget has unmounted.
    if (!picked || !mounted.current) return;
    // Only year, month and day are passed on, so the new end carries no time of day from the
    // picker.
    onChanged(apply(DateTime.local(picked.year, picked.month, picked.day)));
  };
  return (
    <div>
      <RangeTile
        testId="map-time-range-from"
        title={t.date_after}
        value={timeRange.from}
        notSet={t.not_set}
        onTap={() => pick(fromPickerOptions, (from) => new TimeRange({ from, to: timeRange.to }))}
        onClear={() => onChanged(timeRange.clearFrom())}
      />
      <RangeTile
        testId="map-time-range-to"
        title={t.date_before}
        value={timeRange.to}
        notSet={t.not_set}
        onTap={() => pick(toPickerOptions, (to) => new TimeRange({ from: timeRange.from, to }))}
        onClear={() => onChanged(timeRange.clearTo())}
      />
    </div>
  );
}

function RangeTile({
  testId,
  title,
  value,
  notSet,
  onTap,
  onClear,
}: {
  testId: string;
  title: string;
  /**
   * Null means this end is open: the tile shows `notSet` and leaves out its clear button.
   */
  value: DateTime | null;
  notSet: string;
  onTap: () => Promise<void>;
  onClear: () => void;
}) {
  // Joined with the tile's title below, so a screen reader can tell the two clear buttons apart.
  const clearLabel = useMaterialLocalizations().closeButtonLabel;
  return (
    <div className={styles.rangeTile} data-testid={testId}>
      <button
        type="button"
        className={`${inkClass} ${styles.rangeTileBody}`}
        onClick={() => void onTap()}
      >
        {rowTitle(title)}
        <span style={textStyle('bodyMedium', { color: 'var(--md-sys-color-on-surface-variant)' })}>
          {value ? formatWindowEnd(value) : notSet}
        </span>
      </button>
      {value ? (
        <button
          type="button"
          className={`${inkClass} ${styles.clear}`}
          aria-label={`${clearLabel}: ${title}`}
          onClick={onClear}
        >
          <Icon icon="close" />
        </button>
      ) : null}
    </div>
  );
}
