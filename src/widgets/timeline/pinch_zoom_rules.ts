/** Zoom level and tiles per row are tied: level 1 is 6 columns, level 5 is 2. */
export const columnsForLevel = (level: number) => 7 - Math.trunc(level);

export interface PinchStep {
  readonly level: number;
  readonly columns: number;
}

/**
 * The level and columns a pinch of factor `scale` from `baseLevel` reaches; null while the
 * columns stay `columns`.
 */
export function pinchZoomStep(baseLevel: number, scale: number, columns: number): PinchStep | null {
  const level = Math.min(Math.max(baseLevel * scale, 1), 5);
  const next = columnsForLevel(level);
  return next === columns ? null : { level, columns: next };
}
