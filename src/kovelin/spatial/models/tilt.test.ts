/*
 * Tests the tilt pipeline from sensor to motion: the tracker that turns accelerometer readings
 * into an offset, the spring that follows a target, and the scene motion that joins them and sways
 * when the phone is still. Time is passed in as numbers, so no test waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { SceneMotion, Spring, TiltTracker } from './tilt';

/** An accelerometer reading of gravity with the phone pitched by `pitch` degrees. */
const pitched = (pitch: number): [number, number, number] => {
  const r = (pitch * Math.PI) / 180;
  // Since 0.6² + 0.8² = 1, the vector keeps the length 9.81 at any pitch, and only its direction
  // changes.
  return [9.81 * Math.sin(r), 9.81 * Math.cos(r) * 0.6, 9.81 * Math.cos(r) * 0.8];
};

describe('TiltTracker', () => {
  it.each([
    [0, 0, 9.81],
    [3, 7, 5],
    [-9, 1, -2],
  ])('the first reading (%d, %d, %d) gives (0, 0)', (x, y, z) => {
    expect(new TiltTracker().update(x, y, z)).toEqual([0, 0]);
  });

  it('20° from the first attitude reaches the full offset, and more stays at 1', () => {
    const tracker = new TiltTracker();
    tracker.update(...pitched(0));
    let tilt: [number, number] = [0, 0];
    // The tilt is smoothed, so one reading covers just part of the way; 80 equal ones bring it
    // within the tolerance.
    for (let i = 0; i < 80; i++) tilt = tracker.update(...pitched(20));
    expect(tilt[0]).toBeCloseTo(1, 6);
    expect(tilt[1]).toBeCloseTo(0, 6);
    for (let i = 0; i < 10; i++) tilt = tracker.update(...pitched(40));
    expect(tilt[0]).toBe(1);
  });
});

describe('Spring', () => {
  it('settles on its target without a large overshoot', () => {
    const spring = new Spring();
    let peak = 0;
    // 300 steps of 1/60 s are 5 s of motion.
    for (let i = 0; i < 300; i++) {
      spring.step(1, 1 / 60);
      peak = Math.max(peak, spring.position);
    }
    expect(spring.position).toBeCloseTo(1, 3);
    expect(peak).toBeLessThan(1.01);
  });
});

describe('SceneMotion with scripted ticks', () => {
  const frames = (motion: SceneMotion, from: number, to: number) => {
    // The small margin keeps the last tick when the summed sixtieths land just above the end.
    for (let t = from; t <= to + 1e-9; t += 1 / 60) motion.onTick(t);
  };

  it('sways after 2.5 s still, and a tilt change above 0.03 takes over at once', () => {
    const motion = new SceneMotion(() => false);
    motion.onAccelerometer(...pitched(0));
    frames(motion, 0, 2.4);
    // An unchanged attitude is no significant change, so this reading does not restart the 2.5 s
    // of stillness.
    motion.onAccelerometer(...pitched(0));
    expect(motion.target).toEqual([0, 0]);
    frames(motion, 2.4, 2.6);
    expect(motion.idle).toBe(true);
    // Computed from the motion's own tick time, as the last tick need not fall on exactly 2.6.
    expect(motion.target[0]).toBeCloseTo(0.75 * Math.sin(0.55 * motion.tickTime), 9);
    expect(motion.target[1]).toBeCloseTo(0.35 * Math.sin(0.8 * motion.tickTime + 1.2), 9);

    // 20° in one reading moves the smoothed tilt by 0.2: a significant change.
    motion.onAccelerometer(...pitched(20));
    expect(motion.idle).toBe(false);
    expect(motion.target[0]).toBeCloseTo(0.2, 6);
    // Ends well within 2.5 s of the tilt, so the sway has not returned.
    frames(motion, 2.62, 3);
    expect(motion.target[0]).toBeCloseTo(0.2, 6);
  });

  it('rests at the last tilt target under reduced motion, and caps a stalled frame at 0.05 s', () => {
    const motion = new SceneMotion(() => true);
    motion.onAccelerometer(...pitched(0));
    motion.onAccelerometer(...pitched(20));
    // Six seconds is past the idle delay, yet the target holds at 0.2 because reduced motion
    // allows no sway.
    frames(motion, 0, 6);
    expect(motion.target[0]).toBeCloseTo(0.2, 6);
    const before = motion.horizontal.position;
    const stalled = new SceneMotion(() => true);
    stalled.target = [1, 0];
    stalled.onTick(5);
    // From rest, with the target 1 away, one step gains 60 times its length in velocity: the
    // capped 0.05 s gives 3, where 5 s at that rate would give 300.
    expect(stalled.horizontal.velocity).toBeCloseTo(60 * 0.05, 9);
    expect(before).toBeCloseTo(0.2, 2);
  });
});
