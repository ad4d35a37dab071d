// The slideshow screen: a pager over the timeline whose steps the controller times, the
// previous slide fading out over the new one, and the controls a tap away.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { SettingSection } from '../../../domain/models/setting_section';
import { AssetPager, type PagerController } from '../../../pages/asset_viewer/asset_pager';
import { useScreenSize, ViewerSizeContext } from '../../../pages/asset_viewer/viewer_size';
import { TitledAppBar } from '../../../pages/timeline/timeline_pages';
import barStyles from '../../../pages/timeline/timeline_pages.module.css';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import {
  VideoPlaybackStatus,
  videoPlayerIdOf,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { appConfigProvider } from '../../../providers/infrastructure/settings.provider';
import { systemUiServiceProvider } from '../../../providers/system_ui.provider';
import { SettingsSubRoute, type SlideshowRouteArgs } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { AnimationController } from '../../../widgets/common/app_bar/animation_controller';
import { CenteredLoadingIndicator } from '../../../widgets/common/ostrel_loading_indicator';
import { useScreenWakeLock } from '../../../widgets/common/screen_wake_lock';
import { GestureArena } from '../../../widgets/duriv_view/gesture_arena';
import { DurivViewGestureDetectorScope } from '../../../widgets/duriv_view/gesture_detector';
import { useRouter } from '../../../widgets/router';
import styles from './slideshow.module.css';
import { SlideshowController, type SlideshowDelegate } from './slideshow_controller';
import { nextSlideIndex } from './slideshow_order';
import { SlideshowProgressBar, SlideshowSlide, type SlideZoom } from './slideshow_slide';

const log = new Logger('SlideshowPage');
const fadeMs = 800;

/** The zoom of the current slide: the timer, mapped 1 to 0 when zooming out. */
class TimerZoom implements SlideZoom {
  constructor(
    private readonly controller: SlideshowController,
    private readonly zoomOut: boolean,
  ) {}
  get value() {
    // At a timer value of 0.25 this gives 0.25 zooming in and 0.75 zooming out. The direction is
    // fixed per instance, so the page makes a new one when the controller flips it.
    const t = this.controller.timer.value;
    return this.zoomOut ? 1 - t : t;
  }
  addListener(listener: () => void) {
    return this.controller.timer.addListener(listener);
  }
}
/**
 * Has no `addListener`, so a slide given this draws once at its base scale and stays there.
 */
const stillZoom: SlideZoom = { value: 0 };

/**
 * The show runs in a loop: the timer or a video's end makes the controller call `onShowSlide`,
 * `showSlide` loads the asset and moves the pager, and `didCompleteShowSlide` picks the following
 * index and starts the timer again. A swipe enters the same loop through `onScrollEnd`.
 */
export function SlideshowPage({ args }: { args: SlideshowRouteArgs }) {
  const service = args.timeline;
  const container = useContainer();
  const router = useRouter();
  const t = useT();
  const look = useWatch(appConfigProvider, (c) => c.slideshow.look);
  const reduceMotion = useMediaQuery().disableAnimations;
  const { element, size } = useScreenSize();
  const [arena] = useState(() => new GestureArena());
  const [fade] = useState(() => new AnimationController(fadeMs));
  const [fadingIndex, setFadingIndex] = useState<number | null>(null);
  const [controlsVisible, setControlsVisible] = useState(false);
  // The controller's fields are not React state; its listener bumps this counter so that the page
  // renders again and reads them afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pager = useRef<PagerController | null>(null);
  const mounted = useRef(true);
  // Number of the newest fade. An older `showSlide` that wakes from its await compares its own
  // number and leaves the newer fade alone.
  const fadeRun = useRef(0);
  // Rewritten on each render, so code that resumes after an await, or a tap handler, sees present
  // values and not those of the render that created it.
  const latest = useRef({ reduceMotion, controlsVisible });
  latest.current = { reduceMotion, controlsVisible };

  // Worked out once, on the first render. With no current asset, or one the timeline can't find,
  // the show opens at 0.
  const [startIndex] = useState(() => {
    const current = container.read(assetViewerProvider).currentAsset;
    return (current && service.getIndex(current.heroTag)) ?? 0;
  });

  // Null outside the timeline and for an asset not loaded yet; callers must handle both. The range
  // is checked before the asset is asked for.
  const assetAt = (index: number): BaseAsset | null =>
    index >= 0 && index < service.totalAssets && service.hasRange(index, 1)
      ? service.getAssetSafe(index)
      : null;
  // Whatever is not an image counts as a video here, and null means a photo or an unloaded slide.
  const videoAt = (index: number) => {
    const asset = assetAt(index);
    return asset && asset.type !== 'image' ? asset : null;
  };
  const playerOf = (asset: BaseAsset) => videoPlayerProvider(videoPlayerIdOf(asset));

  const showSlide = async (next: number, current: number) => {
    // Reached when the show opens, since the controller's first next index is the start index, and
    // when a timeline of one item repeats: forward from 0 gives 1, which wraps to 0. There is no
    // page to turn and nothing to fade. A video that has ended is restarted, or it would stay at
    // its end.
    if (next === current) {
      const video = videoAt(next);
      if (video && container.read(playerOf(video)).status === VideoPlaybackStatus.completed) {
        container.read(playerOf(video).notifier).restart();
      }
      show.didCompleteShowSlide(next);
      return;
    }
    // A failed load is logged and the show still moves on; the slide then shows the loading
    // indicator.
    if (!assetAt(next)) {
      await service
        .preloadAssets(next)
        .catch((error: unknown) => log.warning(`Could not load the slide at ${next}`, error));
    }
    // A swipe meanwhile has the last word.
    if (!mounted.current || show.currentIndex !== current) return;
    pager.current?.jumpToPage(next);
    show.didCompleteShowSlide(next);
    if (latest.current.reduceMotion) return;
    // Two steps within the 800 ms of a fade: the first call holds run 1, wakes to find 2 and does
    // not clear the second's fading slide.
    const run = ++fadeRun.current;
    setFadingIndex(current);
    // Back to 0, so that the outgoing slide starts fully opaque even if the last fade had finished
    // or was cut short.
    fade.set(0);
    await fade.forward();
    // The layer goes when the page is still there, this is the newest fade and it ran to its end.
    if (mounted.current && run === fadeRun.current && fade.value >= 1) setFadingIndex(null);
  };

  const delegate: SlideshowDelegate = {
    // Settings are read at the moment of the call, so a change applies without waiting for a
    // render.
    nextIndexAfter: (index) =>
      nextSlideIndex(service, container.read(appConfigProvider).slideshow, index),
    // Null tells the controller to treat the slide as a photo, which lasts one run of the timer; a
    // position lets it go on while the video moves.
    videoProgressOf: (index) => {
      const video = videoAt(index);
      return video ? container.read(playerOf(video)).position : null;
    },
    isVideoCompleted: (index) => {
      const video = videoAt(index);
      return (
        video !== null && container.read(playerOf(video)).status === VideoPlaybackStatus.completed
      );
    },
    onShowSlide: (next, current) => void showSlide(next, current),
    onPlaybackChanged: (index, playing) => {
      const video = videoAt(index);
      // A photo has no player; for it the controller's own timer is all that stops and starts.
      if (!video) return;
      const player = container.read(playerOf(video).notifier);
      void (playing ? player.play() : player.pause());
    },
  };
  // The controller lives as long as the page; it reaches the latest render through `ops`.
  const ops = useRef(delegate);
  ops.current = delegate;
  // Created once, with arrows that look up `ops.current` on each call. Passing `delegate` itself
  // would tie the controller to the closures of the first render. The duration setting is
  // multiplied by 1000 because the controller counts in milliseconds.
  const [show] = useState(
    () =>
      new SlideshowController(
        {
          nextIndexAfter: (index) => ops.current.nextIndexAfter(index),
          videoProgressOf: (index) => ops.current.videoProgressOf(index),
          isVideoCompleted: (index) => ops.current.isVideoCompleted(index),
          onShowSlide: (next, current) => ops.current.onShowSlide(next, current),
          onPlaybackChanged: (index, playing) => ops.current.onPlaybackChanged(index, playing),
        },
        startIndex,
        container.read(appConfigProvider).slideshow.duration * 1000,
      ),
  );

  useScreenWakeLock();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening steps run once
  useEffect(() => {
    mounted.current = true;
    // Must come before `goToNextSlide`, which reaches `didCompleteShowSlide` synchronously on
    // opening; its notification would otherwise find no listener.
    const stopRebuild = show.addListener(rebuild);
    const settings = container.listen(appConfigProvider, (previous, next) => {
      // Changes elsewhere in the config are ignored. Without this, an unrelated setting would
      // recompute the next index, which in shuffle draws another slide.
      if (previous?.slideshow.equals(next.slideshow)) return;
      // The running slide keeps its progress: at 0.4 it still has 0.6 to go, now at the new pace.
      show.slideDuration = next.slideshow.duration * 1000;
      // The next index was chosen ahead under the old direction and repeat, so it has to be chosen
      // again.
      show.recalculateNextIndex();
    });
    // Shows the start slide over itself: this sets the real next index, starts the timer and flips
    // `zoomOut` from true to false, so the first slide zooms in.
    show.goToNextSlide();
    const systemUi = container.read(systemUiServiceProvider);
    void systemUi.immersiveSticky();
    return () => {
      // Cleared first, so a `showSlide` still waiting for its load gives up before it touches the
      // pager or the controller.
      mounted.current = false;
      stopRebuild();
      settings.close();
      show.dispose();
      fade.dispose();
      void systemUi.restoreEdgeToEdge();
    };
  }, []);

  const onTapUp = () => {
    const systemUi = container.read(systemUiServiceProvider);
    // Reads the state before this tap: visible controls are about to hide, so the system bars go
    // too; hidden ones bring the bars back.
    void (latest.current.controlsVisible
      ? systemUi.immersiveSticky()
      : systemUi.restoreEdgeToEdge());
    requestAnimationFrame(() => {
      if (mounted.current) setControlsVisible((visible) => !visible);
    });
  };

  const onScrollEnd = (page: number) => {
    // A swipe that falls back to the same page must not restart the timer or flip the zoom. A real
    // change reports the new page without the fade that `showSlide` runs.
    if (page !== show.currentIndex) show.didCompleteShowSlide(page);
  };

  const openSettings = () => {
    // Paused first so that no slide passes behind the settings. A show already paused is left as
    // it is.
    if (!show.isPaused) show.pause();
    void router.push(new SettingsSubRoute({ section: SettingSection.assetViewer }));
  };

  const zoomOut = show.zoomOut;
  // Kept across rebuilds, because a new object makes the slide drop its timer listener and
  // subscribe again. It changes when `zoomOut` flips, which happens on each arrival, so slides
  // alternate between zooming in and out.
  const zoom = useMemo(
    () => (reduceMotion ? stillZoom : new TimerZoom(show, zoomOut)),
    [reduceMotion, show, zoomOut],
  );
  // The pager may build slides other than the current one; they share the same zoom, and
  // `isCurrent` marks the one whose video end counts.
  const buildSlide = (index: number) => {
    const asset = assetAt(index);
    if (!asset) return <CenteredLoadingIndicator />;
    const isCurrent = index === show.currentIndex;
    return (
      <SlideshowSlide
        asset={asset}
        index={index}
        look={look}
        zoom={zoom}
        isCurrent={isCurrent}
        onTapUp={onTapUp}
        onVideoCompleted={() => show.didCompleteVideo()}
      />
    );
  };

  // Null if the outgoing asset is no longer loaded, and then no layer is drawn. The layer's zoom
  // looks reversed because `zoomOut` has already flipped for the new slide: true now means the old
  // slide was zooming in, so it is frozen at 1, where its timer ended.
  const fadingAsset = fadingIndex === null ? null : assetAt(fadingIndex);
  const currentAsset = assetAt(show.currentIndex);
  return (
    <div
      ref={element}
      className={styles.page}
      data-testid="slideshow-page"
      data-current-index={show.currentIndex}
      data-paused={show.isPaused}
      data-zoom-out={show.zoomOut}
    >
      <ViewerSizeContext.Provider value={size}>
        <DurivViewGestureDetectorScope axis="horizontal" touchSlopFactor={0.2} arena={arena}>
          <AssetPager
            arena={arena}
            itemCount={service.totalAssets}
            initialPage={startIndex}
            width={size.width}
            paging
            onScrollEnd={onScrollEnd}
            controllerRef={(controller) => {
              pager.current = controller;
            }}
            itemBuilder={buildSlide}
          />
        </DurivViewGestureDetectorScope>
        {fadingAsset && fadingIndex !== null ? (
          <FadingLayer fade={fade}>
            <SlideshowSlide.frozen
              asset={fadingAsset}
              index={fadingIndex}
              look={look}
              zoom={show.zoomOut ? 1 : 0}
            />
          </FadingLayer>
        ) : null}
      </ViewerSizeContext.Provider>
      <div
        className={styles.controls}
        data-testid="slideshow-controls"
        data-visible={controlsVisible}
        aria-hidden={!controlsVisible}
      >
        <TitledAppBar
          title={t.slideshow}
          action={
            <>
              <button
                type="button"
                className={barStyles.iconButton}
                aria-label={show.isPaused ? t.play : 'Pause'}
                onClick={() => (show.isPaused ? show.resume() : show.pause())}
              >
                <Icon icon={show.isPaused ? 'play_arrow' : 'pause'} />
              </button>
              <button
                type="button"
                className={barStyles.iconButton}
                aria-label={t.settings}
                onClick={openSettings}
              >
                <Icon icon="settings" />
              </button>
            </>
          }
        />
        {currentAsset ? <SlideshowProgressBar asset={currentAsset} timer={show.timer} /> : null}
      </div>
    </div>
  );
}

/** Over the pager and deaf to touches: its child at the fade's falling opacity. */
function FadingLayer({ fade, children }: { fade: AnimationController; children: React.ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Writes the style directly, so a frame of the fade costs no React render. A fade value of
    // 0.25 gives an opacity of 0.75.
    const draw = () => {
      if (layer.current) layer.current.style.opacity = String(1 - fade.value);
    };
    // Drawn once before the browser paints, so the layer does not appear at a wrong opacity while
    // waiting for the next change.
    draw();
    return fade.addListener(draw);
  }, [fade]);
  return (
    <div ref={layer} className={styles.fading} data-testid="slideshow-fading">
      {children}
    </div>
  );
}
