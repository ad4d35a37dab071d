/*
 * Turns the search state and what the options offer into the ordered list of chips to draw,
 * without touching providers or components. Main chips are built one by one and may be left out;
 * extra filters, the filters chip and clear all follow. Each chip carries an action as plain data,
 * which the row component carries out on a tap, so adding a kind of chip means changing both
 * places.
 */
import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import { SearchDateCustom } from '../../../domain/models/search/search_date';
import {
  type SearchExtraFilter,
  SearchMainChip,
  SearchMediaType,
} from '../../../domain/models/search/search_enums';
import type { SearchPersonRef } from '../../../domain/models/search/search_refs';
import type { SearchScope } from '../../../domain/models/search/search_scope';
import type { SearchState } from '../../../domain/models/search/search_state';
import type { Translations } from '../../../generated/translations.g';
import {
  _sectionHasOptions,
  activeExtraFilters,
  activeFilterCount,
} from '../models/search_filter_rules';
import {
  searchDateLabel,
  searchExtraLabel,
  searchPeopleLabel,
  searchTagsLabel,
} from '../models/search_labels';

/**
 * What a tap on the chip should do, told apart by `kind`; only main and extra chips need to say
 * which one they are.
 */
export type SearchChipAction =
  | { readonly kind: 'main'; readonly chip: SearchMainChip }
  | { readonly kind: 'extra'; readonly filter: SearchExtraFilter }
  | { readonly kind: 'filters' }
  | { readonly kind: 'clearAll' };

/** One chip of the row as it is drawn. */
export interface SearchChipModel {
  /**
   * Serves as both the React key and the test id, so it must be unique within a row and stay the
   * same while the chip's label changes.
   */
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly accent: boolean;
  readonly leadingIcon: string | null;
  readonly trailingIcon: string | null;
  /**
   * Null draws no badge; a zero would be drawn.
   */
  readonly badgeCount: number | null;
  /**
   * Replaces the visible label for assistive technology; null leaves the label to speak for
   * itself.
   */
  readonly semanticLabel: string | null;
  readonly action: SearchChipAction;
}

export interface SearchChipRowInput {
  readonly scope: SearchScope;
  readonly state: SearchState;
  /** False on a server without the search capability. */
  readonly optionsActive: boolean;
  /**
   * What is on offer now, used only to grey chips. Null means unknown and greys none.
   */
  readonly availability: SearchAvailability | null;
  /** What the scope offers with no filter; none while unknown. */
  readonly scopeAvailability: SearchAvailability | null;
  readonly fixedPerson: SearchPersonRef | null;
}

/** The fixed person first, then the chosen people other than it, in filter order. */
export function searchChipPeople(
  people: readonly SearchPersonRef[],
  fixed: SearchPersonRef | null,
): SearchPersonRef[] {
  // Returns a copy, so the caller never holds the filter's own list.
  if (fixed === null) return [...people];
  return [fixed, ...people.filter((person) => person.filterId !== fixed.filterId)];
}

/**
 * Only an exact true counts as offered; any other result is treated as no options.
 */
const hasFlag = (chip: SearchMainChip, a: SearchAvailability): boolean =>
  _sectionHasOptions(chip, a, false) === true;

/**
 * The `Record` type makes the compiler demand an icon for each extra filter. The media type entry
 * covers everything but video, which is swapped in where the chip is built.
 */
const extraIcons: Record<SearchExtraFilter, string> = {
  favorites: 'favorite_rounded',
  mediaType: 'photo_outlined',
  rating: 'star_rounded',
  camera: 'photo_camera_outlined',
  album: 'photo_album_outlined',
  text: 'text_fields_rounded',
  dateRange: 'date_range_rounded',
  archived: 'archive_outlined',
  untagged: 'label_off_outlined',
};

/**
 * Builds one main chip, or returns null when it should not appear. Value and label are worked out
 * first, because whether a chip has a value affects both hiding and greying.
 */
