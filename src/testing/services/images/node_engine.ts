// The image engine under Node: plain RGBA pixel holders, encoded files decoded by sharp.
import sharp from 'sharp';
import type { InProcessDeviceHost } from '../../../../host/media/in_process';
import type {
  Codec,
  EngineImage,
  HostBuffers,
  ImageDescriptor,
  ImageEngine,
  TargetSize,
} from '../../../services/images/engine';

/** A decoded picture: tightly packed RGBA rows. */
export class PixelImage implements EngineImage {
  /**
   * Pictures constructed and not yet closed, counted across all instances in the process, so the
   * count carries over from one test to the next within a module instance.
   */
  static open = 0;
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: Uint8Array,
  ) {
    PixelImage.open++;
  }

  close(): void {
    // Throws before the counter moves: a second decrement for one picture would cancel out another
    // that was never closed.
    if (this.closed) throw new Error('A picture was closed twice');
    this.closed = true;
    PixelImage.open--;
  }
}

/**
 * A one-frame codec. Each `getNextFrame` runs `make` again, so each call gives a new picture that
 * needs its own `close`.
 */
function stillCodec(make: () => Promise<PixelImage>): Codec {
  return {
    frameCount: 1,
    getNextFrame: async () => ({ image: await make(), duration: 0 }),
    dispose() {},
  };
}

/** Decodes and encodes with sharp; `onDecode` sees every encoded decode's target. */
export function nodeImageEngine(onDecode?: (target: TargetSize | undefined) => void): ImageEngine {
  return {
    async rawDescriptor(bytes, width, height, rowBytes): Promise<ImageDescriptor> {
      return {
        width,
        height,
        dispose() {},
        instantiateCodec: async () =>
          stillCodec(async () => {
            const packed = new Uint8Array(width * height * 4);
            // Source rows may be padded, so they are read at `rowBytes` and written at `width *
            // 4`. With width 2 and rowBytes 12, row 1 comes from bytes 12 to 20 and lands at 8.
            for (let y = 0; y < height; y++)
              packed.set(bytes.subarray(y * rowBytes, y * rowBytes + width * 4), y * width * 4);
            return new PixelImage(width, height, packed);
          }),
      };
    },
    async encodedDescriptor(bytes): Promise<ImageDescriptor> {
      const meta = await sharp(bytes).metadata();
      const width = meta.width ?? 0;
      const height = meta.height ?? 0;
      return {
        width,
        height,
        dispose() {},
        instantiateCodec: async (target) => {
          // Reported when the codec is made, before a frame is decoded; raw descriptors report
          // nothing.
          onDecode?.(target);
          return stillCodec(async () => {
            // Forces four channels, also for a JPEG, because `encodePng` reads the pixels as RGBA.
            let image = sharp(bytes).ensureAlpha();
            // `fill` ignores the aspect ratio: 400 by 200 with a 100 by 100 target gives exactly
            // 100 by 100.
            if (target) image = image.resize(target.width, target.height, { fit: 'fill' });
            const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
            return new PixelImage(info.width, info.height, new Uint8Array(data));
          });
        },
      };
    },
    async encodePng(image) {
      const { width, height, pixels } = image as PixelImage;
      return new Uint8Array(
        await sharp(pixels, { raw: { width, height, channels: 4 } })
          .png()
          .toBuffer(),
      );
    },
  };
}

/** The in-process host's buffers, read and freed as the page does over HTTP. */
export function inProcessBuffers(host: InProcessDeviceHost): HostBuffers {
  const { buffers } = host.media;
  return {
    take: async (pointer) => {
      // Copied before the free, so the returned bytes do not depend on the released buffer.
      const bytes = buffers.read(pointer).slice();
      buffers.free(pointer);
      return bytes;
    },
    free: async (pointer) => buffers.free(pointer),
  };
}
