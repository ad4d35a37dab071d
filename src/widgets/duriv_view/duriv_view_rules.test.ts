/*
 * Checks the rules of the zoom view without rendering anything: notifiers and controllers first,
 * then scale arithmetic, the double-tap cycle, clamping, pinch and release, and finally who wins a
 * gesture. The core tests build their subject with coreFor, which connects real controllers to an
 * animator that jumps straight to the end, so results can be read from the controller and the call
 * list right after a gesture. The output streams deliver later, so tests that read them wait a
 * turn. Most numbers come from a 4000 x 3000 photo in a 400 x 800 view, where contained is 0.1 and
 * covering is 800 / 3000.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '../../runtime/logging';
import { DurivViewController, DurivViewScaleStateController } from './controller';
import { type CoreAnimator, DurivViewCoreState } from './core_state';
import { Offset, Size } from './geometry';
import { type ArenaEntry, GestureArena } from './gesture_arena';
import { DurivViewGestureRecognizer } from './gesture_recognizer';
import { IgnorableValueNotifier } from './ignorable_notifier';
import {
  DurivViewComputedScale,
  getScaleForScaleState,
  DurivViewScaleState as S,
  ScaleBoundaries,
  type ScaleSetting,
} from './scale_boundaries';

const { contained, covered } = DurivViewComputedScale;
const phone = new Size(400, 800);

/**
 * Takes the child first because it varies most, while the constructor wants the outer size before
 * the child. By default nothing limits the scale.
 */
const bounds = (
  child: Size,
  { min = 0 as ScaleSetting, max = Number.POSITIVE_INFINITY, initial = contained } = {},
  outer = phone,
) => new ScaleBoundaries(min, max, initial, outer, child);

/** Records each animation and lands it at its end at once, as a finished spring would. */
class LandingAnimator implements CoreAnimator {
  /**
   * Tests empty this list with length = 0 before the step they examine, so that earlier animations
   * do not count.
   */
  readonly calls: string[] = [];
  /**
   * Filled in by coreFor after construction, before the core can ask for an animation.
   */
  core!: DurivViewCoreState;

  animateScale(from: number, to: number) {
    this.calls.push(`scale ${from} -> ${to}`);
    // Same order as the real animator: the scale reaches its end without notifying the ignorable
    // listeners, and then the core is told that the run is complete.
    this.core.controller.setScaleInvisibly(to);
    this.core.onScaleAnimationComplete();
    return Promise.resolve();
  }
  animatePosition(from: Offset, to: Offset) {
    this.calls.push(`position ${from} -> ${to}`);
    this.core.controller.position = to;
    return Promise.resolve();
  }
  animateRotation(from: number, to: number) {
    this.calls.push(`rotation ${from} -> ${to}`);
    this.core.controller.rotation = to;
    return Promise.resolve();
  }
  /**
   * Nothing is ever in flight here, so there is nothing to rescale or stop.
   */
  rescaleRunningScale() {}
  stopAll() {}
}

function coreFor(boundaries: ScaleBoundaries, enablePanAlways = false) {
  const controller = new DurivViewController();
  const states = new DurivViewScaleStateController();
  const core = new DurivViewCoreState(controller, states, boundaries);
  // Spreads the existing settings so that the core's own scale state cycle survives.
  core.settings = { ...core.settings, enablePanAlways };
  const animator = new LandingAnimator();
  animator.core = core;
  core.initDelegate(animator);
  // As in the component, reading the scale gives the controller its initial one, so a photo starts
  // at 0.1 rather than null.
  void core.scale;
  return { core, controller, states, animator };
}

/** A pinch from scale 1 of the gesture to `factor` about `focal`, then a pan of `pan`. */
function pinch(core: DurivViewCoreState, factor: number, focal: Offset, pan = Offset.zero) {
  core.onScaleStart();
  core.onScaleUpdate({ focalPoint: focal, focalPointDelta: pan, scale: factor });
}

