import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

const screenshotDir = resolve(import.meta.dirname, '../screenshots');

/** How far one channel of a pixel may differ, and how many pixels may differ at all. */
const channelTolerance = 16;
const pixelShare = 0.002;

async function rgba(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Compares the page with the reference `e2e/screenshots/NAME.png`. A missing reference, or
 * `UPDATE_SCREENSHOTS=1`, writes it; a mismatch writes `NAME.diff.png` (differing pixels red)
 * and `NAME.actual.png` beside it and throws.
 */
export async function expectScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const actual = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const reference = join(screenshotDir, `${name}.png`);
  if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(reference)) {
    mkdirSync(dirname(reference), { recursive: true });
    writeFileSync(reference, actual);
    return;
  }
  const [want, got] = await Promise.all([rgba(await sharp(reference).toBuffer()), rgba(actual)]);
  if (want.width !== got.width || want.height !== got.height) {
    writeFileSync(join(screenshotDir, `${name}.actual.png`), actual);
    throw new Error(`${name}: ${got.width}x${got.height}, reference ${want.width}x${want.height}`);
  }
  const diff = Buffer.from(want.data);
  let differing = 0;
  for (let i = 0; i < want.data.length; i += 4) {
    let off = false;
    for (let c = 0; c < 4; c++) {
      if (Math.abs((want.data[i + c] as number) - (got.data[i + c] as number)) > channelTolerance)
        off = true;
    }
    if (off) {
      differing++;
      diff.set([255, 0, 0, 255], i);
    }
  }
  if (differing > pixelShare * want.width * want.height) {
    writeFileSync(join(screenshotDir, `${name}.actual.png`), actual);
    await sharp(diff, { raw: { width: want.width, height: want.height, channels: 4 } })
      .png()
      .toFile(join(screenshotDir, `${name}.diff.png`));
    throw new Error(
      `${name}: ${differing} pixels differ from the reference (see ${name}.diff.png)`,
    );
  }
}
