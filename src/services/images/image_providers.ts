/*
 * Chooses an image provider for an asset and builds the stream of pictures it shows. The two
 * exported functions at the end pick between device copy, server copy and local file; a provider's
 * cacheKey names its cache entry and its loadImage wraps requests in a completer. Small providers
 * yield one picture, while the full-screen ones yield stages through one ImageLoader: the grid's
 * thumbnail, a preview, then perhaps the original or an animation codec. Full-screen providers
 * rebuild the grid provider's key to find its picture, so both sides have to change together.
 */
import type { AssetType } from '../../domain/models/asset/asset_enums';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { StateError } from '../../utils/errors';
import { type Codec, ImageInfo, type TargetSize } from './engine';
import type { ImageBinding } from './image_binding';
import type { ImageCacheKind } from './image_cache';
import {
  AnimatedImageStreamCompleter,
  ImageLoader,
  OneFramePlaceholderImageStreamCompleter,
} from './image_loader';
import { ImageProvider, keyOf } from './image_provider';
import {
  type ImageRequest,
  LocalImageRequest,
  RemoteImageRequest,
  ThumbhashImageRequest,
} from './image_request';
import type { ImageStreamCompleter } from './image_stream';
import { getOriginalUrlForRemoteId, getThumbnailUrlForRemoteId } from './image_urls';

/** The grid's device thumbnail size. */
export const deviceThumbnailSize: TargetSize = { width: 320, height: 320 };
/** The logical size of a full-screen view unless told otherwise. */
export const defaultFullImageSize: TargetSize = { width: 1080, height: 1920 };
/**
 * Compared with the asset's long side after scaling to cover the target, not with the target
 * itself.
 */
const maxPreviewSide = 16384;

function singleStage(
  provider: ImageProvider,
  binding: ImageBinding,
  request: ImageRequest,
): ImageStreamCompleter {
  // One loader serves both the request and the completer's cancel callback, so cancelling the
  // stream reaches the request in flight. The `true` marks this request as the last, since no
  // stage follows it.
  const loader = new ImageLoader(provider, binding);
  return new OneFramePlaceholderImageStreamCompleter(loader.loadRequest(request, true), () =>
    loader.cancel(),
  );
}

/**
 * An absent size becomes null and a present one a pair such as [320, 320], so a provider without a
 * size gets another key than one with a size.
 */
const sizeKey = (size: TargetSize | null | undefined) => (size ? [size.width, size.height] : null);

/** A device thumbnail; equal by asset and checksum, so every size of it is one entry. */
export class LocalThumbProvider extends ImageProvider {
  readonly cacheKind: ImageCacheKind = 'default';

  constructor(
    readonly id: string,
    readonly assetType: AssetType,
    readonly checksum: string | null = null,
    readonly size: TargetSize = deviceThumbnailSize,
  ) {
    super();
  }

  get cacheKey(): string {
    // The size stays out of the key on purpose of lookup: LocalFullImageProvider builds this
    // provider without a size and still names the grid's entry. The checksum is in it, so changed
    // content under the same id gets a new entry.
    return keyOf('LocalThumbProvider', this.id, this.checksum);
  }

  loadImage(binding: ImageBinding): ImageStreamCompleter {
    return singleStage(
      this,
      binding,
      new LocalImageRequest(
        { localId: this.id, assetType: this.assetType, size: this.size },
        binding.options,
      ),
    );
  }
}

/** A server picture by URL, decoded to cover `remoteSize`. */
export class RemoteImageProvider extends ImageProvider {
  readonly cacheKind: ImageCacheKind = 'default';

  constructor(
    readonly url: string,
    readonly edited = true,
    readonly remoteSize: TargetSize | null = null,
  ) {
    super();
  }

  get cacheKey(): string {
    // Unlike the device thumbnail, the decode size counts here: one url at 320 by 320 and at no
    // size are two entries. Whoever looks up the grid's picture has to pass the grid's size.
    return keyOf('RemoteImageProvider', this.url, this.edited, sizeKey(this.remoteSize));
  }

  /**
   * `edited` is not sent with the request; it takes part in the key, and the url already carries
   * the choice.
   */
  loadImage(binding: ImageBinding): ImageStreamCompleter {
    return singleStage(
      this,
      binding,
      new RemoteImageRequest({ url: this.url, decodeSize: this.remoteSize }, binding.options),
    );
  }
}

/** The blurry placeholder of a server asset. */
export class ThumbHashProvider extends ImageProvider {
  /**
   * Placeholders go under a cache kind of their own, apart from thumbnails and full-screen
   * pictures.
   */
  readonly cacheKind: ImageCacheKind = 'thumbhash';

  constructor(readonly thumbhash: string) {
    super();
  }

  get cacheKey(): string {
    return keyOf('ThumbHashProvider', this.thumbhash);
  }

