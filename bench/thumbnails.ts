// Device thumbnails of 320 x 320 from 12-megapixel JPEGs: through LocalImageRequest.load (the
// in-process host decodes into its buffers, the request copies and frees them) against sharp
// alone on the same files, at the same concurrency in the same run. In Chromium, server
// thumbnails loaded by the page's RemoteImageRequest (over the host's WebSocket, download and
// memory route) and shown as a tile shows them, against a bare fetch and createImageBitmap of the
// same files in the same page. The page's device loads are printed for information.
//   npm run bench -- thumbnails [--quick]

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
import { median } from './support/stats';

// Ours makes at least 0.8 times the thumbnails per second of sharp alone (device) and of a bare
// fetch and createImageBitmap (server thumbnails in the page).
const GOAL = 0.8;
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

/** Runs one of the page's benchmark hooks with `args`; per second. */
async function inPage(page: Page, hook: string, ...args: unknown[]): Promise<number> {
  // As text: tsx would wrap a function's inner names with its helpers.
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return (await page.evaluate(`window.pyxThumbnailBench.${hook}(${list})`)) as number;
}

/** Distinct server thumbnails, 250 pixels wide, of noisy photo-like content. */
async function serverThumbnails(count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      sharp({
        create: {
          width: 250,
          height: 188,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 90 + (i % 64), sigma: 40 },
        },
      })
        .blur(1.2)
        .webp({ quality: 80 })
        .toBuffer(),
    ),
  );
}

/**
 * In the page: server thumbnails against a bare fetch and createImageBitmap, judged, and device
 * loads against sharp alone, for information; answers the median of the server rounds' ratios.
 */
async function fromThePage(
  mediaDir: string,
  ids: readonly string[],
  paths: readonly string[],
  rounds: number,
  sharpAlone: (path: string) => Promise<void>,
): Promise<number> {
  ensureBuiltApp();
  // The host's secrets stay in its data folder, never the user's key store.
  process.env.PYX_HOST_KEYRING ??= '0';
  const thumbnails = await serverThumbnails(ids.length);
  const server = createServer((request, response) => {
    const index = Number(/\/assets\/t(\d+)\//.exec(request.url ?? '')?.[1] ?? -1);
    const file = thumbnails[index];
    if (file === undefined) return void response.writeHead(404).end();
    response
      .writeHead(200, {
        'content-type': 'image/webp',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
      })
      .end(file);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Addresses of their own per round and side: neither the host's download cache nor the
  // browser's serves a file twice.
  const urls = (tag: string) =>
    thumbnails.map((_, i) => `${endpoint}/assets/t${i}/thumbnail?size=thumbnail&r=${tag}`);
  const data = await tempDir('pyx-bench-thumbs-page-');
  const host = await startHost({ dataDir: data.path, mediaDir, testHooks: true });
  const browser = await launchBrowser();
  try {
    const { page } = await openGalleryFixture(browser, host, 'thumbnail-bench');
    await page.getByTestId('thumbnail-bench').waitFor();
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const decodeSize = { width: 103 * ratio, height: 103 * ratio };
    await inPage(page, 'run', ids.slice(0, 2), concurrency);
    await inPage(page, 'runRemote', urls('warm-ours').slice(0, 4), concurrency, decodeSize);
    await inPage(page, 'runBare', urls('warm-bare').slice(0, 4), concurrency);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each round the other side goes first.
      const ours = () => inPage(page, 'runRemote', urls(`${round}o`), concurrency, decodeSize);
      const bare = () => inPage(page, 'runBare', urls(`${round}b`), concurrency);
      let drawn = 0;
      let b = 0;
      for (const side of round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) {
        if (side === 'ours') drawn = await ours();
        else b = await bare();
      }
      ratios.push(drawn / b);
      console.log(
        `round ${round + 1}, server thumbnails drawn in the page ${drawn.toFixed(1)}/s, bare fetch and createImageBitmap ${b.toFixed(1)}/s, ratio ${(drawn / b).toFixed(2)}`,
      );
      const device = await inPage(page, 'run', ids, concurrency);
      const alone = await rate(paths, sharpAlone);
      console.log(
        `round ${round + 1}, device thumbnails from the page over the WebSocket (for information): ${device.toFixed(1)}/s, sharp alone ${alone.toFixed(1)}/s, ratio ${(device / alone).toFixed(2)}`,
      );
    }
    if (host.media.buffers.liveCount !== 0) throw new Error('A host buffer was left unfreed');
    return median(ratios);
  } finally {
    await browser.close();
    await host.close();
    await data.remove();
    server.close();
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
    const binding = ImageBinding.install({
      localImageApi: new LocalImageApi({ messenger: host.messenger }),
      remoteImageApi: new RemoteImageApi({ messenger: host.messenger }),
      buffers: inProcessBuffers(host),
      engine: nodeImageEngine(),
      imageConfig: () => new ImageConfig(),
      devicePixelRatio: () => 1,
    });
    const ours = async (id: string) => {
      const image = await new LocalImageRequest(
        { localId: id, assetType: 'image', size },
        binding.options,
      ).load();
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
    const device = median(ratios);
    const page = await fromThePage(media.path, ids, paths, rounds, sharpAlone);
    console.log(
      `device thumbnails against sharp: median ratio ${device.toFixed(2)} (goal ${GOAL})`,
    );
    console.log(
      `server thumbnails in the page against fetch and createImageBitmap: median ratio ${page.toFixed(2)} (goal ${GOAL})`,
    );
    const worst = Math.min(device, page);
    console.log(
      `thumbnails: ratio ${worst.toFixed(2)} (goal ${GOAL}) ${worst >= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await host.close();
    await media.remove();
    await data.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
