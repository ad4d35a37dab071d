/*
 * Asks the host for a picture, takes over the native buffer it answers with, and decodes it with
 * the engine. Each subclass sends its own kind of ask; the base class then copies and frees the
 * buffer, makes a codec and draws the first frame. Cancelling sets a flag that is read after the
 * awaits along this path, and whichever step finds it set releases what it holds and returns null.
 * Buffers, descriptors, codecs and frames thus have one owner at a time, handed from step to step.
 */
import type { AssetType } from '../../domain/models/asset/asset_enums';
import { Logger } from '../../runtime/logging';
import type { Codec, EngineImage, ImageDescriptor, TargetSize } from './engine';
import type { ImageBindingOptions } from './image_binding';

const log = new Logger('ImageRequest');

/** The largest native buffer a request copies: 2^30 - 1 bytes. */
export const maxImageBytes = 1073741823;

/**
 * One counter for every kind of request, so ids do not clash between the device and server
 * channels. The host matches a cancel to its request by this id.
 */
let nextRequestId = 1;

type Answer = ReadonlyMap<string, number> | null;
/**
 * Kept together because firstFrame has to dispose of both.
 */
type Pair = { codec: Codec; descriptor: ImageDescriptor };

/**
 * Searched in this order, so an error names the first key that is absent.
 */
const decodedKeys = ['pointer', 'width', 'height', 'rowBytes'] as const;

/** The target that covers `decodeSize` without enlarging; none to decode at the image's size. */
export function targetSize(
  width: number,
  height: number,
  decodeSize: TargetSize | undefined,
): TargetSize | undefined {
  if (!decodeSize || width <= 0 || height <= 0) return undefined;
  if (decodeSize.width <= 0 || decodeSize.height <= 0) return undefined;
  // The larger ratio makes both sides reach the asked size: for 4000 by 3000 and 320 by 320 the
  // ratios are 0.08 and 0.107, and 0.107 gives 427 by 320. The smaller would give 320 by 240 and
  // leave a gap.
  const scale = Math.max(decodeSize.width / width, decodeSize.height / height);
  if (scale >= 1) return undefined;
  // A hair below the next pixel: 3000 * (320 / 3000) is 320 whatever the rounding.
  const up = (side: number) => Math.ceil(side * scale - 1e-9);
  return { width: up(width), height: up(height) };
}

/** One ask of the host for a picture; cancellable at any time, used once. */
export abstract class ImageRequest {
  readonly requestId = nextRequestId++;
  #cancelled = false;

  /** The host's image channels and the engine this request decodes with. */
  constructor(protected readonly binding: ImageBindingOptions) {}

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  /** The first frame, or null when cancelled or the host had no picture. */
  abstract load(): Promise<EngineImage | null>;

  /** Marks the request cancelled and tells the host; nobody awaits the answer. */
  cancel(): Promise<void> {
    // A repeated cancel resolves at once and sends the host nothing more.
    if (this.#cancelled) return Promise.resolve();
    // Set before the host is told, so a load in progress sees it even if the host's answer is
    // already on its way.
    this.#cancelled = true;
    // A rejected cancel ends in the log, so callers may drop the promise without an unhandled
    // rejection.
    return this.onCancel().catch((error: unknown) => log.warning('Image cancel failed', error));
  }

  protected abstract onCancel(): Promise<void>;

  protected decodedOf(
    answer: ReadonlyMap<string, number>,
  ): Record<(typeof decodedKeys)[number], number> {
    // Tests for undefined, so a value of 0 counts as present.
    const missing = decodedKeys.find((key) => answer.get(key) === undefined);
    if (missing !== undefined) {
      const pointer = answer.get('pointer');
      // An incomplete answer may still own a buffer, and this throw is the last place that knows
      // its pointer. The free is not awaited because the method is synchronous.
      if (pointer !== undefined) void this.#free(pointer);
      throw new TypeError(`The host's image answer has no "${missing}"`);
    }
    return Object.fromEntries(decodedKeys.map((key) => [key, answer.get(key)!])) as Record<
      (typeof decodedKeys)[number],
      number
    >;
  }

  /** The raw decode of RGBA rows at `pointer`. */
  protected async codecFromDecodedPlatformImage(
    pointer: number,
    width: number,
    height: number,
    rowBytes: number,
  ): Promise<Pair | null> {
    // Counts by rowBytes and not by width, so padding at the end of rows is included: 320 rows of
    // 1728 bytes are 552960 bytes.
    const bytes = await this.#copy(pointer, height * rowBytes);
    if (!bytes) return null;
    const descriptor = await this.binding.engine.rawDescriptor(bytes, width, height, rowBytes);
    // No target, because the host has already decoded these pixels at the size asked.
    return this.#instantiate(descriptor, undefined);
  }

  /** The decode of an encoded file at `pointer`, covering `decodeSize` when given. */
  protected async codecFromEncodedPlatformImage(
    pointer: number,
    length: number,
    decodeSize?: TargetSize,
  ): Promise<Pair | null> {
    const bytes = await this.#copy(pointer, length);
    if (!bytes) return null;
    const descriptor = await this.binding.engine.encodedDescriptor(bytes);
    // The target can be worked out only now, as the picture's size is known from the descriptor.
    return this.#instantiate(
      descriptor,
      targetSize(descriptor.width, descriptor.height, decodeSize),
    );
  }

