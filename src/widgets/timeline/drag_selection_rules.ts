import type { BaseAsset } from '../../domain/models/asset/base_asset.model';

/** The run from the anchor to the asset under the finger, both ends included. */
export function dragRange(anchor: number, current: number): { start: number; count: number } {
  return { start: Math.min(anchor, current), count: Math.abs(anchor - current) + 1 };
}

export interface DragSelectionTarget {
  replaceAssets(removed: Iterable<BaseAsset>, added: Iterable<BaseAsset>): void;
}

/**
 * Moves the drag's selection to `range`: what the drag selected that left the range is
 * deselected (also assets that were selected before the drag began), and the range's new assets
 * are selected in order, in one change of the selection. Returns the drag's new selection.
 */
export function applyDragRange(
  selection: DragSelectionTarget,
  dragged: readonly BaseAsset[],
  range: readonly BaseAsset[],
): BaseAsset[] {
  // A step of the finger changes a few assets of a long run: only those touch the selection.
  const inRange = new Set(range);
  const before = new Set(dragged);
  selection.replaceAssets(
    dragged.filter((asset) => !inRange.has(asset)),
    range.filter((asset) => !before.has(asset)),
  );
  return [...range];
}
