/*
 * Runs one test per name, each name serving both as the gallery fixture to open and as the
 * screenshot to check; every colour preset gives a light and a dark one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { OstrelColorPreset } from '../src/domain/models/ostrel_color_preset';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

async function open(name: string): Promise<Page> {
  const { page, errors } = await openGalleryFixture(rig.browser, rig.host, name);
  // The list is compared when the page closes, not here, so errors added to it during the test
  // count too.
  page.on('close', () => expect(errors).toEqual([]));
  return page;
}

describe('screenshots', () => {
  const names = [
    ...OstrelColorPreset.values.flatMap((p) => [
      `theme-preset-${p}-light`,
      `theme-preset-${p}-dark`,
    ]),
    'polaroid-hero',
    'shell-transition-half',
  ];
  test.each(names)('%s', async (name) => {
    const page = await open(name);
    // Waits until the picture is decoded, since a shot taken earlier could miss it; a picture that
    // cannot be decoded rejects and fails the test.
    if (name === 'polaroid-hero') {
      await page
        .getByTestId('polaroid-hero')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.decode());
    }
    await expectScreenshot(page, name);
    await page.context().close();
  });
});
