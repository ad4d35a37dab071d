import { expect } from 'vitest';
import type { ClockedPage } from './clocked_page';

/**
 * Switches the page to `colorScheme` under reduced motion and steps its clock until the box of
 * `testId` stands on a background of that scheme.
 */
export async function switchScheme(
  f: ClockedPage,
  colorScheme: 'light' | 'dark',
  testId: string,
): Promise<void> {
  await f.page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
  const isDark = () =>
    f.page.getByTestId(testId).evaluate((e) => {
      const [r = 0, g = 0, b = 0] = (
        getComputedStyle(e.parentElement ?? e).backgroundColor.match(/\d+/g) ?? []
      ).map(Number);
      return r + g + b < 300;
    });
  await expect
    .poll(async () => {
      await f.tick(100);
      return isDark();
    })
    .toBe(colorScheme === 'dark');
}
