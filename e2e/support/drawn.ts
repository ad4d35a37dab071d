import type { Locator, Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { expect } from 'vitest';

/** The least difference in brightness between neighbouring pixels that makes an edge. */
const edgeStep = 12;

/** Where a greyscale picture has an edge: a pixel that differs from its right or lower neighbour. */
function edgeMap(data: Buffer, width: number, height: number): Uint8Array {
  const edges = new Uint8Array(width * height);
  for (let y = 0; y + 1 < height; y++) {
    for (let x = 0; x + 1 < width; x++) {
      const here = data[y * width + x]!;
      const right = data[y * width + x + 1]!;
      const below = data[(y + 1) * width + x]!;
      if (Math.abs(here - right) > edgeStep || Math.abs(here - below) > edgeStep) {
        edges[y * width + x] = 1;
      }
    }
  }
  return edges;
}

const greyscale = async (picture: Sharp) =>
  (await picture.greyscale().raw().toBuffer({ resolveWithObject: true })).data;

/**
 * Of the edges of `picture` fitted into the element's box as the app shows it, the share that
 * the screen shows within a pixel: a thumbhash, a placeholder or an error icon in the box shares
 * next to none of them.
 */
export async function sharedEdges(
  page: Page,
  element: Locator,
  picture: Buffer,
  fit: 'cover' | 'fill',
): Promise<number> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return 0;
  if (box.x < 0 || box.y < 0 || box.x + box.width > viewport.width) return 0;
  const width = Math.round(box.width);
  const height = Math.round(Math.min(box.height, viewport.height - box.y));
  if (width < 8 || height < 8) return 0;
  const shot = await page.screenshot({
    clip: { x: box.x, y: box.y, width, height },
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
  });
  const shown = edgeMap(
    await greyscale(sharp(shot).resize(width, height, { fit: 'fill' })),
    width,
    height,
  );
  // The box may run past the screen's bottom: the picture is fitted to the whole box, then cut.
  const fitted = sharp(
    await sharp(picture).rotate().resize(width, Math.round(box.height), { fit }).toBuffer(),
  ).extract({ left: 0, top: 0, width, height });
  const expected = edgeMap(await greyscale(fitted), width, height);
  let wanted = 0;
  let found = 0;
  for (let y = 1; y + 1 < height; y++) {
    for (let x = 1; x + 1 < width; x++) {
      if (!expected[y * width + x]) continue;
      wanted++;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) near = shown[(y + dy) * width + x + dx] === 1;
      }
      if (near) found++;
    }
  }
  return wanted < 20 ? 0 : found / wanted;
}

/**
 * Waits until the element shows `picture` (the bytes of the asset or rendition it should draw),
 * fitted as a tile (`cover`) or as the picture's own box (`fill`), for `timeout` ms at most.
 */
export async function expectShows(
  page: Page,
  element: Locator,
  picture: Buffer,
  what: string,
  fit: 'cover' | 'fill' = 'cover',
  timeout = 30_000,
): Promise<void> {
  await element.waitFor({ timeout: 30_000 });
  await expect
    .poll(() => sharedEdges(page, element, picture, fit), {
      timeout,
      message: `${what} draws`,
    })
    .toBeGreaterThan(0.5);
}

/**
 * Waits until the viewer's current page shows the full picture: a rendition wider than a
 * thumbnail, whose box shows `picture`.
 */
export async function expectViewerShows(page: Page, picture: Buffer, what: string): Promise<void> {
  const index = await page.getByTestId('asset-pager').getAttribute('data-page');
  const content = page
    .locator(`[data-testid="viewer-page"][data-index="${index}"]`)
    .getByTestId('duriv-view-content')
    .first();
  await expect
    .poll(
      () =>
        content.evaluate((box) =>
          Math.max(
            0,
            ...[...box.querySelectorAll('img, canvas')].map((layer) =>
              layer instanceof HTMLImageElement
                ? layer.naturalWidth
                : (layer as HTMLCanvasElement).width,
            ),
          ),
        ),
      { timeout: 30_000, message: `${what}: the full picture loads` },
    )
    .toBeGreaterThan(500);
  await expectShows(page, content, picture, what, 'fill');
}
