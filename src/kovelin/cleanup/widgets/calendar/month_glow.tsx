import { type ReactNode, useEffect, useRef, useState } from 'react';

export const glowDelay = 400;
export const glowDuration = 1400;

export interface LibraryCleanupMonthGlowProps {
  /** A change plays the glow once; above 0 at the first build plays it too. */
  pulse: number;
  month: number;
  /** The card; a function of the running value (null while still) draws over it as well. */
  children: ReactNode | ((value: number | null) => ReactNode);
}

/**
 * The glow state around a month card: 400 ms after a pulse change it runs 0 → 1 over 1400 ms,
 * exposed as `--cleanup-glow`; a newer pulse or the card's removal cancels a pending start.
 */
export function LibraryCleanupMonthGlow({ pulse, month, children }: LibraryCleanupMonthGlowProps) {
  const [value, setValue] = useState<number | null>(null);
  const previous = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const first = previous.current === null;
    const changed = first ? pulse > 0 : previous.current !== pulse;
    previous.current = pulse;
    if (!changed) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / glowDuration);
        setValue(t >= 1 ? null : t);
        frame.current = t >= 1 ? null : requestAnimationFrame(step);
      };
      setValue(0);
      frame.current = requestAnimationFrame(step);
    }, glowDelay);
  }, [pulse]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <div
      data-testid={`cleanup-month-glow-${month}`}
      data-glowing={value !== null}
      style={{ '--cleanup-glow': value ?? 0 } as React.CSSProperties}
    >
      {typeof children === 'function' ? children(value) : children}
    </div>
  );
}