  /**
   * Takes ownership of the pair and disposes of both parts on every path. The frame outlives them
   * and belongs to the caller.
   */
  protected async firstFrame(pair: Pair | null): Promise<EngineImage | null> {
    if (!pair) return null;
    const { codec, descriptor } = pair;
    if (this.#cancelled) {
      descriptor.dispose();
      codec.dispose();
      return null;
    }
    let frame: Awaited<ReturnType<Codec['getNextFrame']>>;
    try {
      frame = await codec.getNextFrame();
    } finally {
      descriptor.dispose();
      codec.dispose();
    }
    // A cancel may come while the frame is decoding; the caller will get null, so the finished
    // image has to be closed here.
    if (this.#cancelled) {
      frame.image.close();
      return null;
    }
    return frame.image;
  }

  /** The bytes at `pointer`, freed once whatever happens; null when cancelled. */
  async #copy(pointer: number, count: number): Promise<Uint8Array | null> {
    // A cancelled request skips the copy but still has to free the buffer.
    if (this.#cancelled) {
      await this.#free(pointer);
      return null;
    }
    // Checked before anything is copied. A fraction or NaN from the host's numbers fails here as
    // well, and the buffer is freed before the throw.
    if (!Number.isInteger(count) || count < 0 || count > maxImageBytes) {
      await this.#free(pointer);
      throw new RangeError(`Image byte count ${count} is not within 0 to ${maxImageBytes}`);
    }
    // Copies the bytes and releases the buffer in one step, so no free may follow.
    const bytes = await this.binding.buffers.take(pointer);
    return this.#cancelled ? null : bytes;
  }

  #free(pointer: number): Promise<void> {
    return this.binding.buffers.free(pointer);
  }

  async #instantiate(
    descriptor: ImageDescriptor,
    target: TargetSize | undefined,
  ): Promise<Pair | null> {
    let codec: Codec;
    try {
      codec = await descriptor.instantiateCodec(target);
    } catch (error) {
      // Without a codec there is no pair to hand on, so the descriptor has to be released here.
      descriptor.dispose();
      throw error;
    }
    if (this.#cancelled) {
      descriptor.dispose();
      codec.dispose();
      return null;
    }
    return { codec, descriptor };
  }
}

/** A device asset, decoded by the host at `width` by `height` (0 by 0: full size). */
export class LocalImageRequest extends ImageRequest {
  readonly localId: string;
  readonly assetType: AssetType;
  readonly width: number;
  readonly height: number;

  constructor(
    init: { localId: string; assetType: AssetType; size: TargetSize },
    binding: ImageBindingOptions,
  ) {
    super(binding);
    this.localId = init.localId;
    this.assetType = init.assetType;
    // Fractions are dropped, so 320.9 becomes 320 and anything below 1 becomes 0.
    this.width = Math.trunc(init.size.width);
    this.height = Math.trunc(init.size.height);
  }

  async load(): Promise<EngineImage | null> {
    if (this.isCancelled) return null;
    const answer = await this.#ask(false);
    if (!answer) return null;
    const { pointer, width, height, rowBytes } = this.decodedOf(answer);
    return this.firstFrame(
      await this.codecFromDecodedPlatformImage(pointer, width, height, rowBytes),
    );
  }

