import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import { SearchDateCustom } from '../../../domain/models/search/search_date';
import {
  SearchAlbumFilter,
  SearchMediaType,
  type SearchSection,
  SearchSectionState,
} from '../../../domain/models/search/search_enums';
import type { SearchCameraMakeOption } from '../../../domain/models/search/search_options';
import type { SearchCamera } from '../../../domain/models/search/search_refs';
import type { SearchScope } from '../../../domain/models/search/search_scope';
import type { SearchFilters } from '../../../domain/models/search/search_state';
import type { Translations } from '../../../generated/translations.g';
import type { DateTime } from '../../../utils/date_time';
import { searchSectionState } from '../models/search_filter_rules';

/** The sections' ids, stored comma-joined in the section preferences: fixed texts. */
export const searchFilterSectionIds = [
  'favorites',
  'mediaType',
  'rating',
  'camera',
  'albums',
  'text',
  'dateRange',
  'archived',
  'untagged',
] as const;
export type SearchFilterSectionId = (typeof searchFilterSectionIds)[number];

/** What `_SectionSpec` holds besides its body. */
export interface SearchFilterSectionModel {
  readonly id: SearchFilterSectionId;
  readonly title: string;
  /** None for the switch rows, which cannot fold. */
  readonly header: string | null;
  readonly summary: string | null;
  readonly active: boolean;
  readonly state: SearchSectionState;
}

export interface SearchFilterSectionsInput {
  readonly filters: SearchFilters;
  readonly scope: SearchScope;
  readonly availability: SearchAvailability | null;
  readonly scopeAvailability: SearchAvailability | null;
}

/** The nine sections in display order. */
export function searchFilterSections(
  t: Translations,
  input: SearchFilterSectionsInput,
): SearchFilterSectionModel[] {
  const { filters } = input;
  const state = (section: SearchSection) =>
    searchSectionState(section, input.availability, filters, input.scope, input.scopeAvailability);
  const row = (
    id: SearchFilterSectionId,
    title: string,
    folds: boolean,
    active: boolean,
    sectionState: SearchSectionState,
    summary: string | null = null,
  ): SearchFilterSectionModel => ({
    id,
    title,
    header: folds ? title : null,
    summary,
    active,
    state: sectionState,
  });
  const rating = filters.minRating;
  return [
    row(
      'favorites',
      t.search_mode_favorites_only,
      false,
      filters.favoritesOnly,
      state('favorites'),
    ),
    row(
      'mediaType',
      t.search_mode_duriv_or_video,
      true,
      filters.mediaType !== SearchMediaType.all,
      state('mediaType'),
    ),
    row(
      'rating',
      t.filter_sheet_deep_rating_section,
      true,
      rating !== null,
      state('rating'),
      rating === null ? t.filter_sheet_deep_rating_any : t.filter_chip_rating({ rating }),
    ),
    row('camera', t.camera, true, filters.camera !== null, state('camera')),
    row('albums', t.albums, true, filters.album !== SearchAlbumFilter.any, state('albums')),
    row('text', t.filter_text, true, !filters.text.isEmpty, state('text')),
    row(
      'dateRange',
      t.date_range,
      true,
      filters.date instanceof SearchDateCustom,
      SearchSectionState.available,
    ),
    row('archived', t.search_mode_archived_only, false, filters.archivedOnly, state('archived')),
    row(
      'untagged',
      t.search_mode_untagged_only,
      false,
      filters.untagged && filters.tags.length === 0,
      state('untagged'),
    ),
  ];
}

/** The sections the scope leaves: what the manage dialog lists. */
export const visibleFilterSections = (sections: readonly SearchFilterSectionModel[]) =>
  sections.filter((section) => section.state !== SearchSectionState.hidden);

/** The visible sections not hidden by the user; an active one shows even when hidden. */
export const shownFilterSections = (
  sections: readonly SearchFilterSectionModel[],
  hidden: ReadonlySet<string>,
) => visibleFilterSections(sections).filter((s) => s.active || !hidden.has(s.id));

/** A day of the date range: local midnight. */
export type RangeDay = DateTime;

/** The range after picking its start: an end before the start moves to the start. */
export function pickedFrom(range: SearchDateCustom | null, day: RangeDay): SearchDateCustom {
  const to = range?.to ?? null;
  return new SearchDateCustom({ from: day, to: to?.isBefore(day) ? day : to });
}

/** The range after picking its end: a start after the end moves to the end. */
export function pickedTo(range: SearchDateCustom | null, day: RangeDay): SearchDateCustom {
  const from = range?.from ?? null;
  return new SearchDateCustom({ from: from?.isAfter(day) ? day : from, to: day });
}

export interface CameraModelRow {
  readonly model: string;
  readonly count: number | null;
}

export interface CameraMakeRow {
  readonly make: string;
  readonly count: number | null;
  readonly models: readonly CameraModelRow[];
}

export interface CameraSectionRows {
  readonly rows: readonly CameraMakeRow[];
  /** How many makes the list holds; past five it collapses and offers "show more". */
  readonly total: number;
}

export const cameraCollapsedMakes = 5;

/**
 * The makes shown: the options' makes plus, when the chosen camera's make is not among them, that
 * make without a count; past five and not showing all, the first five and the chosen one.
 */
export function cameraSectionRows(
  makes: readonly SearchCameraMakeOption[],
  camera: SearchCamera | null,
  showAll: boolean,
): CameraSectionRows {
  const list: CameraMakeRow[] = [...makes];
  const chosen = camera?.make ?? null;
  if (chosen !== null && !makes.some((option) => option.make === chosen)) {
    const model = camera?.model ?? null;
    list.push({
      make: chosen,
      count: null,
      models: model === null ? [] : [{ model, count: null }],
    });
  }
  if (showAll || list.length <= cameraCollapsedMakes) return { rows: list, total: list.length };
  const rows = list.filter((row, index) => index < cameraCollapsedMakes || row.make === chosen);
  return { rows, total: list.length };
}
