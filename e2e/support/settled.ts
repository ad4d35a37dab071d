import type { Locator } from 'playwright-core';

/** Waits until the element has kept its box for ten frames: the route's transition is over. */
export async function settledOn(locator: Locator): Promise<void> {
  await locator.first().waitFor();
  await locator.first().evaluate(async (element) => {
    const box = () => {
      const rect = element.getBoundingClientRect();
      return `${rect.x},${rect.y},${rect.width},${rect.height}`;
    };
    let last = box();
    let still = 0;
    while (still < 10) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = box();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}
