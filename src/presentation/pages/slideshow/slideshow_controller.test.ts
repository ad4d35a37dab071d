/*
 * Tests the slideshow controller without real time: a hand-driven clock supplies frames, and a
 * fake delegate shows slides at once and records what it was asked to do. The show helper wires
 * clock, delegate, settings and fake video players together and starts the show. Each test then
 * advances the clock and compares the shown slides, the log and the controller's own state. Within
 * a frame the players move before the controller's callbacks run, so the controller sees
 * up-to-date positions.
 */
import { describe, expect, test } from 'vitest';
import { remoteAsset } from '../../../domain/models/asset/fixtures';
import {
  SlideshowController,
  type SlideshowDelegate,
  type TickerSource,
} from './slideshow_controller';
import { nextSlideIndex } from './slideshow_order';

// Slide periods are whole numbers of frames, so each one ends on a frame.
const frameMs = 20;

/** A clock that runs frames only when the test advances it. */
class DrivenClock implements TickerSource {
  time = 0;
  #frames = new Map<number, () => void>();
  #nextHandle = 1;

  now() {
    return this.time;
  }
  /**
   * A request is good for one frame: advance removes it before calling it, so a running ticker has
   * to ask again each time.
   */
  requestFrame(callback: () => void) {
    const handle = this.#nextHandle++;
    this.#frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number) {
    this.#frames.delete(handle);
  }
  /** Steps whole frames until `ms` have passed. */
  advance(ms: number, onFrame?: () => void) {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut short so that the clock lands exactly on the end: advancing 50 ms
      // gives steps of 20, 20 and 10.
      this.time = Math.min(end, this.time + frameMs);
      onFrame?.();
      // Copied and cleared before any callback runs. A callback that requests its next frame then
      // waits for the next step; walking the live map would reach the new entry at once and never
      // finish.
      const due = [...this.#frames.values()];
      this.#frames.clear();
      for (const callback of due) callback();
    }
  }
}

/** A slide: a photo, or a video of some length that plays at the clock's pace while allowed. */
type Slide = { kind: 'photo' } | { kind: 'video'; lengthMs: number; plays: boolean; ends: boolean };
const photo: Slide = { kind: 'photo' };
/**
 * With plays false the position never moves; with ends false the video reaches its length but no
 * end event is sent.
 */
const video = (lengthMs: number, options: { plays?: boolean; ends?: boolean } = {}): Slide => ({
  kind: 'video',
  lengthMs,
  plays: options.plays ?? true,
  ends: options.ends ?? true,
});

/**
 * A show over `slides` with a recording delegate: the order rule over an all-loaded timeline,
 * slides shown at once, and video players that advance with the clock.
 */
function show(
  slides: Slide[],
  options: {
    start?: number;
    repeat?: boolean;
    direction?: 'forward' | 'backward' | 'shuffle';
    durationMs?: number;
  } = {},
) {
  const clock = new DrivenClock();
  // The delegate reads this same object at each call, so a test can change repeat or direction in
  // the middle of a show.
  const settings = { repeat: options.repeat ?? true, direction: options.direction ?? 'forward' };
  const assets = slides.map((_, i) => remoteAsset({ id: `a${i}` }));
  const timeline = {
    totalAssets: slides.length,
    // The random pick is fixed to the first asset, which makes shuffle predictable.
    getRandomAsset: () => assets[0]!,
    getIndex: (tag: string) => assets.findIndex((asset) => asset.heroTag === tag),
    hasRange: () => true,
    preloadAssets: async () => {},
  };
  // Photos get a player too, so that indexes line up with the slides; theirs never starts playing.
  const players = slides.map(() => ({ position: 0, playing: false, completed: false }));
  const shown: number[] = [];
  const log: string[] = [];
  // Declared ahead of its assignment because the delegate's callbacks use the controller, while
  // the constructor needs the delegate.
  let controller: SlideshowController;
  const delegate: SlideshowDelegate = {
    nextIndexAfter: (index) => nextSlideIndex(timeline, settings, index),
    // Null marks a slide without a video, which is different from 0, a video still at its start.
    videoProgressOf: (index) => (slides[index]?.kind === 'video' ? players[index]!.position : null),
    isVideoCompleted: (index) => players[index]?.completed ?? false,
    onShowSlide: (next, current) => {
      const player = players[next]!;
      // Showing the current slide again rewinds its video only if that had completed; otherwise
      // the player keeps its position.
      if (next === current && player.completed) {
        Object.assign(player, { position: 0, completed: false });
        log.push(`restart ${next}`);
      }
      const slide = slides[next];
      if (slide?.kind === 'video') player.playing = slide.plays;
      shown.push(next);
      // Reports the slide as arrived within the same call, so transitions take no clock time in
      // these tests.
      controller.didCompleteShowSlide(next);
    },
    onPlaybackChanged: (index, playing) => {
      log.push(`${playing ? 'play' : 'pause'} ${index}`);
      const slide = slides[index];
      // A completed video is not set playing again on resume; the call is still logged.
      if (slide?.kind === 'video' && !players[index]!.completed) {
        players[index]!.playing = playing && slide.plays;
      }
    },
  };
  controller = new SlideshowController(
    delegate,
    options.start ?? 0,
    options.durationMs ?? 5000,
    clock,
  );
  const playVideos = () => {
    slides.forEach((slide, i) => {
      const player = players[i]!;
      if (slide.kind !== 'video' || !player.playing) return;
      player.position = Math.min(slide.lengthMs, player.position + frameMs);
      if (player.position < slide.lengthMs) return;
      // Both flags are set before the controller is told, because the call can lead back into
      // onShowSlide for this same slide, which resets them. Set afterwards, they would undo the
      // restart.
      player.playing = false;
      player.completed = true;
      if (slide.ends && i === controller.currentIndex) controller.didCompleteVideo();
    });
  };
  // Shows the start slide, so this first entry is already in shown when a test begins.
  controller.goToNextSlide();
  return {
    controller,
    settings,
    shown,
    log,
    players,
    advance: (ms: number) => clock.advance(ms, playVideos),
  };
}

