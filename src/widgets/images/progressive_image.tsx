import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { imageBindingProvider } from '../../providers/images.provider';
import { useRead } from '../../runtime/providers/react';
import type { ImageInfo, TargetSize } from '../../services/images/engine';
import type { ImageBinding } from '../../services/images/image_binding';
import { ImageProvider, keyOf } from '../../services/images/image_provider';
import { getFullImageProvider } from '../../services/images/image_providers';
import {
  ImageStreamCompleter,
  type ImageStreamListener,
  MultiFrameImageStreamCompleter,
} from '../../services/images/image_stream';
import { Icon } from '../../theme/icon';
import type { BitmapImage } from './browser_engine';
import type { BoxFit } from './thumbnail';

let frameIds = 0;

class ReadyCompleter extends ImageStreamCompleter {
  constructor(info: ImageInfo) {
    super();
    this.setImage(info);
  }
}

/** One picture, its own key, never put into the image cache. */
class SingleFrameImageProvider extends ImageProvider {
  readonly cacheKind = 'default' as const;
  readonly #id = ++frameIds;

  constructor(readonly info: ImageInfo) {
    super();
  }

  get cacheKey(): string {
    return keyOf('SingleFrameImageProvider', this.#id);
  }

  loadImage(): ImageStreamCompleter {
    return new ReadyCompleter(this.info.clone());
  }

  override resolve(_binding: ImageBinding) {
    const stream = super.resolveUncached(this.loadImage());
    return stream;
  }
}

/**
 * Follows every picture of a provider's stream (thumbnail, preview, original) and hands the
 * builder each newer one as a provider of its own.
 */
export function ProgressiveImage({
  provider,
  builder,
}: {
  provider: ImageProvider;
  builder: (provider: ImageProvider) => ReactNode;
}) {
  const binding = useRead(imageBindingProvider);
  const [frame, setFrame] = useState<SingleFrameImageProvider | null>(null);
  const current = useRef<ImageInfo | null>(null);
  const release = (info: ImageInfo | null) => {
    // The view that still paints it keeps it until the next frame is drawn.
    if (info) requestAnimationFrame(() => info.dispose());
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality, not its identity
  useLayoutEffect(() => {
    const stream = provider.resolve(binding);
    let skipFirstFrame = true;
    setFrame(null);
    const listener: ImageStreamListener = {
      onImage: (info) => {
        if (skipFirstFrame || stream.completer instanceof MultiFrameImageStreamCompleter) {
          skipFirstFrame = false;
          return info.dispose();
        }
        release(current.current);
        current.current = info;
        const next = new SingleFrameImageProvider(info);
        setFrame(next);
      },
      // The builder's own view reports the stream's errors.
      onError: () => undefined,
    };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [provider.cacheKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, at the end
  useEffect(
    () => () => {
      release(current.current);
      current.current = null;
    },
    [],
  );
  return <>{builder(frame ?? provider)}</>;
}

/** A plain picture view of a provider, with placeholder and error views. */
export function ImageView({
  provider,
  width,
  height,
  fit = 'contain',
  position,
  placeholder,
  error,
  asElement = false,
}: {
  provider: ImageProvider;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Where the picture sits in its box (CSS `object-position`); centred by default. */
  position?: string;
  /**
   * A picture with a decoded file shows as an image element of it, which the compositor draws:
   * drawing a large one on the canvas decodes and uploads it on the main thread.
   */
  asElement?: boolean;
  placeholder?: () => ReactNode;
  error?: (error: unknown) => ReactNode;
}) {
  const binding = useRead(imageBindingProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<{ info: ImageInfo | null; error: unknown }>({
    info: null,
    error: null,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality, not its identity
  useLayoutEffect(() => {
    const stream = provider.resolve(binding);
    let shown: ImageInfo | null = null;
    const listener: ImageStreamListener = {
      onImage: (info) => {
        shown?.dispose();
        shown = info;
        setState({ info, error: null });
      },
      onError: (failure) => setState({ info: null, error: failure ?? new Error('Image failed') }),
    };
    stream.addListener(listener);
    return () => {
      stream.removeListener(listener);
      shown?.dispose();
    };
  }, [provider.cacheKey]);
  const picture =
    state.info && !state.info.image.debugDisposed ? (state.info.image.raw as BitmapImage) : null;
  const file = (asElement && picture?.element()?.src) || null;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || picture === null || file !== null) return;
    element.width = picture.width;
    element.height = picture.height;
    element.getContext('2d')?.drawImage(picture.bitmap, 0, 0);
  }, [picture, file]);
  if (state.error) return <>{error?.(state.error)}</>;
  if (!state.info) return <>{placeholder?.()}</>;
  const objectFit = fit === 'fill' ? 'fill' : fit;
  const style = {
    display: 'block',
    width: width ?? '100%',
    height: height ?? '100%',
    objectFit,
    ...(position ? { objectPosition: position } : {}),
  } as const;
  if (file !== null) {
    return (
      <img
        src={file}
        alt=""
        draggable={false}
        data-testid="image-view"
        data-width={state.info.image.width}
        style={style}
      />
    );
  }
  return (
    <canvas
      ref={canvas}
      data-testid="image-view"
      data-width={state.info.image.width}
      style={style}
    />
  );
}

/** The loading placeholder of a picture: a plain box. */
function ThumbnailPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <div
      data-testid="thumbnail-placeholder"
      style={{ width, height, background: 'var(--md-sys-color-surface-container)' }}
    />
  );
}

/** The full-screen picture of an asset, stage after stage. */
export function FullImage({
  asset,
  size,
  fit = 'cover',
}: {
  asset: BaseAsset;
  size: TargetSize;
  fit?: BoxFit;
}) {
  const binding = useRead(imageBindingProvider);
  const provider = getFullImageProvider(asset, binding, { size });
  return (
    <ProgressiveImage
      provider={provider}
      builder={(shown) => (
        <ImageView
          provider={shown}
          width={size.width}
          height={size.height}
          fit={fit}
          placeholder={() => <ThumbnailPlaceholder width={250} height={250} />}
          error={() => {
            // The next build loads anew.
            binding.imageCache.evict(provider);
            return (
              <Icon icon="image_not_supported_outlined" size={32} label="Image not supported" />
            );
          }}
        />
      )}
    />
  );
}

/** The PNG bytes of the first picture of a provider. */
export function imageToUint8List(
  provider: ImageProvider,
  binding: ImageBinding,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const stream = provider.resolve(binding);
    let done = false;
    const listener: ImageStreamListener = {
      onImage: (info) => {
        if (done) return info.dispose();
        done = true;
        queueMicrotask(() => stream.removeListener(listener));
        binding.options.engine.encodePng(info.image.raw).then((bytes) => {
          info.dispose();
          if (!bytes) reject(new Error('Failed to convert image to bytes'));
          else resolve(bytes);
        }, reject);
      },
      onError: (error) => {
        if (done) return;
        done = true;
        stream.removeListener(listener);
        reject(error);
      },
    };
    stream.addListener(listener);
  });
}
