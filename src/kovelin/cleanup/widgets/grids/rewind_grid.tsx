/*
 * Lays the photos of a rewind day out in one scrolling column, grouped by year, and reports taps,
 * long presses and the keep-rest button to its parent. Marks are held by the parent, so a tile
 * changes only when a new `marks` map arrives. Tile elements are collected in a ref map by asset
 * id, and the imperative handle reads that map to scroll to a tile or measure it. A caller that
 * wants a tile's on-screen place should therefore call `reveal` before `tileRect`.
 */
import { type Ref, useImperativeHandle, useRef } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { useMaybeMediaQuery } from '../../../../theme/media_query';
import { KovelinEntrance } from '../../../motion/entrance';
import { useMotionReduced } from '../../../motion/motion_host';
import { KovelinPop } from '../../../motion/pop';
import type { Rect } from '../../../motion/spring_rect_tween';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupRewindYear } from '../../models/library_cleanup_session_state';
import type { Texts } from '../kit/texts';
import { LibraryCleanupGridTile } from './grid_tile';
import styles from './rewind_grid.module.css';
import type { LibraryCleanupGridGeometry } from './view_flight';

/** What the rewind screen asks of the grid through its ref. */
export type LibraryCleanupRewindGridState = LibraryCleanupGridGeometry;

export interface LibraryCleanupRewindGridProps {
  /** The session's years in the server's order. */
  years: readonly LibraryCleanupRewindYear[];
  /**
   * An asset without an entry is unmarked; the tile then gets null.
   */
  marks: ReadonlyMap<string, LibraryCleanupMark>;
  currentYear: number;
  /** Steps the asset's mark: none, keep, favourite, trash, none. */
  onCycle: (assetId: string) => void;
  /** Keeps every unmarked asset of the year. */
  onKeepRest: (year: number) => void;
  /** Opens the details and records the mark chosen there. */
  onOpen: (asset: CleanupAssetDto) => void;
  /** The tile drawn fully transparent while its picture flies. */
  flyingId: string | null;
  showHint: boolean;
  animateIn: boolean;
  ref?: Ref<LibraryCleanupRewindGridState>;
}

/** A year's line under its number: how long ago, the first city, the photo count. */
export function rewindYearMeta(
  t: Texts,
  entry: LibraryCleanupRewindYear,
  currentYear: number,
): string {
  // A missing or blank city counts as empty, so the first asset with a real name supplies it; if
  // none has one, that part of the line is left out.
  const city = entry.assets.map((asset) => asset.city?.trim() ?? '').find((c) => c !== '');
  // With `currentYear` 2024, a 2019 entry passes 5 and a 2025 entry passes 0 instead of -1. The
  // photo count is `entry.count`, not the length of `assets`.
  return [
    t.cleanup_years_ago({ count: Math.max(0, currentYear - entry.year) }),
    ...(city ? [city] : []),
    t.cleanup_duriv_count({ count: entry.count }),
  ].join(' · ');
}