describe('IgnorableChangeNotifier', () => {
  it('reports a failing ignorable listener under its label and still runs the others', () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    const notifier = new IgnorableValueNotifier(1);
    const heard: string[] = [];
    notifier.addListener(() => heard.push('ordinary'));
    // Registered before the other ignorable listener, so the test shows that a throw does not cut
    // the loop short.
    notifier.addIgnorableListener(() => {
      throw new Error('boom');
    });
    notifier.addIgnorableListener(() => heard.push('ignorable'));
    notifier.value = 2;
    // Reaches the ordinary listener alone, which accounts for the third entry in heard.
    notifier.updateIgnoring(3);
    // The value is already 3, so nobody is called.
    notifier.value = 3;
    subscription.unsubscribe();
    expect(heard).toEqual(['ordinary', 'ignorable', 'ordinary']);
    expect(records.map((r) => String(r.error))).toEqual([
      expect.stringContaining('Library: DurivView library'),
    ]);
  });

  it('skips an ignorable listener removed by an earlier one during the same notification', () => {
    const notifier = new IgnorableValueNotifier('a');
    const heard: string[] = [];
    // Kept in a variable because removal needs the same function that was added.
    const second = () => heard.push('second');
    notifier.addIgnorableListener(() => {
      heard.push('first');
      notifier.removeIgnorableListener(second);
    });
    notifier.addIgnorableListener(second);
    notifier.value = 'b';
    // The second listener was still registered when the notification began, so this shows that
    // removal counts immediately and not from the next change.
    expect(heard).toEqual(['first']);
  });
});

describe('DurivViewController', () => {
  it('notifies nobody for an unchanged part, and records prevValue only in updateMultiple', async () => {
    const controller = new DurivViewController();
    const ignorable = vi.fn();
    controller.addIgnorableListener(ignorable);
    // Subscribed before the move, so that the first emission is the one caused by it.
    const emitted = firstValueFrom(controller.outputStateStream);
    controller.position = new Offset(5, 0);
    const afterMove = controller.value;
    // A new but equal Offset, which shows that positions are compared by value.
    controller.position = new Offset(5, 0);
    controller.rotation = 0;
    // Compares identity: the plain setters left prevValue at the initial object even though the
    // position did change.
    expect(controller.prevValue).toBe(controller.initial);
    controller.updateMultiple({ position: new Offset(5, 0) });
    // The update changes nothing visible and still records the value before it. Being the same
    // object as afterMove, it also shows that the two unchanged assignments did not replace the
    // value.
    expect(controller.prevValue).toBe(afterMove);
    controller.setScaleInvisibly(2);
    // The one call comes from the first move; neither the equal assignments nor the invisible
    // scale added another.
    expect(ignorable).toHaveBeenCalledTimes(1);
    expect(controller.scale).toBe(2);
    expect((await emitted).position).toEqual(new Offset(5, 0));
    expect(String(controller.value)).toBe(
      'DurivViewControllerValue{position: Offset(5.0, 0.0), scale: 2, rotation: 0, rotationFocusPoint: null}',
    );
  });

  it('delivers the output stream after the change, not inside it', async () => {
    const controller = new DurivViewController();
    const seen: number[] = [];
    controller.outputStateStream.subscribe((v) => seen.push(v.position.dx));
    controller.position = new Offset(1, 0);
    // Still empty within the same synchronous run, which is the point of the test.
    expect(seen).toEqual([]);
    await Promise.resolve();
    // A timer turn lets the pending delivery finish whichever queue it uses.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([1]);
  });

  it('has no initial scale before the first layout', () => {
    expect(new DurivViewController().initialScale).toBeNull();
  });
});

