// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type NativePlaybackStatus,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { screenWakeLockPlatformProvider } from '../../../providers/wake_lock.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { formatDuration, VideoControls } from './video_controls';

afterEach(cleanup);

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_600_000, '01:00:00'],
    [36_125_500, '10:02:05'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

/** The controls over a player that reports `status` at `position` of `duration` (ms). */
function controls(report: { status: NativePlaybackStatus; position: number; duration: number }) {
  const container = new ProviderContainer({
    overrides: [
      screenWakeLockPlatformProvider.overrideWithValue({ request: async () => async () => {} }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <VideoControls assetId="v1" />
    </ProviderScope>,
  );
  const notifier = container.read(videoPlayerProvider('v1').notifier);
  notifier.playerController = {
    loadVideoSource: async () => {},
    play: async () => {},
    pause: async () => {},
    seekTo: async () => {},
    setVolume: async () => {},
    setLoop: async () => {},
    playbackInfo: {
      status: report.status === 'stopped' ? 'paused' : report.status,
      position: report.position,
    },
    videoInfo: { duration: report.duration },
  };
  act(() => {
    notifier.onNativePlaybackReady();
    if (report.status === 'stopped') notifier.onNativeStatusChanged('stopped');
  });
  const slider = screen.getByTestId('video-slider') as HTMLInputElement;
  return { container, slider, button: screen.getByTestId('video-play-pause') };
}

describe('VideoControls', () => {
  it.each([
    {
      name: 'paused mid-way',
      status: 'paused',
      position: 4_000,
      duration: 10_000,
      label: 'Play',
      value: 4e6,
      time: '00:04 / 00:10',
    },
    {
      name: 'playing',
      status: 'playing',
      position: 1_000,
      duration: 10_000,
      label: 'Pause',
      value: 1e6,
      time: '00:01 / 00:10',
    },
    {
      name: 'finished',
      status: 'stopped',
      position: 10_000,
      duration: 10_000,
      label: 'Replay',
      value: 1e7,
      time: '00:10 / 00:10',
    },
    {
      name: 'a position past the end',
      status: 'paused',
      position: 10_040,
      duration: 10_000,
      label: 'Play',
      value: 1e7,
      time: '00:10 / 00:10',
    },
  ] as const)('$name: the button reads $label, the slider stands at $value µs', (c) => {
    const { slider, button, container } = controls(c);
    expect(button.getAttribute('aria-label')).toBe(c.label);
    expect(Number(slider.value)).toBe(c.value);
    expect(Number(slider.max)).toBe(c.duration * 1000);
    expect(screen.getByTestId('video-time').textContent).toBe(c.time);
    container.dispose();
  });

  it('is disabled with no duration, its range kept at 1 µs', () => {
    const { slider, container } = controls({ status: 'paused', position: 0, duration: 0 });
    expect(slider.disabled).toBe(true);
    expect(slider.max).toBe('1');
    container.dispose();
  });
});
