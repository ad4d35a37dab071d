/*
 * Turns search filters and counts into the short texts shown to the user, taking messages and
 * locale from the `Translations` passed in. Dates go through `searchDateLabel`, which picks a form
 * by the date's class and formats days and months with `_format`; `searchExtraLabel` reuses it for
 * the date range chip. The functions keep no state, and values that are not set give a fallback
 * text rather than an error.
 */
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateDecade,
  SearchDateMonth,
  SearchDateQuickRange,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import type {
  SearchExtraFilter,
  SearchQuickRange,
} from '../../../domain/models/search/search_enums';
import type { SearchTagRef } from '../../../domain/models/search/search_refs';
import type { SearchFilters } from '../../../domain/models/search/search_state';
import type { Translations } from '../../../generated/translations.g';
import { Logger } from '../../../runtime/logging';
import {
  _locale,
  type DateSkeleton,
  formatSkeleton,
  resolveDateFormattingLocale,
} from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';

const log = new Logger('SearchLabels');

/** A date format of the pattern in the context's language; "en" when it has no date data. */
export function _format(t: Translations, skeleton: DateSkeleton): (date: DateTime) => string {
  // Resolved once here, so both ends of a range are formatted by one returned function in the same
  // locale.
  const locale = resolveDateFormattingLocale(_locale(t), 'en');
  return (date) => formatSkeleton(date, skeleton, locale);
}

const quickRangeLabel = (t: Translations, range: SearchQuickRange): string => {
  // There is no default case: under strict null checks, a new quick range without a label fails to
  // compile.
  switch (range) {
    case 'today':
      return t.filter_sheet_when_today;
    case 'thisWeek':
      return t.filter_sheet_when_week;
    case 'thisMonth':
      return t.filter_sheet_when_month;
    case 'thisYear':
      return t.filter_sheet_when_year;
  }
};

/**
 * The label depends on the date's class; a class not tested here gives an empty label.
 */
export function searchDateLabel(t: Translations, date: SearchDate): string {
  if (date instanceof SearchDateCustom) {
    const day = _format(t, 'yMMMd');
    // A null end stays null through `&&`, and the tests below rely on that. `toLocal()` comes
    // first so that the day printed is the one in the user's time zone.
    const from = date.from && day(date.from.toLocal());
    const to = date.to && day(date.to.toLocal());
    // Both ends must be tested before either alone, or a closed range would read as "From Mar 1,
    // 2024" and lose its end.
    if (from !== null && to !== null)
      return t.search_filter_date_interval({ start: from, end: to });
    if (from !== null) return t.search_filter_date_since({ date: from });
    if (to !== null) return t.search_filter_date_until({ date: to });
    return '';
  }
  if (date instanceof SearchDateQuickRange) return quickRangeLabel(t, date.range);
  if (date instanceof SearchDateDecade) return `${date.start}s`;
  if (date instanceof SearchDateMonth) {
    // The 1 only completes the date; the pattern prints month and year, as in "Mar 2023".
    return _format(t, 'yMMM')(DateTime.local(date.year, date.month, 1));
  }
  // Plain digits, since number formatting with grouping would give "2,021".
  if (date instanceof SearchDateYear) return String(date.year);
  return '';
}

/** Each non-blank text, trimmed, in typographic quotes. */
function textLabel(filters: SearchFilters): string {
  // The order is fixed whatever was typed first: "  cat ", an empty file name and "beach" give
  // “cat” “beach”.
  const { ocr, fileName, description } = filters.text;
  return [ocr, fileName, description]
    .map((text) => text?.trim() ?? '')
    .filter((text) => text !== '')
    .map((text) => `\u201C${text}\u201D`)
    .join(' ');
}

/** The label of an extra filter's chip. */
export function searchExtraLabel(
  t: Translations,
  filter: SearchExtraFilter,
  filters: SearchFilters,
): string {
  // Callers decide whether the filter is active, as `activeExtraFilters` does; a label comes back
  // either way.
  switch (filter) {
    case 'favorites':
      return t.favorites;
    case 'mediaType':
      return filters.mediaType === 'video'
        ? t.filter_sheet_media_videos
        : t.filter_sheet_media_photos;
    case 'rating':
      return t.filter_chip_rating({ rating: filters.minRating ?? 0 });
    case 'camera':
      // The model stands alone when there is one: make "Leica" with model "Q3" reads "Q3", not
      // "Leica Q3".
      return filters.camera?.model ?? filters.camera?.make ?? '';
    case 'album':
      return filters.album === 'inAlbum' ? t.filter_has_album : t.filter_has_no_album;
    case 'text':
      return textLabel(filters);
    case 'dateRange':
      return filters.date ? searchDateLabel(t, filters.date) : '';
    case 'archived':
      return t.filter_sheet_archived;
    case 'untagged':
      return t.untagged;
  }
}

/** "#beach #sea". */
export function searchTagsLabel(tags: readonly Pick<SearchTagRef, 'value'>[]): string {
  return tags.map((tag) => `#${tag.value}`).join(' ');
}

/** The first word of each name: "Anna, Bob". */
export function searchPeopleLabel(people: readonly { readonly name: string }[]): string {
  return people.map((person) => person.name.trim().split(/\s+/)[0] ?? '').join(', ');
}

/** The count with the locale's grouping; its plain digits when the locale cannot format it. */
export function formatSearchCount(t: Translations, count: number): string {
  try {
    // The constructor throws a RangeError for a malformed language tag, so it has to be inside the
    // `try`.
    return new Intl.NumberFormat(_locale(t), { useGrouping: true }).format(count);
  } catch (error) {
    log.fine(`Count ${count} shown unformatted`, error);
    return String(count);
  }
}
