// The zoom view's core: lays the content out centred, moves and rotates it about the view's
// centre, scales it by sizing it, and runs its springs.
import { type AnimationPlaybackControls, animate } from 'motion';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import { Hero } from '../router';
import type {
  DurivViewController,
  DurivViewControllerValue,
  DurivViewScaleStateController,
} from './controller';
import { type CoreAnimator, type CoreSettings, DurivViewCoreState } from './core_state';
import type { Offset } from './geometry';
import { type GestureCallbacks, useDurivViewGestures } from './gesture_detector';
import type { ScaleBoundaries } from './scale_boundaries';

// The fling spring of a unit controller: critically damped, as a settling spring should be.
const fling = {
  type: 'spring',
  stiffness: 500,
  damping: 2 * Math.sqrt(500),
  mass: 1,
  restDelta: 0.0001,
  restSpeed: 0.001,
} as const;

/** Three springs over 0..1, each tweening its own ends; done at once once unmounted. */
class SpringAnimator implements CoreAnimator {
  /**
   * Cleared at unmount. From then on the animate methods resolve at once and touch no controller.
   */
  mounted = true;
  /**
   * The ends are stored with the run so that they can be changed while it is moving.
   */
  #scale: { from: number; to: number; run: AnimationPlaybackControls } | null = null;
  #position: AnimationPlaybackControls | null = null;
  #rotation: AnimationPlaybackControls | null = null;

  constructor(private readonly state: () => DurivViewCoreState) {}

  /**
   * Animates a plain 0 to 1 progress; the callers map it onto their own values, so all three
   * springs share one timing.
   */
  #run(onUpdate: (t: number) => void): { run: AnimationPlaybackControls; done: Promise<void> } {
    const run = animate(0, 1, { ...fling, velocity: 0.4, onUpdate });
    return { run, done: run.finished.then(() => undefined) };
  }

  animateScale(from: number, to: number): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    // Two runs writing the same scale would fight, so the older one stops first.
    this.#scale?.run.stop();
    const tween = { from, to };
    const { run, done } = this.#run((t) =>
      this.state().controller.setScaleInvisibly(tween.from + (tween.to - tween.from) * t),
    );
    // Object.assign returns tween itself, so entry and the object read by the callback are the
    // same.
    const entry = Object.assign(tween, { run });
    this.#scale = entry;
    return done.then(() => {
      // A newer scale run or stopAll has replaced this entry, so its end must not be announced as
      // the end of the current animation.
      if (this.#scale !== entry) return;
      this.#scale = null;
      if (this.mounted) this.state().onScaleAnimationComplete();
    });
  }

  animatePosition(from: Offset, to: Offset): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.#position?.stop();
    const { run, done } = this.#run((t) => {
      // Both axes share the progress, so the content travels in a straight line.
      this.state().controller.position = from.plus(to.minus(from).times(t));
    });
    this.#position = run;
    return done;
  }

  animateRotation(from: number, to: number): Promise<void> {
    // Most releases involve no rotation, and equal ends need no spring.
    if (!this.mounted || from === to) return Promise.resolve();
    this.#rotation?.stop();
    const { run, done } = this.#run((t) => {
      this.state().controller.rotation = from + (to - from) * t;
    });
    this.#rotation = run;
    return done;
  }

  /**
   * Multiplying both ends keeps the progress and moves the values: 0.5 to 0.1 with ratio 2 becomes
   * 1 to 0.2, and the halfway scale goes from 0.3 to 0.6.
   */
  rescaleRunningScale(ratio: number): void {
    if (!this.#scale) return;
    this.#scale.from *= ratio;
    this.#scale.to *= ratio;
  }

  stopAll(): void {
    this.#scale?.run.stop();
    // Cleared so that a finish arriving after the stop fails the identity check in animateScale.
    this.#scale = null;
    this.#position?.stop();
    this.#rotation?.stop();
  }
}

