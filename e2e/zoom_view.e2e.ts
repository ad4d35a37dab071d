/*
 * Drives the photo zoom view with touch input in a browser page and checks what the DOM reports
 * back: scale, position, page number and the text of the callbacks. Each pager test opens the
 * fixture anew through `openPager`, which waits for the photo at its contained scale, then sends
 * gestures and mostly polls until the view comes to rest. A scale is page pixels per photo pixel,
 * so 1 is original size, and a position is the offset from the centred photo. The last test opens
 * a photo that fails to load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { type Point, Touch } from './support/touch';

const rig = galleryRigForFile();

// The photo is 4000 x 3000 in a 412 x 915 page: contained 0.103, covering 0.305.
const contained = 412 / 4000;
const covering = 915 / 3000;
const centre = { x: 206, y: 457.5 };

async function openPager() {
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, 'zoom-photo-pager');
  // The photo is drawn in the page; until then the loading view shows at scale 1.
  await settled(page, contained);
  return { page, errors, touch: await Touch.of(page) };
}

/**
 * A missing attribute becomes `Number(null)`, which is 0, so a poll for a real scale goes on
 * waiting instead of matching.
 */
const scaleOf = async (page: Page) =>
  Number(await page.getByTestId('duriv-view').getAttribute('data-scale'));
const positionOf = async (page: Page) => {
  const text = (await page.getByTestId('duriv-view').getAttribute('data-position')) ?? '0,0';
  const [dx = 0, dy = 0] = text.split(',').map(Number);
  return { dx, dy };
};
const pageOf = async (page: Page) =>
  Number(await page.getByTestId('pager').getAttribute('data-page'));

/**
 * Three digits accept a difference below 0.0005, and polling gives the scale time to arrive.
 */
const settled = (page: Page, scale: number) =>
  expect.poll(() => scaleOf(page)).toBeCloseTo(scale, 3);

async function tap(touch: Touch, at: Point) {
  await touch.send('touchStart', [at]);
  await touch.send('touchEnd', []);
}

/** Two fingers about `about`, from `from` apart to `to` apart, horizontally. */
async function pinch(
  touch: Touch,
  about: Point,
  from: number,
  to: number,
  steps = 12,
  beforeRelease = async () => {},
) {
  // Each finger sits half the gap from the middle, so the midpoint holds still while the gap
  // changes: 100 to 400 in 12 steps widens it by 25 a step, 12.5 per finger.
  const fingers = (gap: number) => [
    { x: about.x - gap / 2, y: about.y },
    { x: about.x + gap / 2, y: about.y },
  ];
  await touch.send('touchStart', fingers(from));
  for (let i = 1; i <= steps; i++) {
    await touch.send('touchMove', fingers(from + ((to - from) * i) / steps));
  }
  // Both fingers are still down here, so a check can see a scale that the release would spring
  // back.
  await beforeRelease();
  await touch.send('touchEnd', []);
}

async function swipe(touch: Touch, from: Point, to: Point) {
  await touch.send('touchStart', [from]);
  await touch.drag(from, to, 10);
  await touch.send('touchEnd', []);
}

