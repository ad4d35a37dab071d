import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { OstrelColorPreset } from '../src/domain/models/ostrel_color_preset';
import { type GalleryRig, openGalleryFixture, startGalleryRig } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

let rig: GalleryRig;
let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  rig = await startGalleryRig();
  ({ browser, host } = rig);
});

afterAll(() => rig?.close());

async function open(name: string): Promise<Page> {
  const { page, errors } = await openGalleryFixture(browser, host, name);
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