export interface DurivViewCoreProps extends GestureCallbacks {
  controller: DurivViewController;
  scaleStateController: DurivViewScaleStateController;
  scaleBoundaries: ScaleBoundaries;
  settings: CoreSettings;
  tightMode: boolean;
  disableGestures: boolean;
  heroTag: string | null;
  /** Draws the content at a box of the given size. */
  content: (width: number, height: number) => ReactNode;
  /** The core state, for hosts that need its rules (the tests, a pager). */
  onCore?: (core: DurivViewCoreState) => void;
}

export function DurivViewCore(props: DurivViewCoreProps) {
  const { controller, scaleStateController, scaleBoundaries } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: later boundaries arrive by sync
  const core = useMemo(
    () => new DurivViewCoreState(controller, scaleStateController, scaleBoundaries),
    [controller, scaleStateController],
  );
  // Assigned during render, so gesture handlers see the current settings without a new core.
  core.settings = props.settings;
  const [value, setValue] = useState<DurivViewControllerValue | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one start per core
  useLayoutEffect(() => {
    const animator = new SpringAnimator(() => core);
    core.initDelegate(animator);
    // Read for its effect, not its result: it gives the controller a scale before the value is
    // copied below. The animator has to be attached first.
    void core.scale;
    setValue(controller.value);
    const subscription = controller.outputStateStream.subscribe(setValue);
    props.onCore?.(core);
    return () => {
      // The springs stop before the core is disposed, and mounted turns false so that a promise
      // still pending does not call back into it.
      animator.stopAll();
      animator.mounted = false;
      subscription.unsubscribe();
      core.dispose();
    };
  }, [core, controller]);

  // Also runs on mount, after the effect above, so the core has started by then. The value is
  // copied directly because the output stream delivers later, which would leave the old scale on
  // screen for longer.
  useLayoutEffect(() => {
    core.syncScaleBoundaries(scaleBoundaries);
    void core.scale;
    setValue(controller.value);
  }, [core, controller, scaleBoundaries]);

  const handlers = useDurivViewGestures(core, props, props.disableGestures);

  const { childSize, outerSize } = core.scaleBoundaries;
  const scale = value?.scale ?? null;
  // Until the first layout effect has supplied a scale, an empty box holds the space.
  if (value === null || scale === null) return <div style={{ width: '100%', height: '100%' }} />;
  // A 4000 x 3000 photo at scale 0.1 gets a 400 x 300 box. Resizing the box lets the content draw
  // at its real size instead of being stretched by a transform.
  const width = childSize.width * scale;
  const height = childSize.height * scale;
  const outer: CSSProperties = props.tightMode
    ? { width, height, maxWidth: '100%', maxHeight: '100%' }
    : { width: '100%', height: '100%' };
  const { dx, dy } = value.position;
  // In a 400 x 800 view that photo sits at left 0, top 250; at scale 0.5 it sits at -800, -350.
  // The position is added as a translation, so 0,0 means centred.
  const content = (
    <div
      data-testid="duriv-view-content"
      style={{
        position: 'absolute',
        left: (outerSize.width - width) / 2,
        top: (outerSize.height - height) / 2,
        width,
        height,
        transform: `translate(${dx}px, ${dy}px) rotate(${value.rotation}rad)`,
        transformOrigin: `${width / 2}px ${height / 2}px`,
      }}
    >
      {props.content(width, height)}
    </div>
  );
  // The handlers sit on the outer box, and the inner layer ignores pointers so that events target
  // this one. Turning touchAction off stops the browser from taking the drag for its own scrolling
  // or zooming. The inner layer keeps the full outer size and is centred, so the content's
  // coordinates hold in tight mode too.
  return (
    <div
      data-testid="duriv-view"
      data-scale={scale}
      data-position={`${dx},${dy}`}
      {...handlers}
      style={{
        ...outer,
        position: 'relative',
        overflow: 'visible',
        touchAction: 'none',
        userSelect: 'none',
        margin: 'auto',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: outerSize.width,
          height: outerSize.height,
          marginLeft: -outerSize.width / 2,
          marginTop: -outerSize.height / 2,
          pointerEvents: 'none',
        }}
      >
        {props.heroTag ? <Hero tag={props.heroTag}>{content}</Hero> : content}
      </div>
    </div>
  );
}
