// Plays one video, or a motion photo's video part, in the page's <video> element, bound to the
// asset's player notifier; a still image shows until the first frame is ready.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { VideoFaceBoxOverlay } from '../../../kovelin/video_faces/widgets/video_moments.widgets';
import {
  assetViewerProvider,
  isPlayingMotionVideoProvider,
} from '../../../providers/asset_viewer/asset_viewer.provider';
import {
  VideoPlaybackStatus,
  type VideoPlayerNotifier,
  videoPlayerIdOf,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import {
  createSource,
  videoSourceDepsProvider,
} from '../../../providers/asset_viewer/video_source.provider';
import { castProvider } from '../../../providers/cast.provider';
import { appConfigProvider } from '../../../providers/infrastructure/settings.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { observePageLifecycle } from '../../../ui_kit/app_lifecycle';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { HtmlVideoPlayerController } from './html_video_player';
import styles from './native_video_viewer.module.css';

/**
 * Binds a `<video>` element to the asset's player notifier and runs its life from load to
 * disposal. Mounting starts the choice of a source; once the element is reported, a controller is
 * created around it, handed to the notifier and, on the current page, loaded. Element events then
 * travel through the controller to the notifier, and the first accepted ready event uncovers the
 * video and may start it. Leaving the page or hiding the app pauses playback. The handlers share
 * one mutable record, whose `mounted` flag must be set before any of them can act.
 */
const loadDelayMs = 200;
const log = new Logger('NativeVideoViewer');

/** The viewer's identity in its page: equal texts are the same viewer. */
export class NativeVideoViewerKey {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return other instanceof NativeVideoViewerKey && other.value === this.value;
  }

  /**
   * The same text that `equals` compares, so equal keys also have equal hashes.
   */
  get hashCode(): string {
    return this.value;
  }

  toString(): string {
    return `NativeVideoViewerKey(${this.value})`;
  }
}

export interface NativeVideoViewerProps {
  asset: BaseAsset;
  /** A file to play instead of the asset's own sources (one opened from another app). */
  localFilePath?: string | null;
  /**
   * Whether this is the page in front. Turning false pauses the video and drops a pending load;
   * while false, ready events are ignored.
   */
  isCurrent: boolean;
  /** The still shown until the video is ready. */
  image: ReactNode;
  /** Loops the video; none means the `loopVideo` setting. */
  loop?: boolean;
  /** Plays once ready even with the auto-play setting off. */
  autoPlay?: boolean;
}

const fill = { position: 'absolute', inset: 0 } as const;

