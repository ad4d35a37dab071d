/** The five ring colours, in order. */
export const ringColors = [0xfffa2921, 0xffed79b5, 0xffffb400, 0xff1e83f7, 0xff18c249] as const;

/** What the painter draws with: the parts of a 2D canvas context it uses. */
export interface RingCanvas {
  createConicGradient(
    startAngle: number,
    x: number,
    y: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
  strokeStyle: unknown;
  lineWidth: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
}

const rgba = (argb: number, opacity: number) =>
  `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${opacity})`;

/**
 * Paints the loading indicator's ring: a circle on the shorter side of the area, stroked with a
 * sweep of the ring colours that turns counter-clockwise once as `value` runs from 0 to 1.
 */
export class GradientBorderPainter {
  constructor(
    readonly value: number,
    readonly strokeWidth = 3,
    readonly opacity = 0.7,
    readonly colors: readonly number[] = ringColors,
  ) {}

  paint(canvas: RingCanvas, size: { width: number; height: number }): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const radius = Math.min(size.width, size.height) / 2 - this.strokeWidth / 2;
    const gradient = canvas.createConicGradient(-2 * Math.PI * this.value, cx, cy);
    const stops = [...this.colors, this.colors[0] ?? 0];
    stops.forEach((color, i) => {
      gradient.addColorStop(i / (stops.length - 1), rgba(color, this.opacity));
    });
    canvas.clearRect(0, 0, size.width, size.height);
    canvas.strokeStyle = gradient;
    canvas.lineWidth = this.strokeWidth;
    canvas.beginPath();
    canvas.arc(cx, cy, radius, 0, 2 * Math.PI);
    canvas.stroke();
  }

  shouldRepaint(old: GradientBorderPainter): boolean {
    return old.value !== this.value;
  }
}