describe('DurivViewScaleStateController', () => {
  it('tracks the previous state and whether it was zoomed out, by either setter', () => {
    const states = new DurivViewScaleStateController();
    const ignorable = vi.fn();
    states.addIgnorableListener(ignorable);
    // Records the previous state and the zoomed-out flag, but does not call the ignorable
    // listener.
    states.setInvisibly(S.zoomedOut);
    expect([states.wasZoomedOut, states.prevScaleState, states.isZooming]).toEqual([
      true,
      S.initial,
      true,
    ]);
    // Repeats the current state, so even the visible setter stays silent.
    states.scaleState = S.zoomedOut;
    expect(ignorable).not.toHaveBeenCalled();
    // A real change through the visible setter: it clears the zoomed-out flag and makes the single
    // expected call.
    states.scaleState = S.initial;
    expect([states.wasZoomedOut, states.hasChanged, ignorable.mock.calls.length]).toEqual([
      false,
      true,
      1,
    ]);
  });
});

describe('ScaleBoundaries and scales', () => {
  const child = new Size(4000, 3000);
  // Contained is the smaller ratio, min(400 / 4000, 800 / 3000) = 0.1, and covered the larger,
  // about 0.267. Original size is 1 held between the limits, so a maximum of 0.5 gives 0.5 and a
  // minimum of 2 gives 2.
  it.each([
    { name: 'contained initial', b: bounds(child), state: S.initial, scale: 0.1 },
    {
      name: 'covered initial',
      b: bounds(child, { initial: covered }),
      state: S.initial,
      scale: 800 / 3000,
    },
    { name: 'covering', b: bounds(child), state: S.covering, scale: 800 / 3000 },
    { name: 'original size', b: bounds(child), state: S.originalSize, scale: 1 },
    {
      name: 'original size above max',
      b: bounds(child, { max: 0.5 }),
      state: S.originalSize,
      scale: 0.5,
    },
    {
      name: 'original size below min',
      b: bounds(new Size(100, 100), { min: 2 }),
      state: S.originalSize,
      scale: 2,
    },
    {
      name: 'max below min',
      b: bounds(child, { min: covered, max: 0.1 }),
      state: S.originalSize,
      scale: 800 / 3000,
    },
    { name: 'zoomed in gives initial', b: bounds(child), state: S.zoomedIn, scale: 0.1 },
  ])('$name', ({ b, state, scale }) => {
    // Compared closely rather than exactly, because 800 / 3000 has no exact binary form.
    expect(getScaleForScaleState(state, b)).toBeCloseTo(scale, 10);
  });

  it('a maximum below the minimum gives the minimum', () => {
    // The limits contradict each other and the minimum wins: 3, not 1.
    expect(bounds(child, { min: 3, max: 1 }).maxScale).toBe(3);
  });

  it('compares by value, computed scales by key', () => {
    // Two separately built sets with equal sizes must match, since the view relies on this to tell
    // a real change from a re-render.
    expect(bounds(child).equals(bounds(new Size(4000, 3000)))).toBe(true);
    expect(bounds(child).equals(bounds(child, { initial: covered }))).toBe(false);
    expect(String(covered)).toBe('Enum.covered');
  });
});

