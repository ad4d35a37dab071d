// The pinch-and-pan recognizer's hand-off rule: it claims a sequence only when the content can
// move the way the fingers go, or when two fingers are down (see [Note: gesture arena]).

import type { Axis, HitCornersDetector } from './core_state';
import { Offset } from './geometry';

/** Span change, in logical pixels, after which a pinch is claimed. */
const spanSlop = 18;

export interface RecognizerPointer {
  readonly id: number;
  readonly position: Offset;
}

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

export class DurivViewGestureRecognizer {
  readonly #pointers = new Map<number, Offset>();
  #ready = true;
  initialFocalPoint = Offset.zero;
  currentFocalPoint = Offset.zero;
  initialSpan = 0;
  currentSpan = 0;

  constructor(
    readonly hitDetector: HitCornersDetector,
    readonly axis: Axis | null,
    readonly touchSlopFactor = 2.0,
    readonly disableGestures = false,
  ) {}

  get pointerCount(): number {
    return this.#pointers.size;
  }

  /**
   * Feeds one pointer event; true when the sequence is to be claimed. A move the content
   * cannot follow with one finger is left to the pager or the vertical drag, which claim
   * past their own slop.
   */
  handle(phase: PointerPhase, pointer: RecognizerPointer): boolean {
    if (phase === 'down' && this.#ready) {
      this.#pointers.clear();
      this.#ready = false;
    }
    if (!this.axis || this.disableGestures) {
      this.#track(phase, pointer);
      return false;
    }
    const changed = this.#track(phase, pointer);
    this.#measure(changed);
    return phase === 'move' && this.#shouldClaim();
  }

  #track(phase: PointerPhase, pointer: RecognizerPointer): boolean {
    if (phase === 'move') {
      this.#pointers.set(pointer.id, pointer.position);
      return false;
    }
    if (phase === 'down') {
      this.#pointers.set(pointer.id, pointer.position);
      return true;
    }
    this.#pointers.delete(pointer.id);
    if (this.#pointers.size === 0) this.#ready = true;
    return true;
  }

  #measure(pointerSetChanged: boolean): void {
    const positions = [...this.#pointers.values()];
    const n = positions.length;
    this.currentFocalPoint =
      n === 0 ? Offset.zero : positions.reduce((sum, p) => sum.plus(p), Offset.zero).times(1 / n);
    this.currentSpan =
      n === 0
        ? 0
        : positions.reduce((sum, p) => sum + p.minus(this.currentFocalPoint).distance, 0) / n;
    if (pointerSetChanged) {
      this.initialFocalPoint = this.currentFocalPoint;
      this.initialSpan = this.currentSpan;
    }
  }

  #shouldClaim(): boolean {
    const move = this.initialFocalPoint.minus(this.currentFocalPoint);
    const axis: Axis = Math.abs(move.dx) > Math.abs(move.dy) ? 'horizontal' : 'vertical';
    if (!this.hitDetector.shouldMove(move, axis) && this.#pointers.size < 2) return false;
    const spanMoved = Math.abs(this.currentSpan - this.initialSpan) > spanSlop;
    const focalMoved =
      this.currentFocalPoint.minus(this.initialFocalPoint).distance >
      spanSlop * this.touchSlopFactor;
    return spanMoved || focalMoved;
  }
}
