// The zoom view: one photo from an image provider, or one custom child, that pinches, pans,
// steps through its scale states on double tap and hands an edge drag to the pager around it.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { imageBindingProvider } from '../../providers/images.provider';
import { useRead } from '../../runtime/providers/react';
import type { ImageInfo } from '../../services/images/engine';
import type { ImageProvider } from '../../services/images/image_provider';
import type { ImageStream, ImageStreamListener } from '../../services/images/image_stream';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { layerOf, showPicture } from '../images/picture_layer';
import { DurivViewController, DurivViewScaleStateController } from './controller';
import type { CoreSettings, DurivViewCoreState } from './core_state';
import { DurivViewCore } from './duriv_view_core';
import { Size } from './geometry';
import type { GestureCallbacks } from './gesture_detector';
import {
  DurivViewComputedScale,
  type DurivViewScaleState,
  defaultScaleStateCycle,
  ScaleBoundaries,
  type ScaleSetting,
} from './scale_boundaries';

export interface DurivViewHeroAttributes {
  readonly tag: string;
}

/**
 * A child other than undefined wins over imageProvider, so a null child still counts as custom
 * content.
 */
export interface DurivViewProps extends GestureCallbacks {
  imageProvider?: ImageProvider;
  child?: ReactNode;
  childSize?: Size;
  /**
   * Receives the index prop, or 0 when none is given. Returning null or undefined falls back to
   * the default spinner.
   */
  loadingBuilder?: (index: number) => ReactNode;
  errorBuilder?: (error: unknown) => ReactNode;
  /**
   * When set, what is on screen stays until the new provider delivers; otherwise the view returns
   * to loading first.
   */
  gaplessPlayback?: boolean;
  heroAttributes?: DurivViewHeroAttributes;
  /**
   * Called with the view's own controller, and not at all while the host supplies one.
   */
  onPageBuild?: (controller: DurivViewController) => void;
  onScaleStateChanged?: (state: DurivViewScaleState) => void;
  controller?: DurivViewController;
  minScale?: ScaleSetting;
  /**
   * Without limits the scale may range from 0 to infinity.
   */
  maxScale?: number;
  initialScale?: DurivViewComputedScale;
  tightMode?: boolean;
  disableGestures?: boolean;
  enablePanAlways?: boolean;
  index?: number;
  /** Hands out the core state once it starts, for the tests and the pager. */
  onCore?: (core: DurivViewCoreState) => void;
}

export function DurivViewDefaultLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
      <div style={{ width: 20, height: 20 }}>
        <CircularProgressIndicator size={20} strokeWidth={2} />
      </div>
    </div>
  );
}

export function DurivViewDefaultError() {
  return (
    <div
      data-testid="duriv-view-error"
      style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}
    >
      <Icon icon="broken_image" size={40} color="#bdbdbd" />
    </div>
  );
}

/** The controllers of one view: the host's controller or its own, and always its own states. */
function useControllers(props: DurivViewProps) {
  // Created on the first render that lacks a host controller and then kept, so a re-render does
  // not lose the position and scale.
  const owned = useRef<DurivViewController | null>(null);
  if (!props.controller && !owned.current) owned.current = new DurivViewController();
  const controller = props.controller ?? (owned.current as DurivViewController);
  const [states] = useState(() => new DurivViewScaleStateController());
  const reported = useRef<DurivViewController | null>(null);
  // Runs after each render, and the reported ref keeps the callback down to one call per
  // controller.
  useEffect(() => {
    if (props.controller || reported.current === controller) return;
    reported.current = controller;
    props.onPageBuild?.(controller);
  });
  const onChanged = useRef(props.onScaleStateChanged);
  // Holds the latest callback, so the subscription below can last for the life of the states
  // without calling an outdated closure.
  onChanged.current = props.onScaleStateChanged;
  useEffect(() => {
    // Reads the state when the stream delivers, which is after the change itself, so the host
    // hears the state that holds at that moment.
    const subscription = states.outputScaleStateStream.subscribe(() =>
      onChanged.current?.(states.scaleState),
    );
    return () => subscription.unsubscribe();
  }, [states]);
  useEffect(
    () => () => {
      // A host's controller is left alone, since its owner may go on using it. This is a passive
      // cleanup, so at unmount the core's layout cleanup has already stopped the springs that
      // write to these controllers.
      owned.current?.dispose();
      states.dispose();
    },
    [states],
  );
  return { controller, states };
}