describe('SlideshowController', () => {
  test('the start shows the start slide in place, then each period moves on', () => {
    const s = show([photo, photo, photo], { start: 1, repeat: false });
    expect([s.shown, s.controller.currentIndex, s.controller.nextIndex]).toEqual([[1], 1, 2]);
    // 4990 is no whole number of frames, so the last step is 10 ms; the next 20 ms reach 5010,
    // just past the 5000 ms period.
    s.advance(4990);
    expect(s.shown).toEqual([1]);
    s.advance(20);
    expect(s.shown).toEqual([1, 2]);
    expect(s.controller.nextIndex).toBeNull();
    // With repeat off nothing follows slide 2, so the end of its period pauses the show instead of
    // moving it.
    s.advance(5000);
    expect(s.shown).toEqual([1, 2]);
    expect([s.controller.currentIndex, s.controller.isPaused]).toEqual([2, true]);
  });

  test('zoomOut flips with every slide shown', () => {
    const s = show([photo, photo, photo]);
    const zooms = [s.controller.zoomOut];
    s.advance(5000);
    zooms.push(s.controller.zoomOut);
    s.advance(5000);
    zooms.push(s.controller.zoomOut);
    expect(zooms).toEqual([false, true, false]);
  });

  test.each([
    { name: 'backward with repeat wraps to the last', direction: 'backward', start: 0, next: 2 },
    { name: 'forward with repeat wraps to the first', direction: 'forward', start: 2, next: 0 },
  ] as const)('$name', ({ direction, start, next }) => {
    const s = show([photo, photo, photo], { direction, start });
    s.advance(5000);
    expect(s.shown).toEqual([start, next]);
    expect(s.controller.isPaused).toBe(false);
  });

  test('shuffle over one loaded asset restarts the same slide, a completed video from its start', () => {
    const s = show([video(3000)], { direction: 'shuffle' });
    // The video ends at 3 s, before the 5 s period is over, so it is the end event that moves the
    // show on, here to the same index.
    s.advance(3000);
    expect(s.shown).toEqual([0, 0]);
    expect(s.log).toContain('restart 0');
    expect(s.players[0]).toMatchObject({ playing: true, completed: false });
    expect(s.controller.timer.isAnimating).toBe(true);
  });

  // The second case runs in periods of 5 s. The position still changes in the first three, the
  // last time from 10 s to 12 s; in the fourth it stands at 12 s throughout, so the show moves at
  // 20 s.
  test.each([
    {
      name: 'a 12 s video on 5 s slides stays until its end event',
      slide: video(12_000),
      movesAt: 12_000,
    },
    {
      name: 'a video whose position stands still for a whole period moves on after it',
      slide: video(12_000, { ends: false }),
      movesAt: 20_000,
    },
    {
      name: 'a video that never plays moves on after one period',
      slide: video(12_000, { plays: false }),
      movesAt: 5000,
    },
  ])('$name', ({ slide, movesAt }) => {
    const s = show([slide, photo]);
    // Checks one frame before the expected moment and then one frame after it.
    s.advance(movesAt - 20);
    expect(s.shown).toEqual([0]);
    s.advance(40);
    expect(s.shown).toEqual([0, 1]);
  });

  test('a photo paused at 3 of 5 s and resumed moves on 2 s later', () => {
    const s = show([photo, photo]);
    s.advance(3000);
    s.controller.pause();
    expect(s.log).toEqual(['pause 0']);
    s.advance(60_000);
    expect(s.shown).toEqual([0]);
    // 3000 of 5000 ms is 0.6, and the minute spent paused adds nothing; the remaining 0.4 is 2000
    // ms.
    expect(s.controller.timer.value).toBeCloseTo(0.6, 2);
    s.controller.resume();
    expect(s.log).toEqual(['pause 0', 'play 0']);
    s.advance(1980);
    expect(s.shown).toEqual([0]);
    s.advance(40);
    expect(s.shown).toEqual([0, 1]);
  });

  test('resuming on a completed video moves on at once', () => {
    const s = show([video(12_000), photo]);
    s.advance(2000);
    s.controller.pause();
    // Set by hand, since pausing has stopped the player and the clock can no longer bring it to
    // its end.
    s.players[0]!.completed = true;
    s.controller.resume();
    expect(s.shown).toEqual([0, 1]);
    expect(s.controller.isPaused).toBe(false);
  });

  test('the end of a video does not move a paused show', () => {
    const s = show([video(3000), photo]);
    s.advance(1000);
    s.controller.pause();
    s.controller.didCompleteVideo();
    expect(s.shown).toEqual([0]);
  });

  test('5 s changed to 10 s mid-slide stretches the rest of the slide', () => {
    const s = show([photo, photo]);
    s.advance(2500);
    // Half of the slide is done at 2500 ms and the other half now takes 5000 ms, so the move comes
    // at 7500. The next slide gets the full 10 s and ends at 17,500.
    s.controller.slideDuration = 10_000;
    s.advance(4980);
    expect(s.shown).toEqual([0]);
    s.advance(40);
    expect(s.shown).toEqual([0, 1]);
    s.advance(9940);
    expect(s.shown).toEqual([0, 1]);
    s.advance(40);
    expect(s.shown).toEqual([0, 1, 0]);
  });

  test('a new duration while paused applies when the show resumes', () => {
    const s = show([photo, photo]);
    s.advance(2500);
    s.controller.pause();
    s.controller.slideDuration = 10_000;
    // Time passing while paused does not count: the half that is left still needs 5000 ms after
    // the resume.
    s.advance(10_000);
    s.controller.resume();
    s.advance(4980);
    expect(s.shown).toEqual([0]);
    s.advance(40);
    expect(s.shown).toEqual([0, 1]);
  });

  test('arriving at a video slide unpauses a paused show; a photo slide stays paused', () => {
    const s = show([photo, photo, video(12_000)]);
    s.controller.pause();
    // Called directly, as for a slide change the controller did not ask for, so nothing is added
    // to shown.
    s.controller.didCompleteShowSlide(1);
    expect([s.controller.isPaused, s.controller.timer.value]).toEqual([true, 0]);
    s.advance(6000);
    expect(s.controller.currentIndex).toBe(1);
    s.controller.didCompleteShowSlide(2);
    expect(s.controller.isPaused).toBe(false);
    expect(s.controller.timer.isAnimating).toBe(true);
  });

  test('a swipe restarts the timer on the new slide and the next step follows from it', () => {
    const s = show([photo, photo, photo, photo], { repeat: false });
    s.advance(4000);
    // The timer was at 4000 of 5000 ms and goes back to 0. Slide 2 is missing from shown because
    // only the controller's own requests are recorded there, and the following one is for 3.
    s.controller.didCompleteShowSlide(2);
    expect(s.controller.timer.value).toBe(0);
    s.advance(4980);
    expect(s.shown).toEqual([0]);
    s.advance(40);
    expect(s.shown).toEqual([0, 3]);
  });

  test('switching repeat on after the end lets recalculateNextIndex go on', () => {
    const s = show([photo, photo], { repeat: false });
    s.advance(10_000);
    expect([s.controller.isPaused, s.controller.nextIndex]).toEqual([true, null]);
    s.settings.repeat = true;
    // The changed setting has no effect on the stored next index, still null, until it is worked
    // out again.
    s.controller.recalculateNextIndex();
    expect(s.controller.nextIndex).toBe(0);
    s.controller.resume();
    expect(s.controller.timer.value).toBe(0);
    s.advance(5000);
    expect(s.shown).toEqual([0, 1, 0]);
  });

  test('listeners hear every shown slide, pause and resume; none after dispose', () => {
    const s = show([photo, photo]);
    let heard = 0;
    s.controller.addListener(() => heard++);
    s.advance(5000);
    s.controller.pause();
    s.controller.resume();
    // One each for the slide at 5 s, the pause and the resume; the start slide came before the
    // listener was added.
    expect(heard).toBe(3);
    s.controller.dispose();
    s.advance(10_000);
    expect(heard).toBe(3);
    expect(s.shown).toEqual([0, 1]);
  });
});
