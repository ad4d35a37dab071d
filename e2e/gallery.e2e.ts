/*
 * Checks that the gallery of test fixtures opens only on a host started with test hooks, and that
 * its code stays out of the app's entry script. One development server is shared by all the tests,
 * while each test starts a host of its own with a fresh data directory. The directories are
 * collected as they are made and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile, openPhonePage } from './support/browser';
import { openGalleryFixture } from './support/gallery';

const rig = browserForFile();

let devServer: RunningDevServer;
const dataDirs: string[] = [];

beforeAll(async () => {
  devServer = await startDevServer();
});

afterAll(async () => {
  // The server is undefined if its start failed, and the directories still have to go.
  await devServer?.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

async function withHost(testHooks: boolean, run: (host: RunningHost) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-gallery-'));
  // Noted before the host starts, so the directory is removed even when the start throws. The host
  // itself is closed whether the test body passes or fails.
  dataDirs.push(dataDir);
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks });
  try {
    await run(host);
  } finally {
    await host.close();
  }
}

test('a test host mounts the named fixture inside the real root', async () => {
  await withHost(true, async (host) => {
    const { page, errors } = await openGalleryFixture(rig.browser, host, 'gallery-smoke');
    await expect(page.getByText('Gallery fixture under theme mode system').count()).resolves.toBe(
      1,
    );
    await page.goto(`${host.url}/#gallery=no-such-fixture`);
    // Only the part after the # has changed, and that doesn't load the page again, so the reload
    // is what makes it start with the new name.
    await page.reload();
    await page.getByRole('alert').waitFor();
    expect(errors).toEqual([]);
  });
});

test('a host without test hooks ignores the gallery address and starts the app', async () => {
  await withHost(false, async (host) => {
    const { page } = await openPhonePage(rig.browser, `${host.url}/#gallery=gallery-smoke`);
    await page.getByTestId('app-root').waitFor();
    await expect(page.getByTestId('gallery').count()).resolves.toBe(0);
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // Resource entries leave out the page's own address, so the word gallery in it doesn't count;
    // a match could only be something the page fetched.
    expect(fetched.filter((url) => url.includes('gallery'))).toEqual([]);
  });
});

test('the entry chunk holds no gallery module; the fixtures come in a chunk of their own', async () => {
  await withHost(true, async (host) => {
    const html = await (await fetch(host.url)).text();
    // Takes the first script's path from the served HTML. It is joined straight onto the host's
    // address below, so it has to begin with a slash.
    const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const map = (await (await fetch(`${host.url}${entry}.map`)).json()) as { sources: string[] };
    // Finding the app's main module proves that this is the right source map. Without it, the
    // empty result on the next line could come from a map of something else.
    expect(map.sources.some((source) => source.endsWith('src/main.tsx'))).toBe(true);
    expect(map.sources.filter((source) => source.includes('.gallery.'))).toEqual([]);
    const { page } = await openGalleryFixture(rig.browser, host, 'gallery-smoke');
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // The other half of the proof: once a fixture is opened, its chunk is fetched as a separate
    // file.
    expect(fetched.some((url) => url.includes('gallery_fixtures'))).toBe(true);
  });
});
