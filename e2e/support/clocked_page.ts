import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { type RunningHost, startHost } from '../../host/server';
import { launchBrowser, phoneViewport } from './browser';

/** The stand-in server, a browser and a host with test hooks (the gallery), closed together. */
export interface GalleryRig {
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

export async function startGalleryRig(prefix: string): Promise<GalleryRig> {
  const devServer: RunningDevServer = await startDevServer();
  const browser = await launchBrowser();
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
  return {
    browser,
    host,
    async close() {
      await host.close();
      await browser.close();
      await devServer.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ClockedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Advances the page's clock, frames included. */
  tick(ms: number): Promise<void>;
}

/**
 * Opens `url` on a touch phone whose clock the test steps: `init` runs before the page's own
 * scripts, the clock runs until `ready` resolves, then pauses a second later.
 */
export async function openClockedPage(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  options: { reducedMotion?: 'reduce'; init?: () => void } = {},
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
  await page.clock.install();
  await page.goto(url);
  await ready(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, errors, tick: (ms) => page.clock.runFor(ms) };
}
