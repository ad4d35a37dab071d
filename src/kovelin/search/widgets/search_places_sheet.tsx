/*
 * Sets or clears the single place of the search, writing each tap straight to searchStateProvider.
 * The loaded countries, the sort preference, the typed query and the set of opened countries go
 * through placesSheetRows, which returns the rows to draw with their open flag and cities. A place
 * is either a whole country, with a null city, or one city with its country, and the selected
 * marks are derived from that on each render. Opening a country is local state, separate from
 * choosing it, so either can happen without the other.
 */
import { type ReactNode, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import { SearchPlace } from '../../../domain/models/search/search_refs';
import { searchPlacesSortProvider } from '../../../providers/search/search_filter_prefs.provider';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KovelinFold } from '../../motion/fold';
import { KovelinTurn } from '../../motion/turn';
import styles from './search_pick_sheets.module.css';
import { SearchSheetScaffold } from './search_sheet';
import { placesSheetRows } from './search_sheet_models';
import {
  SearchOptionCount,
  SearchSheetHint,
  SearchSheetPending,
  SheetSearchField,
  SortButton,
} from './search_sheet_parts';

/** `_PlacesSheet` sets one place of the search: a country, or a city in it. */
export function PlacesSheet() {
  const t = useT();
  const container = useContainer();
  // Null means no place is chosen, which also disables the clear button.
  const place = useWatch(searchStateProvider, (s) => s.filters.place);
  const countries = useWatch(searchOptionsProvider, (o) => o.countries);
  const sort = useWatch(searchPlacesSortProvider);
  const [query, setQuery] = useState('');
  // A chosen city shows at once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() =>
    place?.country && place.city ? new Set([place.country]) : new Set(),
  );
  // Replaces the whole place, so choosing a city drops a country chosen before it, and null clears
  // the filter.
  const setPlace = (next: SearchPlace | null) =>
    container.read(searchStateProvider.notifier).setPlace(next);
  const toggleOpen = (country: string) =>
    setExpanded((set) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would cause no render.
      const next = new Set(set);
      // Set.delete reports whether the entry was there, so one call both closes an open country
      // and detects a closed one. With France open, a tap on France leaves the set empty and the
      // next tap adds it again.
      if (!next.delete(country)) next.add(country);
      return next;
    });

  let body: ReactNode;
  // Null stands for options not loaded yet. An empty list goes to the other branch and ends in the
  // "none" hint.
  if (countries === null) {
    body = <SearchSheetPending dimension={SearchDimension.places} circles={false} />;
  } else {
    // The expanded set is only one input to a row's open flag: a query that matches a city opens
    // its country without touching the set. Draw from open and cities in the rows, not from
    // expanded.
    const rows = placesSheetRows(countries, sort, query, expanded);
    body =
      rows.length === 0 ? (
        <SearchSheetHint text={t.search_mode_places_none} />
      ) : (
        <div>
          <div className={styles.sortEnd}>
            <SortButton
              keyPrefix="search-places-sort"
              sort={sort}
              onChanged={(next) => container.read(searchPlacesSortProvider.notifier).set(next)}
            />
          </div>
          {rows.map(({ country, open, cities }) => {
            // The name serves as the country's identity throughout: React key, entry in the
            // expanded set and value stored in the chosen place. It must be unique within the
            // list.
            const name = country.country;
            // The null city check keeps the country unmarked while one of its cities is chosen.
            // With Paris in France chosen, a tap on France therefore widens the place to the whole
            // country, and a second tap clears it.
            const countrySelected = place?.country === name && place.city === null;
            return (
              <div key={name}>
                <PlaceRow
                  testId={`search-place-country-${name}`}
                  icon="public_rounded"
                  name={name}
                  strong
                  count={country.count}
                  selected={countrySelected}
                  onTap={() =>
                    setPlace(
                      countrySelected
                        ? null
                        : new SearchPlace({ country: name, state: null, city: null }),
                    )
                  }
                  trailing={
                    (country.cities?.length ?? 0) > 0 ? (
                      <button
                        type="button"
                        className={`${styles.citiesButton} ${inkClass}`}
                        data-testid={`search-place-cities-${name}`}
                        aria-expanded={open}
                        onClick={() => toggleOpen(name)}
                      >
                        <KovelinTurn
                          turned={open}
                          icon={<Icon icon="arrow_drop_down_rounded" size={20} />}
                        />
                        {t.search_mode_place_cities}
                      </button>
                    ) : null
                  }
                />
                <div data-testid={`search-place-fold-${name}`} data-open={open ? '' : undefined}>
                  <KovelinFold open={open}>
                    {cities.map((city) => {
                      // Both parts are compared because two countries may have cities of the same
                      // name; the city alone would mark both rows.
                      const selected = place?.country === name && place.city === city.city;
                      return (
                        <PlaceRow
                          key={city.city}
                          testId={`search-place-city-${city.city}`}
                          icon="place_outlined"
                          name={city.city}
                          count={city.count}
                          indented
                          selected={selected}
                          onTap={() =>
                            setPlace(
                              selected
                                ? null
                                : new SearchPlace({ country: name, state: null, city: city.city }),
                            )
                          }
                        />
                      );
                    })}
                  </KovelinFold>
                </div>
              </div>
            );
          })}
        </div>
      );
  }
  // The frame stays the same while options load or nothing matches, so the search field keeps its
  // place and its text as the body changes.
  return (
    <SearchSheetScaffold
      title={t.places}
      heightFactor={0.66}
      onClear={place !== null ? () => setPlace(null) : null}
      searchField={
        <SheetSearchField hint={t.filter_sheet_picker_search_places_hint} onChanged={setQuery} />
      }
    >
      {body}
    </SearchSheetScaffold>
  );
}

/** `_PlaceRow`: one country or city: icon, name, count, and the country's cities button. */
export function PlaceRow({
  testId,
  icon,
  name,
  count,
  indented = false,
  strong = false,
  selected,
  onTap,
  trailing = null,
}: {
  testId: string;
  icon: string;
  name: string;
  count: number | null;
  /**
   * Moves the row's left padding from 20 to 40 pixels, which sets a city under its country.
   */
  indented?: boolean;
  strong?: boolean;
  selected: boolean;
  onTap: () => void;
  /**
   * Drawn beside the main button rather than inside it: HTML forbids nested buttons, and a tap on
   * the cities button would otherwise bubble up and choose the country too. Null leaves out the
   * wrapper as well.
   */
  trailing?: ReactNode;
}) {
  return (
    <div
      className={styles.placeRow}
      data-selected={selected ? '' : undefined}
      style={{ paddingLeft: indented ? 40 : 20 }}
    >
      <button
        type="button"
        className={`${styles.placeMain} ${inkClass}`}
        data-testid={testId}
        aria-pressed={selected}
        onClick={onTap}
      >
        <Icon icon={icon} size={20} />
        <span className={styles.placeName} style={{ fontWeight: strong ? 600 : 400 }}>
          {name}
        </span>
        <SearchOptionCount count={count} />
      </button>
      {trailing !== null && <span className={styles.placeTrailing}>{trailing}</span>}
    </div>
  );
}
