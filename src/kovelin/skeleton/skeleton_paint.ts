// The timeline skeleton's drawing, apart from any canvas so that a recorder can read it.

/** What the skeleton paints with. */
export interface SkeletonPaint {
  readonly base: string;
  readonly highlight: string;
  readonly columns: number;
  readonly spacing: number;
}

/** The shapes of one paint; the sheen gradient is set once and fills them all. */
export interface SkeletonSurface {
  sheen(x0: number, y0: number, x1: number, y1: number, paint: SkeletonPaint): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  rect(x: number, y: number, width: number, height: number): void;
}

/** Rows per group and tiles in each group's last row (0 stands for a full row), in turn. */
const groupRows = [3, 2, 4, 2];
const groupLastRow = [2, 0, 1, 2];

/**
 * Header bars and tile squares in the column count, groups of rows in a repeating pattern,
 * under one sheen whose band crosses as `sheen` runs from 0 to 1.
 */
export function paintSkeletonGrid(
  surface: SkeletonSurface,
  width: number,
  height: number,
  paint: SkeletonPaint,
  sheen: number,
): void {
  if (width <= 0 || height <= 0 || paint.columns <= 0) return;
  const tile = Math.max(0, width - paint.spacing * (paint.columns - 1)) / paint.columns;
  if (tile <= 0) return;
  const pitch = tile + paint.spacing;
  const edge = width + height;
  const left = sheen * 2 * edge - edge;
  surface.sheen(left, 0, left + edge, edge, paint);
  let y = 0;
  for (let group = 0; y < height; group++) {
    surface.roundRect(12, y + 33.6, Math.min(132, 0.4 * width), 16, 8);
    y += 80;
    const rows = groupRows[group % 4]!;
    const last = groupLastRow[group % 4]!;
    for (let row = 0; row < rows && y < height; row++) {
      const partial = row === rows - 1 && last >= 1 && last <= paint.columns - 1;
      const count = partial ? last : paint.columns;
      for (let j = 0; j < count; j++) surface.rect(j * pitch, y, tile, tile);
      y += pitch;
    }
  }
}

/** Paints onto a 2D canvas context: one path, one gradient fill. */
export function canvasSkeletonSurface(context: CanvasRenderingContext2D): SkeletonSurface & {
  fill(): void;
} {
  let gradient: CanvasGradient | null = null;
  context.beginPath();
  return {
    sheen(x0, y0, x1, y1, paint) {
      gradient = context.createLinearGradient(x0, y0, x1, y1);
      gradient.addColorStop(0.35, paint.base);
      gradient.addColorStop(0.5, paint.highlight);
      gradient.addColorStop(0.65, paint.base);
    },
    roundRect(x, y, w, h, r) {
      context.roundRect(x, y, w, h, r);
    },
    rect(x, y, w, h) {
      context.rect(x, y, w, h);
    },
    fill() {
      if (gradient === null) return;
      context.fillStyle = gradient;
      context.fill();
    },
  };
}
