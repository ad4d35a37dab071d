/*
 * Checks how thumbnails, tiles, full images and the hero flight show their pictures and let them
 * go, against a local image server that holds, fails or answers requests as a test needs. The
 * server's handler and the tests meet in module variables: for a held request the handler stores
 * its `send` function, and the test calls it when the picture should arrive. What an element shows
 * is judged by the one pixel that `shownCentre` composes in the page, so each kind of picture has
 * a colour of its own. The host runs in the test's process, which lets the fling test read its
 * counters directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { put } from '../host/media/fixtures';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile } from './support/browser';
import { openClockedPage } from './support/clocked_page';
import { callPageHooks, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';

const rig = browserForFile();

let devServer: RunningDevServer;
let host: RunningHost;
let images: Server;
let endpoint: string;
/**
 * Undefined until the slow asset's request has reached the server, which is what the test polls
 * for before it calls this. A later request for the asset would replace the function.
 */
let releaseSlow: (() => void) | undefined;
/** The held answers of the staged asset's requests, by stage. */
const stages = new Map<string, () => void>();
/**
 * Counts the requests answered with 500 as well as those answered with a picture, so a rise after
 * the first failure shows that the image was asked for again.
 */
let brokenRequests = 0;
/** While set, the fling page's thumbnails wait here for their answer. */
let flingHeld: (() => void)[] | null = null;
let brokenFixed = false;
const dirs: string[] = [];
let thumbhash: string;

beforeAll(async () => {
  const side = 32;
  const red = new Uint8Array(side * side * 4);
  // Four bytes a pixel, so pixel `i` starts at byte `i * 4`: pixel 1 at byte 4, the last one,
  // 1023, at byte 4092.
  for (let i = 0; i < side * side; i++) red.set([220, 30, 30, 255], i * 4);
  // The placeholder is red while the server's default picture is blue, so the centre pixel tells
  // which of the two is on show.
  thumbhash = Buffer.from(rgbaToThumbHash(side, side, red)).toString('base64');
  const blue = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#2050e0' },
  })
    .png()
    .toBuffer();
  // Noise, so that its file passes the size a data URL shows (which holds no address to free).
  const noisy = await sharp({
    create: {
      width: 200,
      height: 200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  // The three colours are the ones the full image test tells apart: red for the thumbnail, green
  // for the preview, blue for the original.
  const stageImages = {
    thumbnail: await pngOf('#dc1e1e'),
    preview: await pngOf('#1ea03c'),
    original: blue,
  };
  images = createServer((request, response) => {
    const url = request.url ?? '';
    // Without an argument it answers with the blue picture. Nothing is written until it is called,
    // so storing the function is enough to keep a request waiting.
    const send = (png = blue) => response.writeHead(200, { 'content-type': 'image/png' }).end(png);
    if (url.startsWith('/assets/slow/')) releaseSlow = send;
    else if (url.startsWith('/assets/stages/')) {
      // '/original' is looked for first, then the preview size; any other address of the staged
      // asset counts as its thumbnail.
      const stage = url.includes('/original')
        ? 'original'
        : url.includes('size=preview')
          ? 'preview'
          : 'thumbnail';
      stages.set(stage, () => send(stageImages[stage]));
    } else if (url.startsWith('/assets/fling-') && flingHeld) {
      // Once `flingHeld` is null again, the fling's requests fall through to the last branch and
      // are answered at once with the blue picture.
      flingHeld.push(send);
    } else if (url.startsWith('/assets/let-go-')) {
      send(noisy);
    } else if (url.startsWith('/assets/broken/')) {
      brokenRequests++;
      if (brokenFixed) send();
      else response.writeHead(500).end();
    } else send();
  });
  await new Promise<void>((done) => images.listen(0, '127.0.0.1', done));
  endpoint = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;

  const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-images-media-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'pyx-images-data-'));
  dirs.push(mediaDir, dataDir);
  await put(mediaDir, 'Camera/green.jpg', await jpegOf('#30a050'));
  devServer = await startDevServer();
  host = await startHost({ serverUrl: devServer.url, dataDir, mediaDir, testHooks: true });
});