  loadImage(binding: ImageBinding): ImageStreamCompleter {
    return singleStage(this, binding, new ThumbhashImageRequest(this.thumbhash, binding.options));
  }
}

/** A file on this device, read through the binding. */
export class FileImageProvider extends ImageProvider {
  readonly cacheKind: ImageCacheKind = 'default';

  constructor(readonly path: string) {
    super();
  }

  get cacheKey(): string {
    return keyOf('FileImageProvider', this.path);
  }

  loadImage(binding: ImageBinding): ImageStreamCompleter {
    const loader = new ImageLoader(this, binding);
    const { engine, readFile } = binding.options;
    const path = this.path;
    // A generator body starts at the first pull, so nothing is read before the stream is consumed,
    // and a missing reader shows up as a stream error instead of a throw from loadImage.
    async function* stages(): AsyncGenerator<ImageInfo> {
      if (!readFile) throw new StateError(`No file reader to load ${path}`);
      const descriptor = await engine.encodedDescriptor(await readFile(path));
      try {
        const codec = await descriptor.instantiateCodec();
        const frame = await codec.getNextFrame();
        codec.dispose();
        // This path does not go through loadRequest, so it marks the loader finished itself,
        // before the picture is handed on.
        loader.isFinished = true;
        // After a cancel nobody receives the frame, so it is closed here; otherwise it passes to
        // the consumer inside the ImageInfo.
        if (loader.isCancelled) return frame.image.close();
        yield ImageInfo.of(frame.image);
      } finally {
        // Runs on failure too, and when the consumer ends the stream at the yield.
        descriptor.dispose();
      }
    }
    return new OneFramePlaceholderImageStreamCompleter(stages(), () => loader.cancel());
  }
}

/** The full-screen picture of a device asset: the grid's thumbnail, a preview, maybe the original. */
export class LocalFullImageProvider extends ImageProvider {
  readonly cacheKind: ImageCacheKind = 'full';

  constructor(
    readonly init: {
      id: string;
      assetType: AssetType;
      size?: TargetSize;
      isAnimated?: boolean;
      /**
       * Width and height serve the preview size and the key; without them the preview falls back
       * to the target size.
       */
      width?: number | null;
      height?: number | null;
      checksum?: string | null;
    },
  ) {
    super();
  }

  get id(): string {
    return this.init.id;
  }

  /**
   * In logical units; loadImage multiplies it by the device pixel ratio before asking for pixels.
   */
  get size(): TargetSize {
    return this.init.size ?? defaultFullImageSize;
  }

  get cacheKey(): string {
    // Defaults are filled in before the key is made, so leaving out `isAnimated` and passing false
    // name the same entry. Width and height belong in the key because they can change the size of
    // the preview.
    const { id, isAnimated = false, width = null, height = null, checksum = null } = this.init;
    return keyOf(
      'LocalFullImageProvider',
      id,
      sizeKey(this.size),
      isAnimated,
      width,
      height,
      checksum,
    );
  }

  /** The pixel size to ask of a device preview: the target, unless its long side passes 16384. */
  static previewTargetSize(
    width: number | null | undefined,
    height: number | null | undefined,
    isFinal: boolean,
    target: TargetSize,
  ): TargetSize {
    // Unknown or non-positive dimensions would make the divisions below meaningless, so the target
    // is used as it is.
    if (!width || !height || width <= 0 || height <= 0) return target;
    const longSide = Math.max(width, height);
    // The scale at which the picture covers the target. For 4000 by 3000 and a target of 1080 by
    // 1920 it is 0.64, the long side becomes 2560, and the target is returned unchanged.
    const scale = Math.max(target.width / width, target.height / height);
    if (longSide * scale <= maxPreviewSide) return target;
    // A 12000 by 1000 panorama with that target scales by 1.92 to a long side of 23040, which is
    // too long. As the final picture it may use the full limit and stays 12000 by 1000; as an
    // intermediate one it is held to 1920 and becomes 1920 by 160.
    const limit = isFinal ? maxPreviewSide : Math.max(target.width, target.height);
    const factor = Math.min(1, limit / longSide);
    // A very thin picture could shrink below one pixel, which LocalImageRequest would truncate to
    // 0, and 0 by 0 asks for full size. The floor of 1 prevents that.
    return { width: Math.max(1, width * factor), height: Math.max(1, height * factor) };
  }