describe('the zoom view in a pager', () => {
  test('a double tap goes covering, then original size, then back to initial', async () => {
    const { page, touch, errors } = await openPager();
    const states = page.getByTestId('callbacks');
    for (const [scale, state] of [
      [covering, 'covering'],
      [1, 'originalSize'],
      [contained, 'initial'],
    ] as const) {
      // Each double tap moves on from the state the one before left, so the view has to settle
      // before the next tap.
      await touch.doubleTap(centre);
      await settled(page, scale);
      await expect.poll(() => states.textContent()).toContain(`state ${state}`);
      expect(await positionOf(page)).toEqual({ dx: 0, dy: 0 });
    }
    expect(errors).toEqual([]);
  });

  test('a two-finger pinch zooms about the fingers', async () => {
    const { page, touch } = await openPager();
    // From original size the photo overflows both axes, so nothing clamps the pinch.
    for (const scale of [covering, 1]) {
      await touch.doubleTap(centre);
      await settled(page, scale);
    }
    const about = { x: 300, y: 400 };
    await pinch(touch, about, 100, 300, 40);
    const k = await scaleOf(page);
    expect(k).toBeGreaterThan(2);
    // The photo point under the fingers stays there: position = -c (k - 1). The fingers move
    // one at a time, so the pinch starts with the focal point half a finger step (1.25) off.
    const { dx, dy } = await positionOf(page);
    // For k = 3 the fingers are 94 right of the centre and 57.5 above it, so dx should be near
    // -188 and dy near 115, each within 3.76.
    expect(Math.abs(dx + (about.x - centre.x) * (k - 1))).toBeLessThan(1.25 * k + 0.01);
    expect(Math.abs(dy + (about.y - centre.y) * (k - 1))).toBeLessThan(1.25 * k + 0.01);
  });

  test('zoomed in at the right edge, a left swipe turns the page and a right swipe pans', async () => {
    const { page, touch } = await openPager();
    // The gap grows fourfold, taking the scale from 0.103 to about 0.412: the photo is then some
    // 1648 wide and reaches 618 past the view on either side.
    await pinch(touch, centre, 100, 400);
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(contained * 3);
    // Two pans of 350 bring the photo's right edge (618 away) to the view's.
    for (let i = 0; i < 2; i++) await swipe(touch, { x: 380, y: 500 }, { x: 30, y: 500 });
    await expect.poll(() => pageOf(page)).toBe(0);
    const atEdge = await positionOf(page);
    const scale = await scaleOf(page);
    // Half the overflow is the furthest the photo can shift, negative because it moved left. Zero
    // digits accept a difference below 0.5.
    expect(atEdge.dx).toBeCloseTo(-(4000 * scale - 412) / 2, 0);

    await swipe(touch, { x: 200, y: 500 }, { x: 300, y: 500 });
    await expect.poll(async () => (await positionOf(page)).dx).toBeGreaterThan(atEdge.dx + 50);
    expect(await pageOf(page)).toBe(0);

    // The rightward pan has to be undone before the edge is reached again, so the page may need
    // more than one swipe to turn.
    for (let i = 0; i < 4; i++) await swipe(touch, { x: 380, y: 500 }, { x: 30, y: 500 });
    await expect.poll(() => pageOf(page)).toBe(1);
    await page.getByTestId('next-page').waitFor();
  });

  test('a one-finger swipe at the initial scale turns the page', async () => {
    const { page, touch } = await openPager();
    // At the contained scale the photo is exactly as wide as the view, which leaves nothing to pan
    // sideways.
    await swipe(touch, { x: 350, y: 500 }, { x: 50, y: 500 });
    await expect.poll(() => pageOf(page)).toBe(1);
    expect(await scaleOf(page)).toBeCloseTo(contained, 4);
  });

  test('pinching below the initial scale springs back, centred', async () => {
    const { page, touch } = await openPager();
    // A gap cut to a third gives about 0.034, under the limit of 0.0515. The pinch is off centre,
    // so the zero position checked below proves recentring as well as a restored scale.
    await pinch(touch, { x: 190, y: 300 }, 300, 100, 12, async () => {
      expect(await scaleOf(page)).toBeLessThan(contained / 2);
    });
    await settled(page, contained);
    await expect.poll(() => positionOf(page)).toEqual({ dx: 0, dy: 0 });
  });

  test('a 500 ms press reaches the long-press callback, and a tap the tap callback', async () => {
    const { page, touch } = await openPager();
    const callbacks = page.getByTestId('callbacks');
    // The finger stays down until the callback shows, so the press lasts as long as the poll
    // needs, up to 3 seconds.
    await touch.send('touchStart', [centre]);
    await expect.poll(() => callbacks.textContent(), { timeout: 3000 }).toContain('long press');
    await touch.send('touchEnd', []);
    await tap(touch, { x: 100, y: 200 });
    await expect.poll(() => callbacks.textContent()).toContain('tap');
  });
});

test('a failing image shows the broken-image view and ignores pinches', async () => {
  const { page } = await openGalleryFixture(rig.browser, rig.host, 'zoom-broken-photo');
  await page.getByTestId('duriv-view-error').waitFor();
  const touch = await Touch.of(page);
  const before = await scaleOf(page);
  await pinch(touch, centre, 100, 300);
  expect(await scaleOf(page)).toBe(before);
});
