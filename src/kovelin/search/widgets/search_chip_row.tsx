/*
 * Draws the chip row below the search field and carries out what each chip does. Scope, state,
 * options and fixed person are watched and passed to `searchChipRowModel`, which returns plain
 * chip descriptions; the components here only render them. A tap goes back through the
 * description's action, either opening a sheet or writing to the search state notifier, and a
 * changed state then renders the row again.
 */
import { useT } from '../../../app/localization/localization_scope';
import type { SearchMainChip } from '../../../domain/models/search/search_enums';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import {
  searchFixedPersonProvider,
  searchScopeProvider,
} from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KovelinAnimatedRow } from '../../motion/animated_row';
import { KovelinPop } from '../../motion/pop';
import { KovelinPressable } from '../../motion/pressable';
import { KovelinSwap } from '../../motion/swap';
import { clearExtraFilter, searchScopeAvailability } from '../providers/search_filters.providers';
import styles from './search_chip_row.module.css';
import { type SearchChipModel, searchChipRowModel } from './search_chip_row_model';
import { showSearchFiltersSheet } from './search_filters_sheet';
import { PeopleSheet } from './search_people_sheet';
import { PlacesSheet } from './search_places_sheet';
import { type SearchSheetContext, showSearchSheet, useSearchSheetContext } from './search_sheet';
import { TagsSheet } from './search_tags_sheet';
import { SearchWhenSheet } from './search_when_sheet';

/** Opens the pick sheet of a main chip. */
export function showSearchChipSheet(context: SearchSheetContext, chip: SearchMainChip) {
  // The sheet's body is built by a callback that picks the content from the chip. Each main chip
  // needs its own case here, or its sheet would have no content.
  return showSearchSheet(context, () => {
    switch (chip) {
      case 'people':
        return <PeopleSheet />;
      case 'when':
        return <SearchWhenSheet />;
      case 'places':
        return <PlacesSheet />;
      case 'tags':
        return <TagsSheet />;
    }
  });
}

/** The chips below the search field; `entering` cascades them in after a fresh entry. */
export function SearchChipRow({ entering }: { entering: boolean }) {
  const t = useT();
  const container = useContainer();
  const context = useSearchSheetContext();
  const scope = useWatch(searchScopeProvider);
  const state = useWatch(searchStateProvider);
  const options = useWatch(searchOptionsProvider);
  const fixedPerson = useWatch(searchFixedPersonProvider);
  // The two availabilities do different jobs: the options' own one decides which chips are greyed,
  // the scope's one which are hidden. The scope's value is read without a subscription, so the row
  // picks up a remembered one when a watched provider renders it again.
  const chips = searchChipRowModel(t, {
    scope,
    state,
    optionsActive: options.active,
    availability: options.availability,
    scopeAvailability: searchScopeAvailability(container, state, options),
    fixedPerson,
  });
  const tap = (chip: SearchChipModel) => {
    // Switching on `kind` narrows the action, so `chip` and `filter` can be read only in the cases
    // that carry them. `void` marks the sheets' results as deliberately unused.
    const action = chip.action;
    switch (action.kind) {
      case 'main':
        void showSearchChipSheet(context, action.chip);
        break;
      case 'extra':
        // Resets this one filter to its neutral value, while the clear-all case below resets the
        // search state as a whole.
        clearExtraFilter(container, action.filter);
        break;
      case 'filters':
        void showSearchFiltersSheet(context);
        break;
      case 'clearAll':
        container.read(searchStateProvider.notifier).reset();
        break;
    }
  };
  // The chip keys give each chip a stable identity across renders, so a chip that stays is updated
  // in place when others come or go. A null `cascade` is passed for any render that is not a fresh
  // entry.
  return (
    <div className={styles.row} data-testid="search-chip-row">
      <KovelinAnimatedRow gap={8} cascade={entering ? 35 : null}>
        {chips.map((chip) => (
          <SearchChip key={chip.key} chip={chip} onTap={() => tap(chip)} />
        ))}
      </KovelinAnimatedRow>
    </div>
  );
}

/** `_SearchChip`: one chip of the row. */
export function SearchChip({ chip, onTap }: { chip: SearchChipModel; onTap: () => void }) {
  // Accent wins over selected. An accent chip also leaves out `aria-pressed` below, because it
  // runs an action and has no on or off state to announce.
  const look = chip.accent ? styles.accent : chip.selected ? styles.selected : styles.plain;
  // `enabled` goes to the press effect and, negated, to the button's `disabled`; the latter is
  // what stops the click. The badge is tested against null and not for truthiness, so the model
  // alone decides when it shows.
  return (
    <KovelinPressable pressedScale={0.94} delay={70} enabled={chip.enabled}>
      <button
        type="button"
        className={`${styles.chip} ${look} ${inkClass}`}
        data-testid={chip.key}
        aria-pressed={chip.accent ? undefined : chip.selected}
        aria-label={chip.semanticLabel ?? undefined}
        disabled={!chip.enabled}
        onClick={onTap}
      >
        {chip.leadingIcon !== null && <Icon icon={chip.leadingIcon} size={18} />}
        <span className={styles.label}>
          <KovelinSwap value={chip.label} alignment="centerStart">
            <span className={styles.labelText}>{chip.label}</span>
          </KovelinSwap>
        </span>
        {chip.badgeCount !== null && (
          <KovelinPop trigger={chip.badgeCount} popOnFirstShow startScale={0.6}>
            <span className={styles.badge} data-testid="search-chip-filters-badge">
              {chip.badgeCount}
            </span>
          </KovelinPop>
        )}
        {chip.trailingIcon !== null && <Icon icon={chip.trailingIcon} size={18} />}
      </button>
    </KovelinPressable>
  );
}
