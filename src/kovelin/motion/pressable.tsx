import { type AnimationPlaybackControls, animate } from 'motion';
import { useMotionValue } from 'motion/react';
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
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

/**
 * Press feedback on raw pointer events: the child dips while pressed and springs back from its
 * current scale and speed. It never competes with the child's own gestures.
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

  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
      dip.current?.stop();
      release.current?.stop();
    };
  }, []);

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

  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size > 1 || !enabled || reduced) return;
    if (delay > 0) {
      cancelTimer();
      timer.current = setTimeout(startDip, delay);
    } else startDip();
  };

  const letGo = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId) || pointers.current.size > 0) return;
    cancelTimer();
    releaseNow();
  };

  const onPointerMove = (event: PointerEvent) => {
    const down = pointers.current.get(event.pointerId);
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > pressSlop)
      letGo(event);
  };

  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId) || pointers.current.size > 0) return;
    // A quick tap still shows the dip before it springs back.
    if (timer.current) startDip();
    // A running dip releases when it completes.
    else if (!dip.current) releaseNow();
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
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={letGo}
    >
      {children}
    </div>
  );
}
