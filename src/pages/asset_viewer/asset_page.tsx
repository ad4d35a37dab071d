// One page of the viewer: the asset (or its shown stack member) in the zoom view, over a
// vertical scroll that snaps the details sheet open or closed. The page owns the vertical
// gestures: the first movement decides between pulling the sheet up and dragging the picture
// down to close the viewer.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useDateFormattingLocale, useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import {
  SpatialSceneOverlay,
  useSpatialSceneShown,
} from '../../kovelin/spatial/widgets/spatial_scene.widgets';
import {
  assetViewerProvider,
  isPlayingMotionVideoProvider,
  stackChildrenNotifier,
} from '../../providers/asset_viewer/asset_viewer.provider';
import { imageBindingProvider } from '../../providers/images.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { viewIntentFilePathProvider } from '../../providers/view_intent.provider';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import type { ImageProvider } from '../../services/images/image_provider';
import { getFullImageProvider } from '../../services/images/image_providers';
import { EventStream, TimelineReloadEvent, ViewerShowDetailsEvent } from '../../utils/event_stream';
import { OcrOverlay } from '../../widgets/asset_viewer/ocr/ocr_overlay';
import {
  NativeVideoViewer,
  NativeVideoViewerKey,
} from '../../widgets/asset_viewer/video/native_video_viewer';
import { CenteredLoadingIndicator } from '../../widgets/common/ostrel_loading_indicator';
import type {
  DurivViewController,
  DurivViewControllerValue,
} from '../../widgets/duriv_view/controller';
import { DurivView, type DurivViewHeroAttributes } from '../../widgets/duriv_view/duriv_view';
import { Offset, Size } from '../../widgets/duriv_view/geometry';
import type {
  DragEndDetails,
  DragUpdateDetails,
  PointerDetails,
} from '../../widgets/duriv_view/gesture_detector';
import {
  DurivViewComputedScale,
  DurivViewScaleState,
} from '../../widgets/duriv_view/scale_boundaries';
import { ProgressiveImage } from '../../widgets/images/progressive_image';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { Hero, useRouter } from '../../widgets/router';
import { tileLabel } from '../../widgets/timeline/tile_semantics';
import { AssetStackRow } from './asset_stack_row';
import styles from './asset_viewer.module.css';
import { AssetDetails } from './details/asset_details';
import {
  type ScrollDrag,
  SnapScrollController,
  type SnapScrollPosition,
} from './snap_scroll_controller';
import {
  DragIntent,
  decideDragIntent,
  detailsFlagFor,
  dismissDistance,
  dismissRatio,
  SnapScrollPhysics,
} from './snap_scroll_physics';
import { addSample, type Sample, velocityOf } from './velocity';
import { pageGeometry, shownMember, tapZone } from './viewer_rules';
import { useViewerSize } from './viewer_size';

export interface AssetPageProps {
  /**
   * Position of the asset in the timeline service, which the page asks for the asset itself.
   */
  readonly index: number;
  /**
   * Becomes the suffix of the hero tag: a tag "a" with offset 2 gives "a_2".
   */
  readonly heroOffset: number;
  /**
   * Called for a tap in an outer zone, with the direction to move in; taps in the middle never get
   * here.
   */
  readonly onTapNavigate: (delta: -1 | 1) => void;
}

/**
 * Two nulls count as the same, so a reload that again finds nothing changes nothing.
 */
const sameAsset = (a: BaseAsset | null, b: BaseAsset | null) =>
  a === b || (a !== null && b !== null && a.equals(b));

/**
 * In CSS pixels. A finger on the sheet has to move further than this before it counts as a drag;
 * exactly 18 is still a tap.
 */
const verticalSlop = 18;

/** The page's gesture bookkeeping, kept out of React state: none of it is drawn. */
interface Gestures {
  /**
   * Set by `onPageBuild`; null until the zoom view has been built once.
   */
  viewController: DurivViewController | null;
  /**
   * The picture's position, scale and rotation when the drag began: the base for the dismiss drag
   * and the place it springs back to.
   */
  initialDurivViewState: DurivViewControllerValue | null;
  /**
   * Non-null exactly while a drag is under way; the update and end handlers do nothing without it.
   */
  dragStart: PointerDetails | null;
  /**
   * The end details carry only a velocity, so the finger's last place is kept here for
   * `onDragEnd`.
   */
  lastDrag: PointerDetails | null;
  /**
   * Decided once per drag and reset to `none` at its end.
   */
  dragIntent: DragIntent;
  /**
   * The scroll drag that finger movements are passed on to; null during a dismiss drag that never
   * scrolled.
   */
  proxyDrag: ScrollDrag | null;
  /**
   * While true and with the sheet closed, no page drag begins, which leaves the movement to
   * panning the picture.
   */
  isZoomed: boolean;
  /**
   * Remembers that zooming hid the controls, so that they come back once the picture returns to
   * its initial scale.
   */
  restoreControlsOnReset: boolean;
}

