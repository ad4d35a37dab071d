import type { ImageConfig } from '../../domain/models/config/sections';
import type { LocalImageApi, RemoteImageApi } from '../../platform';
import type { HostBuffers, ImageEngine } from './engine';
import { CustomImageCache } from './image_cache';

export interface ImageBindingOptions {
  localImageApi: Pick<LocalImageApi, 'requestImage' | 'cancelRequest' | 'getThumbhash'>;
  remoteImageApi: Pick<RemoteImageApi, 'requestImage' | 'cancelRequest'>;
  buffers: HostBuffers;
  engine: ImageEngine;
  /** The current image settings, read at each load. */
  imageConfig(): ImageConfig;
  /** The pixel ratio of the first view. */
  devicePixelRatio(): number;
  /** Reads a file of this device, for pictures by path. */
  readFile?(path: string): Promise<Uint8Array>;
}

/** What the image layer of this isolate uses: the host's image channels, its engine, its cache. */
export class ImageBinding {
  static #instance: ImageBinding | undefined;
  readonly imageCache = new CustomImageCache();

  private constructor(readonly options: ImageBindingOptions) {}

  static get instance(): ImageBinding {
    if (!ImageBinding.#instance) throw new Error('The image binding is not installed');
    return ImageBinding.#instance;
  }

  /** Installs the binding once per isolate, before any image resolves; tests install anew. */
  static install(options: ImageBindingOptions): ImageBinding {
    ImageBinding.#instance = new ImageBinding(options);
    return ImageBinding.#instance;
  }
}
