import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { findSegmentByIndex, type Segment } from '../../domain/models/segment.model';
import { scrollMetricsAt } from '../common/scroll_offset';
import { ThumbnailVisibilityContext } from '../images/thumbnail';
import { type ListRow, matchRowKeys } from './kept_keys';
import { RowVisibility } from './row_visibility';
import {
  estimateMaxScrollOffset,
  type ItemRange,
  indexToLayoutOffset,
  listItemKey,
  rowNumberOf,
  visibleItemRange,
} from './segmented_layout';
import styles from './timeline.module.css';

export interface SliverSegmentedListProps {
  readonly segments: readonly Segment[];
  /** The scroll view the list lies in. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** Where the list starts inside the scroll view's content. */
  readonly listTop: number;
  /** The viewport's height; twice it is kept built on either side. */
  readonly viewportExtent: number;
  readonly renderItem: (index: number) => ReactNode;
  /**
   * Settles once the rows of the items in the range have their assets (loaded when they lie
   * outside what is at hand), and so their tiles and their pictures asked for, or once that
   * failed: the first build is the screen alone, and the rest of the window follows it.
   */
  readonly whenHeld: (range: ItemRange) => Promise<unknown>;
  /**
   * Asks for the pictures of the rows of the range, which hold their assets: `settled` once they
   * are at hand or failed, and the first screen shows then (or `screenWaitMs` after the list was
   * built), its tiles drawn with their pictures rather than over a gradient and then in a fade.
   * `letGo` ends the asks, once the tiles hold their pictures or the screen holds other rows.
   */
  readonly whenPictured: (range: ItemRange) => PictureAsks;
}

/** Pictures asked for ahead of the tiles that show them. */
export interface PictureAsks {
  readonly settled: Promise<void>;
  readonly letGo: () => void;
}

const sameRange = (a: ItemRange | null, b: ItemRange | null) =>
  a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);

/**
 * How far into its cache the view may move, in viewports, before the items are built again: the
 * list renders once a step as it scrolls rather than at each row it meets.
 */
const rebuildStep = 0.5;

/** How long the rest of the first build waits for the screen's pictures at most. */
const screenPicturesMs = 1_000;

/**
 * How long the first screen waits for its assets and pictures at most: pictures in the host's
 * cache come within a few tens of milliseconds; past this the tiles show, and their pictures
 * fade in as they come.
 */
const screenWaitMs = 150;

/** The list's row keys, of the list they were matched for, and the items last built. */
interface KeptRows {
  readonly segments: readonly Segment[];
  readonly keys: ReadonlyMap<number, number>;
  range: ItemRange | null;
}

/** The items from the first of `a` or `b` to the last of either. */
const spanOf = (a: ItemRange | null, b: ItemRange | null): ItemRange | null =>
  a === null || b === null
    ? (a ?? b)
    : { first: Math.min(a.first, b.first), last: Math.max(a.last, b.last) };

/** The index of the list item that holds `target`, if it lies in one. */
function itemOf(target: EventTarget | null): number | null {
  const item = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  return item === null ? null : Number(item.dataset.index);
}

/** The rows among the items of `range`, by their numbers, with their tiles and whether on `screen`. */
function rowsIn(
  segments: readonly Segment[],
  range: ItemRange | null,
  screen: ItemRange | null,
): ListRow[] {
  const rows: ListRow[] = [];
  if (range === null) return rows;
  for (let index = range.first; index <= range.last; index++) {
    const row = rowNumberOf(segments, index);
    const item =
      row === undefined ? undefined : findSegmentByIndex(segments, index)?.builder(index);
    if (row === undefined || item?.kind !== 'row') continue;
    const onScreen = screen !== null && index >= screen.first && index <= screen.last;
    rows.push({ row, tiles: item.assetCount, onScreen });
  }
  return rows;
}

