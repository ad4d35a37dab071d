// The page's image engine: raw answers become ImageData and an ImageBitmap, encoded ones an
// ImageBitmap of a Blob at the target size, animated ones the frames of an ImageDecoder.
import type {
  Codec,
  EngineImage,
  ImageDescriptor,
  ImageEngine,
  TargetSize,
} from '../../services/images/engine';

function base64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A top-down 32-bit bitmap file of RGBA pixels, the pixels copied as they stand. */
function bmpOf(width: number, height: number, pixels: Uint8ClampedArray): Uint8Array {
  const file = new Uint8Array(122 + pixels.length);
  const header = new DataView(file.buffer);
  header.setUint16(0, 0x4d42, true); // "BM"
  header.setUint32(2, file.length, true);
  header.setUint32(10, 122, true);
  header.setUint32(14, 108, true); // a version 4 info header: bit masks with alpha
  header.setInt32(18, width, true);
  header.setInt32(22, -height, true);
  header.setUint16(26, 1, true);
  header.setUint16(28, 32, true);
  header.setUint32(30, 3, true); // bit fields
  header.setUint32(34, pixels.length, true);
  header.setUint32(54, 0x000000ff, true);
  header.setUint32(58, 0x0000ff00, true);
  header.setUint32(62, 0x00ff0000, true);
  header.setUint32(66, 0xff000000, true);
  header.setUint32(70, 0x73524742, true); // "sRGB"
  file.set(pixels, 122);
  return file;
}

/** An encoded file and its MIME type. */
interface EncodedFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** A picture the page can draw on a canvas, or show in image elements by a data URL. */
export class BitmapImage implements EngineImage {
  #url: string | null = null;
  #shownIn = 0;

  /** `source`: the encoded file the bitmap was decoded from at its own size, if any. */
  constructor(
    readonly bitmap: ImageBitmap,
    private readonly source: EncodedFile | null = null,
  ) {}

  /**
   * The picture's address for one more image element that shows it. An image element paints
   * into its scroller's layer where a canvas is a layer of its own; a data URL loads at once
   * and costs no round trip to the browser as an object URL does.
   */
  show(): string {
    this.#shownIn++;
    this.#url ??= this.#dataUrl();
    return this.#url;
  }

  /** One element fewer shows the picture; with none left, the address's text goes. */
  hide(): void {
    this.#shownIn = Math.max(0, this.#shownIn - 1);
    if (this.#shownIn === 0) this.#url = null;
  }

  #dataUrl(): string {
    if (this.source !== null) return `data:${this.source.type};base64,${base64(this.source.bytes)}`;
    const { width, height } = this.bitmap;
    let pixels = new Uint8ClampedArray(0);
    if (width > 0 && height > 0) {
      const context = new OffscreenCanvas(width, height).getContext('2d');
      context?.drawImage(this.bitmap, 0, 0);
      if (context) pixels = context.getImageData(0, 0, width, height).data;
    }
    return `data:image/bmp;base64,${base64(bmpOf(width, height, pixels))}`;
  }

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  close(): void {
    this.bitmap.close();
  }
}

const resizeOptions = (target: TargetSize | undefined): ImageBitmapOptions =>
  target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' } : {};

function stillCodec(decode: () => Promise<ImageBitmap>, source: EncodedFile | null = null): Codec {
  return {
    frameCount: 1,
    getNextFrame: async () => ({ image: new BitmapImage(await decode(), source), duration: 0 }),
    dispose() {},
  };
}

/** The MIME type of the formats that may hold several frames, by their first bytes. */
function animatedType(bytes: Uint8Array): string | null {
  const text = String.fromCharCode(...bytes.subarray(0, 16));
  if (text.startsWith('GIF8')) return 'image/gif';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  if (text.startsWith('\x89PNG')) return 'image/png';
  return null;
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
      instantiateCodec: async (target) =>
        stillCodec(() => createImageBitmap(data, resizeOptions(target))),
    };
  },
  async encodedDescriptor(bytes): Promise<ImageDescriptor> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // The header's size: a bitmap at full size, closed again, as the page has no header reader.
    const probe = await createImageBitmap(blob);
    const { width, height } = probe;
    probe.close();
    return {
      width,
      height,
      dispose() {},
      instantiateCodec: async (target) => {
        const type = animatedType(bytes);
        const animated = type ? await animatedCodec(bytes, type, target) : null;
        if (animated) return animated;
        // At its own size, the file itself is the still's address.
        const still = type ?? (bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : null);
        const source = target || still === null ? null : { bytes, type: still };
        return stillCodec(() => createImageBitmap(blob, resizeOptions(target)), source);
      },
    };
  },
  async encodePng(image) {
    const { bitmap } = image as BitmapImage;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  },
};
