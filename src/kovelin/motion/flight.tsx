import { animate } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect } from 'react';
import { KovelinMotionHost, overlayEntry } from './motion_host';
import { type Rect, SpringRectTween } from './spring_rect_tween';

export const flightDuration = 400;

interface FlightLayerProps {
  from: Rect;
  to: Rect;
  fromRadius: number;
  toRadius: number;
  duration: number;
  onEnd: () => void;
  children: ReactNode;
}

/** One flight in the overlay (`_FlightLayer`): the child on the spring path, its corners rounding linearly. */
export function FlightLayer({
  from,
  to,
  fromRadius,
  toRadius,
  duration,
  onEnd,
  children,
}: FlightLayerProps) {
  const t = useMotionValue(0);
  const tween = new SpringRectTween(from, to);
  const left = useTransform(t, (v) => tween.lerp(v).left);
  const top = useTransform(t, (v) => tween.lerp(v).top);
  const width = useTransform(t, (v) => tween.lerp(v).width);
  const height = useTransform(t, (v) => tween.lerp(v).height);
  const borderRadius = useTransform(t, (v) => fromRadius + (toRadius - fromRadius) * v);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flight runs once, from its creation
  useEffect(() => {
    let mounted = true;
    const run = animate(t, 1, { duration: duration / 1000, ease: 'linear' });
    void run.finished.then(() => {
      if (mounted && t.get() === 1) onEnd();
    });
    return () => {
      mounted = false;
      run.stop();
    };
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <motion.div
        data-key="kovelin-flight"
        style={{ position: 'absolute', left, top, width, height, borderRadius, overflow: 'hidden' }}
      >
        {children}
      </motion.div>
    </div>
  );
}

export interface FlyOptions {
  child: ReactNode;
  /** Rectangles in the page's viewport coordinates. */
  from: Rect;
  onDone: () => void;
  to: Rect;
  fromRadius: number;
  toRadius: number;
}

export const KovelinFlight = {
  /**
   * Flies a copy of a view through the motion host's overlay; `onDone` once it has landed, at
   * once when there is no overlay to fly in, never when the layer goes before it lands.
   */
  fly({ child, from, onDone, to, fromRadius, toRadius }: FlyOptions): void {
    const overlay = KovelinMotionHost.overlay;
    const box = KovelinMotionHost.overlayBox;
    if (!overlay || !box) {
      onDone();
      return;
    }
    const origin = box.getBoundingClientRect();
    const shift = (r: Rect): Rect => ({
      ...r,
      left: r.left - origin.left,
      top: r.top - origin.top,
    });
    let done = false;
    const entry = overlayEntry(
      <FlightLayer
        from={shift(from)}
        to={shift(to)}
        fromRadius={fromRadius}
        toRadius={toRadius}
        duration={flightDuration}
        onEnd={() => {
          if (done) return;
          done = true;
          overlay.remove(entry);
          onDone();
        }}
      >
        {child}
      </FlightLayer>,
    );
    overlay.insert(entry);
  },
};