/** A rewind day in one scroll: a section of square tiles per year, each tile cycling its mark. */
export function LibraryCleanupRewindGrid({
  years,
  marks,
  currentYear,
  onCycle,
  onKeepRest,
  onOpen,
  flyingId,
  showHint,
  animateIn,
  ref,
}: LibraryCleanupRewindGridProps) {
  const t = useT();
  const reduced = useMotionReduced();
  // Without a media query around the grid the inset is 0, which leaves just the fixed 24 of bottom
  // padding.
  const bottomInset = useMaybeMediaQuery()?.padding.bottom ?? 0;
  const scroller = useRef<HTMLDivElement>(null);
  // One element per tile for the grid's lifetime; a tile not built yet has none.
  const tiles = useRef(new Map<string, HTMLButtonElement | null>());
  // Caches one ref callback per id. React detaches and reattaches a ref whose function changes, so
  // a new closure on each render would set every tile to null and back each time.
  const tileRefs = useRef(new Map<string, (element: HTMLButtonElement | null) => void>());
  const tileRef = (id: string) => {
    let set = tileRefs.current.get(id);
    if (!set) {
      set = (element) => tiles.current.set(id, element);
      tileRefs.current.set(id, set);
    }
    return set;
  };

  // The handle reads only refs, so it can be built once with no dependencies and still see the
  // current tiles and scroller.
  useImperativeHandle(
    ref,
    () => ({
      reveal(id: string) {
        const tile = tiles.current.get(id);
        const view = scroller.current;
        // An id never drawn, or one whose element has left the document, leaves the scroll
        // position as it is.
        if (!tile?.isConnected || !view) return;
        const box = tile.getBoundingClientRect();
        const port = view.getBoundingClientRect();
        // The tile's centre in content coordinates: the viewport distance plus what is already
        // scrolled. With the tile at 500, the scroller at 100, `scrollTop` 300 and height 120 it
        // is 760; a 600 high view then scrolls to 460. The browser itself limits the value at the
        // bottom end.
        const centre = box.top - port.top + view.scrollTop + box.height / 2;
        view.scrollTop = Math.max(0, centre - view.clientHeight / 2);
      },
      tileRect(id: string): Rect | null {
        const tile = tiles.current.get(id);
        if (!tile?.isConnected) return null;
        const box = tile.getBoundingClientRect();
        // An empty box means the tile is not laid out, for instance under `display: none`, and
        // would give a flight no usable target.
        if (box.width <= 0 || box.height <= 0) return null;
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      },
    }),
    [],
  );

  const entering = animateIn && !reduced;
  // Counts tiles across all sections, so the stagger runs on from one year into the next. It
  // restarts with each render, which gives a tile the same index as long as the list is unchanged.
  let order = 0;
  const sections = years
    .filter((entry) => entry.assets.length > 0)
    .map((entry) => {
      // Any mark counts as reviewed, not just keep. `every` is true for an empty list, so the
      // filter above is what stops a year without assets from showing as reviewed.
      const reviewed = entry.assets.every((asset) => marks.has(asset.id));
      return (
        <section
          key={entry.year}
          className={styles.section}
          data-testid={`cleanup-grid-year-${entry.year}`}
        >
          <div className={styles.header}>
            <div className={styles.heading}>
              <h3 className={styles.year}>{entry.year}</h3>
              <div className={styles.meta} data-testid={`cleanup-grid-year-meta-${entry.year}`}>
                {rewindYearMeta(t, entry, currentYear)}
              </div>
            </div>
            {reviewed ? (
              <KovelinPop popOnFirstShow startScale={0.6}>
                <span
                  className={styles.reviewed}
                  data-testid={`cleanup-grid-year-reviewed-${entry.year}`}
                >
                  {t.cleanup_year_reviewed}
                </span>
              </KovelinPop>
            ) : (
              <button
                type="button"
                className={styles.keepRest}
                data-testid={`cleanup-grid-keep-rest-${entry.year}`}
                onClick={() => onKeepRest(entry.year)}
              >
                <Icon icon="check_rounded" size={18} />
                {t.cleanup_keep_all_remaining}
              </button>
            )}
          </div>
          <div className={styles.tiles}>
            {entry.assets.map((asset) => {
              // Each tile starts 18 later than the one before: index 3 waits 54, and from index 14
              // on all wait 252, so a long day doesn't hold back its last tiles.
              const index = order++;
              return (
                <div key={asset.id} className={styles.cell}>
                  <KovelinEntrance
                    delay={Math.min(index, 14) * 18}
                    offset={{ x: 0, y: 8 }}
                    animate={entering}
                  >
                    <LibraryCleanupGridTile
                      asset={asset}
                      mark={marks.get(asset.id) ?? null}
                      onTap={() => onCycle(asset.id)}
                      onLongPress={() => onOpen(asset)}
                      flying={asset.id === flyingId}
                      tileKey={tileRef(asset.id)}
                      testId={`cleanup-grid-tile-${asset.id}`}
                    />
                  </KovelinEntrance>
                </div>
              );
            })}
          </div>
        </section>
      );
    });

  return (
    <div
      ref={scroller}
      className={styles.grid}
      data-testid="cleanup-grid"
      style={{ paddingBottom: bottomInset + 24 }}
    >
      {showHint && (
        <div className={styles.hint} data-testid="cleanup-grid-hint">
          <Icon icon="touch_app_rounded" size={20} />
          {t.cleanup_grid_hold_hint}
        </div>
      )}
      {sections}
    </div>
  );
}
