import type { Browser, Page } from 'playwright-core';
import { phoneViewport } from './browser';

export interface ClockedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Advances the page's clock, frames included. */
  tick(ms: number): Promise<void>;
  /** Advances the clock to the next frame, so that ticks of whole frames from here land on frames. */
  toFrame(): Promise<void>;
}

/** The page clock's frame length: its animation frames fall on multiples of it. */
export const frameMs = 16;

/**
 * Opens `url` on a touch phone whose clock the test steps: `init` runs before the page's own
 * scripts, the clock starts on `today` (the real one by default) and runs until `ready`
 * resolves, then pauses a second later.
 */
export async function openClockedPage(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  options: { reducedMotion?: 'reduce'; init?: () => void; today?: Date } = {},
): Promise<ClockedPage> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  if (options.init) await page.addInitScript(options.init);
  await page.clock.install(options.today ? { time: options.today } : {});
  await page.goto(url);
  await ready(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const tick = (ms: number) => page.clock.runFor(ms);
  // The clock paused wherever its real-time run stopped, at any phase of its frames.
  const toFrame = async () =>
    tick((frameMs - ((await page.evaluate(() => performance.now())) % frameMs)) % frameMs);
  return { page, errors, tick, toFrame };
}