  loadImage(binding: ImageBinding): ImageStreamCompleter {
    const loader = new ImageLoader(this, binding);
    const { id, assetType, checksum = null, width, height } = this.init;
    // Id and checksum have to match the grid's provider for the lookup to hit; the size can be
    // left out because it is not part of that key.
    const initialImage = loader.getInitialImage(new LocalThumbProvider(id, assetType, checksum));
    const ratio = binding.options.devicePixelRatio();
    // At a ratio of 3 the default 1080 by 1920 becomes 3240 by 5760 pixels.
    const target = { width: this.size.width * ratio, height: this.size.height * ratio };
    const request = (size: TargetSize) =>
      new LocalImageRequest({ localId: id, assetType, size }, binding.options);
    const preview = (isFinal: boolean) =>
      request(LocalFullImageProvider.previewTargetSize(width, height, isFinal, target));
    const cancel = () => loader.cancel();
    if (this.init.isAnimated) {
      async function* animated(): AsyncGenerator<ImageInfo | Codec> {
        yield* loader.initialImageStream();
        // Cancelling does not stop a generator by itself, so each stage is followed by a check
        // before the next request is made.
        if (loader.isCancelled) return;
        yield* loader.loadRequest(preview(false), false);
        if (loader.isCancelled) return;
        // The codec comes from the encoded file, so the size is 0 by 0 and no scaling is asked.
        const codec = await loader.loadCodecRequest(request({ width: 0, height: 0 }));
        // A null codec has two meanings: after a cancel the stream ends quietly, otherwise the
        // load failed and the listener has to hear of it.
        if (codec) yield codec;
        else if (!loader.isCancelled)
          throw new StateError(`Failed to load animated codec for local asset ${id}`);
      }
      return new AnimatedImageStreamCompleter({
        informationCollector: () => ({
          'Image provider': 'LocalFullImageProvider',
          Id: id,
          Size: this.size,
          isAnimated: true,
        }),
        initialImage,
        onCancel: cancel,
        stream: animated(),
      });
    }
    async function* still(): AsyncGenerator<ImageInfo> {
      yield* loader.initialImageStream();
      if (loader.isCancelled) return;
      // Read when the stream gets here, not when the provider is made. The one value decides both
      // whether the preview is the last stage and how large an oversized preview may be, so the
      // two cannot disagree.
      const loadOriginal = binding.options.imageConfig().loadOriginal;
      yield* loader.loadRequest(preview(!loadOriginal), !loadOriginal);
      if (!loadOriginal || loader.isCancelled) return;
      yield* loader.loadRequest(request({ width: 0, height: 0 }), true);
    }
    return new OneFramePlaceholderImageStreamCompleter(still(), cancel, { initialImage });
  }
}

/** The full-screen picture of a server asset: the grid's thumbnail, the preview, maybe the original. */
export class RemoteFullImageProvider extends ImageProvider {
  readonly cacheKind: ImageCacheKind = 'full';

  constructor(
    readonly init: {
      assetId: string;
      thumbhash?: string;
      assetType: AssetType;
      isAnimated?: boolean;
      edited?: boolean;
      remoteThumbnailSize?: TargetSize | null;
    },
  ) {
    super();
  }

  get assetId(): string {
    return this.init.assetId;
  }

  get cacheKey(): string {
    const { assetId, thumbhash = '', isAnimated = false, edited = true } = this.init;
    // The thumbnail size is not in the key: providers that differ in that alone share one entry,
    // and the first to load decides which thumbnail starts the stream.
    return keyOf('RemoteFullImageProvider', assetId, thumbhash, isAnimated, edited);
  }

  loadImage(binding: ImageBinding): ImageStreamCompleter {
    const loader = new ImageLoader(this, binding);
    const { assetId, thumbhash = '', assetType, isAnimated = false } = this.init;
    // An animated picture's grid tile shows the edited rendition, whatever this one shows.
    const placeholderEdited = isAnimated ? true : (this.init.edited ?? true);
    const edited = this.init.edited ?? true;
    // Url, edited flag and size all count in RemoteImageProvider's key, so all three have to equal
    // what getThumbnailImageProvider passed for the grid's tile to be found.
    const initialImage = loader.getInitialImage(
      new RemoteImageProvider(
        getThumbnailUrlForRemoteId(assetId, { thumbhash, edited: placeholderEdited }),
        placeholderEdited,
        this.init.remoteThumbnailSize ?? null,
      ),
    );
    const previewUrl = getThumbnailUrlForRemoteId(assetId, { type: 'preview', thumbhash, edited });
    // A function, because stills may end with the preview and then need no original url.
    const originalUrl = () => getOriginalUrlForRemoteId(assetId, { edited });
    const remote = (url: string) => new RemoteImageRequest({ url }, binding.options);
    const cancel = () => loader.cancel();
    if (isAnimated) {
      async function* animated(): AsyncGenerator<ImageInfo | Codec> {
        yield* loader.initialImageStream();
        if (loader.isCancelled) return;
        // The `false` tells the loader that more follows; the codec is the last stage here.
        yield* loader.loadRequest(remote(previewUrl), false);
        if (loader.isCancelled) return;
        const codec = await loader.loadCodecRequest(remote(originalUrl()));
        if (codec) yield codec;
        else if (!loader.isCancelled)
          throw new StateError(`Failed to load animated codec for asset ${assetId}`);
      }
      return new AnimatedImageStreamCompleter({
        informationCollector: () => ({
          'Image provider': 'RemoteFullImageProvider',
          'Asset Id': assetId,
          isAnimated: true,
        }),
        initialImage,
        onCancel: cancel,
        stream: animated(),
      });
    }
    async function* still(): AsyncGenerator<ImageInfo> {
      yield* loader.initialImageStream();
      if (loader.isCancelled) return;
      // For other asset types, such as videos, the preview is the last stage whatever the setting
      // says.
      const withOriginal = assetType === 'image' && binding.options.imageConfig().loadOriginal;
      yield* loader.loadRequest(remote(previewUrl), !withOriginal);
      if (!withOriginal || loader.isCancelled) return;
      yield* loader.loadRequest(remote(originalUrl()), true);
    }
    return new OneFramePlaceholderImageStreamCompleter(still(), cancel, { initialImage });
  }
}

