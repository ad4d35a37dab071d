/*
 * Walks through the memories of the demo library with plain clicks: from the lane to the memory
 * page and back, then from the Library tab to the list and from a tile to the memory page again.
 * Nothing here steps a clock, so the checks just wait.
 */
import { expect, test } from 'vitest';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';

// The demo as `npm start` seeds it: its on-this-day memories show on the day it is seeded.
const demo = demoLibraryRigForFile();

test("by clicks, a lane card opens the memory page and the library's memories card the list", async () => {
  const { page, errors } = await signInToDemoLibrary(demo.rig);
  const lane = page.getByTestId('memory-lane');
  await lane.waitFor({ timeout: 30_000 });
  await lane.getByTestId('memory-lane-card').first().click();
  const memoryPage = page.getByTestId('memory-page');
  await memoryPage.waitFor();
  await expect.poll(() => page.getByTestId('memory-card').count()).toBeGreaterThan(0);
  await page.getByTestId('memory-close').first().click();
  // The page must be gone first, or the last wait could be met by this same one.
  await expect.poll(() => memoryPage.count()).toBe(0);

  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator('[data-testid="library-page"] [data-card="Memories"]').click();
  const list = page.getByTestId('memory-list-page');
  await list.waitFor();
  await expect.poll(() => list.getByTestId('memory-tile').count()).toBeGreaterThan(0);
  await list.getByTestId('memory-tile').first().click();
  await memoryPage.waitFor();
  expect(errors).toEqual([]);
});