/**
 * The grid's list: as tall as the segments' extent, with only the items of the viewport and a
 * cache of twice its height on both sides, each placed at its segment offset.
 */
export const SliverSegmentedList = memo(function SliverSegmentedList({
  segments,
  scroller,
  listTop,
  viewportExtent,
  renderItem,
  whenHeld,
  whenPictured,
}: SliverSegmentedListProps) {
  const cacheExtent = 2 * viewportExtent;
  // The first build is the screen alone: its tiles, and the pictures they ask for, come before
  // those of the quarter view and the cache, which follow once the screen's rows hold their
  // assets and its thumbnails show their pictures (or at a scroll): built while the pictures
  // arrive, they would hold the page's thread as the pictures come in.
  const cached = useRef(false);
  const [visibility] = useState(() => new RowVisibility());
  const rangeAt = (scrollTop: number, extent = cached.current ? cacheExtent : 0) =>
    visibleItemRange(segments, scrollTop - listTop, viewportExtent, extent);
  // The scroll offset as the last scroll event left it, which every programmatic scroll sends
  // too: read from the scroller in a commit, it would force a layout of the new items that the
  // frame then does again. A scroller made with the list is at its top.
  const knownTop = useRef<number | null>(null);
  knownTop.current ??= scroller.current?.scrollTop ?? 0;
  const [range, setRange] = useState<ItemRange | null>(() => rangeAt(knownTop.current ?? 0));
  // Whether the items show: the first screen waits for its pictures, until `shownBy` at most.
  // Asked before the list first paints and shown in the same task when all is at hand (a list
  // built again over pictures in the cache), the list paints no frame without its items.
  const [shown, setShown] = useState(false);
  const shownBy = useRef<number | null>(null);
  // The screen's asks: each new screen's are made before the last one's end, which keeps the
  // pictures of the assets both hold asked for, and the others leave the host's download slots.
  const asks = useRef<(() => void) | null>(null);
  const letGo = () => {
    asks.current?.();
    asks.current = null;
  };
  useLayoutEffect(() => {
    if (shown || range === null) return;
    shownBy.current ??= performance.now() + screenWaitMs;
    let live = true;
    const show = () => {
      if (live) flushSync(() => setShown(true));
    };
    const timer = setTimeout(show, shownBy.current - performance.now());
    void whenHeld(range)
      .then(() => {
        if (!live) return;
        const earlier = asks.current;
        const pictured = whenPictured(range);
        asks.current = pictured.letGo;
        earlier?.();
        return pictured.settled;
      })
      .then(show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [shown, range, whenHeld, whenPictured]);
  // Once the tiles are built they hold their own pictures.
  // biome-ignore lint/correctness/useExhaustiveDependencies: letGo reads a ref
  useEffect(() => {
    if (shown) letGo();
  }, [shown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: letGo reads a ref
  useEffect(() => letGo, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: rangeAt reads the latest props
  useEffect(() => {
    if (!shown || cached.current || range === null) return;
    let live = true;
    // After the commit of the screen's tiles, whose pictures are asked for in it, and their
    // arrival: the rest is built in a transition.
    const build = () => {
      if (!live || cached.current) return;
      cached.current = true;
      const next = rangeAt(knownTop.current ?? 0);
      startTransition(() => setRange((current) => (sameRange(current, next) ? current : next)));
    };
    void whenHeld(range)
      .then(() => (live ? visibility.whenScreenDrawn(screenPicturesMs) : undefined))
      .then(build);
    return () => {
      live = false;
    };
  }, [range, shown]);
  const list = useRef<HTMLDivElement>(null);
  // Each commit may add items: they are marked before they paint.
  useLayoutEffect(() => visibility.mark());
  useLayoutEffect(() => {
    visibility.attach(list.current);
    return () => visibility.attach(null);
  }, [visibility]);
  // The thumbnails paint within a quarter view of the visible box.
  const showAt = (scrollTop: number) =>
    visibility.update(rangeAt(scrollTop, 0), rangeAt(scrollTop, viewportExtent / 4));

  // biome-ignore lint/correctness/useExhaustiveDependencies: rangeAt reads exactly these
  useLayoutEffect(() => {
    const top = knownTop.current ?? 0;
    const next = rangeAt(top);
    setRange((current) => (sameRange(current, next) ? current : next));
    showAt(top);
  }, [segments, listTop, viewportExtent, scroller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: rangeAt reads exactly these
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let top = 0;
    let frame = 0;
    // The window and the marks follow in an animation frame of the scroll's own: every reader
    // of the scroll reads before anything is written in the frame. `also` is items the window
    // must hold besides.
    const follow = (also: ItemRange | null = null) => {
      frame = 0;
      cached.current = true;
      const needed = spanOf(rangeAt(top, cacheExtent - rebuildStep * viewportExtent), also);
      setRange((current) =>
        current !== null &&
        needed !== null &&
        current.first <= needed.first &&
        current.last >= needed.last
          ? current
          : spanOf(rangeAt(top), also),
      );
      showAt(top);
    };
    const onScroll = (event: Event) => {
      top = scrollMetricsAt(event).top;
      knownTop.current = top;
      if (frame === 0) frame = requestAnimationFrame(() => follow());
    };
    // Tab moves the focus, and scrolls to it, sooner than the window follows in a frame: a Tab
    // pressed before then, or from an item the view has scrolled away from, would leave the list
    // at its first or last built item, past rows not yet built. Before the key moves the focus
    // on, the window follows the view and holds a view's worth of items on either side of the
    // focused one.
    const onKeyDown = (event: KeyboardEvent) => {
      const item = event.key === 'Tab' ? itemOf(event.target) : null;
      if (item === null) return;
      cancelAnimationFrame(frame);
      top = element.scrollTop;
      knownTop.current = top;
      const offset = indexToLayoutOffset(segments, item);
      flushSync(() => follow(visibleItemRange(segments, offset, 0, viewportExtent)));
    };
    const listNode = list.current;
    element.addEventListener('scroll', onScroll, { passive: true });
    listNode?.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('scroll', onScroll);
      listNode?.removeEventListener('keydown', onKeyDown);
      cancelAnimationFrame(frame);
    };
  }, [segments, listTop, viewportExtent, scroller]);

  // The rows' keys, matched anew at each list change (see `matchRowKeys`).
  const kept = useRef<KeptRows | null>(null);
  const built = kept.current;
  if (built?.segments !== segments) {
    // Each list's screen at the scroll as it stands: the last one's is what was drawn.
    const top = knownTop.current ?? 0;
    const keys =
      built === null
        ? new Map<number, number>()
        : matchRowKeys(
            rowsIn(segments, rangeAt(top), rangeAt(top, 0)),
            new Map(
              rowsIn(
                built.segments,
                built.range,
                visibleItemRange(built.segments, top - listTop, viewportExtent, 0),
              ).map((shown) => [built.keys.get(shown.row) ?? shown.row, shown]),
            ),
          );
    kept.current = { segments, keys, range };
  } else {
    built.range = range;
  }
  const rowKeys = kept.current!.keys;

  const items: ReactNode[] = [];
  if (range !== null && shown) {
    for (let index = range.first; index <= range.last; index++) {
      items.push(
        <div
          key={listItemKey(segments, index, rowKeys)}
          className={styles.item}
          data-index={index}
          style={{ transform: `translateY(${indexToLayoutOffset(segments, index)}px)` }}
        >
          {renderItem(index)}
        </div>,
      );
    }
  }
  return (
    <div
      ref={list}
      className={styles.list}
      data-testid="segmented-list"
      style={{ height: estimateMaxScrollOffset(segments) }}
    >
      <ThumbnailVisibilityContext.Provider value={visibility}>
        {items}
      </ThumbnailVisibilityContext.Provider>
    </div>
  );
});
