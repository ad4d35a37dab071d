import { type AnimationPlaybackControls, animate } from 'motion';
import type { TimelineState } from '../../../domain/models/timeline_args.model';

export type SheetEasing = 'easeInOut' | 'linear';

export interface SheetAnimation {
  /** Milliseconds. */
  readonly duration: number;
  readonly ease: SheetEasing;
}

/** The move of a collapse on scroll and of the keyboard expansion. */
export const sheetMove: SheetAnimation = { duration: 200, ease: 'easeInOut' };

/**
 * The DOM event a sheet dispatches from its element at each new size (`detail`); it bubbles, so
 * a view above can follow the sheets inside it.
 */
export const sheetExtentEvent = 'pyx-sheet-extent';

/** The size a picker's search raises its sheet to, above the keyboard. */
export const keyboardExpandedSize = 0.85;

/**
 * Drives a draggable sheet's size, a fraction of the available height. A sheet attaches its
 * limits and a listener; drags and animations go through `jumpTo` and `animateTo`.
 */
export class SheetController {
  #size = 0;
  #min = 0;
  #max = 1;
  #reduced = false;
  #running: AnimationPlaybackControls | null = null;
  #listeners = new Set<(size: number) => void>();

  get size(): number {
    return this.#size;
  }

  /** Called by the sheet: its start size, limits and whether animations are off. */
  attach(
    options: { size: number; min: number; max: number; reduced: boolean },
    listener: (size: number) => void,
  ): () => void {
    this.#min = options.min;
    this.#max = options.max;
    this.#reduced = options.reduced;
    this.#size = this.#clamp(options.size);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.stop();
    };
  }

  jumpTo(size: number): void {
    const next = this.#clamp(size);
    if (next === this.#size) return;
    this.#size = next;
    for (const listener of this.#listeners) listener(next);
  }

  /** Moves to `size` within the limits; a later move or drag stops it where it stands. */
  animateTo(size: number, animation: SheetAnimation = sheetMove): Promise<void> {
    this.stop();
    const target = this.#clamp(size);
    if (this.#reduced || animation.duration <= 0 || target === this.#size) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    const running = animate(this.#size, target, {
      duration: animation.duration / 1000,
      ease: animation.ease,
      onUpdate: (value) => this.jumpTo(value),
    });
    this.#running = running;
    return running.finished.then(() => {
      if (this.#running === running) this.#running = null;
    });
  }

  stop(): void {
    this.#running?.stop();
    this.#running = null;
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  #clamp(size: number): number {
    return Math.min(this.#max, Math.max(this.#min, size));
  }
}

const moving = (state: TimelineState | undefined): boolean =>
  state !== undefined && (state.isScrolling || state.recommendDeferredLoading);

/** Whether a change of the timeline's state is the start of a scroll. */
export function startsScrolling(previous: TimelineState | undefined, next: TimelineState): boolean {
  return !moving(previous) && moving(next);
}