/** The space the parent gives the view. */
function useOuterSize() {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  // Measuring in a layout effect makes React render again before painting, so the empty box used
  // while size is null is not seen.
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const measure = () => {
      const next = new Size(box.clientWidth, box.clientHeight);
      // Returning the old object for an equal size makes React skip the update. The observer
      // reports once on its own right after observe, and that repeat ends here.
      setSize((previous) => (previous?.equals(next) ? previous : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { element, size };
}

export function DurivView(props: DurivViewProps) {
  const { controller, states } = useControllers(props);
  const { element, size } = useOuterSize();
  return (
    <div
      ref={element}
      style={{ position: 'relative', width: '100%', height: '100%', display: 'flex' }}
    >
      {size === null ? null : props.child !== undefined ? (
        <CustomChildWrapper
          {...props}
          controller={controller}
          states={states}
          outerSize={size}
          childSize={props.childSize ?? size}
          content={() => props.child}
        />
      ) : (
        <ImageWrapper {...props} controller={controller} states={states} outerSize={size} />
      )}
    </div>
  );
}

/**
 * By this point the controller is settled and the space is measured, so the wrappers need no null
 * checks for either.
 */
type WrapperProps = Omit<DurivViewProps, 'controller' | 'childSize'> & {
  controller: DurivViewController;
  states: DurivViewScaleStateController;
  outerSize: Size;
};

/**
 * Custom children, pictures, spinners and error views all pass through here; they differ in
 * childSize and in the content function.
 */
function CustomChildWrapper(
  props: WrapperProps & { childSize: Size; content: (width: number, height: number) => ReactNode },
) {
  const boundaries = useBoundaries(props, props.childSize);
  const settings: CoreSettings = {
    enablePanAlways: props.enablePanAlways ?? false,
    scaleStateCycle: defaultScaleStateCycle,
  };
  return (
    <DurivViewCore
      {...props}
      controller={props.controller}
      scaleStateController={props.states}
      scaleBoundaries={boundaries}
      settings={settings}
      tightMode={props.tightMode ?? false}
      disableGestures={props.disableGestures ?? false}
      heroTag={props.heroAttributes?.tag ?? null}
      content={props.content}
    />
  );
}

/** Boundaries kept by value, so that an equal set does not count as a change. */
function useBoundaries(props: WrapperProps, childSize: Size): ScaleBoundaries {
  // Built anew on each render from plain props. A child no size is given for fills the outer size,
  // which makes its contained scale 1.
  const next = new ScaleBoundaries(
    props.minScale ?? 0.0,
    props.maxScale ?? Number.POSITIVE_INFINITY,
    props.initialScale ?? DurivViewComputedScale.contained,
    props.outerSize,
    childSize,
  );
  const kept = useRef(next);
  // The core synchronises whenever this object's identity changes, so an unrelated re-render must
  // hand back the one already kept.
  if (!kept.current.equals(next)) kept.current = next;
  return kept.current;
}

/**
 * The image's size is in decoded pixels, so scale 1 draws one image pixel per CSS pixel.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'image'; info: ImageInfo; size: Size };

function ImageWrapper(props: WrapperProps) {
  const { imageProvider, gaplessPlayback = false } = props;
  const binding = useRead(imageBindingProvider);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const stream = useRef<ImageStream | null>(null);
  // The effect compares this string, so a host that builds an equal provider on each render does
  // not restart the load.
  const key = imageProvider?.cacheKey ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the provider's equality
  useLayoutEffect(() => {
    if (!imageProvider) return;
    const next = imageProvider.resolve(binding);
    stream.current = next;
    // Must come before addListener: if the listener is called at once with a ready image, a later
    // reset would hide it.
    if (!gaplessPlayback) setLoaded({ kind: 'loading' });
    const listener: ImageStreamListener = {
      onImage: (info) =>
        setLoaded((previous) => {
          // A further image, such as the next provider's under gapless playback, replaces the
          // previous one, whose pixels are then given up.
          if (previous.kind === 'image') releaseLater(previous.info);
          return { kind: 'image', info, size: new Size(info.image.width, info.image.height) };
        }),
      onError: (error) => setLoaded({ kind: 'error', error }),
    };
    next.addListener(listener);
    // After a key change the old stream can no longer overwrite what the new one delivers.
    return () => next.removeListener(listener);
  }, [key]);
  useEffect(
    () => () =>
      setLoaded((previous) => {
        if (previous.kind === 'image') releaseLater(previous.info);
        return previous;
      }),
    [],
  );

  // Both returns render the same component type in the same place, so React keeps one core from
  // loading to picture and the photo's size arrives as a change of boundaries. Here the content
  // takes the outer size, so it is drawn at scale 1.
  if (loaded.kind !== 'image') {
    const view =
      loaded.kind === 'loading'
        ? (props.loadingBuilder?.(props.index ?? 0) ?? <DurivViewDefaultLoading />)
        : (props.errorBuilder?.(loaded.error) ?? <DurivViewDefaultError />);
    return (
      <CustomChildWrapper
        {...props}
        childSize={props.outerSize}
        disableGestures
        content={() => view}
      />
    );
  }
  return (
    <CustomChildWrapper
      {...props}
      childSize={loaded.size}
      content={() => <Picture info={loaded.info} />}
    />
  );
}

/**
 * Waits for the next animation frame, because the old picture may still be shown while React is
 * switching to the new one.
 */
const releaseLater = (info: ImageInfo) => requestAnimationFrame(() => info.dispose());

/** The decoded picture, filling the box the core sizes. */
function Picture({ info }: { info: ImageInfo }) {
  const host = useRef<HTMLDivElement>(null);
  const layer = useRef<ReturnType<typeof layerOf> | null>(null);
  // The layer is created once and reused for later pictures. As a layout effect this puts the
  // picture in place before the browser paints.
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    if (!layer.current) {
      layer.current = layerOf('contain');
      box.append(layer.current);
    }
    // Keeps what showPicture returns, so the next picture starts from the current layer.
    layer.current = showPicture(layer.current, info);
  }, [info]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}
