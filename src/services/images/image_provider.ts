import type { ImageBinding } from './image_binding';
import type { ImageCacheKind } from './image_cache';
import { ErrorImageStreamCompleter, ImageStream, type ImageStreamCompleter } from './image_stream';

/**
 * A source of pictures that is its own cache key: two providers with equal `cacheKey`s share
 * one completer in the image cache.
 */
export abstract class ImageProvider {
  abstract readonly cacheKind: ImageCacheKind;
  /** The kind and the fields that equality compares. */
  abstract get cacheKey(): string;
  abstract loadImage(binding: ImageBinding): ImageStreamCompleter;

  equals(other: unknown): boolean {
    return other instanceof ImageProvider && other.cacheKey === this.cacheKey;
  }

  /** A stream of this provider's picture, shared through `binding`'s image cache. */
  resolve(binding: ImageBinding): ImageStream {
    const stream = new ImageStream();
    const completer = binding.imageCache.putIfAbsent(
      this,
      () => this.loadImage(binding),
      (error) => stream.setCompleter(new ErrorImageStreamCompleter(error)),
    );
    if (completer) stream.setCompleter(completer);
    return stream;
  }

  /** A stream of `completer` that bypasses the image cache. */
  protected resolveUncached(completer: ImageStreamCompleter): ImageStream {
    const stream = new ImageStream();
    stream.setCompleter(completer);
    return stream;
  }

  /** Drops this key from the image cache, so that the next resolve loads anew. */
  evict(binding: ImageBinding): boolean {
    return binding.imageCache.evict(this);
  }
}

/** The key text of a provider kind and its compared fields. */
export const keyOf = (kind: string, ...fields: unknown[]): string =>
  `${kind}:${JSON.stringify(fields)}`;
