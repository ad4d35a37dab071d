// The page's image engine: a still becomes an image element of its file, decoded off the main
// thread (raw answers a bitmap file of their pixels), which also serves as what a canvas draws;
// a still much larger than its target an ImageBitmap scaled to it, animated ones the frames of
// an ImageDecoder.

import { Logger } from '../../runtime/logging';
import { encodedSize } from '../../services/images/encoded_size';
import type {
  Codec,
  EngineImage,
  ImageDescriptor,
  ImageEngine,
  TargetSize,
} from '../../services/images/engine';
import { fileUrlOf, type ObjectUrl, pictureType } from './object_urls';

const log = new Logger('BrowserImageEngine');

/** What a canvas draws of a picture: a bitmap, or a decoded image element of its file. */
export type Drawable = ImageBitmap | HTMLImageElement;

/**
 * A decoded picture. A still also keeps a file an image element shows with the same pixels: its
 * own encoded file, else a bitmap file of its pixels; the file's URL lives as long as the
 * picture. A still drawn from its own file holds no bitmap: its element is what a canvas draws.
 */
export class BitmapImage implements EngineImage {
  #shown: { url: ObjectUrl; element: HTMLImageElement } | null;

  constructor(
    readonly bitmap: Drawable,
    shown: { url: ObjectUrl; element: HTMLImageElement } | null = null,
  ) {
    this.#shown = shown;
  }

  /** An image element of the file, decoded once; null without one (the picture is drawn). */
  element(): HTMLImageElement | null {
    const decoded = this.#shown?.element ?? null;
    if (decoded === null) return null;
    if (decoded.parentNode === null) return decoded;
    // A second holder: the same URL, loaded already, shows at once.
    return decoded.cloneNode() as HTMLImageElement;
  }

  // An element's own width is the width it is laid out at.
  get width(): number {
    return 'naturalWidth' in this.bitmap ? this.bitmap.naturalWidth : this.bitmap.width;
  }

  get height(): number {
    return 'naturalHeight' in this.bitmap ? this.bitmap.naturalHeight : this.bitmap.height;
  }

  close(): void {
    if ('close' in this.bitmap) this.bitmap.close();
    this.#shown?.url.revoke();
    this.#shown = null;
  }
}

const resizeOptions = (target: TargetSize | undefined): ImageBitmapOptions =>
  target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' } : {};

/** An image element of the file `bytes`, decoded off the main thread; null where it cannot show it. */
async function decodedElement(bytes: Uint8Array) {
  if (typeof Image === 'undefined') return null;
  let url: ObjectUrl | null = null;
  try {
    url = await fileUrlOf(bytes);
    const element = new Image();
    element.src = url.href;
    await element.decode();
    return { url, element };
  } catch (error) {
    // Shown on a canvas instead.
    log.fine('No image element shows this picture', error);
    url?.revoke();
    return null;
  }
}

// A bitmap file header and a version 4 info header, whose channel masks take RGBA bytes as
// they lie in memory.
const bmpHeaderBytes = 14 + 108;

/**
 * An uncompressed bitmap file of `image`, made without a canvas or an encoder: an image element
 * of it shows exactly those pixels.
 */
function bmpOf(image: ImageData): Uint8Array {
  const { width, height, data } = image;
  const bytes = new Uint8Array(bmpHeaderBytes + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0x4d42, true); // "BM"
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, bmpHeaderBytes, true);
  view.setUint32(14, 108, true);
  view.setInt32(18, width, true);
  view.setInt32(22, -height, true); // rows top down
  view.setUint16(26, 1, true);
  view.setUint16(28, 32, true);
  view.setUint32(30, 3, true); // channels by the masks
  view.setUint32(34, data.length, true);
  [0x000000ff, 0x0000ff00, 0x00ff0000, 0xff000000].forEach((mask, i) => {
    view.setUint32(54 + i * 4, mask, true);
  });
  view.setUint32(70, 0x73524742, true); // sRGB
  bytes.set(data, bmpHeaderBytes);
  return bytes;
}

/** Lossless bytes of `bitmap`, read back from a canvas in memory: no encoder runs. */
function pixelsOf(bitmap: ImageBitmap): Uint8Array | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(bitmap, 0, 0);
  return bmpOf(context.getImageData(0, 0, bitmap.width, bitmap.height));
}

/**
 * A still; with `shownAs`, also an image element: of the file (the picture at its file's own
 * size) or of the decoded picture's own pixels.
 */
function stillCodec(
  decode: () => Promise<ImageBitmap>,
  shownAs: Uint8Array | 'pixels' | null = null,
): Codec {
  return {
    frameCount: 1,
    getNextFrame: async () => {
      const bitmap = await decode();
      const source = shownAs === 'pixels' ? pixelsOf(bitmap) : shownAs;
      const shown = source === null ? null : await decodedElement(source);
      return { image: new BitmapImage(bitmap, shown), duration: 0 };
    },
    dispose() {},
  };
}

/**
 * A still of `file` at the file's own size, decoded once: its image element is both what shows
 * and what a canvas draws. Without an element, a bitmap of `decode`.
 */
