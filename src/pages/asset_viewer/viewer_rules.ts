// The pager's decisions as plain functions: where a reload or a tap leads.
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';

/** The timeline as the pager's rules read it. */
export interface PagedTimeline {
  readonly totalAssets: number;
  getIndex(heroTag: string): number | null;
  getAssetSafe(index: number): BaseAsset | null;
}

export type ReloadStep =
  | { readonly kind: 'close' }
  | { readonly kind: 'jump'; readonly index: number }
  | { readonly kind: 'refresh'; readonly index: number }
  | { readonly kind: 'stay' };

const stackIdOf = (asset: BaseAsset | null) =>
  asset instanceof RemoteAsset ? asset.stackId : null;

/** What the pager does after its timeline reloaded: close, move, refresh the page, or stay. */
export function reloadStep(
  timeline: PagedTimeline,
  current: BaseAsset | null,
  currentPage: number,
): ReloadStep {
  const total = timeline.totalAssets;
  if (total === 0) return { kind: 'close' };
  const found = current ? timeline.getIndex(current.heroTag) : null;
  const target = Math.min(Math.max(found ?? currentPage, 0), total - 1);
  if (target !== currentPage) return { kind: 'jump', index: target };
  if (current === null || found !== null) return { kind: 'stay' };
  // A stack member that is not itself on the timeline stays while its stack keeps the index.
  const stackId = stackIdOf(current);
  if (stackId !== null && stackIdOf(timeline.getAssetSafe(target)) === stackId) {
    return { kind: 'stay' };
  }
  return { kind: 'refresh', index: target };
}

/** The page a tap navigation turns to, or none when it would leave the timeline. */
export function tapTarget(page: number, delta: -1 | 1, totalAssets: number): number | null {
  const target = Math.trunc(page) + delta;
  return target >= 0 && target <= totalAssets - 1 ? target : null;
}

/** Which part of the page a tap at `x` falls in, with tap navigation on. */
export function tapZone(x: number, width: number): -1 | 0 | 1 {
  if (x < width / 4) return -1;
  if (x > 0.75 * width) return 1;
  return 0;
}
