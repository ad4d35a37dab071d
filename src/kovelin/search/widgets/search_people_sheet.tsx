/*
 * Lets the user add people to the page's search or take them out, writing each tap straight to
 * searchStateProvider, so there is no draft selection to confirm. Provider values and the locally
 * typed query go through peopleSheetModel, whose result decides which recent tiles, type switch
 * and offered people appear. A tap updates the provider, the watches fire, and the person moves
 * between the selected tiles and the offered ones. Type and sort choices go to their own
 * preference providers, while the query is component state and goes with the sheet. PeopleGrid
 * draws a slice of the offered list, using row arithmetic that relies on a fixed cell height.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import type { SearchPersonOption } from '../../../domain/models/search/search_options';
import type { SearchPersonRef } from '../../../domain/models/search/search_refs';
import { PeopleFilterBy } from '../../../domain/models/settings_enums';
import {
  searchPeopleSortProvider,
  searchPeopleTypeProvider,
  searchRecentPersonIdsProvider,
} from '../../../providers/search/search_filter_prefs.provider';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchFixedPersonProvider } from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KovelinPop } from '../../motion/pop';
import { KovelinPressable } from '../../motion/pressable';
import styles from './search_people_sheet.module.css';
import { SearchSheetScaffold, useSearchSheetBody } from './search_sheet';
import { peopleSheetModel } from './search_sheet_models';
import {
  SearchOptionCount,
  SearchPersonAvatar,
  SearchSheetHint,
  SearchSheetPending,
  SheetSearchField,
  SortButton,
} from './search_sheet_parts';
import { personRefOf } from './search_sheet_rules';

/**
 * Shared by every read that finds no recent ids, so the selector returns the same reference each
 * time; a literal [] there would be a new array on each call.
 */
const noIds: readonly string[] = [];

/** `_PeopleSheet` picks the people of the search; each tap toggles one at once. */
export function PeopleSheet() {
  const t = useT();
  const container = useContainer();
  const [query, setQuery] = useState('');
  const chosen = useWatch(searchStateProvider, (s) => s.filters.people);
  const options = useWatch(searchOptionsProvider, (o) => o.people);
  const recentIds = useWatch(searchRecentPersonIdsProvider, (v) => v.valueOrNull ?? noIds);
  const fixed = useWatch(searchFixedPersonProvider);
  const storedType = useWatch(searchPeopleTypeProvider);
  const sort = useWatch(searchPeopleSortProvider);
  // Recomputed on every render from the watched values and the query. Null options, meaning not
  // loaded yet, give a null shown list and so the pending placeholder, while an empty list gives
  // the "none" hint; keep the two apart.
  const model = peopleSheetModel({ chosen, options, recentIds, fixed, storedType, sort, query });
  // Read when a tap happens rather than during render, so the sheet depends on the search state
  // only through the narrow selectors above.
  const notifier = () => container.read(searchStateProvider.notifier);
  const toggle = (person: SearchPersonRef) => notifier().togglePerson(person);
  // The fixed person has a tile of its own without a tap handler, so a copy in the chosen list
  // must not be drawn again as removable. With chosen a and b and b fixed, only a remains. With
  // nobody fixed the comparison is against undefined, which no filter id equals, so all chosen
  // people stay.
  const others = chosen.filter((person) => person.filterId !== fixed?.filterId);
  // True for a fixed person alone as well, so the selected section shows even then, while the
  // clear button depends on others and stays disabled.
  const anyone = others.length > 0 || fixed !== null;
  return (
    <SearchSheetScaffold
      title={t.people}
      heightFactor={0.66}
      onClear={others.length > 0 ? () => notifier().clearPeople() : null}
      searchField={<SheetSearchField hint={t.filter_search_people} onChanged={setQuery} />}
    >
      <div className={styles.list}>
        {anyone && (
          <>
            <SearchSheetHint text={t.search_mode_people_selected_hint} />
            <div className={styles.grid}>
              {fixed !== null && (
                <PersonTile
                  testId={`search-sheet-fixed-${fixed.filterId}`}
                  avatar={<SearchPersonAvatar person={fixed} />}
                  name={fixed.name}
                  subtitle={t.search_mode_person_fixed}
                  selected
                />
              )}
              {others.map((person) => (
                <PersonTile
                  key={person.filterId}
                  testId={`search-sheet-selected-${person.filterId}`}
                  avatar={<SearchPersonAvatar person={person} />}
                  name={person.name}
                  selected
                  onTap={() => toggle(person)}
                />
              ))}
            </div>
          </>
        )}
        {model.recent.length > 0 && (
          <>
            <SearchSheetHint text={t.recent} />
            <div className={styles.recent} data-testid="search-sheet-recent">
              {model.recent.map((option) => (
                <div key={option.filterId} className={styles.recentItem}>
                  <PersonTile
                    testId={`search-sheet-recent-${option.filterId}`}
                    avatar={<SearchPersonAvatar person={option} radius={24} />}
                    name={option.name}
                    count={option.count}
                    onTap={() => toggle(personRefOf(option))}
                  />
                </div>
              ))}
            </div>
          </>
        )}
        {model.showTypeSwitch && (
          <TypeSwitch
            value={storedType}
            onChanged={(type) => container.read(searchPeopleTypeProvider.notifier).set(type)}
          />
        )}
        <div className={styles.sortRow}>
          {model.folded === '' && !anyone ? (
            <span className={styles.spacer} />
          ) : (
            <span className={styles.spacer}>
              <SearchSheetHint
                text={model.folded === '' ? t.search_mode_people_also_in : t.search_mode_matches}
              />
            </span>
          )}
          <SortButton
            keyPrefix="search-people-sort"
            sort={sort}
            onChanged={(next) => container.read(searchPeopleSortProvider.notifier).set(next)}
          />
        </div>
        {model.shown === null ? (
          <SearchSheetPending dimension={SearchDimension.people} circles />
        ) : model.shown.length > 0 ? (
          <PeopleGrid people={model.shown} onTap={(option) => toggle(personRefOf(option))} />
        ) : (
          <SearchSheetHint text={t.search_mode_people_none} />
        )}
        <div className={styles.bottomGap} />
      </div>
    </SearchSheetScaffold>
  );
}

