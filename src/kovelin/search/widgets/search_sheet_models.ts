/*
 * Works out, from loaded options, current choices and the typed text, the rows that the people,
 * places and tags sheets draw. The functions are pure: they keep no state between calls and leave
 * the passed arrays unchanged, so a caller just runs them again when an input changes. Query and
 * names go through the same folding and are compared by substring, so case, accents and outer
 * spaces make no difference. Given order is kept unless the sort is by name.
 */
import { SearchListSort } from '../../../domain/models/search/search_enums';
import type {
  SearchCityOption,
  SearchCountryOption,
  SearchPersonOption,
  SearchTagOption,
} from '../../../domain/models/search/search_options';
import type { SearchPersonRef, SearchTagRef } from '../../../domain/models/search/search_refs';
import { PeopleFilterBy } from '../../../domain/models/settings_enums';
import { searchPersonProfileId } from '../models/search_filter_rules';
import { _fold } from './search_sheet_rules';

/**
 * Comparing by code units instead of locale gives the same order under every device language.
 * Names that fold alike compare as 0 and keep their given order, as the sort is stable.
 */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A copy sorted by folded name, by character codes. */
function sortedByName<T>(items: readonly T[], name: (item: T) => string): T[] {
  return [...items].sort((a, b) => byCodes(_fold(name(a)), _fold(name(b))));
}

export interface PeopleSheetInput {
  readonly chosen: readonly SearchPersonRef[];
  /** None while the people have not loaded. */
  readonly options: readonly SearchPersonOption[] | null;
  readonly recentIds: readonly string[];
  readonly fixed: SearchPersonRef | null;
  readonly storedType: PeopleFilterBy;
  readonly sort: SearchListSort;
  readonly query: string;
}

export interface PeopleSheetModel {
  readonly showTypeSwitch: boolean;
  /** None while the people load. */
  readonly shown: readonly SearchPersonOption[] | null;
  readonly recent: readonly SearchPersonOption[];
  readonly folded: string;
}

/**
 * An unknown pet flag (null) counts as not a pet: such an option is dropped under pets and kept
 * under the other types.
 */
const matchesType = (option: SearchPersonOption, type: PeopleFilterBy) =>
  type === PeopleFilterBy.all || (type === PeopleFilterBy.pets) === (option.isPet === true);

export function peopleSheetModel(input: PeopleSheetInput): PeopleSheetModel {
  const { options, fixed } = input;
  const taken = new Set(input.chosen.map((person) => person.filterId));
  if (fixed !== null) taken.add(fixed.filterId);
  const loaded = options ?? [];
  // With no flag known, a stored pets filter would empty the list while the switch to undo it is
  // hidden, so the type falls back to all.
  const petFlagsKnown = loaded.some((option) => option.isPet !== null);
  const type = petFlagsKnown ? input.storedType : PeopleFilterBy.all;
  // A stored type other than all keeps the switch visible even when no pet is loaded; otherwise
  // the user could not leave that type.
  const showTypeSwitch =
    petFlagsKnown &&
    (input.storedType !== PeopleFilterBy.all || loaded.some((option) => option.isPet === true));
  // Null must stay null here: it means still loading, while an empty array means nobody is left to
  // offer.
  const candidates =
    options?.filter((option) => !taken.has(option.filterId) && matchesType(option, type)) ?? null;
  const folded = _fold(input.query);
  let shown =
    candidates === null || folded === ''
      ? candidates
      : candidates.filter((option) => _fold(option.name).includes(folded));
  // An empty name would sort first, so unnamed people are split off and appended: Zoë, "", Adam
  // becomes Adam, Zoë, "".
  if (shown !== null && input.sort === SearchListSort.name) {
    const named = shown.filter((option) => option.name !== '');
    const unnamed = shown.filter((option) => option.name === '');
    shown = [...sortedByName(named, (o) => o.name), ...sortedByName(unnamed, (o) => o.name)];
  }
  const recent: SearchPersonOption[] = [];
  // Walking the recent ids, not the candidates, keeps their order. Ids of chosen, fixed or
  // filtered-out people find no candidate and are skipped.
  if (folded === '' && candidates !== null) {
    for (const id of input.recentIds) {
      const found = candidates.find(
        (option) => searchPersonProfileId(option.filterId, option.profileId) === id,
      );
      if (found) recent.push(found);
    }
  }
  return { showTypeSwitch, shown, recent, folded };
}

export interface PlaceCountryRow {
  readonly country: SearchCountryOption;
  readonly open: boolean;
  /** The cities inside its fold: the matching ones when there are any, else all. */
  readonly cities: readonly SearchCityOption[];
}

/** The countries left by the query, in the chosen order, each with its fold's cities. */
export function placesSheetRows(
  countries: readonly SearchCountryOption[],
  sort: SearchListSort,
  query: string,
  expanded: ReadonlySet<string>,
): PlaceCountryRow[] {
  const folded = _fold(query);
  const ordered =
    sort === SearchListSort.name ? sortedByName(countries, (c) => c.country) : countries;
  const rows: PlaceCountryRow[] = [];
  for (const country of ordered) {
    const all =
      sort === SearchListSort.name
        ? sortedByName(country.cities ?? [], (c) => c.city)
        : (country.cities ?? []);
    const matches = folded === '' || _fold(country.country).includes(folded);
    // For "lyo", France stays through Lyon alone and opens with that city. For "fra" no city
    // matches, so it lists all its cities and opens only if expanded.
    const cities = folded === '' ? [] : all.filter((city) => _fold(city.city).includes(folded));
    if (!matches && cities.length === 0) continue;
    rows.push({
      country,
      open: cities.length > 0 || expanded.has(country.country),
      cities: cities.length > 0 ? cities : all,
    });
  }
  return rows;
}

/** The tag options not chosen and, with a query, whose folded value holds it. */
export function offeredTags(
  options: readonly SearchTagOption[],
  chosen: readonly SearchTagRef[],
  query: string,
): SearchTagOption[] {
  const taken = new Set(chosen.map((tag) => tag.id));
  const folded = _fold(query);
  return options.filter(
    (tag) => !taken.has(tag.id) && (folded === '' || _fold(tag.value).includes(folded)),
  );
}
