// The viewer's decisions as plain functions: where a reload or a tap leads, which stack member
// a page shows, and where its details sheet rests.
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

/** The stack member at `stackIndex` (clamped) when the asset has members, else the asset. */
export function shownMember(
  asset: BaseAsset,
  members: readonly BaseAsset[],
  stackIndex: number,
): BaseAsset {
  if (members.length === 0) return asset;
  return members[Math.min(Math.max(stackIndex, 0), members.length - 1)] ?? asset;
}

/** What the page's layout needs of the zoom view's boundaries. */
export interface PictureBoundaries {
  readonly childSize: { readonly height: number };
  readonly initialScale: number;
}

/**
 * The picture's height on a screen, the spacer above the details sheet, and the scroll offset
 * at which the sheet rests open.
 */
export function pageGeometry(
  screen: { readonly width: number; readonly height: number },
  boundaries: PictureBoundaries | null,
  asset: BaseAsset | null,
) {
  const { width: W, height: H } = screen;
  let imageHeight = H;
  if (boundaries) imageHeight = boundaries.childSize.height * boundaries.initialScale;
  else if (asset?.width && asset.height)
    imageHeight = Math.min(W / (asset.width / asset.height), H);
  const topSpacer = (H + imageHeight - 48) / 2;
  return { imageHeight, topSpacer, snapOffset: topSpacer - H / 3 };
}
