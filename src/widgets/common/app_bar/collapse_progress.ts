/** The extents a collapsing header's flexible space is laid out with. */
export interface FlexibleSpaceSettings {
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly currentExtent: number;
}

/** 0 fully expanded, 1 collapsed; 1 without settings or without room to collapse. */
export function calculateScrollProgress(settings: FlexibleSpaceSettings | null): number {
  if (!settings) return 1;
  const range = settings.maxExtent - settings.minExtent;
  if (range <= 0) return 1;
  const p = 1 - (settings.currentExtent - settings.minExtent) / range;
  return Math.min(1, Math.max(0, p));
}