  /** The codec of the whole file, for animated pictures. */
  async loadCodec(): Promise<Codec | null> {
    if (this.isCancelled) return null;
    // The answer is the encoded file with a length, in place of decoded rows with their
    // dimensions.
    const answer = await this.#ask(true);
    const pointer = answer?.get('pointer');
    const length = answer?.get('length');
    // A null answer and one lacking either value end the same way, without an error.
    if (pointer === undefined || length === undefined) return null;
    return (await this.codecFromEncodedPlatformImage(pointer, length))?.codec ?? null;
  }

  protected onCancel(): Promise<void> {
    return this.binding.localImageApi.cancelRequest(this.requestId);
  }

  #ask(encoded: boolean): Promise<Answer> {
    return this.binding.localImageApi.requestImage(
      this.localId,
      this.requestId,
      this.width,
      this.height,
      this.assetType === 'video',
      encoded,
    );
  }
}

/** A server picture, fetched by the host with the session; `decodeSize` in pixels. */
export class RemoteImageRequest extends ImageRequest {
  readonly url: string;
  readonly decodeSize: TargetSize | undefined;

  constructor(
    init: { url: string; decodeSize?: TargetSize | null | undefined },
    binding: ImageBindingOptions,
  ) {
    super(binding);
    this.url = init.url;
    // Null and absent both become undefined, the one form of "no size" that targetSize takes.
    this.decodeSize = init.decodeSize ?? undefined;
  }

  async load(): Promise<EngineImage | null> {
    if (this.isCancelled) return null;
    const size = this.decodeSize;
    // The size goes along rounded up, so 320.2 asks for 321, and null stands for none. The host
    // may answer with an encoded file all the same, so the size is also passed on for decoding.
    const answer = await this.binding.remoteImageApi.requestImage(
      this.url,
      this.requestId,
      false,
      size ? Math.ceil(size.width) : null,
      size ? Math.ceil(size.height) : null,
    );
    return this.firstFrame(await this.#codecFromResponse(answer, size));
  }

  async loadCodec(): Promise<Codec | null> {
    if (this.isCancelled) return null;
    // The `true` asks for the encoded file, and no decode size goes along because an animation
    // keeps its own size.
    const answer = await this.binding.remoteImageApi.requestImage(this.url, this.requestId, true);
    return (await this.#codecFromResponse(answer, undefined))?.codec ?? null;
  }

  protected onCancel(): Promise<void> {
    return this.binding.remoteImageApi.cancelRequest(this.requestId);
  }

  #codecFromResponse(answer: Answer, decodeSize: TargetSize | undefined): Promise<Pair | null> {
    if (!(answer instanceof Map)) return Promise.resolve(null);
    const pointer = answer.get('pointer');
    const length = answer.get('length');
    // A length marks an encoded file and is looked at first; without one the answer has to
    // describe decoded rows. The decode size applies to the encoded form alone.
    if (pointer !== undefined && length !== undefined)
      return this.codecFromEncodedPlatformImage(pointer, length, decodeSize);
    const [width, height, rowBytes] = ['width', 'height', 'rowBytes'].map((key) => answer.get(key));
    if (
      pointer !== undefined &&
      width !== undefined &&
      height !== undefined &&
      rowBytes !== undefined
    )
      return this.codecFromDecodedPlatformImage(pointer, width, height, rowBytes);
    // Not an image answer; a buffer it names is still ours to free.
    return pointer === undefined
      ? Promise.resolve(null)
      : this.binding.buffers.free(pointer).then(() => null);
  }
}

/** The placeholder picture of a thumbhash; nothing to cancel on the host. */
export class ThumbhashImageRequest extends ImageRequest {
  constructor(
    readonly thumbhash: string,
    binding: ImageBindingOptions,
  ) {
    super(binding);
  }

  async load(): Promise<EngineImage | null> {
    if (this.isCancelled) return null;
    const answer = await this.binding.localImageApi.getThumbhash(this.thumbhash);
    // An answer lacking a key throws here, unlike a server answer, which becomes null.
    const { pointer, width, height, rowBytes } = this.decodedOf(answer);
    return this.firstFrame(
      await this.codecFromDecodedPlatformImage(pointer, width, height, rowBytes),
    );
  }

  protected onCancel(): Promise<void> {
    // The base class has already set the flag, which is enough for load to end with null.
    return Promise.resolve();
  }
}
