import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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
