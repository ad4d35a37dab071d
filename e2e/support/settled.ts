import type { Locator, Page } from 'playwright-core';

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

/**
 * Motion that runs for as long as its element shows: the collapsing header's photo zooms by
 * turns, a loading skeleton's sheen sweeps.
 */
const endlessMotion = ['[data-testid="random-asset-background"]', '[data-sheen]'];

/**
 * Waits for `frames` frames in a row in which nothing on the page moves: no scroll, no finite
 * animation or transition running on the clock, and no change to the tree, an attribute or a
 * text (a script-driven spring writes its style each frame; a list laid out anew changes its
 * items). A loop that runs forever, an infinite animation or one of `endlessMotion`, does not
 * count.
 */
export async function pageSettled(page: Page, frames = 10): Promise<void> {
  await page.evaluate(
    async ({ needed, endless }) => {
      const ignored = endless.join(', ');
      const inEndless = (node: Node) =>
        (node instanceof Element ? node : node.parentElement)?.closest(ignored) != null;
      const name = (node: Node) => {
        const element = node instanceof Element ? node : node.parentElement;
        if (element === null) return node.nodeName;
        const id = element.closest('[data-testid]')?.getAttribute('data-testid');
        return `${element.tagName.toLowerCase()}${id ? ` in ${id}` : ''}`;
      };
      let moved: string | null = null;
      const observer = new MutationObserver((records) => {
        const record = records.find((each) => !inEndless(each.target));
        if (record === undefined) return;
        moved = `${record.type}${record.attributeName ? ` ${record.attributeName}` : ''} of ${name(record.target)}`;
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const scrolled = (event: Event) => {
        moved = `a scroll of ${event.target instanceof Node ? name(event.target) : 'the page'}`;
      };
      document.addEventListener('scroll', scrolled, { capture: true, passive: true });
      const running = () =>
        document.getAnimations().find(
          (animation) =>
            animation.playState === 'running' &&
            // One on a scroll's timeline moves only as the page scrolls, which counts already.
            animation.timeline instanceof DocumentTimeline &&
            !inEndless(((animation.effect as KeyframeEffect | null)?.target ?? document) as Node) &&
            animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      try {
        let still = 0;
        for (let frame = 0; still < needed; frame++) {
          if (frame > 1200)
            throw new Error(`The page was still moving after 1,200 frames: ${moved}`);
          moved = null;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const animation = running();
          if (moved === null && animation !== undefined) {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            moved = `an animation of ${target ? name(target) : 'the page'}`;
          }
          still = moved === null ? still + 1 : 0;
        }
      } finally {
        observer.disconnect();
        document.removeEventListener('scroll', scrolled, { capture: true });
      }
    },
    { needed: frames, endless: endlessMotion },
  );
}

/**
 * Waits until the page has run `hops` tasks in a row that changed nothing in its tree. React
 * renders and runs its effects in tasks, so this is the rest of a page whose clock stands still,
 * where no frame comes to wait for.
 */
export async function tasksSettled(page: Page, hops = 20): Promise<void> {
  await page.evaluate(async (needed) => {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const channel = new MessageChannel();
    const task = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    try {
      let quiet = 0;
      for (let hop = 0; quiet < needed; hop++) {
        if (hop > 10_000) throw new Error('The page kept changing for 10,000 tasks');
        changed = false;
        await task();
        quiet = changed ? 0 : quiet + 1;
      }
    } finally {
      observer.disconnect();
      channel.port1.close();
    }
  }, hops);
}

/**
 * Scrolls the element to `to` and waits for its scroll event, which the browser sends at its next
 * frame (also while the page's clock stands). A position it already holds sends none.
 */
export async function scrolledTo(
  locator: Locator,
  to: { top: number } | { left: number },
): Promise<void> {
  await locator.evaluate(
    (element, position) =>
      new Promise<void>((scrolled) => {
        const at = () => ('top' in position ? element.scrollTop : element.scrollLeft);
        const from = at();
        element.addEventListener('scroll', () => scrolled(), { once: true });
        element.scrollTo(position);
        if (at() === from) scrolled();
      }),
    to,
  );
}

/**
 * Turns the page dark and waits until the app has taken it: the page hears of a new scheme with
 * a frame of the browser's own, which a paused clock does not drive.
 */
export async function darkScheme(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page
    .locator('[data-testid="theme-root"][data-brightness="dark"]')
    .waitFor({ state: 'attached' });
}

/**
 * Starts watching for a hero flight and returns whether one was added since. A flight is brief:
 * on a loaded machine it can begin and end between two polls of the page.
 */
export async function watchHeroFlight(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as { heroFlew?: boolean };
    seen.heroFlew = false;
    const flight = '[data-hero-flight]';
    const isFlight = (node: Node) =>
      node instanceof Element && (node.matches(flight) || node.querySelector(flight) !== null);
    new MutationObserver((records, observer) => {
      if (!records.some((r) => isFlight(r.target) || [...r.addedNodes].some(isFlight))) return;
      seen.heroFlew = true;
      observer.disconnect();
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributeFilter: ['data-hero-flight'],
    });
  });
  return () => page.evaluate(() => (window as { heroFlew?: boolean }).heroFlew === true);
}