function mainChip(
  t: Translations,
  chip: SearchMainChip,
  input: SearchChipRowInput,
): SearchChipModel | null {
  const { filters } = input.state;
  let value: boolean;
  let label: string;
  switch (chip) {
    case 'people': {
      const people = searchChipPeople(filters.people, input.fixedPerson);
      value = people.length > 0;
      const names = value ? searchPeopleLabel(people) : '';
      // People without usable names give an empty label, so the general word is shown while the
      // chip still counts as selected.
      label = names === '' ? t.people : names;
      break;
    }
    case 'when': {
      const date = filters.date;
      // A custom range does not count as a value here, since it gets an extra chip of its own;
      // otherwise one date would show as two selected chips.
      value = date !== null && !(date instanceof SearchDateCustom);
      label = value && date !== null ? searchDateLabel(t, date) : t.when;
      break;
    }
    case 'places': {
      const place = filters.place;
      value = place !== null;
      // City first, then country. A place with neither still selects the chip, but under the
      // general word.
      label = place === null ? t.places : (place.city ?? place.country ?? t.places);
      break;
    }
    case 'tags':
      value = filters.tags.length > 0;
      label = value ? searchTagsLabel(filters.tags) : t.tags;
      break;
  }
  if (input.scope.fixedSections.has(chip) || !input.optionsActive) return null;
  const known = input.scopeAvailability;
  // An unknown scope availability hides nothing, and a chip with a value stays even if the scope
  // offers none, so the user can still reach it to change it.
  if (!value && known !== null && !hasFlag(chip, known)) return null;
  // A chip with a value can always be opened. "When" also stays enabled for a custom range: there
  // `value` is false, but `filters.date` is set, so an availability without dates cannot lock it.
  const enabled =
    value ||
    (chip === 'when' && filters.date !== null) ||
    input.availability === null ||
    hasFlag(chip, input.availability);
  return {
    key: `search-chip-${chip}`,
    label,
    selected: value,
    enabled,
    accent: false,
    leadingIcon: null,
    trailingIcon: 'arrow_drop_down_rounded',
    badgeCount: null,
    semanticLabel: null,
    action: { kind: 'main', chip },
  };
}

/** The chips of the row, in order: main chips, extra filters, filters, clear all. */
export function searchChipRowModel(t: Translations, input: SearchChipRowInput): SearchChipModel[] {
  const { state, scope } = input;
  const chips: SearchChipModel[] = [];
  for (const chip of SearchMainChip.values) {
    const model = mainChip(t, chip, input);
    if (model) chips.push(model);
  }
  // The scope is passed along, so the rules can take it into account when deciding which filters
  // count. The same list feeds the chips and the badge, which therefore always agree.
  const extras = activeExtraFilters(state.filters, scope);
  for (const filter of extras) {
    const label = searchExtraLabel(t, filter, state.filters);
    chips.push({
      key: `search-extra-chip-${filter}`,
      label,
      selected: true,
      enabled: true,
      accent: false,
      leadingIcon:
        filter === 'mediaType' && state.filters.mediaType === SearchMediaType.video
          ? 'videocam_outlined'
          : extraIcons[filter],
      trailingIcon: 'close_rounded',
      badgeCount: null,
      semanticLabel: t.filter_remove_chip({ label }),
      action: { kind: 'extra', filter },
    });
  }
  // Added whatever the options or scope say, so the filters sheet can be reached even from a row
  // with no main chips.
  chips.push({
    key: 'search-chip-filters',
    label: t.filters,
    selected: false,
    enabled: true,
    accent: false,
    leadingIcon: 'tune_rounded',
    trailingIcon: null,
    badgeCount: extras.length === 0 ? null : extras.length,
    semanticLabel: null,
    action: { kind: 'filters' },
  });
  // This count is wider than the extras: a query with one tag has no extra chip but still counts
  // as two. With a single active filter there is nothing for clear all to add over removing that
  // one.
  if (activeFilterCount(state, scope) > 1) {
    chips.push({
      key: 'search-chip-clear-all',
      label: t.clear_all,
      selected: false,
      enabled: true,
      accent: true,
      leadingIcon: null,
      trailingIcon: null,
      badgeCount: null,
      semanticLabel: null,
      action: { kind: 'clearAll' },
    });
  }
  return chips;
}
