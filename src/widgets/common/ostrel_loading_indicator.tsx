/*
 * Runs one endless value from 0 to 1 on animation frames and uses it twice: to rotate the logo by
 * CSS and to feed the painter that draws the ring on a canvas. Each tick sets state, and the
 * render that follows triggers the ring's repaint.
 */
import { useEffect, useRef, useState } from 'react';
import { GradientBorderPainter } from './gradient_border_painter';
import { OstrelLogo } from './pyx_app_icon';

/** One turn of the logo and of the ring takes this long. */
export const indicatorCycleMs = 6000;

/** A controller running from 0 to 1 every cycle, forever, on animation frames. */
function useRepeatingValue(cycleMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Uses the same clock as the frame timestamps, so their difference is elapsed time: 7500 ms
    // into a 6000 ms cycle gives 0.25.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setValue(((now - start) % cycleMs) / cycleMs);
      // Stores the id of the newest request, so the cleanup cancels the pending frame and ends the
      // loop.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [cycleMs]);
  return value;
}

/** The branded loading indicator: the logo turning clockwise inside a counter-turning ring. */
export function OstrelLoadingIndicator({ borderRadius = 50 }: { borderRadius?: number }) {
  const turn = useRepeatingValue(indicatorCycleMs);
  const ring = turn;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<GradientBorderPainter | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const next = new GradientBorderPainter(ring);
    // The ref holds the painter last drawn, which lets the new one decide whether anything
    // changed.
    if (painter.current && !next.shouldRepaint(painter.current)) return;
    painter.current = next;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = element.getBoundingClientRect();
    // Sized in device pixels for sharp lines: 80 CSS pixels at ratio 2 need 160. Assigning a
    // canvas size clears it even when unchanged, hence the check.
    if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
    if (element.height !== Math.round(height * ratio)) element.height = Math.round(height * ratio);
    // Must follow the resize, which resets the transform. It replaces the old scale, so repeated
    // paints do not multiply it.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    next.paint(context, { width, height });
  }, [ring]);
  return (
    <div
      role="progressbar"
      aria-busy
      data-testid="ostrel-loading-indicator"
      style={{
        position: 'relative',
        width: 80,
        height: 80,
        boxSizing: 'border-box',
        padding: 15,
        borderRadius,
        background: 'transparent',
        backgroundBlendMode: 'luminosity',
        flex: 'none',
      }}
    >
      <canvas
        ref={canvas}
        data-ring={ring.toFixed(4)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        data-testid="ostrel-loading-logo"
        style={{ width: 50, height: 50, transform: `rotate(${turn * 360}deg)` }}
      >
        <OstrelLogo size={50} />
      </div>
    </div>
  );
}

/** The indicator centred in the space it is given, as page bodies show it. */
export function CenteredLoadingIndicator() {
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: '100%' }}>
      <OstrelLoadingIndicator />
    </div>
  );
}
