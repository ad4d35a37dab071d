// The picture types the image layer works with. The page backs them with ImageBitmaps and
// ImageDecoder; Node tests back them with plain pixel holders, so everything above the
// engine runs in both.

/** A decoded picture of the engine; `close` releases it. */
export interface EngineImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface FrameInfo {
  readonly image: EngineImage;
  /** How long the frame shows, in milliseconds; 0 for a still image. */
  readonly duration: number;
}

/** The frames of one decoded file, one after the other. */
export interface Codec {
  readonly frameCount: number;
  getNextFrame(): Promise<FrameInfo>;
  dispose(): void;
}

export interface TargetSize {
  readonly width: number;
  readonly height: number;
}

/** A picture's header: its size, and a codec at a size of the caller's choice. */
export interface ImageDescriptor {
  readonly width: number;
  readonly height: number;
  instantiateCodec(target?: TargetSize): Promise<Codec>;
  dispose(): void;
}

export interface ImageEngine {
  /** 8-bit RGBA rows of `rowBytes` bytes each. */
  rawDescriptor(
    bytes: Uint8Array,
    width: number,
    height: number,
    rowBytes: number,
  ): Promise<ImageDescriptor>;
  /** An encoded file in any format the engine sniffs by itself. */
  encodedDescriptor(bytes: Uint8Array): Promise<ImageDescriptor>;
  /** PNG bytes of a picture, or null when the engine cannot encode it. */
  encodePng(image: EngineImage): Promise<Uint8Array | null>;
}

/** Host-owned memory by address: each address is read and freed once. */
export interface HostBuffers {
  /** Copies the bytes out and frees the address. */
  take(pointer: number): Promise<Uint8Array>;
  free(pointer: number): Promise<void>;
}

class SharedImage {
  handles = 0;
  constructor(readonly raw: EngineImage) {}
}

/**
 * A counted handle of an engine picture: each holder owns a clone and disposes it, and the
 * picture is closed when the last clone goes.
 */
export class ImageHandle {
  readonly #shared: SharedImage;
  #disposed = false;

  private constructor(shared: SharedImage) {
    this.#shared = shared;
    shared.handles++;
  }

  static wrap(raw: EngineImage): ImageHandle {
    return new ImageHandle(new SharedImage(raw));
  }

  get raw(): EngineImage {
    if (this.#disposed) throw new Error('The image handle was disposed');
    return this.#shared.raw;
  }

  get width(): number {
    return this.#shared.raw.width;
  }

  get height(): number {
    return this.#shared.raw.height;
  }

  get debugDisposed(): boolean {
    return this.#disposed;
  }

  /** Whether the picture itself was closed (every handle disposed). */
  get debugPictureClosed(): boolean {
    return this.#shared.handles === 0;
  }

  clone(): ImageHandle {
    if (this.#disposed) throw new Error('Cannot clone a disposed image handle');
    return new ImageHandle(this.#shared);
  }

  isCloneOf(other: ImageHandle): boolean {
    return this.#shared === other.#shared;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (--this.#shared.handles === 0) this.#shared.raw.close();
  }
}

/** A picture as an image stream hands it out: the holder disposes it. */
export class ImageInfo {
  constructor(
    readonly image: ImageHandle,
    readonly scale = 1,
  ) {}

  static of(raw: EngineImage): ImageInfo {
    return new ImageInfo(ImageHandle.wrap(raw));
  }

  get sizeBytes(): number {
    return this.image.width * this.image.height * 4;
  }

  clone(): ImageInfo {
    return new ImageInfo(this.image.clone(), this.scale);
  }

  isCloneOf(other: ImageInfo): boolean {
    return this.scale === other.scale && this.image.isCloneOf(other.image);
  }

  dispose(): void {
    this.image.dispose();
  }
}