/**
 * Holds no state of its own: the pressed segment follows the stored preference, and a tap only
 * reports the type upwards.
 */
function TypeSwitch({
  value,
  onChanged,
}: {
  value: PeopleFilterBy;
  onChanged: (type: PeopleFilterBy) => void;
}) {
  const t = useT();
  // The Record type makes the compiler demand a label for each PeopleFilterBy value; the order of
  // the buttons comes from PeopleFilterBy.values, not from this object.
  const labels: Record<PeopleFilterBy, string> = { all: t.all, people: t.people, pets: t.pets };
  return (
    <div className={styles.typeBox}>
      <fieldset className={styles.segments} data-testid="search-people-type">
        {PeopleFilterBy.values.map((type) => (
          <button
            key={type}
            type="button"
            className={`${styles.segment} ${inkClass}`}
            aria-pressed={type === value}
            data-testid={`search-people-type-${type}`}
            onClick={() => onChanged(type)}
          >
            {labels[type]}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/**
 * The scroll arithmetic takes every row as exactly this many pixels high, with four tiles in it.
 * Change it or the column count together with the stylesheet's cell and grid rules, or tiles will
 * drift from the offsets computed here.
 */
const cellHeight = 100;
const columns = 4;
/**
 * Extra rows kept on both sides of the visible part, so that a short scroll meets tiles already
 * drawn.
 */
const overscanRows = 2;

/** Four to a row, laying out only the rows near the sheet body's visible part. */
function PeopleGrid({
  people,
  onTap,
}: {
  people: readonly SearchPersonOption[];
  onTap: (option: SearchPersonOption) => void;
}) {
  const body = useSearchSheetBody();
  const grid = useRef<HTMLDivElement>(null);
  // A partly filled last row still takes full height: 9 people make 3 rows, so the outer box is
  // 300 pixels high.
  const rows = Math.ceil(people.length / columns);
  // Used until a measurement replaces it: rows 0 to 3, at most 16 tiles. The last row is exclusive
  // here and in every later range.
  const [range, setRange] = useState({ first: 0, last: overscanRows * 2 });
  useLayoutEffect(() => {
    const scroller = body?.current;
    const element = grid.current;
    if (!scroller || !element) return;
    const update = () => {
      // The grid's offset within the scrolled content. Scrolling lowers the grid's screen position
      // by as much as it raises scrollTop, so the sum stays put. With the grid at 0, the scroller
      // at 300 and scrollTop 500, it is 200.
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      // How far the visible part starts below the grid's top edge; negative while content above
      // the grid is still in view.
      const from = scroller.scrollTop - top;
      // Continuing with an offset of 300 and a visible height of 400: first is 3 - 2 = 1 and last
      // is 7 + 2 = 9, so rows 1 to 8 are drawn.
      const first = Math.max(0, Math.floor(from / cellHeight) - overscanRows);
      const last = Math.ceil((from + scroller.clientHeight) / cellHeight) + overscanRows;
      // Handing back the old object lets React skip the render, so scroll events that stay within
      // the same rows cost only the measurement.
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The visible height can change without a scroll event, and the last row depends on it.
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [body]);
  // The stored range may come from a longer list, as typing a query can shorten it between
  // measurements, so both ends are held to the current row count.
  const first = Math.min(range.first, rows);
  // The lower bound matters when the grid lies far below the visible part: an offset of -1000 with
  // a height of 400 gives last = -4, and slice would read the negative end as counting from the
  // back and return tiles that are out of view.
  const last = Math.min(Math.max(range.last, first), rows);
  const shown = people.slice(first * columns, last * columns);
  return (
    <div
      ref={grid}
      className={styles.lazyGrid}
      data-testid="search-sheet-people"
      style={{ height: rows * cellHeight }}
    >
      <div className={styles.grid} style={{ transform: `translateY(${first * cellHeight}px)` }}>
        {shown.map((option) => (
          <PersonTile
            key={option.filterId}
            testId={`search-sheet-person-${option.filterId}`}
            avatar={<SearchPersonAvatar person={option} />}
            name={option.name}
            count={option.count}
            onTap={() => onTap(option)}
          />
        ))}
      </div>
    </div>
  );
}

/** `_PersonTile`: a person's avatar in its ring, the name, and the subtitle or the count. */
export function PersonTile({
  testId,
  avatar,
  name,
  count = null,
  subtitle = null,
  selected = false,
  onTap = null,
}: {
  testId: string;
  avatar: ReactNode;
  name: string;
  /**
   * Passed on only when there is no subtitle; a subtitle takes its place.
   */
  count?: number | null;
  subtitle?: string | null;
  selected?: boolean;
  /**
   * Null makes the tile inert: the button is disabled and the press animation is off, as for the
   * fixed person.
   */
  onTap?: (() => void) | null;
}) {
  return (
    <div className={styles.cell}>
      <KovelinPressable pressedScale={0.93} delay={70} enabled={onTap !== null} fill>
        <button
          type="button"
          className={`${styles.tile} ${inkClass}`}
          data-testid={testId}
          aria-pressed={selected}
          disabled={onTap === null}
          onClick={onTap ?? undefined}
        >
          <span className={styles.ring} data-selected={selected ? '' : undefined}>
            {avatar}
            {selected && (
              <span className={styles.tick}>
                <KovelinPop popOnFirstShow startScale={0.3}>
                  <span className={styles.tickCircle} data-testid="search-person-selected-tick">
                    <Icon icon="check_rounded" size={12} />
                  </span>
                </KovelinPop>
              </span>
            )}
          </span>
          <span className={styles.name}>{name}</span>
          {subtitle !== null ? (
            <span className={styles.subtitle}>{subtitle}</span>
          ) : (
            <SearchOptionCount count={count} />
          )}
        </button>
      </KovelinPressable>
    </div>
  );
}
