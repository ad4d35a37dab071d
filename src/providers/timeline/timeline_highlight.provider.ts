import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/** How long a highlighted tile stays marked. */
export const timelineHighlightMs = 1500;

/** The one asset the whole app highlights for a moment (after a scroll to it), or none. */
export class TimelineHighlightedAssetNotifier extends Notifier<BaseAsset | null> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  build(): BaseAsset | null {
    this.ref.onDispose(() => this.#cancel());
    return null;
  }

  highlight(asset: BaseAsset): void {
    this.#cancel();
    this.state = asset;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.state = null;
    }, timelineHighlightMs);
  }

  clear(): void {
    this.#cancel();
    this.state = null;
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** Whether a tile shows the highlight: its asset is the highlighted one. */
export const isHighlightedAsset = (highlighted: BaseAsset | null, asset: BaseAsset) =>
  highlighted?.refersToSameAsset(asset);

export const timelineHighlightedAssetProvider = new NotifierProvider(
  () => new TimelineHighlightedAssetNotifier(),
  { name: 'timelineHighlightedAssetProvider' },
);
