import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Curve } from '../../../motion/curves';

/**
 * A number that moves from the shown value to `target` over `duration` ms along `curve`; the
 * first value is `initial`, and a duration of 0 jumps.
 */
export function useTween(target: number, duration: number, curve: Curve, initial = target): number {
  const [shown, setShown] = useState(initial);
  const shownRef = useRef(initial);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const set = (v: number) => {
      shownRef.current = v;
      setShown(v);
    };
    if (duration <= 0) {
      set(target);
      return;
    }
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      set(t >= 1 ? target : from + (target - from) * curve(t));
      frame.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [target, duration, curve]);

  return shown;
}

/**
 * A repeating 0..1 value of period `period` ms that starts at `start` and holds `still` while
 * `running` is false; it is written to `onValue` on every frame rather than through state.
 */
export function useRepeatingValue(
  period: number,
  running: boolean,
  onValue: (v: number) => void,
  { start, still }: { start: number; still: number },
) {
  const value = useRef(start);
  const write = useRef(onValue);
  write.current = onValue;
  useEffect(() => {
    if (!running) {
      value.current = still;
      write.current(still);
      return;
    }
    const origin = performance.now() - value.current * period;
    let frame = 0;
    const step = () => {
      value.current = ((((performance.now() - origin) / period) % 1) + 1) % 1;
      write.current(value.current);
      frame = requestAnimationFrame(step);
    };
    write.current(value.current);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [period, running, still]);
}
