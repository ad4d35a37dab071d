// One slide of the show: the asset in the look chosen, a photo zoomed by the slide timer, a
// video played once while current; and the progress bar of the current slide.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { SlideshowLook } from '../../../domain/models/settings_enums';
import { useViewerSize } from '../../../pages/asset_viewer/viewer_size';
import {
  videoPlayerIdOf,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { imageBindingProvider } from '../../../providers/images.provider';
import { useContainer, useRead, useWatch } from '../../../runtime/providers/react';
import type { ImageProvider } from '../../../services/images/image_provider';
import { getFullImageProvider } from '../../../services/images/image_providers';
import { NativeVideoViewer } from '../../../widgets/asset_viewer/video/native_video_viewer';
import { CenteredLoadingIndicator } from '../../../widgets/common/ostrel_loading_indicator';
import { DurivView } from '../../../widgets/duriv_view/duriv_view';
import { Size } from '../../../widgets/duriv_view/geometry';
import type { PointerDetails } from '../../../widgets/duriv_view/gesture_detector';
import { DurivViewComputedScale } from '../../../widgets/duriv_view/scale_boundaries';
import { ProgressiveImage } from '../../../widgets/images/progressive_image';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import styles from './slideshow.module.css';
import type { SlideTimer } from './slideshow_controller';
import { videoEndsSlide } from './video_end';

/** A value from 0 to 1 that a slide scales by; a fixed one for a frozen or still slide. */
export interface SlideZoom {
  readonly value: number;
  /**
   * Left out by a zoom that never changes; the slide then draws it once and subscribes to nothing.
   */
  addListener?(listener: () => void): () => void;
}

export interface SlideshowSlideProps {
  readonly asset: BaseAsset;
  readonly index: number;
  readonly look: SlideshowLook;
  readonly zoom: SlideZoom;
  readonly isCurrent: boolean;
  /**
   * Draws a still copy for the fade: a video is shown as its image, without a player.
   */
  readonly frozen?: boolean;
  readonly onTapUp: () => void;
  readonly onVideoCompleted: () => void;
}

const noop = () => {};

/**
 * Every look but `cover` fits the whole asset inside the slide, `blurredBackground` included,
 * whose blurred copy fills the space left around it.
 */
const baseScaleOf = (look: SlideshowLook) =>
  look === 'cover' ? DurivViewComputedScale.covered : DurivViewComputedScale.contained;

export function SlideshowSlide(props: SlideshowSlideProps) {
  const { asset, look, frozen = false } = props;
  const binding = useRead(imageBindingProvider);
  const { width, height } = useViewerSize();
  const scaled = useRef<HTMLDivElement>(null);
  const { zoom } = props;

  // A frozen video takes the photo branch below, so the fading copy creates no second viewer for
  // the same video and gets the fixed zoom.
  const isVideo = asset.type !== 'image' && !frozen;
  // Writes the transform straight to the element, so the timer can move it frame by frame without
  // rendering the slide. Videos are not zoomed.
  useLayoutEffect(() => {
    if (isVideo) return;
    const draw = () => {
      // Scales from 1 to 1.1: a zoom value of 0.5 gives 1.05. The ref is empty while the loading
      // indicator stands in for the slide.
      if (scaled.current) scaled.current.style.transform = `scale(${1 + 0.1 * zoom.value})`;
    };
    draw();
    // Hands React the unsubscribe function as cleanup, or undefined for a fixed zoom, which needs
    // none.
    return zoom.addListener?.(draw);
  }, [zoom, isVideo]);

  // Placed after the hooks, which must run in the same order on each render, and before the
  // provider, so no image is requested at zero width.
  if (width === 0) return <CenteredLoadingIndicator />;
  // One provider serves the blurred background, the video's still image and the photo itself.
  const provider = getFullImageProvider(asset, binding, { size: { width, height } });
  const onTapUp = frozen ? noop : (_: PointerDetails) => props.onTapUp();
  const scale = baseScaleOf(look);

  return (
    <div
      className={styles.slide}
      data-testid={frozen ? 'slideshow-fading-slide' : 'slideshow-slide'}
      data-index={props.index}
      data-look={look}
      data-current={(props.isCurrent && !frozen) || undefined}
    >
      {look === 'blurredBackground' ? (
        <div className={styles.blurred} data-testid="slideshow-blurred-background">
          <div className={styles.blurredImage}>
            <Thumbnail imageProvider={provider} fit="cover" />
          </div>
          <div className={styles.dim} />
        </div>
      ) : null}
      {isVideo ? (
        <DurivView
          key={asset.heroTag}
          onTapUp={onTapUp}
          tightMode
          minScale={scale}
          initialScale={scale}
          child={
            <SlideshowVideo
              asset={asset}
              isCurrent={props.isCurrent}
              image={<Thumbnail imageProvider={provider} fit="contain" />}
              onCompleted={props.onVideoCompleted}
            />
          }
          {...(asset.width && asset.height
            ? { childSize: new Size(asset.width, asset.height) }
            : {})}
        />
      ) : (
        <div ref={scaled} className={styles.zoomed} data-testid="slideshow-zoom">
          <ProgressiveImage
            provider={provider}
            builder={(image: ImageProvider) => (
              <DurivView
                key={asset.heroTag}
                imageProvider={image}
                onTapUp={onTapUp}
                tightMode
                minScale={scale}
                initialScale={scale}
                loadingBuilder={() => <CenteredLoadingIndicator />}
                gaplessPlayback
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

/** The frozen form: still at `zoom`, never current, deaf to taps and video ends. */
SlideshowSlide.frozen = function FrozenSlideshowSlide(props: {
  asset: BaseAsset;
  index: number;
  look: SlideshowLook;
  zoom: number;
}) {
  // The zoom has no `addListener`, so the timer, already running for the next slide, can't move
  // this one.
  return (
    <SlideshowSlide
      asset={props.asset}
      index={props.index}
      look={props.look}
      zoom={{ value: props.zoom }}
      isCurrent={false}
      frozen
      onTapUp={noop}
      onVideoCompleted={noop}
    />
  );
};

/** Plays once, never looping; its end counts only while current and after it moved. */
function SlideshowVideo({
  asset,
  isCurrent,
  image,
  onCompleted,
}: {
  asset: BaseAsset;
  isCurrent: boolean;
  image: React.ReactNode;
  onCompleted: () => void;
}) {
  const container = useContainer();
  const provider = videoPlayerProvider(videoPlayerIdOf(asset));
  // Lets the subscription below outlive renders: it reads the present `isCurrent` and callback
  // from here instead of being rebuilt when they change.
  const latest = useRef({ isCurrent, onCompleted });
  latest.current = { isCurrent, onCompleted };
  useEffect(() => {
    const watch = container.listen(provider, (previous, next) => {
      // Both states are passed because an end is judged from the change between them. On the page,
      // `onCompleted` leads to `didCompleteVideo`, which moves on unless the show is paused.
      if (videoEndsSlide(previous, next, latest.current.isCurrent)) latest.current.onCompleted();
    });
    return () => watch.close();
  }, [container, provider]);
  // Looping is off so that the video comes to an end that can move the show on.
  return <NativeVideoViewer asset={asset} isCurrent={isCurrent} loop={false} image={image} />;
}

/** 5 high: the slide timer for a photo, position over duration for a video. */
export function SlideshowProgressBar({ asset, timer }: { asset: BaseAsset; timer: SlideTimer }) {
  // The two kinds are separate components because their hooks differ: one listens to the slide
  // timer, the other watches the player.
  return asset.type === 'image' ? <PhotoProgress timer={timer} /> : <VideoProgress asset={asset} />;
}

function PhotoProgress({ timer }: { timer: SlideTimer }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Moves the bar directly on the element for each timer change, without a render per frame.
    const draw = () => {
      if (bar.current) bar.current.style.transform = `scaleX(${timer.value})`;
    };
    draw();
    return timer.addListener(draw);
  }, [timer]);
  // The timer's present value is passed as well, so that a render in mid-slide writes the place
  // the bar has reached and not an old one.
  return <ProgressTrack barRef={bar} value={timer.value} />;
}

function VideoProgress({ asset }: { asset: BaseAsset }) {
  // Selects the position alone, so other changes of the player's state don't render the bar again.
  const position = useWatch(videoPlayerProvider(videoPlayerIdOf(asset)), (s) => s.position);
  const duration = asset.duration;
  // An unknown or zero duration shows an empty bar instead of dividing by zero, and a position
  // past the end is held at 1: 10500 of 10000 would otherwise give 1.05.
  return <ProgressTrack value={duration > 0 ? Math.min(1, position / duration) : 0} />;
}

function ProgressTrack({
  value,
  barRef,
}: {
  value: number;
  /**
   * Given by the photo bar, which moves the element itself between renders; the video bar leaves
   * it out and moves through `value` alone.
   */
  barRef?: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      data-testid="slideshow-progress"
    >
      <div
        ref={barRef}
        className={styles.progressValue}
        style={{ transform: `scaleX(${value})` }}
      />
    </div>
  );
}
