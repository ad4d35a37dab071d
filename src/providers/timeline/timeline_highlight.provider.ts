import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/** How long a highlighted tile stays marked, from when a tile first draws it. */
export const timelineHighlightMs = 1500;
/** How long a highlight waits for a tile to draw it (a row still loading) before it ends. */
export const timelineHighlightUnseenMs = 10_000;

/** The one asset the whole app highlights for a moment (after a scroll to it), or none. */
export class TimelineHighlightedAssetNotifier extends Notifier<BaseAsset | null> {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #seen = false;

  build(): BaseAsset | null {
    this.ref.onDispose(() => this.#cancel());
    return null;
  }

  /**
   * Marks `asset`. Its time runs from when a tile draws it: the row scrolled to may still be
   * loading, and a highlight that ended before its tile mounted would never be seen.
   */
  highlight(asset: BaseAsset): void {
    // The same asset still drawn: no tile mounts anew to start its time.
    const again = this.#seen && isHighlightedAsset(this.state, asset);
    this.#seen = again;
    this.#endIn(again ? timelineHighlightMs : timelineHighlightUnseenMs);
    this.state = asset;
  }

  /** A tile draws `asset`'s highlight: the first time for this highlight, its time starts. */
  seen(asset: BaseAsset): void {
    if (this.#seen || !isHighlightedAsset(this.state, asset)) return;
    this.#seen = true;
    this.#endIn(timelineHighlightMs);
  }

  clear(): void {
    this.#cancel();
    this.state = null;
  }

  #endIn(ms: number): void {
    this.#cancel();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.state = null;
    }, ms);
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** Whether a tile shows the highlight: its asset is the highlighted one. */
export const isHighlightedAsset = (highlighted: BaseAsset | null, asset: BaseAsset) =>
  highlighted?.refersToSameAsset(asset) ?? false;

export const timelineHighlightedAssetProvider = new NotifierProvider(
  () => new TimelineHighlightedAssetNotifier(),
  { name: 'timelineHighlightedAssetProvider' },
);
