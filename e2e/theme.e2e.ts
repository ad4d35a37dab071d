import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { OstrelColorPreset } from '../src/domain/models/ostrel_color_preset';
import { launchBrowser } from './support/browser';
import { openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

let devServer: RunningDevServer;
let browser: Browser;
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  devServer = await startDevServer();
  browser = await launchBrowser();
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-theme-'));
  host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
});

afterAll(async () => {
  await host?.close();
  await browser?.close();
  await devServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function open(name: string): Promise<Page> {
  const { page, errors } = await openGalleryFixture(browser, host, name);
  page.on('close', () => expect(errors).toEqual([]));
  return page;
}

describe('screenshots', () => {
  const names = [
    ...OstrelColorPreset.values.flatMap((p) => [
      `theme-preset-${p}-light`,
      `theme-preset-${p}-dark`,
    ]),
    'polaroid-hero',
    'shell-transition-half',
  ];
  test.each(names)('%s', async (name) => {
    const page = await open(name);
    if (name === 'polaroid-hero') {
      await page
        .getByTestId('polaroid-hero')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.decode());
    }
    await expectScreenshot(page, name);
    await page.context().close();
  });
});
