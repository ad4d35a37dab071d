/*
 * Exercises the overlay that marks recognised text on a photo, by touch in a gallery fixture.
 * `openPhoto` waits until the photo is fitted, `turnOn` taps the toggle and waits for the boxes,
 * and the tests then read selection, pixels or geometry back from the page. Expected positions are
 * computed from the photo's size and the fitted scale, so the helpers hold for a page 412 wide and
 * 915 high. The last test uses a fixture of its own to check where the toggle is offered.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { type Point, Touch } from './support/touch';

const rig = galleryRigForFile();

// The 4000 x 3000 photo fitted into 412 x 915: scale 0.103, 412 x 309 from y 303.
const fit = 412 / 4000;
const photoTop = (915 - 3000 * fit) / 2;
/**
 * Turns a pixel of the photo into a point on the page while the photo is fitted. Its width fills
 * the page, so only y needs an offset: (1950, 1100) lands at about (200.9, 416.3).
 */
const onPhoto = (x: number, y: number): Point => ({ x: x * fit, y: photoTop + y * fit });
/** Past the zoom view's double-tap window, so two taps stay two taps. */
const doubleTapWindowMs = 350;

/**
 * Returns once the scale has settled, because `onPhoto` is wrong for a photo that is not yet
 * fitted.
 */
async function openPhoto() {
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, 'ocr-photo');
  await expect.poll(() => scaleOf(page)).toBeCloseTo(fit, 4);
  return { page, errors, touch: await Touch.of(page) };
}

/**
 * A missing attribute gives `Number(null)`, which is 0, so a poll for the fitted scale simply goes
 * on.
 */
const scaleOf = async (page: Page) =>
  Number(await page.getByTestId('duriv-view').getAttribute('data-scale'));

/**
 * The list names the fingers on the screen, hence the empty one when the finger lifts.
 */
async function tap(touch: Touch, at: Point) {
  await touch.send('touchStart', [at]);
  await touch.send('touchEnd', []);
}

/**
 * The bounding box of a turned element is upright and larger, but shares its centre, so the tap
 * also hits a rotated box.
 */
