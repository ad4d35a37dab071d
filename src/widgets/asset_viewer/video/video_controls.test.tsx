// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CastState } from '../../../models/cast/cast_manager_state';
import {
  type NativePlaybackStatus,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { gCastServiceProvider } from '../../../providers/cast.provider';
import { screenWakeLockPlatformProvider } from '../../../providers/wake_lock.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { fakeGCastService } from '../../../testing/services/fake_gcast_service';
import { formatDuration, VideoControls } from './video_controls';

// Unmounts the tree after each test, since `getByTestId` throws when a leftover set of controls
// gives it two matches.
afterEach(cleanup);

describe('formatDuration', () => {
  // Part seconds are dropped, not rounded: 59_999 ms is still 59 seconds. The last row is 36_125
  // whole seconds, which is 10 hours (36_000) and 125 seconds, hence 02:05 behind the hours.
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

beforeAll(() => installEnglishTexts());
/** The controls over a player that reports `status` at `position` of `duration` (ms). */
function controls(report: { status: NativePlaybackStatus; position: number; duration: number }) {
  // The cast service and the wake lock are replaced by fakes, so nothing here reaches a real
  // receiver or the browser's wake lock.
  const cast = fakeGCastService();
  const container = new ProviderContainer({
    overrides: [
      screenWakeLockPlatformProvider.overrideWithValue({ request: async () => async () => {} }),
      gCastServiceProvider.overrideWithValue(cast.service),
    ],
  });
  render(
    <ProviderScope container={container}>
      <VideoControls assetId="v1" />
    </ProviderScope>,
  );
  const notifier = container.read(videoPlayerProvider('v1').notifier);
  // The player's commands resolve without doing anything, so what the controls show comes from the
  // figures given here and from the events sent below.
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
  // A finished video takes two steps: the player first becomes ready with a status of paused, then
  // 'stopped' arrives as a status change of its own. `act` flushes the renders, so the elements
  // returned below already show the outcome.
  act(() => {
    notifier.onNativePlaybackReady();
    if (report.status === 'stopped') notifier.onNativeStatusChanged('stopped');
  });
  const slider = screen.getByTestId('video-slider') as HTMLInputElement;
  return { container, cast, slider, button: screen.getByTestId('video-play-pause') };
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
    // In the row past the end the slider value is clamped, min(10_040, 10_000) * 1000 = 1e7. The
    // time text is not clamped; it still reads 00:10 because 10_040 ms floors to 10 seconds.
    const { slider, button, container } = controls(c);
    expect(button.getAttribute('aria-label')).toBe(c.label);
    expect(Number(slider.value)).toBe(c.value);
    // The slider counts in microseconds while the player reports milliseconds, hence the factor of
    // 1000.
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

  it('while casting shows and drives the receiver, and never reads as finished', () => {
    // The local player is at its end, which would read Replay without a receiver; this makes the
    // switch to the receiver's state visible in the label.
    const { slider, button, container, cast } = controls({
      status: 'stopped',
      position: 10_000,
      duration: 10_000,
    });
    const { service, calls } = cast;
    act(() => {
      service.onConnectionState?.(true);
      service.onDuration?.(90_000);
      service.onCurrentTime?.(30_000);
      service.onCastState?.(CastState.playing);
    });
    expect(button.getAttribute('aria-label')).toBe('Pause');
    expect(screen.getByTestId('video-time').textContent).toBe('00:30 / 01:30');
    // 30_000 ms and 90_000 ms from the receiver, in microseconds.
    expect([Number(slider.value), Number(slider.max)]).toEqual([3e7, 9e7]);
    fireEvent.click(button);
    fireEvent.change(slider, { target: { value: '61900000' } });
    // The receiver's state is moved by hand between the clicks, because the outcome of a toggle
    // depends on the state it finds: playing gives a pause, paused gives a play.
    act(() => service.onCastState?.(CastState.paused));
    fireEvent.click(button);
    act(() => service.onCastState?.(CastState.buffering));
    fireEvent.click(button);
    // Three clicks and one seek leave three calls: the click made during buffering sends nothing.
    // The slider's 61_900_000 µs reach the receiver as 61_900 ms.
    expect(calls).toEqual(['pause', 'seekTo 61900', 'play']);
    container.dispose();
  });
});