describe('double-tap cycle', () => {
  // The phone is 400 x 800: contained 0.1, covering 800/3000 for a 4000 x 3000 photo.
  it.each([
    {
      name: 'photo: initial to covering',
      child: new Size(4000, 3000),
      from: S.initial,
      to: S.covering,
    },
    {
      name: 'photo: covering to original',
      child: new Size(4000, 3000),
      from: S.covering,
      to: S.originalSize,
    },
    {
      name: 'photo: original to initial',
      child: new Size(4000, 3000),
      from: S.originalSize,
      to: S.initial,
    },
    {
      name: 'screen aspect: covering skipped',
      child: new Size(800, 1600),
      from: S.initial,
      to: S.originalSize,
    },
    {
      name: 'all scales equal: nothing',
      child: new Size(400, 800),
      from: S.initial,
      to: S.initial,
    },
    {
      name: 'pinch-zoomed in: initial',
      child: new Size(4000, 3000),
      from: S.zoomedIn,
      to: S.initial,
    },
    {
      name: 'pinch-zoomed out: initial',
      child: new Size(400, 800),
      from: S.zoomedOut,
      to: S.initial,
    },
  ])('$name', ({ child, from, to }) => {
    // Steps that would not change the scale are skipped. An 800 x 1600 child is contained and
    // covered at the same 0.5, so the next stop is original size at 1; a 400 x 800 child is at 1
    // in all three states and stays put.
    const { core, states } = coreFor(bounds(child));
    // Puts the view into the starting state without setting off an animation.
    states.setInvisibly(from);
    core.nextScaleState();
    expect(states.scaleState).toBe(to);
  });

  it('animates a visible state change to its scale, centred, rotation 0', () => {
    const { core, controller, states, animator } = coreFor(bounds(new Size(4000, 3000)), true);
    // The focal point lies 100 right of the centre, so growing from 0.1 to 0.5 moves the content
    // to 100 - 100 * 5 = -400 horizontally. Vertically it is on the centre and stays at 0.
    pinch(core, 5, new Offset(300, 400));
    controller.rotation = 0.3;
    // Drops whatever setup and the pinch recorded, leaving the animations of the double tap.
    animator.calls.length = 0;
    core.nextScaleState();
    expect(states.scaleState).toBe(S.initial);
    expect(animator.calls).toEqual([
      'scale 0.5 -> 0.1',
      `position ${new Offset(-400, 0)} -> ${Offset.zero}`,
      'rotation 0.3 -> 0',
    ]);
  });
});

describe('clampPosition and hit corners', () => {
  const photo = new Size(4000, 3000);

  it('keeps x at 0 for content narrower than the view, whatever is asked', () => {
    // Covering takes max(400 / 100, 800 / 4000) = 4, so the content is 400 x 16000. That leaves no
    // room sideways, while -90 is well within the 7600 available vertically.
    const { core, controller } = coreFor(bounds(new Size(100, 4000), { initial: covered }));
    controller.position = new Offset(250, -90);
    expect(core.clampPosition()).toEqual(new Offset(0, -90));
  });

  it.each([
    // At 0.5 the content is 2000 x 1500 in 400 x 800: x in [-800, 800], y in [-350, 350].
    {
      name: 'fits with a rounding slack',
      scale: 0.1 + 1e-7,
      position: Offset.zero,
      x: [true, true],
    },
    { name: 'centred', scale: 0.5, position: Offset.zero, x: [false, false] },
    { name: 'right edge reached', scale: 0.5, position: new Offset(-800, 0), x: [false, true] },
    { name: 'left edge reached', scale: 0.5, position: new Offset(800, 0), x: [true, false] },
  ])('$name', ({ scale, position, x }) => {
    const { core, controller } = coreFor(bounds(photo), true);
    // Sets both parts in one update, so the edge check sees the pair the case describes.
    controller.updateMultiple({ position, scale });
    // The minimum edge is the left one, reached when the content is pushed fully right at 800; the
    // maximum is reached at -800. At 0.1 + 1e-7 the content is 400.0004 wide, and the excess is
    // treated as rounding, so both edges count as hit.
    const hit = core.hitCornersX();
    expect([hit.hasHitMin, hit.hasHitMax]).toEqual(x);
  });

  it.each([
    { name: 'no move', at: Offset.zero, m: 0, move: false },
    { name: 'free either way', at: Offset.zero, m: -5, move: true },
    { name: 'right edge, finger left', at: new Offset(-800, 0), m: 5, move: false },
    { name: 'right edge, finger right', at: new Offset(-800, 0), m: -5, move: true },
    { name: 'left edge, finger right', at: new Offset(800, 0), m: -5, move: false },
    { name: 'left edge, finger left', at: new Offset(800, 0), m: 5, move: true },
  ])('shouldMove: $name', ({ at, m, move }) => {
    const { core, controller } = coreFor(bounds(photo), true);
    controller.updateMultiple({ position: at, scale: 0.5 });
    // The move is start minus current, so a positive value means that the finger went left. At the
    // right edge, position -800, a move of 5 has nowhere to go and -5 is free.
    expect(core.shouldMove(new Offset(m, 0), 'horizontal')).toBe(move);
    // The vertical position is 0 within 350 either way, so any vertical move other than 0 is
    // possible, whichever side edge is touched.
    expect(core.shouldMove(new Offset(0, m), 'vertical')).toBe(m !== 0);
  });

  it('counts both edges hit when the content fits', () => {
    const { core } = coreFor(bounds(photo));
    // At 0.1 the photo is 400 x 300 and fits on both axes, so a drag is left to the pager.
    expect(core.shouldMove(new Offset(5, 0), 'horizontal')).toBe(false);
    expect(core.shouldMove(new Offset(0, -5), 'vertical')).toBe(false);
  });
});