async function tapCentreOf(page: Page, touch: Touch, testId: string, index?: number) {
  const target =
    index === undefined
      ? page.getByTestId(testId)
      : page.locator(`[data-testid="${testId}"][data-index="${index}"]`);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  await tap(touch, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Expects the overlay to be off, since the tap flips it. The fixture's photo has three boxes; once
 * they are counted a test may address them by index.
 */
async function turnOn(page: Page, touch: Touch) {
  const toggle = page.getByRole('button', { name: 'Text in photo' });
  await toggle.waitFor();
  const box = await toggle.boundingBox();
  if (!box) throw new Error('The toggle is not laid out');
  await tap(touch, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect.poll(() => page.getByTestId('ocr-box').count()).toBe(3);
  expect(await toggle.getAttribute('aria-pressed')).toBe('true');
}

const selectedOf = (page: Page) =>
  page
    .locator('[data-testid="ocr-box"][data-selected="true"]')
    .evaluateAll((boxes) => boxes.map((b) => Number(b.getAttribute('data-index'))));

/**
 * Page points are in CSS pixels, the screenshot in device pixels. With a screenshot 824 wide the
 * ratio is 2, and (10, 20) reads row 40, column 20: with four channels that is offset (40 * 824 +
 * 20) * 4 = 131920. The first three values there are red, green and blue.
 */
async function pixels(page: Page, points: readonly Point[]) {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const dpr = info.width / 412;
  return points.map(({ x, y }) => {
    const i = (Math.round(y * dpr) * info.width + Math.round(x * dpr)) * info.channels;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  });
}

test('the scrim darkens the photo by 54 % except in holes at the boxes', async () => {
  const { page, touch, errors } = await openPhoto();
  // Points clear of the drawn cell labels: one inside the sign's box, one outside every box.
  const inside = onPhoto(1950, 1100);
  const outside = onPhoto(450, 100);
  // The photo's own colours before the toggle are the reference, so the test needs no fixed colour
  // values.
  const before = await pixels(page, [inside, outside]);
  await turnOn(page, touch);
  // Under the even-odd rule an outline inside the outer one is left unfilled whatever its drawing
  // direction, which is what opens the holes.
  expect(await page.getByTestId('ocr-scrim').locator('path').getAttribute('fill-rule')).toBe(
    'evenodd',
  );
  await expect
    .poll(async () => {
      const [inPixel, outPixel] = await pixels(page, [inside, outside]);
      const darkened = (outPixel ?? []).map((c, i) => c / Math.max(before[1]?.[i] ?? 1, 1));
      const kept = (inPixel ?? []).map((c, i) => Math.abs(c - (before[0]?.[i] ?? 0)));
      // A black layer of 54 % leaves 46 % of a channel: 200 becomes 92, a ratio of 0.46, within
      // the limits. Inside the hole a channel may differ by 4 levels at most.
      return { kept: Math.max(...kept) <= 4, darkened: darkened.every((r) => r > 0.4 && r < 0.52) };
    })
    .toEqual({ kept: true, darkened: true });
  expect(errors).toEqual([]);
});

test('a tap selects a box and shows its turned, selectable label; a second tap or a tap outside deselects', async () => {
  const { page, touch } = await openPhoto();
  await turnOn(page, touch);
  expect(await page.getByTestId('ocr-label').count()).toBe(0);

  await tapCentreOf(page, touch, 'ocr-box', 1);
  await expect.poll(() => selectedOf(page)).toEqual([1]);
  const label = page.getByTestId('ocr-label');
  expect(await label.textContent()).toBe('Platform 9');
  // For a rotation, `a` is the cosine and `b` the sine, so `atan2(b, a)` gives the angle. The
  // expected 30 degrees are negative because y grows downwards: the label rises to the right.
  const turn = await label.evaluate((element) => {
    const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
    return Math.atan2(b, a);
  });
  expect(turn).toBeCloseTo(-Math.PI / 6, 2);
  const [labelBox, itemBox] = await Promise.all([
    label.boundingBox(),
    page.locator('[data-testid="ocr-box"][data-index="1"]').boundingBox(),
  ]);
  const centre = (b: typeof labelBox) => b && [b.x + b.width / 2, b.y + b.height / 2];
  const [lx = 0, ly = 0] = centre(labelBox) ?? [];
  const [bx = 0, by = 0] = centre(itemBox) ?? [];
  expect(Math.abs(lx - bx)).toBeLessThan(0.5);
  expect(Math.abs(ly - by)).toBeLessThan(0.5);
  // The label's own text can be selected, and a touch on it leaves the selection alone.
  await label.dblclick();
  // The double click hits the label's centre, which lies in the first word of "Platform 9", so
  // that word alone is selected.
  await expect.poll(() => page.evaluate(() => String(window.getSelection()))).toBe('Platform');
  expect(await selectedOf(page)).toEqual([1]);

  // The label covers the box's centre: the second tap goes to a corner of its rectangle.
  await page.waitForTimeout(doubleTapWindowMs);
  if (!itemBox) throw new Error('The box is not laid out');
  await tap(touch, { x: itemBox.x + 3, y: itemBox.y + 3 });
  await expect.poll(() => page.getByTestId('ocr-label').count()).toBe(0);
  expect(await selectedOf(page)).toEqual([]);

  await page.waitForTimeout(doubleTapWindowMs);
  await tapCentreOf(page, touch, 'ocr-box', 0);
  await expect.poll(() => selectedOf(page)).toEqual([0]);
  await page.waitForTimeout(doubleTapWindowMs);
  // The fitted photo ends at y 303 + 309 = 612, so this tap lands below it.
  await tap(touch, { x: 200, y: 750 });
  await expect.poll(() => selectedOf(page)).toEqual([]);
  // Taps are not zooms: the photo stays fitted throughout.
  expect(await scaleOf(page)).toBeCloseTo(fit, 4);
});

test('the boxes follow a pinch frame by frame', async () => {
  const { page, touch } = await openPhoto();
  await turnOn(page, touch);
  // Samples inside the page on each animation frame and reads both rectangles in one callback, so
  // a pair belongs to the same moment. The list hangs on `window` because this call returns before
  // the pinch starts; a later call sets the stop flag and collects it.
  await page.evaluate(() => {
    const frames: number[][] = [];
    const w = window as unknown as { ocrFrames: number[][]; ocrStop: boolean };
    w.ocrFrames = frames;
    w.ocrStop = false;
    const sample = () => {
      const photo = document.querySelector('[data-testid="duriv-view-content"]');
      const box = document.querySelector('[data-testid="ocr-box"][data-index="0"]');
      if (photo && box) {
        const p = photo.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        frames.push([p.left, p.top, p.width, p.height, b.left, b.top, b.width, b.height]);
      }
      if (!w.ocrStop) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // Off centre, so the pinch pans the photo as it zooms.
  const about = { x: 300, y: 400 };
  const fingers = (gap: number) => [
    { x: about.x - gap / 2, y: about.y },
    { x: about.x + gap / 2, y: about.y },
  ];
  await touch.send('touchStart', fingers(100));
  // Spreads the fingers from 100 to 300 around a fixed midpoint, a factor of 3, which leaves room
  // above the doubling expected below.
  for (let i = 1; i <= 20; i++) await touch.send('touchMove', fingers(100 + i * 10));
  await touch.send('touchEnd', []);
  await expect.poll(() => scaleOf(page)).toBeGreaterThan(fit * 2);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { ocrFrames: number[][]; ocrStop: boolean };
    w.ocrStop = true;
    return w.ocrFrames;
  });
  const widths = new Set(frames.map(([, , width = 0]) => Math.round(width)));
  // Shows that the samples caught the zoom in motion. With no samples, or with the photo at rest,
  // the comparison below would prove nothing.
  expect(widths.size).toBeGreaterThan(5);
  // The sign spans a quarter to three quarters of the width and a quarter to a half of the height.
  const off = frames.map(([pl = 0, pt = 0, pw = 0, ph = 0, bl = 0, bt = 0, bw = 0, bh = 0]) =>
    Math.max(
      Math.abs(bl - (pl + pw * 0.25)),
      Math.abs(bt - (pt + ph * 0.25)),
      Math.abs(bw - pw * 0.5),
      Math.abs(bh - ph * 0.25),
    ),
  );
  // Takes the worst deviation of all samples. In the fitted photo the sign's box should sit at
  // left 103, top 303 + 77.25 = 380.25, and measure 206 by 77.25.
  expect(Math.max(...off)).toBeLessThan(0.5);
});

test('the boxes, a turned label selected, match the reference', async () => {
  const { page, touch } = await openPhoto();
  await turnOn(page, touch);
  await tapCentreOf(page, touch, 'ocr-box', 1);
  await expect.poll(() => selectedOf(page)).toEqual([1]);
  await expectScreenshot(page, 'ocr-boxes');
});

test('the toggle is offered only for a server photo with boxes, and turns the flag', async () => {
  const { page } = await openGalleryFixture(rig.browser, rig.host, 'ocr-toggles');
  const toggleOf = (name: string) =>
    page.getByRole('listitem', { name }).getByRole('button', { name: 'Text in photo' });
  // `count()` does not wait, so a zero below means something only once the fixture has had time to
  // offer the one toggle it should.
  await toggleOf('photo with boxes').waitFor();
  for (const name of [
    'photo without boxes',
    'photo whose boxes fail to load',
    'video',
    'device-only photo',
  ]) {
    expect(await toggleOf(name).count(), name).toBe(0);
  }
  const toggle = toggleOf('photo with boxes');
  expect(await toggle.getAttribute('aria-pressed')).toBe('false');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
});
