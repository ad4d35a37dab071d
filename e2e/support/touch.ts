import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** Fingers on the touch screen through the browser's input domain. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /**
   * Two taps at `at`, their events sent at once so that they reach the page one after the
   * other however slow the test's side is: sent one by one, a loaded machine can put the second
   * past the double-tap window.
   */
  async doubleTap(at: Point) {
    await Promise.all(
      (['touchStart', 'touchEnd', 'touchStart', 'touchEnd'] as const).map((type) =>
        this.send(type, type === 'touchStart' ? [at] : []),
      ),
    );
  }

  /** Moves one finger from `from` to `to` in `steps` moves. */
  async drag(from: Point, to: Point, steps = 8) {
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
  }
}

/**
 * A mouse's double click on the middle of `target`, its events sent at once for the reason
 * `Touch.doubleTap` gives: a page that tells a double click by the time between two clicks
 * sees them within its window.
 */
export async function doubleClick(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target of a double click is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const };
  await Promise.all(
    ([1, 2] as const).flatMap((clickCount) =>
      (['mousePressed', 'mouseReleased'] as const).map((type) =>
        cdp.send('Input.dispatchMouseEvent', { type, clickCount, ...at }),
      ),
    ),
  );
  await cdp.detach();
}
