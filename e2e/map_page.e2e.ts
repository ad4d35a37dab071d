/*
 * Checks what the map page's position button does when no position can be had, and that the drawn
 * map shows no thin horizontal lines. The first three tests put the host into a failing state
 * through its test settings, press the button, look for a dialog or a toast, and then restore the
 * setting, because one rig serves the whole file. The last test screenshots the settled map at
 * three pixel densities and scans the image rows.
 */
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

async function hostSettings(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${rig.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  // A refused patch fails here and not later as a puzzling missing dialog.
  expect(response.ok).toBe(true);
}

/**
 * The host's list of opened settings pages grows over the file's tests, so its readers depend on
 * what ran before them.
 */
const openedPages = async () =>
  ((await (await fetch(`${rig.host.url}/host/test/location`)).json()) as { opened: string[] })
    .opened;

test('the position button with the location service off: its dialog, no toast, "Yes" opens the settings', async () => {
  await hostSettings({ locationService: false });
  // The fixture's page is fixed over the gallery, so the map page is what is waited for.
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  const button = page.getByTestId('map-position-button');
  const box = await button.boundingBox();
  // The expected 0.23 is the 0.25 extent less an overlap of 0.02. A precision of -1 accepts a
  // difference below 5 px.
  const height = page.viewportSize()?.height ?? 0;
  // It rides just above the sheet's opening extent of 0.25.
  expect(box && height - (box.y + box.height)).toBeCloseTo(height * 0.23, -1);

  await button.click();
  const dialog = page.getByRole('alertdialog', { name: 'Location Service disabled' });
  await dialog.waitFor();
  await expectScreenshot(page, 'map-location-service-dialog');
  expect(await page.getByText("Cannot get user's location").count()).toBe(0);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // Comparing the whole list works because no earlier test in this file opens a settings page.
  await expect.poll(openedPages).toEqual(['locationSettings']);
  await hostSettings({ locationService: true });
  expect(errors).toEqual([]);
});

test('the position button with the permission denied for good: disclosure first, "Yes" opens the app settings', async () => {
  await hostSettings({ locationPermission: 'permanentlyDenied' });
  // The list may already hold the page opened by the test before, so its length is noted and just
  // the entries after it are compared.
  const before = (await openedPages()).length;
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.getByTestId('map-position-button').click();
  const dialog = page.getByRole('alertdialog', { name: 'Location Permission denied' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(async () => (await openedPages()).slice(before)).toEqual(['appSettings']);
  expect(await page.getByText("Cannot get user's location").count()).toBe(0);
  await hostSettings({ locationPermission: 'granted' });
  expect(errors).toEqual([]);
});

test('the position button without a position to be had: the error toast at the bottom and no dialog', async () => {
  await hostSettings({ position: null });
  const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  await page.getByTestId('map-position-button').click();
  const toast = page.getByRole('status').filter({ hasText: "Cannot get user's location" });
  await toast.waitFor();
  const box = (await toast.boundingBox())!;
  // The toast's middle must lie in the lower half of the page.
  expect(box.y + box.height / 2).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // Puts a position back for whatever uses this host next.
  await hostSettings({ position: { latitude: 48.1374, longitude: 11.5755 } });
  // The failure is logged, not thrown at the page.
  expect(errors).toEqual([]);
});

/**
 * Rows of the image in which more than a fifth of the columns cross a line at most 3 pixels thick:
 * the pixel differs from the two 4 pixels above and below it, which are alike.
 */
async function thinLines(png: Buffer): Promise<number[]> {
  // Raw output is one run of bytes, row after row, with the channels of a pixel side by side.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Byte offset of a pixel's first channel: in an image 100 wide with 4 channels, x 2 and y 3 give
  // (3 * 100 + 2) * 4 = 1208.
  const at = (x: number, y: number) => (y * info.width + x) * info.channels;
  // Sums the differences of the first three channels: 2 + 2 + 2 = 6 still counts as alike, 3 + 2 +
  // 2 = 7 does not. The small allowance absorbs slight shading.
  const alike = (a: number, b: number) =>
    Math.abs(data[a]! - data[b]!) +
      Math.abs(data[a + 1]! - data[b + 1]!) +
      Math.abs(data[a + 2]! - data[b + 2]!) <=
    6;
  const rows: number[] = [];
  // The first and last four rows are skipped, as they lack a neighbour 4 pixels above or below.
  for (let y = 4; y < info.height - 4; y++) {
    let crossed = 0;
    for (let x = 0; x < info.width; x++) {
      const [above, below] = [at(x, y - 4), at(x, y + 4)];
      // Asking that above and below agree rules out plain borders between two areas, where the
      // colour changes and stays changed.
      if (alike(above, below) && !alike(above, at(x, y))) crossed++;
    }
    // In an image 400 wide, 81 crossing columns report the row and 80 do not, so labels and short
    // strokes pass.
    if (crossed > info.width / 5) rows.push(y);
  }
  return rows;
}

test.each([1, 2, 3])(
  'the full map draws no seam across the world at %s device pixels a pixel',
  async (deviceScaleFactor) => {
    const { page, errors } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=map-page`, {
      deviceScaleFactor,
    });
    const canvas = page.locator('canvas.maplibregl-canvas');
    await canvas.waitFor({ timeout: 30_000 });
    // The map above its sheet, once two shots a moment apart agree: its tiles have all drawn.
    const box = (await canvas.boundingBox())!;
    // The sheet opens at a quarter of the height, so cutting at 0.7 leaves it out of the picture
    // with some room to spare.
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height * 0.7 };
    // No screenshot equals an empty buffer, so the first poll cannot pass and at least two shots
    // are taken.
    let last: Buffer = Buffer.alloc(0);
    await expect
      .poll(
        async () => {
          const shot = await page.screenshot({ clip });
          const settled = shot.equals(last);
          last = shot;
          return settled;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    // The last shot is the settled one. It is measured in device pixels, so at a factor of 3 a
    // line one CSS pixel thick covers 3 rows.
    expect(await thinLines(last)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
