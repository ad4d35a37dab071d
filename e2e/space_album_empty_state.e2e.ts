/*
 * Checks the entrance animation of a space album's empty state on a clock stepped frame by frame:
 * the items' opacities are sampled at each frame, and the samples then tell when each item began
 * to show. `open` clicks the gallery's show button and steps one frame before a test reads
 * anything. A second test covers the viewer's variant under reduced motion.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { frameMs, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';

const rig = galleryRigForFile();

async function open(name: string, options: { reducedMotion?: 'reduce' } = {}) {
  const opened = await openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=${name}`,
    (page) => page.getByTestId('gallery').waitFor(),
    options,
  );
  await opened.toFrame();
  await opened.page.evaluate(() =>
    (document.querySelector('[data-testid="show"]') as HTMLButtonElement).click(),
  );
  await opened.tick(frameMs);
  return opened;
}

/** The opacity of each entering item, top to bottom. */
const opacities = (page: Page) =>
  page
    .locator('[data-entrance-item]')
    .evaluateAll((items) => items.map((item) => Number(getComputedStyle(item).opacity)));

describe('space album empty state', () => {
  test('its items enter one after another over 700 ms', async () => {
    const { page, tick, errors } = await open('space-album-empty-state');
    // Four items: each starts at a fifth of the run after the one before.
    const samples: number[][] = [];
    // The first sample is taken one frame after the click, so sample i belongs to frame i + 1. The
    // loop runs a little past 700 ms to catch the end state.
    for (let at = frameMs; at <= 720; at += frameMs) {
      samples.push(await opacities(page));
      await tick(frameMs);
    }
    const start = (item: number) => samples.findIndex((sample) => sample[item]! > 0);
    // The items are due at 0, 140, 280 and 420 ms. The leeway of two frames below covers the
    // sample index lagging by one frame and the rounding to whole frames.
    const starts = [0, 1, 2, 3].map(start);
    expect(starts[0]).toBeLessThan(starts[1]!);
    expect(starts[1]).toBeLessThan(starts[2]!);
    expect(starts[2]).toBeLessThan(starts[3]!);
    // Item 3 waits for 0.6 of the 700 ms.
    expect(starts[3]! * frameMs).toBeGreaterThanOrEqual(0.6 * 700 - 2 * frameMs);
    expect(samples.at(-1)).toEqual([1, 1, 1, 1]);
    // Half-way, the first is well in and the last not yet.
    const half = samples[Math.round(350 / frameMs)]!;
    // At 350 ms the last item still has 70 ms to wait.
    expect(half[0]).toBeGreaterThan(0.8);
    expect(half[3]).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a viewer gets three items, and with reduced motion they show at once', async () => {
    const { page, errors } = await open('space-album-empty-state-viewer', {
      reducedMotion: 'reduce',
    });
    // Read once without polling, so an entrance that still ran would leave items below 1.
    expect(await opacities(page)).toEqual([1, 1, 1]);
    expect(await page.getByTestId('space-album-empty-add-photos').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
