// The zoom view's controllers: position, scale and rotation, and the scale state.
import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';
import { hashNumbers, Offset } from './geometry';
import { IgnorableValueNotifier, type Listener } from './ignorable_notifier';
import { DurivViewScaleState, isZoomingState, type ScaleBoundaries } from './scale_boundaries';

/**
 * An immutable snapshot. Changes replace the whole object, so a previous value held elsewhere
 * keeps its numbers.
 */
export class DurivViewControllerValue {
  constructor(
    readonly position: Offset,
    readonly scale: number | null,
    readonly rotation: number,
    readonly rotationFocusPoint: Offset | null,
  ) {}

  /**
   * Parts left out or undefined keep their current value, while 0 is taken as given. A scale or
   * focus point that has been set therefore cannot be returned to null this way.
   */
  with(parts: {
    position?: Offset | undefined;
    scale?: number | undefined;
    rotation?: number | undefined;
    rotationFocusPoint?: Offset | undefined;
  }): DurivViewControllerValue {
    return new DurivViewControllerValue(
      parts.position ?? this.position,
      parts.scale ?? this.scale,
      parts.rotation ?? this.rotation,
      parts.rotationFocusPoint ?? this.rotationFocusPoint,
    );
  }

  /**
   * Compares by content, so a rebuilt but identical value counts as no change in the controller's
   * checks.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DurivViewControllerValue &&
      other.position.equals(this.position) &&
      other.scale === this.scale &&
      other.rotation === this.rotation &&
      (other.rotationFocusPoint === null
        ? this.rotationFocusPoint === null
        : other.rotationFocusPoint.equals(this.rotationFocusPoint))
    );
  }

  /**
   * Built from the same four fields as equals, with NaN standing in for a missing scale and 0 for
   * a missing focus point.
   */
  get hashCode(): number {
    return hashNumbers(
      this.position.hashCode,
      this.scale ?? Number.NaN,
      this.rotation,
      this.rotationFocusPoint?.hashCode ?? 0,
    );
  }

  toString(): string {
    return `DurivViewControllerValue{position: ${this.position}, scale: ${this.scale}, rotation: ${this.rotation}, rotationFocusPoint: ${this.rotationFocusPoint}}`;
  }
}

/** An animation the view's core runs; resolves when it ends. */
export type AnimateTo<T> = (to: T) => Promise<void>;

/** A stream that delivers after the change, as the view expects of its controllers. */
function asyncBroadcast<T>(): { subject: Subject<T>; stream: Observable<T> } {
  // A plain Subject replays nothing: a late subscriber sees only later changes. The asap scheduler
  // delivers after the current synchronous code, so a subscriber does not run in the middle of a
  // setter.
  const subject = new Subject<T>();
  return { subject, stream: subject.pipe(observeOn(asapScheduler)) };
}

/**
 * Holds the view's position, scale and rotation. The core attaches its animations and boundaries
 * here, and outside code reads, writes or animates through it. Single writes skip equal values;
 * updateMultiple does not.
 */
export class DurivViewController {
  /**
   * Must stay above the notifier and prevValue, whose initialisers read it.
   */
  readonly initial = new DurivViewControllerValue(Offset.zero, null, 0, null);
  readonly #value = new IgnorableValueNotifier(this.initial);
  readonly #output = asyncBroadcast<DurivViewControllerValue>();
  /**
   * The value before the latest recorded change; the core compares its scale with the current one
   * to tell zooming from moving.
   */
  prevValue: DurivViewControllerValue = this.initial;
  /** The boundaries of the view's last layout. */
  scaleBoundaries: ScaleBoundaries | null = null;
  /**
   * The three animations are null until a core attaches and again after it is disposed;
   * animateMultiple skips those that are null.
   */
  animatePosition: AnimateTo<Offset> | null = null;
  animateScale: AnimateTo<number> | null = null;
  animateRotation: AnimateTo<number> | null = null;

  constructor() {
    this.#value.addListener(() => this.#output.subject.next(this.#value.value));
  }

  get outputStateStream(): Observable<DurivViewControllerValue> {
    return this.#output.stream;
  }

  get value(): DurivViewControllerValue {
    return this.#value.value;
  }

  /**
   * Replaces the value directly, without the equality check and without moving prevValue.
   */
  set value(next: DurivViewControllerValue) {
    this.#value.value = next;
  }

  get position(): Offset {
    return this.value.position;
  }

  set position(position: Offset) {
    this.#change(this.value.with({ position }));
  }

  get scale(): number | null {
    return this.value.scale;
  }

  get rotation(): number {
    return this.value.rotation;
  }

  set rotation(rotation: number) {
    this.#change(this.value.with({ rotation }));
  }

