/*
 * Checks the text-box geometry with plain numbers and no DOM. The photo cases use a 4000 x 3000
 * image in a 400 x 800 viewport, whose fit scale of 0.1 keeps the expected pixels easy to work out
 * by hand. Layouts made by layoutOcrBoxes then feed the checks of the scrim path and of the tap
 * lookup.
 */
import { describe, expect, test } from 'vitest';
import { Ocr } from '../../../domain/models/ocr.model';
import { DurivViewController, DurivViewControllerValue } from '../../duriv_view/controller';
import { Offset, Size } from '../../duriv_view/geometry';
import { DurivViewComputedScale, ScaleBoundaries } from '../../duriv_view/scale_boundaries';
import { boxAt, labelLimits, layoutOcrBoxes, scrimPath } from './ocr_geometry';

/**
 * Takes the corners as x, y pairs, clockwise from the top left in these tests; a missing number
 * counts as 0.
 */
const ocr = (id: string, corners: readonly number[], text = id) => {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0, x3 = 0, y3 = 0, x4 = 0, y4 = 0] = corners;
  return new Ocr({
    id,
    assetId: 'a',
    x1,
    y1,
    x2,
    y2,
    x3,
    y3,
    x4,
    y4,
    boxScore: 1,
    textScore: 1,
    text,
    isVisible: true,
  });
};

/**
 * Fitted, the photo is 400 x 300 around (200, 400), so x runs over 200 ± 0.25 * 400, from 100 to
 * 300, and y from 400 - 0.25 * 300 = 325 to 400.
 */
const line = ocr('line', [0.25, 0.25, 0.75, 0.25, 0.75, 0.5, 0.25, 0.5]);
const photo = new Size(4000, 3000);
const viewport = new Size(400, 800);
/**
 * With scale 0.2 and a pan of (30, -40) the photo is 800 x 600 around (230, 360), which puts the
 * line at x 30 to 430 and y 210 to 360.
 */
const zoomed = (dx: number, dy: number, scale: number | null) =>
  new DurivViewControllerValue(new Offset(dx, dy), scale, 0, null);

/** A controller whose view laid out a child of `child`. */
function laidOut(child: Size): DurivViewController {
  const controller = new DurivViewController();
  const contained = DurivViewComputedScale.contained;
  // Of these boundaries the layout reads just the child size. A 2000 x 1500 child at 0.4 is 800
  // wide; taking the photo's 4000 instead would make the box twice as large.
  controller.scaleBoundaries = new ScaleBoundaries(contained, 12, contained, viewport, child);
  return controller;
}

describe('where a box lies on screen', () => {
  test.each([
    // The fit scale is 0.1: the photo is 400 x 300, centred vertically.
    { name: 'no zoom value', zoom: null, controller: null, x: [100, 300], y: [325, 400] },
    {
      name: 'a zoom value of scale 0.2, panned by (30, -40)',
      zoom: zoomed(30, -40, 0.2),
      controller: null,
      x: [30, 430],
      y: [210, 360],
    },
    {
      name: 'a value that has no scale yet: fitted, then moved',
      zoom: zoomed(10, 20, null),
      controller: null,
      x: [110, 310],
      y: [345, 420],
    },
    {
      // The view laid out 2000 x 1500 (a smaller decode), zoomed to 0.4, twice its fit.
      name: "the laid-out child's size over the image size",
      zoom: zoomed(0, 0, 0.4),
      controller: laidOut(new Size(2000, 1500)),
      x: [0, 400],
      y: [250, 400],
    },
  ])('$name', ({ zoom, controller, x, y }) => {
    const [box] = layoutOcrBoxes([line], photo, viewport, controller, zoom).boxes;
    expect(box).toBeDefined();
    // The expectation above already fails on undefined; this return narrows the type.
    if (!box) return;
    expect([box.left, box.left + box.width]).toEqual(x);
    expect([box.top, box.top + box.height]).toEqual(y);
    expect(box.angle).toBe(0);
    // Centre and corners are relative to the box's top left, so the pan must not show in them.
    expect(box.centre).toEqual(new Offset(box.width / 2, box.height / 2));
    expect(box.points.map((p) => [p.dx, p.dy])).toEqual([
      [0, 0],
      [box.width, 0],
      [box.width, box.height],
      [0, box.height],
    ]);
  });

  test('a turned line: the bounding box holds every corner, the angle is the top edge', () => {
    // On a square photo fitted at 0.1, a line rising 45 degrees to the right.
    const turned = ocr('turned', [0.2, 0.5, 0.5, 0.2, 0.6, 0.3, 0.3, 0.6]);
    // Equal fractions give a true 45 degrees only on a square photo. The corners land at (80,
    // 400), (200, 280), (240, 320) and (120, 440).
    const square = new Size(4000, 4000);
    const [box] = layoutOcrBoxes([turned], square, viewport, null, null).boxes;
    // Negative because y grows downwards on screen while the top edge rises.
    expect(box?.angle).toBeCloseTo(-Math.PI / 4, 10);
    expect([box?.left, box?.top, box?.width, box?.height]).toEqual([80, 280, 160, 160]);
    expect(box?.points[1]).toEqual(new Offset(120, 0));
  });

  test('the scrim is the viewport then every box, corners in order, for the even-odd rule', () => {
    // Starts at the photo's own corner, which is (0, 250) on screen, as the fitted photo leaves
    // 250 pixels free above it.
    const second = ocr('b', [0, 0, 0.5, 0, 0.5, 0.25, 0, 0.25]);
    const { scrim } = layoutOcrBoxes([line, second], photo, viewport, null, null);
    expect(scrimPath(viewport, scrim)).toBe(
      'M0 0H400V800H0ZM100 325L300 325L300 400L100 400ZM0 250L200 250L200 325L0 325Z',
    );
  });
});

test('a tap takes the topmost box whose rectangle holds it, or none', () => {
  const under = ocr('under', [0.25, 0.25, 0.75, 0.25, 0.75, 0.5, 0.25, 0.5]);
  const over = ocr('over', [0.5, 0.25, 1, 0.25, 1, 0.5, 0.5, 0.5]);
  // On screen, under covers x 100 to 300 and over covers 200 to 400, both at y 325 to 400. The
  // point (250, 350) lies in both, and the later row wins.
  const { boxes } = layoutOcrBoxes([under, over], photo, viewport, null, null);
  expect(
    [new Offset(150, 350), new Offset(250, 350), new Offset(350, 399), new Offset(150, 500)].map(
      (at) => boxAt(boxes, at),
    ),
  ).toEqual([0, 1, 1, null]);
});

// The 4 x 3 box falls below all three minimums; the 200 x 75 one exceeds them, and its font size
// is 75 * 0.6 = 45.
test.each([
  { box: { width: 4, height: 3 }, limits: { maxWidth: 50, maxHeight: 20, fontSize: 12 } },
  { box: { width: 200, height: 75 }, limits: { maxWidth: 200, maxHeight: 75, fontSize: 45 } },
])('label limits of a $box.width x $box.height box', ({ box, limits }) => {
  expect(labelLimits(box)).toEqual(limits);
});
