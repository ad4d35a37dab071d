/*
 * Lists the remote albums with a search field, quick filters, a sort menu and a switch between
 * list and grid. Data passes through two stages: `runSort` sorts the provider's albums
 * asynchronously into state, then a memo narrows that sorted list by the current filter. Callbacks
 * that live longer than one render read the `latest` ref, so a change to the sort or filter must
 * be written to the ref as well as to state. Sort and view choices are stored in the settings; the
 * search text and quick filter live in the component alone.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import {
  AlbumFilter,
  AlbumSort,
  type QuickFilterMode,
} from '../../../domain/models/album_filter.model';
import { SettingsKey } from '../../../domain/models/settings_key';
import { albumsUserCanAddTo } from '../../../domain/utils/album_permissions';
import { remoteAlbumProvider } from '../../../providers/album/remote_album.provider';
import { currentUserProvider } from '../../../providers/auth.provider';
import {
  appConfigProvider,
  settingsProvider,
} from '../../../providers/infrastructure/settings.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { FocusNode, TextEditingController } from '../../../ui_kit/text_editing';
import { useValueNotifier } from '../../../ui_kit/use_value_notifier';
import { SearchField } from '../../../widgets/common/search_field';
import { AlbumGridCard, AlbumTile } from './album_cards';
import styles from './album_selector.module.css';
import { AlbumSortButton } from './album_sort_button';
import { FixedRow, SwipeToDeleteRow } from './album_swipe_row';

const log = new Logger('AlbumSelector');

export interface AlbumSelectorProps {
  onAlbumSelected: (album: RemoteAlbum) => void;
  /** Called whenever the search field gains focus. */
  onKeyboardExpanded?: () => void;
  /** Called with the field's text on every change, before the list is filtered. */
  onSearchChanged?: (text: string) => void;
  searchHint?: string;
  /** Placed between the search field and the quick filters. */
  header?: ReactNode;
  /** Lists only the albums the user may add assets to. */
  onlyAddableAlbums?: boolean;
}

/**
 * Used for the first render, until the mount effect replaces it with the stored sort.
 */
const initialSort = new AlbumSort({ mode: 'lastModified', isReverse: true });
/**
 * Pairs each filter mode with the translation key of its label. `as const` keeps the keys literal,
 * so `t[key]` is checked by the compiler, while `satisfies` checks the modes.
 */
const quickFilters = [
  ['all', 'all'],
  ['sharedWithMe', 'shared_with_me'],
  ['myAlbums', 'my_albums'],
] as const satisfies readonly (readonly [QuickFilterMode, string])[];

/**
 * The searchable, filterable, sortable album list as a run of blocks for a scroll view: the
 * stored sort and presentation are read after the first frame, then the list is refreshed.
 */
