// The playback row of the viewer's bottom bar: play/pause or replay, the times and the slider.
import { useEffect, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { CastState } from '../../../models/cast/cast_manager_state';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import {
  VideoPlaybackStatus,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { castProvider } from '../../../providers/cast.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { AnimatedPlayPause, type Shadow } from './animated_play_pause';

/**
 * How long the controls stay up, counted from the last restart of the timer in `VideoControls`.
 */
const hideAfterMs = 5000;
const shadows: Shadow[] = [
  { color: 'rgba(0, 0, 0, 0.45)', blurRadius: 6, offset: { dx: 0, dy: 1 } },
];
const textShadow = '0 1px 3px rgba(0, 0, 0, 0.6)';

/** Minutes and seconds, with hours in front when there are any; each of two digits. */
export function formatDuration(milliseconds: number): string {
  // A negative time counts as zero, and the part second is cut off, so the text never runs ahead
  // of the playback.
  const total = Math.floor(Math.max(0, milliseconds) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours are not wrapped into days, and `padStart` only sets a minimum width, so 100 hours read
  // 100:00:00. For 3_725_000 ms the total is 3725 seconds: 1 hour, then 125 seconds as 02:05,
  // giving 01:02:05.
  const hours = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/**
 * Watches both the local player and the cast state on every render, then picks one source by
 * `casting` for the times, the button and the commands. Both sets of hooks run whichever source is
 * in use, since hooks may not be called conditionally.
 */
export function VideoControls({ assetId }: { assetId: string }) {
  const container = useContainer();
  const t = useT();
  const provider = videoPlayerProvider(assetId);
  const playerPosition = useWatch(provider, (state) => state.position);
  const playerDuration = useWatch(provider, (state) => state.duration);
  const status = useWatch(provider, (state) => state.status);
  const casting = useWatch(castProvider, (cast) => cast.isCasting);
  const castState = useWatch(castProvider, (cast) => cast.castState);
  const castPosition = useWatch(castProvider, (cast) => cast.currentTime);
  const castDuration = useWatch(castProvider, (cast) => cast.duration);
  const showingControls = useWatch(assetViewerProvider, (viewer) => viewer.showingControls);
  // While casting, the receiver's playback is shown and driven; it never reads as finished.
  const position = casting ? castPosition : playerPosition;
  const duration = casting ? castDuration : playerDuration;
  // Local buffering counts as playing, so the button keeps showing pause through a stall. For a
  // receiver only the playing state counts; while it buffers, the button shows play.
  const playing = casting
    ? castState === CastState.playing
    : status === VideoPlaybackStatus.playing || status === VideoPlaybackStatus.buffering;
  const finished = !casting && status === VideoPlaybackStatus.completed;

  // Restarted by a new show of the controls, a status change or another asset.
  const statusRef = useRef(status);
  // Refreshed on each render so that the timer's callback tests the status at the moment it fires,
  // not the one captured when it was set.
  statusRef.current = status;
  // biome-ignore lint/correctness/useExhaustiveDependencies: status and asset restart the timer
  useEffect(() => {
    // Hidden controls need no timer; showing them again changes a dependency and starts a fresh
    // one.
    if (!showingControls) return;
    // The controls hide only over a video that is playing at that moment. When it is paused,
    // buffering or completed they stay, and the next status change starts another five seconds.
    const timer = setTimeout(() => {
      if (statusRef.current === VideoPlaybackStatus.playing) {
        container.read(assetViewerProvider.notifier).setControls(false);
      }
    }, hideAfterMs);
    // Drops the pending timer before the next one is set and on unmount, so at most one is
    // waiting.
    return () => clearTimeout(timer);
  }, [container, showingControls, status, assetId]);

  // The notifiers are looked up when an event needs them, so the handlers below share one way to
  // reach the player or the receiver.
  const notifier = () => container.read(provider.notifier);
  const cast = () => container.read(castProvider.notifier);
  const toggle = () => (casting ? cast().toggle() : notifier().toggle());
  const seekTo = (positionMs: number) =>
    casting ? cast().seekTo(positionMs) : notifier().seekTo(positionMs);
  // Clamped because a player can report a position slightly past the end: 10_040 of 10_000 ms
  // gives 10_000_000 µs. With a duration of zero this is zero as well.
  const microseconds = Math.min(position, duration) * 1000;
  // Keeps the slider's maximum above its minimum of 0 while the duration is still unknown; the
  // slider is disabled in that case.
  const range = Math.max(duration * 1000, 1.0);
  // A drag is bracketed by `hold` and `release` on the local player's notifier; pointer cancel
  // releases too, or an interrupted drag would leave the hold in place. `onChange` turns the
  // slider's microseconds back into milliseconds, so 61_900_000 becomes 61_900, and a value that
  // is not a multiple of 1000 gives a fraction of a millisecond.
  return (
    <div data-testid="video-controls" style={{ color: 'white', padding: '0 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label={finished ? t.video_replay : playing ? t.video_pause : t.play}
          data-testid="video-play-pause"
          onClick={toggle}
          style={{ background: 'none', border: 0, padding: 8, cursor: 'pointer', color: 'white' }}
        >
          {finished ? (
            <span style={{ textShadow }}>
              <Icon icon="replay" size={32} color="white" />
            </span>
          ) : (
            <AnimatedPlayPause playing={playing} color="white" shadows={shadows} />
          )}
        </button>
        <span style={{ flex: 1 }} />
        <span
          data-testid="video-time"
          style={{ fontVariantNumeric: 'tabular-nums', pointerEvents: 'none', textShadow }}
        >
          {formatDuration(position)} / {formatDuration(duration)}
        </span>
        <span style={{ width: 12 }} />
      </div>
      <input
        type="range"
        aria-label={t.video_seek}
        data-testid="video-slider"
        min={0}
        max={range}
        step={1}
        value={microseconds}
        disabled={duration === 0}
        onPointerDown={() => notifier().hold()}
        onPointerUp={() => notifier().release()}
        onPointerCancel={() => notifier().release()}
        onChange={(event) => seekTo(Math.trunc(Number(event.target.value)) / 1000)}
        style={{ width: '100%', accentColor: 'white' }}
      />
    </div>
  );
}