describe('pinch and release', () => {
  const photo = new Size(4000, 3000);

  it('keeps the content point under the fingers', () => {
    const { core, controller } = coreFor(bounds(photo), true);
    const focal = new Offset(300, 500);
    const centre = new Offset(200, 400);
    // The content point under the focal point, in child pixels from the child's centre.
    const pointAt = () =>
      focal
        .minus(centre)
        .minus(controller.position)
        .times(1 / (controller.scale ?? 1));
    // (300 - 200) / 0.1 gives 1000 on both axes.
    const before = pointAt();
    // At 0.4 the position becomes 100 - 400 = -300 on each axis, and (100 + 300) / 0.4 is 1000
    // again. Clamping would stop y at -200, so the test also shows that a pinch is not clamped
    // while panning is always enabled.
    pinch(core, 4, focal);
    expect(controller.scale).toBeCloseTo(0.4);
    expect(pointAt().dx).toBeCloseTo(before.dx);
    expect(pointAt().dy).toBeCloseTo(before.dy);
  });

  it('derives zoomedIn invisibly from a pinch, and springs back centred from below the initial scale', async () => {
    const { core, states, controller, animator } = coreFor(bounds(photo), true);
    const reported: S[] = [];
    pinch(core, 3, new Offset(100, 100));
    // Tripling from 0.1 passes the initial scale, and the core derives the state from that.
    expect(states.scaleState).toBe(S.zoomedIn);
    core.onScaleEnd({ velocity: Offset.zero });
    pinch(core, 0.1, new Offset(100, 100));
    // Subscribed after the second pinch has already changed the state, so the stream is left with
    // what the release causes.
    states.outputScaleStateStream.subscribe((s) => reported.push(s));
    animator.calls.length = 0;
    // The scale is now about 0.03, below the initial 0.1, so the release returns to the initial
    // state and recentres.
    core.onScaleEnd({ velocity: Offset.zero });
    expect(states.scaleState).toBe(S.initial);
    expect(controller.value.scale).toBeCloseTo(0.1);
    expect(controller.position).toEqual(Offset.zero);
    // The pattern leaves room for the rounding in 0.3 * 0.1.
    expect(animator.calls[0]).toMatch(/^scale 0\.03.* -> 0\.1$/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One visible report for the whole spring back; the states derived from the pinch do not
    // appear.
    expect(reported).toEqual([S.initial]);
  });

  it('animates a release above the maximum to it with the position times max / s', () => {
    const { core, controller, animator } = coreFor(bounds(photo, { max: 12 }), true);
    // Set directly past the maximum, as if a pinch had overshot.
    controller.updateMultiple({ position: new Offset(300, 200), scale: 15 });
    core.onScaleStart();
    animator.calls.length = 0;
    core.onScaleEnd({ velocity: Offset.zero });
    expect(animator.calls).toContain('scale 15 -> 12');
    // The ratio 12 / 15 is 0.8, so (300, 200) goes to (240, 160) and the point at the centre of
    // the view stays there. The expected text repeats the multiplication so that rounding matches.
    expect(animator.calls).toContain(
      `position ${new Offset(300, 200)} -> ${new Offset(300 * (12 / 15), 200 * (12 / 15))}`,
    );
  });

  it.each([
    { name: 'fast pure pan flings 100 px', factor: 1, speed: 400, fling: true },
    { name: 'slow pure pan stays', factor: 1, speed: 399, fling: false },
    { name: 'fast release of a pinch stays', factor: 1.5, speed: 2000, fling: false },
  ])('$name', ({ factor, speed, fling }) => {
    const { core, controller, animator } = coreFor(bounds(photo), true);
    controller.updateMultiple({ scale: 0.5 });
    // The focal point is the centre of the view, so the position stays at 0,0 and a factor of 1
    // counts as a pure pan.
    pinch(core, factor, new Offset(200, 400));
    const at = controller.position;
    animator.calls.length = 0;
    // Splitting the speed 0.6 to 0.8 keeps its length: 400 becomes (-240, -320), which is still
    // 400 per second and just reaches the threshold that 399 misses.
    core.onScaleEnd({ velocity: new Offset(-speed * 0.6, -speed * 0.8) });
    const flung = animator.calls.filter((c) => c.startsWith(`position ${at} -> `));
    // 100 pixels in the direction of the velocity is (-60, -80). At 0.5 the limits are 800 and
    // 350, so clamping leaves the target unchanged.
    const target = core.clampPosition(at.plus(new Offset(-60, -80)), controller.scale ?? 0);
    expect(flung.includes(`position ${at} -> ${target}`)).toBe(fling);
  });

  it('keeps a 2x zoom at 2x when the boundaries change', () => {
    const { core, controller } = coreFor(bounds(new Size(1000, 750)), true);
    // Contained is 0.4 for this child, so 0.8 is twice the initial scale. The photo's contained
    // scale is 0.1, and keeping the factor gives 0.2.
    controller.updateMultiple({ scale: 0.8 });
    core.syncScaleBoundaries(bounds(photo));
    expect(controller.scale).toBeCloseTo(0.2);
    const notified = vi.fn();
    controller.addIgnorableListener(notified);
    // A new object with equal values must change neither the scale nor notify anyone, or a
    // re-render would disturb a zoomed photo.
    core.syncScaleBoundaries(bounds(new Size(4000, 3000)));
    expect(controller.scale).toBeCloseTo(0.2);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('DurivViewGestureRecognizer', () => {
  const photo = new Size(4000, 3000);
  const p = (id: number, x: number, y: number) => ({ id, position: new Offset(x, y) });

  /** Feeds a sequence and tells after which event (its index) the recognizer claimed. */
  function claimAt(core: DurivViewCoreState, events: [string, ReturnType<typeof p>][]) {
    // The factor of 0.2 turns a slop of 18 into 3.6 for panning, the same factor that the
    // gallery's pager passes to its scope.
    const recognizer = new DurivViewGestureRecognizer(core, 'horizontal', 0.2);
    // Stops at the first event that claims, so later ones are not fed; -1 means that the gesture
    // was left to others.
    return events.findIndex(([phase, pointer]) =>
      recognizer.handle(phase as 'down' | 'move', pointer),
    );
  }

  it.each([
    {
      name: 'one finger with both edges hit declines',
      zoom: 0.1,
      events: [
        ['down', p(1, 200, 400)],
        ['move', p(1, 150, 400)],
        ['move', p(1, 100, 400)],
      ],
      claimed: -1,
    },
    {
      name: 'two fingers claim after 18 of span',
      zoom: 0.1,
      // Fingers part by 3 in turn, so the focal point never strays 3.6; span 119.5 claims.
      events: [
        ['down', p(1, 100, 400)],
        ['down', p(2, 300, 400)],
        ...Array.from({ length: 7 }, (_, i) => [
          ['move', p(1, 97 - 3 * i, 400)],
          ['move', p(2, 303 + 3 * i, 400)],
        ]).flat(),
      ],
      claimed: 14,
    },
    {
      name: 'two fingers claim after 3.6 of focal movement',
      zoom: 0.1,
      events: [
        ['down', p(1, 100, 400)],
        ['down', p(2, 300, 400)],
        ['move', p(1, 100, 396)],
        ['move', p(2, 300, 396)],
      ],
      claimed: 3,
    },
    {
      name: 'zoomed in, one finger panning claims past 3.6',
      zoom: 0.5,
      events: [
        ['down', p(1, 200, 400)],
        ['move', p(1, 197, 400)],
        ['move', p(1, 196, 400)],
      ],
      claimed: 2,
    },
    {
      // Zoomed to cover only the width: the content cannot move vertically, only sideways.
      name: 'a mostly vertical diagonal is judged vertically',
      zoom: 0.2,
      events: [
        ['down', p(1, 200, 400)],
        ['move', p(1, 196, 390)],
        ['move', p(1, 190, 380)],
      ],
      claimed: -1,
    },
  ] as const)('$name', ({ zoom, events, claimed }) => {
    // The zoom decides what can move: 0.1 fits both ways, 0.5 overflows both ways, and 0.2 gives
    // 800 x 600, which overflows sideways only.
    const { core, controller } = coreFor(bounds(photo), true);
    controller.updateMultiple({ scale: zoom });
    // Claims need more than the slop. Fingers parted to a span of 118 have gained exactly 18 and
    // wait; the next move, index 14, gives (318 - 79) / 2 = 119.5 and claims. One finger at 197
    // has moved 3 and waits, and at 196 it has moved 4.
    expect(claimAt(core, events as never)).toBe(claimed);
  });
});

describe('GestureArena', () => {
  // Both members write to one shared log, so the order between winning and losing can be checked
  // as well.
  const member = (name: string, log: string[]) => ({
    accept: () => log.push(`${name} won`),
    reject: () => log.push(`${name} lost`),
  });

  it.each([
    {
      name: 'the first claim wins and the others lose',
      // The second claim comes after the decision and adds nothing to the log. Losers are told
      // before the winner, so they can let go before it starts to act.
      run: (zoom: ArenaEntry, pager: ArenaEntry) => {
        zoom.claim();
        pager.claim();
      },
      log: ['pager lost', 'zoom won'],
    },
    {
      name: 'the last member left after a decline wins',
      // Only one member remains, so it wins without having claimed.
      run: (zoom: ArenaEntry) => zoom.decline(),
      log: ['zoom lost', 'pager won'],
    },
    { name: 'nothing is decided without a claim', run: () => {}, log: [] },
  ])('$name', ({ run, log: expected }) => {
    const arena = new GestureArena();
    const log: string[] = [];
    const zoom = arena.join(member('zoom', log));
    const pager = arena.join(member('pager', log));
    // The arena calls back synchronously, so the log is complete when this returns.
    run(zoom, pager);
    expect(log).toEqual(expected);
  });

  it('starts a new sequence once every member is done, and turns away a late joiner', () => {
    const arena = new GestureArena();
    const log: string[] = [];
    const zoom = member('zoom', log);
    const pager = arena.join(member('pager', log));
    // As the sole member, the pager wins immediately.
    pager.claim();
    // Joining a decided arena gets an immediate rejection, yet the late member still counts until
    // it is done.
    const late = arena.join(zoom);
    pager.done();
    // The winner has finished, but the late joiner has not, so the old decision stands.
    expect(arena.decided).toBe(true);
    late.done();
    // Both are done now, so this join opens a fresh sequence in which the member turned away
    // before can win.
    arena.join(zoom).claim();
    expect(log).toEqual(['pager won', 'zoom lost', 'zoom won']);
  });
});
