/*
 * Renders the controls for choosing a media type, an album state, a minimum rating and a custom
 * date range, along with a plain choice chip. The section bodies get the current filter values as
 * props and write a tap through the notifier of searchStateProvider, which they read from the
 * container at that moment. They keep no copy of the selection, so a press shows once new props
 * arrive. The date section also awaits a picker popup, and therefore reads the stored date again
 * before it merges the picked day.
 */
import type { ReactNode } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDateCustom } from '../../../domain/models/search/search_date';
import { SearchAlbumFilter, SearchMediaType } from '../../../domain/models/search/search_enums';
import type { SearchOptions } from '../../../domain/models/search/search_options';
import type { SearchFilters } from '../../../domain/models/search/search_state';
import { searchClockProvider } from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { DateTime } from '../../../utils/date_time';
import {
  type CalendarDate,
  showMaterialDatePicker,
} from '../../../widgets/common/material_date_picker';
import { usePopupPresenter } from '../../../widgets/router/popup';
import { _format } from '../models/search_labels';
import styles from './search_filter_sheets.module.css';
import { pickedFrom, pickedTo } from './search_filters_sheet_model';
import { SearchOptionCount } from './search_sheet_parts';

/** A choice chip of the sheets: outlined, filled with the secondary container while selected. */
export function ChoiceChip({
  testId,
  selected,
  onTap,
  children,
}: {
  testId: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.choiceChip} ${inkClass}`}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected && <Icon icon="check_rounded" size={18} />}
      {children}
    </button>
  );
}

export interface SegmentItem<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Null leaves the label without a number, which is not the same as a count of 0.
   */
  readonly count: number | null;
}

/** `_Segmented`: equal segments; a tap calls back even on the selected one. */
export function Segmented<T>({
  keyPrefix,
  items,
  selected,
  onSelected,
  keyOf,
}: {
  keyPrefix: string;
  items: readonly SegmentItem<T>[];
  /**
   * Compared with ===, so an object value has to be the same instance as the one in items to read
   * as pressed.
   */
  selected: T;
  onSelected: (value: T) => void;
  /**
   * Feeds both the React key and the end of the test id, so it must differ between items: prefix
   * search-filter-media and key image give search-filter-media-image.
   */
  keyOf: (value: T) => string;
}) {
  return (
    <div className={styles.segmented}>
      {items.map((item) => (
        <button
          key={keyOf(item.value)}
          type="button"
          className={`${styles.segment} ${inkClass}`}
          data-testid={`${keyPrefix}-${keyOf(item.value)}`}
          aria-pressed={item.value === selected}
          onClick={() => onSelected(item.value)}
        >
          <span className={styles.segmentLabel}>{item.label}</span>
          <SearchOptionCount count={item.count} />
        </button>
      ))}
    </div>
  );
}

/**
 * A list that is not there and a type that is not in it both end as null. With just IMAGE at 40 on
 * offer, VIDEO gives null and its segment shows the bare label.
 */
const mediaCount = (options: SearchOptions, type: string) =>
  options.mediaTypes?.find((option) => option.type === type)?.count ?? null;

export function MediaSection({
  filters,
  options,
}: {
  filters: SearchFilters;
  options: SearchOptions;
}) {
  const t = useT();
  const container = useContainer();
  return (
    <Segmented
      keyPrefix="search-filter-media"
      keyOf={(value) => value}
      selected={filters.mediaType}
      onSelected={(value) => container.read(searchStateProvider.notifier).setMediaType(value)}
      items={[
        { value: SearchMediaType.all, label: t.all, count: null },
        {
          value: SearchMediaType.image,
          label: t.filter_sheet_media_photos,
          count: mediaCount(options, 'IMAGE'),
        },
        {
          value: SearchMediaType.video,
          label: t.filter_sheet_media_videos,
          count: mediaCount(options, 'VIDEO'),
        },
      ]}
    />
  );
}

/**
 * The enum value serves as the key as it stands, which is why keyOf returns its argument. None of
 * the three choices carries a count.
 */
export function AlbumSection({ album }: { album: SearchAlbumFilter }) {
  const t = useT();
  const container = useContainer();
  return (
    <Segmented
      keyPrefix="search-filter-album"
      keyOf={(value) => value}
      selected={album}
      onSelected={(value) => container.read(searchStateProvider.notifier).setAlbumFilter(value)}
      items={[
        { value: SearchAlbumFilter.any, label: t.search_mode_albums_any, count: null },
        { value: SearchAlbumFilter.inAlbum, label: t.filter_has_album, count: null },
        { value: SearchAlbumFilter.notInAlbum, label: t.filter_has_no_album, count: null },
      ]}
    />
  );
}

/** Five stars; the star of the minimum pressed again clears it. */
export function RatingSection({ minRating }: { minRating: number | null }) {
  const t = useT();
  const container = useContainer();
  return (
    <div className={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => {
        // A minimum of 3 fills stars 1 to 3, and null fills none. The pressed state follows the
        // fill, so several stars can read as pressed at once.
        const filled = minRating !== null && minRating >= n;
        const tip = t.filter_chip_rating({ rating: n });
        return (
          <button
            key={n}
            type="button"
            className={`${styles.star} ${inkClass}`}
            data-testid={`search-filter-star-${n}`}
            title={tip}
            aria-label={tip}
            aria-pressed={filled}
            onClick={() =>
              container.read(searchStateProvider.notifier).setMinRating(minRating === n ? null : n)
            }
          >
            <Icon icon={filled ? 'star_rounded' : 'star_border_rounded'} size={32} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Converts to local time before taking the fields apart, because the same instant can fall on
 * another day: 23:30 UTC is already the next day in a zone two hours ahead.
 */
const calendarDay = (date: DateTime): CalendarDate => {
  const local = date.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};

/**
 * Orders days as plain numbers: 15 June 2024 becomes 20240615. Good for comparing, not for
 * distances, since 31 January and 1 February come out 70 apart.
 */
const dayIndex = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;

/** From 1 January 1900 to 31 December of the year after now's; the initial day kept inside. */
export function rangePickOptions(initial: DateTime | null, now: DateTime) {
  const firstDate = { year: 1900, month: 1, day: 1 };
  const lastDate = { year: now.toLocal().year + 1, month: 12, day: 31 };
  // Without an initial day the picker starts on today. The two checks below then pull the day to
  // the nearer limit: with a now in 2024, a day in 1850 becomes 1 January 1900 and one in 2030
  // becomes 31 December 2025.
  let initialDate = calendarDay(initial ?? now);
  if (dayIndex(initialDate) < dayIndex(firstDate)) initialDate = firstDate;
  if (dayIndex(initialDate) > dayIndex(lastDate)) initialDate = lastDate;
  return { initialDate, firstDate, lastDate };
}

/** The custom range: a start and an end picked in the date picker, either open, and clear. */
export function DateRangeSection({ range }: { range: SearchDateCustom | null }) {
  const t = useT();
  const container = useContainer();
  const show = usePopupPresenter();
  // The provider holds a clock function, not a time. Calling it here gives the now of this render,
  // which sets the last year the picker offers.
  const now = useWatch(searchClockProvider)();
  const format = _format(t, 'yMMMd');
  const notifier = () => container.read(searchStateProvider.notifier);
  // Reads the stored date at call time rather than the range prop, which may be out of date after
  // the picker has been open for a while. A date of another kind, such as a year, counts as no
  // range and is replaced by the pick.
  const current = () => {
    const date = container.read(searchStateProvider).filters.date;
    return date instanceof SearchDateCustom ? date : null;
  };
  // Resolves to null when the picker is dismissed; otherwise to the picked day as a local date
  // without a time of day.
  const pick = async (initial: DateTime | null): Promise<DateTime | null> => {
    const picked = await showMaterialDatePicker(show, rangePickOptions(initial, now));
    return picked ? DateTime.local(picked.year, picked.month, picked.day) : null;
  };
  const pickFrom = async () => {
    const day = await pick(range?.from ?? null);
    // A dismissed picker leaves the filter untouched. A start past the end takes the end along: 1
    // January to 1 February with a start of 5 March becomes 5 March on both ends.
    if (day !== null) notifier().setDate(pickedFrom(current(), day));
  };
  const pickTo = async () => {
    const day = await pick(range?.to ?? null);
    // The mirror case: 1 March to 1 April with an end of 9 February becomes 9 February on both
    // ends.
    if (day !== null) notifier().setDate(pickedTo(current(), day));
  };
  const button = (end: 'from' | 'to', value: DateTime | null, onPress: () => void) => (
    <button
      type="button"
      className={`${styles.dateButton} ${inkClass}`}
      data-testid={`search-filter-date-${end}`}
      onClick={onPress}
    >
      <span className={styles.dateCaption}>{end === 'from' ? t.filter_from : t.filter_to}</span>
      <span className={styles.dateValue}>{value === null ? '—' : format(value.toLocal())}</span>
    </button>
  );
  // The clear button is present while a custom range is set, even one with a single end, and it
  // drops the whole date filter rather than one side.
  return (
    <div className={styles.dateRow}>
      {button('from', range?.from ?? null, () => void pickFrom())}
      {button('to', range?.to ?? null, () => void pickTo())}
      {range !== null && (
        <button
          type="button"
          className={`${styles.manageButton} ${inkClass}`}
          data-testid="search-filter-date-clear"
          title={t.clear}
          aria-label={t.clear}
          onClick={() => notifier().setDate(null)}
        >
          <Icon icon="close_rounded" size={24} />
        </button>
      )}
    </div>
  );
}
