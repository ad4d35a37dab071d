/*
 * Checks two small gallery widgets, the upload progress dialog in its running and failed states
 * and a sheet's drag handle, by text, geometry and screenshot. Each case opens its own fixture and
 * at the end closes the whole browser context, not just the page.
 */
import { expect, test } from 'vitest';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

test.each([
  { fixture: 'upload-progress-dialog', text: '40%' },
  { fixture: 'upload-progress-dialog-error', text: 'Error occurred' },
])('the upload progress dialog of $fixture reads $text', async ({ fixture, text }) => {
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, fixture);
  const dialog = page.getByRole('dialog', { name: 'Uploading' });
  await expect.poll(() => dialog.getByTestId('upload-progress-text').textContent()).toBe(text);
  expect(await dialog.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
  await expectScreenshot(page, fixture);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the drag handle is a 32 x 4 bar, centred, 12 below the top of its sheet', async () => {
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, 'drag-handle-sheet');
  const sheet = await page.getByTestId('sheet').boundingBox();
  const handle = await page.getByTestId('sheet').locator('div').first().boundingBox();
  expect(handle).toMatchObject({ width: 32, height: 4 });
  expect(handle!.y - sheet!.y).toBe(12);
  // 16 is half the handle's width: on a sheet 400 wide at x 0 the centre is 200 and the handle
  // starts at 184. One digit of precision tolerates an offset below 0.05.
  expect(handle!.x + 16).toBeCloseTo(sheet!.x + sheet!.width / 2, 1);
  await expectScreenshot(page, 'drag-handle-sheet');
  expect(errors).toEqual([]);
  await page.context().close();
});
