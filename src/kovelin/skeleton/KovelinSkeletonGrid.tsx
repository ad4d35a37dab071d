import { useLayoutEffect, useRef } from 'react';
import { useThemeData } from '../../theme/app_theme';
import { cssColor, lerpColor } from '../../theme/colors';
import { useMediaQuery } from '../../theme/media_query';
import { useIsRouteCurrent } from '../../widgets/router';
import { settleCurve } from '../motion/curves';
import { type OverlayState, useRootOverlay } from '../motion/motion_host';
import { kovelinWaveMask } from '../motion/wave_shader';
import { canvasSkeletonSurface, paintSkeletonGrid, type SkeletonPaint } from './skeleton_paint';

export const skeletonSheenMs = 1600;
export const exitWaveMs = 520;
export const reducedExitWaveMs = 160;

export interface KovelinSkeletonGridProps {
  readonly columns: number;
  readonly spacing?: number;
  /** What the bottom navigation covers of the view. */
  readonly bottomInset?: number;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function paintOnto(
  canvas: HTMLCanvasElement,
  rect: { width: number; height: number },
  paint: SkeletonPaint,
  sheen: number,
): CanvasRenderingContext2D | null {
  const ratio = globalThis.devicePixelRatio || 1;
  const width = Math.round(rect.width * ratio);
  const height = Math.round(rect.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, rect.width, rect.height);
  const surface = canvasSkeletonSurface(context);
  paintSkeletonGrid(surface, rect.width, rect.height, paint, sheen);
  surface.fill();
  return context;
}

/**
 * The loading timeline: header bars and tiles in the column count on one canvas, under a sheen
 * that crosses every 1,600 ms (still at its middle with reduced motion). Removed while its page
 * is current, it leaves a frozen copy that dissolves from the top-left corner.
 */
export function KovelinSkeletonGrid({
  columns,
  spacing = 2,
  bottomInset = 0,
}: KovelinSkeletonGridProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scheme = useThemeData().colorScheme;
  const reduced = useMediaQuery().disableAnimations;
  const overlay = useRootOverlay();
  const current = useIsRouteCurrent();
  const base = scheme.surfaceContainer ?? scheme.surface;
  const paint: SkeletonPaint = {
    base: cssColor(base),
    highlight: cssColor(
      lerpColor(base, scheme.onSurface, scheme.brightness === 'dark' ? 0.07 : 0.05),
    ),
    columns,
    spacing,
  };
  const latest = useRef({ paint, reduced, overlay, current, bottomInset, sheen: 0.5 });
  latest.current = { ...latest.current, paint, reduced, overlay, current, bottomInset };
  const paintKey = `${paint.base} ${paint.highlight} ${columns} ${spacing}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the paint's text stands for its fields; the loop reads the latest through a ref
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    let frame = 0;
    // The canvas's size as its observer reports it, after a frame's layout: read in the loop,
    // the box would force a layout of the page at every frame that changed it.
    let size: { width: number; height: number } | null = null;
    const start = performance.now();
    const paint = () => {
      if (size === null) return;
      const { paint, reduced } = latest.current;
      const sheen = reduced
        ? 0.5
        : ((performance.now() - start) % skeletonSheenMs) / skeletonSheenMs;
      latest.current.sheen = sheen;
      paintOnto(element, size, paint, sheen);
    };
    const draw = () => {
      paint();
      frame = requestAnimationFrame(draw);
    };
    if (!reduced) frame = requestAnimationFrame(draw);
    const resize = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box === undefined) return;
      size = { width: box.width, height: box.height };
      // Before this frame's paint, so that the frame that shows the canvas shows it painted.
      paint();
    });
    resize.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
    };
  }, [paintKey, reduced]);

  // Measured as it leaves: a layout cleanup runs while the canvas is still in the page.
  useLayoutEffect(
    () => () => {
      const element = canvas.current;
      const { overlay, current, paint, reduced, bottomInset, sheen } = latest.current;
      const box = overlay?.element;
      if (element === null || overlay === null || !box || !current) return;
      const painted = element.getBoundingClientRect();
      const origin = box.getBoundingClientRect();
      const height = painted.height - bottomInset;
      if (painted.width <= 0 || height <= 0) return;
      const rect = {
        left: painted.left - origin.left,
        top: painted.top - origin.top,
        width: painted.width,
        height,
      };
      playExitWave(overlay, rect, paint, reduced, sheen);
    },
    [],
  );

  return (
    <canvas
      ref={canvas}
      data-testid="kovelin-timeline-skeleton"
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

let waves = 0;

/** Inserts the frozen copy into the overlay and removes it when its mask has run out. */
function playExitWave(
  overlay: OverlayState,
  rect: Rect,
  paint: SkeletonPaint,
  reduced: boolean,
  sheen: number,
): void {
  const duration = reduced ? reducedExitWaveMs : exitWaveMs;
  const entry = {
    key: `kovelin-timeline-skeleton-exit-${++waves}`,
    content: (
      <ExitWave
        rect={rect}
        paint={paint}
        reduced={reduced}
        sheen={sheen}
        duration={duration}
        onDone={() => overlay.remove(entry)}
      />
    ),
  };
  overlay.insert(entry);
}

function ExitWave(props: {
  rect: Rect;
  paint: SkeletonPaint;
  reduced: boolean;
  sheen: number;
  duration: number;
  onDone: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    const { rect, paint, reduced, sheen, duration, onDone } = latest.current;
    const element = canvas.current;
    if (element === null) return;
    // The frozen copy is painted once; the wave is a mask over it, so that a frame of the wave
    // repaints and uploads no canvas.
    paintOnto(element, rect, paint, sheen);
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      element.style.maskImage = kovelinWaveMask(rect.width, rect.height, reduced, settleCurve(t));
      element.dataset.progress = t.toFixed(3);
      if (t >= 1) onDone();
      else frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, []);
  const { rect } = props;
  return (
    <canvas
      ref={canvas}
      data-testid="kovelin-timeline-skeleton-exit"
      aria-hidden
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        pointerEvents: 'none',
      }}
    />
  );
}
