// The zoom view core's state: the controller delegate, the hit corners and the gesture rules,
// free of the DOM so that they run under Node. The React core supplies the animations.
import type { DurivViewController, DurivViewScaleStateController } from './controller';
import { Offset } from './geometry';
import {
  DurivViewScaleState,
  defaultScaleStateCycle,
  getScaleForScaleState,
  isZoomingState,
  type ScaleBoundaries,
  type ScaleStateCycle,
} from './scale_boundaries';

export type Axis = 'horizontal' | 'vertical';

export interface HitCorners {
  readonly hasHitMin: boolean;
  readonly hasHitMax: boolean;
}

export interface CornersRange {
  readonly min: number;
  readonly max: number;
}

/** What decides whether the content can move; the gesture recognizer asks it. */
export interface HitCornersDetector {
  shouldMove(move: Offset, axis: Axis): boolean;
}

/** Springs run by the view; each resolves when it ends, at once when the view is gone. */
export interface CoreAnimator {
  animateScale(from: number, to: number): Promise<void>;
  animatePosition(from: Offset, to: Offset): Promise<void>;
  animateRotation(from: number, to: number): Promise<void>;
  /** Multiplies a running scale animation's ends by `ratio`. */
  rescaleRunningScale(ratio: number): void;
  /** Stops the three animations where they are. */
  stopAll(): void;
}

export interface CoreSettings {
  readonly enablePanAlways: boolean;
  readonly scaleStateCycle: ScaleStateCycle;
}

/** The release of a pinch or pan: the velocity in logical pixels per second. */
export interface ScaleEndDetails {
  readonly velocity: Offset;
}

/** One update of a pinch or pan; `scale` is relative to the gesture's start. */
export interface ScaleUpdateDetails {
  /**
   * Measured from the view's top left corner; onScaleUpdate subtracts the view's centre from it.
   */
  readonly focalPoint: Offset;
  readonly focalPointDelta: Offset;
  readonly scale: number;
}

/**
 * In logical pixels per second; a release slower than this does not fling.
 */
const flingMinVelocity = 400;
const flingDistance = 100;
/**
 * Content may exceed the view by just under 0.001 and still count as fitting, which absorbs
 * rounding in child size times scale.
 */
const fitTolerance = -0.001;

/**
 * Ties the two controllers to the view. Gestures write scale and position to the controller, the
 * blind listeners then keep position and scale state in step, and the animator runs the springs.
 * Call initDelegate before gestures can animate, and dispose to detach from the controllers.
 */
export class DurivViewCoreState implements HitCornersDetector {
  /**
   * Asks the scale getter to compute afresh from the scale state; set when boundaries arrive with
   * no earlier scale to carry over.
   */
  markNeedsScaleRecalc = true;
  /**
   * The scale when the latest gesture started, null before the first one.
   */
  scaleBefore: number | null = null;
  settings: CoreSettings = { enablePanAlways: false, scaleStateCycle: defaultScaleStateCycle };
  #boundaries: ScaleBoundaries;
  #animator: CoreAnimator | null = null;

  constructor(
    readonly controller: DurivViewController,
    readonly scaleStateController: DurivViewScaleStateController,
    boundaries: ScaleBoundaries,
  ) {
    this.#boundaries = boundaries;
  }

  get scaleBoundaries(): ScaleBoundaries {
    return this.#boundaries;
  }

