import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import {
  FixedSegment,
  findSegmentByIndex,
  findSegmentByOffset,
  type Segment,
} from '../../domain/models/segment.model';

// The grid's layout arithmetic: every position comes from the segments, nothing is measured.

/** The scroll extent of the list: where the last segment ends. */
export function estimateMaxScrollOffset(segments: readonly Segment[]): number {
  return segments.at(-1)?.endOffset ?? 0;
}

/** The number of list items: the last segment's last index + 1. */
export function segmentChildCount(segments: readonly Segment[]): number {
  const last = segments.at(-1);
  return last === undefined ? 0 : last.lastIndex + 1;
}

/**
 * The number of rows before a list item that is a row; undefined for a segment's first item (its
 * header or its card), whose key is the segment's position (see `listItemKey`).
 */
export function rowNumberOf(segments: readonly Segment[], index: number): number | undefined {
  const low = segmentPositionOf(segments, index);
  const first = segments[low]?.firstIndex ?? index;
  // Every segment's first item is its header or its card; the rest are rows.
  return index === first ? undefined : index - low - 1;
}

function segmentPositionOf(segments: readonly Segment[], index: number): number {
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (segments[middle]!.firstIndex <= index) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The key of a list item that a new list keeps for the item of the same kind and place: a
 * segment's first item (its header or card) by the segment's position, a row by how many rows
 * come before it, or by the row whose elements it took (`rowKeys`, see `matchRowKeys`). A list
 * that gains newer days above keeps its rows, which take the assets now at their place, so that
 * their pictures stay drawn until the new ones have faded in.
 */
export function listItemKey(
  segments: readonly Segment[],
  index: number,
  rowKeys?: ReadonlyMap<number, number>,
): string {
  const row = rowNumberOf(segments, index);
  return row === undefined
    ? `s${segmentPositionOf(segments, index)}`
    : `r${rowKeys?.get(row) ?? row}`;
}

/** The scroll offset of a list item; past the end, answered by the last segment. */
export function indexToLayoutOffset(segments: readonly Segment[], index: number): number {
  const segment = findSegmentByIndex(segments, index) ?? segments.at(-1);
  return segment?.indexToLayoutOffset(index) ?? 0;
}

/** The first list item visible at a scroll offset. */
export function minChildIndexForScrollOffset(segments: readonly Segment[], offset: number): number {
  return findSegmentByOffset(segments, offset)?.getMinChildIndexForScrollOffset(offset) ?? 0;
}

/** The last list item that reaches a scroll offset. */
export function maxChildIndexForScrollOffset(segments: readonly Segment[], offset: number): number {
  return findSegmentByOffset(segments, offset)?.getMaxChildIndexForScrollOffset(offset) ?? 0;
}

/** The list items that exist: those of the viewport and of a cache extent on both sides. */
export interface ItemRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The items from the first visible at the cache window's start to the last one reaching its
 * end; null for an empty list. `scrollOffset` is relative to the list's own start.
 */
export function visibleItemRange(
  segments: readonly Segment[],
  scrollOffset: number,
  viewportExtent: number,
  cacheExtent: number,
): ItemRange | null {
  const count = segmentChildCount(segments);
  if (count === 0) return null;
  const start = Math.max(0, scrollOffset - cacheExtent);
  const end = scrollOffset + viewportExtent + cacheExtent;
  const first = Math.min(minChildIndexForScrollOffset(segments, start), count - 1);
  const last = Math.min(Math.max(first, maxChildIndexForScrollOffset(segments, end)), count - 1);
  return { first, last };
}

/**
 * The assets of the rows among the items of `range`, from the first row's first to the last
 * row's last; null when the range holds no row.
 */
export function assetSpanOf(
  segments: readonly Segment[],
  range: ItemRange,
): { readonly first: number; readonly count: number } | null {
  let first: number | null = null;
  let end = 0;
  for (let index = range.first; index <= range.last; index++) {
    const item = findSegmentByIndex(segments, index)?.builder(index);
    if (item?.kind !== 'row') continue;
    first ??= item.firstAssetIndex;
    end = item.firstAssetIndex + item.assetCount;
  }
  return first === null ? null : { first, count: end - first };
}

/**
 * The x of each tile of a row: side by side from the left, or from the right edge of a row
 * `rowWidth` wide in right-to-left; tiles beyond the widths get none.
 */
export function rowTileOffsets(
  widths: readonly number[],
  spacing: number,
  rowWidth: number,
  rtl: boolean,
): number[] {
  const offsets: number[] = [];
  let x = rtl ? rowWidth - (widths[0] ?? 0) : 0;
  for (let i = 0; i < widths.length; i++) {
    offsets.push(x);
    const next = widths[i + 1];
    if (next === undefined) break;
    x = rtl ? x - (spacing + next) : x + widths[i]! + spacing;
  }
  return offsets;
}

/**
 * Varied tile widths of a row of `height`: wider pictures up to three times the width of
 * tall ones, adding up to the width of as many square tiles.
 */
export function dynamicRowWidths(
  assets: readonly Pick<BaseAsset, 'width' | 'height'>[],
  height: number,
): number[] {
  const ratios = assets.map((asset) => (asset.width || 1) / (asset.height || 1));
  const average = ratios.reduce((sum, ratio) => sum + ratio, 0) / ratios.length;
  const factors = ratios.map((ratio) => {
    if (ratio - average > 0.3) return 1.5;
    if (ratio - average < -0.3) return 0.5;
    return 1;
  });
  const total = factors.reduce((sum, factor) => sum + factor, 0);
  return factors.map((factor) => ((factor * assets.length) / total) * height);
}

/** Whether a row uses varied widths: up to 2 columns under 550 wide, up to 3 above. */
export function isDynamicRow(columnCount: number, screenWidth: number): boolean {
  return screenWidth < 550 ? columnCount <= 2 : columnCount <= 3;
}

/**
 * The index of the asset at the top of the view: the first of the top row, or the segment's
 * first when its header is at the top.
 */
export function currentAssetIndex(
  segments: readonly Segment[],
  offset: number,
  maxScrollExtent: number,
  columnCount: number,
): number | null {
  const clamped = Math.min(Math.max(offset, 0), Math.max(0, maxScrollExtent));
  const segment = findSegmentByOffset(segments, clamped);
  if (segment === null) return null;
  const row = segment.getMinChildIndexForScrollOffset(clamped);
  if (segment.firstIndex < row) {
    return (row - segment.firstIndex - 1) * columnCount + segment.firstAssetIndex;
  }
  return segment.firstAssetIndex;
}

/**
 * The scroll offset that brings the row of an asset to the top: its segment is the last one
 * starting at or before the asset; null when none does.
 */
export function assetRowOffset(
  segments: readonly Segment[],
  assetIndex: number,
  columnCount: number,
): number | null {
  let segment: Segment | undefined;
  for (const candidate of segments) {
    if (candidate.firstAssetIndex > assetIndex) break;
    segment = candidate;
  }
  if (segment === undefined) return null;
  const row = Math.floor((assetIndex - segment.firstAssetIndex) / columnCount);
  return segment.indexToLayoutOffset(segment.firstIndex + row + 1);
}

/**
 * The asset of the tile at a point of the list, `y` from the list's top and `x` from its left;
 * null over a header, a card, the spacing or past a row's tiles. `widthsOf` gives a row's tile
 * widths (square tiles by default).
 */
export function assetIndexAtPoint(
  segments: readonly Segment[],
  x: number,
  y: number,
  rowWidth: number,
  rtl: boolean,
  widthsOf: (firstAssetIndex: number, count: number, tileHeight: number) => readonly number[] = (
    _first,
    count,
    tileHeight,
  ) => Array.from({ length: count }, () => tileHeight),
): number | null {
  let low = 0;
  let high = segments.length - 1;
  let segment: Segment | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const candidate = segments[middle]!;
    if (y < candidate.startOffset) high = middle - 1;
    else if (y >= candidate.endOffset) low = middle + 1;
    else {
      segment = candidate;
      break;
    }
  }
  if (!(segment instanceof FixedSegment)) return null;
  const index = segment.getMinChildIndexForScrollOffset(y);
  if (index <= segment.firstIndex || index > segment.lastIndex) return null;
  if (y - segment.indexToLayoutOffset(index) >= segment.tileHeight) return null;
  const item = segment.builder(index);
  if (item.kind !== 'row') return null;
  const widths = widthsOf(item.firstAssetIndex, item.assetCount, item.tileHeight);
  const offsets = rowTileOffsets(widths, item.spacing, rowWidth, rtl);
  for (let i = 0; i < offsets.length; i++) {
    if (x >= offsets[i]! && x < offsets[i]! + widths[i]!) return item.firstAssetIndex + i;
  }
  return null;
}
