import {
  VideoPlaybackStatus,
  type VideoPlayerState,
} from '../../../providers/asset_viewer/video_player.provider';

/**
 * Whether a change of a slide's player ends the slide: it became completed while the slide is
 * current, after it moved. A player that completes at position zero never played; the slide
 * timer moves that slide on instead.
 */
export function videoEndsSlide(
  previous: VideoPlayerState | undefined,
  next: VideoPlayerState,
  isCurrent: boolean,
): boolean {
  return (
    isCurrent &&
    next.status === VideoPlaybackStatus.completed &&
    previous?.status !== VideoPlaybackStatus.completed &&
    next.position > 0
  );
}
