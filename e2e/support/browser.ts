import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserServer,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { shippedFontConfig } from './fonts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of each test worker's browser, by pool id less one. */
    browserEndpoints: string[];
  }
}

/** The phone viewport every browser test runs at. */
export const phoneViewport = { width: 412, height: 915 };

/**
 * The day a test's world lives on where what it draws or asks depends on today (the years of
 * "years ago", a header's year, the month a date picker opens on): its pages' clocks start
 * there and its memories fall on it, so that a run gives the same on any date.
 */
export const testToday = new Date('2026-12-31T12:00:00Z');

/** Finds chromium from `CHROMIUM_PATH` or on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

/** Headless chromium kept off the network, seeing only the fonts the app ships. */
function browserOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    env: { ...process.env, FONTCONFIG_FILE: shippedFontConfig() },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(browserOptions());
}

/** A browser that test workers connect to, one worker at a time. */
export function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer(browserOptions());
}

/**
 * The browser of this test worker: the one the run launched for it, kept across the worker's
 * files, or one of its own when the run launched none. Closing it closes the contexts it opened.
 */
export function workerBrowser(): Promise<Browser> {
  const endpoint = inject('browserEndpoints')?.[Number(process.env.VITEST_POOL_ID ?? 1) - 1];
  return endpoint === undefined ? launchBrowser() : chromium.connect(endpoint);
}

/** The browser of one test file: connected before its first test, closed after its last. */
export function browserForFile(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await workerBrowser();
  });
  afterAll(() => browser?.close());
  return {
    get browser() {
      if (browser === undefined) throw new Error('The browser launches before the first test');
      return browser;
    },
  };
}

export interface PhonePage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * `errors` less the refused map style: a map built before the server's settings arrive (a page
 * just opened or reloaded) asks the build's default style address, which nothing serves here.
 */
export function withoutEarlyMapStyle(errors: readonly string[]): string[] {
  return errors.filter((text) => !/ERR_CONNECTION_REFUSED|\/map\/styles\//.test(text));
}

/**
 * Opens `url` on a touch phone; with `today`, the page's clock starts on that day and runs; with
 * `deviceScaleFactor`, at that many device pixels a CSS pixel (1 by default).
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: { today?: Date | undefined; deviceScaleFactor?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  if (options.today) await context.clock.install({ time: options.today });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors };
}
