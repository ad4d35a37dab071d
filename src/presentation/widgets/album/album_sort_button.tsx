/*
 * Shows the current album sort as a button that opens a menu of modes, and reports a new choice to
 * its parent. A tap closes the menu, works out the next sort from the local copy, displays it at
 * once and then awaits `onSortChanged`. The parent's props flow back into that copy through an
 * effect. Arrows and `data-order` use the effective order, not the raw reverse flag.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { AlbumSort } from '../../../domain/models/album_filter.model';
import {
  type AlbumSortMode,
  AlbumSortMode as AlbumSortModes,
  albumSortModeLabel,
  effectiveOrder,
} from '../../../domain/models/album_sort_mode';
import { Localization } from '../../../runtime/localization';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../../ui_kit/ostrel_menu';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { useIsRouteShown } from '../../../widgets/router';
import styles from './album_selector.module.css';

/**
 * `isReverse` alone does not give a direction. `effectiveOrder` combines it with the mode, so the
 * same flag may point the arrow either way.
 */
const arrowOf = (mode: AlbumSortMode, isReverse: boolean) =>
  effectiveOrder(mode, isReverse) === 'desc' ? 'arrow_downward_rounded' : 'arrow_upward_rounded';

/** What a tap on a mode of the menu chooses: the chosen mode flips, another starts at its default. */
export function nextAlbumSort(current: AlbumSort, tapped: AlbumSortMode): AlbumSort {
  // From `lastModified` with `isReverse` true, tapping `lastModified` gives false, and tapping it
  // again gives true. Tapping another mode gives false whatever the flag was.
  return new AlbumSort({
    mode: tapped,
    isReverse: tapped === current.mode ? !current.isReverse : false,
  });
}

/**
 * The sort pill and its menu of the six modes. It keeps its own copy of the choice, taken again
 * whenever the selector passes another, and shows a spinner while a change is applied.
 */
export function AlbumSortButton({
  albumSortOption,
  albumSortIsReverse,
  onSortChanged,
}: {
  albumSortOption: AlbumSortMode;
  albumSortIsReverse: boolean;
  onSortChanged: (sort: AlbumSort) => Promise<void>;
}) {
  const t = useT();
  const [controller] = useState(() => new MenuController());
  const [chosen, setChosen] = useState(
    () => new AlbumSort({ mode: albumSortOption, isReverse: albumSortIsReverse }),
  );
  const [sorting, setSorting] = useState(false);
  // Labels come from the localization of the surrounding context when there is one, otherwise from
  // the global instance.
  const tr = (key: string) => (t.context?.localization ?? Localization.instance).tr(key);
  const shown = useIsRouteShown();

  // Depends on the two plain values rather than on an object, so a parent render that passes the
  // same sort leaves the local choice alone.
  useEffect(
    () => setChosen(new AlbumSort({ mode: albumSortOption, isReverse: albumSortIsReverse })),
    [albumSortOption, albumSortIsReverse],
  );

  // The menu goes with its page: popped or covered, the menu closes too.
  useEffect(() => {
    if (!shown) controller.close();
  }, [shown, controller]);

  const choose = async (mode: AlbumSortMode) => {
    controller.close();
    // Computed from the local copy, which `setChosen` updates before the parent has answered, so a
    // further tap on the same mode flips from what the button shows.
    const next = nextAlbumSort(chosen, mode);
    setChosen(next);
    setSorting(true);
    // `finally` removes the spinner when the change fails too; the error itself still passes on to
    // the caller.
    try {
      await onSortChanged(next);
    } finally {
      setSorting(false);
    }
  };

  return (
    <MenuAnchor
      controller={controller}
      consumeOutsideTap
      style={{ padding: 4, borderRadius: 24, minWidth: 0, maxWidth: 'none' }}
      builder={(menu) => (
        <button
          type="button"
          className={`${styles.sortButton} ${inkClass}`}
          aria-haspopup="menu"
          data-testid="album-sort-button"
          data-order={effectiveOrder(chosen.mode, chosen.isReverse)}
          onClick={() => menu.toggle()}
        >
          <Icon icon={arrowOf(chosen.mode, chosen.isReverse)} size={18} />
          <span>{albumSortModeLabel(chosen.mode, tr)}</span>
          {sorting ? (
            <CircularProgressIndicator
              size={22}
              strokeWidth={2}
              color="var(--md-sys-color-primary)"
            />
          ) : null}
        </button>
      )}
      menuChildren={AlbumSortModes.values.map((mode) => {
        // The chosen item alone carries a visible arrow and an order. The others draw a
        // transparent arrow of the same size, which keeps the labels aligned.
        const isChosen = mode === chosen.mode;
        return (
          <button
            key={mode}
            type="button"
            role="menuitemradio"
            aria-checked={isChosen}
            data-order={isChosen ? effectiveOrder(mode, chosen.isReverse) : undefined}
            className={`${styles.sortItem} ${isChosen ? styles.sortItemChosen : ''} ${inkClass}`}
            onClick={() => void choose(mode)}
          >
            <Icon
              icon={isChosen ? arrowOf(mode, chosen.isReverse) : 'arrow_downward_rounded'}
              size={18}
              color={isChosen ? 'var(--md-sys-color-on-primary)' : 'transparent'}
            />
            <span>{albumSortModeLabel(mode, tr)}</span>
          </button>
        );
      })}
    />
  );
}
