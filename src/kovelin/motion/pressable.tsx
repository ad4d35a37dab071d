import { type AnimationPlaybackControls, animate } from 'motion';
import { useMotionValue } from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../ui_kit/use_mounted';
import { standardCurve } from './curves';
import { useMotionReduced } from './motion_host';
import { bouncySpring } from './spring_curve';

/** How far a pointer may move before the press lets go. */
export const pressSlop = 18;
const dipDuration = 0.09;

export interface KovelinPressableProps {
  children: ReactNode;
  /** The scale the child dips to. */
  pressedScale?: number;
  /** Milliseconds before the dip starts. */
  delay?: number;
  enabled?: boolean;
  /** Fills its parent's box instead of wrapping its child (a grid cell). */
  fill?: boolean;
}

type PointerAt = Pick<PointerEvent, 'pointerId' | 'clientX' | 'clientY'>;

const followedTypes = ['pointermove', 'pointerup', 'pointercancel'] as const;

/** The window's pointer moves, lifts and cancels, handed to `handle` while followed. */
class WindowPointers {
  #on = false;
  readonly #listener: (event: PointerEvent) => void;

  constructor(handle: (event: PointerEvent) => void) {
    this.#listener = handle;
  }

  follow(on: boolean): void {
    if (this.#on === on) return;
    this.#on = on;
    for (const type of followedTypes) {
      if (on) window.addEventListener(type, this.#listener, true);
      else window.removeEventListener(type, this.#listener, true);
    }
  }
}

/**
 * Press feedback on raw pointer events: the child dips while pressed and springs back from its
 * current scale and speed. It never competes with the child's own gestures. A press is followed
 * on the window, as touch is, so it ends wherever the pointer lifts: over a sheet the press
 * opened, say.
 */
export function KovelinPressable({
  children,
  pressedScale = 0.92,
  delay = 0,
  enabled = true,
  fill = false,
}: KovelinPressableProps) {
  const scale = useMotionValue(1);
  const reduced = useMotionReduced();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dip = useRef<AnimationPlaybackControls | null>(null);
  const release = useRef<AnimationPlaybackControls | null>(null);
  const mounted = useMountedRef();
  const element = useRef<HTMLDivElement>(null);

  // The scale is written on the element as it moves: a grid's every cell a plain element.
  useLayoutEffect(
    () =>
      scale.on('change', (value) => {
        if (element.current) element.current.style.transform = value === 1 ? '' : `scale(${value})`;
      }),
    [scale],
  );

  // The window's pointer events while a press lasts, through the latest render's handlers.
  const follow = useRef<(event: PointerEvent) => void>(() => {});
  const [windowPointers] = useState(() => new WindowPointers((event) => follow.current(event)));

  useEffect(() => {
    return () => {
      windowPointers.follow(false);
      if (timer.current) clearTimeout(timer.current);
      dip.current?.stop();
      release.current?.stop();
    };
  }, [windowPointers]);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const startDip = () => {
    cancelTimer();
    if (!mounted.current) return;
    release.current?.stop();
    const animation = animate(scale, pressedScale, { duration: dipDuration, ease: standardCurve });
    dip.current = animation;
    void animation.finished.then(() => {
      if (dip.current !== animation) return;
      dip.current = null;
      // Released during the dip: spring back now; still held: on the last pointer up.
      releaseNow();
    });
  };

  const releaseNow = () => {
    if (!mounted.current || pointers.current.size > 0) return;
    dip.current?.stop();
    dip.current = null;
    if (scale.get() === 1 && !scale.isAnimating()) return;
    const velocity = scale.getVelocity();
    release.current = animate(scale, 1, {
      type: 'spring',
      ...bouncySpring,
      velocity,
      restDelta: 0.001,
      restSpeed: 0.001,
    });
  };

  const onPointerDown = (event: PointerAt) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    windowPointers.follow(true);
    if (pointers.current.size > 1 || !enabled || reduced) return;
    if (delay > 0) {
      cancelTimer();
      timer.current = setTimeout(startDip, delay);
    } else startDip();
  };

  /** Forgets a pointer; true when it was the press's last. */
  const lift = (event: PointerAt) => {
    if (!pointers.current.delete(event.pointerId) || pointers.current.size > 0) return false;
    windowPointers.follow(false);
    return true;
  };

  const letGo = (event: PointerAt) => {
    if (!lift(event)) return;
    cancelTimer();
    releaseNow();
  };

  const onPointerMove = (event: PointerAt) => {
    const down = pointers.current.get(event.pointerId);
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > pressSlop)
      letGo(event);
  };

  const onPointerUp = (event: PointerAt) => {
    if (!lift(event)) return;
    // A quick tap still shows the dip before it springs back.
    if (timer.current) startDip();
    // A running dip releases when it completes.
    else if (!dip.current) releaseNow();
  };

  follow.current = (event) => {
    if (event.type === 'pointermove') onPointerMove(event);
    else if (event.type === 'pointerup') onPointerUp(event);
    else letGo(event);
  };

  return (
    <div
      ref={element}
      data-pressable=""
      style={{
        touchAction: 'manipulation',
        ...(fill
          ? { position: 'absolute', inset: 0, display: 'block' }
          : { display: 'inline-block' }),
      }}
      onPointerDown={onPointerDown}
    >
      {children}
    </div>
  );
}
