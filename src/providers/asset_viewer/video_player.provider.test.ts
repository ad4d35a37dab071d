/*
 * Exercises the video player notifier against a fake native player, on a fake clock. Tests send
 * commands through `video` and play the native side with `nativeStatus` and `nativePosition`, then
 * compare the recorded calls, the provider's state and the wake lock log. Timing matters
 * throughout: advancing the clock fires the seek and buffering timers, and advancing it by 0 lets
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { screenWakeLockPlatformProvider } from '../wake_lock.provider';
import {
  type NativePlaybackStatus,
  type NativeVideoPlayerController,
  VideoPlaybackStatus as Status,
  type VideoPlayerNotifier,
  videoPlayerProvider,
} from './video_player.provider';

/** A native player that records its commands; `fail` makes the named one throw. */
class RecordingPlayer implements NativeVideoPlayerController {
  readonly calls: string[] = [];
  fail = '';
  status: NativePlaybackStatus = 'paused';
  position = 0;
  duration = 10_000;

  /**
   * The call is recorded before it is refused, so `calls` holds failed commands too. Matching is
   * by prefix because some entries carry an argument: 'volume' also matches 'volume 1'.
   */
  #record(call: string) {
    this.calls.push(call);
    if (this.fail && call.startsWith(this.fail)) return Promise.reject(new Error('native refused'));
    return Promise.resolve();
  }
  loadVideoSource = () => this.#record('load');
  play = () => this.#record('play');
  pause = () => this.#record('pause');
  seekTo = (ms: number) => this.#record(`seek ${ms}`);
  setVolume = (v: number) => this.#record(`volume ${v}`);
  setLoop = (loop: boolean) => this.#record(`loop ${loop}`);
  /**
   * Read live from the fields, so a test has to set them before it raises the event that makes the
   * notifier look.
   */
  get playbackInfo() {
    return { status: this.status, position: this.position };
  }
  get videoInfo() {
    return { duration: this.duration };
  }
}

let container: ProviderContainer;
let lock: string[];
let player: RecordingPlayer;
let video: VideoPlayerNotifier;
const status = () => container.read(videoPlayerProvider('v1')).status;
const position = () => container.read(videoPlayerProvider('v1')).position;

beforeEach(() => {
  // The fake clock has to be in place before the notifier exists, or timers it starts would run in
  // real time.
  vi.useFakeTimers();
  lock = [];
  container = new ProviderContainer({
    overrides: [
      screenWakeLockPlatformProvider.overrideWithValue({
        // Asking for the lock logs 'on' and hands back the function that lets it go, which logs
        // 'off'.
        request: async () => {
          lock.push('on');
          return async () => {
            lock.push('off');
          };
        },
      }),
    ],
  });
  container.listen(videoPlayerProvider('v1'), () => {});
  video = container.read(videoPlayerProvider('v1').notifier);
  player = new RecordingPlayer();
  video.playerController = player;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so any timer cancelled here belongs to that
  // clock.
  container.dispose();
  vi.useRealTimers();
});

/** The native player reports a status, as its status event does. */
function nativeStatus(next: NativePlaybackStatus) {
  // The player's own status is changed first, so that the event and `playbackInfo` agree.
  player.status = next;
  video.onNativeStatusChanged(next);
}

function nativePosition(ms: number) {
  player.position = ms;
  video.onNativePositionChanged();
}

describe('seeking', () => {
  it('sends one native seek to the last position for ten seeks within 150 ms; the state follows each', async () => {
    const seen: number[] = [];
    // The seeks fall at 0, 14 and so on up to 126 ms, all inside the 150 ms opened by the first.
    // The state takes each target at once, while the player gets only the tenth, 10006.
    for (let i = 1; i <= 10; i++) {
      video.seekTo(i * 1000.6);
      seen.push(position());
      await vi.advanceTimersByTimeAsync(14);
    }
    await vi.advanceTimersByTimeAsync(150);
    expect(seen).toEqual(Array.from({ length: 10 }, (_, i) => (i + 1) * 1000.6));
    expect(player.calls).toEqual(['seek 10006']);
  });

  it('a scrub that keeps moving seeks every 150 ms from its first move, each to the latest position', async () => {
    // A move every 20 ms for 600 ms: a wait for a pause in the moves would send nothing before
    // the end; the native player follows the thumb while it is still moving.
    const sent: [number, string][] = [];
    // The first move opens a window that ends at 150 ms; the latest move by then is the one at
    // 140, hence 1400, noticed at the check at 160. The move at 160 opens the next window, which
    // ends at 310 with 3000, and the one from 320 ends at 470 with 4600.
    for (let t = 0; t < 600; t += 20) {
      video.seekTo(t * 10);
      await vi.advanceTimersByTimeAsync(20);
      const last = player.calls.at(-1);
      if (last && sent.at(-1)?.[1] !== last) sent.push([t + 20, last]);
    }
    expect(sent).toEqual([
      [160, 'seek 1400'],
      [320, 'seek 3000'],
      [480, 'seek 4600'],
    ]);
    // The window opened at 480 ends at 630, after the loop, and sends the last move, made at 580.
    await vi.advanceTimersByTimeAsync(150);
    expect(player.calls).toEqual(['seek 1400', 'seek 3000', 'seek 4600', 'seek 5800']);
  });

  it('seeks before playing when play follows a seek', async () => {
    video.seekTo(4000);
    await video.play();
    // Waits past the seek window to show that the seek sent ahead of `play` is not sent a second
    // time.
    await vi.advanceTimersByTimeAsync(200);
    expect(player.calls).toEqual(['seek 4000', 'play']);
  });

  it('ignores a position event while a seek is pending', async () => {
    video.seekTo(7000);
    // An old position reported now would pull the thumb back from 7000 to 1000.
    nativePosition(1000);
    expect(position()).toBe(7000);
    await vi.advanceTimersByTimeAsync(150);
    nativePosition(7100);
    expect(position()).toBe(7100);
  });
});

