import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Logger } from '../../runtime/logging';
import type { ImageInfo, TargetSize } from '../../services/images/engine';
import type { ImageProvider } from '../../services/images/image_provider';
import {
  deviceThumbnailSize,
  getThumbnailImageProvider,
  RemoteImageProvider,
  ThumbHashProvider,
} from '../../services/images/image_providers';
import type { ImageStream, ImageStreamListener } from '../../services/images/image_stream';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { useThemeData } from '../../theme/app_theme';
import type { ColorScheme } from '../../theme/color_scheme';
import { cssColor, darken } from '../../theme/colors';
import type { BitmapImage } from './browser_engine';

const log = new Logger('ThumbnailWidget');
export const thumbnailFadeMs = 160;

export type BoxFit = 'cover' | 'contain' | 'fill';

export interface ThumbnailProps {
  imageProvider?: ImageProvider | null;
  thumbhashProvider?: ThumbHashProvider | null;
  fit?: BoxFit;
}

const gradientCache = new WeakMap<ColorScheme, readonly [string, string]>();

function placeholderGradient(scheme: ColorScheme): readonly [string, string] {
  let gradient = gradientCache.get(scheme);
  if (!gradient) {
    const base = scheme.surfaceContainer ?? scheme.surface;
    gradient = [cssColor(base), cssColor(darken(base, 0.1))];
    gradientCache.set(scheme, gradient);
  }
  return gradient;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Where `fit` puts a picture of `w` x `h` in a box of `bw` x `bh`, centred. */
function fitted(fit: BoxFit, w: number, h: number, bw: number, bh: number) {
  if (fit === 'fill') return { x: 0, y: 0, w: bw, h: bh };
  const scale = fit === 'cover' ? Math.max(bw / w, bh / h) : Math.min(bw / w, bh / h);
  return { x: (bw - w * scale) / 2, y: (bh - h * scale) / 2, w: w * scale, h: h * scale };
}

interface PaintState {
  image: ImageInfo | null;
  previous: ImageInfo | null;
  fade: number;
}

/** A canvas's layout size in CSS pixels. */
interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Paints gradient, previous and current picture in one canvas of `box`, the picture at `fade`
 * opacity.
 */
function paint(
  canvas: HTMLCanvasElement,
  box: BoxSize,
  state: PaintState,
  fit: BoxFit,
  gradient: readonly [string, string],
) {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (!context || width === 0 || height === 0) return;
  context.imageSmoothingQuality = 'low';
  context.clearRect(0, 0, width, height);
  const draw = (info: ImageInfo, alpha: number) => {
    const bitmap = (info.image.raw as BitmapImage).bitmap;
    const box = fitted(fit, bitmap.width, bitmap.height, width, height);
    context.globalAlpha = alpha;
    context.drawImage(bitmap, box.x, box.y, box.w, box.h);
    context.globalAlpha = 1;
  };
  const { image, previous, fade } = state;
  if (previous && fade < 1) draw(previous, 1);
  else if (!image || fade < 1) {
    const fill = context.createLinearGradient(0, 0, 0, height);
    fill.addColorStop(0, gradient[0]);
    fill.addColorStop(1, gradient[1]);
    context.fillStyle = fill;
    context.fillRect(0, 0, width, height);
  }
  if (image) draw(image, fade);
}

function isVisible(element: Element | null): boolean {
  if (!element?.isConnected) return false;
  const box = element.getBoundingClientRect();
  return box.top < window.innerHeight && box.bottom > 0;
}

/** The small picture of an asset: a gradient, a thumbhash for server-only assets, then a fade-in. */
export function Thumbnail({
  imageProvider = null,
  thumbhashProvider = null,
  fit = 'cover',
}: ThumbnailProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const gradient = placeholderGradient(useThemeData().colorScheme);
  const state = useRef<PaintState>({ image: null, previous: null, fade: 1 });
  const frame = useRef(0);
  const fadeStart = useRef<number | null>(null);
  const settings = useRef({ fit, gradient });
  settings.current = { fit, gradient };

  // The size the resize observer last reported: painting never reads layout, which would force
  // one in the middle of a scrolled frame.
  const box = useRef<BoxSize | null>(null);
  const repaint = () => {
    const element = canvas.current;
    if (element === null) return;
    // Before the observer's first report: a cached picture still shows in the frame it mounts.
    box.current ??= { width: element.clientWidth, height: element.clientHeight };
    paint(element, box.current, state.current, settings.current.fit, settings.current.gradient);
  };
  const stopFade = () => {
    cancelAnimationFrame(frame.current);
    fadeStart.current = null;
  };
  const endFade = () => {
    stopFade();
    state.current.fade = 1;
    state.current.previous?.dispose();
    state.current.previous = null;
  };
  const tick = (now: number) => {
    fadeStart.current ??= now;
    const t = Math.min(1, (now - fadeStart.current) / thumbnailFadeMs);
    state.current.fade = easeOut(t);
    if (t >= 1) endFade();
    else frame.current = requestAnimationFrame(tick);
    repaint();
  };

  // The thumbnail's stream: its pictures replace the shown one, fading in when on screen.
  const thumbhashStream = useRef<{ stream: ImageStream; listener: ImageStreamListener } | null>(
    null,
  );
  const stopThumbhash = () => {
    const current = thumbhashStream.current;
    thumbhashStream.current = null;
    current?.stream.removeListener(current.listener);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality, not its identity
  useLayoutEffect(() => {
    if (!imageProvider) return;
    let alive = true;
    const stream = imageProvider.resolve();
    const listener: ImageStreamListener = {
      onImage: (info, synchronousCall) => {
        stopThumbhash();
        const shown = state.current;
        if (!alive) return info.dispose();
        if (shown.image?.isCloneOf(info)) return info.dispose();
        const instant = (synchronousCall && !shown.image) || !isVisible(canvas.current);
        shown.previous?.dispose();
        shown.previous = shown.image;
        shown.image = info;
        if (instant) endFade();
        else if (fadeStart.current === null) {
          shown.fade = 0;
          frame.current = requestAnimationFrame(tick);
        }
        repaint();
      },
      onError: (error) => {
        log.severe(`Error loading image: ${error}`, error, (error as Error)?.stack);
        stream.removeListener(listener);
      },
    };
    stream.addListener(listener);
    return () => {
      alive = false;
      stream.removeListener(listener);
      // A new provider starts over from the current picture; a running fade stops.
      if (fadeStart.current !== null) endFade();
    };
  }, [imageProvider?.cacheKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality, not its identity
  useLayoutEffect(() => {
    if (!thumbhashProvider || state.current.image) return;
    const stream = thumbhashProvider.resolve();
    const listener: ImageStreamListener = {
      onImage: (info) => {
        stopThumbhash();
        if (state.current.image) return info.dispose();
        state.current.image = info;
        state.current.fade = 1;
        repaint();
      },
      onError: (error) => {
        log.severe('Error loading thumbhash', error, (error as Error)?.stack);
        stopThumbhash();
      },
    };
    thumbhashStream.current = { stream, listener };
    stream.addListener(listener);
    return stopThumbhash;
  }, [thumbhashProvider?.cacheKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: what the paint reads besides the refs
  useLayoutEffect(() => {
    if (box.current !== null) repaint();
  }, [fit, gradient]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint reads the live refs
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      repaint();
      return;
    }
    // The first report comes after the mount's layout and before its paint.
    const observer = new ResizeObserver((entries) => {
      const size = entries.at(-1)?.contentRect;
      if (size === undefined) return;
      const painted = box.current;
      if (painted?.width === size.width && painted.height === size.height) return;
      box.current = { width: size.width, height: size.height };
      repaint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, at the end
  useEffect(
    () => () => {
      stopFade();
      state.current.image?.dispose();
      state.current.previous?.dispose();
      state.current = { image: null, previous: null, fade: 1 };
    },
    [],
  );

  const style: CSSProperties = { display: 'block', width: '100%', height: '100%' };
  return <canvas ref={canvas} style={style} data-testid="thumbnail" />;
}

export interface ThumbnailFromAssetProps {
  asset?: BaseAsset | null;
  fit?: BoxFit;
  remoteSize?: TargetSize | null;
  size?: TargetSize;
}

/** The thumbnail of an asset; a thumbhash placeholder only for server-only assets. */
Thumbnail.fromAsset = function ThumbnailFromAsset({
  asset,
  fit = 'cover',
  remoteSize,
  size = deviceThumbnailSize,
}: ThumbnailFromAssetProps) {
  const thumbhash =
    asset instanceof RemoteAsset && asset.thumbHash && asset.localId === null
      ? new ThumbHashProvider(asset.thumbHash)
      : null;
  const imageProvider = asset
    ? getThumbnailImageProvider(asset, { remoteSize: remoteSize ?? null, size })
    : null;
  return <Thumbnail imageProvider={imageProvider} thumbhashProvider={thumbhash} fit={fit} />;
};

/** The server thumbnail of an asset id. */
Thumbnail.remote = function ThumbnailRemote({
  remoteId,
  thumbhash,
}: {
  remoteId: string;
  thumbhash?: string | null;
}) {
  const provider = new RemoteImageProvider(
    getThumbnailUrlForRemoteId(remoteId, { thumbhash: thumbhash ?? null, edited: true }),
    true,
  );
  return <Thumbnail imageProvider={provider} />;
};
