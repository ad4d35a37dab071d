import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

const screenshotDir = resolve(import.meta.dirname, '../screenshots');

/** How far one channel of a pixel may differ, and how many pixels may differ at all. */
const channelTolerance = 16;
const pixelShare = 0.002;
/**
 * How long a page may take to settle: an entrance, a ripple or a fade driven by script, or
 * thumbnails still arriving on a loaded machine. Only a mismatch waits the whole time.
 */
const settleTimeout = 15_000;
const retryInterval = 100;

type Pixels = { data: Buffer; width: number; height: number };

async function rgba(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const capture = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

/** The pixels of `got` off `want` by more than the tolerance, painted red over `want`. */
function difference(want: Pixels, got: Pixels): { differing: number; diff: Buffer } {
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
  return { differing, diff };
}

/** A screenshot equal to the one before it, so a reference never holds a frame in motion. */
async function settledCapture(page: Page): Promise<Buffer> {
  const deadline = Date.now() + settleTimeout;
  let last = await capture(page);
  for (;;) {
    await page.waitForTimeout(retryInterval);
    const next = await capture(page);
    if (next.equals(last) || Date.now() >= deadline) return next;
    last = next;
  }
}

/**
 * Compares the page with the reference `e2e/screenshots/NAME.png`, taking screenshots until one
 * matches or the page has had `settleTimeout` to settle. `UPDATE_SCREENSHOTS=1` writes the
 * reference from a settled page; a missing reference, or a mismatch, writes `NAME.actual.png`
 * (and for a mismatch `NAME.diff.png`, differing pixels red) beside it and throws.
 */
export async function expectScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const reference = join(screenshotDir, `${name}.png`);
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(dirname(reference), { recursive: true });
    writeFileSync(reference, await settledCapture(page));
    return;
  }
  if (!existsSync(reference)) {
    mkdirSync(dirname(reference), { recursive: true });
    writeFileSync(join(screenshotDir, `${name}.actual.png`), await settledCapture(page));
    throw new Error(`${name}: no reference; UPDATE_SCREENSHOTS=1 writes it`);
  }
  const want = await rgba(await sharp(reference).toBuffer());
  const deadline = Date.now() + settleTimeout;
  for (;;) {
    const actual = await capture(page);
    const got = await rgba(actual);
    if (want.width !== got.width || want.height !== got.height) {
      writeFileSync(join(screenshotDir, `${name}.actual.png`), actual);
      throw new Error(
        `${name}: ${got.width}x${got.height}, reference ${want.width}x${want.height}`,
      );
    }
    const { differing, diff } = difference(want, got);
    if (differing <= pixelShare * want.width * want.height) return;
    if (Date.now() >= deadline) {
      writeFileSync(join(screenshotDir, `${name}.actual.png`), actual);
      await sharp(diff, { raw: { width: want.width, height: want.height, channels: 4 } })
        .png()
        .toFile(join(screenshotDir, `${name}.diff.png`));
      throw new Error(
        `${name}: ${differing} pixels differ from the reference (see ${name}.diff.png)`,
      );
    }
    await page.waitForTimeout(retryInterval);
  }
}

/**
 * Pins a collapsing header's photo for a reference taken on a real-time clock: the photo is a
 * random asset of the timeline that zooms by turns for 12 s a pass. Unzoomed where the timeline
 * draws the same photo whichever it picks; hidden where its assets differ.
 */
export async function pinHeaderPhoto(page: Page, as: 'unzoomed' | 'hidden'): Promise<void> {
  const rule = as === 'unzoomed' ? 'transform: none !important;' : 'visibility: hidden;';
  await page.addStyleTag({ content: `[data-testid="random-asset-background"] { ${rule} }` });
}
