// The photo's preview and its prepared depth map, loaded through the app's image pipeline and
// prepared in a worker.
import { StoreKey } from '../../../domain/models/store.model';
import { imageBindingProvider } from '../../../providers/images.provider';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { FutureProvider } from '../../../runtime/providers';
import { workerManagerPatch } from '../../../runtime/workers';
import type { ImageBinding } from '../../../services/images/image_binding';
import type { ImageProvider } from '../../../services/images/image_provider';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { BitmapImage } from '../../../widgets/images/browser_engine';
import { type PreparedDepth, prepareDepthTask } from '../models/depth';

/**
 * Owns both bitmaps from construction on: whoever holds the object must call `dispose` once
 * nothing will upload them again, because a closed bitmap cannot be drawn. `subjectDepth` is the
 * depth that the shader keeps in place while the rest shifts around it.
 */
export class SpatialSceneTextures {
  constructor(
    readonly photo: ImageBitmap,
    readonly depth: ImageBitmap,
    readonly subjectDepth: number,
  ) {}

  dispose(): void {
    this.photo.close();
    this.depth.close();
  }
}

/** The first frame of `provider` as a bitmap of its own; the stream's listener leaves after it. */
function _resolve(provider: ImageProvider, binding: ImageBinding): Promise<ImageBitmap> {
  return new Promise((resolve, reject) => {
    const stream = provider.resolve(binding);
    const listener = {
      onImage(info: Parameters<Parameters<typeof stream.addListener>[0]['onImage']>[0]) {
        // Removal waits for a microtask so that the stream's listeners do not change during its
        // own callback, even if it answers from within `addListener`.
        queueMicrotask(() => stream.removeListener(listener));
        const raw = info.image.raw;
        // The copy is begun before the pipeline's image is released below. It belongs to the
        // caller, who has to close it.
        const copy =
          raw instanceof BitmapImage
            ? createImageBitmap(raw.bitmap)
            : Promise.reject(new Error('The image has no bitmap'));
        info.image.dispose();
        copy.then(resolve, reject);
      },
      onError(error: unknown) {
        queueMicrotask(() => stream.removeListener(listener));
        reject(error);
      },
    };
    stream.addListener(listener);
  });
}

/**
 * Draws the bitmap to a canvas of its own size and reads it back as RGBA, four bytes a pixel: 64 x
 * 48 gives 12,288 bytes. The result is a view on the fresh buffer of that read, so the caller may
 * transfer it. Null means that no 2D context was available.
 */
function pixelsOf(image: ImageBitmap): Uint8Array | null {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Wraps the bytes without copying them. They must number width · height · 4, or the ImageData
 * constructor throws.
 */
function _fromPixels(rgba: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  const pixels = new Uint8ClampedArray(
    rgba.buffer as ArrayBuffer,
    rgba.byteOffset,
    rgba.byteLength,
  );
  return createImageBitmap(new ImageData(pixels, width, height));
}

export interface SpatialSceneKey {
  readonly id: string;
  readonly thumbHash: string | null;
}

export async function loadSpatialSceneTextures(
  endpoint: string,
  { id, thumbHash }: SpatialSceneKey,
  binding: ImageBinding,
): Promise<SpatialSceneTextures> {
  // The hash can hold characters with a meaning in a query, so it is encoded: "a+b" becomes
  // `?c=a%2Bb`.
  const suffix = thumbHash === null ? '' : `?c=${encodeURIComponent(thumbHash)}`;
  const loads = [
    _resolve(
      new RemoteImageProvider(
        getThumbnailUrlForRemoteId(id, { type: 'preview', edited: true, thumbhash: thumbHash }),
      ),
      binding,
    ),
    _resolve(
      new RemoteImageProvider(`${endpoint}/assets/${encodeURIComponent(id)}/depth${suffix}`),
      binding,
    ),
  ];
  // Waits for both loads even if one fails early. With `Promise.all` the other bitmap could arrive
  // after the rejection, with nobody left to close it.
  const settled = await Promise.allSettled(loads);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    for (const result of settled) if (result.status === 'fulfilled') result.value.close();
    throw failed.reason;
  }
  const [photo, rawDepth] = settled.map(
    (result) => (result as PromiseFulfilledResult<ImageBitmap>).value,
  ) as [ImageBitmap, ImageBitmap];
  try {
    const rgba = pixelsOf(rawDepth);
    if (!rgba) throw new Error('depth map has no pixels');
    const { width, height } = rawDepth;
    // The transfer detaches `rgba` on this side, so it must not be read after this call; the
    // prepared pixels come back in a buffer of the result. Their size is that of the raw map,
    // which is why its width and height are reused below.
    const prepared = await workerManagerPatch.executeGentle<PreparedDepth>({
      task: prepareDepthTask,
      payload: { width, height, rgba },
      transfer: [rgba.buffer],
    });
    const depth = await _fromPixels(prepared.rgba, width, height);
    return new SpatialSceneTextures(photo, depth, prepared.subjectDepth);
  } catch (error) {
    // Only a failure closes the photo here; on success it passes to the returned textures. The raw
    // depth map is closed either way, since only its prepared version is kept.
    photo.close();
    throw error;
  } finally {
    rawDepth.close();
  }
}

export const spatialSceneTexturesProvider = FutureProvider.family(
  async (ref, key: SpatialSceneKey): Promise<SpatialSceneTextures> => {
    const endpoint = ref.read(storeServiceProvider).get(StoreKey.serverEndpoint);
    const textures = await loadSpatialSceneTextures(endpoint, key, ref.read(imageBindingProvider));
    // Ties the bitmaps' life to the provider's. A failed load does not reach this line, having
    // closed its own bitmaps already.
    ref.onDispose(() => textures.dispose());
    return textures;
  },
  { name: 'spatialSceneTexturesProvider', autoDispose: true },
);
