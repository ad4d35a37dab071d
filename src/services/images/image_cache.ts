import type { ImageStreamCompleter, ImageStreamListener, KeepAliveHandle } from './image_stream';

interface Entry {
  readonly completer: ImageStreamCompleter;
  readonly handle: KeepAliveHandle;
  sizeBytes: number | null;
}

interface Pending extends Entry {
  listener: ImageStreamListener;
}

/**
 * One image cache: completers by key, pending until their first picture, then kept within
 * the limits (least recently used first out). A completer that still has listeners stays
 * findable, also once it left the limits.
 */
export class ImageCache {
  readonly #pending = new Map<string, Pending>();
  readonly #cache = new Map<string, Entry>();
  readonly #live = new Map<string, Entry>();
  #currentSizeBytes = 0;

  constructor(
    public maximumSize = 1000,
    public maximumSizeBytes = 100 * 1024 * 1024,
  ) {}

  get currentSize(): number {
    return this.#cache.size;
  }

  get currentSizeBytes(): number {
    return this.#currentSizeBytes;
  }

  get pendingImageCount(): number {
    return this.#pending.size;
  }

  get liveImageCount(): number {
    return this.#live.size;
  }

  putIfAbsent(
    provider: ImageKey,
    loader: () => ImageStreamCompleter,
    onError?: (error: unknown) => void,
  ): ImageStreamCompleter | null {
    const key = provider.cacheKey;
    const pending = this.#pending.get(key);
    if (pending) return pending.completer;
    const cached = this.#cache.get(key);
    if (cached) {
      this.#cache.delete(key);
      this.#cache.set(key, cached);
      return cached.completer;
    }
    const live = this.#live.get(key);
    if (live) {
      if (live.sizeBytes !== null) this.#keep(key, live.completer, live.sizeBytes);
      return live.completer;
    }
    let completer: ImageStreamCompleter;
    try {
      completer = loader();
    } catch (error) {
      if (!onError) throw error;
      onError(error);
      return null;
    }
    this.#track(key, completer);
    const entry: Pending = {
      completer,
      handle: completer.keepAlive(),
      sizeBytes: null,
      listener: {
        onImage: (info) => {
          const sizeBytes = info.sizeBytes;
          info.dispose();
          const liveEntry = this.#live.get(key);
          if (liveEntry?.completer === completer) liveEntry.sizeBytes = sizeBytes;
          // Kept before the pending hold goes, or a completer nobody else holds is disposed.
          if (this.#pending.get(key) === entry) this.#keep(key, completer, sizeBytes);
          this.#settle(key, entry);
        },
        onError: () => this.#settle(key, entry),
      },
    };
    this.#pending.set(key, entry);
    completer.addListener(entry.listener);
    return completer;
  }

  containsKey(provider: ImageKey): boolean {
    const key = provider.cacheKey;
    return this.#pending.has(key) || this.#cache.has(key);
  }

  evict(provider: ImageKey): boolean {
    const key = provider.cacheKey;
    const live = this.#live.get(key);
    if (live) {
      this.#live.delete(key);
      live.handle.dispose();
    }
    const pending = this.#pending.get(key);
    if (pending) {
      this.#settle(key, pending);
      return true;
    }
    const cached = this.#cache.get(key);
    if (!cached) return false;
    this.#drop(key, cached);
    return true;
  }

  /** Empties the pending and completed entries; completers in use stay findable. */
  clear(): void {
    for (const [key, entry] of this.#cache) this.#drop(key, entry);
    for (const [key, entry] of this.#pending) this.#settle(key, entry);
  }

  #settle(key: string, entry: Pending): void {
    if (this.#pending.get(key) === entry) this.#pending.delete(key);
    entry.completer.removeListener(entry.listener);
    entry.handle.dispose();
  }

  #keep(key: string, completer: ImageStreamCompleter, sizeBytes: number): void {
    const existing = this.#cache.get(key);
    if (existing) this.#drop(key, existing);
    if (this.maximumSize <= 0 || sizeBytes > this.maximumSizeBytes) return;
    this.#cache.set(key, { completer, handle: completer.keepAlive(), sizeBytes });
    this.#currentSizeBytes += sizeBytes;
    for (const [oldKey, old] of this.#cache) {
      if (this.#cache.size <= this.maximumSize && this.#currentSizeBytes <= this.maximumSizeBytes)
        break;
      this.#drop(oldKey, old);
    }
  }

  #drop(key: string, entry: Entry): void {
    this.#cache.delete(key);
    this.#currentSizeBytes -= entry.sizeBytes ?? 0;
    entry.handle.dispose();
  }

  #track(key: string, completer: ImageStreamCompleter): void {
    const entry: Entry = { completer, handle: completer.keepAlive(), sizeBytes: null };
    this.#live.set(key, entry);
    completer.addOnLastListenerRemovedCallback(() => {
      if (this.#live.get(key) !== entry) return;
      this.#live.delete(key);
      entry.handle.dispose();
    });
  }
}

/** Which of the app's caches a key belongs to. */
export type ImageCacheKind = 'thumbhash' | 'full' | 'default';

/** What the image cache reads of a provider; every `ImageProvider` is one. */
export interface ImageKey {
  readonly cacheKind: ImageCacheKind;
  readonly cacheKey: string;
}

/**
 * The app's image cache: thumbhash placeholders are never kept once unused, full-screen
 * images at most five, everything else within the usual limits.
 */
export class CustomImageCache {
  readonly thumbhash = new ImageCache(0);
  readonly full = new ImageCache(5);
  readonly default = new ImageCache();

  #of(provider: ImageKey): ImageCache {
    return this[provider.cacheKind];
  }

  putIfAbsent(
    provider: ImageKey,
    loader: () => ImageStreamCompleter,
    onError?: (error: unknown) => void,
  ): ImageStreamCompleter | null {
    return this.#of(provider).putIfAbsent(provider, loader, onError);
  }

  evict(provider: ImageKey): boolean {
    return this.#of(provider).evict(provider);
  }

  containsKey(provider: ImageKey): boolean {
    return this.#of(provider).containsKey(provider);
  }

  /** Clears the default and the full-image cache; thumbhash placeholders stay. */
  clear(): void {
    this.default.clear();
    this.full.clear();
  }
}
