import type { BaseAsset } from '../../domain/models/asset/base_asset.model';

/** The run from the anchor to the asset under the finger, both ends included. */
export function dragRange(anchor: number, current: number): { start: number; count: number } {
  return { start: Math.min(anchor, current), count: Math.abs(anchor - current) + 1 };
}

export interface DragSelectionTarget {
  replaceAssets(removed: Iterable<BaseAsset>, added: Iterable<BaseAsset>): void;
}

/** A run of the timeline's assets by index. */
export interface DragRun {
  readonly start: number;
  readonly count: number;
}

/** The indices of `run` outside `other`, in order: at most two spans. */
export function* indicesOutside(run: DragRun, other: DragRun | null): Generator<number> {
  const end = run.start + run.count;
  if (other === null || other.count === 0) {
    for (let index = run.start; index < end; index++) yield index;
    return;
  }
  const otherEnd = other.start + other.count;
  for (let index = run.start; index < Math.min(end, other.start); index++) yield index;
  for (let index = Math.max(run.start, otherEnd); index < end; index++) yield index;
}

/**
 * Moves the drag's selection from the run `from` (null as the drag starts) to `to`: what left
 * the run is deselected (also assets that were selected before the drag began), and the run's
 * new assets are selected in order, in one change of the selection. Only the assets at the
 * run's moved ends are looked at, so a step costs what it changes, not the run's length.
 */
export function applyDragRange(
  selection: DragSelectionTarget,
  from: DragRun | null,
  to: DragRun,
  assetAt: (index: number) => BaseAsset,
): void {
  selection.replaceAssets(
    Array.from(from === null ? [] : indicesOutside(from, to), assetAt),
    Array.from(indicesOutside(to, from), assetAt),
  );
}
