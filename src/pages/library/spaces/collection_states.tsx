// The search-and-sort bars of the spaces and space albums pages, and the small empty and
// no-match views of the spaces, space albums and space people pages.
import type { ReactNode } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SpaceAlbumSortMode, SpaceSortMode } from '../../../domain/models/space_sort_mode';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import type { TextEditingController } from '../../../ui_kit/text_editing';
import { CollectionSortButton } from '../../../widgets/common/collection_sort_button';
import type { SortOption } from '../../../widgets/common/collection_sort_rules';
import { SearchField } from '../../../widgets/common/search_field';
import styles from './collection_states.module.css';

/**
 * `M` is the page's sort mode. The page owns the query, the counts and the sort state; the bar
 * shows them and reports what the user does.
 */
export interface SearchAndSortBarProps<M> {
  controller: TextEditingController;
  /** Whether the untrimmed query is not empty. */
  hasQuery: boolean;
  /**
   * The bar does not empty the controller itself, so this callback has to do it.
   */
  onClear: () => void;
  shownCount: number;
  /**
   * Used in the message for a query alone; without one the bar shows `shownCount` by itself.
   */
  totalCount: number;
  /**
   * Decides which count text appears, so a query of blanks must arrive here as an empty string.
   */
  trimmedQuery: string;
  sortMode: M;
  isReverse: boolean;
  onSortChanged: (mode: M, isReverse: boolean) => void;
}

/**
 * Taken from the hook's return type, so the text functions below are checked against the real
 * catalogue.
 */
type Catalog = ReturnType<typeof useT>;

/**
 * What differs between the two bars. Texts are functions of the catalogue because the looks are
 * module constants, where no hook can run; they are resolved on each draw and so follow the
 * language.
 */
interface BarLook<M> {
  /**
   * Starts the test ids of the search field, the clear button and the result count, as in
   * `spaces-search-clear`.
   */
  keyPrefix: string;
  options: readonly SortOption<M>[];
  hint: (t: Catalog) => string;
  count: (t: Catalog, count: number) => string;
  matches: (t: Catalog, args: { count: number; total: number; query: string }) => string;
}

function SearchAndSortBar<M>({ look, ...props }: SearchAndSortBarProps<M> & { look: BarLook<M> }) {
  const t = useT();
  // With one shown of four and the query `kites`, the count reads `1 of 4 · matches "kites"`; with
  // an empty query it is just `1 album`.
  const { shownCount: count, totalCount: total, trimmedQuery: query } = props;
  return (
    <div className={styles.bar}>
      <div data-testid={`${look.keyPrefix}-search-field`}>
        <SearchField
          controller={props.controller}
          hintText={look.hint(t)}
          filled
          prefixIcon={<Icon icon="search" />}
          suffixIcon={
            props.hasQuery ? (
              <button
                type="button"
                className={`${styles.clear} ${inkClass}`}
                data-testid={`${look.keyPrefix}-search-clear`}
                aria-label={t.clear}
                onClick={props.onClear}
              >
                <Icon icon="close" size={20} />
              </button>
            ) : undefined
          }
        />
      </div>
      <div className={styles.countRow}>
        <span className={styles.count} data-testid={`${look.keyPrefix}-result-count`}>
          {query === '' ? look.count(t, count) : look.matches(t, { count, total, query })}
        </span>
        <CollectionSortButton
          options={look.options}
          currentMode={props.sortMode}
          reverse={props.isReverse}
          onChanged={props.onSortChanged}
        />
      </div>
    </div>
  );
}

/**
 * Built once when the module loads, so the sort button gets the same options array on each draw.
 * The menu follows the order of `SpaceSortMode.values`.
 */
const spacesLook: BarLook<SpaceSortMode> = {
  keyPrefix: 'spaces',
  options: SpaceSortMode.values.map((mode) => ({ label: SpaceSortMode.label(mode), mode })),
  hint: (t) => t.spaces_search_hint,
  count: (t, count) => t.spaces_result_count({ count }),
  matches: (t, args) => t.spaces_page_search_result_count(args),
};

/**
 * A mode added to `SpaceAlbumSortMode.values` appears in this menu without a change here.
 */
const spaceAlbumsLook: BarLook<SpaceAlbumSortMode> = {
  keyPrefix: 'space-albums',
  options: SpaceAlbumSortMode.values.map((mode) => ({
    label: SpaceAlbumSortMode.label(mode),
    mode,
  })),
  hint: (t) => t.space_albums_search_hint,
  count: (t, count) => t.space_albums_result_count({ count }),
  matches: (t, args) => t.space_albums_search_result_count(args),
};

