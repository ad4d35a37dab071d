import { Logger } from '../../runtime/logging';
import type { Codec } from './engine';
import { ImageInfo } from './engine';

const log = new Logger('ImageStream');

export interface ImageStreamListener {
  /** The holder owns `info` and disposes it; `synchronousCall` when it came within `addListener`. */
  onImage(info: ImageInfo, synchronousCall: boolean): void;
  onError?(error: unknown): void;
}

/** Keeps a completer from being disposed while nobody listens (the image cache holds one). */
export interface KeepAliveHandle {
  dispose(): void;
}

/**
 * The pictures of one image key, handed to every listener: a new listener gets the current
 * picture at once. Disposed, with its picture, when its last listener leaves and no
 * keep-alive handle holds it.
 */
export class ImageStreamCompleter {
  readonly #listeners: ImageStreamListener[] = [];
  readonly #onLastListenerRemoved: (() => void)[] = [];
  #current: ImageInfo | null = null;
  #error: { error: unknown } | null = null;
  #keepAlive = 0;
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: ImageStreamListener): void {
    this.#listeners.push(listener);
    if (this.#current) listener.onImage(this.#current.clone(), true);
    if (this.#error && listener.onError) listener.onError(this.#error.error);
  }

  removeListener(listener: ImageStreamListener): void {
    const at = this.#listeners.indexOf(listener);
    if (at < 0) return;
    this.#listeners.splice(at, 1);
    if (this.#listeners.length > 0) return;
    for (const callback of this.#onLastListenerRemoved.splice(0)) callback();
    this.#maybeDispose();
  }

  addOnLastListenerRemovedCallback(callback: () => void): void {
    this.#onLastListenerRemoved.push(callback);
  }

  keepAlive(): KeepAliveHandle {
    this.#keepAlive++;
    let done = false;
    return {
      dispose: () => {
        if (done) return;
        done = true;
        this.#keepAlive--;
        this.#maybeDispose();
      },
    };
  }

  /** Replaces the current picture and hands a clone to every listener. */
  protected setImage(info: ImageInfo): void {
    if (this.#disposed) return void info.dispose();
    this.#current?.dispose();
    this.#current = info;
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.includes(listener)) listener.onImage(info.clone(), false);
    }
  }

  /** Hands the error to the listeners that take errors; `silent` keeps it out of the log. */
  protected reportError(error: unknown, context: string, silent = false): void {
    this.#error = { error };
    const handlers = this.#listeners.filter((listener) => listener.onError);
    if (handlers.length === 0 && !silent) log.severe(`Image error while ${context}`, error);
    for (const listener of handlers) listener.onError!(error);
  }

  #maybeDispose(): void {
    if (this.#disposed || this.#listeners.length > 0 || this.#keepAlive > 0) return;
    this.#disposed = true;
    this.#current?.dispose();
    this.#current = null;
  }
}

/**
 * Plays the frames of a codec: a still picture once, an animation frame by frame while
 * someone listens.
 */
export class MultiFrameImageStreamCompleter extends ImageStreamCompleter {
  #codec: Codec | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #playing = false;

  constructor(codec: Promise<Codec>) {
    super();
    codec.then(
      (value) => {
        this.#codec = value;
        if (this.hasListeners) void this.#decodeNext();
      },
      (error: unknown) => this.reportError(error, 'resolving an image codec', true),
    );
  }

  override addListener(listener: ImageStreamListener): void {
    super.addListener(listener);
    if (this.#codec && !this.#playing) void this.#decodeNext();
  }

  override removeListener(listener: ImageStreamListener): void {
    super.removeListener(listener);
    if (!this.hasListeners) {
      clearTimeout(this.#timer);
      this.#playing = false;
      if (this.disposed) this.#codec?.dispose();
    }
  }

  async #decodeNext(): Promise<void> {
    const codec = this.#codec;
    if (!codec || this.disposed) return;
    this.#playing = true;
    let frame: Awaited<ReturnType<Codec['getNextFrame']>>;
    try {
      frame = await codec.getNextFrame();
    } catch (error) {
      this.#playing = false;
      return this.reportError(error, 'resolving an image frame', true);
    }
    if (this.disposed) {
      this.#playing = false;
      return frame.image.close();
    }
    this.setImage(ImageInfo.of(frame.image));
    if (codec.frameCount <= 1 || !this.hasListeners) {
      this.#playing = false;
      return;
    }
    this.#timer = setTimeout(() => void this.#decodeNext(), Math.max(frame.duration, 16));
  }
}

/** A handle on a completer that may be set later. */
export class ImageStream {
  #completer: ImageStreamCompleter | null = null;
  readonly #pending: ImageStreamListener[] = [];

  get completer(): ImageStreamCompleter | null {
    return this.#completer;
  }

  setCompleter(completer: ImageStreamCompleter): void {
    this.#completer = completer;
    for (const listener of this.#pending.splice(0)) completer.addListener(listener);
  }

  addListener(listener: ImageStreamListener): void {
    if (this.#completer) this.#completer.addListener(listener);
    else this.#pending.push(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    if (this.#completer) {
      this.#completer.removeListener(listener);
      return;
    }
    const at = this.#pending.indexOf(listener);
    if (at >= 0) this.#pending.splice(at, 1);
  }
}

/** A completer that has failed. */
export class ErrorImageStreamCompleter extends ImageStreamCompleter {
  constructor(error: unknown) {
    super();
    this.reportError(error, 'loading an image', true);
  }
}
