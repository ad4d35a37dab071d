// Keeps the neighbours' full images decoding once the user rests on a page.
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { Logger } from '../../runtime/logging';
import type { TargetSize } from '../../services/images/engine';
import type { ImageBinding } from '../../services/images/image_binding';
import { getFullImageProvider } from '../../services/images/image_providers';
import type { ImageStream, ImageStreamListener } from '../../services/images/image_stream';

/** The timeline as the preloader reads it. */
export interface PreloadTimeline {
  preloadAssets(index: number): Promise<void>;
  getAssetAsync(index: number): Promise<BaseAsset | null>;
}

const log = new Logger('AssetPreloader');

/**
 * Each preload call restarts this wait, so pages passed less than 400 ms apart start no full-size
 * neighbour loads; only the last one does.
 */
export const preloadRestMs = 400;

export class AssetPreloader {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #streams: ImageStream[] = [];
  /** Holds the streams open; the images themselves are not needed. */
  readonly #listener: ImageStreamListener = {
    onImage: (info) => info.dispose(),
    // The page shows the failure when the user gets there.
    onError: () => {},
  };

  constructor(
    private readonly timeline: PreloadTimeline,
    private readonly mounted: () => boolean,
    private readonly binding: ImageBinding,
  ) {}

  preload(index: number, size: TargetSize, thumbnailSize: TargetSize | null): void {
    // Runs at once on every call, outside the rest delay. A rejection is only logged, so it
    // neither reaches the caller nor stops the timer below.
    this.timeline
      .preloadAssets(index)
      .catch((error: unknown) => log.fine(`Could not preload from ${index}`, error));
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#loadNeighbours(index, size, thumbnailSize);
    }, preloadRestMs);
  }

  async #loadNeighbours(index: number, size: TargetSize, thumbnailSize: TargetSize | null) {
    if (!this.mounted()) return;
    // Both lookups run in parallel. Resting on page 0 asks for -1 and 1; a null answer is skipped
    // in the loop below.
    const neighbours = await Promise.all([
      this.timeline.getAssetAsync(index - 1),
      this.timeline.getAssetAsync(index + 1),
    ]);
    // The page may have gone during the await, and listeners added after dispose would have
    // nothing left to detach them.
    if (!this.mounted()) return;
    this.#detach();
    for (const asset of neighbours) {
      if (!asset) continue;
      const provider = getFullImageProvider(asset, this.binding, {
        size,
        remoteThumbnailSize: thumbnailSize,
      });
      const stream = provider.resolve(this.binding);
      stream.addListener(this.#listener);
      this.#streams.push(stream);
    }
  }

  /**
   * Removes the same listener object that was added, then empties the list so that a repeated call
   * does nothing.
   */
  #detach(): void {
    for (const stream of this.#streams) stream.removeListener(this.#listener);
    this.#streams = [];
  }

  /**
   * Cancels a pending wait; a load already awaiting its neighbours is stopped by the mounted check
   * instead.
   */
  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#detach();
  }
}
