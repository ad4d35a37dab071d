import { waveStops } from './celebrate_model';
import type { Rect } from './spring_rect_tween';

/**
 * The mask that wipes content away as x runs from 0 to 1, painted over the content with
 * `destination-in`: transparent from `rect`'s top-left corner towards its bottom-right with a
 * soft edge, or, reduced, the whole rectangle fading at once.
 */
export function kovelinWaveShader(
  context: CanvasRenderingContext2D,
  rect: Rect,
  reduced: boolean,
  x: number,
): CanvasGradient {
  const right = rect.left + rect.width;
  const gradient = context.createLinearGradient(
    rect.left,
    rect.top,
    right,
    reduced ? rect.top : rect.top + rect.height,
  );
  for (const stop of waveStops(reduced, x))
    gradient.addColorStop(stop.offset, `rgba(255, 255, 255, ${stop.alpha})`);
  return gradient;
}

/**
 * `kovelinWaveShader` as a CSS mask image over a box of `width` by `height`: the same stops along
 * the same line (its angle follows the box's diagonal, so the gradient runs from the top-left
 * corner to the bottom-right one as the canvas gradient does), for content painted once that the
 * mask then wipes away, with no repaint of the content at each frame.
 */
export function kovelinWaveMask(
  width: number,
  height: number,
  reduced: boolean,
  x: number,
): string {
  const angle = reduced ? 90 : (Math.atan2(width, -height) * 180) / Math.PI;
  const stops = waveStops(reduced, x).map(
    (stop) => `rgba(0, 0, 0, ${stop.alpha}) ${(stop.offset * 100).toFixed(3)}%`,
  );
  return `linear-gradient(${angle.toFixed(3)}deg, ${stops.join(', ')})`;
}
