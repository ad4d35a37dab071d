import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import {
  demoLibraryRigForFile,
  firstOwnTileIndex,
  signInToDemoLibrary,
} from './support/device_library';
import { expandSheet } from './support/selection';

// The demo as `npm start` seeds it: Demo, an administrator, and the space "Family" with Pat.
const demo = demoLibraryRigForFile();

/** The first tile on screen from `from` on that carries a badge, by its asset index. */
const firstBadgedIndex = (page: Page, from: number) =>
  page.getByTestId('timeline-tile').evaluateAll((tiles, from) => {
    const shown = tiles.find((tile) => {
      const box = tile.getBoundingClientRect();
      return (
        tile.querySelector('[data-testid="space-badge"]') !== null &&
        Number((tile as HTMLElement).dataset.assetIndex) >= from &&
        box.top > 150 &&
        box.bottom < window.innerHeight - 200
      );
    });
    return shown ? Number((shown as HTMLElement).dataset.assetIndex) : null;
  }, from);

test('by clicks: the Photos tab badges the Family photos; the general sheet offers the space and removes from it', async () => {
  const { page, errors } = await signInToDemoLibrary(demo.rig);
  const { store } = demo.rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  const [family] = store.spaces.spacesOf(user.id);
  // Pat's day leads the timeline; Demo removes one of his own photos from the space.
  const partnerLead = firstOwnTileIndex(demo.rig);
  const direct = () => store.spaces.assetIds(family!.id).length;
  const before = direct();
  // The first sync brings the space rows the badges read.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  const scroller = page.getByTestId('timeline-scroller').first();
  // Scroll by wheel until a badged tile is on screen.
  await expect
    .poll(
      async () => {
        const found = await firstBadgedIndex(page, partnerLead);
        if (found === null) await scroller.hover().then(() => page.mouse.wheel(0, 400));
        return found;
      },
      { timeout: 90_000, interval: 300 },
    )
    .not.toBeNull();
  const index = (await firstBadgedIndex(page, partnerLead))!;
  const tile = page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();

  const sheet = page.getByTestId('general-bottom-sheet');
  await sheet.waitFor();
  await expandSheet(page, 'general-bottom-sheet');
  await sheet.getByTestId('space-collection-header').waitFor();
  await expect
    .poll(() => sheet.locator('[data-testid^="space-row-"]').allTextContents())
    .toContainEqual(expect.stringContaining('Family'));

  await sheet
    .getByTestId('bottom-sheet-actions')
    .getByRole('button', { name: 'Remove from Family' })
    .click();
  await page.getByText('Removed 1 asset').waitFor();
  expect(direct()).toBe(before - 1);
  expect(errors).toEqual([]);
}, 240_000);