  /** The delegate's start: its blind listeners, the controller's animations, the boundaries. */
  initDelegate(animator: CoreAnimator): void {
    this.#animator = animator;
    this.controller.addIgnorableListener(this.blindScaleListener);
    this.scaleStateController.addIgnorableListener(this.blindScaleStateListener);
    this.controller.animatePosition = (to) => animator.animatePosition(this.position, to);
    this.controller.animateScale = (to) => {
      // Without a scale there is nothing to animate from, so the call resolves at once.
      const from = this.controller.scale;
      return from === null ? Promise.resolve() : animator.animateScale(from, to);
    };
    this.controller.animateRotation = (to) =>
      animator.animateRotation(this.controller.rotation, to);
    // The controller may still hold boundaries from an earlier core. Syncing against them carries
    // its zoom over to this one.
    this.syncScaleBoundaries(this.#boundaries);
  }

  dispose(): void {
    this.controller.removeIgnorableListener(this.blindScaleListener);
    this.scaleStateController.removeIgnorableListener(this.blindScaleStateListener);
    // Cleared so that the controller stops calling into this core's animator.
    this.controller.animateScale = null;
    this.controller.animatePosition = null;
    this.controller.animateRotation = null;
    this.#animator = null;
  }

  get position(): Offset {
    return this.controller.position;
  }

  /**
   * Reading can write. The stored scale is returned unless it is null or a recalculation is due in
   * a state that is not zooming; a zooming state keeps the scale the user chose. A computed scale
   * is stored in the controller.
   */
  get scale(): number {
    const due = this.markNeedsScaleRecalc && !this.scaleStateController.isZooming;
    const stored = this.controller.scale;
    if (!due && stored !== null) return stored;
    const computed = getScaleForScaleState(this.scaleStateController.scaleState, this.#boundaries);
    // Cleared before the write, so a read made while the scale is being stored does not compute
    // again.
    this.markNeedsScaleRecalc = false;
    this.controller.setScaleInvisibly(computed);
    return computed;
  }

  set scale(scale: number) {
    this.controller.setScaleInvisibly(scale);
  }

  updateMultiple(position: Offset, scale: number): void {
    this.controller.updateMultiple({ position, scale });
  }

  /**
   * The current scale decides whether the state is initial; newScale decides only the direction.
   * The first pinch update away from the initial scale therefore still gives initial here, and
   * blindScaleListener handles the change once the new scale is stored.
   */
  getScaleStateFromNewScale(newScale: number): DurivViewScaleState {
    const initial = this.#boundaries.initialScale;
    if (this.scale === initial) return DurivViewScaleState.initial;
    return newScale > initial ? DurivViewScaleState.zoomedIn : DurivViewScaleState.zoomedOut;
  }

  updateScaleStateFromNewScale(newScale: number): void {
    this.scaleStateController.setInvisibly(this.getScaleStateFromNewScale(newScale));
  }

  /**
   * The range of positions, measured from the centre, that keeps the view covered. A child of 400
   * at scale 2 in a view of 600 gives -100 to 100. For content smaller than the view min exceeds
   * max, so callers check the fit first.
   */
  #corners(scale: number, child: number, outer: number): CornersRange {
    const h = (child * scale - outer) / 2;
    return { min: -h, max: h };
  }

  cornersX(scale = this.scale): CornersRange {
    const { childSize, outerSize } = this.#boundaries;
    return this.#corners(scale, childSize.width, outerSize.width);
  }

  cornersY(scale = this.scale): CornersRange {
    const { childSize, outerSize } = this.#boundaries;
    return this.#corners(scale, childSize.height, outerSize.height);
  }

  /** Content that fits an axis is centred on it; otherwise kept within its corners. */
  clampPosition(position = this.position, scale = this.scale): Offset {
    const { childSize, outerSize } = this.#boundaries;
    const clampAxis = (value: number, child: number, outer: number) => {
      // A child of 400 at scale 1 in a view of 600 would give min 100 and max -100, and clamping
      // to that would push the content off centre.
      if (!(outer < child * scale)) return 0;
      const range = this.#corners(scale, child, outer);
      return Math.min(Math.max(value, range.min), range.max);
    };
    return new Offset(
      clampAxis(position.dx, childSize.width, outerSize.width),
      clampAxis(position.dy, childSize.height, outerSize.height),
    );
  }

  /** The double tap: a zooming state goes back; otherwise the next state of another scale. */
  nextScaleState(): void {
    const controller = this.scaleStateController;
    const current = controller.scaleState;
    const cycle = this.settings.scaleStateCycle;
    if (isZoomingState(current)) {
      controller.scaleState = cycle(current);
      return;
    }
    const scaleOf = (state: DurivViewScaleState) => getScaleForScaleState(state, this.#boundaries);
    let previous: DurivViewScaleState = current;
    let candidate = cycle(current);
    // Steps over states whose scale equals the current one, as a double tap on them would show no
    // change. The cycle must reach another scale or come back to the current state for the loop to
    // end.
    while (candidate !== current && scaleOf(candidate) === scaleOf(previous)) {
      previous = candidate;
      candidate = cycle(candidate);
    }
    if (scaleOf(candidate) !== scaleOf(current)) controller.scaleState = candidate;
  }

  /**
   * An arrow function field, so that dispose removes the same reference initDelegate added.
   */
  readonly blindScaleListener = (): void => {
    // A clamped position clamps to itself, and the controller drops equal values, so this write
    // does not repeat without end.
    if (!this.settings.enablePanAlways) this.controller.position = this.clampPosition();
    const scale = this.controller.scale;
    // A pure move has the same scale before and after and leaves the scale state alone.
    if (scale === this.controller.prevValue.scale) return;
    // A scale that lands exactly on the initial one counts as zoomedOut here;
    // onScaleAnimationComplete turns that into initial.
    const zoomedIn = scale !== null && scale > this.#boundaries.initialScale;
    this.scaleStateController.setInvisibly(
      zoomedIn ? DurivViewScaleState.zoomedIn : DurivViewScaleState.zoomedOut,
    );
  };

  readonly blindScaleStateListener = (): void => {
    const states = this.scaleStateController;
    if (!states.hasChanged) return;
    const next = states.scaleState;
    // Going to a state with a scale of its own is animated when a view is attached. Zooming states
    // take their scale from the gesture.
    if (this.controller.animateScale && !isZoomingState(next)) {
      const from =
        this.controller.scale ?? getScaleForScaleState(states.prevScaleState, this.#boundaries);
      void this.animateOnScaleStateUpdate(from, getScaleForScaleState(next, this.#boundaries));
      return;
    }
    this.controller.setScaleInvisibly(this.scale);
  };

  /**
   * Refused only in zoomedIn, and then only if the view has not been zoomedOut since it was last
   * initial.
   */
  shouldAllowPanRotate(): boolean {
    const states = this.scaleStateController;
    return states.scaleState !== DurivViewScaleState.zoomedIn || states.wasZoomedOut;
  }

  // Hit corners.

  hitCornersX(): HitCorners {
    // The position is negated because moving the content right brings its left edge into view:
    // with corners of -100 and 100, a dx of 100 becomes -100 and hits the minimum.
    const { childSize, outerSize } = this.#boundaries;
    return this.#hit(outerSize.width, childSize.width, -this.position.dx, this.cornersX());
  }

  hitCornersY(): HitCorners {
    const { childSize, outerSize } = this.#boundaries;
    return this.#hit(outerSize.height, childSize.height, -this.position.dy, this.cornersY());
  }

  #hit(outer: number, child: number, at: number, range: CornersRange): HitCorners {
    // Content that fits counts as touching both corners, which makes shouldMove refuse that axis.
    if (outer - child * this.scale > fitTolerance) return { hasHitMin: true, hasHitMax: true };
    return { hasHitMin: at <= range.min, hasHitMax: at >= range.max };
  }

  /**
   * The move runs opposite to the position: positive heads for the maximum corner. At dx -100 with
   * corners of -100 and 100 the maximum is hit, so a move of 5 is refused and one of -5 allowed.
   */
  shouldMove(move: Offset, axis: Axis): boolean {
    const m = axis === 'vertical' ? move.dy : move.dx;
    const hit = axis === 'vertical' ? this.hitCornersY() : this.hitCornersX();
    if (m === 0) return false;
    if (!hit.hasHitMin && !hit.hasHitMax) return true;
    if (hit.hasHitMin && hit.hasHitMax) return false;
    if (hit.hasHitMax && m > 0) return false;
    if (hit.hasHitMin && m < 0) return false;
    return true;
  }

  // Pinch, pan and release.

  onScaleStart(): void {
    this.scaleBefore = this.scale;
    // A spring left running would compete with the gesture for the same scale and position.
    this.#animator?.stopAll();
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const current = this.scale;
    // details.scale counts from the gesture's start, so it multiplies the starting scale; using
    // the current one would compound each update.
    const newScale = (this.scaleBefore ?? current) * details.scale;
    const { outerSize } = this.#boundaries;
    const centre = new Offset(outerSize.width / 2, outerSize.height / 2);
    const c = details.focalPoint.minus(centre);
    const k = newScale / current;
    // Keeps the content under the fingers in place while zooming. With the focal point 50 right of
    // the centre, position 0 and k 2, the position becomes 0 * 2 - 50 * 1 = -50, so the same
    // content point stays beneath it.
    let position = this.position
      .plus(details.focalPointDelta)
      .times(k)
      .minus(c.times(k - 1));
    // Has to precede updateMultiple, since it compares the scale still stored with the initial
    // one.
    this.updateScaleStateFromNewScale(newScale);
    if (!(this.settings.enablePanAlways && this.shouldAllowPanRotate())) {
      position = this.clampPosition(position, current);
    }
    this.updateMultiple(position, newScale);
  }

  onScaleEnd(details: ScaleEndDetails): void {
    const animator = this.#animator;
    if (!animator) return;
    const s = this.scale;
    const p = this.position;
    const { maxScale, minScale } = this.#boundaries;
    const state = this.getScaleStateFromNewScale(s);
    if (state === DurivViewScaleState.zoomedOut) {
      // Goes through the visible setter, so the listener on the scale state can start the
      // animation back.
      this.scaleStateController.scaleState = DurivViewScaleState.initial;
    } else if (state === DurivViewScaleState.zoomedIn) {
      void animator.animateRotation(this.controller.rotation, 0);
      if (this.shouldAllowPanRotate()) void animator.animatePosition(p, this.clampPosition());
    }
    // Past a limit, scale and position spring back together and no fling follows. At scale 5 with
    // a maximum of 4, a dx of 100 becomes 80 before it is clamped for scale 4.
    const bound = s > maxScale ? maxScale : s < minScale ? minScale : null;
    if (bound !== null) {
      void animator.animateScale(s, bound);
      void animator.animatePosition(p, this.clampPosition(p.times(bound / s), bound));
      return;
    }
    const speed = details.velocity.distance;
    // Only a pure pan flings: the scale must equal the one at the start. The speed test also rules
    // out dividing by zero below.
    if (this.scaleBefore !== null && this.scaleBefore / s === 1.0 && speed >= flingMinVelocity) {
      // Keeps the direction and sets the length to 100: a velocity of (300, 400) has speed 500 and
      // gives (60, 80).
      const fling = details.velocity.times(flingDistance / speed);
      void animator.animatePosition(p, this.clampPosition(p.plus(fling), s));
    }
  }

  // Animations.

  /** Back to a scale state's scale: centred, rotation 0. */
  animateOnScaleStateUpdate(from: number, to: number): Promise<unknown> {
    const animator = this.#animator;
    // Before initDelegate and after dispose there is no animator, and the call resolves without
    // moving anything.
    if (!animator) return Promise.resolve();
    return Promise.all([
      animator.animateScale(from, to),
      animator.animatePosition(this.position, Offset.zero),
      animator.animateRotation(this.controller.rotation, 0),
    ]);
  }

  /** A scale animation ended: at the initial scale the state becomes `initial`, quietly. */
  onScaleAnimationComplete(): void {
    // The comparison is exact, so an animation that stops just beside the initial scale leaves the
    // state as it is.
    if (
      this.scaleStateController.scaleState !== DurivViewScaleState.initial &&
      this.scale === this.#boundaries.initialScale
    ) {
      this.scaleStateController.setInvisibly(DurivViewScaleState.initial);
    }
  }

  /** New boundaries keep the relative zoom when there was one. */
  syncScaleBoundaries(next: ScaleBoundaries): void {
    const stored = this.controller.scaleBoundaries;
    // Set before the early return, so this core holds the new boundaries even when the controller
    // already knows equal ones.
    this.#boundaries = next;
    if (stored?.equals(next)) return;
    const scale = this.controller.scale;
    if (stored && scale !== null && stored.initialScale > 0) {
      // If the initial scale goes from 0.5 to 0.8, the ratio is 1.6 and a scale of 1 becomes 1.6,
      // still twice the initial one. The gesture's starting scale and a running animation are
      // converted too, or they would pull the view back to the old measure.
      const ratio = next.initialScale / stored.initialScale;
      this.controller.setScaleInvisibly(scale * ratio);
      if (this.scaleBefore !== null) this.scaleBefore *= ratio;
      this.#animator?.rescaleRunningScale(ratio);
    } else {
      this.markNeedsScaleRecalc = true;
    }
    this.controller.scaleBoundaries = next;
  }
}
