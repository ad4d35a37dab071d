// The page's image engine: raw answers become ImageData and an ImageBitmap, encoded ones an
// ImageBitmap of a Blob at the target size, animated ones the frames of an ImageDecoder.
import type {
  Codec,
  EngineImage,
  ImageDescriptor,
  ImageEngine,
  TargetSize,
} from '../../services/images/engine';

/** A picture the page can draw on a canvas. */
export class BitmapImage implements EngineImage {
  constructor(readonly bitmap: ImageBitmap) {}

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

function stillCodec(decode: () => Promise<ImageBitmap>): Codec {
  return {
    frameCount: 1,
    getNextFrame: async () => ({ image: new BitmapImage(await decode()), duration: 0 }),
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
        return animated ?? stillCodec(() => createImageBitmap(blob, resizeOptions(target)));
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