/**
 * The zoom view, its picture not drawn while the asset's opaque spatial scene covers it (drawing
 * it costs the scene its frames); the zoom view still takes the gestures.
 */
function UnderSpatialScene({ asset, children }: { asset: BaseAsset; children: ReactNode }) {
  // The wrapper stays in place in both states and only its class changes; removing it would
  // remount the zoom view and lose its zoom and its running gesture.
  const shown = useSpatialSceneShown(asset);
  return (
    <div className={shown ? styles.underScene : undefined} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export function AssetPage({ index, heroOffset, onTapNavigate }: AssetPageProps) {
  const container = useContainer();
  const router = useRouter();
  const service = useWatch(timelineServiceProvider);
  const binding = useRead(imageBindingProvider);
  const t = useT();
  const locale = useDateFormattingLocale();
  const { width: W, height: H } = useViewerSize();
  const [asset, setAsset] = useState<BaseAsset | null>(() => service.getAssetSafe(index));
  // Forces a render for changes React cannot see, such as the scale boundaries becoming known
  // inside the controller.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const currentAsset = useWatch(assetViewerProvider, (s) => s.currentAsset);
  const thumbnailSize = useWatch(assetViewerProvider, (s) => s.thumbnailSize);
  const showingDetails = useWatch(assetViewerProvider, (s) => s.showingDetails);
  const stackIndex = useWatch(assetViewerProvider, (s) => s.stackIndex);
  const showingOcr = useWatch(assetViewerProvider, (s) => s.showingOcr);
  const watchedMotion = useWatch(isPlayingMotionVideoProvider);
  const tapToNavigate = useWatch(appConfigProvider, (c) => c.viewer.tapToNavigate);
  const inTrash = service.origin === 'trash';
  const viewIntentFile = useWatch(viewIntentFilePathProvider);
  // A view intent's file shows only on the one-asset timeline it opened.
  const localFilePath = service.origin === 'deepLink' ? viewIntentFile : null;
  // The initialiser form creates one controller for the life of the page instead of a new one on
  // each render.
  const [scrollController] = useState(() => new SnapScrollController());
  // The motion state frozen at the start of a dismiss drag, used until the drag or its way back
  // has ended.
  const [heldMotionState, setHeldMotionState] = useState(false);
  const [resettingDismiss, setResettingDismiss] = useState(false);
  const [dismissing, setDismissing] = useState(false);
  // Taking `.current` at once is fine because the object is never replaced, only its fields
  // change.
  const gestures = useRef<Gestures>({
    viewController: null,
    initialDurivViewState: null,
    dragStart: null,
    lastDrag: null,
    dragIntent: DragIntent.none,
    proxyDrag: null,
    isZoomed: false,
    restoreControlsOnReset: false,
  }).current;
  const mounted = useRef(true);
  const content = useRef<HTMLDivElement>(null);
  // Fetched at each call, so the handlers always speak to the provider's present notifier.
  const viewer = () => container.read(assetViewerProvider.notifier);
  const position = scrollController.snapPosition;

  // A rebuild with another index takes that index's asset.
  const shownIndex = useRef(index);
  // Setting state during render makes React render again before it draws, so the asset of the
  // former index is not painted. The ref is updated first; otherwise each render would set the
  // state again.
  if (shownIndex.current !== index) {
    shownIndex.current = index;
    setAsset(service.getAssetSafe(index));
  }
  // The listeners of the mount effect keep the values of the first render in their closures; this
  // ref, refreshed on each render, gives them the present ones.
  const latest = useRef({ index, asset, showingDetails });
  latest.current = { index, asset, showingDetails };

  // Assets in the trash are shown without their stack.
  const members = useStackMembers(inTrash ? null : asset);
  const displayed = asset && shownMember(asset, members, stackIndex);
  // Pages beside the visible one are built too; only the page whose asset the viewer state names
  // as current carries the hero.
  const isCurrent = displayed !== null && (currentAsset?.refersToSameAsset(displayed) ?? false);
  // During a dismiss drag and its way back the frozen state counts. If the video started or
  // stopped at that moment, the zoom view would be swapped under the finger.
  const motion = dismissing || resettingDismiss ? heldMotionState : watchedMotion;

  // Image height, the spacer above the sheet and the sheet's resting offset.
  const { imageHeight, topSpacer, snapOffset } = pageGeometry(
    { width: W, height: H },
    gestures.viewController?.scaleBoundaries ?? null,
    displayed,
  );
  // Stored during render so that the handlers and the mount effect find the offset that fits this
  // layout.
  position.snapOffset = snapOffset;
  const sheet = useSheetExtent(position, topSpacer, H);

  useLayoutEffect(() => {
    // Writes the transform straight to the element, so scrolling costs no React render per step. A
    // larger `pixels` moves picture and sheet up together.
    const draw = () => {
      if (content.current) {
        content.current.style.transform = `translate3d(0, ${-position.pixels}px, 0)`;
      }
    };
    // Draws once before the first paint, since the listener fires only on later changes.
    draw();
    return position.addListener(draw);
  }, [position]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start steps run once
  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect a second time, which
    // would otherwise leave it false.
    mounted.current = true;
    const events = EventStream.shared.listen(TimelineReloadEvent, () => {
      const next = service.getAssetSafe(latest.current.index);
      // The same asset at this index keeps its zoom and gesture state through a reload.
      if (sameAsset(next, latest.current.asset)) return;
      // Another asset starts unzoomed; a flag left over from the former one would keep page drags
      // from beginning.
      gestures.isZoomed = false;
      viewer().setZoomed(false);
      setAsset(next);
    });
    const details = EventStream.shared.listen(ViewerShowDetailsEvent, () => {
      // Without a positive offset there is no resting place to scroll to.
      if (position.snapOffset <= 0) return;
      // The flag comes before the movement, as the sheet is transparent and inert while it is
      // false and would slide in unseen.
      viewer().setShowingDetails(true);
      void position.animateTo(position.snapOffset, 300);
    });
    // When the details are already open as this page appears, it starts at the sheet's resting
    // offset, by a jump and not an animation.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (latest.current.showingDetails && position.snapOffset > 0) {
        position.jumpTo(position.snapOffset);
      }
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      events.unsubscribe();
      details.unsubscribe();
      // The ref is declared further down, which works because the cleanup runs long after the
      // component body has finished.
      boundariesWatch.current?.unsubscribe();
      scrollController.dispose();
    };
  }, []);

  const boundariesWatch = useRef<{ unsubscribe(): void } | null>(null);
  const onPageBuild = (controller: DurivViewController) => {
    // Taken on each build, since a new zoom view brings a new controller.
    gestures.viewController = controller;
    // The image height depends on the boundaries. With them known, the render can compute the
    // layout; otherwise the subscription below waits for them.
    if (controller.scaleBoundaries) return;
    // At most one controller is watched; a subscription to an earlier one ends here.
    boundariesWatch.current?.unsubscribe();
    const watch = controller.outputStateStream.subscribe(() => {
      if (!controller.scaleBoundaries) return;
      watch.unsubscribe();
      // Renders once more so that `pageGeometry` gets the boundaries in place of null.
      if (mounted.current) rebuild();
    });
    boundariesWatch.current = watch;
  };

  const syncShowingDetails = () => {
    // Read from the container and not from the render, because several movements can arrive before
    // React renders again.
    const showing = container.read(assetViewerProvider).showingDetails;
    const next = detailsFlagFor(position.pixels, showing);
    // Written only on a change, so that a drag does not notify the watchers on each step.
    if (next !== showing) viewer().setShowingDetails(next);
  };

  const startProxyDrag = () => {
    if (!gestures.dragStart) return;
    // The callback clears the field only if it still holds this drag; a late call for an old one
    // must not drop its successor.
    const drag = position.drag(() => {
      if (gestures.proxyDrag === drag) gestures.proxyDrag = null;
    });
    gestures.proxyDrag = drag;
  };

  const beginDrag = (details: PointerDetails) => {
    gestures.dragStart = details;
    gestures.lastDrag = details;
    const controller = gestures.viewController;
    // Taken before the drag changes anything, as `handleDragDown` adds the finger's whole travel
    // to it each time.
    if (controller) gestures.initialDurivViewState = controller.value;
    // With the sheet open, the intent is fixed from the start, so pulling down scrolls the sheet
    // and cannot close the viewer.
    if (latest.current.showingDetails) {
      gestures.dragIntent = DragIntent.scroll;
      startProxyDrag();
    }
  };

  // `d` is the travel since the start of the drag and not since the last movement, so the values
  // are computed afresh each time and errors do not add up.
  const handleDragDown = (d: Offset) => {
    const controller = gestures.viewController;
    const initial = gestures.initialDurivViewState;
    const ratio = dismissRatio(d.dy, H);
    const scale = controller?.initialScale ?? initial?.scale ?? 1;
    if (controller && initial) {
      // The picture follows the finger and shrinks with the ratio: at 0.1 it has 90 percent of its
      // scale.
      controller.updateMultiple({ position: initial.position.plus(d), scale: scale * (1 - ratio) });
    }
    // The background fades faster than the picture shrinks: a ratio of 0.1 gives an opacity of
    // 0.5, and 0.2 gives 0.
    viewer().setOpacity(1 - ratio / 0.2);
  };

  const updateDrag = (details: DragUpdateDetails) => {
    const start = gestures.dragStart;
    if (!start) return;
    gestures.lastDrag = details;
    if (gestures.dragIntent === DragIntent.none) {
      // Positive when the finger has moved down.
      const dy = details.globalPosition.dy - start.globalPosition.dy;
      gestures.dragIntent = decideDragIntent(DragIntent.none, dy);
      if (gestures.dragIntent === DragIntent.dismiss) {
        // The motion state is frozen before `dismissing` turns true, because from then on the
        // render uses the frozen value.
        setHeldMotionState(container.read(isPlayingMotionVideoProvider));
        setDismissing(true);
      }
    }
    // Returns before the scroll part, so a dismiss drag never moves the sheet.
    if (gestures.dragIntent === DragIntent.dismiss) {
      handleDragDown(details.globalPosition.minus(start.globalPosition));
      return;
    }
    // A drag that began with the sheet closed has no scroll drag yet; the first movement that is
    // not a dismissal starts it.
    if (!gestures.proxyDrag) startProxyDrag();
    gestures.proxyDrag?.update(details.delta.dy);
    syncShowingDetails();
  };

  // [Note: dismiss travel] The dismiss drag measures the finger's travel on the screen: the
  // zoom view shrinks about its centre under the finger, so its own coordinates drift.
  const endDrag = (velocity: number, at: Offset) => {
    const start = gestures.dragStart;
    if (!start) return;
    // Kept in a local because the fields are reset next, before either way of ending the drag is
    // taken.
    const intent = gestures.dragIntent;
    gestures.dragStart = null;
    gestures.dragIntent = DragIntent.none;
    // Also taken by a drag that ended before its intent was decided.
    if (intent !== DragIntent.dismiss) {
      // Decides the flag from where the sheet stands and how fast it was released. The sign is
      // turned because a finger moving up, with a negative velocity, makes the scroll offset grow.
      viewer().setShowingDetails(
        !SnapScrollPhysics.willClose(position.pixels, -velocity, snapOffset),
      );
      gestures.proxyDrag?.end(velocity);
      gestures.proxyDrag = null;
      return;
    }
    // The way back sets `resettingDismiss` below, which keeps the motion state frozen for longer.
    setDismissing(false);
    // Only downward travel counts: from 300 to 500 makes 200, while an upward movement comes out
    // negative.
    if (at.dy - start.globalPosition.dy > dismissDistance) {
      void router.maybePop();
      return;
    }
    viewer().setOpacity(1.0);
    setResettingDismiss(true);
    const controller = gestures.viewController;
    const initial = gestures.initialDurivViewState;
    if (!controller) return;
    // The controller's initial scale wins over the one saved at the start; with neither known, the
    // scale is left out of the animation.
    const scale = controller.initialScale ?? initial?.scale ?? undefined;
    void controller
      .animateMultiple({
        position: initial?.position ?? Offset.zero,
        ...(scale === undefined ? {} : { scale }),
        rotation: initial?.rotation ?? 0,
      })
      .then(() => {
        // The page can be gone before the animation ends. From here on, the live motion state
        // counts again.
        if (mounted.current) setResettingDismiss(false);
      });
  };

  const onDragStart = (details: PointerDetails) => {
    // A zoomed picture with the sheet closed begins no drag; `dragStart` stays null and the later
    // calls return early.
    if (latest.current.showingDetails || !gestures.isZoomed) beginDrag(details);
  };
  const onDragEnd = (details: DragEndDetails) =>
    endDrag(details.velocity.dy, gestures.lastDrag?.globalPosition ?? Offset.zero);
  // The zero offset keeps a cancelled drag from closing the viewer: for a start at 400 the travel
  // is 0 - 400 = -400, so the picture springs back.
  const onDragCancel = () => endDrag(0, Offset.zero);

  const onScaleStateChanged = (state: DurivViewScaleState) => {
    // Both scales reach beyond the contained picture, so a one-finger movement has to pan.
    gestures.isZoomed =
      state === DurivViewScaleState.zoomedIn || state === DurivViewScaleState.covering;
    viewer().setZoomed(gestures.isZoomed);
    // Back at the initial scale, the controls return only if zooming hid them and the sheet is
    // closed.
    if (state === DurivViewScaleState.initial) {
      if (!latest.current.showingDetails && gestures.restoreControlsOnReset) {
        viewer().setControls(true);
      }
      gestures.restoreControlsOnReset = false;
    } else if (!gestures.dragStart) {
      // The earlier value is kept with "or": going from one zoomed state to another finds the
      // controls already hidden, and would otherwise forget that they have to come back.
      gestures.restoreControlsOnReset =
        gestures.restoreControlsOnReset || container.read(assetViewerProvider).showingControls;
      viewer().setControls(false);
    }
  };

  const onTapUp = (details: PointerDetails) => {
    // A tap does nothing while the sheet is open or a drag is under way.
    if (latest.current.showingDetails || gestures.dragStart) return;
    // From here the user's own choice about the controls holds, and a later return to the initial
    // scale must not override it.
    gestures.restoreControlsOnReset = false;
    if (!tapToNavigate) {
      viewer().toggleControls();
      return;
    }
    // Zero is the middle, which toggles the controls; the outer zones give the direction as -1 or
    // 1.
    const zone = tapZone(details.globalPosition.dx, W);
    if (zone === 0) viewer().toggleControls();
    else onTapNavigate(zone);
  };

  const onLongPressStart = () => {
    // Makes the motion state true, which swaps the still picture for the video view. The handler
    // is attached only to assets with a motion part.
    container.read(isPlayingMotionVideoProvider.notifier).state = true;
  };

  // The sheet's own drags, while it shows: a vertical movement past the slop scrolls it.
  const sheetDrag = useRef<{
    /**
     * Pointer that began the drag; events of other fingers are ignored.
     */
    id: number;
    start: PointerDetails;
    /**
     * Still the starting point when the slop is passed, so the first delta holds the full
     * distance, say 20 pixels, and the sheet catches up with the finger.
     */
    last: PointerDetails;
    /**
     * False until the slop is passed; up to then the contact may still be a tap.
     */
    begun: boolean;
    /**
     * Vertical positions with their times, from which the release velocity is computed.
     */
    samples: Sample[];
  } | null>(null);
  const pointerDetails = (event: ReactPointerEvent<HTMLElement>): PointerDetails => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      localPosition: new Offset(event.clientX - box.left, event.clientY - box.top),
      globalPosition: new Offset(event.clientX, event.clientY),
    };
  };
  const onSheetDown = (event: ReactPointerEvent<HTMLElement>) => {
    // One finger drags at a time; a second one does not take over.
    if (sheetDrag.current) return;
    const at = pointerDetails(event);
    sheetDrag.current = { id: event.pointerId, start: at, last: at, begun: false, samples: [] };
  };
  const onSheetMove = (event: ReactPointerEvent<HTMLElement>) => {
    const s = sheetDrag.current;
    if (!s || s.id !== event.pointerId) return;
    const at = pointerDetails(event);
    // Recorded before the slop check, so that a short, quick flick has samples for its velocity
    // too.
    addSample(s.samples, event.timeStamp, at.globalPosition.dy);
    if (!s.begun) {
      if (Math.abs(at.globalPosition.dy - s.start.globalPosition.dy) <= verticalSlop) return;
      s.begun = true;
      // Captured only now, so that taps and long presses still reach the sheet's rows.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // Begins at the point of first contact and not where the slop was passed.
      beginDrag(s.start);
    }
    updateDrag({ ...at, delta: at.globalPosition.minus(s.last.globalPosition) });
    s.last = at;
  };
  const onSheetUp = (event: ReactPointerEvent<HTMLElement>) => {
    const s = sheetDrag.current;
    if (!s || s.id !== event.pointerId) return;
    // Cleared first, so that the next touch is accepted whichever way this one ends.
    sheetDrag.current = null;
    // The pointer never passed the slop; no drag was begun, so there is none to end.
    if (!s.begun) return;
    if (event.type === 'pointercancel') return onDragCancel();
    endDrag(velocityOf(s.samples), pointerDetails(event).globalPosition);
  };

  // Stays below all hooks, since React needs the same hooks on each render. With a width of 0 the
  // viewer has not been measured yet and no layout can be computed.
  if (!asset || !displayed || W === 0) return <CenteredLoadingIndicator />;

  // A page that is not current has no hero tag and is drawn without the frame.
  const heroAttributes: DurivViewHeroAttributes | undefined = isCurrent
    ? { tag: `${displayed.heroTag}_${heroOffset}` }
    : undefined;
  const provider = getFullImageProvider(displayed, binding, {
    size: { width: W, height: H },
    remoteThumbnailSize: thumbnailSize,
    localFilePath,
  });
  // The hero is the frame around the view (see `HeroFrame`), not the view's own.
  const common = {
    onPageBuild,
    onScaleStateChanged,
    maxScale: 12.0,
    onTapUp,
    onDragStart,
    onDragUpdate: updateDrag,
    onDragEnd,
    onDragCancel,
    tightMode: true,
    disableGestures: showingDetails,
    enablePanAlways: true,
    index,
  };
  // A missing or zero width or height makes the size unknown; the zoom view then gets no child
  // size and the text overlay is not shown.
  const known =
    displayed.width && displayed.height ? new Size(displayed.width, displayed.height) : null;
  // Videos always play in the video view, motion pictures only while their motion part runs.
  // Keying by `heroTag` gives each asset a fresh zoom view, so zoom and position do not pass from
  // one stack member to another.
  const zoomView =
    displayed.type === 'video' || (displayed.isMotionDuriv && motion) ? (
      <DurivView
        key={displayed.heroTag}
        {...common}
        child={
          <NativeVideoViewer
            key={new NativeVideoViewerKey(displayed.heroTag).value}
            asset={displayed}
            isCurrent={isCurrent}
            localFilePath={localFilePath}
            image={<Thumbnail imageProvider={provider} fit="contain" />}
          />
        }
        {...(known ? { childSize: known } : {})}
        minScale={DurivViewComputedScale.contained}
        initialScale={DurivViewComputedScale.contained}
      />
    ) : (
      <ProgressiveImage
        provider={provider}
        builder={(image: ImageProvider) => (
          <DurivView
            key={displayed.heroTag}
            {...common}
            imageProvider={image}
            loadingBuilder={() => <CenteredLoadingIndicator />}
            errorBuilder={() => (
              <div style={{ width: W, height: H }}>
                <Thumbnail.fromAsset asset={displayed} fit="contain" />
              </div>
            )}
            gaplessPlayback
            {...(displayed.isMotionDuriv ? { onLongPressStart } : {})}
          />
        )}
      />
    );

  // Named as its tile is; the wrapper takes no box of its own.
  const zoomLayer = (
    <div role="img" aria-label={tileLabel(displayed, locale, t)} style={{ display: 'contents' }}>
      <UnderSpatialScene asset={displayed}>{zoomView}</UnderSpatialScene>
    </div>
  );
  // Over the zoom view, sharing its box: the spatial scene, and the text boxes while shown.
  const controller = gestures.viewController;
  // The text overlay needs the picture's size and the zoom controller, to which it ties its boxes;
  // without either it is left out.
  const overlays = (
    <>
      <SpatialSceneOverlay asset={displayed} />
      {showingOcr && known && controller ? (
        <OcrOverlay
          asset={displayed}
          imageSize={known}
          viewportSize={new Size(W, H)}
          controller={controller}
        />
      ) : null}
    </>
  );

  // The data attributes are left out altogether, not written as "false", when their condition does
  // not hold. The inner frame is offset by the negative of the hero's top: with a height of 800
  // and a picture of 600 the hero sits at 100 and its content at -100, so the zoom view still
  // covers the whole page.
  return (
    <div
      data-testid="asset-page"
      data-current={isCurrent || undefined}
      data-motion={motion || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: showingDetails ? 'black' : 'transparent',
      }}
    >
      <div ref={content} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {heroAttributes ? (
          <HeroFrame
            tag={heroAttributes.tag}
            top={(H - imageHeight) / 2}
            width={W}
            height={imageHeight}
          >
            <div
              style={{
                position: 'absolute',
                top: -(H - imageHeight) / 2,
                left: 0,
                width: W,
                height: H,
              }}
            >
              {zoomLayer}
              {overlays}
            </div>
          </HeroFrame>
        ) : (
          <div style={{ position: 'absolute', top: 0, left: 0, width: W, height: H }}>
            {zoomLayer}
            {overlays}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: W,
            pointerEvents: 'none',
          }}
        >
          {/* Touches over the picture reach the zoom view, whose drags scroll the open sheet. */}
          <div style={{ height: topSpacer }} />
          <div
            ref={sheet}
            data-testid="details-sheet"
            // Out of reach of Tab and the reading order while closed, as it is of touches.
            inert={!showingDetails}
            onPointerDown={onSheetDown}
            onPointerMove={onSheetMove}
            onPointerUp={onSheetUp}
            onPointerCancel={onSheetUp}
            style={{
              opacity: showingDetails ? 1 : 0,
              transition: 'opacity 100ms',
              touchAction: 'none',
              pointerEvents: showingDetails ? 'auto' : 'none',
            }}
          >
            <AssetDetails asset={displayed} minHeight={H - H / 3} />
          </div>
        </div>
      </div>
      <AssetStackRow stackChildren={members} />
    </div>
  );
}