/** Whether the device copy shows: it exists, the server copy is not preferred, it is not edited. */
function shouldUseLocalAsset(asset: BaseAsset, binding: ImageBinding): boolean {
  // A false result does not promise a server copy. Both callers look for a remote id afterwards
  // and handle its absence in their own way.
  if (!asset.hasLocal) return false;
  // The preference counts when both copies exist; an asset found on the device alone is not turned
  // away here.
  if (asset.hasRemote && binding.options.imageConfig().preferRemote) return false;
  return !asset.isEdited;
}

/**
 * Null stands both for a device asset without a server copy and for any other kind of asset.
 */
const remoteIdOf = (asset: BaseAsset) =>
  asset instanceof RemoteAsset ? asset.id : asset instanceof LocalAsset ? asset.remoteId : null;

/**
 * The grid's provider of an asset: the device copy when it shows (by `binding`'s image settings),
 * else the server's; null for neither.
 */
export function getThumbnailImageProvider(
  asset: BaseAsset,
  binding: ImageBinding,
  options: { remoteSize?: TargetSize | null; size?: TargetSize } = {},
): ImageProvider | null {
  if (shouldUseLocalAsset(asset, binding) && asset.localId !== null) {
    return new LocalThumbProvider(
      asset.localId,
      asset.type,
      asset.checksum,
      options.size ?? deviceThumbnailSize,
    );
  }
  const remoteId = remoteIdOf(asset);
  if (remoteId === null) return null;
  // A LocalAsset gives no thumbhash here, so its url is built with an empty one;
  // getFullImageProvider does the same, which keeps the thumbnail urls alike.
  const thumbhash = asset instanceof RemoteAsset ? (asset.thumbHash ?? '') : '';
  return new RemoteImageProvider(
    getThumbnailUrlForRemoteId(remoteId, { thumbhash, edited: true }),
    true,
    options.remoteSize ?? null,
  );
}

/** The full-screen provider of an asset; `binding`'s image settings choose the copy. */
export function getFullImageProvider(
  asset: BaseAsset,
  binding: ImageBinding,
  options: {
    edited?: boolean;
    localFilePath?: string | null;
    remoteThumbnailSize?: TargetSize | null;
    size?: TargetSize;
  } = {},
): ImageProvider {
  const { edited = true, localFilePath, remoteThumbnailSize = null } = options;
  const size = options.size ?? defaultFullImageSize;
  // An explicit file wins over every setting and copy. An empty path counts as none and falls
  // through.
  if (localFilePath) return new FileImageProvider(localFilePath);
  if (shouldUseLocalAsset(asset, binding) && asset.localId !== null) {
    return new LocalFullImageProvider({
      id: asset.localId,
      assetType: asset.type,
      size,
      isAnimated: asset.isAnimatedImage,
      width: asset.width,
      height: asset.height,
      checksum: asset.checksum,
    });
  }
  const common = {
    assetType: asset.type,
    isAnimated: asset.isAnimatedImage,
    edited,
    remoteThumbnailSize,
  };
  // The empty thumbhash has to match the one getThumbnailImageProvider uses for a LocalAsset, or
  // the grid's tile would not be found.
  if (asset instanceof LocalAsset && asset.remoteId !== null)
    return new RemoteFullImageProvider({ assetId: asset.remoteId, thumbhash: '', ...common });
  if (asset instanceof RemoteAsset)
    return new RemoteFullImageProvider({
      assetId: asset.id,
      thumbhash: asset.thumbHash ?? '',
      ...common,
    });
  // Also reached by a LocalAsset whose device copy is not chosen and which has no remote id;
  // getThumbnailImageProvider answers null in that case.
  throw new TypeError(`Unsupported asset type: ${asset.constructor.name}`);
}
