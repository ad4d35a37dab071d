import type { Page } from 'playwright-core';
import { expectScreenshot } from './screenshots';

/** Compares the page with `NAME-light` and `NAME-dark`, and leaves it light. */
export async function expectScreenshotInBothThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectScreenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Taps a chip of the search chip row and waits for its sheet. */
export async function openSearchChipSheet(page: Page, chip: string): Promise<void> {
  await page.getByTestId(`search-chip-${chip}`).click();
  await page.getByTestId('search-sheet').waitFor();
}

/** Closes the open search sheet through its footer. */
export async function closeSearchSheet(page: Page): Promise<void> {
  await page.getByTestId('search-sheet-show').click();
  await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
}

/** The label a chip of the row shows now (not the one swapping out). */
export const searchChipLabel = (page: Page, chip: string) =>
  page.getByTestId(`search-chip-${chip}`).locator('[data-swap-side="current"]').textContent();
