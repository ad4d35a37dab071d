import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's pixels in `box` (CSS pixels), as RGB rows. */
async function pixels(page: Page, box: Box) {
  const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

const luminance = (r: number, g: number, b: number) => {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Of the band 2 to 4 px outside `inner` on each side, the share of pixels that differ from
 * `before` (the same place unfocused) by a contrast of 3:1 or more.
 */
async function ringShares(page: Page, inner: Box, before: Awaited<ReturnType<typeof pixels>>) {
  const pad = 6;
  const after = await pixels(page, around(inner, pad));
  const strong = (x: number, y: number) => {
    const at = (y * after.width + x) * 3;
    const lum = (data: Buffer) => luminance(data[at]!, data[at + 1]!, data[at + 2]!);
    return contrast(lum(after.data), lum(before.data)) >= 3;
  };
  const share = (points: [number, number][]) =>
    points.filter(([x, y]) => strong(x, y)).length / points.length;
  const w = Math.round(inner.width);
  const h = Math.round(inner.height);
  const band = (
    offsets: number[],
    along: number,
    point: (d: number, i: number) => [number, number],
  ) => offsets.flatMap((d) => Array.from({ length: along }, (_, i) => point(d, i)));
  // Corners are left out: the ring follows the indicator's rounded ends.
  const inset = Math.round(Math.min(w, h) / 2);
  return {
    top: share(band([2, 3], w - 2 * inset, (d, i) => [pad + inset + i, pad - 1 - d])),
    bottom: share(band([2, 3], w - 2 * inset, (d, i) => [pad + inset + i, pad + h + d])),
    left: share(
      band([2, 3], h - 2 * Math.round(h / 3), (d, i) => [pad - 1 - d, pad + Math.round(h / 3) + i]),
    ),
    right: share(
      band([2, 3], h - 2 * Math.round(h / 3), (d, i) => [pad + w + d, pad + Math.round(h / 3) + i]),
    ),
  };
}

const around = (box: Box, pad: number): Box => ({
  x: Math.round(box.x) - pad,
  y: Math.round(box.y) - pad,
  width: Math.round(box.width) + 2 * pad,
  height: Math.round(box.height) + 2 * pad,
});

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('at 1280 x 800 Tab reaches every rail destination with a ring of 3:1 around its indicator, and Esc on the viewer gives focus back to the tile', async () => {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      for (let i = 0; i < 3; i++) addTestAsset(server.store, owner);
    },
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  const rail = page.getByTestId('kovelin-bottom-nav-rail');
  await rail.waitFor();
  await page.getByTestId('timeline-tile').first().waitFor();
  await page.mouse.move(1270, 790);
  const destinations = await rail
    .locator('[data-testid^="kovelin-rail-"]')
    .evaluateAll((all) => all.map((button) => button.getAttribute('data-testid')!));
  expect(destinations.length).toBeGreaterThanOrEqual(3);
  const indicators = new Map<string, Box>();
  const unfocused = new Map<string, Awaited<ReturnType<typeof pixels>>>();
  for (const id of destinations) {
    const box = (await page.getByTestId(id).locator('span').first().boundingBox())!;
    indicators.set(id, box);
    unfocused.set(id, await pixels(page, around(box, 6)));
  }

  const ringed = new Map<string, Awaited<ReturnType<typeof ringShares>>>();
  for (let presses = 0; presses < 200 && ringed.size < destinations.length; presses++) {
    await page.keyboard.press('Tab');
    const id = await focusedTestId(page);
    if (id !== null && indicators.has(id) && !ringed.has(id)) {
      ringed.set(id, await ringShares(page, indicators.get(id)!, unfocused.get(id)!));
    }
  }
  const all = { top: 1, bottom: 1, left: 1, right: 1 };
  const near = (shares: typeof all) =>
    Object.fromEntries(
      Object.entries(shares).map(([side, share]) => [side, share >= 0.9 ? 1 : share]),
    );
  expect(Object.fromEntries([...ringed].map(([id, shares]) => [id, near(shares)]))).toEqual(
    Object.fromEntries(destinations.map((id) => [id, all])),
  );

  // The second tile by keyboard: Enter opens it, Esc closes the viewer onto it again.
  const tile = page.getByTestId('timeline-tile').nth(1);
  await tile.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('asset-viewer');
  await viewer.waitFor();
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-asset-index')))
    .toBe(await tile.getAttribute('data-asset-index'));
  expect(await focusedTestId(page)).toBe('timeline-tile');
}, 120_000);