export function AlbumSelector({
  onAlbumSelected,
  onKeyboardExpanded,
  onSearchChanged,
  searchHint,
  header,
  onlyAddableAlbums = false,
}: AlbumSelectorProps) {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  const albums = useWatch(remoteAlbumProvider, (state) => state.albums);
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  // The lazy initialiser creates the controller once, so the listener added on mount stays
  // attached to the object the search field uses.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [isGrid, setIsGrid] = useState(false);
  const [sort, setSort] = useState(initialSort);
  const [filter, setFilter] = useState(() => new AlbumFilter({ mode: 'all', query: '' }));
  const [sortedAlbums, setSortedAlbums] = useState<readonly RemoteAlbum[]>([]);
  const notifier = () => container.read(remoteAlbumProvider.notifier);

  // Read by the listeners, which outlive a render.
  const latest = useRef({ sort, filter, userId, onlyAddableAlbums, onSearchChanged });
  // Refreshes just the values that come from props and providers. `sort` and `filter` are kept
  // from the ref, because handlers write them there ahead of the state update, and copying them
  // from a render could undo a newer choice.
  latest.current = { ...latest.current, userId, onlyAddableAlbums, onSearchChanged };
  const sortRun = useRef(0);

  // Sorts a list with the newest options and publishes the result. Overlapping calls are allowed,
  // and the last one started wins whatever order they finish in.
  const runSort = async (list: readonly RemoteAlbum[]) => {
    // Numbers this run. If run 1 is still waiting when run 2 starts, the counter is 2, so run 1's
    // result fails the check below and is dropped.
    const run = ++sortRun.current;
    const { sort: by, onlyAddableAlbums: addable } = latest.current;
    const sorted = await notifier().sortAlbums(
      addable ? albumsUserCanAddTo(list) : list,
      by.mode,
      by.isReverse,
    );
    if (mounted.current && run === sortRun.current) setSortedAlbums(sorted);
  };
  // Reads the provider at the time of the call. The `albums` of a closure may be out of date once
  // a handler has awaited something.
  const albumsNow = () => container.read(remoteAlbumProvider).albums;

  // The ref is written first so that a listener firing before the next render already sees the new
  // filter.
  const changeFilter = (next: AlbumFilter) => {
    latest.current.filter = next;
    setFilter(next);
  };
  // Rebuilds the whole filter from the given text and mode. When no user is known, the user id of
  // the previous filter is carried over.
  const onSearch = (text: string, mode: QuickFilterMode) =>
    changeFilter(
      new AlbumFilter({
        mode,
        userId: latest.current.userId ?? latest.current.filter.userId,
        query: text,
      }),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const config = container.read(appConfigProvider).album;
    // Must precede `runSort`, which takes its sort from the ref. The `setSort` below only reaches
    // the next render.
    latest.current.sort = new AlbumSort({ mode: config.sortMode, isReverse: config.isReverse });
    setSort(latest.current.sort);
    setIsGrid(config.isGrid);
    void runSort(albumsNow());
    // The refresh is not awaited, so the albums already in the provider can be sorted and shown
    // meanwhile. A changed list arrives through `albums` and triggers the effect below.
    notifier()
      .refresh()
      .catch((error: unknown) => log.warning('Refreshing the albums failed', error));
    const unlisten = controller.addListener(() => {
      const text = controller.text;
      // Called through the ref because this listener is added once and would otherwise keep the
      // callback of the first render.
      latest.current.onSearchChanged?.(text);
      onSearch(text, latest.current.filter.mode);
    });
    return () => {
      unlisten();
      focusNode.dispose();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new album list is the trigger
  useEffect(() => {
    // Also runs on mount, after the effect above has put the stored sort in the ref. It therefore
    // uses that sort, and its run supersedes the one started there.
    void runSort(albums);
  }, [albums, onlyAddableAlbums]);

  // Filtering works on the sorted result, so typing or switching a quick filter needs no new sort.
  // A null query skips `searchAlbums` altogether, and with it the mode.
  const shownAlbums = useMemo(
    () =>
      filter.query === null
        ? sortedAlbums
        : container
            .read(remoteAlbumProvider.notifier)
            .searchAlbums(sortedAlbums, filter.query, filter.userId, filter.mode),
    [container, sortedAlbums, filter],
  );

  // The returned promise settles after both writes and the new sort, which is what keeps the
  // spinner of `AlbumSortButton` turning until the list is ready.
  const onSortChanged = async (next: AlbumSort) => {
    latest.current.sort = next;
    setSort(next);
    const settings = container.read(settingsProvider);
    await settings.write(SettingsKey.albumSortMode, next.mode);
    await settings.write(SettingsKey.albumIsReverse, next.isReverse);
    await runSort(albumsNow());
  };

  // The view switches at once and the write follows in the background. If storing fails, the new
  // view stays on screen and the failure is logged.
  const toggleView = () => {
    const next = !isGrid;
    setIsGrid(next);
    container
      .read(settingsProvider)
      .write(SettingsKey.albumIsGrid, next)
      .catch((error: unknown) => log.warning('Storing the album view failed', error));
  };

  const onQuickFilter = (mode: QuickFilterMode) => {
    // Switches the mode on the filter in the ref; `onSearch` then builds the final one from the
    // field's present text and the current user id.
    changeFilter(new AlbumFilter({ ...filterFields(latest.current.filter), mode }));
    onSearch(controller.text, mode);
  };

  const onClear = () => {
    // Done before clearing the text, since the controller's listener takes its mode from the ref
    // and so carries on with 'all' rather than the old mode.
    changeFilter(new AlbumFilter({ mode: 'all', userId: latest.current.filter.userId }));
    controller.clear();
  };

  return (
    <>
      <AlbumSearchBar
        controller={controller}
        focusNode={focusNode}
        hint={searchHint ?? t.search_albums}
        onFocus={onKeyboardExpanded}
        onClear={onClear}
      />
      {header}
      <div className={styles.quickFilters}>
        {quickFilters.map(([mode, key]) => (
          <button
            key={mode}
            type="button"
            aria-pressed={filter.mode === mode}
            className={`${styles.quickFilter} ${inkClass}`}
            onClick={() => onQuickFilter(mode)}
          >
            {t[key]}
          </button>
        ))}
      </div>
      <div className={styles.sortAndView}>
        <AlbumSortButton
          albumSortOption={sort.mode}
          albumSortIsReverse={sort.isReverse}
          onSortChanged={onSortChanged}
        />
        <button
          type="button"
          className={`${styles.viewToggle} ${inkClass}`}
          aria-label={isGrid ? t.list_view : t.grid_view}
          data-testid="album-view-toggle"
          data-grid={isGrid}
          onClick={toggleView}
        >
          <Icon icon={isGrid ? 'view_list_outlined' : 'grid_view_outlined'} size={24} />
        </button>
      </div>
      {shownAlbums.length === 0 ? (
        <p className={styles.notFound}>{t.album_search_not_found}</p>
      ) : isGrid ? (
        <AlbumGrid albums={shownAlbums} userId={userId} onTap={onAlbumSelected} />
      ) : (
        <AlbumList albums={shownAlbums} userId={userId} onTap={onAlbumSelected} />
      )}
    </>
  );
}

/**
 * Picks out the constructor's fields so a caller can spread them and override one, as
 * `onQuickFilter` does with the mode.
 */
const filterFields = (filter: AlbumFilter) => ({
  mode: filter.mode,
  userId: filter.userId,
  query: filter.query,
});

function AlbumSearchBar({
  controller,
  focusNode,
  hint,
  onFocus,
  onClear,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onFocus: (() => void) | undefined;
  onClear: () => void;
}) {
  const t = useT();
  const hasText = useValueNotifier(controller).text !== '';
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || !onFocus) return;
    // `focusin` bubbles, unlike `focus`, so the wrapper can hear it from the input inside
    // `SearchField`. The type check ignores focus landing on the clear button, which sits in the
    // same box.
    const onFocusIn = (event: FocusEvent) => event.target instanceof HTMLInputElement && onFocus();
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, [onFocus]);
  return (
    <div ref={box} className={styles.searchBar}>
      <SearchField
        controller={controller}
        focusNode={focusNode}
        hintText={hint}
        prefixIcon={<Icon icon="search_rounded" size={22} />}
        suffixIcon={
          hasText ? (
            <button
              type="button"
              className={`${styles.clear} ${inkClass}`}
              aria-label={t.clear}
              onClick={onClear}
            >
              <Icon icon="clear_rounded" size={20} />
            </button>
          ) : undefined
        }
      />
    </div>
  );
}

