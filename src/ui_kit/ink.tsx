import { type PointerEvent, type ReactNode, useCallback, useRef, useState } from 'react';
import styles from './kit.module.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
  fading: boolean;
}

/** The class that gives a control its state layer; the ripple's element goes inside it. */
export const inkClass = styles.ink;

/**
 * The ripple of a pressed control: it grows from the pointer to cover the control and fades
 * when the pointer lets go. Spread `handlers` on the control and render `ripples` inside it.
 */
export function useInkRipple(enabled: boolean): {
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
  };
  ripples: ReactNode;
} {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const release = useCallback(
    () =>
      setRipples((all) =>
        all.some((r) => !r.fading) ? all.map((r) => ({ ...r, fading: true })) : all,
      ),
    [],
  );
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!enabled || event.button > 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // A circle from the pointer that reaches the farthest corner.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    next.current += 1;
    setRipples((all) => [...all, { id: next.current, x, y, size, fading: false }]);
  };
  const remove = (id: number) => setRipples((all) => all.filter((r) => r.id !== id));
  return {
    handlers: {
      onPointerDown,
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    },
    ripples: ripples.map((r) => (
      <span
        key={r.id}
        aria-hidden
        className={r.fading ? `${styles.ripple} ${styles.rippleFading}` : styles.ripple}
        style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
        onTransitionEnd={() => remove(r.id)}
      />
    )),
  };
}
