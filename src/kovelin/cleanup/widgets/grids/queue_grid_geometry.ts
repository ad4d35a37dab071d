import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';

// [Note: queue grid geometry] Drawing, hit testing, range drags and `reveal` all compute from
// the grid's width and scroll offset alone, so a drag reaches tiles that were never built.
export const gridColumns = 3;
export const gridGap = 4;
export const gridPadding = { left: 10, top: 4, right: 10, bottom: 120 } as const;
/** A screenshot is drawn 6 wide to 13 high when it has no usable size of its own. */
export const screenshotAspect = 6 / 13;

/** Width / height of the queue's tiles: tall for screenshots, square otherwise. */
export function _tileAspect(queue: LibraryCleanupQueue): number {
  return queue === 'screenshots' ? screenshotAspect : 1;
}

export function _tileWidth(gridWidth: number): number {
  return (gridWidth - gridPadding.left - gridPadding.right - gridGap * (gridColumns - 1)) / 3;
}

export function _tileHeight(gridWidth: number, aspect: number): number {
  return _tileWidth(gridWidth) / aspect;
}

/** The scroll extent of `count` tiles laid out in `gridWidth`. */
export function gridContentHeight(gridWidth: number, aspect: number, count: number): number {
  const rows = Math.ceil(count / gridColumns);
  const h = _tileHeight(gridWidth, aspect);
  const body = rows > 0 ? rows * h + (rows - 1) * gridGap : 0;
  return gridPadding.top + body + gridPadding.bottom;
}

export interface GridMetrics {
  readonly gridWidth: number;
  readonly aspect: number;
  /** 0 while the grid has no scroll position. */
  readonly scrollOffset: number;
  readonly count: number;
}

/**
 * The tile under a point in the grid's local coordinates (before scrolling), or null. A gap right
 * of or below a tile belongs to that tile, and anything right of the last column to that column.
 */
export function _indexAt(point: { x: number; y: number }, m: GridMetrics): number | null {
  const x = point.x - gridPadding.left;
  const y = point.y + m.scrollOffset - gridPadding.top;
  if (x < 0 || y < 0) return null;
  const w = _tileWidth(m.gridWidth);
  const h = w / m.aspect;
  const column = Math.min(gridColumns - 1, Math.floor(x / (w + gridGap)));
  const row = Math.floor(y / (h + gridGap));
  const index = row * gridColumns + column;
  return index < m.count ? index : null;
}

/** The rows of tiles that meet the band [top, bottom) of the content, widened by `overscan` rows. */
export function gridRowsIn(
  top: number,
  bottom: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
): { first: number; last: number } {
  const stride = rowHeight + gridGap;
  const first = Math.max(0, Math.floor((top - gridPadding.top) / stride) - overscan);
  const last = Math.min(rowCount - 1, Math.floor((bottom - gridPadding.top) / stride) + overscan);
  return { first, last };
}

/**
 * The scroll offset that centres the row of tile `index` in a viewport, clamped to [0, maxOffset];
 * null before the first layout.
 */
export function revealOffset(
  index: number,
  m: { lastWidth: number; aspect: number; viewportHeight: number; maxOffset: number },
): number | null {
  if (m.lastWidth <= 0) return null;
  const h = _tileHeight(m.lastWidth, m.aspect);
  const target =
    gridPadding.top + Math.floor(index / gridColumns) * (h + gridGap) - (m.viewportHeight - h) / 2;
  return Math.min(Math.max(target, 0), Math.max(0, m.maxOffset));
}

/** The selection and the range drag in progress. */
export interface GridSelection {
  /** Insertion-ordered. */
  readonly selected: ReadonlySet<string>;
  readonly anchor: number | null;
  readonly adding: boolean;
  readonly baseline: ReadonlySet<string>;
}

export const emptySelection: GridSelection = {
  selected: new Set(),
  anchor: null,
  adding: true,
  baseline: new Set(),
};

/** Starts a range drag on tile `index` (null: a drag that does nothing until it ends). */
export function _runFrom(
  s: GridSelection,
  index: number | null,
  ids: readonly string[],
): GridSelection {
  if (index === null) return { ...s, anchor: null };
  const id = ids[index];
  if (id === undefined) return { ...s, anchor: null };
  const started = {
    ...s,
    anchor: index,
    adding: !s.selected.has(id),
    baseline: new Set(s.selected),
  };
  return _runTo(started, index, ids);
}

/** The selection as the drag's baseline with the range anchor..index added or removed. */
export function _runTo(
  s: GridSelection,
  index: number | null,
  ids: readonly string[],
): GridSelection {
  if (s.anchor === null || index === null) return s;
  const range = ids.slice(Math.min(s.anchor, index), Math.max(s.anchor, index) + 1);
  const selected = new Set(s.baseline);
  for (const id of range) {
    if (s.adding) selected.add(id);
    else selected.delete(id);
  }
  return { ...s, selected };
}

export function _runEnd(s: GridSelection): GridSelection {
  return s.anchor === null ? s : { ...s, anchor: null };
}

export function _toggle(s: GridSelection, id: string): GridSelection {
  const selected = new Set(s.selected);
  if (!selected.delete(id)) selected.add(id);
  return { ...s, selected };
}

export function _allSelected(selected: ReadonlySet<string>, ids: readonly string[]): boolean {
  return ids.length > 0 && ids.every((id) => selected.has(id));
}

/** Clears the selection when every loaded id is in it, else adds every loaded id. */
export function _selectAll(s: GridSelection, ids: readonly string[]): GridSelection {
  if (_allSelected(s.selected, ids)) return { ...s, selected: new Set() };
  return { ...s, selected: new Set([...s.selected, ...ids]) };
}

/** The selected ids in list order; ids no longer in the list drop out. */
export function _inGridOrder(selected: ReadonlySet<string>, ids: readonly string[]): string[] {
  return ids.filter((id) => selected.has(id));
}

/** The selection without the ids that left the list; the same object when none did. */
export function trimSelection(s: GridSelection, ids: readonly string[]): GridSelection {
  const present = new Set(ids);
  if ([...s.selected].every((id) => present.has(id))) return s;
  return { ...s, selected: new Set([...s.selected].filter((id) => present.has(id))) };
}
