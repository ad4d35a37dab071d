// The pager screen: one asset page per timeline index, the current page kept as the viewer
// state's current asset, reloads followed, neighbours preloaded, and the system bars set.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { DownloadStatusFloatingButton } from '../../presentation/actions/download_status_floating_button';
import {
  assetViewerProvider,
  stackChildrenNotifier,
  type ThumbnailSize,
} from '../../providers/asset_viewer/asset_viewer.provider';
import { type ProviderReader, setViewerAsset } from '../../providers/asset_viewer/open_viewer';
import { castProvider } from '../../providers/cast.provider';
import { imageBindingProvider } from '../../providers/images.provider';
import { systemUiServiceProvider } from '../../providers/system_ui.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import type { ProviderSubscription } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { GestureArena } from '../../widgets/duriv_view/gesture_arena';
import { DurivViewGestureDetectorScope } from '../../widgets/duriv_view/gesture_detector';
import { useActiveTabIndex, useRouter, useRouteScope } from '../../widgets/router';
import { showOutcomeSnackBar } from '../../widgets/settings/advanced_snack_bar';
import { AssetPage } from './asset_page';
import { AssetPager, type PagerController } from './asset_pager';
import { AssetPreloader } from './asset_preloader';
import styles from './asset_viewer.module.css';
import { barFade } from './viewer_bar_rules';
import barStyles from './viewer_bars.module.css';
import { ViewerBottomAppBar } from './viewer_bottom_app_bar';
import { reloadStep, tapTarget } from './viewer_rules';
import { useScreenSize, ViewerSizeContext } from './viewer_size';
import { ViewerTopAppBar } from './viewer_top_app_bar';

export interface AssetViewerProps {
  /**
   * The timeline index of the first page. It seeds currentPage and the first preload; later moves
   * are tracked in refs, not through this prop.
   */
  readonly initialIndex: number;
  /**
   * Null leaves the choice to AssetViewer, which then falls back on a tab index.
   */
  readonly heroOffset: number | null;
}

/** No catalog text says that the receiver refused what it was sent. */
const castFailedText = 'The cast device could not play this';

/** Publishes the bottom bar's height to the viewer's box, for what sits just above the bar. */
function useBottomBarHeight(viewer: RefObject<HTMLDivElement | null>) {
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first frame already has the height as a
  // CSS variable.
  useLayoutEffect(() => {
    const box = slot.current;
    if (!box) return;
    const publish = () =>
      viewer.current?.style.setProperty('--viewer-bottom-bar-height', `${box.offsetHeight}px`);
    publish();
    // The bar can change height while the viewer is open, so the variable is written again at each
    // resize; the cleanup disconnects the observer.
    const observer = new ResizeObserver(publish);
    observer.observe(box);
    return () => observer.disconnect();
  }, [viewer]);
  return slot;
}

/**
 * Page changes from a swipe, an edge tap or a timeline reload meet in onPageChanged, which loads
 * the asset and makes it the viewer state's current one; preloading, casting and the stack
 * subscription follow from there. Refs hold what long-lived listeners need, since the start effect
 * runs once and keeps the functions of the first render. State is kept for what must redraw the
 * pager, such as the item count.
 */
