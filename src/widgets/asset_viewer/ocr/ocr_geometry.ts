// Where the text boxes of a photo lie on screen for the zoom view's latest value.
import type { Ocr } from '../../../domain/models/ocr.model';
import type { DurivViewController, DurivViewControllerValue } from '../../duriv_view/controller';
import { Offset, type Size } from '../../duriv_view/geometry';

export type Quad = readonly [Offset, Offset, Offset, Offset];

/** One box item: its corners relative to its bounding box, which is given in screen pixels. */
export interface OcrBoxLayout {
  readonly index: number;
  readonly ocr: Ocr;
  readonly points: Quad;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The angle of the top edge (corner 1 to corner 2), in radians. */
  readonly angle: number;
  /** The bounding box's centre, relative to its top-left corner. */
  readonly centre: Offset;
}

export interface OcrLayout {
  readonly boxes: readonly OcrBoxLayout[];
  /** The screen corners of every box, for the scrim. */
  readonly scrim: readonly Quad[];
}

/**
 * Maps every row's corners (fractions of the image) to the screen: the image is centred in the
 * viewport, moved by the zoom value's position and scaled by its scale, or fitted when the view
 * has not reported one yet.
 */
export function layoutOcrBoxes(
  rows: readonly Ocr[],
  imageSize: Size,
  viewportSize: Size,
  controller: DurivViewController | null,
  zoom: DurivViewControllerValue | null,
): OcrLayout {
  const child = controller?.scaleBoundaries?.childSize ?? imageSize;
  const scale =
    zoom?.scale ?? Math.min(viewportSize.width / child.width, viewportSize.height / child.height);
  const offset = zoom?.position ?? Offset.zero;
  const toScreen = (x: number, y: number) =>
    new Offset(
      viewportSize.width / 2 + offset.dx + (x - 0.5) * child.width * scale,
      viewportSize.height / 2 + offset.dy + (y - 0.5) * child.height * scale,
    );
  const boxes: OcrBoxLayout[] = [];
  const scrim: Quad[] = [];
  rows.forEach((ocr, index) => {
    const quad: Quad = [
      toScreen(ocr.x1, ocr.y1),
      toScreen(ocr.x2, ocr.y2),
      toScreen(ocr.x3, ocr.y3),
      toScreen(ocr.x4, ocr.y4),
    ];
    const xs = quad.map((p) => p.dx);
    const ys = quad.map((p) => p.dy);
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    const right = Math.max(...xs);
    const bottom = Math.max(...ys);
    const topLeft = new Offset(left, top);
    const [p1, p2, p3, p4] = quad;
    boxes.push({
      index,
      ocr,
      points: [p1.minus(topLeft), p2.minus(topLeft), p3.minus(topLeft), p4.minus(topLeft)],
      left,
      top,
      width: right - left,
      height: bottom - top,
      angle: Math.atan2(p2.dy - p1.dy, p2.dx - p1.dx),
      centre: new Offset((left + right) / 2 - left, (top + bottom) / 2 - top),
    });
    scrim.push(quad);
  });
  return { boxes, scrim };
}

/** The even-odd scrim: the whole viewport, then every box as a closed quadrilateral. */
export function scrimPath(viewportSize: Size, quads: readonly Quad[]): string {
  const { width, height } = viewportSize;
  const outline = (quad: Quad) => `M${quad.map((p) => `${p.dx} ${p.dy}`).join('L')}Z`;
  return [`M0 0H${width}V${height}H0Z`, ...quads.map(outline)].join('');
}

/** The topmost box whose bounding rectangle holds the point, or null. */
export function boxAt(boxes: readonly OcrBoxLayout[], at: Offset): number | null {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const box = boxes[i];
    if (!box) continue;
    const inside =
      at.dx >= box.left &&
      at.dx <= box.left + box.width &&
      at.dy >= box.top &&
      at.dy <= box.top + box.height;
    if (inside) return box.index;
  }
  return null;
}

/** The fitted size of a label: its content bounds, and its font size before scaling down. */
export function labelLimits(box: { width: number; height: number }) {
  return {
    maxWidth: Math.max(50, box.width),
    maxHeight: Math.max(20, box.height),
    fontSize: Math.max(12, box.height * 0.6),
  };
}
