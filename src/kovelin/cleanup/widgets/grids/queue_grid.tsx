/*
 * Shows a long list of assets as a scrolling grid while building just the rows near the viewport.
 * The scroller's measured size and offset decide which rows exist, and the geometry helpers turn
 * points into indexes and indexes into places. One pointer press becomes a tap, a long press that
 * opens the asset, a sideways drag that selects a range, or a scroll. Handlers read the latest
 * selection, ids and width from refs, because events can arrive before the next render, and state
 * exists to redraw. The bar's buttons send the selected ids in list order and empty the selection.
 */
import { AnimatePresence, motion } from 'motion/react';
import {
  memo,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { useMaybeMediaQuery } from '../../../../theme/media_query';
import { longPressDelay } from '../../../../ui_kit/long_press';
import { dragSlop } from '../../../../ui_kit/slop_drag';
import { formatBytes } from '../../../../utils/bytes_units';
import { KovelinEntrance } from '../../../motion/entrance';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { markColours } from './mark_layer';
import styles from './queue_grid.module.css';
import {
  _allSelected,
  _indexAt,
  _inGridOrder,
  _runEnd,
  _runFrom,
  _runTo,
  _selectAll,
  _tileAspect,
  _tileHeight,
  _tileWidth,
  _toggle,
  emptySelection,
  type GridSelection,
  gridColumns,
  gridContentHeight,
  gridGap,
  gridPadding,
  gridRowsIn,
  revealOffset,
  trimSelection,
} from './queue_grid_geometry';
import { GreyFilter, LibraryCleanupQueueTile } from './queue_grid_tile';
import { type LibraryCleanupGridGeometry, libraryCleanupRectOf } from './view_flight';

/** Remaining scroll distance under which the grid asks for the next page. */
const loadMoreDistance = 600;
/** Rows built above and below the viewport. */
const overscanRows = 2;

/** What the queue page asks of the grid through its ref. */
export type LibraryCleanupQueueGridState = LibraryCleanupGridGeometry;

export interface LibraryCleanupQueueGridProps {
  queue: LibraryCleanupQueue;
  /** The session's loaded assets, in session order. */
  assets: readonly CleanupAssetDto[];
  /**
   * An asset without an entry is passed to its tile with a null mark.
   */
  marks: ReadonlyMap<string, LibraryCleanupMark>;
  /** Records all marks as one undo step. */
  onMarkMany: (ids: readonly string[], mark: LibraryCleanupMark) => void;
  onOpen: (asset: CleanupAssetDto) => void;
  /** Single-flight on the session's side, so repeated calls are harmless. */
  onLoadMore: () => void;
  showHint: boolean;
  /** The tile drawn fully transparent while its picture flies. */
  flyingId: string | null;
  /**
   * Lets tiles fade in as they mount; reduced motion overrides it.
   */
  animateIn: boolean;
  ref?: Ref<LibraryCleanupQueueGridState>;
}

/**
 * State of the one press being followed. It lives in a ref and is changed in place, so following a
 * finger causes no render unless the selection changes.
 */
interface Press {
  /**
   * Events from other pointers are compared with this id and ignored, so a second finger cannot
   * steer or end the drag.
   */
  pointer: number;
  /** Where it went down, in viewport coordinates. */
  clientX: number;
  clientY: number;
  /** Where it is now: a scroll under a held finger moves the range as a move does. */
  atX: number;
  atY: number;
  /** Pending until it moves past the slop or is held; then a range drag, or done with (a scroll, a long press). */
  mode: 'pending' | 'range' | 'done';
}

/** Its children in one row at the end, scaled down when the row is wider than the box. */
function ScaleDownToFit({
  className,
  children,
}: {
  className: string | undefined;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so a row that is too wide is never shown at full size first.
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    // A box of 200 and a row of 250 give 0.8, while a row of 150 stays at 1, since the row is
    // never enlarged. The inner maximum avoids dividing by zero when the row is empty. A transform
    // does not change layout width, so the scale does not feed back into the next measurement.
    const rescale = () => setScale(Math.min(1, box.clientWidth / Math.max(1, row.scrollWidth)));
    rescale();
    const observer = new ResizeObserver(rescale);
    observer.observe(box);
    // The row is watched too, because the trash label holds the count and can widen while the box
    // keeps its size.
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={className}>
      <div ref={inner} className={styles.fitRow} style={{ transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

interface GridSlotProps {
  queue: LibraryCleanupQueue;
  asset: CleanupAssetDto;
  index: number;
  count: number;
  mark: LibraryCleanupMark | null;
  selected: boolean;
  hidden: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  entrance: boolean;
  /**
   * Must keep its identity between renders, or the memo on the slot would no longer hold back any
   * tile.
   */
  onTap: (id: string, pointer: boolean) => void;
}

/** A tile in its place; a scroll or a selection elsewhere renders none of it again. */
const GridSlot = memo(function GridSlot({
  queue,
  asset,
  index,
  count,
  mark,
  selected,
  hidden,
  left,
  top,
  width,
  height,
  entrance,
  onTap,
}: GridSlotProps) {
  // The list holds just the built rows, so the set size and position are spelled out for screen
  // readers. The entrance delay grows by 18 per tile and stops at index 14: tile 3 waits 54, tile
  // 40 waits 252, so tiles far down don't wait ever longer.
  return (
    <li
      className={styles.slot}
      data-testid={`cleanup-grid-tile-${asset.id}`}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ left, top, width, height }}
    >
      <KovelinEntrance delay={Math.min(index, 14) * 18} offset={entranceOffset} animate={entrance}>
        <LibraryCleanupQueueTile
          queue={queue}
          asset={asset}
          mark={mark}
          selected={selected}
          hidden={hidden}
          width={width}
          height={height}
          onTap={onTap}
        />
      </KovelinEntrance>
    </li>
  );
});

/**
 * Kept outside the component so that each render hands over the same object.
 */
const entranceOffset = { x: 0, y: 8 };

/** The grid view of a queue session: every loaded asset as a tile, with selection and the bar. */
export function LibraryCleanupQueueGrid({
  queue,
  assets,
  marks,
  onMarkMany,
  onOpen,
  onLoadMore,
  showHint,
  flyingId,
  animateIn,
  ref,
}: LibraryCleanupQueueGridProps) {
  const t = useT();
  const reduced = useMotionReduced();
  const bottomInset = useMaybeMediaQuery()?.padding.bottom ?? 0;
  const aspect = _tileAspect(queue);
  const ids = useMemo(() => assets.map((asset) => asset.id), [assets]);

  const [selection, setSelectionState] = useState<GridSelection>(emptySelection);
  // Holds the newest selection at once. Two pointer events can come before React renders, and the
  // second has to build on the first one's result, not on the state of the last render.
  const selectionRef = useRef(selection);
  const setSelection = useCallback((next: GridSelection) => {
    selectionRef.current = next;
    setSelectionState(next);
  }, []);
  // A new asset list drops the ids that left it.
  const [shownAssets, setShownAssets] = useState(assets);
  // Set during render, so React starts over with the trimmed selection before anything with the
  // old ids reaches the screen. Recording the new list first is what ends the repeat. The trim
  // returns the same object when nothing left, which saves another update.
  if (shownAssets !== assets) {
    setShownAssets(assets);
    const trimmed = trimSelection(selectionRef.current, ids);
    if (trimmed !== selectionRef.current) setSelection(trimmed);
  }
  // Lets handlers and the ref's methods see the current list without being made again for each new
  // page.
  const idsRef = useRef(ids);
  idsRef.current = ids;

  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // A width of 0 means not measured yet, and no tiles are built until that changes. The offset is
  // the one the rows were last built for, so it can lag behind the real scroll position.
  const [layout, setLayout] = useState({ width: 0, height: 0, offset: 0 });
  // The same width for event handlers, readable without waiting for a render.
  const lastWidth = useRef(0);
  /** The rows the last render built, as "first:last". */
  const builtBand = useRef('');

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      lastWidth.current = element.clientWidth;
      setLayout({
        width: element.clientWidth,
        height: element.clientHeight,
        offset: element.scrollTop,
      });
    };
    // Measured once by hand before the first paint, so the tiles don't have to wait for the
    // observer.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Takes the scroll position from the element, because the offset in the layout state is updated
  // only when other rows are needed. A hit test on that older value could pick the wrong row.
  const metrics = (element: HTMLDivElement) => ({
    gridWidth: lastWidth.current,
    aspect,
    scrollOffset: element.scrollTop,
    count: idsRef.current.length,
  });

  // The width and ids come from refs, so the aspect is the one value that requires a new handle.
  useImperativeHandle(
    ref,
    () => ({
      // Brings an asset's tile into view and into the document, so that its box can be measured
      // afterwards. An unknown id or a detached scroller does nothing.
      reveal(id: string) {
        const index = idsRef.current.indexOf(id);
        const element = scroller.current;
        if (index < 0 || !element?.isConnected) return;
        const offset = revealOffset(index, {
          lastWidth: lastWidth.current,
          aspect,
          viewportHeight: element.clientHeight,
          maxOffset: element.scrollHeight - element.clientHeight,
        });
        // There is no place to scroll to before the grid has a width.
        if (offset === null) return;
        // Set first and read back in the next step, since the browser may clamp the value and the
        // rows must match where the scroll really ended.
        element.scrollTop = offset;
        // Built now, so that the tile is laid out by the next frame.
        flushSync(() => setLayout((l) => ({ ...l, offset: element.scrollTop })));
      },
      // Looks for the tile in the document, so one outside the built rows has to be revealed
      // first.
      tileRect: (id: string) => libraryCleanupRectOf(root.current, [`cleanup-grid-photo-${id}`]),
    }),
    [aspect],
  );

  const press = useRef<Press | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The click that ends a long press or a range drag is not a tap.
  const swallowClick = useRef(false);
  // Harmless when no timer is running, so each path can call it without checking.
  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };
  // Relative to the visible box of the scroller. The scrolled distance is not included here; it
  // goes to the hit test separately through the metrics.
  const localPoint = (element: HTMLDivElement, clientX: number, clientY: number) => {
    const box = element.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Extra fingers and the secondary mouse buttons start nothing.
    if (!event.isPrimary || event.button > 0) return;
    const element = event.currentTarget;
    // A swallowed click may never have come, for example when a drag ended away from a tile.
    // Clearing the flag here keeps it from eating the next real tap.
    swallowClick.current = false;
    press.current = {
      pointer: event.pointerId,
      clientX: event.clientX,
      clientY: event.clientY,
      atX: event.clientX,
      atY: event.clientY,
      mode: 'pending',
    };
    cancelLongPress();
    // Taken at press time, because the timer needs the point after the event is over.
    const at = localPoint(element, event.clientX, event.clientY);
    longPress.current = setTimeout(() => {
      longPress.current = null;
      // The press may have ended or turned into a drag by the time the timer fires.
      if (press.current?.mode !== 'pending') return;
      const index = _indexAt(at, metrics(element));
      const asset = index === null ? undefined : assets[index];
      // Held on a gap or margin that maps to no asset: the press stays pending, so a later
      // sideways move can still start a drag.
      if (!asset) return;
      swallowClick.current = true;
      // The press is the long press's now: moving on starts no range drag.
      if (press.current) press.current.mode = 'done';
      onOpen(asset);
    }, longPressDelay);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId || p.mode === 'done') return;
    const element = event.currentTarget;
    if (p.mode === 'pending') {
      const dx = event.clientX - p.clientX;
      const dy = event.clientY - p.clientY;
      // The larger of the two distances counts, not the diagonal. Below the slop the press stays
      // pending and the long-press timer keeps running.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlop) return;
      cancelLongPress();
      // A mostly vertical move is left to the browser as a scroll, and so is an exact diagonal
      // such as 20 by 20. The press is then finished for good, so curving sideways later selects
      // nothing.
      if (Math.abs(dx) <= Math.abs(dy)) {
        p.mode = 'done';
        return;
      }
      p.mode = 'range';
      swallowClick.current = true;
      // Capturing keeps the moves coming to the scroller when the pointer leaves it during the
      // drag.
      element.setPointerCapture(event.pointerId);
      // The range is anchored where the pointer went down, not where it passed the slop, which may
      // already be over the next tile. The call below then stretches it to the current point
      // within the same move.
      const start = _indexAt(localPoint(element, p.clientX, p.clientY), metrics(element));
      setSelection(_runFrom(selectionRef.current, start, idsRef.current));
    }
    runToPointer(element, p, event.clientX, event.clientY);
  };

  // Stores the point for later scroll events, then extends the range to the tile under it. Moves
  // within one tile give back the same selection object and so cause no render.
  const runToPointer = (element: HTMLDivElement, p: Press, clientX: number, clientY: number) => {
    p.atX = clientX;
    p.atY = clientY;
    const index = _indexAt(localPoint(element, clientX, clientY), metrics(element));
    const next = _runTo(selectionRef.current, index, idsRef.current);
    if (next !== selectionRef.current) setSelection(next);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    // Cleared before the rest, so a later move or scroll finds no press to continue.
    press.current = null;
    cancelLongPress();
    // A tap or a scroll needs no closing step; the tap itself arrives as a click on the tile.
    if (p.mode !== 'range') return;
    // The grid may have scrolled since the last move, with no scroll event yet.
    if (event.type === 'pointerup')
      runToPointer(event.currentTarget, p, event.clientX, event.clientY);
    // Also reached when the browser cancels the pointer. The range then ends as the last move or
    // scroll left it.
    setSelection(_runEnd(selectionRef.current));
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const p = press.current;
    // The finger may rest while the content moves under it, so the range is worked out again from
    // the stored point.
    if (p?.mode === 'range') runToPointer(element, p, p.atX, p.atY);
    // Built again only when the scroll brings other rows into the band.
    const h = _tileHeight(lastWidth.current, aspect);
    const rows = Math.ceil(idsRef.current.length / gridColumns);
    const top = element.scrollTop;
    // Uses the same row calculation as the render below. If the two differed, the comparison would
    // rebuild on each scroll event or miss rows that are needed.
    const band = gridRowsIn(top, top + element.clientHeight, h, rows, overscanRows);
    if (`${band.first}:${band.last}` !== builtBand.current)
      setLayout((l) => ({ ...l, offset: top }));
    // With a content height of 3000, a viewport of 700 and an offset of 1800, 500 remain, which is
    // under the limit and asks for more. Content shorter than the viewport gives 0 and asks as
    // well.
    const remaining = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    if (remaining < loadMoreDistance) onLoadMore();
  };

  // Toggles one tile. A click by pointer is dropped once if a long press or drag has just claimed
  // it, while an activation without a pointer goes through regardless. Everything is read from
  // refs, so the function stays the same and the tiles' memo holds.
  const tap = useCallback(
    (id: string, pointer: boolean) => {
      if (pointer && swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      setSelection(_toggle(selectionRef.current, id));
    },
    [setSelection],
  );

  // The ids are gathered before the selection is emptied, and put in list order whatever order
  // they were tapped in. The callback comes last, so the bar is already on its way out when the
  // marks change. With nothing selected no call is made.
  const mark = (value: LibraryCleanupMark) => {
    const chosen = _inGridOrder(selectionRef.current.selected, idsRef.current);
    if (chosen.length === 0) return;
    setSelection({ ...selectionRef.current, selected: new Set() });
    onMarkMany(chosen, value);
  };

  const tiles = [];
  // Left empty when there is no width, so that the next scroll event sees a difference and updates
  // the layout.
  builtBand.current = '';
  if (layout.width > 0) {
    const w = _tileWidth(layout.width);
    const h = w / aspect;
    // Rounded up for a last row that is not full: 7 assets in 3 columns make 3 rows.
    const rows = Math.ceil(assets.length / gridColumns);
    const band = gridRowsIn(layout.offset, layout.offset + layout.height, h, rows, overscanRows);
    builtBand.current = `${band.first}:${band.last}`;
    // The last row may be short. With a band ending at row 2 and 7 assets the limit is 7, not 9.
    const end = Math.min(assets.length, (band.last + 1) * gridColumns);
    for (let index = band.first * gridColumns; index < end; index++) {
      const asset = assets[index];
      if (!asset) continue;
      const column = index % gridColumns;
      const row = Math.floor(index / gridColumns);
      tiles.push(
        <GridSlot
          key={asset.id}
          queue={queue}
          asset={asset}
          index={index}
          count={assets.length}
          mark={marks.get(asset.id) ?? null}
          selected={selection.selected.has(asset.id)}
          hidden={asset.id === flyingId}
          left={gridPadding.left + column * (w + gridGap)}
          top={gridPadding.top + row * (h + gridGap)}
          width={w}
          height={h}
          entrance={animateIn && !reduced}
          onTap={tap}
        />,
      );
    }
  }

  const count = selection.selected.size;
  // Summed over the loaded assets, each size rounded first so that the total is a whole number of
  // bytes. Kept between renders, since scrolling renders the grid without changing the sum.
  const selectedBytes = useMemo(
    () =>
      assets.reduce(
        (sum, asset) => (selection.selected.has(asset.id) ? sum + Math.round(asset.fileSize) : sum),
        0,
      ),
    [assets, selection.selected],
  );
  // A duration of 0 puts the bar in place at once when motion is reduced.
  const barMotion = { duration: reduced ? 0 : 0.16 };

  return (
    <div ref={root} className={styles.grid} data-testid="cleanup-grid">
      <GreyFilter />
      <div className={styles.header}>
        {showHint ? (
          <span className={styles.hint} data-testid="cleanup-grid-hint">
            {t.cleanup_grid_hold_hint}
          </span>
        ) : (
          <span />
        )}
        <button
          type="button"
          className={styles.textButton}
          data-testid="cleanup-grid-select-all"
          disabled={assets.length === 0}
          onClick={() => setSelection(_selectAll(selectionRef.current, idsRef.current))}
        >
          {_allSelected(selection.selected, ids) ? t.deselect_all : t.select_all}
        </button>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: range drags and long presses over the tiles, which are buttons of their own */}
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid="cleanup-grid-scroll"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(event) => event.preventDefault()}
      >
        <ul
          className={styles.content}
          style={{
            height: layout.width > 0 ? gridContentHeight(layout.width, aspect, assets.length) : 0,
          }}
        >
          {tiles}
        </ul>
      </div>
      <AnimatePresence>
        {count > 0 && (
          <motion.div
            key="bar"
            className={styles.bar}
            style={{ bottom: 16 + bottomInset }}
            data-testid="cleanup-grid-bar"
            initial={{ opacity: 0, y: '40%' }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: '40%' }}
            transition={barMotion}
          >
            <div className={styles.barText}>
              <span className={styles.barCount} data-testid="cleanup-grid-selected-count">
                {t.selected_count({ count })}
              </span>
              <span className={styles.barSize} data-testid="cleanup-grid-selected-size">
                {formatBytes(selectedBytes)}
              </span>
            </div>
            <ScaleDownToFit className={styles.barActions}>
              <button
                type="button"
                className={styles.outlined}
                data-testid="cleanup-grid-keep"
                onClick={() => mark('keep')}
              >
                {t.keep}
              </button>
              <button
                type="button"
                className={styles.iconButton}
                data-testid="cleanup-grid-favorite"
                title={t.favorite}
                aria-label={t.favorite}
                onClick={() => mark('favorite')}
              >
                <Icon icon="favorite_rounded" size={22} color={markColours.favorite} />
              </button>
              <button
                type="button"
                className={styles.trash}
                style={{ background: markColours.trash }}
                data-testid="cleanup-grid-trash"
                onClick={() => mark('trash')}
              >
                {t.cleanup_trash_selected({ count })}
              </button>
            </ScaleDownToFit>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
