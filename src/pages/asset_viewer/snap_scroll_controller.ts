// The asset page's vertical scroll position, moved by the page's drags and settled by
// `SnapScrollPhysics`; the page draws it as a translation of its content.
import { animate } from 'motion';
import { type RunningSpring, runSpring } from './fast_clamping_scroll_physics';
import { SnapScrollPhysics } from './snap_scroll_physics';

/** A drag forwarded to the position: updates move it, the end lets the physics settle it. */
export interface ScrollDrag {
  update(deltaY: number): void;
  /** `velocity` in px/s of the finger, down positive. */
  end(velocity: number): void;
}

export class SnapScrollPosition {
  #pixels = 0;
  /** Where the details sheet rests open; written by the page on every build. */
  snapOffset = 0;
  #spring: RunningSpring | null = null;
  #animation: { stop(): void } | null = null;
  #drag: ScrollDrag | null = null;
  #onCancel: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  get pixels(): number {
    return this.#pixels;
  }

  /** How far the content (the picture's spacer and the sheet) reaches below the screen. */
  contentExtent = 0;

  /** The scroll extent: at least the snap offset, and as far as the sheet reaches. */
  get maxScrollExtent(): number {
    return Math.max(0, this.snapOffset, this.contentExtent);
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(pixels: number): void {
    const next = Math.min(Math.max(pixels, 0), this.maxScrollExtent);
    if (next === this.#pixels) return;
    this.#pixels = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #stop(): void {
    this.#spring?.stop();
    this.#spring = null;
    this.#animation?.stop();
    this.#animation = null;
  }

  jumpTo(pixels: number): void {
    this.#stop();
    this.#set(pixels);
  }

  animateTo(pixels: number, durationMs: number): Promise<void> {
    this.#stop();
    const controls = animate(this.#pixels, pixels, {
      duration: durationMs / 1000,
      ease: [0.215, 0.61, 0.355, 1],
      onUpdate: (value) => this.#set(value),
    });
    this.#animation = controls;
    return controls.finished.then(() => undefined);
  }

  /** Starts a drag; `onCancel` is told when the position drops it for another. */
  drag(onCancel: () => void): ScrollDrag {
    this.#stop();
    const previous = this.#drag;
    const drag: ScrollDrag = {
      update: (deltaY) => {
        if (this.#drag === drag) this.#set(this.#pixels - deltaY);
      },
      end: (velocity) => {
        if (this.#drag !== drag) return;
        this.#drag = null;
        this.goBallistic(-velocity);
      },
    };
    this.#drag = drag;
    if (previous) this.#onCancel?.();
    this.#onCancel = onCancel;
    return drag;
  }

  /** Settles after a release with the scroll `velocity` (content moving up is positive). */
  goBallistic(velocity: number): void {
    const snap = this.snapOffset;
    // At or past the snap offset the clamped scroll has no room left: it stays.
    if (snap <= 0 || this.#pixels >= snap) return;
    const target = SnapScrollPhysics.target(this.#pixels, velocity, snap);
    this.#spring = runSpring(SnapScrollPhysics.spring, this.#pixels, target, velocity, (value) =>
      this.#set(value),
    );
  }

  dispose(): void {
    this.#stop();
    this.#listeners.clear();
  }
}

/** The page's one scroll controller; its position is `snapPosition`. */
export class SnapScrollController {
  readonly snapPosition = new SnapScrollPosition();

  get hasClients(): boolean {
    return true;
  }

  get offset(): number {
    return this.snapPosition.pixels;
  }

  dispose(): void {
    this.snapPosition.dispose();
  }
}