/**
 * The hero of the current page, over the picture's box from the first layout on, so that a
 * flight that starts with the push lands where the picture will show.
 */
function HeroFrame({
  tag,
  top,
  width,
  height,
  children,
}: {
  tag: string;
  top: number;
  width: number;
  height: number;
  children: ReactNode;
}) {
  // Its box is the picture's alone, while the children may reach beyond it, as nothing here clips
  // them.
  return (
    <div style={{ position: 'absolute', top, left: 0, width, height }}>
      <Hero tag={tag}>
        <div style={{ position: 'relative', width, height }}>{children}</div>
      </Hero>
    </div>
  );
}

/** Keeps the scroll extent at the sheet's bottom edge as the sheet's height changes. */
function useSheetExtent(position: SnapScrollPosition, topSpacer: number, screenHeight: number) {
  const sheet = useRef<HTMLDivElement>(null);
  // Kept in a ref so that `measure`, captured once by the observer, reads the present values.
  const geometry = useRef({ topSpacer, screenHeight });
  geometry.current = { topSpacer, screenHeight };
  const measure = () => {
    const element = sheet.current;
    if (!element) return;
    const g = geometry.current;
    // The scroll ends where the sheet's bottom meets the screen's: a spacer of 600 and a sheet of
    // 700 on a screen of 800 give 500.
    position.contentExtent = g.topSpacer + element.offsetHeight - g.screenHeight;
  };
  // Runs after each render without a dependency list, because the spacer or the screen can change
  // while the sheet keeps its height, which the observer would not report.
  useLayoutEffect(measure);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observer reads the latest geometry
  useLayoutEffect(() => {
    const element = sheet.current;
    if (!element) return;
    // Catches changes of height that happen without a render of this page, such as details that
    // load later inside the sheet.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [position]);
  return sheet;
}

/** The stack members of `asset` while it has any; none for no asset. */
function useStackMembers(asset: BaseAsset | null): readonly RemoteAsset[] {
  const container = useContainer();
  const [members, setMembers] = useState<readonly RemoteAsset[]>([]);
  useEffect(() => {
    // Clears the members of a former asset, as there is nothing to listen to.
    if (!asset) {
      setMembers([]);
      return;
    }
    // `fireImmediately` delivers the present value at once, and while it is loading or failed
    // without a value the list is empty. Closing the listener on a change of asset keeps the
    // former stack from writing into this state.
    const watch = container.listen(
      stackChildrenNotifier(asset),
      (_, next) => setMembers(next.valueOrNull ?? []),
      { fireImmediately: true },
    );
    return () => watch.close();
  }, [container, asset]);
  return members;
}