function fileCodec(file: Uint8Array, decode: () => Promise<ImageBitmap>): Codec {
  return {
    frameCount: 1,
    getNextFrame: async () => {
      const shown = await decodedElement(file);
      const image = shown ? new BitmapImage(shown.element, shown) : new BitmapImage(await decode());
      return { image, duration: 0 };
    },
    dispose() {},
  };
}

// A file of at most this many times a target's pixels shows at its own size, scaled where it is
// drawn: one decode, with no bitmap read back into a file. Larger files are decoded to the target.
const filePixelsPerTarget = 4;

const showsAsFile = (size: TargetSize, target: TargetSize | undefined) =>
  !target || size.width * size.height <= filePixelsPerTarget * target.width * target.height;

const mayHoldFrames = new Set(['image/gif', 'image/webp', 'image/png']);

/** The MIME type of the formats that may hold several frames, by their first bytes. */
function animatedType(bytes: Uint8Array): string | null {
  const type = pictureType(bytes);
  return mayHoldFrames.has(type) ? type : null;
}

/**
 * Whether a file of `type` may hold several frames, read from its header: an extended WebP with
 * its animation flag, a PNG with an animation chunk before its pixels, any GIF. Saves opening a
 * frame decoder for every still.
 */
function mayBeAnimated(bytes: Uint8Array, type: string): boolean {
  if (type === 'image/webp')
    return String.fromCharCode(...bytes.subarray(12, 16)) === 'VP8X' && (bytes[20]! & 0x02) !== 0;
  if (type !== 'image/png') return true;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length; ) {
    const chunk = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (chunk === 'acTL') return true;
    if (chunk === 'IDAT') return false;
    at += 12 + view.getUint32(at);
  }
  return false;
}

async function animatedCodec(
  bytes: Uint8Array,
  type: string,
  target: TargetSize | undefined,
): Promise<Codec | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const decoder = new ImageDecoder({ data: bytes, type });
  await decoder.tracks.ready;
  const frameCount = decoder.tracks.selectedTrack?.frameCount ?? 1;
  if (frameCount <= 1) {
    decoder.close();
    return null;
  }
  let index = 0;
  return {
    frameCount,
    getNextFrame: async () => {
      const { image: frame } = await decoder.decode({ frameIndex: index });
      index = (index + 1) % frameCount;
      try {
        const bitmap = await createImageBitmap(frame, resizeOptions(target));
        return { image: new BitmapImage(bitmap), duration: (frame.duration ?? 0) / 1000 };
      } finally {
        frame.close();
      }
    },
    dispose: () => decoder.close(),
  };
}

export const browserImageEngine: ImageEngine = {
  async rawDescriptor(bytes, width, height, rowBytes): Promise<ImageDescriptor> {
    let packed = bytes;
    if (rowBytes !== width * 4) {
      packed = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++)
        packed.set(bytes.subarray(y * rowBytes, y * rowBytes + width * 4), y * width * 4);
    }
    const data = new ImageData(
      new Uint8ClampedArray(packed.buffer as ArrayBuffer, packed.byteOffset, width * height * 4),
      width,
      height,
    );
    return {
      width,
      height,
      dispose() {},
      // As an image element, like an encoded still: a canvas would be a compositor layer.
      instantiateCodec: async (target) =>
        target
          ? stillCodec(() => createImageBitmap(data, resizeOptions(target)), 'pixels')
          : fileCodec(bmpOf(data), () => createImageBitmap(data)),
    };
  },
  async encodedDescriptor(bytes): Promise<ImageDescriptor> {
    const type = animatedType(bytes);
    // Made only where a bitmap is decoded: each Blob blocks the main thread on the browser.
    const blob = () => new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const size = type !== null && mayBeAnimated(bytes, type) ? null : encodedSize(bytes);
    if (size !== null) {
      // A still whose header gives its size is decoded once, off the main thread, to the target.
      return {
        ...size,
        dispose() {},
        // An image element leaves the compositor one layer fewer than a canvas.
        instantiateCodec: async (target) =>
          showsAsFile(size, target)
            ? fileCodec(bytes, () => createImageBitmap(blob(), resizeOptions(target)))
            : stillCodec(() => createImageBitmap(blob(), resizeOptions(target)), 'pixels'),
      };
    }
    // Decoded once, off the main thread; a smaller target is scaled from this bitmap.
    let decoded: ImageBitmap | null = await createImageBitmap(blob());
    const { width, height } = decoded;
    const handOver = (): ImageBitmap => {
      if (decoded === null) throw new Error('The picture was disposed');
      const bitmap = decoded;
      decoded = null;
      return bitmap;
    };
    return {
      width,
      height,
      dispose() {
        decoded?.close();
        decoded = null;
      },
      instantiateCodec: async (target) => {
        const animated =
          type && mayBeAnimated(bytes, type) ? await animatedCodec(bytes, type, target) : null;
        if (animated) return animated;
        if (!target) return stillCodec(async () => handOver());
        return stillCodec(async () => {
          const full = handOver();
          try {
            return await createImageBitmap(full, resizeOptions(target));
          } finally {
            full.close();
          }
        });
      },
    };
  },
  async encodePng(image) {
    const { bitmap } = image as BitmapImage;
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  },
};