const maxCardWidth = 250;
const gridSpacing = 4;
const gridPadding = 16;

interface AlbumViewProps {
  albums: readonly RemoteAlbum[];
  userId: string | null;
  onTap: (album: RemoteAlbum) => void;
}

function AlbumGrid({ albums, userId, onTap }: AlbumViewProps) {
  const width = useMediaQuery().size.width - 2 * gridPadding;
  // Rounds up so that cards stay within the maximum width. A width of 1000 leaves 968 after
  // padding, and 968 / 254 is about 3.8, giving 4 columns. The lower bound of 1 covers widths of
  // 32 or less, where the result would be zero or negative.
  const columns = Math.max(1, Math.ceil(width / (maxCardWidth + gridSpacing)));
  return (
    <div
      className={styles.grid}
      data-testid="album-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {albums.map((album) => (
        <AlbumGridCard key={album.id} album={album} userId={userId} onTap={onTap} />
      ))}
    </div>
  );
}

function AlbumList({ albums, userId, onTap }: AlbumViewProps) {
  return (
    <ul className={styles.list} data-testid="album-list">
      {albums.map((album) => {
        // Decides both the label and the wrapper: an owned album can be swiped to delete, another
        // gets a fixed row.
        const owned = album.ownerId === userId;
        const tile = <AlbumTile album={album} isOwner={owned} onAlbumSelected={onTap} />;
        return (
          <li key={album.id} className={styles.listItem}>
            {owned ? (
              <SwipeToDeleteRow album={album}>{tile}</SwipeToDeleteRow>
            ) : (
              <FixedRow>{tile}</FixedRow>
            )}
          </li>
        );
      })}
    </ul>
  );
}
