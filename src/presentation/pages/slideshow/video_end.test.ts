/*
 * Checks `videoEndsSlide` with pairs of player states, each row varying the change of status, the
 * position or whether the slide is current. The two rows expecting true are a change into
 * completed at 12,000 on the current slide, once from playing and once with no earlier state.
 */
import { expect, test } from 'vitest';
import {
  VideoPlaybackStatus,
  VideoPlayerState,
} from '../../../providers/asset_viewer/video_player.provider';
import { videoEndsSlide } from './video_end';

const { playing, paused, completed } = VideoPlaybackStatus;
/**
 * The second argument is the same 12,000 throughout, so rows differ in position and status alone.
 */
const at = (position: number, status: VideoPlaybackStatus) =>
  new VideoPlayerState(position, 12_000, status);

test.each([
  {
    name: 'completed after playing, current',
    from: at(11_900, playing),
    to: at(12_000, completed),
    current: true,
    ends: true,
  },
  {
    name: 'completed at position zero',
    from: at(0, paused),
    to: at(0, completed),
    current: true,
    ends: false,
  },
  {
    name: 'completed while not current',
    from: at(11_900, playing),
    to: at(12_000, completed),
    current: false,
    ends: false,
  },
  {
    name: 'still completed: a position change after the end',
    from: at(12_000, completed),
    to: at(11_000, completed),
    current: true,
    ends: false,
  },
  {
    name: 'paused mid-way',
    from: at(5000, playing),
    to: at(5000, paused),
    current: true,
    ends: false,
  },
  {
    name: 'the first state seen is completed',
    from: undefined,
    to: at(12_000, completed),
    current: true,
    ends: true,
  },
])('$name', ({ from, to, current, ends }) => {
  expect(videoEndsSlide(from, to, current)).toBe(ends);
});