export function AssetViewer({ initialIndex, heroOffset: givenOffset }: AssetViewerProps) {
  const container = useContainer();
  // Read when a cast is handled, which the start effect's listener does long after this build.
  const t = useT();
  const texts = useRef(t);
  texts.current = t;
  const service = useWatch(timelineServiceProvider);
  const router = useRouter();
  const { page: routePage } = useRouteScope();
  const tabIndex = useActiveTabIndex();
  // Settled once, in this order: the given offset, the active tab, the tab shell lower in the
  // router's pages, then 0. As initial state it stays fixed even if the active tab changes later.
  const [heroOffset] = useState(() => givenOffset ?? tabIndex ?? tabIndexUnder(router) ?? 0);
  const [arena] = useState(() => new GestureArena());
  const { element, size } = useScreenSize();
  const bottomSlot = useBottomBarHeight(element);
  // A copy of the service's count, so that a reload can redraw the pager; onReload brings it up to
  // date.
  const [totalAssets, setTotalAssets] = useState(() => service.totalAssets);
  const isZoomed = useWatch(assetViewerProvider, (s) => s.isZoomed);
  const showingDetails = useWatch(assetViewerProvider, (s) => s.showingDetails);
  const backgroundOpacity = useWatch(assetViewerProvider, (s) => s.backgroundOpacity);

  const mounted = useRef(true);
  // Set as soon as a page change starts, before its asset is loaded, so it can be ahead of the
  // viewer state's current asset for a while.
  const currentPage = useRef(initialIndex);
  const pageChange = useRef(0);
  const pager = useRef<PagerController | null>(null);
  // The one open subscription on the current asset's stack members; it is closed before another is
  // opened and at unmount.
  const keepAlive = useRef<ProviderSubscription<unknown> | null>(null);
  const [preloader] = useState(
    () => new AssetPreloader(service, () => mounted.current, container.read(imageBindingProvider)),
  );
  // Rewritten at each render so that functions kept from the first render, such as onReload, still
  // read the present size and count.
  const latest = useRef({ size, totalAssets });
  latest.current = { size, totalAssets };

  const viewer = () => container.read(assetViewerProvider.notifier);
  const thumbnailSize = () => container.read(assetViewerProvider).thumbnailSize;
  const preload = (index: number) => preloader.preload(index, latest.current.size, thumbnailSize());
  // The listener does nothing: the subscription itself is the point, as it keeps the provider in
  // use while no widget watches it.
  const keepStackAlive = (asset: BaseAsset) => {
    keepAlive.current?.close();
    keepAlive.current = container.listen(stackChildrenNotifier(asset), () => {});
  };
  // Asked at the time of the call: the viewer's route may have left the router while an asset was
  // still loading, and close must not pop some other page then.
  const inNavigator = () => router.pages.includes(routePage);
  const close = () => {
    if (inNavigator()) void router.maybePop();
  };

  // Example with overlapping loads: a swipe to page 5 takes number 1, a swipe to page 6 takes
  // number 2. If page 5's asset arrives last, 1 no longer equals 2 and it is dropped, so page 6
  // stays current.
  const onPageChanged = async (index: number) => {
    currentPage.current = index;
    // Overlapping changes: only the latest one's asset becomes current.
    const change = ++pageChange.current;
    const asset = await service.getAssetAsync(index);
    // Checked after the await, because the viewer can be unmounted, its route removed or another
    // change begun in the meantime.
    if (!asset || !mounted.current || !inNavigator() || change !== pageChange.current) return;
    viewer().setAsset(asset);
    preload(index);
    // Must follow setAsset: it takes the asset to cast from the viewer state, and would otherwise
    // send the one before.
    handleCasting();
    keepStackAlive(asset);
  };

  const onTapNavigate = (delta: -1 | 1) => {
    // The pager's own page is preferred, with currentPage as the fallback before a controller
    // exists; a null target means the tap moves nothing.
    const target = tapTarget(pager.current?.page ?? currentPage.current, delta, totalAssets);
    if (target === null) return;
    pager.current?.jumpToPage(target);
    // The call sets currentPage before its first await, so a scroll end that later reports this
    // same page starts no second change.
    void onPageChanged(target);
  };

  const onScrollEnd = (page: number) => {
    if (page !== currentPage.current) void onPageChanged(page);
  };

  // Reads everything from the container when called, so it works equally from a page change, the
  // start frame and the cast listener. A local asset is cast through its server copy when it has a
  // remote id.
  const handleCasting = () => {
    if (!container.read(castProvider).isCasting) return;
    const asset = container.read(assetViewerProvider).currentAsset;
    if (!asset) return;
    const cast = container.read(castProvider.notifier);
    const remoteId =
      asset instanceof RemoteAsset ? asset.id : asset instanceof LocalAsset ? asset.remoteId : null;
    // An asset only on the device has nothing a receiver could fetch.
    if (remoteId === null) {
      // Stopping ends the previous picture on the receiver, which would otherwise go on showing an
      // asset that is no longer current here.
      cast.stop();
      showOutcomeSnackBar(texts.current.local_asset_cast_failed, 'primary');
    } else cast.loadMedia({ id: remoteId, type: asset.type });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start steps run once
  useEffect(() => {
    // Set again because the cleanup clears it, and React's strict mode runs an effect a second
    // time on the same component.
    mounted.current = true;
    const current = container.read(assetViewerProvider).currentAsset;
    // The first asset was set before the viewer opened and passes through no page change, so its
    // stack is subscribed here.
    if (current) keepStackAlive(current);
    // onReload is declared further down; that works because effects run after the whole component
    // body has been evaluated.
    const events = EventStream.shared.listen(TimelineReloadEvent, () => onReload());
    const casting = container.listen(castProvider, (previous, next) => {
      // Reacts to the step from not casting to casting, with a missing previous state counted as
      // not casting; other changes of the cast state send nothing again.
      if (!previous?.isCasting && next.isCasting) handleCasting();
    });
    const refusals = container
      .read(castProvider.notifier)
      .mediaFailed.subscribe(() => showOutcomeSnackBar(castFailedText, 'error'));
    // Waits for the next frame, so preload takes the size that latest holds by then; the cleanup
    // cancels it if the viewer goes first.
    const frame = requestAnimationFrame(() => {
      preload(initialIndex);
      handleCasting();
    });
    return () => {
      // Cleared first, so an asset still loading finds the viewer gone and changes no state.
      mounted.current = false;
      cancelAnimationFrame(frame);
      events.unsubscribe();
      casting.close();
      refusals.unsubscribe();
      preloader.dispose();
      keepAlive.current?.close();
      keepAlive.current = null;
      // The viewer may close while its controls are hidden, and the page below would then be left
      // without system bars.
      void container.read(systemUiServiceProvider).restoreEdgeToEdge();
    };
  }, []);

  // Runs with the first render's closure, hence the container and refs instead of the watched
  // values. A jump moves the pager and loads the asset there; a refresh loads the asset anew at an
  // index without moving the pager.
  const onReload = () => {
    const current = container.read(assetViewerProvider).currentAsset;
    const step = reloadStep(service, current, currentPage.current);
    if (step.kind === 'close') {
      // Returns before the count is touched, as the viewer is leaving.
      close();
      return;
    }
    if (step.kind === 'jump') {
      pager.current?.jumpToPage(step.index);
      void onPageChanged(step.index);
    } else if (step.kind === 'refresh') {
      void onPageChanged(step.index);
    }
    // Compared with the last rendered count, since totalAssets in this closure would still be the
    // one from the first render.
    if (service.totalAssets !== latest.current.totalAssets) setTotalAssets(service.totalAssets);
  };

  // Only the controls decide the bars: immersive while they are hidden.
  const showingControls = useWatch(assetViewerProvider, (s) => s.showingControls);
  useEffect(() => {
    const systemUi = container.read(systemUiServiceProvider);
    void (showingControls ? systemUi.restoreEdgeToEdge() : systemUi.immersiveSticky());
  }, [container, showingControls]);

  // With the details open the backdrop is the opaque surface colour; otherwise it is black at the
  // state's opacity, so 0.4 lets the page below show through.
  const background = showingDetails
    ? 'var(--md-sys-color-surface)'
    : `rgba(0, 0, 0, ${backgroundOpacity})`;
  return (
    <div
      ref={element}
      className={styles.viewer}
      data-testid="asset-viewer"
      data-controls={String(showingControls)}
      data-details={String(showingDetails)}
      data-zoomed={String(isZoomed)}
      style={{ background }}
    >
      <ViewerSizeContext.Provider value={size}>
        <DurivViewGestureDetectorScope axis="horizontal" touchSlopFactor={0.2} arena={arena}>
          <AssetPager
            arena={arena}
            itemCount={totalAssets}
            initialPage={initialIndex}
            width={size.width}
            paging={!isZoomed}
            onScrollEnd={onScrollEnd}
            controllerRef={(controller) => {
              // Keeps the pager's controller for jumps from taps and reloads; those calls use
              // optional chaining because it is null until the pager hands it over.
              pager.current = controller;
            }}
            itemBuilder={(index) => (
              <AssetPage index={index} heroOffset={heroOffset} onTapNavigate={onTapNavigate} />
            )}
          />
        </DurivViewGestureDetectorScope>
      </ViewerSizeContext.Provider>
      <div
        className={styles.shade}
        data-testid="viewer-shade"
        style={{ background: `rgba(0, 0, 0, ${showingDetails ? 0.6 : 0})` }}
      />
      <ViewerTopAppBar />
      <div ref={bottomSlot} className={barStyles.bottomSlot}>
        <ViewerBottomAppBar />
      </div>
      <div className={barStyles.downloadButton} {...barFade(showingControls ? 1 : 0)}>
        <DownloadStatusFloatingButton />
      </div>
    </div>
  );
}

/** The active tab of the tab shell the viewer was pushed over, when there is one. */
function tabIndexUnder(router: RoutingController): number | null {
  // Searches from the last page backwards, on a copy because reverse changes an array in place.
  // With a tab shell followed by the viewer, the viewer has no child router and the shell's active
  // index is returned.
  for (const page of [...router.pages].reverse()) {
    if (page.childRouter) return page.childRouter.activeIndex;
  }
  return null;
}

/** Opens the viewer on `asset`: reset, controls hidden for a video, then the asset. */
AssetViewer.setAsset = (reader: ProviderReader, asset: BaseAsset, thumbnailSize?: ThumbnailSize) =>
  setViewerAsset(reader, asset, thumbnailSize);