export function NativeVideoViewer(props: NativeVideoViewerProps) {
  const { asset } = props;
  const container = useContainer();
  const t = useT();
  const playerId = videoPlayerIdOf(asset);
  const provider = videoPlayerProvider(playerId);
  const buffering = useWatch(provider, (state) => state.status === VideoPlaybackStatus.buffering);
  const isCasting = useWatch(castProvider, (cast) => cast.isCasting);
  const [isVideoReady, setVideoReady] = useState(false);
  const [failed, setFailed] = useState(false);

  // The latest settings, for handlers that outlive a render.
  const latest = useRef(props);
  // The player's handlers are registered once and keep the closures of that render, so they must
  // read changing props such as `isCurrent` from here.
  latest.current = props;
  // Changing this record causes no render. `ready` is therefore paired with the `isVideoReady`
  // state: the record guards the handlers, the state drives what is drawn.
  const viewer = useRef<{
    mounted: boolean;
    source: ReturnType<typeof createSource> | null;
    controller: HtmlVideoPlayerController | null;
    notifier: VideoPlayerNotifier | null;
    loading: boolean;
    ready: boolean;
    loadTimer: ReturnType<typeof setTimeout> | null;
    unsubscribe: (() => void)[];
  }>({
    mounted: false,
    source: null,
    controller: null,
    notifier: null,
    loading: false,
    ready: false,
    loadTimer: null,
    unsubscribe: [],
  });

  const loadVideo = async () => {
    const v = viewer.current;
    const controller = v.controller;
    const notifier = v.notifier;
    // `currentSource` makes loading a one-time step, and `loading` covers the wait before that
    // source is set, when a second call would otherwise get through.
    if (!controller || !notifier || controller.currentSource || v.loading || !v.mounted) return;
    v.loading = true;
    try {
      const source = await v.source;
      // The viewer may have been unmounted during the wait. Without a source nothing is loaded
      // either.
      if (!source || !v.mounted) return;
      const config = container.read(appConfigProvider);
      // An explicit `loop={false}` wins over the setting, because `??` falls back only on null or
      // undefined.
      const loop = latest.current.loop ?? config.viewer.loopVideo;
      await notifier.load(source);
      await notifier.setLoop(!asset.isMotionDuriv && loop);
      await notifier.setVolume(1.0);
    } finally {
      // Cleared on early returns and errors too, or no later call could try again.
      v.loading = false;
    }
  };

  const onReady = () => {
    const v = viewer.current;
    if (!v.mounted || !latest.current.isCurrent || !v.notifier) return;
    v.notifier.onNativePlaybackReady();
    // The notifier hears of each accepted ready event, but the reveal and the automatic start
    // happen once, so a repeated event cannot restart a video the user paused.
    if (v.ready) return;
    v.ready = true;
    setVideoReady(true);
    // Comes after the reveal: with the details open the first frame shows, but playback waits for
    // the user.
    if (container.read(assetViewerProvider).showingDetails) return;
    const autoPlay = container.read(appConfigProvider).viewer.autoPlayVideo;
    // Any one of the three is enough, so `autoPlay={false}` does not override a setting that is
    // on.
    if (latest.current.autoPlay || autoPlay || asset.isMotionDuriv) void v.notifier.play();
  };

  const onEnded = () => {
    const v = viewer.current;
    if (!v.mounted || !v.notifier) return;
    v.notifier.onNativePlaybackEnded();
    // Asks the element for its state at this moment. If playback has already left the end, the
    // status is no longer `stopped` and the motion video still counts as playing.
    if (v.controller?.playbackInfo?.status === 'stopped') {
      container.read(isPlayingMotionVideoProvider.notifier).state = false;
    }
  };

  const onFailed = (message: string) => {
    const v = viewer.current;
    if (!v.mounted || !v.notifier) return;
    log.warning(`The video of ${asset.name} cannot be played: ${message}`);
    v.notifier.onNativePlaybackFailed();
    // Stays set for the life of this viewer; it shows the message and keeps the spinner hidden
    // even if the status remains buffering.
    setFailed(true);
  };

  const initController = (element: HTMLVideoElement | null) => {
    const v = viewer.current;
    if (element === null || v.controller || !v.mounted) return;
    const controller = new HtmlVideoPlayerController(element);
    const notifier = container.read(provider.notifier);
    v.controller = controller;
    v.notifier = notifier;
    // Must precede `loadVideo`, which loads through the notifier. The listeners below are also in
    // place by then, so no event of the load is missed.
    notifier.playerController = controller;
    v.unsubscribe.push(
      controller.on('positionChanged', () => notifier.onNativePositionChanged()),
      controller.on('statusChanged', (status) => notifier.onNativeStatusChanged(status)),
      controller.on('playbackReady', onReady),
      controller.on('playbackEnded', onEnded),
      controller.on('playbackFailed', onFailed),
      () => controller.dispose(),
    );
    // A viewer off the current page loads nothing here; the effect on `isCurrent` does it when the
    // page comes to the front.
    if (latest.current.isCurrent) void loadVideo();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one source decision per viewer
  useEffect(() => {
    const v = viewer.current;
    v.mounted = true;
    v.source = createSource(container.read(videoSourceDepsProvider), asset, {
      localFilePath: latest.current.localFilePath ?? null,
      // Lets the source lookup ask whether the viewer is still there.
      alive: () => v.mounted,
    });
    let wasPlaying = true;
    let paused = false;
    const stopLifecycle = observePageLifecycle((state) => {
      if (state === 'paused') {
        paused = true;
        // Taken before the pause below, which would make it false. A video the user had already
        // paused thus stays paused on resume, while one with no controller yet counts as playing.
        wasPlaying = v.controller ? v.controller.isPlaying : true;
        if (wasPlaying && v.mounted) void v.notifier?.pause();
      } else if (state === 'resumed' && paused) {
        paused = false;
        if (wasPlaying) void v.notifier?.play();
      }
    });
    return () => {
      // Comes first, so a load waiting for its source or a late event finds the viewer gone and
      // stops.
      v.mounted = false;
      stopLifecycle();
      if (v.loadTimer) clearTimeout(v.loadTimer);
      // `splice(0)` empties the list as it is read, so each stop function runs once.
      for (const stop of v.unsubscribe.splice(0)) stop();
      // Another viewer of the same asset may have put its own controller on the shared notifier;
      // that one must stay.
      if (v.notifier?.playerController === v.controller) v.notifier!.playerController = null;
    };
  }, []);

  // The player view reports its element after the viewer has mounted.
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: binds the first element only
  useEffect(() => initController(element), [element]);

  const wasCurrent = useRef(props.isCurrent);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the flag only
  useEffect(() => {
    // The effect also runs on mount, when nothing has changed; the first load belongs to
    // `initController`.
    if (wasCurrent.current === props.isCurrent) return;
    wasCurrent.current = props.isCurrent;
    const v = viewer.current;
    // Leaving before the delay is over cancels the load: a page shown for only 150 of the 200 ms
    // starts none.
    if (v.loadTimer) clearTimeout(v.loadTimer);
    v.loadTimer = null;
    if (props.isCurrent) {
      // A ready event that came while the page was away was ignored: it counts on coming back,
      // or the still would stay over a loaded video for good.
      const resume = () =>
        v.controller?.currentSource && !v.ready && v.controller.hasMetadata
          ? onReady()
          : void loadVideo();
      // Without a controller there is nothing to schedule, since `initController` loads once the
      // element arrives. For a video that was already ready, the timer ends in `loadVideo`, which
      // returns at once, so it stays paused.
      if (v.controller) v.loadTimer = setTimeout(resume, loadDelayMs);
    } else {
      void v.notifier?.pause();
    }
  }, [props.isCurrent]);

  const showPlayer = !isCasting;
  // A motion photo keeps its still beneath the video even when ready. While casting, the player is
  // not rendered and the still takes its place.
  const showImage = !isVideoReady || asset.isMotionDuriv || !showPlayer;
  return (
    <div
      data-testid="native-video-viewer"
      data-ready={isVideoReady}
      style={{ ...fill, pointerEvents: 'none' }}
    >
      {showImage ? <div style={fill}>{props.image}</div> : null}
      {showPlayer ? (
        <>
          {/* biome-ignore lint/a11y/useMediaCaption: the library's videos come without caption tracks */}
          <video
            ref={setElement}
            data-testid="native-video-player"
            playsInline
            preload="auto"
            style={{
              ...fill,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              visibility: isVideoReady ? 'visible' : 'hidden',
            }}
          />
          <VideoFaceBoxOverlay assetId={playerId} />
          {failed ? (
            <div role="alert" data-testid="video-failed" className={styles.failed}>
              {t.video_cannot_be_played}
            </div>
          ) : null}
          <div
            data-testid="video-buffering"
            data-visible={buffering && !failed}
            style={{
              ...fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: buffering && !failed ? 1 : 0,
              transition: 'opacity 400ms',
            }}
          >
            <CircularProgressIndicator size={40} strokeWidth={4} color="white" />
          </div>
        </>
      ) : null}
    </div>
  );
}
