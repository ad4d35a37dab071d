import { cubicBezier } from 'motion';

export type Curve = (t: number) => number;

export const curves = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
} as const;

/**
 * A value from 0 to 1 driven frame by frame over a duration, forward or in reverse; each run
 * resolves when it ends (or is stopped). Frames come from `requestAnimationFrame`, so a test's
 * clock drives it.
 */
export class AnimationController {
  value = 0;
  #listeners = new Set<() => void>();
  #frame: number | null = null;
  #done: (() => void) | null = null;

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(value: number): void {
    this.stop();
    this.value = value;
    this.#notify();
  }

  forward(): Promise<void> {
    return this.#run(1);
  }

  reverse(): Promise<void> {
    return this.#run(0);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    const done = this.#done;
    this.#done = null;
    done?.();
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  #run(target: number): Promise<void> {
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from) * this.durationMs;
    if (span === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.#done = resolve;
      const start = performance.now();
      // The frame's own time stamp may come from another clock than `performance.now`.
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / span);
        this.value = from + (target - from) * t;
        this.#notify();
        if (t < 1) this.#frame = requestAnimationFrame(step);
        else {
          this.#frame = null;
          this.#done = null;
          resolve();
        }
      };
      this.#frame = requestAnimationFrame(step);
    });
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
