/*
 * Draws the sheet in which tags are added to or removed from the search. Chosen tags and loaded
 * options come from providers, while the text typed in the field is local state that narrows the
 * offer. A tap goes to the search state's notifier; the changed state comes back through the
 * watch, and the tag moves between the chosen chips and the offered ones. Nothing is held back for
 * a confirm step.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import { SearchTagRef } from '../../../domain/models/search/search_refs';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import styles from './search_pick_sheets.module.css';
import { SearchSheetScaffold } from './search_sheet';
import { offeredTags } from './search_sheet_models';
import {
  SearchOptionCount,
  SearchSheetHint,
  SearchSheetPending,
  SheetSearchField,
} from './search_sheet_parts';

/** `_TagsSheet` adds and removes the tags of the search. */
export function TagsSheet() {
  const t = useT();
  const container = useContainer();
  // Kept apart from the offer, so chosen tags stay visible and removable while the options load,
  // after they fail, or when the typed text does not match them.
  const chosen = useWatch(searchStateProvider, (s) => s.filters.tags);
  // Picks the hint: with a query the text speaks of all selected tags, without one of any.
  const hasQuery = useWatch(searchStateProvider, (s) => s.hasQuery);
  const options = useWatch(searchOptionsProvider, (o) => o.tags);
  const [query, setQuery] = useState('');
  // Read on each tap and not during render, so the handlers use the notifier the container holds
  // at that moment.
  const notifier = () => container.read(searchStateProvider.notifier);
  // Serves both lists: an offered tag is added and a chosen one removed. Offered tags are first
  // turned into a reference with the same id and value.
  const toggle = (tag: SearchTagRef) => notifier().toggleTag(tag);
  // Null is passed on and leads to the skeleton or retry row; an empty array means loaded with
  // nothing to offer and leads to the empty text.
  const offered = options === null ? null : offeredTags(options, chosen, query);
  return (
    <SearchSheetScaffold
      title={t.tags}
      heightFactor={0.66}
      onClear={chosen.length > 0 ? () => notifier().clearTags() : null}
      searchField={
        <SheetSearchField hint={t.filter_sheet_picker_search_tags_hint} onChanged={setQuery} />
      }
    >
      <SearchSheetHint
        text={hasQuery ? t.search_mode_tags_all_hint : t.search_mode_tags_any_hint}
      />
      {chosen.length > 0 && (
        <div className={styles.chosenTags}>
          {chosen.map((tag) => (
            <span
              key={tag.id}
              className={styles.inputChip}
              data-testid={`search-tag-selected-${tag.id}`}
            >
              <button
                type="button"
                className={`${styles.inputChipLabel} ${inkClass}`}
                aria-pressed
                onClick={() => toggle(tag)}
              >
                #{tag.value}
              </button>
              <button
                type="button"
                className={`${styles.inputChipDelete} ${inkClass}`}
                aria-label={t.filter_remove_chip({ label: `#${tag.value}` })}
                onClick={() => toggle(tag)}
              >
                <Icon icon="close_rounded" size={18} />
              </button>
            </span>
          ))}
        </div>
      )}
      {offered === null ? (
        <SearchSheetPending dimension={SearchDimension.tags} circles={false} />
      ) : offered.length > 0 ? (
        <div className={styles.offeredTags}>
          {offered.map((tag) => (
            <button
              key={tag.id}
              type="button"
              className={`${styles.actionChip} ${inkClass}`}
              data-testid={`search-tag-${tag.id}`}
              onClick={() => toggle(new SearchTagRef({ id: tag.id, value: tag.value }))}
            >
              #{tag.value}
              <SearchOptionCount count={tag.count} />
            </button>
          ))}
        </div>
      ) : (
        <SearchSheetHint text={t.search_mode_tags_none} />
      )}
    </SearchSheetScaffold>
  );
}