/**
 * Fixes the mode type and the look together, so a page cannot combine one kind's modes with the
 * other's texts.
 */
export function SpacesSearchAndSortBar(props: SearchAndSortBarProps<SpaceSortMode>) {
  return <SearchAndSortBar {...props} look={spacesLook} />;
}

export function SpaceAlbumsSearchAndSortBar(props: SearchAndSortBarProps<SpaceAlbumSortMode>) {
  return <SearchAndSortBar {...props} look={spaceAlbumsLook} />;
}

/**
 * Shared frame of the views below. Without a `testId` the attribute is left out.
 */
function Centred({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className={styles.centred} data-testid={testId}>
      {children}
    </div>
  );
}

/** No space's name holds the query (shown as typed). */
export function SpacesNoMatch({ query }: { query: string }) {
  return (
    <Centred testId="spaces-no-match">
      <Icon icon="search_off" size={64} />
      <p className={styles.line}>{useT().spaces_no_match({ query })}</p>
    </Centred>
  );
}

/**
 * Quotes the query exactly as passed and does no trimming, so the caller chooses which form the
 * user sees.
 */
export function SpaceAlbumsNoMatch({ query }: { query: string }) {
  return (
    <Centred testId="space-albums-no-match">
      <Icon icon="search_off" size={64} />
      <p className={styles.line}>{useT().space_albums_no_match({ query })}</p>
    </Centred>
  );
}

/** No album is linked; an editor gets the page's link action. */
export function SpaceAlbumsEmptyState({ onLink }: { onLink?: (() => void) | undefined }) {
  // The view knows nothing of roles: leaving out `onLink` is what hides the button, so the page
  // must pass it only for those who may link.
  const t = useT();
  return (
    <Centred testId="space-albums-empty">
      <Icon icon="photo_album" size={64} />
      <p className={styles.title}>{t.space_albums_empty}</p>
      {onLink && (
        <button type="button" className={`${styles.filled} ${inkClass}`} onClick={onLink}>
          <Icon icon="add" size={18} />
          {t.space_albums_empty_editor_cta}
        </button>
      )}
    </Centred>
  );
}

/**
 * The query goes into the message as its `name` argument. Unlike the other two no-match views,
 * this one has no icon.
 */
export function SpacePeopleNoMatch({ query }: { query: string }) {
  return (
    <Centred testId="space-people-no-match">
      <p className={styles.line}>{useT().search_no_people_named({ name: query })}</p>
    </Centred>
  );
}

/**
 * Offers no action: its second line explains that people appear once photos with faces are added.
 */
export function SpacePeopleEmptyState() {
  const t = useT();
  return (
    <Centred testId="space-people-empty">
      <Icon icon="face" size={48} />
      <p className={styles.title}>{t.spaces_no_people}</p>
      <p className={styles.subtitle}>{t.spaces_no_people_description}</p>
    </Centred>
  );
}

/** The spaces page's failed load, with a retry. */
export function SpacesErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The error can be any thrown value, so `String` turns it into text for the message; `new
  // Error('x')` reads `Error: x`.
  const t = useT();
  return (
    <Centred testId="spaces-error">
      <Icon icon="error_outline" size={48} color="var(--md-sys-color-error)" />
      <p className={styles.line}>{t.spaces_load_failed({ error: String(error) })}</p>
      <button type="button" className={`${styles.filled} ${inkClass}`} onClick={onRetry}>
        {t.retry}
      </button>
    </Centred>
  );
}

/** The spaces page without spaces: an invitation to create the first. */
export function SpacesEmptyState({ onCreate }: { onCreate: () => void }) {
  // The opacity sits on a span around the icon, so only the icon is faded and the texts and the
  // button keep their full colour.
  const t = useT();
  return (
    <Centred testId="spaces-empty">
      <span style={{ opacity: 0.5 }}>
        <Icon icon="workspaces" size={64} />
      </span>
      <p className={styles.title}>{t.spaces_empty_title}</p>
      <p className={styles.subtitle}>{t.spaces_empty_subtitle}</p>
      <button
        type="button"
        className={`${styles.filled} ${inkClass}`}
        data-testid="spaces-empty-create-button"
        onClick={onCreate}
      >
        <Icon icon="add" size={18} />
        {t.spaces_create}
      </button>
    </Centred>
  );
}
