import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../../devserver/server';
import { type RunningHost, startHost } from '../../host/server';
import { launchBrowser, openPhonePage, type PhonePage } from './browser';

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

/** A stand-in server, a test host that serves the gallery, and a browser, for one test file. */
export interface GalleryRig {
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

export async function startGalleryRig(): Promise<GalleryRig> {
  const devServer = await startDevServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-gallery-'));
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
  const browser = await launchBrowser();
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
