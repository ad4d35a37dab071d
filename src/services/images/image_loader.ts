/*
 * Feeds the pictures of one image key to its views stage by stage and stops the work once the
 * views are gone. A completer pulls the loader's generators and puts what they yield on its
 * stream. It also counts its listeners and calls onCancel when the views have left; wired to the
 * loader's cancel(), that aborts the running request and evicts the key unless the load had
 * finished. isCancelled and isFinished carry this state between stages, and initialImageStream has
 * something to wait for only after getInitialImage found no picture in memory.
 */
import { Logger } from '../../runtime/logging';
import { StateError } from '../../utils/errors';
import type { Codec } from './engine';
import { ImageInfo } from './engine';
import type { ImageBinding } from './image_binding';
import type { ImageProvider } from './image_provider';
import type { ImageRequest, LocalImageRequest, RemoteImageRequest } from './image_request';
import {
  ImageStreamCompleter,
  type ImageStreamListener,
  MultiFrameImageStreamCompleter,
} from './image_stream';

const log = new Logger('ImageLoader');

type Outcome<T> = { value: T } | { error: unknown } | null;

/** A one-shot result that its owner may cancel; a cancelled one settles as null. */
class CancelableOperation<T> {
  /**
   * Must stay above #done: the promise runs its executor while the fields are set up, and writing
   * a private field that does not exist yet throws.
   */
  #settle!: (outcome: Outcome<T>) => void;
  /**
   * Errors are resolved as outcomes, not rejected, so a failure nobody waits for raises no
   * unhandled rejection.
   */
  readonly #done = new Promise<Outcome<T>>((resolve) => {
    this.#settle = resolve;
  });
  #completed = false;
  #onEnd: (() => void) | undefined;

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(value: T): void {
    this.#finish({ value });
  }

  completeError(error: unknown): void {
    this.#finish({ error });
  }

  cancel(): void {
    this.#finish(null);
  }

  /** Called once when the operation ends, by value, error or cancellation. */
  onEnd(callback: () => void): void {
    this.#onEnd = callback;
    if (this.#completed) callback();
  }

  /** The value, or null after cancellation; an error is thrown. */
  async valueOrCancellation(): Promise<T | null> {
    const outcome = await this.#done;
    if (outcome === null) return null;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  #finish(outcome: Outcome<T>): void {
    // The first outcome wins: a cancel after the value, or an error after a cancel, changes
    // nothing. The flag is set before the callback, which may come back here.
    if (this.#completed) return;
    this.#completed = true;
    this.#settle(outcome);
    this.#onEnd?.();
  }
}

/**
 * Runs the stages of one provider key, one host request at a time, and cancels the one
 * that runs once nobody looks any more.
 */
export class ImageLoader {
  isCancelled = false;
  isFinished = false;
  currentRequest: ImageRequest | null = null;
  initialImageOperation: CancelableOperation<ImageInfo | null> | null = null;

  constructor(
    readonly key: ImageProvider,
    readonly binding: ImageBinding,
  ) {}

  /** The placeholder at once when `provider` has it in memory; else null, and it may come later. */
  getInitialImage(provider: ImageProvider): ImageInfo | null {
    const operation = new CancelableOperation<ImageInfo | null>();
    const stream = provider.resolve(this.binding);
    let synchronous: ImageInfo | null = null;
    const listener: ImageStreamListener = {
      onImage: (info, synchronousCall) => {
        // The first picture delivered inside addListener is kept for the return value. It also
        // completes the operation, so a later one is disposed here because nobody would take it.
        if (synchronousCall && !synchronous) synchronous = info;
        if (operation.isCompleted) {
          if (info !== synchronous) info.dispose();
        } else operation.complete(info);
      },
      onError: (error) => operation.completeError(error),
    };
    stream.addListener(listener);
    if (synchronous) {
      stream.removeListener(listener);
      return synchronous;
    }
    // Set after addListener, and run at once if an error already ended the operation there. The
    // first outcome, cancellation included, takes the listener off the placeholder's stream.
    operation.onEnd(() => stream.removeListener(listener));
    this.initialImageOperation = operation;
    return null;
  }

  async *initialImageStream(): AsyncGenerator<ImageInfo> {
    const operation = this.initialImageOperation;
    if (this.isCancelled || !operation) return;
    try {
      const image = await operation.valueOrCancellation();
      if (image && !this.isCancelled) yield image;
      else image?.dispose();
    } catch (error) {
      // Logged and not thrown on, so a failed placeholder does not stop the stages that follow.
      if (!this.isCancelled)
        log.severe('Error loading initial image', error, (error as Error)?.stack);
    } finally {
      this.initialImageOperation = null;
    }
  }

  async *loadRequest(request: ImageRequest, isFinal: boolean): AsyncGenerator<ImageInfo> {
    if (this.isCancelled) {
      this.currentRequest = null;
      return;
    }
    this.currentRequest = request;
    let image: Awaited<ReturnType<ImageRequest['load']>>;
    try {
      image = await request.load();
    } catch (error) {
      this.currentRequest = null;
      if (this.isCancelled) return;
      if (isFinal) {
        // Set before the eviction, so that a view leaving the failed completer later does not make
        // cancel() evict the key again, which a newer load may hold by then.
        this.isFinished = true;
        this.binding.imageCache.evict(this.key);
        throw error;
      }
      log.warning('Non-fatal image load error', error, (error as Error)?.stack);
      return;
    }
    this.currentRequest = null;
    if (!image) return;
    if (this.isCancelled) return image.close();
    // Set before the yield, because a view may leave while the picture is handed out, and cancel()
    // would then evict a completed entry.
    this.isFinished = isFinal;
    yield ImageInfo.of(image);
  }

  /**
   * Treats the codec as the last stage: there is no non-final variant, so a failure evicts the key
   * and is thrown. A codec that arrives after cancellation is disposed.
   */
  async loadCodecRequest(request: LocalImageRequest | RemoteImageRequest): Promise<Codec | null> {
    if (this.isCancelled) {
      this.currentRequest = null;
      return null;
    }
    this.currentRequest = request;
    let codec: Codec | null;
    try {
      codec = await request.loadCodec();
    } catch (error) {
      this.currentRequest = null;
      if (this.isCancelled) return null;
      this.isFinished = true;
      this.binding.imageCache.evict(this.key);
      throw error;
    }
    this.currentRequest = null;
    if (codec && !this.isCancelled) {
      this.isFinished = true;
      return codec;
    }
    codec?.dispose();
    return null;
  }

  cancel(): void {
    const wasFinished = this.isFinished;
    this.isCancelled = true;
    const request = this.currentRequest;
    if (request) {
      this.currentRequest = null;
      // Not awaited. The pending load still settles in loadRequest or loadCodecRequest, which see
      // isCancelled and release what arrives.
      void request.cancel();
    }
    const operation = this.initialImageOperation;
    if (operation) {
      this.initialImageOperation = null;
      operation.cancel();
    }
    // An entry without its final picture is never served again.
    if (!wasFinished) this.binding.imageCache.evict(this.key);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the shape TypeScript asks of a mixin's base
type Constructor<T> = new (...args: any[]) => T;

/**
 * Counts the listeners of a completer and calls `onCancel` once when nobody but the image
 * cache's own first listener is left. A completer made with an initial picture loses the
 * cache's listener at once; that first removal is not a leave.
 */
export function CacheAwareListenerTrackerMixin<B extends Constructor<ImageStreamCompleter>>(
  Base: B,
) {
  class Tracked extends Base {
    listenerCount = 0;
    firstListener: ImageStreamListener | null = null;
    firstListenerRecorded = false;
    hasInitialImage = false;
    initialRemovalIgnored = false;
    onCancel: (() => void) | null = null;

    setupListenerTracking(hasInitialImage: boolean, onCancel: () => void): void {
      this.hasInitialImage = hasInitialImage;
      this.onCancel = onCancel;
    }

    override addListener(listener: ImageStreamListener): void {
      // Relies on the cache adding its listener before it returns the completer to a view. The
      // flag stays set, so no later listener is taken for the cache's.
      if (!this.firstListenerRecorded) {
        this.firstListenerRecorded = true;
        this.firstListener = listener;
      }
      // Counted first, since super.addListener may deliver a picture at once and the listener may
      // be removed during that call.
      this.listenerCount++;
      super.addListener(listener);
    }

    override removeListener(listener: ImageStreamListener): void {
      super.removeListener(listener);
      this.listenerCount--;
      const wasFirst = listener === this.firstListener;
      if (wasFirst) this.firstListener = null;
      if (this.hasInitialImage && !this.initialRemovalIgnored && wasFirst) {
        this.initialRemovalIgnored = true;
        return;
      }
      // With the cache and one view the count is 2; the view leaves, 1 remains and it is the
      // cache's, so this cancels. Once the first picture has made the cache leave, firstListener
      // is null and a count of 1 is a view, so the load goes on until 0.
      if (this.listenerCount === 0 || (this.listenerCount === 1 && this.firstListener)) {
        // Taken out before the call: cancelling can evict the key, which removes the cache's
        // listener and enters this method again.
        const cancel = this.onCancel;
        this.onCancel = null;
        cancel?.();
      }
    }
  }
  return Tracked;
}

/** The pictures of a still image, one stage after the other, on one stream. */
export class OneFramePlaceholderImageStreamCompleter extends CacheAwareListenerTrackerMixin(
  ImageStreamCompleter,
) {
  constructor(
    stream: AsyncIterable<ImageInfo>,
    onCancel: () => void,
    options: { initialImage?: ImageInfo | null } = {},
  ) {
    super();
    const initialImage = options.initialImage ?? null;
    this.setupListenerTracking(initialImage !== null, onCancel);
    if (initialImage) this.setImage(initialImage);
    // Runs up to its first await within the constructor, so an async generator has already started
    // its first stage when the completer is returned.
    void this.#follow(stream);
  }

  async #follow(stream: AsyncIterable<ImageInfo>): Promise<void> {
    try {
      for await (const info of stream) this.setImage(info);
    } catch (error) {
      this.reportError(error, 'resolving a single-frame image stream', true);
    }
  }
}

/** An animated picture: placeholder and preview images first, then the codec's frames. */
export class AnimatedImageStreamCompleter extends CacheAwareListenerTrackerMixin(
  MultiFrameImageStreamCompleter,
) {
  constructor(options: {
    informationCollector?: () => Record<string, unknown>;
    initialImage: ImageInfo | null;
    onCancel: () => void;
    stream: AsyncIterable<ImageInfo | Codec>;
  }) {
    // The base class wants the codec promise in super(), before the instance can be used, while
    // the stream is read afterwards; settle joins the two.
    let settle!: { resolve: (codec: Codec) => void; reject: (error: unknown) => void };
    let settled = false;
    const codec = new Promise<Codec>((resolve, reject) => {
      settle = { resolve, reject };
    });
    super(codec);
    const once = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    this.setupListenerTracking(options.initialImage !== null, options.onCancel);
    if (options.initialImage) this.setImage(options.initialImage);
    void (async () => {
      try {
        for await (const item of options.stream) {
          if (item instanceof ImageInfo) this.setImage(item);
          else if (settled) item.dispose();
          else once(() => settle.resolve(item));
        }
        // No effect once a codec was delivered; otherwise the promise would stay open and the
        // views would wait without an error.
        once(() => settle.reject(new StateError('Stream closed without providing a codec')));
      } catch (error) {
        const details = options.informationCollector?.();
        if (details) log.fine(() => `Animated image failed: ${JSON.stringify(details)}`);
        once(() => settle.reject(error));
      }
    })();
  }
}
