/*
 * Checks the static map thumbnails from loading to their final look. Style requests are held back
 * first, so the covering overlay can be seen, and are then released so that the maps finish. On
 * the finished maps the test measures the pin, tries taps and drags against an unmoved camera, and
 * looks at the attribution and the dark style. Map state and recorded taps come from the gallery's
 * page hooks, the rest from the page itself.
 */
import type { Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import type { MapGalleryHooks } from '../src/presentation/widgets/map/map.gallery';
import { callPageHooks, galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const loaded = (page: Page, id: string) =>
  page.getByTestId(id).getByTestId('map-thumbnail').getAttribute('data-style-loaded');

const overlayAlpha = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .getByTestId('map-thumbnail-overlay')
    .evaluate((element) => {
      // Computed colours read rgb(r, g, b) when opaque and rgba(r, g, b, a) otherwise. Four parts
      // thus yield the alpha, as 0.784 from "rgba(0, 0, 0, 0.784)", and three parts mean 1.
      const match = /rgba?\(([^)]*)\)/.exec(getComputedStyle(element).backgroundColor);
      const parts = match?.[1]?.split(',') ?? [];
      return parts.length === 4 ? Number(parts[3]) : 1;
    });

test('thumbnails over the stand-in styles: overlay until loaded, pin tip on the centre, taps, attribution, dark', async () => {
  const held: Route[] = [];
  let holding = true;
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, 'map-thumbnails');
  // Hold the style documents, so the thumbnails are seen before their styles load.
  await page.context().route(/\/map\/styles\//, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  // The fixture was opened before the route existed, so its first style requests were not held.
  // Loading again sends them through the handler.
  await page.reload();
  await page.getByTestId('thumb-pinned').getByTestId('map-view').waitFor();
  // A held request proves that a map has asked for its style, so the "false" below means waiting,
  // not that nothing has begun.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(await loaded(page, 'thumb-pinned')).toBe('false');
  expect(await overlayAlpha(page, 'thumb-pinned')).toBeCloseTo(200 / 255, 2);
  // Cleared before the release, so that a style request arriving meanwhile passes straight
  // through. One parked after the loop had ended would wait for good.
  holding = false;
  for (const route of held) await route.continue();
  for (const id of ['thumb-pinned', 'thumb-plain', 'thumb-dark']) {
    await expect.poll(() => loaded(page, id), { timeout: 30_000 }).toBe('true');
  }
  // Polled, as the overlay may still be on its way out when the style reports loaded.
  await expect.poll(() => overlayAlpha(page, 'thumb-pinned')).toBe(0);

  // A marker id without a thumbhash shows no pin; with both, the tip stands on the centre.
  expect(await page.getByTestId('thumb-plain').getByTestId('asset-marker-icon').count()).toBe(0);
  const map = await page.getByTestId('thumb-pinned').getByTestId('map-thumbnail').boundingBox();
  const icon = await page
    .getByTestId('thumb-pinned')
    .getByTestId('asset-marker-icon')
    .boundingBox();
  expect(map && icon).toBeTruthy();
  if (map && icon) {
    // A precision of 0 allows less than half a pixel. The icon's middle lies on the map's vertical
    // centre line, and its bottom edge, the pin's tip, on the horizontal one.
    expect(icon.x + icon.width / 2).toBeCloseTo(map.x + map.width / 2, 0);
    expect(icon.y + icon.height).toBeCloseTo(map.y + map.height / 2, 0);
  }
  // In that box the stem starts at half the width and the photo's ring at 0.17 of it, from the
  // top at 0.07 of the height: both centred at 0.57 of the (square) box's width.
  const centre = (id: string) =>
    page
      .getByTestId('thumb-pinned')
      .getByTestId(id)
      .evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
  // The photo's ring is 0.8 of the box wide, so its middle is 0.17 + 0.4 = 0.57 across and 0.07 +
  // 0.4 = 0.47 down.
  const photo = await centre('asset-marker-photo');
  const stem = await centre('map-pin-stem');
  if (icon) {
    expect(photo.x - icon.x).toBeCloseTo(0.57 * icon.width, 0);
    expect(photo.y - icon.y).toBeCloseTo(0.47 * icon.height, 0);
    expect(stem.x - icon.x).toBeCloseTo(0.57 * icon.width, 0);
  }

  // A tap reaches on-tap and the camera stays where it was.
  const region = () =>
    callPageHooks(page, 'mapGallery', (hooks: MapGalleryHooks) =>
      String(hooks.controllers.pinned?.getVisibleRegion()),
    );
  // Taken before any gesture, as text, so the region can be compared whole afterwards.
  const before = await region();
  const canvas = page.getByTestId('thumb-pinned').locator('canvas.maplibregl-canvas');
  await canvas.click({ position: { x: 60, y: 150 } });
  // A double click and a drag would zoom and pan an interactive map; here both must leave the
  // region alone.
  await canvas.dblclick({ position: { x: 60, y: 150 } });
  await canvas.hover({ position: { x: 100, y: 100 } });
  await page.mouse.down();
  // These are page coordinates, unlike the hover position above, which counts from the canvas
  // corner.
  await page.mouse.move(200, 300, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(() => callPageHooks(page, 'mapGallery', (hooks: MapGalleryHooks) => hooks.taps.length))
    .toBeGreaterThan(0);
  // The double click can add taps of its own, so just the first is compared. Its point is relative
  // to the canvas, like the click position.
  const [tap] = await callPageHooks(page, 'mapGallery', (hooks: MapGalleryHooks) => hooks.taps);
  expect(tap?.point).toEqual({ x: 60, y: 150 });
  expect(await region()).toBe(before);

  // Attribution off: the button lies outside the thumbnail; on: inside it.
  const inside = (id: string) =>
    page
      .getByTestId(id)
      .getByTestId('map-thumbnail')
      .evaluate((box) => {
        // A thumbnail without the button counts as not showing it.
        const button = box.querySelector('.maplibregl-ctrl-attrib');
        if (!button) return false;
        const a = box.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        // True for any overlap of the two boxes, even a partial one.
        return b.left < a.right && b.right > a.left && b.top < a.bottom && b.bottom > a.top;
      });
  expect(await inside('thumb-pinned')).toBe(true);
  expect(await inside('thumb-plain')).toBe(false);

  // The dark theme draws the dark style.
  const styleNames = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/map/styles/'))
      .map((name) => name.replace(/^.*\/map\/styles\//, '')),
  );
  // Sets, because several thumbnails may ask for the same style. The reload began a new list of
  // resources, so just the present page's requests are in it.
  expect(new Set(styleNames)).toEqual(new Set(['light', 'dark']));
  expect(
    await page.getByTestId('thumb-dark').getByTestId('map-theme').getAttribute('data-brightness'),
  ).toBe('dark');

  await expectScreenshot(page, 'map-thumbnails');
  expect(errors).toEqual([]);
  // The route handler belongs to the context and goes away with it.
  await page.context().close();
});
