import {
  createContext,
  type HTMLAttributes,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { imageBindingProvider } from '../../providers/images.provider';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import type { ImageInfo, TargetSize } from '../../services/images/engine';
import type { ImageBinding } from '../../services/images/image_binding';
import type { ImageProvider } from '../../services/images/image_provider';
import {
  deviceThumbnailSize,
  getThumbnailImageProvider,
  RemoteImageProvider,
  ThumbHashProvider,
} from '../../services/images/image_providers';
import type { ImageStream, ImageStreamListener } from '../../services/images/image_stream';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import {
  type BoxFit,
  type Layer,
  releasePicture,
  showPictureIn,
  showsPicture,
} from './picture_layer';
import styles from './thumbnail.module.css';

const log = new Logger('ThumbnailWidget');
export const thumbnailFadeMs = 160;
const fadeName = '--thumbnail-fade';
// An ease-out cubic.
const fadeEasing = 'cubic-bezier(0.33, 1, 0.68, 1)';

export type { BoxFit } from './picture_layer';

/** The thumbnail's own box, for a caller whose behaviours live on that element (a grid tile). */
export interface ThumbnailBox {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly className?: string | undefined;
  readonly attributes?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string>;
}

export interface ThumbnailProps {
  imageProvider?: ImageProvider | null;
  thumbhashProvider?: ThumbHashProvider | null;
  fit?: BoxFit;
  box?: ThumbnailBox | null;
}

interface PaintState {
  image: ImageInfo | null;
  /** The cache key of the provider that gave `image`, which marks its layer. */
  imageKey: string | null;
  /** The picture the current one fades in over; only while it fades. */
  previous: ImageInfo | null;
  previousKey: string | null;
  fading: boolean;
}

const noPicture = (): PaintState => ({
  image: null,
  imageKey: null,
  previous: null,
  previousKey: null,
  fading: false,
});

/**
 * The shown picture and the one under it, shown only while the shown one fades in over it; each
 * made when it first has a picture.
 */
interface Layers {
  shown: Layer | null;
  under: Layer | null;
}

/**
 * The gradient (the class's, in the theme's colours) until a picture covers it, then the previous
 * picture, then the current one.
 */
function paint(view: HTMLElement, layers: Layers, state: PaintState, fit: BoxFit) {
  const { image, imageKey, previous, previousKey, fading } = state;
  const covered = image !== null && (!fading || previous !== null);
  if (view.hasAttribute('data-covered') !== covered) view.toggleAttribute('data-covered', covered);
  // As image elements: a grid's hundreds of canvases would be as many compositor layers. The
  // layer under goes once its fade ends: a grid's every tile would keep a hidden element.
  if (previous === null && layers.under !== null) {
    releasePicture(layers.under);
    layers.under.remove();
    layers.under = null;
  }
  // The picture a new one fades in over stays in its element, which becomes the layer under: the
  // new one comes in after it, where it would take the element's place and a copy go under it.
  if (
    previous !== null &&
    layers.under === null &&
    layers.shown !== null &&
    showsPicture(layers.shown, previous)
  ) {
    layers.under = layers.shown;
    layers.shown = null;
  }
  layers.under = showPictureIn(view, layers.under, previous, fit, layers.shown, previousKey);
  layers.shown = showPictureIn(view, layers.shown, image, fit, null, imageKey);
}

/**
 * Where a thumbnail stands against its scroll view: whether it shows, and whether it paints. A
 * picture drawn on a canvas (an animated one, or one no image element could show) is a
 * compositor layer of its own, and a grid keeps several screens of tiles built around the one
 * shown: were they all painted, each scrolled frame would sort and commit hundreds of layers. A
 * thumbnail paints its pictures only within a quarter view of its scroll view's visible box;
 * the pictures stay drawn. A list that knows its layout answers this from its scroll offset;
 * elsewhere the page's intersection observers do.
 */
export interface ThumbnailVisibility {
  /** Follows the thumbnail's element; answers the end of it. */
  watch(element: HTMLElement): () => void;
  isOnScreen(element: HTMLElement): boolean;
  /**
   * Calls `show` once the thumbnail comes within painting distance of its view, at once when it
   * is there, and answers the end of the wait: a grid builds its tiles a few screens ahead, and
   * the placeholder of one whose picture arrives before it is near is never seen. Without it, at
   * once.
   */
  whenNear?(element: HTMLElement, show: () => void): () => void;
  /**
   * Hears that the thumbnail waits for its picture (`waiting`), then that it shows it in full
   * (its fade ended), failed or asks no more: a grid builds what lies beyond its first screen
   * once the screen's pictures are drawn, not while they arrive and fade in.
   */
  awaitsPicture?(element: HTMLElement, waiting: boolean): void;
}

export const ThumbnailVisibilityContext = createContext<ThumbnailVisibility | null>(null);

/** Paints a thumbnail's pictures, or leaves them drawn but unpainted. */
export function paintThumbnail(element: HTMLElement, near: boolean): void {
  const value = near ? '' : 'hidden';
  if (element.style.contentVisibility !== value) element.style.contentVisibility = value;
}

// Which thumbnails are on screen, as the page reports after each frame: asking the layout when a
// picture arrives would force one in the middle of a frame, once per picture.
const onScreen = new WeakSet<Element>();
let screenObserver: IntersectionObserver | null = null;

// The margin is wide enough that the observer's answer, which comes a frame late, is in before
// the tile scrolls into sight. (`scrollMargin` is not yet in the compiler's DOM types.)
const nearOptions: IntersectionObserverInit & { scrollMargin: string } = { scrollMargin: '25%' };
let nearObserver: IntersectionObserver | null = null;

/** The page's intersection observers' answers, a frame late. */
export const observedVisibility: ThumbnailVisibility = {
  watch(element) {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    screenObserver ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) onScreen.add(entry.target);
        else onScreen.delete(entry.target);
      }
    });
    nearObserver ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        // A page hidden for a while (a tab behind another) keeps its pictures for when it shows.
        const { width, height } = entry.boundingClientRect;
        if (!entry.isIntersecting && width === 0 && height === 0) continue;
        paintThumbnail(entry.target as HTMLElement, entry.isIntersecting);
      }
    }, nearOptions);
    screenObserver.observe(element);
    nearObserver.observe(element);
    return () => {
      screenObserver?.unobserve(element);
      nearObserver?.unobserve(element);
      onScreen.delete(element);
    };
  },
  isOnScreen: (element) => onScreen.has(element),
};

