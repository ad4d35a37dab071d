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
