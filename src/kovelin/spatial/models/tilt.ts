// The phone's tilt from the accelerometer, the springs that follow it and the idle sway.

const degrees = 180 / Math.PI;
const smoothing = 0.2;
/** The tilt from the first attitude that gives the full offset. */
const fullTiltDegrees = 20;
const clamp = (v: number) => Math.min(1, Math.max(-1, v));

export class TiltTracker {
  baselinePitch: number | null = null;
  baselineRoll: number | null = null;
  smoothedPitch = 0;
  smoothedRoll = 0;

  /** A reading's tilt from the first attitude, each axis in −1..1. */
  update(x: number, y: number, z: number): [number, number] {
    const pitch = Math.atan2(x, Math.sqrt(y * y + z * z)) * degrees;
    const roll = Math.atan2(z, y) * degrees;
    if (this.baselinePitch === null || this.baselineRoll === null) {
      this.baselinePitch = pitch;
      this.baselineRoll = roll;
      this.smoothedPitch = pitch;
      this.smoothedRoll = roll;
    }
    this.smoothedPitch += (pitch - this.smoothedPitch) * smoothing;
    this.smoothedRoll += (roll - this.smoothedRoll) * smoothing;
    return [
      clamp((this.smoothedPitch - this.baselinePitch) / fullTiltDegrees),
      clamp((this.smoothedRoll - this.baselineRoll) / fullTiltDegrees),
    ];
  }
}

const stiffness = 60;
/** 2 · 0.9 · √60: damping ratio 0.9 at unit mass. */
const damping = 2 * 0.9 * Math.sqrt(stiffness);

export class Spring {
  position = 0;
  velocity = 0;

  step(target: number, dt: number): void {
    this.velocity += ((target - this.position) * stiffness - this.velocity * damping) * dt;
    this.position += this.velocity * dt;
  }
}

const significantTilt = 0.03;
const idleAfterSeconds = 2.5;
const maxStepSeconds = 0.05;

/**
 * The scene's motion between frames: tilt readings set the target, a still phone lets the idle
 * sway take over, and every tick steps both springs. Times are seconds since the ticker started.
 */
export class SceneMotion {
  readonly tracker = new TiltTracker();
  readonly horizontal = new Spring();
  readonly vertical = new Spring();
  target: [number, number] = [0, 0];
  lastSignificant: [number, number] = [0, 0];
  lastSignificantAt = 0;
  previousTick = 0;
  tickTime = 0;

  constructor(private readonly reduceMotion: () => boolean) {}

  #secondsSince(time: number): number {
    return this.tickTime - time;
  }

  onAccelerometer(x: number, y: number, z: number): void {
    const [tx, ty] = this.tracker.update(x, y, z);
    const [lx, ly] = this.lastSignificant;
    if (Math.abs(tx - lx) > significantTilt || Math.abs(ty - ly) > significantTilt) {
      this.lastSignificant = [tx, ty];
      this.lastSignificantAt = this.tickTime;
    }
    if (this.#secondsSince(this.lastSignificantAt) <= idleAfterSeconds) this.target = [tx, ty];
  }

  onTick(seconds: number): void {
    this.tickTime = seconds;
    const dt = Math.min(maxStepSeconds, seconds - this.previousTick);
    this.previousTick = seconds;
    if (!this.reduceMotion() && this.#secondsSince(this.lastSignificantAt) > idleAfterSeconds) {
      this.target = [0.75 * Math.sin(0.55 * seconds), 0.35 * Math.sin(0.8 * seconds + 1.2)];
    }
    this.horizontal.step(this.target[0], dt);
    this.vertical.step(this.target[1], dt);
  }

  /** Whether the idle sway drives the target now. */
  get idle(): boolean {
    return this.#secondsSince(this.lastSignificantAt) > idleAfterSeconds;
  }
}
