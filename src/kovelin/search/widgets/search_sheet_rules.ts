import type { SearchPersonOption } from '../../../domain/models/search/search_options';
import { SearchPersonRef } from '../../../domain/models/search/search_refs';
import { foldForSearch } from '../../../domain/utils/people_search';
import type { Translations } from '../../../generated/translations.g';
import { getPersonThumbnailUrl } from '../../../services/images/image_urls';
import { searchPersonProfileId } from '../models/search_filter_rules';

/** How every sheet compares texts: base letters, lower case, trimmed. */
export function _fold(text: string): string {
  return foldForSearch(text).trim();
}

/** The screen height times the factor plus the keyboard, within 0 and the height below the top inset. */
export function searchSheetHeight(options: {
  screenHeight: number;
  topInset: number;
  keyboard: number;
  factor: number;
}): number {
  const { screenHeight, topInset, keyboard, factor } = options;
  return Math.min(Math.max(screenHeight * factor + keyboard, 0), screenHeight - topInset);
}

/** The footer button's text for the search's total. */
export function searchSheetFooterLabel(t: Translations, total: number | null): string {
  if (total === null) return t.photos;
  if (total === 0) return t.search_mode_no_matches;
  return t.search_mode_show_photos({ count: total });
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of the trimmed name, upper-cased; "?" for a blank one. */
export function searchPersonInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value;
  return (first?.segment ?? trimmed).toUpperCase();
}

/** The person's picture: a space's person for a "space-person" with its space, else the face. */
export function searchPersonAvatarUrl(person: {
  readonly filterId: string;
  readonly profileId: string | null;
  readonly profileType: string | null;
  readonly profileSpaceId: string | null;
}): string {
  const spaceId = person.profileType === 'space-person' ? person.profileSpaceId : null;
  return getPersonThumbnailUrl(searchPersonProfileId(person.filterId, person.profileId), spaceId);
}

/** The chosen-person record of an option. */
export const personRefOf = (option: SearchPersonOption): SearchPersonRef =>
  new SearchPersonRef({
    filterId: option.filterId,
    name: option.name,
    profileId: option.profileId,
    profileType: option.profileType,
    profileSpaceId: option.profileSpaceId,
  });
