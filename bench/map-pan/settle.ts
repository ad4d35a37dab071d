// The time a map takes to settle: from a start until the screen stays within 1 % of the pixels
// it comes to rest at, sampled by screenshots as fast as the browser gives them.

import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** A part of the page, in CSS pixels. */
export interface Clip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const SETTLED_SHARE = 0.01;
/** A channel that moves by no more than this is the same pixel (the canvas's dithering). */
const CHANNEL_SLACK = 8;

const raw = async (png: Buffer) => (await sharp(png).raw().toBuffer()) as Buffer;

function differingShare(a: Buffer, b: Buffer, channels: number): number {
  let differing = 0;
  for (let i = 0; i < a.length; i += channels) {
    for (let c = 0; c < channels; c++) {
      if (Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0)) > CHANNEL_SLACK) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.length / channels);
}

/**
 * Samples `clip` of `page` from `startedAt` (`performance.now()` of this process) until it has
 * held still for `restMs`, and returns the ms from the start to the first sample after which
 * every sample lies within 1 % of the last one's pixels.
 */
export async function settleTime(
  page: Page,
  clip: Clip,
  startedAt: number,
  restMs = 2500,
  timeoutMs = 90_000,
): Promise<number> {
  const shots: { at: number; png: Buffer }[] = [];
  let stillSince = 0;
  for (;;) {
    const png = await page.screenshot({ clip });
    const at = performance.now() - startedAt;
    const last = shots[shots.length - 1];
    if (last === undefined || !last.png.equals(png)) stillSince = at;
    shots.push({ at, png });
    if (at - stillSince >= restMs) break;
    if (at > timeoutMs) throw new Error('The map never came to rest');
  }
  const channels = (await sharp(shots[0]!.png).metadata()).channels ?? 4;
  const final = await raw(shots[shots.length - 1]!.png);
  let settled = shots.length - 1;
  for (let index = shots.length - 2; index >= 0; index--) {
    const share = differingShare(await raw(shots[index]!.png), final, channels);
    if (share > SETTLED_SHARE) break;
    settled = index;
  }
  return shots[settled]!.at;
}
