/*
 * Opens the gallery's version banner fixture at phone width, checks that a long error message is
 * limited to three lines, and takes the screenshot. It then presses Update and expects the host to
 * be asked for the app store address and nothing else.
 */
import { expect, test } from 'vitest';
import { appStoreUrl } from '../src/constants/build_settings';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

test('the version banners at the phone width; a long message is cut after three lines', async () => {
  const { page, errors } = await openGalleryFixture(
    rig.browser,
    rig.host,
    'server-update-notification',
  );
  const message = page.getByTestId('banner-error-narrow').getByTestId('server-update-message');
  const lines = await message.evaluate((element) => {
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    const shown = element.clientHeight / lineHeight;
    // The limit is lifted to measure the full text, then put back before the screenshot. At a line
    // height of 20, heights of 60 and 100 give 3 and 5.
    element.style.webkitLineClamp = 'none';
    const whole = element.clientHeight / lineHeight;
    element.style.webkitLineClamp = '3';
    return { shown, whole };
  });
  expect(lines.shown).toBeCloseTo(3, 1);
  expect(lines.whole).toBeGreaterThan(3.5);
  await expectScreenshot(page, 'server-update-notification');

  await page.getByTestId('banner-clientOutOfDate').getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => rig.host.media.urlLauncher.requested).toEqual([appStoreUrl]);
  expect(errors).toEqual([]);
  await page.context().close();
});