/** The small picture of an asset: a gradient, a thumbhash for server-only assets, then a fade-in. */
export function Thumbnail({
  imageProvider = null,
  thumbhashProvider = null,
  fit = 'cover',
  box = null,
}: ThumbnailProps) {
  const binding = useRead(imageBindingProvider);
  const visibility = useContext(ThumbnailVisibilityContext) ?? observedVisibility;
  const ownView = useRef<HTMLDivElement>(null);
  const view = box?.ref ?? ownView;
  // Made here, not rendered, as a picture may change a layer's kind.
  const layers = useRef<Layers>({ shown: null, under: null });
  const shownFit = useRef(fit);
  shownFit.current = fit;
  const state = useRef<PaintState>(noPicture());
  const fade = useRef<{ animation: Animation; layer: Layer } | null>(null);
  const repaint = () => {
    if (view.current === null) return;
    paint(view.current, layers.current, state.current, shownFit.current);
  };
  const stopFade = () => {
    const running = fade.current;
    fade.current = null;
    running?.animation.cancel();
  };
  // Tells the visibility that the picture shows in full (see `awaitsPicture`).
  const shownInFull = useRef(() => {});
  const endFade = () => {
    stopFade();
    shownInFull.current();
    state.current.fading = false;
    state.current.previous?.dispose();
    state.current.previous = null;
    state.current.previousKey = null;
  };
  // The fade is an animation of the layer's own: the browser runs it, no script each frame.
  const startFade = () => {
    stopFade();
    const layer = layers.current.shown;
    if (!layer || typeof layer.animate !== 'function') return endFade();
    const running = layer.animate([{ [fadeName]: 0 }, { [fadeName]: 1 }], {
      duration: thumbnailFadeMs,
      easing: fadeEasing,
    });
    const current = { animation: running, layer };
    running.onfinish = () => {
      if (fade.current !== current) return;
      fade.current = null;
      endFade();
      repaint();
    };
    fade.current = current;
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
    const element = view.current;
    let awaiting = element !== null && visibility.awaitsPicture !== undefined;
    const arrived = () => {
      if (!awaiting || element === null) return;
      awaiting = false;
      visibility.awaitsPicture?.(element, false);
    };
    if (awaiting && element !== null) visibility.awaitsPicture?.(element, true);
    shownInFull.current = arrived;
    const key = imageProvider.cacheKey;
    const stream = imageProvider.resolve(binding);
    const listener: ImageStreamListener = {
      onImage: (info, synchronousCall) => {
        stopThumbhash();
        const shown = state.current;
        if (!alive) return info.dispose();
        if (shown.image?.isCloneOf(info)) return info.dispose();
        const instant =
          (synchronousCall && !shown.image) ||
          !(view.current !== null && visibility.isOnScreen(view.current));
        shown.previous?.dispose();
        shown.previous = shown.image;
        shown.previousKey = shown.imageKey;
        shown.image = info;
        shown.imageKey = key;
        if (instant) endFade();
        else shown.fading = true;
        repaint();
        // A new fade, or the running one on the element that now shows the picture.
        if (shown.fading && fade.current?.layer !== layers.current.shown) startFade();
      },
      onError: (error) => {
        log.severe(`Error loading image: ${error}`, error, (error as Error)?.stack);
        stream.removeListener(listener);
        arrived();
      },
    };
    stream.addListener(listener);
    return () => {
      alive = false;
      arrived();
      stream.removeListener(listener);
      // A new provider starts over from the current picture; a running fade stops.
      if (state.current.fading) {
        endFade();
        if (view.current?.isConnected) repaint();
      }
    };
  }, [imageProvider?.cacheKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality, not its identity
  useLayoutEffect(() => {
    if (!thumbhashProvider || state.current.image) return;
    const start = () => {
      if (state.current.image) return;
      const stream = thumbhashProvider.resolve(binding);
      const listener: ImageStreamListener = {
        onImage: (info) => {
          stopThumbhash();
          if (state.current.image) return info.dispose();
          state.current.image = info;
          state.current.imageKey = thumbhashProvider.cacheKey;
          repaint();
        },
        onError: (error) => {
          log.severe('Error loading thumbhash', error, (error as Error)?.stack);
          stopThumbhash();
        },
      };
      thumbhashStream.current = { stream, listener };
      stream.addListener(listener);
    };
    const element = view.current;
    let stopWaiting: (() => void) | null = null;
    if (element !== null && visibility.whenNear) stopWaiting = visibility.whenNear(element, start);
    else start();
    return () => {
      stopWaiting?.();
      stopThumbhash();
    };
  }, [thumbhashProvider?.cacheKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a thumbnail stays in its list
  useLayoutEffect(() => {
    const element = view.current;
    const unwatch = element === null ? undefined : visibility.watch(element);
    return () => {
      unwatch?.();
      // The picture's next holder may take its element within this commit.
      stopFade();
      releasePicture(layers.current.under);
      releasePicture(layers.current.shown);
    };
  }, []);
  useLayoutEffect(() => {
    // Cover is the layers' class's.
    for (const layer of [layers.current.under, layers.current.shown])
      if (layer !== null) layer.style.objectFit = fit === 'cover' ? '' : fit;
  }, [fit]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, at the end
  useEffect(
    () => () => {
      stopFade();
      state.current.image?.dispose();
      state.current.previous?.dispose();
      state.current = noPicture();
    },
    [],
  );

  const className = box?.className ? `${styles.thumbnail} ${box.className}` : styles.thumbnail;
  return <div {...box?.attributes} ref={view} className={className} data-testid="thumbnail" />;
}

export interface ThumbnailFromAssetProps {
  asset?: BaseAsset | null;
  fit?: BoxFit;
  remoteSize?: TargetSize | null;
  size?: TargetSize;
  box?: ThumbnailBox | null;
}

/** The providers of an asset's thumbnail; a thumbhash placeholder only for server-only assets. */
export function thumbnailProvidersOf(
  asset: BaseAsset | null | undefined,
  binding: ImageBinding,
  remoteSize: TargetSize | null | undefined,
  size: TargetSize,
): { imageProvider: ImageProvider | null; thumbhashProvider: ThumbHashProvider | null } {
  const thumbhashProvider =
    asset instanceof RemoteAsset && asset.thumbHash && asset.localId === null
      ? new ThumbHashProvider(asset.thumbHash)
      : null;
  const imageProvider = asset
    ? getThumbnailImageProvider(asset, binding, { remoteSize: remoteSize ?? null, size })
    : null;
  return { imageProvider, thumbhashProvider };
}

/** The thumbnail of an asset; a thumbhash placeholder only for server-only assets. */
Thumbnail.fromAsset = function ThumbnailFromAsset({
  asset,
  fit = 'cover',
  remoteSize,
  size = deviceThumbnailSize,
  box = null,
}: ThumbnailFromAssetProps) {
  const binding = useRead(imageBindingProvider);
  return (
    <Thumbnail {...thumbnailProvidersOf(asset, binding, remoteSize, size)} fit={fit} box={box} />
  );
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
