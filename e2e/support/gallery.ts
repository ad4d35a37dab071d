import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { type RunningHost, startHost } from '../../host/server';
import { openPhonePage, type PhonePage, workerBrowser } from './browser';

/**
 * Opens the development gallery's fixture `name` inside the real root, at the phone viewport.
 * The host must run with `testHooks`, which is what makes it serve the gallery.
 */
export async function openGalleryFixture(
  browser: Browser,
  host: RunningHost,
  name: string,
): Promise<PhonePage> {
  const opened = await openPhonePage(browser, `${host.url}/#gallery=${name}`);
  await opened.page.getByTestId('gallery').waitFor();
  return opened;
}

/**
 * Runs `run` in the page with the hooks object a fixture put on `window[name]` and `arg`;
 * `run` is sent as its source, so it may use only its parameters.
 */
export function callPageHooks<H, A, R>(
  page: Page,
  name: string,
  run: (hooks: H, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  return page.evaluate(
    ([hooks, source, a]) => {
      const fn = new Function(`return (${source})`)() as (h: unknown, a: unknown) => R;
      return fn((window as unknown as Record<string, unknown>)[hooks], a);
    },
    [name, run.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}

/** A stand-in server, a test host that serves the gallery, and a browser, for one test file. */
export interface GalleryRig {
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

async function startGalleryRig(): Promise<GalleryRig> {
  const devServer = await startDevServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-gallery-'));
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
  const browser = await workerBrowser();
  return {
    browser,
    host,
    close: async () => {
      await browser.close();
      await host.close();
      await devServer.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The rig of one test file: started before its first test, closed after its last. */
export function galleryRigForFile(): GalleryRig {
  let rig: GalleryRig | undefined;
  beforeAll(async () => {
    rig = await startGalleryRig();
  });
  afterAll(() => rig?.close());
  const started = (): GalleryRig => {
    if (rig === undefined) throw new Error('The gallery rig starts before the first test');
    return rig;
  };
  return {
    get browser() {
      return started().browser;
    },
    get host() {
      return started().host;
    },
    close: () => started().close(),
  };
}
