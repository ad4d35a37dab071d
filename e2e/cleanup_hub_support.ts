import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { phoneViewport } from './support/browser';
import type { LoginAppOptions, SignedInApp, SignedInRig } from './support/signed_in';

/** 14 February 2026 at noon: today is month-day 214. */
export const now = Date.UTC(2026, 1, 14, 12);
export const today = 214;

export interface ClockedAppOptions extends LoginAppOptions {
  /** Runs once signed in, before the page loads again (seeds, scripts and faults). */
  prepare?: (app: SignedInApp) => void;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce';
}

/**
 * Opens signed-in apps again on a phone whose clock starts at `now`, each in a context of its
 * own that is closed after the test.
 */
export function clockedApps(rig: SignedInRig) {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  return async (
    path: string,
    options: ClockedAppOptions = {},
  ): Promise<{ app: SignedInApp; page: Page }> => {
    const app = await rig.signedInApp({ ...options, server: { record: true, ...options.server } });
    options.prepare?.(app);
    await app.page.close();
    const context = await rig.browser.newContext({
      viewport: phoneViewport,
      isMobile: true,
      hasTouch: true,
      ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
      ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.clock.install({ time: now });
    await page.goto(`${app.host.url}${path}`);
    return { app, page };
  };
}
