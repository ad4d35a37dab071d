import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Touch } from './touch';

export const timelineTiles = (page: Page) => page.getByTestId('timeline-tile');

/** A long press on the first tile starts the selection; taps add the others. */
export async function selectTiles(page: Page, count: number): Promise<void> {
  const tiles = timelineTiles(page);
  const box = (await tiles.first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  for (let i = 1; i < count; i++) await tiles.nth(i).click();
  await expect.poll(() => page.locator('[data-selected="true"]').count()).toBe(count);
}

/** Picks the tiles at the indexes on the asset picker and closes it with Done. */
export async function pickInAssetPicker(page: Page, indexes: readonly number[]): Promise<void> {
  const picker = page.getByTestId('selection-sliver-app-bar');
  await picker.waitFor();
  const grid = page.getByTestId('timeline-scroller').filter({ has: picker });
  const tile = (index: number) =>
    grid.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);
  await tile(Math.max(...indexes)).waitFor({ timeout: 30_000 });
  for (const index of indexes) await tile(index).click();
  await expect.poll(() => picker.textContent()).toContain(`${indexes.length} selected`);
  await page.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** A finger drags the sheet by its handle near the top of the screen. */
export async function expandSheet(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 12 };
  const touch = await Touch.of(page);
  await touch.send('touchStart', [from]);
  await touch.drag(from, { x: from.x, y: 40 }, 20);
  await touch.send('touchEnd', []);
}