  get rotationFocusPoint(): Offset | null {
    return this.value.rotationFocusPoint;
  }

  /**
   * Null until a layout has supplied boundaries, since the starting value has no scale.
   */
  get initialScale(): number | null {
    return this.scaleBoundaries?.initialScale ?? this.initial.scale;
  }

  /**
   * An equal value returns before prevValue moves, so the record of the last real change survives.
   * prevValue is set before the write because listeners read it to see what changed.
   */
  #change(next: DurivViewControllerValue): void {
    if (next.equals(this.value)) return;
    this.prevValue = this.value;
    this.#value.value = next;
  }

  /**
   * Same check and order as #change, but the write goes through updateIgnoring instead of the
   * value setter.
   */
  setScaleInvisibly(scale: number): void {
    const next = this.value.with({ scale });
    if (next.equals(this.value)) return;
    this.prevValue = this.value;
    this.#value.updateIgnoring(next);
  }

  updateMultiple(
    parts: {
      position?: Offset;
      scale?: number;
      rotation?: number;
      rotationFocusPoint?: Offset;
    } = {},
  ): void {
    // Recorded even if the parts change nothing. After a position-only update prevValue has the
    // same scale as the value, which the core reads as no zoom.
    this.prevValue = this.value;
    this.#value.value = this.value.with(parts);
  }

  /** Starts the view's animations from the current values; resolves when all have ended. */
  async animateMultiple(to: { position: Offset; scale?: number; rotation: number }): Promise<void> {
    // The animations are started before the wait, so they run side by side. If one rejects, the
    // returned promise rejects too.
    const running: Promise<void>[] = [];
    if (this.animatePosition) running.push(this.animatePosition(to.position));
    if (to.scale !== undefined && this.animateScale) running.push(this.animateScale(to.scale));
    if (this.animateRotation) running.push(this.animateRotation(to.rotation));
    await Promise.all(running);
  }

  addIgnorableListener(listener: Listener): void {
    this.#value.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    this.#value.removeIgnorableListener(listener);
  }

  dispose(): void {
    // Completing the subject ends the stream for its subscribers.
    this.#output.subject.complete();
    this.#value.dispose();
  }
}

/**
 * Holds the zoom view's scale state together with the state before it and whether the view has
 * been zoomed out since it was last initial.
 */
export class DurivViewScaleStateController {
  #notifier: IgnorableValueNotifier<DurivViewScaleState> | null = null;
  readonly #output = asyncBroadcast<DurivViewScaleState>();
  prevScaleState = DurivViewScaleState.initial;
  wasZoomedOut = false;

  /**
   * The notifier is created on first use and wired to the output stream at that moment; later
   * calls return the same one.
   */
  get #state(): IgnorableValueNotifier<DurivViewScaleState> {
    if (!this.#notifier) {
      const notifier = new IgnorableValueNotifier(DurivViewScaleState.initial);
      notifier.addListener(() => this.#output.subject.next(notifier.value));
      this.#notifier = notifier;
    }
    return this.#notifier;
  }

  get outputScaleStateStream(): Observable<DurivViewScaleState> {
    return this.#output.stream;
  }

  get scaleState(): DurivViewScaleState {
    return this.#state.value;
  }

  set scaleState(next: DurivViewScaleState) {
    if (!this.#record(next)) return;
    this.#state.value = next;
  }

  setInvisibly(next: DurivViewScaleState): void {
    if (!this.#record(next)) return;
    this.#state.updateIgnoring(next);
  }

  /**
   * Returns false for the current state, which makes both writers stop. It must run before the
   * write, as it takes the previous state from the notifier. wasZoomedOut is cleared by the
   * initial state alone, so going from zoomedOut to zoomedIn keeps it true.
   */
  #record(next: DurivViewScaleState): boolean {
    if (next === this.#state.value) return false;
    this.prevScaleState = this.#state.value;
    if (next === DurivViewScaleState.zoomedOut) this.wasZoomedOut = true;
    else if (next === DurivViewScaleState.initial) this.wasZoomedOut = false;
    return true;
  }

  get isZooming(): boolean {
    return isZoomingState(this.scaleState);
  }

  /**
   * Stays true after a recorded change, because recording a state requires it to differ from the
   * one before.
   */
  get hasChanged(): boolean {
    return this.prevScaleState !== this.scaleState;
  }

  addIgnorableListener(listener: Listener): void {
    this.#state.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: Listener): void {
    this.#state.removeIgnorableListener(listener);
  }

  dispose(): void {
    this.#output.subject.complete();
    // Reads the field, not the getter, so disposing an unused controller does not create a
    // notifier.
    this.#notifier?.dispose();
  }
}
