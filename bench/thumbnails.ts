// Device thumbnails of 320 x 320 from 12-megapixel JPEGs: through LocalImageRequest.load (the
// in-process host decodes into its buffers, the request copies and frees them) against sharp
// alone on the same files, at the same concurrency in the same run. The same loads from the page
// in Chromium, over the host's WebSocket and memory routes, are printed for information.
//   npm run bench -- thumbnails [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from '../e2e/support/browser';
import { openGalleryFixture } from '../e2e/support/gallery';
import { jpeg, put, tempDir } from '../host/media/fixtures';
import { idOfPath } from '../host/media/ids';
import { startDeviceHostInProcess } from '../host/media/in_process';
import { startHost } from '../host/server';
import { ImageConfig } from '../src/domain/models/config/sections';
import { LocalImageApi, RemoteImageApi } from '../src/platform';
import { ImageBinding } from '../src/services/images/image_binding';
import { LocalImageRequest } from '../src/services/images/image_request';
import { inProcessBuffers, nodeImageEngine } from '../src/testing/services/images/node_engine';
import { ensureBuiltApp } from './fixtures/built_app';

const GOAL = 0.8; // ours makes at least 0.8 times sharp's thumbnails per second
const concurrency = 4;
const size = { width: 320, height: 320 };

async function inParallel<T>(items: readonly T[], run: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
}

async function rate(items: readonly string[], run: (item: string) => Promise<void>) {
  const start = performance.now();
  await inParallel(items, run);
  return items.length / ((performance.now() - start) / 1000);
}

/** Thumbnails per second of `ids` loaded by the page's own requests, at the same concurrency. */
async function pageRate(page: Page, ids: readonly string[]): Promise<number> {
  // As text: tsx would wrap a function's inner names with its helpers.
  return (await page.evaluate(
    `window.pyxThumbnailBench.run(${JSON.stringify(ids)}, ${concurrency})`,
  )) as number;
}

/** The page's loads against sharp alone, round by round, for information. */
async function fromThePage(
  mediaDir: string,
  ids: readonly string[],
  paths: readonly string[],
  rounds: number,
  sharpAlone: (path: string) => Promise<void>,
) {
  ensureBuiltApp();
  // The host's secrets stay in its data folder, never the user's key store.
  process.env.PYX_HOST_KEYRING ??= '0';
  const data = await tempDir('pyx-bench-thumbs-page-');
  const host = await startHost({ dataDir: data.path, mediaDir, testHooks: true });
  const browser = await launchBrowser();
  try {
    const { page } = await openGalleryFixture(browser, host, 'thumbnail-bench');
    await page.getByTestId('thumbnail-bench').waitFor();
    await pageRate(page, ids.slice(0, 2));
    for (let round = 0; round < rounds; round++) {
      const a = await pageRate(page, ids);
      const b = await rate(paths, sharpAlone);
      console.log(
        `round ${round + 1}, from the page over the WebSocket (for information): ${a.toFixed(1)}/s, sharp alone ${b.toFixed(1)}/s, ratio ${(a / b).toFixed(2)}`,
      );
    }
    if (host.media.buffers.liveCount !== 0) throw new Error('A host buffer was left unfreed');
  } finally {
    await browser.close();
    await host.close();
    await data.remove();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const files = values.quick ? 8 : 100;
  const rounds = values.quick ? 1 : 3;
  const media = await tempDir('pyx-bench-thumbs-');
  const data = await tempDir('pyx-bench-thumbs-data-');
  const host = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: data.path });
  try {
    const photo = await jpeg({ width: 4000, height: 3000 });
    const paths: string[] = [];
    for (let i = 0; i < files; i++) paths.push(await put(media.path, `Camera/p${i}.jpg`, photo));
    const ids = Array.from({ length: files }, (_, i) => idOfPath(`Camera/p${i}.jpg`));
    ImageBinding.install({
      localImageApi: new LocalImageApi({ messenger: host.messenger }),
      remoteImageApi: new RemoteImageApi({ messenger: host.messenger }),
      buffers: inProcessBuffers(host),
      engine: nodeImageEngine(),
      imageConfig: () => new ImageConfig(),
      devicePixelRatio: () => 1,
    });
    const ours = async (id: string) => {
      const image = await new LocalImageRequest({ localId: id, assetType: 'image', size }).load();
      if (!image) throw new Error(`No thumbnail of ${id}`);
      image.close();
    };
    const sharpAlone = async (path: string) => {
      await sharp(path)
        .rotate()
        .resize({ ...size, fit: 'outside', withoutEnlargement: true })
        .ensureAlpha()
        .raw()
        .toBuffer();
    };
    await rate(ids.slice(0, 2), ours);
    await rate(paths.slice(0, 2), sharpAlone);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const a = await rate(ids, ours);
      const b = await rate(paths, sharpAlone);
      ratios.push(a / b);
      console.log(
        `round ${round + 1}: LocalImageRequest.load ${a.toFixed(1)}/s, sharp alone ${b.toFixed(1)}/s, ratio ${(a / b).toFixed(2)}`,
      );
    }
    if (host.media.buffers.liveCount !== 0) throw new Error('A host buffer was left unfreed');
    await fromThePage(media.path, ids, paths, rounds, sharpAlone);
    const median = ratios.sort((x, y) => x - y)[Math.floor(ratios.length / 2)]!;
    console.log(
      `thumbnails: ratio ${median.toFixed(2)} (goal ${GOAL}) ${median >= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await host.close();
    await media.remove();
    await data.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