describe('buffering', () => {
  it('shows after a second without a position change, and plays again at the next one', async () => {
    nativeStatus('playing');
    await vi.advanceTimersByTimeAsync(999);
    // This change restarts the one-second wait, so 1998 ms after the start the video still counts
    // as playing, and the next millisecond completes the second.
    nativePosition(500);
    await vi.advanceTimersByTimeAsync(999);
    expect(status()).toBe(Status.playing);
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toBe(Status.buffering);
    nativePosition(600);
    expect(status()).toBe(Status.playing);
  });

  it('is not shown over a completed video', async () => {
    await video.load({ kind: 'file', uri: 'file:///v.mp4', media: { kind: 'viewIntent' } });
    nativeStatus('stopped');
    // Started by hand, so that a full second passes without a position change while the video is
    // completed.
    video.startBufferingTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(status()).toBe(Status.completed);
  });
});

describe('hold and release', () => {
  it.each([
    { name: 'resumes what was playing', before: 'playing', toggle: false, resumed: true },
    { name: 'leaves paused what was paused', before: 'paused', toggle: false, resumed: false },
    {
      name: 'a toggle in between cancels the resume',
      before: 'playing',
      toggle: true,
      resumed: false,
    },
  ] as const)('$name', async ({ before, toggle, resumed }) => {
    nativeStatus(before);
    video.hold();
    nativeStatus('paused');
    // The status is paused by now, yet the first case must still resume: a second hold may not
    // overwrite what the first one recorded.
    video.hold();
    if (toggle) video.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // The toggle can send a `play` of its own; emptying the list leaves only what `release`
    // causes.
    player.calls.length = 0;
    video.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.includes('play')).toBe(resumed);
  });
});

describe('native events', () => {
  // When the player becomes ready, 'stopped' does not mean the end was reached: a paused video
  // stays paused and only one already completed stays completed. A 'stopped' status event, by
  // contrast, completes the video.
  it.each([
    { name: 'stopped reports paused', was: Status.paused, native: 'stopped', now: Status.paused },
    {
      name: 'stopped after completion stays completed',
      was: Status.completed,
      native: 'stopped',
      now: Status.completed,
    },
    { name: 'playing reports playing', was: Status.paused, native: 'playing', now: Status.playing },
  ] as const)('ready: $name', ({ was, native, now }) => {
    video.state = video.state.copyWith({ status: was });
    player.status = native;
    player.position = 1200;
    video.onNativePlaybackReady();
    expect(container.read(videoPlayerProvider('v1'))).toEqual(
      expect.objectContaining({ position: 1200, duration: 10_000, status: now }),
    );
  });

  it('restarts a completed video from zero when toggled', async () => {
    nativePosition(9000);
    nativeStatus('stopped');
    video.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // The seek goes out before `play` without waiting for the 150 ms window, and the state is back
    // at 0 too.
    expect([player.calls, position()]).toEqual([['seek 0', 'play'], 0]);
  });

  it('holds the wake lock only while playing, and lets it go on disposal', async () => {
    nativeStatus('playing');
    // A repeated report must not ask for a second lock.
    nativeStatus('playing');
    await vi.advanceTimersByTimeAsync(0);
    expect(lock).toEqual(['on']);
    nativeStatus('paused');
    await vi.advanceTimersByTimeAsync(0);
    nativeStatus('playing');
    await vi.advanceTimersByTimeAsync(0);
    expect(lock).toEqual(['on', 'off', 'on']);
    // `afterEach` disposes the same container again, so disposal has to tolerate a second call.
    container.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(lock).toEqual(['on', 'off', 'on', 'off']);
  });
});

describe('failures and an unbound player', () => {
  it('logs a refused command with its text and keeps the state', async () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    player.fail = 'play';
    // The awaited call resolves although the player refused: the error ends up in the log and does
    // not reach the caller.
    await video.play();
    player.fail = 'volume';
    await video.setVolume(1.0);
    // The root logger outlives this test, so the subscription is ended here.
    subscription.unsubscribe();
    expect(records.map((r) => `${r.loggerName}: ${r.message}`)).toEqual([
      'VideoPlayerNotifier: Error playing video: Error: native refused',
      'VideoPlayerNotifier: Error setting volume: Error: native refused',
    ]);
    expect(status()).toBe(Status.paused);
  });

  it('changes nothing without a player, though hold still records the status', async () => {
    video.playerController = null;
    video.seekTo(3000);
    await video.play();
    video.hold();
    // Long enough for a seek or buffering timer to fire, had one been started without a player.
    await vi.advanceTimersByTimeAsync(2000);
    expect([position(), status(), video.heldStatus]).toEqual([0, Status.paused, Status.paused]);
  });
});
