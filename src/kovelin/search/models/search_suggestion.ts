/*
 * Holds the proposals for a typed search as value records, one class per kind, gathered with their
 * loading state in `SearchSuggestions`. The matcher creates them, and a chosen place turns into a
 * filter through `place`.
 */
import type { SearchDate } from '../../../domain/models/search/search_date';
import type {
  SearchPersonOption,
  SearchTagOption,
} from '../../../domain/models/search/search_options';
import { SearchPlace } from '../../../domain/models/search/search_refs';
import { valueRecord } from '../../../domain/models/search/value_record';

export class PersonSuggestion extends valueRecord<{ option: SearchPersonOption }>()(
  'PersonSuggestion',
  ['option'],
) {}

export class TagSuggestion extends valueRecord<{ option: SearchTagOption }>()('TagSuggestion', [
  'option',
]) {}

/** A country alone, or one of its cities. */
export class PlaceSuggestion extends valueRecord<{
  country: string;
  /**
   * Null when the country itself is proposed; `place` passes that null on, so the filter then
   * names no city.
   */
  city: string | null;
  count: number;
}>()('PlaceSuggestion', ['country', 'city', 'count']) {
  /** The place filter this suggestion sets. */
  get place(): SearchPlace {
    return new SearchPlace({ country: this.country, city: this.city });
  }
}

/**
 * The count covers the whole period: a decade's is the sum of its ten years.
 */
export class DateSuggestion extends valueRecord<{ date: SearchDate; count: number }>()(
  'DateSuggestion',
  ['date', 'count'],
) {}

/** A smart search for the typed text, trimmed. */
export class SmartSearchSuggestion extends valueRecord<{ text: string }>()(
  'SmartSearchSuggestion',
  ['text'],
) {}

export type SearchSuggestion =
  PersonSuggestion | TagSuggestion | PlaceSuggestion | DateSuggestion | SmartSearchSuggestion;

/** The proposals of one match. */
export class SearchSuggestions extends valueRecord<{
  people: readonly PersonSuggestion[];
  tags: readonly TagSuggestion[];
  places: readonly PlaceSuggestion[];
  dates: readonly DateSuggestion[];
  /**
   * Has no default below, yet `isEmpty` compares with null, so a value left out must read as null.
   */
  smart: SmartSearchSuggestion | null;
  /**
   * Can be true beside proposals already found, and together with `failed`, when several
   * dimensions are read.
   */
  pending: boolean;
  failed: boolean;
}>()('SearchSuggestions', ['people', 'tags', 'places', 'dates', 'smart', 'pending', 'failed'], {
  people: [],
  tags: [],
  places: [],
  dates: [],
  pending: false,
  failed: false,
}) {
  static readonly empty = new SearchSuggestions({});

  /** No proposal of any kind; pending and failed are not read. */
  get isEmpty(): boolean {
    return (
      this.people.length === 0 &&
      this.tags.length === 0 &&
      this.places.length === 0 &&
      this.dates.length === 0 &&
      this.smart === null
    );
  }
}