afterAll(async () => {
  await host?.close();
  await devServer?.close();
  // `close` calls back only when every connection has ended. An answer that is still held would
  // keep its connection open and this hook waiting, so the connections are cut first.
  images?.closeAllConnections();
  await new Promise((done) => images?.close(done));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function pngOf(background: string) {
  return sharp({ create: { width: 64, height: 64, channels: 3, background } })
    .png()
    .toBuffer();
}

async function jpegOf(background: string) {
  return sharp({ create: { width: 400, height: 300, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/** Hands the fixture on `page` the image server's address and the thumbhash. */
function handFixtureData(page: Page) {
  // The data is put on the window before the event goes out, so a listener finds it there when it
  // runs. `page.evaluate` passes the object in serialised form, hence plain strings only.
  return page.evaluate(
    (data) => {
      (window as unknown as { pyxImageFixture: typeof data }).pyxImageFixture = data;
      window.dispatchEvent(new Event('pyx-image-fixture'));
    },
    { endpoint, thumbhash },
  );
}

async function open(name: string): Promise<Page> {
  const { page } = await openGalleryFixture(rig.browser, host, name);
  await handFixtureData(page);
  return page;
}

/** The tag names of a cell's shown picture layers. */
const shownLayers = (page: Page, cell: string) =>
  page
    .getByTestId(cell)
    .evaluate((element) =>
      [...element.querySelectorAll<HTMLElement>(':is(canvas, img)')]
        .filter((layer) => layer.style.display !== 'none')
        .map((layer) => layer.tagName),
    );

/** The centre pixel of what a cell shows now. */
const centre = (page: Page, cell: string) => page.getByTestId(cell).evaluate(shownCentre);

describe('thumbnails', () => {
  test('a server-only asset shows its thumbhash, then fades the thumbnail in; a cached one shows at once', async () => {
    const page = await open('images-thumbhash');
    // The thumbnail's answer is still held at this point, so the red can come only from the
    // thumbhash.
    await expect.poll(() => centre(page, 'cell-0').then((c) => c.r > 150 && c.b < 100)).toBe(true);
    await expectScreenshot(page, 'images-thumbhash');
    // The placeholder too is an image element, not a canvas (a compositor layer of its own).
    expect(await shownLayers(page, 'cell-0')).toEqual(['IMG']);
    await expect.poll(() => releaseSlow).toBeDefined();
    releaseSlow!();
    await expect.poll(() => centre(page, 'cell-0').then(isBlue)).toBe(true);
    // Once the fade ends the placeholder's element goes, not merely hidden.
    await expect
      .poll(() =>
        page
          .getByTestId('cell-0')
          .evaluate((cell) => cell.querySelectorAll(':is(canvas, img)').length),
      )
      .toBe(1);
    // From the cache: shown whole in the frame it mounts, with no fade.
    const first = await page.evaluate(() => {
      // The click and the reading share one synchronous turn of the page. No frame is painted and
      // no load event fires between them, so a picture that needed either would be missing here or
      // still fading.
      (document.querySelector('button') as HTMLButtonElement).click();
      const shown = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="cell-1"] :is(canvas, img)'),
      ].filter((layer) => layer.style.display !== 'none');
      // An image element has a `naturalWidth` of 0 until its picture is available, so `drawn`
      // tells a picture that is ready from an element that merely exists.
      return shown.map((layer) => ({
        drawn:
          (layer instanceof HTMLCanvasElement
            ? layer.width
            : (layer as HTMLImageElement).naturalWidth) > 0,
        opacity: getComputedStyle(layer).opacity,
        fading: layer.getAnimations().length > 0,
      }));
    });
    expect(first).toEqual([{ drawn: true, opacity: '1', fading: false }]);
    expect(isBlue(await centre(page, 'cell-1'))).toBe(true);
    await page.context().close();
  });

  test('each picture shown from its file address frees the address once let go', async () => {
    const { page } = await openGalleryFixture(rig.browser, host, 'thumbnail-bench');
    await page.getByTestId('thumbnail-bench').waitFor();
    // Twelve different addresses, so that no picture can be served by what was loaded for another.
    const urls = Array.from({ length: 12 }, (_, i) => `${endpoint}/assets/let-go-${i}/thumbnail`);
    // A picture shows as an image element only once it decoded from its address.
    type Hooks = { runRemote(urls: string[], concurrency: number, size: object): Promise<number> };
    const shown = await callPageHooks(
      page,
      'pyxThumbnailBench',
      async (hooks: Hooks, urls: string[]) => {
        const srcs: string[] = [];
        // The observer sees each image element as it is inserted, even one that is removed again
        // soon after. It looks at the added node itself, not at images inside an added subtree.
        const watch = new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLImageElement) srcs.push(node.src);
        });
        watch.observe(document.body, { childList: true, subtree: true });
        await hooks.runRemote(urls, 4, { width: 103, height: 103 });
        // Mutation records are delivered in a microtask, and `disconnect` throws away those still
        // waiting. This timeout lets the last ones arrive first.
        await new Promise((done) => setTimeout(done));
        watch.disconnect();
        return srcs;
      },
      urls,
    );
    expect(shown).toHaveLength(urls.length);
    expect(new Set(shown).size).toBe(urls.length);
    // A fetch of an address that has been freed rejects and becomes null, so the result lists just
    // the addresses that can still be read. It is polled below because the freeing may come after
    // the pictures have left.
    const stillServed = () =>
      page.evaluate(
        (srcs) =>
          Promise.all(
            srcs.map((src) =>
              fetch(src).then(
                () => src,
                () => null,
              ),
            ),
          ).then((all) => all.filter((src) => src !== null)),
        shown,
      );
    await expect.poll(stillServed).toEqual([]);
    await page.context().close();
  });

  test('tiles show durations, progress, errors, storage marks and the selection look', async () => {
    const page = await open('images-tiles');
    for (const text of ['01:02:05', '01:05', '00:00', '45%', 'Error'])
      await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
    const icon = (name: string) =>
      page.getByTestId(`tile-${name}`).getByTestId('storage-indicator').getAttribute('data-icon');
    expect(await Promise.all(['video-long', 'video-merged', 'video-remote'].map(icon))).toEqual([
      'cloud_off_outlined',
      'cloud_done_outlined',
      'cloud_outlined',
    ]);
    const look = (name: string) =>
      page.getByTestId(`tile-${name}`).evaluate((tile) => {
        const inset = tile.querySelector('[data-testid="tile-inset"]') as HTMLElement;
        const markBox = tile.querySelector<HTMLElement>('[data-testid="selection-mark"]');
        const mark = markBox?.querySelector('.material-symbols-rounded') as HTMLElement;
        // For a tile without a selection mark, `check` and `shown` are null and `mark` is false.
        // The colour is read only behind the test of `markBox`, since `mark` is undefined in that
        // case.
        return {
          inset: getComputedStyle(inset).top,
          radius: getComputedStyle(inset).borderTopLeftRadius,
          clipped: getComputedStyle(inset).overflow,
          check: markBox && getComputedStyle(mark).color,
          shown: markBox && [
            getComputedStyle(markBox).opacity,
            getComputedStyle(markBox).transform,
          ],
          mark: markBox !== null,
        };
      });
    // The matrix is the identity: scale 1 and no shift. With an opacity of 1 it means that the
    // mark stands at its full size and is fully visible.
    const shown = ['1', 'matrix(1, 0, 0, 1, 0, 0)'];
    // Polled until the look has settled; the tiles after it are then read just once.
    await expect
      .poll(() => look('selected').then((l) => [l.inset, l.radius, l.shown]))
      .toEqual(['6px', '15px', shown]);
    expect(await look('locked')).toMatchObject({
      inset: '6px',
      radius: '15px',
      clipped: 'hidden',
      check: 'rgb(128, 128, 128)',
      shown,
      mark: true,
    });
    // An unmarked tile builds no mark and clips nothing of its own.
    expect(await look('favourite')).toMatchObject({
      inset: '0px',
      clipped: 'visible',
      mark: false,
    });
    await pageSettled(page);
    await expectScreenshot(page, 'images-tiles');
    await page.context().close();
  });
});

describe('full images', () => {
  test('a progressive image shows the thumbnail, the preview and the original in turn; a failed one shows its icon and loads anew when shown again', async () => {
    const page = await open('images-full');
    // The server's colours pass one test each: #dc1e1e is (220, 30, 30), red; #1ea03c is (30, 160,
    // 60), green; #2050e0 is (32, 80, 224), blue. A cross-fade passes none: red and green at half
    // each give about (125, 95, 45), which reads as '?', so the poll goes on until the new picture
    // covers the old one.
    const colour = (cell: string) =>
      centre(page, cell).then(({ r, g, b }) =>
        r > 180 && g < 80 ? 'red' : g > 130 && r < 80 ? 'green' : b > 180 && r < 60 ? 'blue' : '?',
      );
    for (const [stage, expected] of [
      ['thumbnail', 'red'],
      ['preview', 'green'],
      ['original', 'blue'],
    ] as const) {
      await expect.poll(() => stages.has(stage), { message: stage }).toBe(true);
      // The next answer is released only after the stage before it has been seen on screen, so no
      // stage can be skipped by a faster one.
      stages.get(stage)!();
      await expect.poll(() => colour('full-stages'), { message: stage }).toBe(expected);
    }

    const broken = page.getByTestId('full-broken');
    await expect.poll(() => broken.getByLabel('Image not supported').count()).toBe(1);
    // The count is taken and the server mended before the click, so the new request succeeds and
    // can be told from the failed ones.
    const tried = brokenRequests;
    brokenFixed = true;
    await page.getByRole('button', { name: 'Show again' }).click();
    await expect.poll(() => colour('full-broken')).toBe('blue');
    expect(brokenRequests).toBeGreaterThan(tried);
    await page.context().close();
  });
});

describe('the hero flight', () => {
  test("hides the tile's marks while it flies the tile's own picture, until the viewer lets go of the asset", async () => {
    const app = await openClockedPage(rig.browser, `${host.url}/#gallery=images-hero`, (page) =>
      page.getByTestId('gallery').waitFor(),
    );
    const { page } = app;
    await handFixtureData(page);
    const tile = page.getByTestId('hero-tile');
    const marks = async () => ({
      hidden: await tile.getByTestId('thumbnail-tile').getAttribute('data-hide-indicators'),
      // The opacity the mark fades to (CSS transitions run on the real clock, not the page's).
      opacity: await tile.getByTestId('storage-indicator').evaluate((mark) => {
        // The transition is taken to its end at once, so the opacity read next is its target and
        // not a value on the way.
        for (const fade of mark.getAnimations()) fade.finish();
        return Number(getComputedStyle(mark).opacity);
      }),
    });
    const flight = page.locator('[data-hero-flight]');
    await expect
      .poll(async () => {
        // The page's clock moves only when it is told to, so each round of the poll has to advance
        // it; otherwise whatever waits on a timer there would never happen.
        await app.tick(50);
        return (await tile.count()) > 0 && isBlue(await tile.evaluate(shownCentre));
      })
      .toBe(true);
    expect(await marks()).toEqual({ hidden: 'false', opacity: 1 });

    await tile.click();
    await app.tick(100);
    expect(await flight.count()).toBe(1);
    // The tile's picture flies, copied; the grid keeps an empty box.
    expect(isBlue(await flight.evaluate(shownCentre))).toBe(true);
    // From the tile's square picture to the viewer's square one: square all the way.
    const { width, height } = (await flight.boundingBox())!;
    expect(width).toBeGreaterThan(120);
    expect(Math.abs(width - height)).toBeLessThan(1);
    // `visibility: hidden` keeps the hero's box in the layout, so the grid doesn't shift while the
    // picture is away.
    expect(
      await tile.locator('[data-hero]').evaluate((hero) => getComputedStyle(hero).visibility),
    ).toBe('hidden');
    expect((await marks()).hidden).toBe('true');
    await app.tick(800);
    expect(await flight.count()).toBe(0);
    // Over the viewer of this asset the marks stay hidden.
    expect(await marks()).toEqual({ hidden: 'true', opacity: 0 });

    await page.getByRole('button', { name: 'Close' }).click();
    await app.tick(100);
    expect(await flight.count()).toBe(1);
    expect(isBlue(await flight.evaluate(shownCentre))).toBe(true);
    expect((await marks()).hidden).toBe('true');
    await app.tick(800);
    expect(await flight.count()).toBe(0);
    // The viewer has left: the marks fade back in.
    expect(await marks()).toEqual({ hidden: 'false', opacity: 1 });
    expect(app.errors).toEqual([]);
    await page.context().close();
  });

  test('without an offset the tag carries the active tab index', async () => {
    const page = await open('images-hero-tabs');
    const tags = () =>
      page
        .locator('[data-tab] [data-hero]')
        .evaluateAll((heroes) =>
          heroes.map((hero) => [
            hero.closest('[data-tab]')!.getAttribute('data-tab'),
            hero.getAttribute('data-hero'),
          ]),
        );
    await expect.poll(tags).toEqual([['MainTimelineRoute', 'null_hero_0']]);
    // The tab router's own index: Library is its fourth page (Spaces, not shown here, is third).
    await page.getByRole('button', { name: 'Library' }).click();
    // Both heroes now carry 3, the timeline's too: the tag takes the index of the tab that is
    // active, not of the tab the hero sits in.
    await expect.poll(tags).toEqual([
      ['MainTimelineRoute', 'null_hero_3'],
      ['LibraryRoute', 'null_hero_3'],
    ]);
    await page.context().close();
  });
});

describe('a fast fling', () => {
  test('through 2,000 thumbnails cancels the requests of the tiles that left and frees every buffer once', async () => {
    const { images, buffers } = host.media;
    // Copies, because the host goes on changing the `counts` objects. `since` subtracts them, so
    // what earlier tests loaded doesn't count here.
    const started = { images: { ...images.counts }, buffers: { ...buffers.counts } };
    const since = () => ({
      started: images.counts.started - started.images.started,
      cancelled: images.counts.cancelled - started.images.cancelled,
      allocated: buffers.counts.allocated - started.buffers.allocated,
      freed: buffers.counts.freed - started.buffers.freed,
      refusedFrees: buffers.counts.refusedFrees - started.buffers.refusedFrees,
    });
    // Set before the page opens, so that its very first requests are held as well.
    flingHeld = [];
    const page = await open('images-fling');
    const cells = page.getByTestId('fling-cell');
    /** Scrolls by `step` a frame, as a fling moves, until `to` (a share of the list). */
    const fling = (to: number) =>
      page.getByTestId('fling-scroller').evaluate(async (scroller, share) => {
        // The share is taken of the distance that can be scrolled. With a scroll height of 10,800
        // and a view of 800, a share of 0.5 ends at 5,000, reached in four steps: 1,400, 2,800,
        // 4,200, 5,000. The loop stops within 1 px of the end, since the browser may round
        // `scrollTop` and never report the exact value.
        const end = (scroller.scrollHeight - scroller.clientHeight) * share;
        while (scroller.scrollTop < end - 1) {
          scroller.scrollTop = Math.min(end, scroller.scrollTop + 1400);
          // Two frames for each step give the page time to build the tiles of the new place and
          // drop the old ones, as a step without frames between would pass them by.
          for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
        }
      }, to);
    await expect.poll(() => cells.count()).toBeGreaterThan(0);

    // Every answer held: each tile that left cancelled its request, each on screen still waits.
    await fling(0.5);
    const onScreen = await cells.count();
    // Polled, because cancels reach the host some time after the tiles have left the page.
    await expect.poll(() => images.runningCount).toBe(onScreen);
    const held = since();
    // Nothing was answered, so each request started is either cancelled or still waiting for a
    // tile on screen. With 400 started and 40 cells built, 360 must have been cancelled.
    expect(held.cancelled).toBe(held.started - onScreen);
    expect(held.cancelled).toBeGreaterThan(100);
    expect(held.allocated).toBe(0);

    // Answers now race the cancels of the rest of the fling; none leaves a buffer behind.
    const waiting = flingHeld;
    // Cleared before the held answers are sent, so that requests arriving from now on are answered
    // directly instead of joining a list that nobody sends.
    flingHeld = null;
    for (const send of waiting) send();
    await fling(1);
    await expect.poll(() => images.runningCount).toBe(0);
    await expect
      .poll(async () => isBlue(await page.getByTestId('fling-cell').last().evaluate(shownCentre)))
      .toBe(true);
    await expect.poll(() => buffers.liveCount).toBe(0);
    const end = since();
    expect(end.allocated).toBeGreaterThanOrEqual(await cells.count());
    // As many frees as buffers, with no free refused, means that none was left over and none was
    // freed twice.
    expect(end.freed).toBe(end.allocated);
    expect(end.refusedFrees).toBe(0);
    await page.context().close();
  });
});

/** The centre pixel of what a cell shows: its shown pictures one over the other at their opacities. */
function shownCentre(cell: Element): { r: number; g: number; b: number } {
  // Runs in the page: Playwright sends the function's source there, so it may use nothing from
  // this module.
  const pixel = document.createElement('canvas');
  pixel.width = 1;
  pixel.height = 1;
  const context = pixel.getContext('2d')!;
  // The layers come in document order, so a later one is drawn over an earlier one, as elements
  // that overlap without a `z-index` are painted.
  for (const layer of cell.querySelectorAll<HTMLCanvasElement | HTMLImageElement>(
    ':is(canvas, img)',
  )) {
    const [width, height] =
      layer instanceof HTMLImageElement
        ? [layer.naturalWidth, layer.naturalHeight]
        : [layer.width, layer.height];
    if (layer.style.display === 'none' || width === 0) continue;
    // Only an empty inline opacity falls back to 1. The string '0' is truthy and stays 0, so a
    // layer that has yet to fade in adds nothing.
    context.globalAlpha = Number(layer.style.opacity || 1);
    // Takes one pixel from the middle of the picture, for example at (32, 32) of a 64 x 64 one,
    // and lays it over the single pixel of the canvas.
    context.drawImage(layer, width / 2, height / 2, 1, 1, 0, 0, 1, 1);
  }
  const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
  return { r: r!, g: g!, b: b! };
}

/** Whether a pixel is the server's blue. */
const isBlue = ({ r, b }: { r: number; b: number }) => b > 180 && r < 60;
